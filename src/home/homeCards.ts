/** The texts and choices of the dashboard's role cards, each from its own section of the home record. */
import { dateText, dueLabel, relativeTime } from '@/core/format'
import { partsLine } from '@/core/bidi'
import { translate, translateCount } from '@/core/language'
import { isRecord, textOf } from '@/core/records'
import { statusLabel } from '@/orders/orderModel'
import { numberOf, type Section } from './homeModel'

// Client card

export function clientOrderIcon(status: unknown): 'truck' | 'basket' {
  return status === 'out_for_delivery' || status === 'picked_up' ? 'truck' : 'basket'
}

export function clientOrderSub(order: Section): string {
  const pieces = numberOf(order.pieceCount)
  return partsLine([
    textOf(order.orderNumber),
    pieces > 0 ? translateCount(pieces, '{n} pcs') : '',
    order.express ? translate('Express') : '',
  ])
}

export function lastDeliveredLine(lastDelivered: unknown): string {
  if (!isRecord(lastDelivered)) return translate('Request a pickup any time')
  const delivery = isRecord(lastDelivered.delivery) ? lastDelivered.delivery : {}
  return translate('Last delivered {when}', { when: relativeTime(delivery.completedAt) })
}

export function openInvoicesLine(openInvoices: unknown): string {
  const n = Array.isArray(openInvoices) ? openInvoices.length : 0
  return translateCount(n, '{n} open invoice', '{n} open invoices')
}

export function contractSub(contract: Section): string {
  const end = textOf(contract.endDate)
  return partsLine([
    translate('Your agreed prices'),
    end ? translate('until {date}', { date: dateText(end) }) : '',
  ])
}

// Courier card

export function routeFigure(courier: Section): string {
  const pickups = numberOf(courier.pickups)
  const deliveries = numberOf(courier.deliveries)
  return partsLine([
    translateCount(pickups, '{n} pickup', '{n} pickups'),
    translateCount(deliveries, '{n} delivery', '{n} deliveries'),
  ])
}

export function stopSub(stop: Section): string {
  return partsLine([
    stop.kind === 'pickup' ? translate('Pickup') : translate('Delivery'),
    textOf(stop.slot),
    textOf(stop.address),
  ])
}

/** A pickup stop opens its count, a delivery its order. */
export function stopScreen(stop: Section): 'orderCount' | 'orderDetail' {
  return stop.kind === 'pickup' ? 'orderCount' : 'orderDetail'
}

// Operations card

export function activeOrdersSub(operations: Section): string {
  const onHold = numberOf(operations.onHold)
  return partsLine([
    translate('{n} new today', { n: numberOf(operations.newToday) }),
    translate('{n} express', { n: numberOf(operations.express) }),
    onHold > 0 ? translate('{n} on hold', { n: onHold }) : '',
  ])
}

export function pipelineCaption(stage: Section): string {
  const label = translate(textOf(stage.label))
  return textOf(stage.status) ? statusLabel(stage.status, label) : label
}

export function recentTitle(order: Section): string {
  const snapshot = isRecord(order.clientSnapshot) ? order.clientSnapshot : {}
  return textOf(snapshot.company) || textOf(snapshot.name) || textOf(order.orderNumber)
}

export function recentSub(order: Section): string {
  return partsLine([
    textOf(order.orderNumber),
    relativeTime(order.updatedAt),
    order.express ? translate('Express') : '',
  ])
}

// Billing card

/** The trend shows only while something was invoiced in one of the months. */
export function showsTrend(invoicedSeries: unknown): boolean {
  return Array.isArray(invoicedSeries) && invoicedSeries.some((value) => numberOf(value) !== 0)
}

/** A series of monthly amounts for the trend chart; a month without a readable amount stays missing, so
 *  the chart shows no figure for it rather than 0. */
export function amounts(series: unknown): (number | null)[] {
  if (!Array.isArray(series)) return []
  return series.map((value) => {
    if (value === null || value === undefined || value === '') return null
    const number = typeof value === 'number' ? value : Number(value)
    return Number.isFinite(number) ? number : null
  })
}

// Supply orders card

/** The pill of a supply order: a sent order is new to the vendor and reads as a request; others keep their
 *  own word. `received` is a supply word here, not the order step of the same name. */
export function supplyPill(order: Section): { label: string; tone: string } {
  const status = textOf(order.status)
  if (status === 'sent') return { label: translate('New'), tone: 'requested' }
  const label =
    status === 'received' ? textOf(order.statusLabel) || status : statusLabel(status, order.statusLabel)
  return { label, tone: status }
}

export function supplySub(order: Section): string {
  const lines = numberOf(order.lines)
  const expected = textOf(order.expectedAt)
  return partsLine([
    translateCount(lines, '{n} line', '{n} lines'),
    expected ? translate('due {date}', { date: dateText(expected, { day: 'numeric', month: 'short' }) }) : '',
  ])
}

// Tasks card

export function pendingLine(pendingResponses: unknown): string {
  const n = numberOf(pendingResponses)
  return translateCount(
    n,
    '{n} task waiting for you to accept or decline.',
    '{n} tasks waiting for you to accept or decline.',
  )
}

export function isHighPriority(priority: unknown): boolean {
  return priority === 'urgent' || priority === 'high'
}

export function taskDue(task: Section): string {
  return dueLabel(task.dueDate) || translate('No due date')
}
