import { translate } from '@/core/language'
import type { UserRecord } from '@/core/records'
import type { MovementBody, MovementType, StockItem, StockOverview } from './stockPortal'

export type { MovementBody, MovementType }

/** The rules of the stock screen. */

export type { StockItem, StockOverview }

/** The kinds of movement in the order the sheet offers them, with their reasons (value, label). */
export const movementTypes: ReadonlyArray<{
  type: MovementType
  label: string
  reasons: ReadonlyArray<{ value: string; label: string }>
}> = [
  {
    type: 'out',
    label: 'Use / out',
    reasons: [
      { value: 'usage', label: 'Used in production' },
      { value: 'damage', label: 'Damaged / expired' },
      { value: 'return', label: 'Returned to vendor' },
      { value: 'other', label: 'Other' },
    ],
  },
  {
    type: 'in',
    label: 'Stock in',
    reasons: [
      { value: 'purchase', label: 'Purchase / delivery' },
      { value: 'other', label: 'Other' },
    ],
  },
  { type: 'count', label: 'Count', reasons: [] },
]

export const defaultReason = (type: MovementType) => (type === 'in' ? 'purchase' : 'usage')

/** Rounded to the thousandth, halves upwards, without trailing zeros: 1.23456 → "1.235", 2.50 → "2.5". */
export function quantityText(value: unknown): string {
  const number = Number(value)
  if (!Number.isFinite(number)) return '0'
  // shifting through the decimal exponent keeps 1.0005 from rounding down as 1000.4999… would
  const shifted = Number(`${number}e3`)
  const rounded = Number.isFinite(shifted)
    ? Number(`${Math.round(shifted)}e-3`)
    : Math.round(number * 1000) / 1000
  return String(rounded === 0 ? 0 : rounded)
}

/** The unit's label from the overview, else the unit code itself. */
export function unitLabel(overview: Pick<StockOverview, 'units'>, unit: string): string {
  return (Object.hasOwn(overview.units, unit) && overview.units[unit]) || unit
}

/** The sub line's parts: the category's label (empty when the code has none) and, when there is one, the
 *  location, which the row writes after " · ". */
export function itemSubLine(
  item: StockItem,
  categories: Record<string, string>,
): { category: string; location: string } {
  const category = Object.hasOwn(categories, item.category) ? (categories[item.category] ?? '') : ''
  return { category, location: item.location }
}

/** How full the level bar is, in whole percent up to 100, where the minimum fills half; null without one. */
export function levelPercent(item: StockItem): number | null {
  const minimum = item.reorderLevel
  if (!(minimum > 0)) return null
  return Math.min(100, Math.round((item.quantity / (2 * minimum)) * 100))
}

/** The rows to show: low only when asked, matching the search on name, SKU and location, low items first. */
export function shownItems(items: readonly StockItem[], lowOnly: boolean, search: string): StockItem[] {
  const wanted = search.trim().toLowerCase()
  const kept = items.filter(
    (item) =>
      (!lowOnly || item.isLow) &&
      (wanted === '' || [item.name, item.sku, item.location].join(' ').toLowerCase().includes(wanted)),
  )
  // Array.prototype.sort is stable, so the portal's order holds within each group
  return kept.sort((a, b) => Number(b.isLow) - Number(a.isLow))
}

const permits = (user: UserRecord | null, permission: string) =>
  user !== null &&
  (user.role === 'admin' || (Array.isArray(user.permissions) && user.permissions.includes(permission)))

export const managesStock = (user: UserRecord | null) => permits(user, 'inventory.manage')
export const managesSupply = (user: UserRecord | null) => permits(user, 'supply.manage')

/** What saving a movement does: the body to post, or the refusal to show (text key, its values, lifetime). */
export type MovementCheck =
  { body: MovementBody } | { refusal: string; values?: Record<string, string>; lifetime?: number }

export function checkMovement(
  item: StockItem,
  form: { type: MovementType; quantity: unknown; reason: string; note: string },
  unit: string,
): MovementCheck {
  const typed = String(form.quantity ?? '').trim()
  const quantity = Number(typed)
  if (
    typed === '' ||
    !Number.isFinite(quantity) ||
    quantity < 0 ||
    (quantity === 0 && form.type !== 'count')
  ) {
    return { refusal: 'Enter a quantity.' }
  }
  if (form.type === 'out' && quantity > item.quantity) {
    return {
      refusal: 'That is more than the {n} {unit} in stock. Use a stock count if the figure is wrong.',
      values: { n: quantityText(item.quantity), unit },
      lifetime: 5000,
    }
  }
  const note = form.note.trim()
  return {
    body:
      form.type === 'count'
        ? { type: 'count', quantity, note }
        : { type: form.type, quantity, reason: form.reason, note },
  }
}

/** The toast of a saved movement: the stock on hand when the portal gave it; otherwise what was recorded, as
 *  a missing figure is no empty shelf. `name` and `unit` come ready to place in a line. */
export function movementSavedText(
  body: MovementBody,
  onHand: number | null,
  name: string,
  unit: string,
): string {
  if (onHand !== null)
    return translate('{name}: {n} {unit} in stock.', { name, n: quantityText(onHand), unit })
  const values = { name, n: quantityText(body.quantity), unit }
  if (body.type === 'in') return translate('{name}: {n} {unit} added to stock.', values)
  if (body.type === 'out') return translate('{name}: {n} {unit} taken out of stock.', values)
  return translate('{name}: count of {n} {unit} recorded.', values)
}
