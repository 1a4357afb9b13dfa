/*
 * Checks how a courier's route is asked for, sorted into collect, deliver and done, and shown on
 * stop cards. Orders are written as the portal sends them, read by the real record reader, and
 * passed through buildRouteLists and viewStops to the functions that give a stop its time, phone
 * number and action. The last group lays work still waiting on the phone over the orders before
 * the lists are built. Time is a fixed `now`, and days follow Muscat, four hours ahead of UTC, so
 * a Muscat day starts at 20:00 UTC the evening before.
 */
import { describe, expect, it } from 'vitest'
import { readable } from '@/core/bidi.fixture'
import type { Order } from '@/orders/orderModel'
import { readOrderRecord } from '@/orders/orderRecord'
import {
  buildRouteLists,
  callNumber,
  muscatDate,
  readRouteOrders,
  routePath,
  stopAction,
  stopTime,
  stopWaits,
  viewStops,
  withWaitingWork,
} from './route'

const me = 'c0'.repeat(12)
const other = 'd1'.repeat(12)
// 09:00 in Muscat on 24 December
const now = Date.parse('2026-12-24T05:00:00.000Z')

/** An order or a leg as the portal sends it. */
type Wire = Record<string, unknown>

/**
 * Keeps growing through the whole file, so ids and numbers never repeat. Expected values are taken
 * from the orders themselves, because a literal number would depend on which tests ran before.
 */
let serial = 0
function wire(status: string, pickup: Wire = {}, delivery: Wire = {}, fields: Wire = {}): Wire {
  serial += 1
  // `fields` is spread last, so it can add parts such as `can` or `clientSnapshot` and would win
  // over the defaults.
  return { _id: `o${serial}`, orderNumber: `C-${1000 + serial}`, status, pickup, delivery, ...fields }
}
const order = (...fields: Parameters<typeof wire>): Order => readOrderRecord(wire(...fields))!
const mine = (leg: Wire = {}): Wire => ({ courier: { _id: me }, ...leg })
/**
 * The courier is a bare id here and an object with `_id` in `mine`, so the tests cover both
 * shapes.
 */
const theirs = (leg: Wire = {}): Wire => ({ courier: other, ...leg })
const numbers = (orders: Order[]) => orders.map((o) => o.orderNumber)

describe('the route request', () => {
  // 20:30 UTC on 23 December is already 00:30 on the 24th in Muscat, and 45 days back is 9
  // November. An hour earlier it is still the 23rd there, which gives 8 November.
  it.each([
    ['just after midnight in Muscat', '2026-12-23T20:30:00.000Z', '2026-11-09'],
    ['just before midnight in Muscat', '2026-12-23T19:30:00.000Z', '2026-11-08'],
  ])('looks back 45 days from %s', (_, at, from) => {
    // Compares the whole address, so the order of the query parameters matters too.
    expect(routePath(Date.parse(at))).toBe(`/api/orders?mine=courier&limit=100&sort=pickup&from=${from}`)
  })

  it('counts days in Muscat, not in UTC', () => {
    expect(muscatDate(Date.parse('2026-12-23T20:10:00.000Z'))).toBe('2026-12-24')
  })
})

describe('building the lists', () => {
  it('puts the pickups to collect and the deliveries to make, each by its own courier', () => {
    const collect = order('confirmed', mine())
    const requested = order('requested', mine())
    const someoneElses = order('confirmed', theirs())
    // The legs belong to different couriers: the pickup is someone else's, but the delivery is
    // mine, so the order belongs in my deliver list.
    const ready = order('ready', theirs(), mine())
    // An order in processing has nothing to collect or deliver at the moment, so it must be
    // missing from both lists although its pickup is mine.
    const processing = order('processing', mine())
    const lists = buildRouteLists([collect, requested, someoneElses, ready, processing], me, now)
    expect(numbers(lists.collect)).toEqual([collect.orderNumber, requested.orderNumber])
    expect(numbers(lists.deliver)).toEqual([ready.orderNumber])
  })

  it("counts the delivery of an order without a delivery courier as the pickup courier's", () => {
    const own = order('ready', mine(), {})
    // A named delivery courier takes precedence: my having done the pickup does not bring this
    // delivery to me.
    const assigned = order('ready', mine(), theirs())
    expect(numbers(buildRouteLists([own, assigned], me, now).deliver)).toEqual([own.orderNumber])
  })

  it('sorts pickups by time with the unscheduled last, keeping the answer order among equals', () => {
    const later = order('confirmed', mine({ scheduledFor: '2026-12-24T10:00:00.000Z' }))
    const none = order('confirmed', mine())
    const sooner = order('confirmed', mine({ scheduledFor: '2026-12-24T04:00:00.000Z' }))
    // A time that can't be read counts as none. This order ties with the unscheduled one and stays
    // behind it, as in the input.
    const unreadable = order('confirmed', mine({ scheduledFor: 'soon' }))
    // Same time as `sooner` but a different status: the status must not affect the order of
    // pickups, so this one follows `sooner` as it did in the input.
    const alsoSooner = order('requested', mine({ scheduledFor: '2026-12-24T04:00:00.000Z' }))
    expect(numbers(buildRouteLists([later, none, sooner, unreadable, alsoSooner], me, now).collect)).toEqual(
      numbers([sooner, alsoSooner, later, none, unreadable]),
    )
  })

  it('puts deliveries on their way before the ready ones, then by time', () => {
    const readySoon = order('ready', mine(), mine({ scheduledFor: '2026-12-24T03:00:00.000Z' }))
    // Planned a day later than either ready order, yet listed before both, because being on its
    // way outranks the planned time.
    const outLate = order('out_for_delivery', mine(), mine({ scheduledFor: '2026-12-25T03:00:00.000Z' }))
    const readyLater = order('ready', mine(), mine({ scheduledFor: '2026-12-24T09:00:00.000Z' }))
    const outSoon = order('out_for_delivery', mine(), mine({ scheduledFor: '2026-12-24T06:00:00.000Z' }))
    expect(numbers(buildRouteLists([readySoon, outLate, readyLater, outSoon], me, now).deliver)).toEqual(
      numbers([outSoon, outLate, readySoon, readyLater]),
    )
  })

  // With `now` at 09:00 on 24 December in Muscat, today begins at 20:00 UTC on the 23rd, and that
  // exact moment already belongs to it.
  it.each([
    ['at 23:30 yesterday in Muscat is not', '2026-12-23T19:30:00.000Z', 0],
    ['at 00:10 today in Muscat is', '2026-12-23T20:10:00.000Z', 1],
    ['at midnight today in Muscat is', '2026-12-23T20:00:00.000Z', 1],
  ])('a pickup completed %s done today', (_, completedAt, count) => {
    const picked = order('picked_up', mine({ completedAt }))
    expect(buildRouteLists([picked], me, now).done).toHaveLength(count)
  })

  it('lists an order twice in done when both its legs were done today, in the answer order', () => {
    const today = '2026-12-24T04:00:00.000Z'
    const both = order('delivered', mine({ completedAt: today }), mine({ completedAt: today }))
    // The pickup was also completed today, but by another courier, so only the delivery leg
    // becomes a stop of mine.
    const deliveredOnly = order('delivered', theirs({ completedAt: today }), mine({ completedAt: today }))
    expect(
      buildRouteLists([both, deliveredOnly], me, now).done.map(
        (stop) => `${stop.order.orderNumber} ${stop.leg}`,
      ),
    ).toEqual([
      `${both.orderNumber} pickup`,
      `${both.orderNumber} delivery`,
      `${deliveredOnly.orderNumber} delivery`,
    ])
  })

  it('takes nothing for a user without an id, and skips rows that are not orders', () => {
    // No courier on either leg and a user without an id: two blanks that must not be taken for a
    // match.
    const unassigned = order('confirmed', {}, {})
    expect(buildRouteLists([unassigned], '', now)).toEqual({ collect: [], deliver: [], done: [] })
    // Of the three rows, only the last is an order; the null and the text are dropped without
    // failing the rest.
    const answer = { ok: true, orders: [null, 'C-1', wire('confirmed', mine())] }
    expect(buildRouteLists(readRouteOrders(answer), me, now).collect).toHaveLength(1)
  })
})

describe('a stop card', () => {
  // 04:00 UTC is 08:00 in Muscat, the start of the slot.
  const pickupAt8 = order(
    'confirmed',
    mine({ scheduledFor: '2026-12-24T04:00:00.000Z', slot: '08:00–10:00' }),
  )

  it('marks a pickup planned for 08:00 and still not collected at 09:00 as late', () => {
    const [stop] = viewStops(buildRouteLists([pickupAt8], me, now), 'collect')
    // Lateness is measured from the planned time, not from the end of the slot: at 09:00 the slot
    // still has an hour to run, yet the stop is already late.
    expect(readable(stopTime(stop!, 'collect', now))).toBe('Thu 24 Dec · 08:00–10:00 · late')
  })

  it('never marks a delivery as late, and says when a stop has no time', () => {
    // A full day behind `now`, so the missing late mark comes from this being a delivery and not
    // from the time. With no slot, the card shows the date alone.
    const past = order('ready', mine(), mine({ scheduledFor: '2026-12-23T04:00:00.000Z' }))
    const [delivery] = viewStops(buildRouteLists([past], me, now), 'deliver')
    expect(readable(stopTime(delivery!, 'deliver', now))).toBe('Wed 23 Dec')
    expect(readable(stopTime({ order: order('confirmed', mine()), leg: 'pickup' }, 'collect', now))).toBe(
      'Not scheduled',
    )
  })

  it('tells when a done stop was done', () => {
    const done = {
      order: order('picked_up', mine({ completedAt: '2026-12-24T04:30:00.000Z' })),
      leg: 'pickup' as const,
    }
    // in Muscat's time, wherever the phone is
    expect(stopTime(done, 'done', now)).toBe('Done 24 Dec, 08:30')
    // 21:30 UTC on the 24th is 01:30 on the 25th in Muscat, so the card must name Friday.
    const lateAtNight = order('confirmed', mine({ scheduledFor: '2026-12-24T21:30:00.000Z' }))
    expect(readable(stopTime({ order: lateAtNight, leg: 'pickup' }, 'collect', now))).toBe('Fri 25 Dec')
  })

  // The contact on the leg goes before the client's own phone. With neither, the result is an
  // empty string, not undefined.
  it.each([
    ["the leg's contact", { contactPhone: '+968 2448 7700' }, { phone: '+968 9000 0000' }, '+968 2448 7700'],
    ["the client's phone", {}, { phone: '+968 9000 0000' }, '+968 9000 0000'],
    ['nobody', {}, undefined, ''],
  ])('calls %s', (_, leg, clientSnapshot, number) => {
    expect(callNumber({ order: order('confirmed', mine(leg), {}, { clientSnapshot }), leg: 'pickup' })).toBe(
      number,
    )
  })

  it.each([
    ['a pickup is counted', 'confirmed', 'pickup', 'collect', 'count'],
    ['a ready delivery is started', 'ready', 'delivery', 'deliver', 'start'],
    ['a delivery on its way is confirmed', 'out_for_delivery', 'delivery', 'deliver', 'deliver'],
    ['a done stop has no action', 'delivered', 'delivery', 'done', null],
  ] as const)('%s', (_, status, leg, view, action) => {
    // These orders carry no `can`, so the action follows from the status and the view alone. The
    // other tests add `can` to narrow it.
    expect(stopAction({ order: order(status), leg }, view)).toBe(action)
  })

  // When the portal sends a list of moves, the action's target status must be in it, and an empty
  // list forbids the action. A value that is not a list is ignored, and the action is offered as
  // if none had been sent.
  it.each([
    ['a start the portal allows', 'ready', [{ status: 'out_for_delivery' }], 'start'],
    ['a start the portal does not allow', 'ready', [], null],
    ['a confirmation the portal allows', 'out_for_delivery', [{ status: 'delivered' }], 'deliver'],
    ['a confirmation the portal does not allow', 'out_for_delivery', [{ status: 'on_hold' }], null],
    ['a move list that is not one', 'ready', 'all', 'start'],
  ])('offers %s', (_, status, nextStatuses, action) => {
    const can = { nextStatuses }
    expect(stopAction({ order: order(status, {}, {}, { can }), leg: 'delivery' }, 'deliver')).toBe(action)
  })

  it('offers no count of a pickup the portal will not let the courier count', () => {
    const order1 = order('confirmed', mine(), {}, { can: { scan: false } })
    expect(stopAction({ order: order1, leg: 'pickup' }, 'collect')).toBeNull()
  })
})

describe('work waiting on the phone', () => {
  // 08:50 in Muscat, ten minutes before `now` and on the same day, so work finished then belongs
  // under done today.
  const madeAt = Date.parse('2026-12-24T04:50:00.000Z')
  const wait = (kind: 'count' | 'start' | 'deliver', target: Order, body: Record<string, unknown> = {}) => ({
    kind,
    orderId: target._id!,
    body,
    madeAt,
  })

  it('shows the route as it will stand once the work is sent, each stop marked', () => {
    const counted = order('confirmed', mine())
    // The portal's move list allows only the start. Once the start waits on the phone, this list
    // is out of date and must not block the confirmation expected below.
    const started = order('ready', mine(), {}, { can: { nextStatuses: [{ status: 'out_for_delivery' }] } })
    const delivered = order('out_for_delivery', mine(), mine())
    const untouched = order('confirmed', mine())
    const waiting = [
      wait('count', counted, { items: [{ item: 'a', service: 'b', quantity: 118 }, { quantity: 'x' }] }),
      wait('start', started),
      wait('deliver', delivered),
    ]
    // The waiting work is laid over the orders first, and the lists are built from the result. The
    // count moves its order from collect to done, the start keeps its order in deliver, and the
    // confirmation moves its order to done.
    const shown = withWaitingWork([counted, started, delivered, untouched], waiting, me)
    const lists = buildRouteLists(shown, me, now)
    expect(numbers(lists.collect)).toEqual([untouched.orderNumber])
    expect(numbers(lists.deliver)).toEqual([started.orderNumber])
    expect(lists.done.map((stop) => [stop.order.orderNumber, stop.leg])).toEqual([
      [counted.orderNumber, 'pickup'],
      [delivered.orderNumber, 'delivery'],
    ])
    expect(lists.done[0]!.order.pieceCount).toBe(118)
    // a started delivery can be confirmed offline too, to go out behind the start
    expect(stopAction(viewStops(lists, 'deliver')[0]!, 'deliver')).toBe('deliver')
    expect(viewStops(lists, 'deliver').map((stop) => stopWaits(stop, waiting))).toEqual([true])
    // A waiting count marks only the pickup leg, so the delivery stop of the same order stays
    // unmarked.
    expect(stopWaits({ order: counted, leg: 'delivery' }, waiting)).toBe(false)
    // Checks identity, not equality: an order without waiting work must come back as the same
    // object, not as a copy.
    expect(shown[3]).toBe(untouched)
  })
})
