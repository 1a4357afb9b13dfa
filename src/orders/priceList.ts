/** Reading a price list: its items grouped by category for a search, and the words of its terms. */
import { isolate, partsLine } from '@/core/bidi'
import { dateText } from '@/core/format'
import { translate, translateCount } from '@/core/language'
import { categoryLabel, type Contract, type PriceList, type PriceListItem } from './orderModel'

export interface ItemGroup {
  category: string
  label: string
  items: PriceListItem[]
}

/** The items whose name holds the query (any letter case), grouped by category in first-seen order. */
export function itemGroups(priceList: PriceList | null | undefined, query: string): ItemGroup[] {
  const wanted = query.trim().toLowerCase()
  const groups = new Map<string, ItemGroup>()
  for (const item of priceList?.items ?? []) {
    if (wanted !== '' && !item.name.toLowerCase().includes(wanted)) continue
    const { category } = item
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
export function billingCycleLabel(cycle: string): string {
  return Object.hasOwn(cycleLabels, cycle) ? translate(cycleLabels[cycle]) : ''
}

/** The line under a contract's number: billing, payment terms and, when it has one, its end. */
export function contractTerms(contract: Contract): string {
  const days = contract.paymentTermsDays
  const end = contract.endDate
  // the cycle's place stays, empty, for a cycle the app does not know
  return `${isolate(billingCycleLabel(contract.billingCycle))} · ${partsLine([
    translateCount(days, 'pay within {n} day', 'pay within {n} days'),
    end !== '' ? translate('until {date}', { date: dateText(end) }) : '',
  ])}`
}

/** The tax's name as the list gives it, "VAT" when it gives none. */
export function taxLabel(priceList: PriceList): string {
  return priceList.taxName || translate('VAT')
}

/** The word after a unit price: per kilogram, per set, or per piece for anything else. */
export function unitWord(unit: string): string {
  if (unit === 'kg') return translate('kg')
  if (unit === 'set') return translate('set')
  return translate('piece')
}
