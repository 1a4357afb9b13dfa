// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { muscatDay, muscatTime } from '../core/muscatTime'
import { accountByEmail } from '../core/state'
import { call } from '../core/testing'
import { settle, useTestSandbox } from '../core/testSandbox'
import { itemId, serviceId } from '../orders/catalog'
import { dispatchBook, dutyOf, offerTimeSetting, positionMaxAgeSetting, setOfferTime } from './routes'
import { orderBook } from '../orders/routes'

/**
 * Called at the top level, so its hooks cover every test below: one server for them all, with a
 * reset before each.
 */
const { sandbox, tokenOf, listen } = useTestSandbox()

const khalid = 'courier@corvelle.test'
const yousuf = 'courier2@corvelle.test'
const hotel = 'hotel@corvelle.test'
/**
 * A function, because sandbox.state can be read only once the server has started; a constant here
 * would throw while the file loads.
 */
const idOf = (email: string) => accountByEmail(sandbox.state, email)!._id
// the hotel in Al Khuwair; Seeb lies 25 km west
const nearHotel = { lat: 23.5975, lng: 58.4102, accuracy: 8 }
const inSeeb = { lat: 23.6751, lng: 58.1893, accuracy: 8 }

/**
 * Signs in once and reuses that token for every call made through the returned function. Calling
 * it again for the same person signs in anew.
 */
async function as(email: string) {
  const token = await tokenOf(email)
  return (method: string, path: string, json?: unknown) => call(sandbox, method, path, { token, json })
}

/**
 * Duty comes before the position, since a position sent while off duty is refused with 409.
 */
async function onDutyAt(email: string, place: { lat: number; lng: number; accuracy: number }) {
  const courier = await as(email)
  expect((await courier('POST', '/api/couriers/me/duty', { onDuty: true })).body.state).toEqual({
    onDuty: true,
  })
  expect((await courier('POST', '/api/couriers/me/location', place)).status).toBe(200)
  return courier
}

/**
 * Asks for a pickup one day ahead as the hotel and gives the order's id. The 40 sheets are the 40
 * pieces that the offer is expected to show.
 */
async function requestPickup() {
  const client = await as(hotel)
  const answer = await client('POST', '/api/orders', {
    items: [{ item: itemId('Bed sheet (king)'), service: serviceId('Wash & press'), quantity: 40 }],
    pickup: {
      scheduledFor: new Date(Date.now() + 86_400_000).toISOString(),
      slot: '08:00–10:00',
      address: 'Way 3019',
    },
  })
  expect(answer.status).toBe(200)
  return answer.body.order._id as string
}

describe('duty and position', () => {
  it('keeps each courier on or off duty and refuses positions while off duty', async () => {
    const courier = await as(khalid)
    expect((await courier('GET', '/api/couriers/me/offers')).body).toMatchObject({
      state: { onDuty: false },
      offers: [],
    })
    const refused = await courier('POST', '/api/couriers/me/location', nearHotel)
    expect(refused.status).toBe(409)
    await onDutyAt(khalid, nearHotel)
    expect((await courier('GET', '/api/couriers/me/offers')).body.state).toEqual({ onDuty: true })
    // Yousuf never went on duty here, so this shows that the state is held for each courier and
    // not shared.
    expect((await (await as(yousuf))('GET', '/api/couriers/me/offers')).body.state).toEqual({ onDuty: false })
  })

  it.each([
    ['a latitude off the earth', { lat: 91, lng: 58 }],
    ['a text', { lat: '23.5', lng: 58 }],
    ['no longitude', { lat: 23.5 }],
  ])('refuses a position with %s', async (_, body) => {
    // On duty first, so that the 400 can come only from the body and not from the duty rule, which
    // answers 409.
    const courier = await onDutyAt(khalid, nearHotel)
    expect((await courier('POST', '/api/couriers/me/location', body)).status).toBe(400)
  })

  it('is for couriers only', async () => {
    const manager = await as('manager@corvelle.test')
    expect((await manager('POST', '/api/couriers/me/duty', { onDuty: true })).status).toBe(403)
    expect((await manager('GET', '/api/couriers/me/offers')).status).toBe(403)
  })
})

describe('offering a new pickup', () => {
  it('offers it to the nearest courier on duty, and on decline to the next one', async () => {
    // The farther courier reports in first, so the order of reporting cannot be what gives Khalid
    // the offer.
    await onDutyAt(yousuf, inSeeb)
    const first = await onDutyAt(khalid, nearHotel)
    // Both sockets are connected before the request, because an event sent earlier would not be
    // collected.
    const near = await listen(khalid)
    const far = await listen(yousuf)
    const orderId = await requestPickup()
    await settle()
    const offered = near.events.find(([event]) => event === 'dispatch:offer')![1] as Record<string, unknown>
    expect(offered).toMatchObject({
      orderId,
      client: 'Al Khuwair Grand Hotel',
      distanceKm: 0.3,
      pieces: 40,
      slot: '08:00–10:00',
    })
    expect(Date.parse(offered.expiresAt as string)).toBeGreaterThan(Date.now())
    expect(far.events.some(([event]) => event === 'dispatch:offer')).toBe(false)
    // the list leaves out when the live offer was sent
    expect((await first('GET', '/api/couriers/me/offers')).body.offers).toEqual([
      { ...offered, sentAt: undefined },
    ])

    // Khalid stays on duty after declining, yet the pickup must go to Yousuf and not come back to
    // him.
    expect((await first('POST', `/api/orders/${orderId}/dispatch/decline`, { reason: '' })).status).toBe(200)
    await settle()
    // The flag tells a declined offer from a lapsed one, which closes with expired set to true.
    expect(near.events.at(-1)).toEqual(['dispatch:closed', { orderId, expired: false }])
    expect(far.events.find(([event]) => event === 'dispatch:offer')![1]).toMatchObject({
      orderId,
      distanceKm: 24.4,
    })
    // nobody is left who has not had it
    const second = await as(yousuf)
    await second('POST', `/api/orders/${orderId}/dispatch/decline`, {})
    expect(dispatchBook(sandbox.state).offers.has(orderId)).toBe(false)
  })

  it('gives the pickup to the courier who accepts, and tells every phone that sees it', async () => {
    const courier = await onDutyAt(khalid, nearHotel)
    const client = await listen(hotel)
    const orderId = await requestPickup()
    // Sent without a pause, so the offer must already stand when the order request is answered.
    const accepted = await courier('POST', `/api/orders/${orderId}/dispatch/accept`, {})
    expect(accepted.status).toBe(200)
    expect(accepted.body.order.pickup.courier._id).toBe(idOf(khalid))
    await settle()
    expect(
      client.events.some(
        ([event, payload]) =>
          event === 'order:updated' && (payload as { orderId: string }).orderId === orderId,
      ),
    ).toBe(true)
    // Even the courier who has just won the pickup gets 409: accepting uses the offer up.
    const again = await courier('POST', `/api/orders/${orderId}/dispatch/accept`, {})
    expect(again).toMatchObject({ status: 409, body: { error: 'This pickup is no longer offered to you.' } })
  })

  it("refuses an accept of another courier's offer", async () => {
    await onDutyAt(khalid, nearHotel)
    const orderId = await requestPickup()
    // Yousuf reports in only after the request, when the offer already lies with Khalid.
    const other = await onDutyAt(yousuf, inSeeb)
    expect((await other('POST', `/api/orders/${orderId}/dispatch/accept`, {})).status).toBe(409)
    // Looks at the stored order, to show that the refused accept assigned nobody.
    expect(orderBook(sandbox.state).find((order) => order._id === orderId)!.pickup.courierId).toBe('')
  })

  it('moves a lapsed offer on with expired, and keeps a request nobody can take until a courier reports in', async () => {
    // An offer now lapses after 50 ms, and the 900 ms wait below leaves ample room for it to be
    // closed and moved on.
    setOfferTime(sandbox.state, 50)
    await onDutyAt(khalid, nearHotel)
    const near = await listen(khalid)
    const far = await listen(yousuf)
    const orderId = await requestPickup()
    await new Promise((resolve) => setTimeout(resolve, 900))
    // Being the last event, it also shows that Khalid, though still on duty, was not offered the
    // pickup again.
    expect(near.events.at(-1)).toEqual(['dispatch:closed', { orderId, expired: true }])
    expect(dispatchBook(sandbox.state).waiting).toEqual([orderId])
    // Raised before Yousuf reports in, so that his offer cannot lapse while the test is still
    // looking.
    setOfferTime(sandbox.state, 60_000)
    await onDutyAt(yousuf, inSeeb)
    await settle()
    expect(far.events.find(([event]) => event === 'dispatch:offer')![1]).toMatchObject({ orderId })
  })

  it("dates a live offer by the portal's clock, however far tests have moved it", async () => {
    // The clock moves before anyone signs in: an access token lasts 15 minutes, so one taken
    // earlier would have expired. The position is sent afterwards too, and so counts as fresh.
    sandbox.advanceClock(3 * 3_600_000)
    await onDutyAt(khalid, nearHotel)
    const near = await listen(khalid)
    await requestPickup()
    await settle()
    const offered = near.events.find(([event]) => event === 'dispatch:offer')![1] as Record<string, string>
    // A time taken from the computer's own clock would be off by three hours, 10,800,000 ms, and
    // miss the one-second margin.
    expect(Math.abs(Date.parse(offered.sentAt!) - sandbox.state.clock.now())).toBeLessThan(1000)
    // Relies on the offer time being back at its 45-second default, although an earlier test sets
    // it to 60 seconds.
    expect(Date.parse(offered.expiresAt!) - Date.parse(offered.sentAt!)).toBe(45_000)
  })

  it('passes the open offers of a courier who goes off duty to the next one', async () => {
    const courier = await onDutyAt(khalid, nearHotel)
    await onDutyAt(yousuf, inSeeb)
    const far = await listen(yousuf)
    const orderId = await requestPickup()
    // Khalid neither declines nor lets the offer lapse; going off duty alone must move it on.
    await courier('POST', '/api/couriers/me/duty', { onDuty: false })
    await settle()
    expect(far.events.find(([event]) => event === 'dispatch:offer')![1]).toMatchObject({ orderId })
  })
})

describe('signing out', () => {
  it("ends the courier's duty: the position is forgotten and the open offer moves on at once", async () => {
    // The token is kept here because the sign-out has to use the one that went on duty, and
    // onDutyAt keeps its own out of reach. The listening sockets sign in separately, so Khalid's
    // does not use the token being signed out.
    const token = await tokenOf(khalid)
    const courier = (path: string, json: unknown) => call(sandbox, 'POST', path, { token, json })
    await courier('/api/couriers/me/duty', { onDuty: true })
    await courier('/api/couriers/me/location', nearHotel)
    await onDutyAt(yousuf, inSeeb)
    const near = await listen(khalid)
    const far = await listen(yousuf)
    const orderId = await requestPickup()
    await settle()
    // Confirms the starting point: without it, an offer that went to Yousuf from the start could
    // pass for one that moved on.
    expect(dispatchBook(sandbox.state).offers.get(orderId)?.courierId).toBe(idOf(khalid))

    expect((await courier('/api/mobile/v1/auth/logout', {})).status).toBe(200)
    await settle()
    expect(near.events.at(-1)).toEqual(['dispatch:closed', { orderId, expired: false }])
    expect(far.events.find(([event]) => event === 'dispatch:offer')![1]).toMatchObject({ orderId })
    expect(dutyOf(sandbox.state, idOf(khalid))).toEqual({ onDuty: false, position: null })
  })

  it('leaves the duty of other couriers alone', async () => {
    await onDutyAt(yousuf, inSeeb)
    const token = await tokenOf(khalid)
    await call(sandbox, 'POST', '/api/mobile/v1/auth/logout', { token, json: {} })
    expect(dutyOf(sandbox.state, idOf(yousuf)).onDuty).toBe(true)
  })
})

describe('positions that are too old', () => {
  // Gives the order ids of the offers in order of arrival. Comparing the whole list also proves
  // that no offer came twice, which a plain find would miss.
  const offersTo = (events: [string, unknown][]) =>
    events
      .filter(([event]) => event === 'dispatch:offer')
      .map(([, offer]) => (offer as { orderId: string }).orderId)

  it('passes over a courier whose position is over 10 minutes old, and waits while nobody recent is left', async () => {
    const stale = await onDutyAt(khalid, nearHotel)
    // One second past the 10-minute limit, yet within the 15 minutes of Khalid's access token,
    // which he needs again below. Yousuf reports in after the move, so his position is recent.
    sandbox.advanceClock(10 * 60_000 + 1000)
    const recent = await onDutyAt(yousuf, inSeeb)
    const near = await listen(khalid)
    const far = await listen(yousuf)
    const orderId = await requestPickup()
    await settle()
    expect(offersTo(far.events)).toEqual([orderId])

    await recent('POST', `/api/orders/${orderId}/dispatch/decline`, {})
    await settle()
    // Khalid is nearer and still on duty; only the age of his position keeps him out, even once
    // Yousuf has declined.
    expect(offersTo(near.events)).toEqual([])
    expect(dispatchBook(sandbox.state).waiting).toEqual([orderId])
    // a new position brings the courier back
    await stale('POST', '/api/couriers/me/location', nearHotel)
    await settle()
    expect(offersTo(near.events)).toEqual([orderId])
  })

  it('takes the age from test control, and refuses one that is not positive', async () => {
    const control = (json: unknown) => call(sandbox, 'POST', '/__test/dispatch', { json })
    expect((await control({ positionMaxAgeSeconds: 60 })).status).toBe(200)
    await onDutyAt(khalid, nearHotel)
    // One second over the 60 set above; under the usual 10 minutes this position would still do.
    sandbox.advanceClock(61_000)
    const orderId = await requestPickup()
    expect(dispatchBook(sandbox.state).waiting).toEqual([orderId])
    expect((await control({ positionMaxAgeSeconds: 0 })).status).toBe(400)
  })

  // Missing, zero, negative and unreadable values fall back to 10 minutes, while too large a
  // number is cut to one day: 1e9 seconds gives 86,400,000 ms.
  it.each([
    [undefined, 600_000],
    ['', 600_000],
    ['120', 120_000],
    ['0', 600_000],
    ['-1', 600_000],
    ['stale', 600_000],
    ['1e9', 86_400_000],
  ])('reads SANDBOX_POSITION_MAX_AGE_SECONDS=%j as %i ms', (value, ms) => {
    expect(positionMaxAgeSetting(value)).toBe(ms)
  })
})

describe('how long an offer stays open', () => {
  // Fractions of a second are kept, so 2.5 gives 2500 ms. Values that cannot be used give 45
  // seconds, and 99999 seconds is cut to one hour.
  it.each([
    [undefined, 45_000],
    ['', 45_000],
    ['20', 20_000],
    ['2.5', 2500],
    ['0', 45_000],
    ['-5', 45_000],
    ['soon', 45_000],
    ['99999', 3_600_000],
  ])('reads SANDBOX_OFFER_SECONDS=%j as %i ms', (value, ms) => {
    expect(offerTimeSetting(value)).toBe(ms)
  })
})

describe("the courier's route", () => {
  // Reaches back 45 days unless a test names another from-day, and asks for at most 100 orders
  // sorted by pickup.
  const route = async (email: string, from = muscatDay(Date.now() - 45 * 86_400_000)) =>
    (await as(email))('GET', `/api/orders?mine=courier&limit=100&sort=pickup&from=${from}`)

  it('gives a newcomer pickups to collect, deliveries to start and to confirm, and stops done today', async () => {
    const answer = await route(khalid)
    expect(answer.status).toBe(200)
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    const orders = answer.body.orders as any[]
    const mine = (leg: { courier?: { _id: string } }) => leg.courier?._id === idOf(khalid)
    // One leg is enough: an order may be collected by one courier and delivered by another.
    expect(orders.every((order) => mine(order.pickup) || mine(order.delivery))).toBe(true)
    const today = muscatTime(Date.now(), 0, 0)
    const count = (test: (order: (typeof orders)[number]) => boolean) => orders.filter(test).length
    expect(
      count((o) => mine(o.pickup) && ['requested', 'confirmed'].includes(o.status)),
    ).toBeGreaterThanOrEqual(3)
    // Exactly one overdue pickup is expected, while the other counts are lower bounds that leave
    // room for more sample orders.
    expect(
      count(
        (o) => mine(o.pickup) && o.status === 'confirmed' && Date.parse(o.pickup.scheduledFor) < Date.now(),
      ),
    ).toBe(1)
    expect(count((o) => mine(o.delivery) && o.status === 'ready')).toBeGreaterThanOrEqual(1)
    expect(count((o) => mine(o.delivery) && o.status === 'out_for_delivery')).toBeGreaterThanOrEqual(1)
    // An order with both legs done today counts once. A leg without a completion time parses to
    // NaN, and its comparison is then false.
    expect(
      count(
        (o) =>
          (mine(o.pickup) && Date.parse(o.pickup.completedAt) >= today) ||
          (mine(o.delivery) && Date.parse(o.delivery.completedAt) >= today),
      ),
    ).toBeGreaterThanOrEqual(2)
    // Orders without a pickup time count as Infinity and so must stand at the end.
    const times = orders.map((o) => (o.pickup.scheduledFor ? Date.parse(o.pickup.scheduledFor) : Infinity))
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b))
  })

  it('leaves out finished orders that last changed before the from-day, and refuses a day that is not one', async () => {
    const all = (await route(khalid, '2000-01-01')).body.orders.length
    const recent = (await route(khalid, muscatDay(Date.now()))).body.orders
    expect(recent.length).toBeLessThan(all)
    // Open orders pass whatever their age; only delivered and cancelled ones must have changed
    // since the day began.
    expect(
      recent.every(
        (o: { status: string; updatedAt: string }) =>
          !['delivered', 'cancelled'].includes(o.status) ||
          Date.parse(o.updatedAt) >= muscatTime(Date.now(), 0, 0),
      ),
    ).toBe(true)
    // The text has the shape of a date, but month 13 and day 45 do not exist, so checking the
    // pattern alone would not refuse it.
    expect((await route(khalid, '2026-13-45')).status).toBe(400)
  })
})
