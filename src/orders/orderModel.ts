/** The order vocabulary shared by every order screen and the dashboard's order cards: the order record
 *  (read in `orderRecord.ts`), the statuses with their labels, icons and captions, progress, and money
 *  rounding. */
import { translate } from '@/core/language'
import { isRecord, textOf } from '@/core/records'
import { mapsUrl } from '@/core/settings'
import type { IconName } from '@/shell/icons'
import type { Order, PriceList } from './orderRecord'

export type {
  Contract,
  CourierRecord,
  HistoryEntry,
  Order,
  OrderLeg,
  OrderLine,
  OrderRow,
  PriceList,
  PriceListItem,
  ServicePrice,
  StatusMove,
} from './orderRecord'

/** The nine steps every order goes through, in order. */
export const orderSteps = [
  'requested',
  'confirmed',
  'picked_up',
  'received',
  'processing',
  'quality_check',
  'ready',
  'out_for_delivery',
  'delivered',
] as const
export type OrderStep = (typeof orderSteps)[number]
export type OrderStatus = OrderStep | 'on_hold' | 'cancelled'

interface StatusFacts {
  label: string
  icon: IconName
  caption: string
}

// The texts are passed to `translate` where they are used; they stay literal here so a search finds them.
const statusFacts: Record<OrderStatus, StatusFacts> = {
  requested: { label: 'Requested', icon: 'clock', caption: 'We received your request' },
  confirmed: { label: 'Confirmed', icon: 'calendar', caption: 'Pickup is scheduled' },
  picked_up: { label: 'Picked up', icon: 'truck', caption: 'Your items are on the way to us' },
  received: { label: 'At facility', icon: 'box', caption: 'Arrived at our facility' },
  processing: { label: 'Cleaning', icon: 'washer', caption: 'Being washed and cleaned' },
  quality_check: { label: 'Quality check', icon: 'checkCircle', caption: 'Checked, folded and packed' },
  ready: { label: 'Ready', icon: 'shirt', caption: 'Ready for delivery' },
  out_for_delivery: { label: 'Out for delivery', icon: 'truck', caption: 'The driver is on the way' },
  delivered: { label: 'Delivered', icon: 'ok', caption: 'Delivered — thank you!' },
  on_hold: { label: 'On hold', icon: 'alert', caption: '' },
  cancelled: { label: 'Cancelled', icon: 'x', caption: '' },
}

function factsOf(status: unknown): StatusFacts | undefined {
  return typeof status === 'string' && Object.hasOwn(statusFacts, status)
    ? statusFacts[status as OrderStatus]
    : undefined
}

/** The status's own label; for another status the portal's wording as sent, else the value with spaces. */
export function statusLabel(status: unknown, fallback?: unknown): string {
  const facts = factsOf(status)
  if (facts) return translate(facts.label)
  const given = textOf(fallback)
  if (given !== '') return given
  return textOf(status).replaceAll('_', ' ')
}

/** The status's icon; none for a status outside the table, so each caller picks its own default. */
export function statusIcon(status: unknown): IconName | undefined {
  return factsOf(status)?.icon
}

/** What a client reads under the status; empty for a stopped order and any other status. */
export function statusCaption(status: unknown): string {
  const caption = factsOf(status)?.caption ?? ''
  return caption === '' ? '' : translate(caption)
}

/** The status's place in the nine steps from 0; 0 for a status outside them. */
export function progressIndex(status: unknown): number {
  const index = (orderSteps as readonly unknown[]).indexOf(status)
  return index < 0 ? 0 : index
}

/** The filled share of an order's progress bar, in whole percent. */
export function progressPercent(status: unknown): number {
  return Math.round(((progressIndex(status) + 1) / orderSteps.length) * 100)
}

/** The client as the order names it: the company, else the person; works on a missing order too. */
export function clientDisplayName(
  order: { clientSnapshot: Pick<Order['clientSnapshot'], 'company' | 'name'> } | null | undefined,
): string {
  return order?.clientSnapshot.company || order?.clientSnapshot.name || translate('Client')
}

/** The id of a reference field, whether the portal sent the id or the record. */
export function refId(reference: unknown): string {
  if (isRecord(reference)) return textOf(reference._id)
  return textOf(reference)
}

const digitsByCode = new Map<string, number>()

/** The currency's usual number of fraction digits (3 for OMR); 2 for a code the formatter rejects. */
export function currencyDigits(code: unknown = 'OMR'): number {
  const currency = textOf(code) || 'OMR'
  let digits = digitsByCode.get(currency)
  if (digits === undefined) {
    try {
      digits =
        new Intl.NumberFormat('en-US', { style: 'currency', currency }).resolvedOptions()
          .maximumFractionDigits ?? 2
    } catch {
      digits = 2
    }
    digitsByCode.set(currency, digits)
  }
  return digits
}

/** The amount rounded to the currency's digits, halves up, nudged by 2^-52 as the portal does, so that
 *  the phone's estimate and the portal's price agree to the last digit. */
export function roundMoney(amount: unknown, code: unknown = 'OMR'): number {
  const number = typeof amount === 'number' && Number.isFinite(amount) ? amount : 0
  const scale = 10 ** currencyDigits(code)
  return Math.round(number * scale + 2 ** -52) / scale
}

/** A `tel:` address for a phone number as people write it. */
export function phoneLink(number: unknown): string {
  return `tel:${textOf(number).replace(/[^0-9+]/g, '')}`
}

/** A search on the outside maps service for a place (an address, or "lat,lng"). */
export function mapsSearchLink(query: unknown): string {
  // The setting may name the service alone or already end in its search path.
  const base = mapsUrl.replace(/\/+$/, '').replace(/\/maps\/search$/i, '')
  return `${base}/maps/search/?api=1&query=${encodeURIComponent(textOf(query))}`
}

const plainDecimal = (value: number) =>
  value.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 })

/** What to search the maps for to find a leg: its coordinates when known, else its address. */
export function legPlaceQuery(
  leg: { address: string; location?: { lat?: number; lng?: number } } | null | undefined,
): string {
  const { lat, lng } = leg?.location ?? {}
  // Half a pair of coordinates names no place; the address does better then.
  if (lat !== undefined && lng !== undefined) return `${plainDecimal(lat)},${plainDecimal(lng)}`
  return leg?.address ?? ''
}

export const categoryLabels: Readonly<Record<string, string>> = {
  bed_linen: 'Bed linen',
  bath_linen: 'Bath linen',
  table_linen: 'Table & F&B linen',
  uniforms: 'Staff uniforms',
  guest_garments: 'Clothing',
  medical_linen: 'Medical linen',
  curtains: 'Curtains & upholstery',
  household: 'Household items',
  other: 'Other',
}

/** The heading of a price-list category; a key outside the table is shown as sent. */
export function categoryLabel(category: string): string {
  return Object.hasOwn(categoryLabels, category) ? translate(categoryLabels[category]) : category
}

export interface EstimateLine {
  quantity: number
  unitPrice: number
}

export interface OrderEstimate {
  pieces: number
  subtotal: number
  expressSurcharge: number
  total: number
}

const numberOr0 = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** The price worked out on the phone before the portal has priced an order: each line is rounded, the
 *  surcharge and tax follow the loaded price list. No minimum top-up and no discount: the list's prices are
 *  already the client's own. */
export function orderEstimate(
  lines: readonly EstimateLine[],
  express: boolean,
  priceList: PriceList | null | undefined,
): OrderEstimate {
  const currency = priceList?.currency || 'OMR'
  let pieces = 0
  let subtotal = 0
  for (const line of lines) {
    const quantity = numberOr0(line.quantity)
    pieces += quantity
    subtotal += roundMoney(quantity * numberOr0(line.unitPrice), currency)
  }
  const expressSurcharge =
    express && priceList ? roundMoney((subtotal * priceList.expressSurchargePercent) / 100, currency) : 0
  const taxRate = priceList?.taxRate ?? 0
  const total = roundMoney((subtotal + expressSurcharge) * (1 + taxRate / 100), currency)
  return { pieces, subtotal, expressSurcharge, total }
}
