/** Reading a price list: its items grouped by category for a search, and the words of its terms. */
import { isolate, partsLine } from '@/core/bidi'
import { dateText } from '@/core/format'
import { translate, translateCount } from '@/core/language'
import { isRecord, textOf } from '@/core/records'
import {
  categoryLabel,
  type Contract,
  type PriceList,
  type PriceListItem,
  type ServicePrice,
} from './orderModel'

export interface ItemGroup {
  category: string
  label: string
  items: PriceListItem[]
}

/** The items whose name holds the query (any letter case), grouped by category in first-seen order. */
export function itemGroups(priceList: PriceList | null | undefined, query: string): ItemGroup[] {
  const wanted = query.trim().toLowerCase()
  const items = isRecord(priceList) && Array.isArray(priceList.items) ? priceList.items : []
  const groups = new Map<string, ItemGroup>()
  for (const item of items) {
    if (!isRecord(item)) continue
    if (wanted !== '' && !textOf(item.name).toLowerCase().includes(wanted)) continue
    const category = textOf(item.category)
    let group = groups.get(category)
    if (!group) {
      group = { category, label: categoryLabel(category), items: [] }
      groups.set(category, group)
    }
    group.items.push(item)
  }
  return [...groups.values()]
}

const cycleLabels: Readonly<Record<string, string>> = {
  per_order: 'Invoice per order',
  weekly: 'Weekly statement',
  monthly: 'Monthly statement',
}

/** How the contract is billed; empty for a cycle the app does not know. */
export function billingCycleLabel(cycle: unknown): string {
  const key = textOf(cycle)
  return Object.hasOwn(cycleLabels, key) ? translate(cycleLabels[key]) : ''
}

/** The line under a contract's number: billing, payment terms and, when it has one, its end. */
export function contractTerms(contract: Contract): string {
  const days = typeof contract.paymentTermsDays === 'number' ? contract.paymentTermsDays : 0
  const end = textOf(contract.endDate)
  // the cycle's place stays, empty, for a cycle the app does not know
  return `${isolate(billingCycleLabel(contract.billingCycle))} · ${partsLine([
    translateCount(days, 'pay within {n} day', 'pay within {n} days'),
    end !== '' ? translate('until {date}', { date: dateText(end) }) : '',
  ])}`
}

/** An item's prices, the records among them only: a list that holds null or other values skips those. */
export const servicePrices = (item: PriceListItem): ServicePrice[] =>
  isRecord(item) && Array.isArray(item.prices) ? item.prices.filter((price) => isRecord(price)) : []

export const numberOr0 = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0

/** The tax's name as the list gives it, "VAT" when it gives none. */
export function taxLabel(priceList: PriceList): string {
  return textOf(priceList.taxName) || translate('VAT')
}

/** The word after a unit price: per kilogram, per set, or per piece for anything else. */
export function unitWord(unit: unknown): string {
  if (unit === 'kg') return translate('kg')
  if (unit === 'set') return translate('set')
  return translate('piece')
}

export interface PriceListAnswer {
  priceList: PriceList
  pickupSlots: string[]
}

/** The price list and pickup windows of the portal's answer; an answer without a list reads as empty. */
export function readPriceListAnswer(answer: unknown): PriceListAnswer {
  const body = isRecord(answer) ? answer : {}
  const slots = Array.isArray(body.pickupSlots) ? body.pickupSlots : []
  return {
    priceList: isRecord(body.priceList) ? (body.priceList as PriceList) : {},
    pickupSlots: slots.filter((slot): slot is string => typeof slot === 'string' && slot !== ''),
  }
}
