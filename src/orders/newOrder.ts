/** The decisions of the new-order form: who it is for, prices of the chosen lines, the checks before
 *  sending and the order the portal receives. */
import { moneyText } from '@/core/format'
import { partsLine } from '@/core/bidi'
import { translate, translateCount } from '@/core/language'
import type { UserRecord } from '@/core/records'
import { orderEstimate, type OrderEstimate, type PriceList, type PriceListItem } from './orderModel'
import type { ClientRecord } from './orderRecord'

export type { ClientRecord } from './orderRecord'

const clientRoles = ['customer', 'individual']

/** Staff who may order for clients pick the client first; everyone else orders for themselves. */
export function ordersForClients(user: UserRecord | null | undefined, createForClients: boolean): boolean {
  return createForClients && !clientRoles.includes(user?.role ?? '')
}

export function clientShownName(client: ClientRecord): string {
  return client.company || client.displayName || client.name
}

/** Where to collect from a chosen client: the profile's address and city, and a phone to call. */
export function clientPickupFields(client: ClientRecord): { address: string; phone: string } {
  const profile = client.clientProfile
  const address = [profile.address, profile.city].filter((part) => part !== '').join(', ')
  return { address, phone: profile.contactPhone || client.phone }
}

const muscatOffsetMs = 4 * 3_600_000
export const dayMs = 86_400_000

/** The calendar day in Muscat of a moment, as year-month-day (so the texts compare as the days do). */
export function muscatDate(ms: number): string {
  return new Date(ms + muscatOffsetMs).toISOString().slice(0, 10)
}

export function itemsOf(priceList: PriceList | null | undefined): PriceListItem[] {
  return priceList?.items ?? []
}

/** The price of the item with the chosen service; the item's first price when that service has none. */
export function unitPrice(item: PriceListItem, service: string | undefined): number {
  const { prices } = item
  return (prices.find((entry) => entry.service === service) ?? prices[0])?.price ?? 0
}

/** Each item's default service: the one of its first price. */
export function defaultServices(priceList: PriceList): Record<string, string> {
  const services: Record<string, string> = {}
  for (const { item: id, prices } of itemsOf(priceList)) {
    const service = prices[0]?.service ?? ''
    if (id !== '' && service !== '') services[id] = service
  }
  return services
}

export type Quantities = Readonly<Record<string, number>>

/** The items with a quantity above 0, in the list's order. */
export function chosenLines(
  priceList: PriceList | null | undefined,
  quantities: Quantities,
): PriceListItem[] {
  return itemsOf(priceList).filter((item) => (quantities[item.item] ?? 0) > 0)
}

export function newOrderEstimate(
  priceList: PriceList | null | undefined,
  quantities: Quantities,
  services: Readonly<Record<string, string>>,
  express: boolean,
): OrderEstimate {
  const lines = chosenLines(priceList, quantities).map((item) => ({
    quantity: quantities[item.item] ?? 0,
    unitPrice: unitPrice(item, services[item.item]),
  }))
  return orderEstimate(lines, express, priceList)
}

/** A typed or stepped quantity as a form keeps it: a whole number from 0 to `max` (9999 on a new order);
 *  anything that does not read as a number counts as 0. */
export function clampQuantity(value: unknown, max = 9999): number {
  const number = typeof value === 'number' ? value : Number(String(value ?? '').trim() || NaN)
  if (!Number.isFinite(number)) return 0
  return Math.min(max, Math.max(0, Math.round(number)))
}

/** The pickup's start: the slot's leading time ("9:30", "14:00"), else nine o'clock. The hour is written
 *  with two digits, since a date-time with a one-digit hour is not one the portal can read. */
export function slotStart(slot: string): string {
  const time = /^(\d{1,2}):(\d{2})/.exec(slot)
  return time ? `${time[1]!.padStart(2, '0')}:${time[2]}` : '09:00'
}

export interface OrderForm {
  forClient: boolean
  client: ClientRecord | null
  personal: boolean
  priceList: PriceList | null
  quantities: Quantities
  services: Readonly<Record<string, string>>
  express: boolean
  pickupDate: string
  today: string
  slot: string
  address: string
  phone: string
  notes: string
}

/** The first reason the form can't be sent yet, as the person reads it; empty when it can be. */
export function sendProblem(form: OrderForm): string {
  if (form.forClient && !form.client) return translate('Choose the client first.')
  if (chosenLines(form.priceList, form.quantities).length === 0 && !form.personal) {
    return translate('Add at least one item.')
  }
  if (form.address.trim() === '') return translate('Enter the pickup address.')
  if (form.pickupDate === '' || form.pickupDate < form.today) {
    return translate('Choose a pickup date from today on.')
  }
  const minimum = minimumNotReached(form.priceList, form.personal, form.quantities, form.services)
  if (minimum !== '') return translate('The minimum order is {amount}.', { amount: minimum })
  return ''
}

/** The client's order minimum as money while the goods chosen stay below it, else empty. It applies to
 *  the goods alone, before express and tax, and never to a personal customer. */
export function minimumNotReached(
  priceList: PriceList | null,
  personal: boolean,
  quantities: Quantities,
  services: Readonly<Record<string, string>>,
): string {
  const minimum = priceList?.minimumOrderValue ?? 0
  if (personal || minimum <= 0) return ''
  const { subtotal } = newOrderEstimate(priceList, quantities, services, false)
  return subtotal < minimum ? moneyText(minimum, priceList?.currency || 'OMR') : ''
}

/** The order as the portal takes it. */
export function orderBody(form: OrderForm): Record<string, unknown> {
  return {
    items: chosenLines(form.priceList, form.quantities).map((item) => ({
      item: item.item,
      service: form.services[item.item],
      quantity: form.quantities[item.item],
    })),
    express: form.express,
    pickup: {
      scheduledFor: `${form.pickupDate}T${slotStart(form.slot)}:00+04:00`,
      slot: form.slot,
      address: form.address.trim(),
      contactPhone: form.phone.trim(),
    },
    specialInstructions: form.notes.trim(),
    ...(form.forClient && form.client ? { client: form.client._id, confirm: true } : {}),
  }
}

/** What the action bar says beside the send button. */
export function barSummary(estimate: OrderEstimate, personal: boolean, currency: string): string {
  if (estimate.pieces > 0) {
    const pieces = translateCount(estimate.pieces, '{n} piece · est.', '{n} pieces · est.')
    return partsLine([pieces, moneyText(estimate.total, currency)], ' ')
  }
  return personal ? translate('Count at pickup') : translate('No items yet')
}
