/** The decisions of the courier's route: which orders to ask for, and which stops stand in the collect,
 *  deliver and done lists, in which order. Days are the portal's business days in Muscat. */
import { dateText, dateTimeText } from '@/core/format'
import { partsLine } from '@/core/bidi'
import { translate, translateCount } from '@/core/language'
import { isRecord } from '@/core/records'
import { listOf, readAs, recordOr } from '@/core/schema'
import { refId, type Order, type OrderLeg } from '@/orders/orderModel'
import { orderSchema } from '@/orders/orderRecord'
import { mayCount } from '@/count/pickupCount'

export type RouteView = 'collect' | 'deliver' | 'done'
export type LegKind = 'pickup' | 'delivery'

/** An order together with the leg it stands for. */
export interface RouteStop {
  order: Order
  leg: LegKind
}

export interface RouteLists {
  collect: Order[]
  deliver: Order[]
  done: RouteStop[]
}

const muscatOffsetMs = 4 * 3_600_000
/** The portal's business days and times are Muscat's, wherever the phone is. */
const businessTimeZone = 'Asia/Muscat'
const lookBackMs = 3_888_000_000

/** The calendar date in Muscat (UTC+04:00, no daylight saving) of a moment, as year-month-day. */
export function muscatDate(ms: number): string {
  return new Date(ms + muscatOffsetMs).toISOString().slice(0, 10)
}

/** Midnight at the start of the Muscat day of a moment. */
export function startOfMuscatDay(ms: number): number {
  return Date.parse(`${muscatDate(ms)}T00:00:00+04:00`)
}

/** The route's request: the courier's orders since 45 days ago, by pickup time. */
export function routePath(now: number): string {
  return `/api/orders?mine=courier&limit=100&sort=pickup&from=${muscatDate(now - lookBackMs)}`
}

const routeAnswer = recordOr({ orders: listOf(orderSchema) })

/** The orders of the answer; anything that is not a list of records reads as none. */
export const readRouteOrders = (answer: unknown): Order[] => readAs(routeAnswer, answer)!.orders

export const legOf = (stop: RouteStop): OrderLeg => stop.order[stop.leg]

const timeOf = (value: string) => Date.parse(value)

/** Earliest first; stops without a readable time go last. The sort is stable, so equals keep their order. */
function byScheduled(leg: LegKind) {
  return (a: Order, b: Order) => {
    const at = timeOf(a[leg].scheduledFor)
    const bt = timeOf(b[leg].scheduledFor)
    if (Number.isNaN(at) || Number.isNaN(bt)) return Number(Number.isNaN(at)) - Number(Number.isNaN(bt))
    return at - bt
  }
}

/** Whose the legs of an order are: the pickup when it is the courier's, the delivery when it is theirs
 *  or has no courier while the pickup is theirs. */
export function myLegs(order: Order, me: string): { pickup: boolean; delivery: boolean } {
  const pickup = me !== '' && refId(order.pickup.courier) === me
  const deliveryCourier = refId(order.delivery.courier)
  return { pickup, delivery: me !== '' && (deliveryCourier === me || (deliveryCourier === '' && pickup)) }
}

/** Sorts the courier's orders into the three lists. */
export function buildRouteLists(orders: readonly Order[], me: string, now: number): RouteLists {
  const today = startOfMuscatDay(now)
  const lists: RouteLists = { collect: [], deliver: [], done: [] }
  const doneToday = (leg: OrderLeg) => timeOf(leg.completedAt) >= today
  for (const order of orders) {
    const mine = myLegs(order, me)
    if (mine.pickup && (order.status === 'requested' || order.status === 'confirmed'))
      lists.collect.push(order)
    else if (mine.delivery && (order.status === 'ready' || order.status === 'out_for_delivery'))
      lists.deliver.push(order)
    if (mine.pickup && doneToday(order.pickup)) lists.done.push({ order, leg: 'pickup' })
    if (mine.delivery && doneToday(order.delivery)) lists.done.push({ order, leg: 'delivery' })
  }
  lists.collect.sort(byScheduled('pickup'))
  const outFirst = (order: Order) => (order.status === 'out_for_delivery' ? 0 : 1)
  const byDelivery = byScheduled('delivery')
  lists.deliver.sort((a, b) => outFirst(a) - outFirst(b) || byDelivery(a, b))
  return lists
}

/** The stops of a view. */
export function viewStops(lists: RouteLists, view: RouteView): RouteStop[] {
  if (view === 'done') return lists.done
  const leg: LegKind = view === 'collect' ? 'pickup' : 'delivery'
  return lists[view].map((order) => ({ order, leg }))
}

/** A pickup whose planned time has passed; deliveries are never late. */
export function isLate(stop: RouteStop, now: number): boolean {
  return stop.leg === 'pickup' && timeOf(legOf(stop).scheduledFor) < now
}

/** When the stop was done (in the done view), or when it is planned, with its window and lateness. */
export function stopTime(stop: RouteStop, view: RouteView, now: number): string {
  const leg = legOf(stop)
  if (view === 'done') {
    return translate('Done {when}', { when: dateTimeText(leg.completedAt, businessTimeZone) })
  }
  const scheduled = leg.scheduledFor
  return partsLine([
    scheduled === ''
      ? translate('Not scheduled')
      : dateText(scheduled, { weekday: 'short', day: 'numeric', month: 'short', timeZone: businessTimeZone }),
    leg.slot,
    isLate(stop, now) ? translate('late') : '',
  ])
}

/** The stop's second line: the order's number, and its pieces when known. */
export function stopSubline(order: Order): string {
  const pieces = order.pieceCount
  return partsLine([order.orderNumber, pieces !== 0 ? translateCount(pieces, '{n} pcs') : ''])
}

/** The number "Call" rings: the leg's contact, else the client's own. */
export function callNumber(stop: RouteStop): string {
  return legOf(stop).contactPhone || stop.order.clientSnapshot.phone
}

export type StopAction = 'count' | 'start' | 'deliver' | null

/** Whether the portal lets the viewer move the order to a status; when it sends no moves, any. */
function portalAllows(order: Order, status: string): boolean {
  const moves = order.can.nextStatuses
  if (!moves) return true
  return moves.some((move) => move.status === status)
}

/** The stop's main action: count a pickup, start a delivery that is ready, or confirm one on its way;
 *  only what the portal lets the courier do with the order, so that no tap ends in a refusal. */
export function stopAction(stop: RouteStop, view: RouteView): StopAction {
  if (view === 'done') return null
  if (stop.leg === 'pickup') return mayCount(stop.order) ? 'count' : null
  if (stop.order.status === 'ready') return portalAllows(stop.order, 'out_for_delivery') ? 'start' : null
  return portalAllows(stop.order, 'delivered') ? 'deliver' : null
}

/** An action of the courier's that waits on the phone to be sent. */
export interface WaitingWork {
  kind: 'count' | 'start' | 'deliver'
  orderId: string
  body: Record<string, unknown>
  madeAt: number
}

/** The route as it will stand once the work waiting on the phone has reached the portal: a counted pickup
 *  is done, a started delivery is on its way (and can be confirmed, to wait behind it), a confirmed one is
 *  done. The lists are built from these orders, so the courier goes on with the day offline. */
export function withWaitingWork(
  orders: readonly Order[],
  waiting: readonly WaitingWork[],
  me: string,
): Order[] {
  if (waiting.length === 0) return orders as Order[]
  return orders.map((order) => {
    const mine = waiting.filter((work) => work.orderId === order._id)
    if (mine.length === 0) return order
    const next: Order = { ...order, pickup: { ...order.pickup }, delivery: { ...order.delivery } }
    for (const work of mine) {
      const at = new Date(work.madeAt).toISOString()
      if (work.kind === 'count') {
        next.status = 'picked_up'
        next.pickup.completedAt = at
        const items = Array.isArray(work.body.items) ? work.body.items : []
        next.pieceCount = items.reduce<number>(
          (sum, line) => sum + (isRecord(line) && typeof line.quantity === 'number' ? line.quantity : 0),
          0,
        )
      } else if (work.kind === 'start') {
        next.status = 'out_for_delivery'
        if (refId(next.delivery.courier) === '')
          next.delivery.courier = { _id: me, displayName: '', name: '', phone: '' }
        next.can = { ...order.can, nextStatuses: [{ status: 'delivered', label: '' }] }
      } else {
        next.status = 'delivered'
        next.delivery.completedAt = at
        next.can = { ...order.can, nextStatuses: [] }
      }
    }
    return next
  })
}

/** Whether a stop's leg has work waiting on the phone: the count for a pickup, a move for a delivery. */
export function stopWaits(stop: RouteStop, waiting: readonly WaitingWork[]): boolean {
  const id = stop.order._id
  return waiting.some((work) => work.orderId === id && (work.kind === 'count') === (stop.leg === 'pickup'))
}
