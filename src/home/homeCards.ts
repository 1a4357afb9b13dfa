/** The texts and choices of the dashboard's role cards, each from its own section of the home record. */
import { dateText, dueLabel, relativeTime } from '@/core/format'
import { partsLine } from '@/core/bidi'
import { translate, translateCount } from '@/core/language'
import { statusLabel } from '@/orders/orderModel'
import type {
  ClientOrder,
  ClientSummary,
  CourierStop,
  CourierSummary,
  NextTask,
  OperationsSummary,
  PipelineStage,
  RecentOrder,
  SupplyOrder,
} from './homePortal'

// Client card

export function clientOrderIcon(status: string): 'truck' | 'basket' {
  return status === 'out_for_delivery' || status === 'picked_up' ? 'truck' : 'basket'
}

export function clientOrderSub(order: ClientOrder): string {
  const pieces = order.pieceCount
  return partsLine([
    order.orderNumber,
    pieces > 0 ? translateCount(pieces, '{n} pcs') : '',
    order.express ? translate('Express') : '',
  ])
}

export function lastDeliveredLine(lastDelivered: ClientSummary['lastDelivered']): string {
  if (!lastDelivered) return translate('Request a pickup any time')
  return translate('Last delivered {when}', { when: relativeTime(lastDelivered.delivery.completedAt) })
}

export function openInvoicesLine(openInvoices: readonly unknown[]): string {
  return translateCount(openInvoices.length, '{n} open invoice', '{n} open invoices')
}

export function contractSub(contract: NonNullable<ClientSummary['contract']>): string {
  const end = contract.endDate
  return partsLine([
    translate('Your agreed prices'),
    end ? translate('until {date}', { date: dateText(end) }) : '',
  ])
}

// Courier card

export function routeFigure(courier: CourierSummary): string {
  return partsLine([
    translateCount(courier.pickups, '{n} pickup', '{n} pickups'),
    translateCount(courier.deliveries, '{n} delivery', '{n} deliveries'),
  ])
}

export function stopSub(stop: CourierStop): string {
  return partsLine([
    stop.kind === 'pickup' ? translate('Pickup') : translate('Delivery'),
    stop.slot,
    stop.address,
  ])
}

/** A pickup stop opens its count, a delivery its order. */
export function stopScreen(stop: CourierStop): 'orderCount' | 'orderDetail' {
  return stop.kind === 'pickup' ? 'orderCount' : 'orderDetail'
}

// Operations card

export function activeOrdersSub(operations: OperationsSummary): string {
  const onHold = operations.onHold
  return partsLine([
    translate('{n} new today', { n: operations.newToday }),
    translate('{n} express', { n: operations.express }),
    onHold > 0 ? translate('{n} on hold', { n: onHold }) : '',
  ])
}

export function pipelineCaption(stage: PipelineStage): string {
  const label = translate(stage.label)
  return stage.status ? statusLabel(stage.status, label) : label
}

export function recentTitle(order: RecentOrder): string {
  const snapshot = order.clientSnapshot
  return snapshot.company || snapshot.name || order.orderNumber
}

export function recentSub(order: RecentOrder): string {
  return partsLine([
    order.orderNumber,
    relativeTime(order.updatedAt),
    order.express ? translate('Express') : '',
  ])
}

// Billing card

/** The trend shows only while something was invoiced in one of the months. */
export function showsTrend(invoicedSeries: readonly (number | null)[]): boolean {
  return invoicedSeries.some((value) => value !== null && value !== 0)
}

// Supply orders card

/** The pill of a supply order: a sent order is new to the vendor and reads as a request; others keep their
 *  own word. `received` is a supply word here, not the order step of the same name. */
export function supplyPill(order: SupplyOrder): { label: string; tone: string } {
  const status = order.status
  if (status === 'sent') return { label: translate('New'), tone: 'requested' }
  const label = status === 'received' ? order.statusLabel || status : statusLabel(status, order.statusLabel)
  return { label, tone: status }
}

export function supplySub(order: SupplyOrder): string {
  const expected = order.expectedAt
  return partsLine([
    translateCount(order.lines, '{n} line', '{n} lines'),
    expected ? translate('due {date}', { date: dateText(expected, { day: 'numeric', month: 'short' }) }) : '',
  ])
}

// Tasks card

export function pendingLine(pendingResponses: number): string {
  return translateCount(
    pendingResponses,
    '{n} task waiting for you to accept or decline.',
    '{n} tasks waiting for you to accept or decline.',
  )
}

export function isHighPriority(priority: string): boolean {
  return priority === 'urgent' || priority === 'high'
}

export function taskDue(task: NextTask): string {
  return dueLabel(task.dueDate) || translate('No due date')
}
