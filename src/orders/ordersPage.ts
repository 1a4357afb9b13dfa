/** The orders list's answer as the list keeps it. Pure, with no page or app state, so the list's reader
 *  runs it off the page's thread (`ordersPageWorker.ts`) as well as on it. */
import { isRecord } from '@/core/records'
import { readOrderRow, type OrderRow } from './orderRecord'

export interface OrdersPage {
  orders: OrderRow[]
  /** How many entries the portal sent for the page, whatever they held. */
  sent: number
  total: number
}

/** A page as the list's reader made it (`rowsPageOf`): its rows, and anything that is no list as none.
 *  The rows were read where the answer was, off the page's thread for a long one, so that thousands of
 *  them are not read again here. */
export function readOrdersPage(page: unknown): OrdersPage {
  const body = isRecord(page) ? page : {}
  const sent = Array.isArray(body.orders) ? body.orders : []
  const total = typeof body.total === 'number' && Number.isFinite(body.total) ? Math.max(0, body.total) : 0
  return { orders: sent.filter(isRecord) as OrderRow[], sent: sent.length, total }
}

/** The most of a text a row shows: a row holds a line or two, and drawing a text thousands of characters
 *  long only to cut it costs the whole text's layout. */
export const rowTextLimit = 300

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/** A text as a row shows it: cut to `rowTextLimit` characters (never inside a character that takes two
 *  units); anything else as it came, for the row's reading to judge. The cut text is made anew: a plain
 *  slice would keep the whole long text alive behind it, as long as the row lives. */
function rowText(value: unknown): unknown {
  if (typeof value !== 'string' || value.length <= rowTextLimit) return value
  const cut = value.charCodeAt(rowTextLimit - 1) >= 0xd800 && value.charCodeAt(rowTextLimit - 1) < 0xdc00
  return decoder.decode(encoder.encode(value.slice(0, cut ? rowTextLimit - 1 : rowTextLimit)))
}

const pick = (from: unknown, keys: readonly string[]): Record<string, unknown> => {
  const out: Record<string, unknown> = {}
  if (isRecord(from)) for (const key of keys) if (key in from) out[key] = rowText(from[key])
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

/** An order read as a row of the list: only what a row draws (`readOrderRow`), its texts cut. */
export function listRow(order: Record<string, unknown>): OrderRow {
  const row = pick(order, rowKeys)
  row.clientSnapshot = pick(order.clientSnapshot, ['company', 'name'])
  row.pickup = pick(order.pickup, ['scheduledFor', 'slot'])
  return readOrderRow(row)!
}

/** The answer of one page with each order made a row, in the portal's order; an entry that is no record
 *  stays in its place as none, so that the page still counts what the portal sent. */
export function rowsPageOf(answer: unknown): { ok?: unknown; total?: unknown; orders?: unknown } {
  if (!isRecord(answer)) return {}
  const orders = Array.isArray(answer.orders)
    ? answer.orders.map((entry) => (isRecord(entry) ? listRow(entry) : null))
    : answer.orders
  return { ok: answer.ok, total: answer.total, orders }
}

/** Finds the first orders of an answer while its text is still coming: fed the text part by part, it
 *  gives the entries of the top-level `orders` list that are complete so far, each made a row. Only the
 *  list's first screenful is wanted this way (the whole answer is read as a whole once it is in), so it
 *  stops at `max` rows. Strings (with their escapes) may contain any bracket or quote. */
export class FirstRows {
  private text = ''
  private at = 0
  private depth = 0
  private inString = false
  private escaped = false
  /** The last top-level key read, and where its string started. */
  private key = ''
  private keyStart = -1
  /** Inside the top-level `orders` list (at depth 2), and where the entry being read started. */
  private inOrders = false
  private entryStart = -1
  private expectingKey = false
  readonly rows: OrderRow[] = []
  done = false

  constructor(private readonly max: number) {}

  /** Reads the next part of the text; the rows found so far are in `rows`. */
  feed(part: string): void {
    if (this.done) return
    this.text += part
    const text = this.text
    for (let i = this.at; i < text.length && !this.done; i += 1) {
      const c = text.charCodeAt(i)
      if (this.inString) {
        if (this.escaped) this.escaped = false
        else if (c === 0x5c) this.escaped = true
        else if (c === 0x22) {
          this.inString = false
          if (this.depth === 1 && this.keyStart >= 0) {
            this.key = JSON.parse(text.slice(this.keyStart, i + 1)) as string
            this.keyStart = -1
          }
        }
        continue
      }
      if (c === 0x22) {
        this.inString = true
        if (this.depth === 1 && this.expectingKey) this.keyStart = i
      } else if (c === 0x7b || c === 0x5b) {
        if (this.depth === 1 && c === 0x5b && this.key === 'orders') this.inOrders = true
        else if (this.depth === 2 && this.inOrders && c === 0x7b) this.entryStart = i
        this.depth += 1
        if (this.depth === 1) this.expectingKey = c === 0x7b
      } else if (c === 0x7d || c === 0x5d) {
        this.depth -= 1
        if (this.depth === 2 && this.entryStart >= 0 && c === 0x7d) {
          this.rows.push(listRow(JSON.parse(text.slice(this.entryStart, i + 1)) as Record<string, unknown>))
          this.entryStart = -1
          if (this.rows.length >= this.max) this.done = true
        } else if (this.depth === 1 && this.inOrders) {
          this.inOrders = false
          this.done = true
        } else if (this.depth <= 0) this.done = true
      } else if (this.depth === 1) {
        if (c === 0x2c) this.expectingKey = true
        else if (c === 0x3a) this.expectingKey = false
      }
    }
    // what was read is dropped, but for the entry being read
    const keep = this.entryStart >= 0 ? this.entryStart : this.keyStart >= 0 ? this.keyStart : text.length
    this.text = text.slice(keep)
    if (this.entryStart >= 0) this.entryStart -= keep
    if (this.keyStart >= 0) this.keyStart -= keep
    this.at = text.length - keep
  }
}
