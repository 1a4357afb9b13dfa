// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { accountByEmail } from '../core/state'
import { call } from '../core/testing'
import { settle, useTestSandbox } from '../core/testSandbox'
import { itemId, serviceId } from './catalog'
import { orderBook } from './routes'
import { invoiceBook } from '../invoices/routes'

const { sandbox, tokenOf, listen } = useTestSandbox()

const hotel = 'hotel@corvelle.test'
const courier = 'courier@corvelle.test'
const otherCourier = 'courier2@corvelle.test'
const manager = 'manager@corvelle.test'
/**
 * Fails at once on an email without an account, so a mistyped address does not pass as a missing
 * order.
 */
const idOf = (email: string) => accountByEmail(sandbox.state, email)!._id

/** The hotel's pickup that the first courier collects tomorrow: bath towels and bathrobes requested. */
const hotelPickup = () =>
  orderBook(sandbox.state).find((order) => order.clientId === idOf(hotel) && order.status === 'confirmed')!

/**
 * Items and services are found by name and spread into lines. The names must match the catalog's,
 * or the price list would not know the pair.
 */
const towel = { item: itemId('Bath towel'), service: serviceId('Wash & fold') }
const robe = { item: itemId('Bathrobe'), service: serviceId('Wash & fold') }
const sheet = { item: itemId('Bed sheet (king)'), service: serviceId('Wash & press') }

/**
 * Codes are typed as unknown so that malformed input can be sent, and fields come last so that a
 * test can replace the method or the stage.
 */
async function scan(codes: unknown, email = courier, fields: Record<string, unknown> = {}) {
  return call(sandbox, 'POST', `/api/orders/${hotelPickup()._id}/scan`, {
    token: await tokenOf(email),
    json: { codes, method: 'barcode', stage: 'pickup', ...fields },
  })
}

/**
 * The default id is looked up at each call. Once the hotel's pickup is counted it is no longer
 * confirmed, so a second count of it must pass the id itself.
 */
async function count(json: Record<string, unknown>, email = courier, id = hotelPickup()._id) {
  return call(sandbox, 'POST', `/api/orders/${id}/count`, { token: await tokenOf(email), json })
}

/**
 * The name and the note carry spaces around them on purpose: the count test expects them stored
 * trimmed.
 */
const approved = (items: unknown[]) => ({
  items,
  handedOverBy: ' Maryam ',
  note: ' 2 stained ',
  approve: true,
})

describe('reading tags at pickup', () => {
  it("recognises the client's tags, tells another client's and unknown ones apart, and suggests the lines", async () => {
    // Three tags are the hotel's, one belongs to another client and one is in no register. The
    // first is in lower case and must still be found.
    const answer = await scan(['cv-ht-0001', 'CV-HT-0002', 'CV-HT-0201', 'CV-SB-0001', 'CV-ZZ-0001'])
    expect(answer.status).toBe(200)
    expect(answer.body).toMatchObject({
      recognized: 3,
      codesRead: 5,
      summary: [
        { qty: 2, name: 'Bath towel' },
        { qty: 1, name: 'Bed sheet (king)' },
      ],
      unknown: ['CV-ZZ-0001'],
      foreign: ['CV-SB-0001'],
    })
    // Two towel tags give a quantity of 2. No bathrobe tag was read, so the 18 requested stay. The
    // sheet was not requested and follows at the end.
    expect(answer.body.suggestedLines).toEqual([
      { ...towel, quantity: 2, scannedQty: 2 },
      { ...robe, quantity: 18, scannedQty: 0 },
      { ...sheet, quantity: 1, scannedQty: 1 },
    ])
  })

  it('remembers the tags read before, counting a tag read twice once', async () => {
    await scan(['CV-HT-0001', 'CV-HT-0002'])
    const again = await scan(['CV-HT-0002', 'CV-HT-0003', 'CV-HT-0101'], courier, { method: 'camera' })
    // This read has three of the client's tags and all three count here, although 0002 was known
    // from the read before.
    expect(again.body.recognized).toBe(3)
    // Over both reads there are four different tags: towels 1 to 3 and one bathrobe. That single
    // bathrobe tag replaces the 18 requested with 1.
    expect(again.body.suggestedLines.slice(0, 2)).toEqual([
      { ...towel, quantity: 3, scannedQty: 3 },
      { ...robe, quantity: 1, scannedQty: 1 },
    ])
  })

  // These inputs fail the body schema. Where one code is at fault, the message can name its place
  // in the list, as in codes.0.
  it.each([
    ['a code that is not a list', 'CV-HT-0001', '"codes" must be a list'],
    ['an empty list', [], 'codes'],
    ['a code with a slash', ['CV/HT/0001'], 'codes.0'],
    ['a code of 65 characters', ['A'.repeat(65)], 'too long'],
    ['a number for a code', [1234], 'must be text'],
  ])('refuses %s with a clear message', async (_, codes, error) => {
    const answer = await scan(codes)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toContain(error)
  })

  it('refuses a method or stage it does not know', async () => {
    expect((await scan(['CV-HT-0001'], courier, { method: 'nfc' })).body.error).toContain('method')
    expect((await scan(['CV-HT-0001'], courier, { stage: 'delivery' })).body.error).toContain('stage')
  })

  it("lets staff read tags, answers a courier who doesn't collect the order as if it did not exist", async () => {
    // Three people, three answers: staff may scan, the other courier can't see the order and gets
    // 404, and the hotel sees its own order but may not scan it, so it gets 403.
    expect((await scan(['CV-HT-0001'], manager)).status).toBe(200)
    expect((await scan(['CV-HT-0001'], otherCourier)).status).toBe(404)
    expect((await scan(['CV-HT-0001'], hotel)).status).toBe(403)
  })

  it("opens the client's prices to the courier of its pickup, and to no other courier", async () => {
    const path = `/api/catalog/price-list?client=${idOf(hotel)}`
    const own = await call(sandbox, 'GET', path, { token: await tokenOf(courier) })
    expect(own.status).toBe(200)
    expect(own.body.priceList.contract.contractNumber).toBe('CT-2026-014')
    expect((await call(sandbox, 'GET', path, { token: await tokenOf(otherCourier) })).status).toBe(403)
  })
})

describe('approving the count', () => {
  it('completes the pickup, bills a contract client at once and tells the client', async () => {
    // Listening starts before the count, so the events it sends are caught.
    const { events } = await listen(hotel)
    const answer = await count(
      approved([
        { ...towel, quantity: 118, scannedQty: 2 },
        { ...robe, quantity: 18 },
      ]),
    )
    expect(answer.status).toBe(200)
    // The order is found by the id in the answer, because hotelPickup looks for a confirmed order
    // and this one is picked up now.
    const counted = orderBook(sandbox.state).find((candidate) => candidate._id === answer.body.order._id)!
    expect(counted).toMatchObject({
      status: 'picked_up',
      pieceCount: 136,
      courierApproval: { approved: true },
      pickup: { receivedBy: 'Maryam' },
    })
    // The bathrobe line was sent without scannedQty and is stored with 0.
    expect(counted.items.map((line) => [line.name, line.quantity, line.scannedQty])).toEqual([
      ['Bath towel', 118, 2],
      ['Bathrobe', 18, 0],
    ])
    expect(counted.statusHistory.at(-1)).toMatchObject({ status: 'picked_up', note: '2 stained' })
    // the hotel's contract prices: 0.22 a towel and 0.704 a robe, 5 % VAT
    expect(counted.subtotal).toBe(38.632)
    // 5 % of 38.632 is 1.9316, rounded to 1.932, which gives 40.564.
    expect(counted.total).toBe(40.564)
    expect(answer.body.invoice).toEqual({
      _id: counted.invoiceId,
      invoiceNumber: expect.stringMatching(/^INV-\d{4}-\d{4}$/),
      status: 'sent',
    })
    expect(answer.body.order.invoice.invoiceNumber).toBe(answer.body.invoice.invoiceNumber)
    // The hotel reads its own invoice list, which shows that the invoice is visible to it with the
    // same total as the order and nothing paid yet.
    const list = await call(sandbox, 'GET', '/api/invoices', { token: await tokenOf(hotel) })
    const issued = list.body.items.find((invoice: { _id: string }) => invoice._id === counted.invoiceId)
    expect(issued).toMatchObject({
      invoiceNumber: answer.body.invoice.invoiceNumber,
      total: 40.564,
      amountDue: 40.564,
    })
    await settle()
    expect(events).toContainEqual([
      'order:updated',
      expect.objectContaining({ orderId: counted._id, status: 'picked_up' }),
    ])
    expect(events).toContainEqual([
      'invoice:updated',
      expect.objectContaining({ invoiceId: counted.invoiceId }),
    ])
    // The same order by its id again: it is past its pickup, so a second count is refused with
    // 409.
    expect((await count(approved([{ ...towel, quantity: 1 }]), courier, counted._id)).status).toBe(409)
  })

  it('issues one invoice for a count sent again under its Idempotency-Key, and answers it as the first time', async () => {
    const { events } = await listen(hotel)
    const invoices = invoiceBook(sandbox.state).length
    const token = await tokenOf(courier)
    // The path is fixed before the first send. Built anew for the second, it would look for a
    // confirmed order after this one has moved on.
    const path = `/api/orders/${hotelPickup()._id}/count`
    const send = () =>
      call(sandbox, 'POST', path, {
        token,
        json: approved([{ ...towel, quantity: 40 }]),
        headers: { 'idempotency-key': 'count-after-timeout' },
      })
    const first = await send()
    const again = await send()
    expect(first.status).toBe(200)
    // The body must equal the first answer. Without the key, the second send would get the 409 of
    // an order already counted.
    expect(again).toMatchObject({ status: 200, body: first.body })
    expect(again.headers.get('idempotent-replayed')).toBe('true')
    expect(invoiceBook(sandbox.state)).toHaveLength(invoices + 1)
    await settle()
    // One event shows that the repeat was answered without running the count again.
    expect(events.filter(([event]) => event === 'order:updated')).toHaveLength(1)
  })

  it('completes the pickup of a client without a contract without an invoice', async () => {
    // The other courier collects this order, so the count below is sent as that person.
    const personal = orderBook(sandbox.state).find(
      (order) => order.clientId === idOf('customer@corvelle.test') && order.status === 'confirmed',
    )!
    const shirt = { item: itemId('Shirt'), service: serviceId('Press only') }
    const answer = await count(approved([{ ...shirt, quantity: 4 }]), otherCourier, personal._id)
    expect(answer.status).toBe(200)
    // The answer leaves the key out entirely, and the record has no invoice id either.
    expect(answer.body).not.toHaveProperty('invoice')
    expect(personal.status).toBe('picked_up')
    expect(personal.invoiceId).toBeUndefined()
  })

  // Some rows fail the body schema and some pass it to be refused by the route: a missing
  // approval, no lines, a pair listed twice, and an item whose id has the right form but is not on
  // the price list.
  it.each([
    [
      'without the approval',
      { ...approved([{ ...towel, quantity: 3 }]), approve: false },
      'Approve the count',
    ],
    ['without lines', approved([]), 'Count at least one item.'],
    [
      'with a pair twice',
      approved([
        { ...towel, quantity: 1 },
        { ...towel, quantity: 2 },
      ]),
      'once',
    ],
    [
      'with an item off the price list',
      approved([{ item: 'f'.repeat(24), service: towel.service, quantity: 1 }]),
      'price list',
    ],
    ['with a line at 0', approved([{ ...towel, quantity: 0 }]), 'items.0.quantity'],
    ['with a count over 99999', approved([{ ...towel, quantity: 100000 }]), 'at most 99999'],
    ['with a count as text', approved([{ ...towel, quantity: '3' }]), 'must be a number'],
    [
      'with a fraction of a scanned tag',
      approved([{ ...towel, quantity: 3, scannedQty: 1.5 }]),
      'whole number',
    ],
    [
      'with lines that are not a list',
      { ...approved([]), items: { ...towel, quantity: 1 } },
      'must be a list',
    ],
  ])('refuses a count %s and keeps the pickup open', async (_, body, error) => {
    const answer = await count(body)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toContain(error)
    // A refused count must leave the order open, or the courier could not send a corrected one.
    expect(hotelPickup().status).toBe('confirmed')
  })

  it('refuses counts from people who may not count the pickup', async () => {
    // The body is valid, so the answers below depend on the person alone.
    const body = approved([{ ...towel, quantity: 3 }])
    expect((await count(body, hotel)).status).toBe(403)
    expect((await count(body, otherCourier)).status).toBe(404)
    expect((await count(body, 'vendor@corvelle.test')).status).toBe(403)
    expect(hotelPickup().status).toBe('confirmed')
  })

  it('refuses to count an order that is past its pickup', async () => {
    // The manager can see this order, so the refusal comes from its status and not from the
    // viewer's rights.
    const collected = orderBook(sandbox.state).find((order) => order.status === 'processing')!
    const answer = await count(approved([{ ...towel, quantity: 3 }]), manager, collected._id)
    expect(answer.status).toBe(409)
    expect(answer.body.error).toBe('Only a pickup that is still to be collected can be counted.')
  })
})
