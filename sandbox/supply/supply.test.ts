// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { stockItemNamed } from '../stock/routes'
import { supplyOrderId } from './routes'
import { accountByEmail } from '../core/state'
import { call } from '../core/testing'
import { settle, useTestSandbox } from '../core/testSandbox'

/**
 * The tests count on each one starting from the sample data: several acknowledge SO-2026-0418 or
 * try to, and each expects to find it in `sent`.
 */
const { sandbox, tokenOf, listen } = useTestSandbox()

const manager = 'manager@corvelle.test'
/**
 * The account behind the `gulfLinen` sample vendor, so its own orders are the ones with that key.
 */
const vendor = 'vendor@corvelle.test'
/**
 * A plant account without the supply right. It is refused the orders, yet hears of stock changes.
 */
const staff = 'staff@corvelle.test'

/**
 * Works from the number alone, without the sandbox. That matters because the receive tests build
 * their path while the tests are still being collected, before any hook or test has run.
 */
const id = supplyOrderId
/**
 * The token is asked for on each call, so a test can switch between people freely.
 */
const get = async (email: string, path: string) => call(sandbox, 'GET', path, { token: await tokenOf(email) })
const post = async (email: string, path: string, json: unknown) =>
  call(sandbox, 'POST', path, { token: await tokenOf(email), json })
/**
 * Without a `note` an empty one is sent, which is accepted for a step that needs no reason, such
 * as sending a draft.
 */
const setStatus = (email: string, number: string, status: string, note = '') =>
  post(email, `/api/supply-orders/${id(number)}/status`, { status, note })
const numbers = (orders: { number: string }[]) => orders.map((order) => order.number)

describe('GET /api/supply-orders', () => {
  it('gives the plant every order, drafts included, newest first, in the shape the phone reads', async () => {
    // The limit is well above the number of sample orders, so nothing is cut off and the list can
    // be compared with `total` below.
    const answer = await get(manager, '/api/supply-orders?limit=100')
    expect(answer.status).toBe(200)
    const orders = answer.body.supplyOrders
    expect(orders).toHaveLength(answer.body.total)
    expect(numbers(orders).slice(0, 3)).toEqual(['SO-2026-0420', 'SO-2026-0419', 'SO-2026-0418'])
    // Sets, because several orders share a status and only the presence of each one matters here.
    expect(new Set(orders.map((order: { status: string }) => order.status))).toEqual(
      new Set(['draft', 'sent', 'acknowledged', 'shipped', 'received', 'cancelled']),
    )
    const sent = orders.find((order: { number: string }) => order.number === 'SO-2026-0418')
    // The id is worked out from the number and the vendor's id is looked up in the state, so the
    // answer has to refer to the real account.
    expect(sent).toMatchObject({
      _id: id('SO-2026-0418'),
      status: 'sent',
      vendor: {
        _id: accountByEmail(sandbox.state, vendor)!._id,
        company: 'Gulf Linen & Chemicals LLC',
        displayName: 'Fatma Al-Zadjali',
        name: 'Fatma Al-Zadjali',
      },
      expectedAt: expect.any(String),
      // 12 × 14.750 + 6 × 11.200 + 24 × 1.850
      total: 288.6,
      currency: 'OMR',
    })
    expect(sent.lines).toHaveLength(3)
    // `toEqual` compares the whole line, so an added field would fail here. `receivedQty` is 0,
    // not absent, before a delivery is booked.
    expect(sent.lines[0]).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      name: 'Liquid detergent (20 L)',
      quantity: 12,
      unit: 'can',
      unitCost: 14.75,
      receivedQty: 0,
    })
    // nothing is sent empty: an order without a due date has no key for it
    expect(orders.find((order: { number: string }) => order.number === 'SO-2026-0415')).not.toHaveProperty(
      'expectedAt',
    )
  })

  it('gives a supplier only its own orders, and none of the drafts', async () => {
    const orders = (await get(vendor, '/api/supply-orders?limit=100')).body.supplyOrders
    // Eight sample orders belong to this supplier. The draft SO-2026-0420 is left out, while the
    // received and cancelled ones stay, which leaves these seven, newest first.
    expect(numbers(orders)).toEqual([
      'SO-2026-0418',
      'SO-2026-0415',
      'SO-2026-0411',
      'SO-2026-0407',
      'SO-2026-0402',
      'SO-2026-0396',
      'SO-2026-0389',
    ])
  })

  it.each([
    ['staff without the supply right', staff, 403],
    ['a business client', 'hotel@corvelle.test', 403],
    ['a courier', 'courier@corvelle.test', 403],
  ])('refuses %s', async (_, email, status) => {
    const answer = await get(email, '/api/supply-orders')
    expect(answer.status).toBe(status)
    // The text is checked as well as the status, so a refusal for some other cause does not pass.
    expect(answer.body.error).toBe("You don't have access to supply orders.")
  })

  it('refuses everyone while the stock module is off, and asks for a token', async () => {
    // Changes the running sandbox, not just one request, so it has to come before both calls.
    sandbox.setModules({ inventory: false })
    // The supplier is asked because it normally gets its list; the refusal can then only come from
    // the module being off.
    expect((await get(vendor, '/api/supply-orders')).status).toBe(403)
    // 401 even with the module off: a missing token is answered before the module is looked at.
    expect((await call(sandbox, 'GET', '/api/supply-orders')).status).toBe(401)
  })

  // The values are strings because they go into the query as typed. 0 and 201 fail as numbers,
  // `ten` as text.
  it.each(['0', '201', 'ten'])('refuses the limit %s', async (limit) => {
    expect((await get(manager, `/api/supply-orders?limit=${limit}`)).status).toBe(400)
  })
})

describe('GET /api/supply-orders/:id', () => {
  it('tells the plant manager it may manage the order, and the supplier that it may not', async () => {
    // An order both people can see, so that the two answers differ only in `canManage`.
    const path = `/api/supply-orders/${id('SO-2026-0411')}`
    const managed = await get(manager, path)
    expect(managed.body).toMatchObject({ canManage: true, supplyOrder: { number: 'SO-2026-0411' } })
    // The history has one entry for each status passed through, oldest first, even where the
    // sample gives no note for the step.
    expect(managed.body.supplyOrder.history.map((entry: { status: string }) => entry.status)).toEqual([
      'draft',
      'sent',
      'acknowledged',
    ])
    // Index 2 is the acknowledgement. It carries the name of the supplier's account and the
    // sample's `stepNotes` text.
    expect(managed.body.supplyOrder.history[2]).toMatchObject({
      byName: 'Fatma Al-Zadjali',
      note: 'Delivery within the week.',
    })
    // The supplier's remark is a field of its own and differs from the note of the step checked
    // above.
    expect(managed.body.supplyOrder.vendorNote).toMatch(/two batches/)
    expect((await get(vendor, path)).body.canManage).toBe(false)
  })

  it.each([
    ['a draft of its own', 'SO-2026-0420'],
    ["another supplier's order", 'SO-2026-0413'],
  ])('answers a supplier asking for %s as for a missing one', async (_, number) => {
    // Both orders exist, yet the answer is 404 rather than 403, so it does not give away that
    // there is an order under that id.
    const answer = await get(vendor, `/api/supply-orders/${id(number)}`)
    expect(answer.status).toBe(404)
    expect(answer.body.error).toBe('That supply order was not found.')
  })
})

describe('POST /api/supply-orders/:id/status', () => {
  // The 409 rows are steps the order's present status does not allow, for example skipping from
  // `sent` to `shipped`. The 403 row is a step the supplier may not take at all, whereas the
  // administrator may cancel even a shipped order.
  it.each([
    // who, order (status), target, answer
    [vendor, 'SO-2026-0418 (sent)', 'acknowledged', 200],
    [vendor, 'SO-2026-0411 (acknowledged)', 'shipped', 200],
    [manager, 'SO-2026-0418 (sent)', 'acknowledged', 200],
    [manager, 'SO-2026-0420 (draft)', 'sent', 200],
    [vendor, 'SO-2026-0418 (sent)', 'shipped', 409],
    [vendor, 'SO-2026-0411 (acknowledged)', 'acknowledged', 409],
    [manager, 'SO-2026-0396 (received)', 'cancelled', 409],
    [manager, 'SO-2026-0389 (cancelled)', 'sent', 409],
    [vendor, 'SO-2026-0418 (sent)', 'cancelled', 403],
    ['admin@corvelle.test', 'SO-2026-0407 (shipped)', 'cancelled', 200],
  ])('%s moving %s to %s answers %i', async (email, order, target, status) => {
    // `slice(0, 12)` turns `SO-2026-0418 (sent)` into `SO-2026-0418`; the status in brackets only
    // serves the test's title. The note is sent in every row so that a cancellation is not refused
    // for want of a reason.
    const answer = await setStatus(email, order.slice(0, 12), target, 'Checked with the warehouse.')
    expect(answer.status).toBe(status)
    if (status === 200) expect(answer.body.supplyOrder.status).toBe(target)
    else expect(answer.body.error).toEqual(expect.any(String))
  })

  it('keeps a supplier off the status of orders it does not see', async () => {
    // 404 for both, a draft of its own and another supplier's order: whether the supplier sees the
    // order is settled before whether it may take the step.
    expect((await setStatus(vendor, 'SO-2026-0420', 'sent')).status).toBe(404)
    expect((await setStatus(vendor, 'SO-2026-0413', 'acknowledged')).status).toBe(404)
  })

  it('refuses a cancellation without a reason, blanks counting as none, and leaves the order as it was', async () => {
    // The manager may cancel orders, so the blank note is the only cause for refusal.
    const answer = await setStatus(manager, 'SO-2026-0418', 'cancelled', '   ')
    expect(answer.status).toBe(400)
    expect(answer.body.error).toBe('Please give a reason for cancelling the supply order.')
    // Read again from the server, because a refusal alone would not show that the status was left
    // untouched.
    expect((await get(manager, `/api/supply-orders/${id('SO-2026-0418')}`)).body.supplyOrder.status).toBe(
      'sent',
    )
  })

  // `received` is a real status but is not accepted on this path; a delivery is booked through
  // `/receive`, which needs the quantities. The rows about the note use a valid status so that
  // only the note can be at fault.
  it.each([
    ['an unknown status', { status: 'received' }],
    ['a missing status', { note: 'x' }],
    ['an over-long note', { status: 'acknowledged', note: 'x'.repeat(501) }],
    ['a note that is not text', { status: 'acknowledged', note: 5 }],
  ])('refuses %s with 400', async (_, body) => {
    // This supplier could acknowledge this order with a proper body, so the 400 comes from the
    // body alone.
    const answer = await post(vendor, `/api/supply-orders/${id('SO-2026-0418')}/status`, body)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatch(/^Invalid request/)
  })

  it("keeps the supplier's step in the history and tells the plant's supply managers, not the supplier", async () => {
    // Both listeners have to be connected before the change, since an event sent earlier would not
    // reach them.
    const { events: managerEvents } = await listen(manager)
    const { events: vendorEvents } = await listen(vendor)
    // The blanks around the note are there to show that it is stored trimmed.
    const answer = await setStatus(vendor, 'SO-2026-0418', 'acknowledged', '  Arriving Thursday morning. ')
    const order = answer.body.supplyOrder
    expect(order.history.at(-1)).toEqual({
      status: 'acknowledged',
      at: expect.any(String),
      byName: 'Fatma Al-Zadjali',
      note: 'Arriving Thursday morning.',
    })
    // A note the supplier gives with a step also becomes the order's `vendorNote`.
    expect(order.vendorNote).toBe('Arriving Thursday morning.')
    // Events travel over their own connection and may arrive after the HTTP answer, so they are
    // given time before being compared.
    await settle()
    // Comparing the whole list also shows that the manager is told once and gets no other event.
    expect(managerEvents).toEqual([
      [
        'notification:new',
        {
          notification: expect.objectContaining({
            type: 'supply_acknowledged',
            message: 'Fatma Al-Zadjali acknowledged supply order SO-2026-0418.',
            href: `/supply-orders/${id('SO-2026-0418')}`,
          }),
        },
      ],
    ])
    // Only means something after the wait above; before it, the list could be empty because an
    // event was still on its way.
    expect(vendorEvents).toEqual([])
  })

  it('tells the supplier when the plant sends it an order, which it can then open', async () => {
    const { events: vendorEvents } = await listen(vendor)
    // Sending is what makes the order visible: as a draft it is answered with 404 to the supplier,
    // and at the end of this test with 200.
    expect((await setStatus(manager, 'SO-2026-0420', 'sent')).status).toBe(200)
    await settle()
    expect(vendorEvents).toEqual([
      ['notification:new', { notification: expect.objectContaining({ type: 'supply_order' }) }],
    ])
    expect((await get(vendor, `/api/supply-orders/${id('SO-2026-0420')}`)).status).toBe(200)
  })
})

describe('POST /api/supply-orders/:id/receive', () => {
  const path = `/api/supply-orders/${id('SO-2026-0407')}/receive`
  // Returns the line ids in the order of the sample lines: bath towels (120 ordered), then bed
  // sheets (80). It reads as the manager, whoever the test itself acts as.
  async function lineIds() {
    const order = (await get(manager, `/api/supply-orders/${id('SO-2026-0407')}`)).body.supplyOrder
    return order.lines.map((line: { _id: string }) => line._id) as string[]
  }

  it('books what arrived on each line, closes the order and tells the supplier', async () => {
    const { events: vendorEvents } = await listen(vendor)
    const [towels, sheets] = await lineIds()
    // A line on which nothing arrived is still listed, with 0. The tiny fraction of 118.00049 is
    // dropped and 118 is booked, while a real fraction such as the 9.5 in the next test is kept.
    const answer = await post(manager, path, {
      lines: [
        { lineId: towels, receivedQty: 118.00049 },
        { lineId: sheets, receivedQty: 0 },
      ],
    })
    expect(answer.status).toBe(200)
    const order = answer.body.supplyOrder
    expect(order.status).toBe('received')
    expect(order.lines.map((line: { receivedQty: number }) => line.receivedQty)).toEqual([118, 0])
    expect(order.history.at(-1)).toMatchObject({ status: 'received', byName: 'Aisha Al-Balushi' })
    await settle()
    expect(vendorEvents).toEqual([
      ['notification:new', { notification: expect.objectContaining({ type: 'supply_received' }) }],
    ])
    // The lines are valid, so the 409 comes from the order already being received. Accepting a
    // second receipt would book the same delivery twice.
    const again = await post(manager, path, {
      lines: [
        { lineId: towels, receivedQty: 1 },
        { lineId: sheets, receivedQty: 1 },
      ],
    })
    expect(again.status).toBe(409)
  })

  it('adds what arrived to the stock items the lines name, and tells the stock screens', async () => {
    // Staff may not open supply orders, so what they hear here concerns the stock and not the
    // order.
    const { events: staffEvents } = await listen(staff)
    const number = 'SO-2026-0411'
    const order = (await get(manager, `/api/supply-orders/${id(number)}`)).body.supplyOrder
    const names = order.lines.map((line: { name: string }) => line.name)
    // Plain numbers taken before the receipt, so they do not change along with the stock. Each
    // line's name must match a stock item, or the lookup gives nothing and the test stops here.
    const before = names.map((name: string) => stockItemNamed(sandbox.state, name)!.quantity)
    // detergent 9.5 of 10, nothing of the stain remover, the rest as ordered
    const arrived = order.lines.map((line: { quantity: number }, index: number) =>
      index === 0 ? 9.5 : index === 1 ? 0 : line.quantity,
    )
    const lines = order.lines.map((line: { _id: string }, index: number) => ({
      lineId: line._id,
      receivedQty: arrived[index],
    }))
    expect((await post(manager, `/api/supply-orders/${id(number)}/receive`, { lines })).status).toBe(200)
    // Compared item by item, which works because no name occurs twice in this order; a repeated
    // item would gain the quantities of both lines.
    expect(names.map((name: string) => stockItemNamed(sandbox.state, name)!.quantity)).toEqual(
      before.map((quantity: number, index: number) => quantity + arrived[index]),
    )
    await settle()
    // Four items gain stock, but a single event covers the whole receipt.
    expect(staffEvents.map(([event]) => event)).toEqual(['inventory:changed'])
  })

  // Each case is a function because the line ids are only known once the order has been read
  // inside the test. The id of 24 `f` characters has the right form, so it is refused for not
  // being on this order rather than for how it looks.
  it.each([
    ['a line left out', (ids: string[]) => [{ lineId: ids[0], receivedQty: 1 }]],
    ['a line given twice', (ids: string[]) => [ids[0], ids[0]].map((lineId) => ({ lineId, receivedQty: 1 }))],
    [
      'a line of another order',
      (ids: string[]) => [ids[0], 'f'.repeat(24)].map((lineId) => ({ lineId, receivedQty: 1 })),
    ],
    ['a negative quantity', (ids: string[]) => ids.map((lineId) => ({ lineId, receivedQty: -1 }))],
    ['a quantity as text', (ids: string[]) => ids.map((lineId) => ({ lineId, receivedQty: '3' }))],
  ])('refuses a receipt with %s and books nothing', async (_, lines) => {
    const answer = await post(manager, path, { lines: lines(await lineIds()) })
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatch(/^Invalid request/)
    // The order is still `shipped`, so a correct receipt can follow a refused one.
    expect((await get(manager, `/api/supply-orders/${id('SO-2026-0407')}`)).body.supplyOrder.status).toBe(
      'shipped',
    )
  })

  it('lets only the supply managers receive a delivery', async () => {
    const lines = (await lineIds()).map((lineId) => ({ lineId, receivedQty: 1 }))
    // The order is the supplier's own and the lines are complete, so neither a 404 nor a 400 can
    // hide the missing right.
    const answer = await post(vendor, path, { lines })
    expect(answer.status).toBe(403)
    expect(answer.body.error).toBe("Only the plant's supply managers can do that.")
  })
})
