/** Supply orders between the laundry and its vendors: their records, status words, and the decisions of
 *  the list and the detail screen. */
import { partsLine } from '@/core/bidi'
import { dateText, moneyText } from '@/core/format'
import { translate, translateCount } from '@/core/language'
import type { UserRecord } from '@/core/records'
import type { IconName } from '@/shell/icons'
import { quantityText } from './stockModel'
import type { SupplyLineRecord, SupplyOrderRecord } from './supplyPortal'

// What a portal sends for a supply order, the fields it may leave out optional: the shape the tests' stand-in
// portals answer with. The screens show the records read from it (`SupplyOrderRecord`).
export interface SupplyVendor {
  _id?: string
  company?: string
  displayName?: string
  name?: string
}

export interface SupplyLine {
  _id: string
  name: string
  quantity: number
  unit: string
  unitCost: number
  receivedQty?: number
}

export interface SupplyHistoryEntry {
  status: string
  at: string
  byName?: string
  note?: string
}

export interface SupplyOrder {
  _id: string
  number: string
  status: string
  vendor?: SupplyVendor | null
  lines?: SupplyLine[]
  total?: number
  currency?: string
  createdAt?: string
  expectedAt?: string | null
  notes?: string
  vendorNote?: string
  history?: SupplyHistoryEntry[]
}

export type SupplySegment = 'open' | 'closed' | 'all'

/** The list's segments, in order; labels in English, translated where shown. */
export const supplySegments: ReadonlyArray<{ value: SupplySegment; label: string }> = [
  { value: 'open', label: 'Open' },
  { value: 'closed', label: 'Closed' },
  { value: 'all', label: 'All' },
]

interface StatusLook {
  label: string
  /** The tone word the status pill takes. */
  tone: string
  segment: Exclude<SupplySegment, 'all'>
}

// `sent` is a request waiting on the vendor: it takes the amber tone of requests, not the blue of a sent
// invoice. The list calls it "New"; the detail screen calls it "Sent".
const statusLooks: Record<string, StatusLook> = {
  draft: { label: 'Draft', tone: 'draft', segment: 'open' },
  sent: { label: 'New', tone: 'requested', segment: 'open' },
  acknowledged: { label: 'Acknowledged', tone: 'acknowledged', segment: 'open' },
  shipped: { label: 'Shipped', tone: 'shipped', segment: 'open' },
  received: { label: 'Received', tone: 'received', segment: 'closed' },
  cancelled: { label: 'Cancelled', tone: 'cancelled', segment: 'closed' },
}

const lookOf = (status: string): StatusLook | undefined =>
  Object.hasOwn(statusLooks, status) ? statusLooks[status] : undefined

/** The status as the list words it; a status the app does not know reads as it came. */
export function listStatusLabel(status: string): string {
  const look = lookOf(status)
  return look ? translate(look.label) : status
}

/** The status as the detail screen, its history, sheet titles and notices word it. */
export function detailStatusLabel(status: string): string {
  return status === 'sent' ? translate('Sent') : listStatusLabel(status)
}

/** The tone word of the status pill; an unknown status is neutral. */
export function supplyTone(status: string): string {
  return lookOf(status)?.tone ?? 'neutral'
}

/** Whether the segment lists an order of this status; statuses the app does not know appear under "All" only. */
export function inSegment(status: string, segment: SupplySegment): boolean {
  return segment === 'all' || lookOf(status)?.segment === segment
}

export function vendorName(vendor: SupplyOrderRecord['vendor']): string {
  return vendor.company || vendor.displayName || vendor.name
}

const shortDay: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' }

/** A row's sub line in its two parts: the line count for a vendor or the vendor's name for the laundry, and
 *  the due day when there is one. */
export function supplyRowParts(order: SupplyOrderRecord, forVendor: boolean): { who: string; due: string } {
  const count = order.lines.length
  const who = forVendor ? translateCount(count, '{n} line', '{n} lines') : vendorName(order.vendor)
  const due = order.expectedAt ? translate('due {date}', { date: dateText(order.expectedAt, shortDay) }) : ''
  return { who, due }
}

export function supplyRowSubline(order: SupplyOrderRecord, forVendor: boolean): string {
  const { who, due } = supplyRowParts(order, forVendor)
  return partsLine([who, due])
}

/** The order is the signed-in vendor's own: its vendor is the user. An order without a vendor never is. */
export function isVendorView(order: SupplyOrderRecord, user: Pick<UserRecord, '_id'> | null): boolean {
  const vendorId = order.vendor._id
  return vendorId !== '' && user !== null && vendorId === user._id
}

export type StatusTarget = 'sent' | 'acknowledged' | 'shipped' | 'cancelled'

export interface SupplyAction {
  key: 'acknowledge' | 'ship' | 'send' | 'receive'
  label: string
  icon: IconName
  primary: boolean
  /** The status the action's sheet moves to; none for entering receive mode. */
  target?: StatusTarget
}

/** Whether a delivery of the order may be received: it was sent and is not yet received or cancelled. */
export function allowsReceipt(status: string): boolean {
  return status === 'sent' || status === 'acknowledged' || status === 'shipped'
}

/** The buttons below the header, in order. The vendor acknowledges and ships its own orders; the laundry's
 *  managers do that on its behalf and also send drafts and receive deliveries. */
export function supplyActions(
  order: SupplyOrderRecord,
  canManage: boolean,
  forVendor: boolean,
  receiving: boolean,
): SupplyAction[] {
  const status = order.status
  const actions: SupplyAction[] = []
  const movesIt = forVendor || canManage
  if (movesIt && status === 'sent') {
    actions.push({
      key: 'acknowledge',
      label: translate('Acknowledge'),
      icon: 'check',
      primary: true,
      target: 'acknowledged',
    })
  }
  if (movesIt && status === 'acknowledged') {
    actions.push({
      key: 'ship',
      label: translate('Mark shipped'),
      icon: 'truck',
      primary: true,
      target: 'shipped',
    })
  }
  if (canManage && status === 'draft') {
    actions.push({
      key: 'send',
      label: translate('Send to vendor'),
      icon: 'send',
      primary: true,
      target: 'sent',
    })
  }
  if (canManage && allowsReceipt(status) && !receiving) {
    actions.push({
      key: 'receive',
      label: translate('Receive delivery'),
      icon: 'box',
      primary: status === 'shipped',
    })
  }
  return actions
}

export function mayCancel(order: SupplyOrderRecord, canManage: boolean): boolean {
  return canManage && order.status !== 'received' && order.status !== 'cancelled'
}

export interface StatusSheetCopy {
  title: string
  field: string
  placeholder: string
  danger: boolean
}

/** The status sheet's texts for each target, translated. */
export function statusSheetCopy(target: StatusTarget): StatusSheetCopy {
  switch (target) {
    case 'cancelled':
      return {
        title: translate('Cancel this supply order?'),
        field: translate('Reason'),
        placeholder: '',
        danger: true,
      }
    case 'sent':
      return {
        title: translate('Send to the vendor?'),
        field: translate('Note (optional)'),
        placeholder: '',
        danger: false,
      }
    case 'acknowledged':
      return {
        title: translate('Change status to {status}?', { status: detailStatusLabel('acknowledged') }),
        field: translate('Note (optional)'),
        placeholder: translate('Expected delivery date or remarks'),
        danger: false,
      }
    case 'shipped':
      return {
        title: translate('Change status to {status}?', { status: detailStatusLabel('shipped') }),
        field: translate('Delivery details (optional)'),
        placeholder: translate('Expected arrival, driver, tracking…'),
        danger: false,
      }
  }
}

/** A typed arrived quantity as a number; a blank or unreadable field counts as 0. */
export function arrivedNumber(typed: unknown): number {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  const number = text === '' ? NaN : Number(text)
  return Number.isFinite(number) ? number : 0
}

/** The arrived quantity of every line to start receive mode with: what was ordered. */
export function startingArrivals(order: SupplyOrderRecord): Record<string, string> {
  return Object.fromEntries(order.lines.map((line) => [line._id, String(line.quantity)]))
}

/** The receipt's body: every line of the order, in its order, with what arrived. */
export function receiptBody(order: SupplyOrderRecord, arrived: Record<string, unknown>) {
  return {
    lines: order.lines.map((line) => ({
      lineId: line._id,
      receivedQty: arrivedNumber(arrived[line._id]),
    })),
  }
}

/** The header's small first line: "From Corvelle" for the vendor, else the vendor's company or name. */
export function headerFrom(order: SupplyOrderRecord, forVendor: boolean): string {
  if (forVendor) return translate('From Corvelle')
  return order.vendor.company || order.vendor.name
}

/** "Created {date}", and "expected {date}" when a delivery date is set; shown joined by " · ". */
export function headerDates(order: SupplyOrderRecord): string[] {
  const created = translate('Created {date}', { date: dateText(order.createdAt) })
  return order.expectedAt
    ? [created, translate('expected {date}', { date: dateText(order.expectedAt) })]
    : [created]
}

/** A line's facts below its name: ordered quantity, unit and unit cost, and once received what arrived. */
export function lineFacts(line: SupplyLineRecord, status: string, currency: string): string {
  const ordered = partsLine(
    [partsLine([quantityText(line.quantity), line.unit], ' '), moneyText(line.unitCost, currency)],
    ' × ',
  )
  if (status !== 'received') return ordered
  return partsLine([ordered, translate('received {n}', { n: quantityText(line.receivedQty) })])
}
