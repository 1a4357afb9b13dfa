/*
 * Checks the stock rules as plain functions, without mounting a screen or calling a portal. Items
 * come from one factory whose defaults describe a well-stocked article, and each case overrides
 * just the fields it is about. The tables pair an input with its exact result, so rounding,
 * ordering and refusals are pinned down at their edges.
 */
import { describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/records'
import {
  checkMovement,
  itemSubLine,
  levelPercent,
  managesStock,
  managesSupply,
  quantityText,
  shownItems,
  type StockItem,
} from './stockModel'

let serial = 0
/**
 * Each call takes the next serial, giving distinct names and 24-digit hexadecimal ids. The
 * overrides are spread last, so even an explicit undefined replaces a default.
 */
function item(fields: Partial<StockItem> = {}): StockItem {
  serial += 1
  return {
    _id: serial.toString(16).padStart(24, '0'),
    name: `Item ${serial}`,
    sku: '',
    location: '',
    category: 'chemicals',
    unit: 'can',
    quantity: 8,
    reorderLevel: 4,
    isLow: false,
    ...fields,
  }
}

describe('quantityText', () => {
  // 1.23456 becomes 1234.56, rounds to 1235 and comes back as 1.235. -0.0001 rounds to negative
  // zero, which must read as a plain 0.
  it.each([
    [1.23456, '1.235'],
    [2.5, '2.5'],
    [1.0005, '1.001'],
    [2.0004, '2'],
    [1450, '1450'],
    [0, '0'],
    [-0.0001, '0'],
    ['12.500', '12.5'],
  ])('writes %s as %s', (value, text) => {
    expect(quantityText(value)).toBe(text)
  })
})

describe('shownItems', () => {
  const detergent = item({
    name: 'Liquid detergent (20 L)',
    sku: 'CHM-DET-20',
    location: 'Chemical store, Rack A1',
  })
  const hangers = item({ name: 'Wire hangers', sku: 'FIN-HNG-W', location: 'Packing hall', isLow: true })
  const gasket = item({ name: 'Door gasket', category: 'spares' })
  const tags = item({ name: 'Garment tags (roll)', location: 'Seeb depot', isLow: true })
  const all = [detergent, hangers, gasket, tags]

  it('puts low items first and keeps the portal order within each group', () => {
    expect(shownItems(all, false, '')).toEqual([hangers, tags, detergent, gasket])
  })

  // The search is trimmed and lowercased, then looked for in name, SKU and location joined
  // together, so "det-2" hits CHM-DET-20.
  it.each([
    ['part of a SKU in another letter case', 'det-2', [detergent]],
    ['part of a location, blanks around it ignored', '  seeb DEP ', [tags]],
    ['the name', 'hangers', [hangers]],
    ['nothing that matches', 'softener', []],
  ])('finds by %s', (_case, search, found) => {
    expect(shownItems(all, false, search)).toEqual(found)
  })

  it('keeps only low items while the low-only flag is on, with the search on top', () => {
    expect(shownItems(all, true, '')).toEqual([hangers, tags])
    // "rack" occurs only in the detergent's location, and the detergent isn't low, so the two
    // conditions together leave nothing.
    expect(shownItems(all, true, 'rack')).toEqual([])
  })
})

describe('itemSubLine and levelPercent', () => {
  const categories = { chemicals: 'Chemicals' }

  it.each([
    ['label and location', item({ location: 'Rack A1' }), 'Chemicals · Rack A1'],
    ['label only', item(), 'Chemicals'],
    [
      'a code without a label, with a location',
      item({ category: 'spares', location: 'Workshop' }),
      ' · Workshop',
    ],
    ['neither', item({ category: 'spares' }), ''],
  ])('joins %s', (_case, stock, line) => {
    // Joins the parts the way a row does; a category without a label leaves the separator standing
    // in front of the location.
    const { category, location } = itemSubLine(stock, categories)
    expect(location ? `${category} · ${location}` : category).toBe(line)
  })

  // The minimum marks half the bar: 3 on hand with minimum 10 is 3 / 20, or 15 percent, and 1 with
  // 3 rounds 16.7 to 17. 50 with 4 would be 625 and is capped at 100. A zero or absent minimum
  // gives null, so there is no division by zero.
  it.each([
    [4, 4, 50],
    [3, 10, 15],
    [1, 3, 17],
    [50, 4, 100],
    [0, 4, 0],
    [8, 0, null],
    [8, undefined, null],
  ])('fills the bar for %s on hand with minimum %s to %s', (quantity, reorderLevel, percent) => {
    expect(levelPercent(item({ quantity, reorderLevel }))).toBe(percent)
  })
})

describe('checkMovement', () => {
  const eight = item({ quantity: 8 })
  // The quantity is unknown because the check takes numbers as well as typed text. The note's
  // outer blanks are there to be trimmed.
  const form = (type: 'out' | 'in' | 'count', quantity: unknown, reason = 'usage') => ({
    type,
    quantity,
    reason,
    note: '  left by the night shift ',
  })

  // The refusal stays an untranslated key with its placeholders, and the values to fill in travel
  // beside it.
  it('stops removing more than is in stock, naming what is there', () => {
    expect(checkMovement(eight, form('out', 10), 'can')).toEqual({
      refusal: 'That is more than the {n} {unit} in stock. Use a stock count if the figure is wrong.',
      values: { n: '8', unit: 'can' },
      lifetime: 5000,
    })
  })

  // A count may exceed the stock, since it states a new figure, and taking out exactly 8 of 8
  // passes because only a larger quantity is refused.
  it.each([
    ['a count of 10 for an item with 8', form('count', 10), { type: 'count', quantity: 10 }],
    ['a count of 0 typed', form('count', '0'), { type: 'count', quantity: 0 }],
    ['everything there is taken out', form('out', 8), { type: 'out', quantity: 8, reason: 'usage' }],
    [
      'a receipt with decimals',
      form('in', '2.5', 'purchase'),
      { type: 'in', quantity: 2.5, reason: 'purchase' },
    ],
  ])('posts %s with the note trimmed and no reason for a count', (_case, entered, body) => {
    expect(checkMovement(eight, entered, 'can')).toEqual({
      body: { ...body, note: 'left by the night shift' },
    })
  })

  // Blank text needs its own test in the check, as Number('') is 0 and an empty count would
  // otherwise be recorded as zero. A typed 0 is valid for a count alone.
  it.each([
    ['a blank count', form('count', '')],
    ['blanks only', form('in', '   ')],
    ['text that is no number', form('in', 'abc')],
    ['a negative number', form('count', -1)],
    ['0 taken out', form('out', 0)],
    ['0 taken in', form('in', '0')],
  ])('asks for a quantity on %s', (_case, entered) => {
    expect(checkMovement(eight, entered, 'can')).toEqual({ refusal: 'Enter a quantity.' })
  })
})

describe('rights', () => {
  // The cast lets a case leave the permission list undefined.
  const user = (role: string, permissions: unknown) => ({ role, permissions }) as unknown as UserRecord

  // The admin role passes before the list is looked at; for other roles a missing list grants
  // nothing, and each permission opens only its own right.
  it.each([
    ['an administrator without permissions', user('admin', []), true, true],
    ['staff with inventory.manage', user('user', ['inventory.manage']), true, false],
    ['a manager with supply.manage', user('manager', ['supply.manage']), false, true],
    ['a person without a permission list', user('manager', undefined), false, false],
    ['nobody signed in', null, false, false],
  ])('%s', (_case, who, stock, supply) => {
    expect(managesStock(who)).toBe(stock)
    expect(managesSupply(who)).toBe(supply)
  })
})
