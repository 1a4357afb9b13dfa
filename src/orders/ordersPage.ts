/** The orders list's answer as the list keeps it. Pure, with no page or app state, so the list's reader
 *  runs it off the page's thread (`ordersPageWorker.ts`) as well as on it. */
import { isRecord } from '@/core/records'
import type { Order } from './orderModel'

export interface OrdersPage {
  orders: Order[]
  /** How many entries the portal sent for the page, whatever they held. */
  sent: number
  total: number
}

/** The list's answer, read defensively: anything that is not a list of records reads as none. */
export function readOrdersPage(answer: unknown): OrdersPage {
  const body = isRecord(answer) ? answer : {}
  const sent = Array.isArray(body.orders) ? body.orders : []
  const total = typeof body.total === 'number' && Number.isFinite(body.total) ? Math.max(0, body.total) : 0
  return { orders: sent.filter(isRecord) as Order[], sent: sent.length, total }
}

/** The most of a text a row shows: a row holds a line or two, and drawing a text thousands of characters
 *  long only to cut it costs the whole text's layout. */
export const rowTextLimit = 300

/** A text as a row shows it: cut to `rowTextLimit` characters (never inside a character that takes two
 *  units); anything else as it came, for the row's own readers to judge. */
function rowText(value: unknown): unknown {
  if (typeof value !== 'string' || value.length <= rowTextLimit) return value
  const cut = value.charCodeAt(rowTextLimit - 1) >= 0xd800 && value.charCodeAt(rowTextLimit - 1) < 0xdc00
  return value.slice(0, cut ? rowTextLimit - 1 : rowTextLimit)
}

const pick = (from: unknown, keys: readonly string[]): Record<string, unknown> | undefined => {
  if (!isRecord(from)) return from === undefined ? undefined : {}
  const out: Record<string, unknown> = {}
  for (const key of keys) if (key in from) out[key] = rowText(from[key])
  return out
}

const rowKeys = [
  '_id',
  'orderNumber',
  'status',
  'statusLabel',
  'express',
  'pieceCount',
  'currency',
  'total',
  'updatedAt',
]

/** What a row of the list draws of an order, and nothing more: the list may hold thousands, and the
 *  detail loads the whole order when it opens. */
export function listRow(order: Record<string, unknown>): Order {
  const row = pick(order, rowKeys)!
  const client = pick(order.clientSnapshot, ['company', 'name'])
  if (client) row.clientSnapshot = client
  const pickup = pick(order.pickup, ['scheduledFor', 'slot'])
  if (pickup) row.pickup = pickup
  return row as Order
}

/** The answer of one page with each order made a row, in the portal's order; an entry that is no record
 *  stays in its place as none, so that the page still counts what the portal sent. */
export function rowsPageOf(answer: unknown): { ok?: unknown; total?: unknown; orders?: unknown[] } {
  if (!isRecord(answer)) return {}
  const orders = Array.isArray(answer.orders)
    ? answer.orders.map((entry) => (isRecord(entry) ? listRow(entry) : null))
    : answer.orders
  return { ok: answer.ok, total: answer.total, orders: orders as unknown[] | undefined }
}
