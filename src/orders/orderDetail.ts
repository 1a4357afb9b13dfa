/** The decisions of the order detail screen: what the viewer sees of an order and which moves it offers. */
import { errorMessage } from '@/core/async'
import { isolate, partsLine } from '@/core/bidi'
import { dateText, dateTimeText, percentText } from '@/core/format'
import { translate } from '@/core/language'
import { isPortalError } from '@/portal/error'
import {
  refId,
  statusLabel,
  type HistoryEntry,
  type Order,
  type OrderLeg,
  type OrderLine,
  type StatusMove,
} from './orderModel'

/** Why an order could not be loaded; an order hidden from the viewer reads as one not theirs. */
export function loadFailureText(error: unknown): string {
  if (isPortalError(error) && error.status === 404) return translate("This order isn't available to you.")
  return errorMessage(error)
}

export function viewerIsClient(order: Order | null, userId: string | null | undefined): boolean {
  return order !== null && !!userId && refId(order.client) === userId
}

export const isStopped = (status: unknown) => status === 'cancelled' || status === 'on_hold'

/** The note that explains a stopped order; empty when the portal gave no reason. */
export function stopNote(order: Order): string {
  if (order.status === 'on_hold' && order.holdReason !== '') {
    return translate('On hold: {reason}', { reason: isolate(order.holdReason) })
  }
  if (order.status === 'cancelled' && order.cancelReason !== '') {
    return translate('Cancelled: {reason}', { reason: isolate(order.cancelReason) })
  }
  return ''
}

/** The status changes, newest first. */
export function historyNewestFirst(order: Order): HistoryEntry[] {
  return [...order.statusHistory].reverse()
}

/** The lines as counted at pickup; before the count, the lines given with the request. */
export function orderLines(order: Order): { lines: OrderLine[]; isEstimate: boolean } {
  if (order.items.length > 0) return { lines: order.items, isEstimate: false }
  return { lines: order.estimatedItems, isEstimate: true }
}

/** Whether the viewer may count the order at pickup: it is still to be collected and not yet billed. */
export function mayCount(order: Order): boolean {
  return (
    order.can.scan === true &&
    (order.status === 'requested' || order.status === 'confirmed') &&
    refId(order.invoice) === ''
  )
}

/** The moves to offer, in the portal's order; counting completes the pickup, so it stands in for it. */
export function orderMoves(order: Order): StatusMove[] {
  const moves = order.can.nextStatuses ?? []
  return mayCount(order) ? moves.filter((move) => move.status !== 'picked_up') : moves
}

const moveTexts: Readonly<Record<string, string>> = {
  confirmed: 'Confirm order',
  picked_up: 'Mark picked up',
  received: 'Mark at facility',
  processing: 'Start cleaning',
  quality_check: 'Start quality check',
  ready: 'Mark ready',
  out_for_delivery: 'Start delivery',
  delivered: 'Mark delivered',
  on_hold: 'Put on hold',
  cancelled: 'Cancel order',
}

/** The text of a move's button. */
export function moveLabel(move: StatusMove): string {
  const { status } = move
  if (Object.hasOwn(moveTexts, status)) return translate(moveTexts[status])
  return translate('Mark as {status}', { status: isolate(statusLabel(status, move.label)) })
}

/** The texts of the status sheet for a move. */
export function moveSheet(move: Pick<StatusMove, 'status'>): {
  title: string
  text: string
  noteLabel: string
} {
  const { status } = move
  const cancels = status === 'cancelled'
  return {
    title: cancels
      ? translate('Cancel this order?')
      : translate('Change status to {status}?', { status: statusLabel(status) }),
    text: cancels
      ? translate('The client is notified.')
      : translate('The client sees the new status right away.'),
    noteLabel: cancels || status === 'on_hold' ? translate('Reason') : translate('Note (optional)'),
  }
}

/** The body of a status change; who received the items goes only with a delivery. */
export function statusBody(move: Pick<StatusMove, 'status'>, note: string, receivedBy: string) {
  const { status } = move
  return {
    status,
    note: note.trim(),
    receivedBy: status === 'delivered' ? receivedBy.trim() : '',
  }
}

/** When a leg took place, or when it is planned. */
export function legTime(leg: OrderLeg): string {
  if (leg.completedAt !== '') return dateTimeText(leg.completedAt)
  if (leg.scheduledFor === '') return translate('To be scheduled')
  const day = dateText(leg.scheduledFor, { weekday: 'short', day: 'numeric', month: 'short' })
  return partsLine([day, leg.slot])
}

export interface LegView {
  kind: 'pickup' | 'delivery'
  done: boolean
  time: string
  address: string
  driver: string
  handover: string
  /** The number the viewer may call from the leg while it is open, and who answers it. */
  call: { text: string; number: string } | null
  /** The address to get directions to, while the leg is open. */
  directions: string
}

/** What a leg shows. A client calls the driver; staff and couriers call the contact and get directions. */
export function legView(kind: LegView['kind'], leg: OrderLeg, isClient: boolean): LegView {
  const done = leg.completedAt !== ''
  // a courier sent only as an id has no name or phone
  const { courier, receivedBy, address } = leg
  let call: LegView['call'] = null
  if (!done && isClient && courier && courier.phone !== '') {
    call = { text: translate('Call driver'), number: courier.phone }
  } else if (!done && !isClient && leg.contactPhone !== '') {
    call = { text: translate('Call contact'), number: leg.contactPhone }
  }
  return {
    kind,
    done,
    time: legTime(leg),
    address,
    driver: courier ? courier.displayName || courier.name : '',
    handover:
      receivedBy === ''
        ? ''
        : kind === 'pickup'
          ? translate('Handed over by {name}', { name: isolate(receivedBy) })
          : translate('Received by {name}', { name: isolate(receivedBy) }),
    call,
    directions: !done && !isClient ? address : '',
  }
}

export interface TotalRow {
  label: string
  amount: number
  total?: boolean
}

/** The totals under the counted lines; the surcharge and the top-up only when there is one. */
export function totalRows(order: Order): TotalRow[] {
  const rows: TotalRow[] = [{ label: translate('Subtotal'), amount: order.subtotal }]
  if (order.expressSurcharge !== 0) {
    rows.push({ label: translate('Express'), amount: order.expressSurcharge })
  }
  if (order.minimumTopUp !== 0) {
    rows.push({ label: translate('Minimum order top-up'), amount: order.minimumTopUp })
  }
  const rate = order.taxRate
  rows.push({
    label: rate === 0 ? translate('VAT') : `${translate('VAT')} (${percentText(rate)})`,
    amount: order.taxTotal,
  })
  rows.push({ label: translate('Total'), amount: order.total, total: true })
  return rows
}

/** The invoice row of a billed order; nothing for an order without an invoice. */
export function invoiceRow(order: Order): { id: string; title: string; sub: string } | null {
  const { invoice } = order
  if (!invoice || invoice._id === '') return null
  return {
    id: invoice._id,
    title: translate('Invoice {number}', { number: isolate(invoice.invoiceNumber) }),
    sub: invoice.status === 'paid' ? translate('Paid — thank you') : translate('View and pay'),
  }
}

/** The score of the client's rating; 0 when the order is not rated. */
export const ratedScore = (order: Order) => Math.round(order.rating.score)
