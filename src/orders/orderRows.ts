/** What the orders list asks the portal for and how each of its rows reads. */
import { isolate, partsLine } from '@/core/bidi'
import { dateText, relativeTime } from '@/core/format'
import { translate, translateCount } from '@/core/language'
import type { IconName } from '@/shell/icons'
import { clientDisplayName, progressPercent, type OrderRow } from './orderModel'
import type { OrdersPage } from './ordersPage'

export const ordersPageSize = 30

export interface OrderFilter {
  value: string
  label: string
}

/** The list's segments, in order; the empty value lists every order. */
export const orderFilters: readonly OrderFilter[] = [
  { value: 'active', label: 'In progress' },
  { value: 'delivered', label: 'Delivered' },
  { value: '', label: 'All' },
]

/** The list's request: a page of orders, optionally of one segment and matching a search. */
export function ordersPath(page: number, filter: string, search: string): string {
  const query = new URLSearchParams({ limit: String(ordersPageSize), page: String(page) })
  if (filter !== '') query.set('status', filter)
  const q = search.trim()
  if (q !== '') query.set('q', q)
  return `/api/orders?${query.toString()}`
}

export function orderRowIcon(status: unknown): IconName {
  if (status === 'delivered') return 'ok'
  if (status === 'out_for_delivery' || status === 'picked_up') return 'truck'
  return 'basket'
}

/** The filled share of the row's progress bar; none for orders that are finished or stopped. */
export function rowProgress(status: unknown): number | null {
  return status === 'delivered' || status === 'cancelled' || status === 'on_hold'
    ? null
    : progressPercent(status)
}

export function orderRowTitle(order: OrderRow, seesAll: boolean): string {
  return seesAll ? clientDisplayName(order) : order.orderNumber
}

/** When the pickup is planned while it is still to come, else how long ago the order last changed. */
export function orderRowTime(order: OrderRow): string {
  if (order.status === 'requested' || order.status === 'confirmed') {
    const { scheduledFor, slot } = order.pickup
    if (!scheduledFor) return translate('Pickup to be scheduled')
    const day = dateText(scheduledFor, { day: 'numeric', month: 'short' })
    // The slot reads left to right in Arabic too ("08:00–10:00", never "10:00–08:00").
    return translate('Pickup {date}', { date: slot ? `${day} ${isolate(slot)}` : day })
  }
  return translate('Updated {when}', { when: relativeTime(order.updatedAt) })
}

/** The row's second line: number (for staff), pieces when known, and the time text. */
export function orderRowSubline(order: OrderRow, seesAll: boolean): string {
  const count = order.pieceCount
  return partsLine([
    seesAll ? order.orderNumber : '',
    count ? translateCount(count, '{n} pcs') : '',
    orderRowTime(order),
  ])
}

export { readOrdersPage, type OrdersPage } from './ordersPage'

/** How many of the matching orders the portal has still to send after this page, counted from what it
 *  sent (not from the rows shown, which leave out an order a later page repeats). An empty page ends the
 *  list whatever the total says. */
export function ordersLeft(page: number, answer: OrdersPage): number {
  if (answer.sent === 0) return 0
  return Math.max(0, answer.total - ((page - 1) * ordersPageSize + answer.sent))
}

/** The shown rows followed by a further page. An order that moved onto that page since the rows were
 *  loaded (a newer order pushed it down) is already shown and is not listed twice. */
export function appendPage(shown: readonly OrderRow[], page: readonly OrderRow[]): OrderRow[] {
  const ids = new Set(shown.map((order) => order._id))
  return [...shown, ...page.filter((order) => !ids.has(order._id))]
}
