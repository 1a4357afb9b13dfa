// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { io as connectClient, type Socket } from 'socket.io-client'
import { clientDirectory } from './catalog'
import { orderBook } from './routes'
import { startSandbox, type Sandbox } from '../server'
import { muscatTime } from '../core/muscatTime'
import { accountByEmail } from '../core/state'
import { call, password, signIn } from '../core/testing'

/**
 * One server shared by all the tests; it is set only once `beforeAll` has run, so helpers that
 * read it may be called inside tests but not while the tables of `it.each` are being built.
 */
let sandbox: Sandbox
/**
 * Sockets opened by a test, kept here so that they are closed even when the test fails halfway.
 */
const open: Socket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the tests reach the server through `sandbox` and
  // not through a fixed address.
  sandbox = await startSandbox({ port: 0, testControl: true, password })
})
afterAll(() => sandbox.close())
// Puts the sample data back before each test, so an order made in one does not shift the counts of
// the next.
beforeEach(() => sandbox.reset())
afterEach(() => {
  // `splice(0)` hands over the sockets and empties the list in one step, so the next test starts
  // with none.
  for (const socket of open.splice(0)) socket.disconnect()
})

/**
 * Signs in afresh on each call; a test that needs several requests under one token keeps the
 * result itself.
 */
const tokenOf = async (email: string) => (await signIn(sandbox, email)).accessToken
const get = async (email: string, path: string) => call(sandbox, 'GET', path, { token: await tokenOf(email) })
/**
 * The body is `unknown` on purpose of the refusal cases, which send orders that do not fit the
 * expected shape.
 */
const post = async (email: string, json: unknown) =>
  call(sandbox, 'POST', '/api/orders', { token: await tokenOf(email), json })

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Loose = any

/**
 * Looks the id up by the client's short key at the moment of the call. An unknown key throws here,
 * before any request is sent.
 */
const clientId = (key: string) => clientDirectory(sandbox.state).find((client) => client.key === key)!._id

/**
 * A valid pickup `days` calendar days from today, at 10:00 in Muscat to agree with the start of
 * its slot. Muscat is four hours ahead of UTC, so `scheduledFor` reads 06:00 in UTC.
 */
const pickup = (days = 1) => ({
  scheduledFor: new Date(muscatTime(Date.now(), days, 10)).toISOString(),
  slot: '10:00–12:00',
  address: 'Way 3019, Building 240, Al Khuwair, Muscat',
  contactPhone: '+968 2448 7711',
})

/**
 * Takes the first item and its first service from the price list the person is given, so that
 * orders use ids the server really offers. Pass the path with `?client=` to get a line from
 * another client's list.
 */
async function firstLine(email: string, path = '/api/catalog/price-list') {
  const item = (await get(email, path)).body.priceList.items[0] as Loose
  return { item: item.item as string, service: item.prices[0].service as string, price: item.prices[0].price }
}

describe('the price list', () => {
  it('gives a contracted client its own rates beside the standard ones, with its terms', async () => {
    const answer = await get('hotel@corvelle.test', '/api/catalog/price-list')
    expect(answer.status).toBe(200)
    const list = answer.body.priceList
    // `toMatchObject` passes over fields that are not named, so the missing end date needs its own
    // check below.
    expect(list).toMatchObject({
      currency: 'OMR',
      minimumOrderValue: 10,
      expressSurchargePercent: 25,
      taxRate: 5,
      taxName: 'VAT',
      discountPercent: 12,
      contract: { contractNumber: 'CT-2026-014', billingCycle: 'monthly', paymentTermsDays: 30 },
    })
    expect(list.contract.endDate).toBeUndefined()
    const sheet = list.items.find((item: Loose) => item.name === 'Bed sheet (king)')
    // The contract's 12 percent comes off the standard price: 0.45 × 0.88 = 0.396.
    expect(sheet.prices[0]).toMatchObject({ serviceName: 'Wash & press', price: 0.396, standardPrice: 0.45 })
    expect(answer.body.pickupSlots).toEqual(sandbox.state.config.pickupSlots)
  })

  it('gives a personal customer standard household prices and staff the whole standard list', async () => {
    const personal = (await get('customer@corvelle.test', '/api/catalog/price-list')).body.priceList
    expect(personal.contract).toBeUndefined()
    expect(personal.minimumOrderValue).toBe(0)
    const names = personal.items.map((item: Loose) => item.name)
    expect(names).toContain('Mixed laundry')
    expect(names).not.toContain('Patient gown')
    // Tests for the key itself, so a standard price sent as null would fail as well. The check on
    // the names above makes sure that the list is not empty, which `every` would let pass.
    expect(
      personal.items.every((item: Loose) => item.prices.every((p: Loose) => !('standardPrice' in p))),
    ).toBe(true)
    const standard = (await get('staff@corvelle.test', '/api/catalog/price-list')).body.priceList
    expect(standard.items.length).toBeGreaterThan(personal.items.length)
    expect(standard.contract).toBeUndefined()
  })

  // The table is built before the server starts, so client ids are not known yet; the capital
  // words hold their place until the test runs. An empty query asks for the person's own list.
  it.each([
    ['a courier reading prices', 'courier@corvelle.test', '', 403],
    ['a vendor reading prices', 'vendor@corvelle.test', '', 403],
    ['a client reading another client', 'hotel@corvelle.test', '?client=CLINIC', 403],
    // the spa has no pickup to count, so staff who may count pickups have no reason to read its prices
    ['staff without the right to order for clients', 'staff@corvelle.test', '?client=SPA', 403],
    ['a manager naming an unknown client', 'manager@corvelle.test', `?client=${'0'.repeat(24)}`, 404],
  ])('refuses %s', async (_case, email, query, status) => {
    // A query without either word goes through unchanged.
    const path = query.replace('CLINIC', clientId('clinic')).replace('SPA', clientId('spa'))
    const answer = await get(email, `/api/catalog/price-list${path}`)
    expect(answer.status).toBe(status)
    expect(answer.body.error).toEqual(expect.any(String))
  })

  it("lets a manager read a client's list by its id", async () => {
    const answer = await get('manager@corvelle.test', `/api/catalog/price-list?client=${clientId('clinic')}`)
    expect(answer.body.priceList.contract).toMatchObject({ billingCycle: 'per_order', endDate: '2026-12-31' })
  })

  it('answers without a token with 401', async () => {
    expect((await call(sandbox, 'GET', '/api/catalog/price-list')).status).toBe(401)
  })
})

describe('the client search', () => {
  it('finds clients by company, name or e-mail, with their profile', async () => {
    // An empty search returns the whole directory, not an empty list.
    const all = (await get('manager@corvelle.test', '/api/orders/clients?q=')).body.clients as Loose[]
    expect(all.length).toBe(clientDirectory(sandbox.state).length)
    // `%20` is a space, so this sends the word in capitals with a space on each side; it must
    // still find the clinic. Comparing the whole array also proves that nothing else matched.
    const found = (await get('manager@corvelle.test', '/api/orders/clients?q=%20SOHAR%20')).body.clients
    expect(found).toEqual([
      expect.objectContaining({
        company: 'Sohar Family Clinic',
        role: 'individual',
        clientProfile: { address: 'Al Multaqa Street', city: 'Sohar', contactPhone: '+968 2684 2291' },
      }),
    ])
    // A client with an account is listed under the account's own id, so an order made for them
    // belongs to the person who signs in.
    const personal = (await get('manager@corvelle.test', '/api/orders/clients?q=rawahi')).body.clients
    expect(personal[0]).toMatchObject({
      _id: accountByEmail(sandbox.state, 'customer@corvelle.test')!._id,
      role: 'customer',
    })
  })

  it('is closed to staff who do not create orders for clients, and to clients', async () => {
    expect((await get('staff@corvelle.test', '/api/orders/clients?q=')).status).toBe(403)
    expect((await get('hotel@corvelle.test', '/api/orders/clients?q=')).status).toBe(403)
  })
})

describe('new orders', () => {
  it('makes one order of a request sent again under the same key', async () => {
    const token = await tokenOf('hotel@corvelle.test')
    const { item, service } = await firstLine('hotel@corvelle.test')
    // Built once, so both requests carry the very same body as well as the same key. At 0.396
    // apiece, 40 pieces come to 15.84, above the minimum of 10.
    const json = { items: [{ item, service, quantity: 40 }], pickup: pickup() }
    const before = orderBook(sandbox.state).length
    const send = () =>
      call(sandbox, 'POST', '/api/orders', { token, json, headers: { 'idempotency-key': 'new-order-1' } })
    const first = await send()
    // Sent only after the first answer has arrived, so this covers a repeat, not two requests at
    // the same time.
    const again = await send()
    expect(first.status).toBe(200)
    expect(again.body.order._id).toBe(first.body.order._id)
    // Matching ids alone would not show a second record stored on the side; the count does.
    expect(orderBook(sandbox.state).length).toBe(before + 1)
  })

  it('books a client request from its price list and tells the client and the plant', async () => {
    // The manager listens before the order is made, since an event sent earlier than the
    // connection would be missed. Reconnecting is off, so a refused connection is not tried again.
    const manager = connectClient(sandbox.url, {
      transports: ['websocket'],
      auth: { token: await tokenOf('manager@corvelle.test') },
      forceNew: true,
      reconnection: false,
    })
    // Registered before the wait for the connection, so it is closed afterwards even if that wait
    // times out.
    open.push(manager)
    const events: unknown[][] = []
    // Records every event from the start; the check at the end picks out the one it needs.
    manager.onAny((event: string, payload: unknown) => events.push([event, payload]))
    await new Promise<void>((resolve) => manager.once('connect', () => resolve()))

    const line = await firstLine('hotel@corvelle.test')
    const before = orderBook(sandbox.state).length
    const answer = await post('hotel@corvelle.test', {
      items: [{ ...line, quantity: 30 }],
      express: true,
      pickup: pickup(),
      specialInstructions: '  Loading bay at the back  ',
    })
    expect(answer.status).toBe(200)
    const order = answer.body.order
    // The line total is 30 × 0.396 = 11.88: the express surcharge is not part of it.
    expect(order).toMatchObject({
      status: 'requested',
      express: true,
      orderNumber: expect.stringMatching(/^C-\d+$/),
      specialInstructions: 'Loading bay at the back',
      pickup: { slot: '10:00–12:00', contactPhone: '+968 2448 7711' },
      estimatedItems: [{ item: line.item, service: line.service, quantity: 30, lineTotal: 11.88 }],
    })
    expect(order._id).toMatch(/^[0-9a-f]{24}$/)
    // Compares moments, not texts, so the server may write the same time in another format.
    expect(Date.parse(order.pickup.scheduledFor)).toBe(Date.parse(pickup().scheduledFor))
    expect(orderBook(sandbox.state)).toHaveLength(before + 1)
    // Reads the order back as the client, which shows that it was stored under their account and
    // that they may open it.
    const own = (await get('hotel@corvelle.test', `/api/orders/${order._id}`)).body.order
    expect(own.client).toBe(accountByEmail(sandbox.state, 'hotel@corvelle.test')!._id)
    // The event travels over the socket apart from the HTTP answer and may arrive after it, hence
    // the polling.
    await expect
      .poll(() => events)
      .toContainEqual(['order:created', expect.objectContaining({ orderId: order._id, status: 'requested' })])
  })

  it("lets a manager create a confirmed order for a client, on that client's prices", async () => {
    const line = await firstLine(
      'manager@corvelle.test',
      `/api/catalog/price-list?client=${clientId('clinic')}`,
    )
    // `pickup(0)` is today at 10:00, which may already have passed when the test runs; the date is
    // accepted all the same.
    const answer = await post('manager@corvelle.test', {
      items: [{ ...line, quantity: 20 }],
      pickup: pickup(0),
      client: clientId('clinic'),
      confirm: true,
    })
    expect(answer.status).toBe(200)
    expect(answer.body.order).toMatchObject({
      status: 'confirmed',
      client: clientId('clinic'),
      clientSnapshot: { company: 'Sohar Family Clinic' },
    })
    // Confirming at once still records the request first, so the history has both steps in order.
    expect(answer.body.order.statusHistory.map((entry: Loose) => entry.status)).toEqual([
      'requested',
      'confirmed',
    ])
  })

  it('takes a personal customer request without items, to be counted at pickup', async () => {
    // Counterpart of the business client below, who is refused for the same empty list.
    const answer = await post('customer@corvelle.test', { items: [], pickup: pickup() })
    expect(answer.status).toBe(200)
    expect(answer.body.order.estimatedItems).toEqual([])
  })

  // Each row changes one thing in an order that is otherwise complete. An empty change leaves the
  // body as it is, so the refusal comes from who sends it. Where the last entry is `undefined`,
  // only the status is checked. With 5 pieces the order comes to 1.98, under the minimum of 10.
  it.each([
    ['a business client without items', 'hotel@corvelle.test', { items: [] }, 400, 'Add at least one item.'],
    [
      'an order below the minimum',
      'hotel@corvelle.test',
      { quantity: 5 },
      400,
      'The minimum order is OMR 10.000.',
    ],
    [
      'a pickup date before today',
      'hotel@corvelle.test',
      { days: -1 },
      400,
      'Choose a pickup date from today on.',
    ],
    ['an empty address', 'hotel@corvelle.test', { address: '   ' }, 400, 'Enter the pickup address.'],
    ['a quantity of 0', 'hotel@corvelle.test', { quantity: 0 }, 400, undefined],
    ['an item off the list', 'hotel@corvelle.test', { item: 'f'.repeat(24) }, 400, undefined],
    ['staff without a client', 'manager@corvelle.test', {}, 403, undefined],
    ['a courier', 'courier@corvelle.test', {}, 403, undefined],
    ['a client naming a client', 'hotel@corvelle.test', { client: true }, 403, undefined],
  ])('refuses %s', async (_case, email, change: Loose, status, error) => {
    // The line comes from the hotel's list for every row, whoever sends the order, because
    // couriers may not read prices at all.
    const line = await firstLine('hotel@corvelle.test')
    const before = orderBook(sandbox.state).length
    // `??` replaces only missing values, so a quantity of 0 and an empty item list reach the
    // server as they are; `||` would turn the 0 into 40 and the case would test nothing.
    const body = {
      items: change.items ?? [
        { item: change.item ?? line.item, service: line.service, quantity: change.quantity ?? 40 },
      ],
      pickup: {
        ...pickup(change.days ?? 1),
        ...(change.address !== undefined ? { address: change.address } : {}),
      },
      ...(change.client ? { client: clientId('seeb') } : {}),
    }
    const answer = await post(email, body)
    expect(answer.status).toBe(status)
    if (error) expect(answer.body.error).toBe(error)
    // A refused order must leave no record behind, whatever the reason for refusing it.
    expect(orderBook(sandbox.state)).toHaveLength(before)
  })
})
