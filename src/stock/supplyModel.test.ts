/*
 * Checks the words and decisions of the supply screens on orders that went through
 * `readSupplyOrder`, so a missing field arrives as the empty value the screens meet. `order`
 * builds a sent order with a vendor and three lines, and each case overrides the fields it is
 * about. The functions are called directly, with no portal and no mounted screen, so the cases
 * share no changing state. Texts joined from several parts pass through `readable` before they are
 * compared.
 */
import { readable } from '@/core/bidi.fixture'
import { describe, expect, it } from 'vitest'
import { moneyText } from '@/core/format'
import { statusTone } from '@/shell/widgets/statusTone'
import {
  detailStatusLabel,
  headerDates,
  headerFrom,
  inSegment,
  isVendorView,
  mayCancel,
  lineFacts,
  listStatusLabel,
  receiptBody,
  startingArrivals,
  statusSheetCopy,
  supplyActions,
  supplyRowSubline,
  supplyTone,
  type SupplyOrder,
} from './supplyModel'
import { readSupplyOrder, type SupplyLineRecord, type SupplyOrderRecord } from './supplyPortal'

/**
 * The same index gives the same id again, so a test can look a line up by `line(1)._id`. Ids are
 * padded with zeros at the end, which makes 1 and 10 the same id: keep to single digits within an
 * order.
 */
const line = (index: number, fields: Partial<SupplyLineRecord> = {}): SupplyLineRecord => ({
  _id: `line${index}`.padEnd(24, '0'),
  name: `Item ${index}`,
  quantity: 10,
  unit: 'can',
  unitCost: 1.5,
  receivedQty: 0,
  ...fields,
})

// built as the portal sends it, and read as the screens get it
const order = (fields: Partial<SupplyOrder> = {}): SupplyOrderRecord =>
  readSupplyOrder({
    _id: 'a'.repeat(24),
    number: 'SO-2026-0418',
    status: 'sent',
    vendor: {
      _id: 'b'.repeat(24),
      company: 'Gulf Linen & Chemicals LLC',
      displayName: 'Fatma',
      name: 'Fatma Z',
    },
    lines: [line(1), line(2), line(3)],
    total: 45,
    currency: 'OMR',
    createdAt: '2026-12-20T08:00:00.000Z',
    ...fields,
  })!

describe('supply status words', () => {
  // The `toString` row depends on the own-key check in `lookOf`: a plain lookup would find the
  // function every object inherits and take it for a known status.
  it.each([
    // status, list label, detail label, pill tone, segments it is listed in
    ['draft', 'Draft', 'Draft', 'neutral', ['open', 'all']],
    ['sent', 'New', 'Sent', 'warning', ['open', 'all']],
    ['acknowledged', 'Acknowledged', 'Acknowledged', 'info', ['open', 'all']],
    ['shipped', 'Shipped', 'Shipped', 'warning', ['open', 'all']],
    ['received', 'Received', 'Received', 'violet', ['closed', 'all']],
    ['cancelled', 'Cancelled', 'Cancelled', 'negative', ['closed', 'all']],
    // unknown statuses read as they came, neutral, and only under "All" — even one named like a pill tone
    ['on_hold', 'on_hold', 'on_hold', 'neutral', ['all']],
    ['paid', 'paid', 'paid', 'neutral', ['all']],
    ['toString', 'toString', 'toString', 'neutral', ['all']],
  ])('%s reads "%s" in the list and "%s" in the detail', (status, listed, detailed, tone, segments) => {
    expect(listStatusLabel(status)).toBe(listed)
    expect(detailStatusLabel(status)).toBe(detailed)
    // The status goes through `supplyTone` first, and the word it gives picks the pill's tone.
    // That step turns `paid` into `neutral` before `statusTone` sees it.
    expect(statusTone(supplyTone(status))).toBe(tone)
    // The filter keeps the order open, closed, all, so the expected lists must be written in that
    // order.
    expect((['open', 'closed', 'all'] as const).filter((segment) => inSegment(status, segment))).toEqual(
      segments,
    )
  })

  it('shows a missing status as an empty word', () => {
    // The missing status is read as an empty text, which has no entry among the known ones and so
    // comes back unchanged.
    expect(detailStatusLabel(order({ status: undefined }).status)).toBe('')
  })
})

describe('the list row', () => {
  // The due time of 10:00 UTC is 5 January in zones from UTC−10 to UTC+13, so these rows don't
  // hang on where the tests run.
  it.each([
    ['a vendor, three lines', true, order(), '3 lines'],
    [
      'a vendor, one line, due',
      true,
      order({ lines: [line(1)], expectedAt: '2027-01-05T10:00:00Z' }),
      '1 line · due 5 Jan',
    ],
    ['a vendor, no lines', true, order({ lines: undefined }), '0 lines'],
    ['staff, the company', false, order(), 'Gulf Linen & Chemicals LLC'],
    ['staff, no company', false, order({ vendor: { displayName: 'Fatma', name: 'Fatma Z' } }), 'Fatma'],
    ['staff, only a name', false, order({ vendor: { name: 'Fatma Z' } }), 'Fatma Z'],
    [
      'staff, no vendor, due',
      false,
      order({ vendor: undefined, expectedAt: '2027-01-05T10:00:00Z' }),
      'due 5 Jan',
    ],
    ['staff, no vendor', false, order({ vendor: null }), ''],
  ])('reads for %s', (_, forVendor, shown, expected) => {
    expect(readable(supplyRowSubline(shown, forVendor))).toBe(expected)
  })
})

describe('the vendor view', () => {
  // The last two rows give the user an empty id as well. Both ids are then equal, and the answer
  // is false just because `isVendorView` refuses an empty vendor id before comparing.
  it.each([
    ['the vendor itself', order(), { _id: 'b'.repeat(24) }, true],
    ['someone else', order(), { _id: 'c'.repeat(24) }, false],
    ['nobody signed in', order(), null, false],
    ['an order without a vendor', order({ vendor: undefined }), { _id: '' }, false],
    ['a vendor record without an id', order({ vendor: { company: 'X' } }), { _id: '' }, false],
  ])('applies to %s', (_, shown, user, expected) => {
    expect(isVendorView(shown, user)).toBe(expected)
  })
})

describe('the actions offered', () => {
  // Writes each action as its key, marked "(plain)" when it isn't primary. One list of texts thus
  // checks which buttons appear, their order and their weight.
  const keys = (status: string, canManage: boolean, forVendor: boolean, receiving = false) =>
    supplyActions(order({ status }), canManage, forVendor, receiving).map(
      (action) => `${action.key}${action.primary ? '' : ' (plain)'}`,
    )

  it.each([
    // status, the vendor sees, staff who manage see
    ['draft', [], ['send']],
    ['sent', ['acknowledge'], ['acknowledge', 'receive (plain)']],
    ['acknowledged', ['ship'], ['ship', 'receive (plain)']],
    ['shipped', [], ['receive']],
    ['received', [], []],
    ['cancelled', [], []],
  ])('for an order that is %s', (status, vendor, manager) => {
    expect(keys(status, false, true)).toEqual(vendor)
    expect(keys(status, true, false)).toEqual(manager)
    // Staff who may not manage get no buttons, whatever the status.
    expect(keys(status, false, false)).toEqual([])
  })

  it('leaves out "Receive delivery" while receiving', () => {
    // Receiving is the one action a manager has on a shipped order, so nothing is left once
    // receive mode is on.
    expect(keys('shipped', true, false, true)).toEqual([])
  })

  it('gives each status action the sheet it opens', () => {
    // With both roles at once, "Acknowledge" still appears once, since either role satisfies the
    // same condition. The undefined target belongs to "Receive delivery", which enters receive
    // mode and opens no status sheet.
    expect(
      supplyActions(order({ status: 'sent' }), true, true, false).map((action) => action.target),
    ).toEqual(['acknowledged', undefined])
  })

  it.each([
    ['draft', true],
    ['shipped', true],
    ['received', false],
    ['cancelled', false],
  ])('a %s order can be cancelled by a manager: %s', (status, expected) => {
    expect(mayCancel(order({ status }), true)).toBe(expected)
    expect(mayCancel(order({ status }), false)).toBe(false)
  })
})

describe('the status sheet', () => {
  // `as const` keeps each target a literal, as the `StatusTarget` parameter requires; a plain
  // string would not compile.
  it.each([
    ['cancelled', 'Cancel this supply order?', 'Reason', '', true],
    ['sent', 'Send to the vendor?', 'Note (optional)', '', false],
    [
      'acknowledged',
      'Change status to Acknowledged?',
      'Note (optional)',
      'Expected delivery date or remarks',
      false,
    ],
    [
      'shipped',
      'Change status to Shipped?',
      'Delivery details (optional)',
      'Expected arrival, driver, tracking…',
      false,
    ],
  ] as const)('for %s reads "%s"', (target, title, field, placeholder, danger) => {
    expect(statusSheetCopy(target)).toEqual({ title, field, placeholder, danger })
  })
})

describe('the receipt', () => {
  it('starts every line at its ordered quantity', () => {
    const shown = order({ lines: [line(1, { quantity: 12 }), line(2, { quantity: 0.25 })] })
    // The quantities come back as texts because they fill input fields; `receiptBody` turns them
    // into numbers again.
    expect(startingArrivals(shown)).toEqual({ [line(1)._id]: '12', [line(2)._id]: '0.25' })
  })

  it('skips lines that are not records', () => {
    // The cast lets entries through that the type of `lines` forbids. They are dropped while the
    // order is read, and the line that is left gets 0 because nothing was typed for it.
    const shown = order({ lines: [null, line(1), 7, 'line'] as never })
    expect(receiptBody(shown, {})).toEqual({ lines: [{ lineId: line(1)._id, receivedQty: 0 }] })
  })

  it('sends every line in the order of the order, 0 for a field cleared or unreadable', () => {
    const shown = order({ lines: [line(1), line(2), line(3), line(4)] })
    const typed = { [line(1)._id]: ' 7.5 ', [line(2)._id]: '', [line(4)._id]: 'abc' }
    expect(receiptBody(shown, typed)).toEqual({
      lines: [
        { lineId: line(1)._id, receivedQty: 7.5 },
        { lineId: line(2)._id, receivedQty: 0 },
        { lineId: line(3)._id, receivedQty: 0 },
        { lineId: line(4)._id, receivedQty: 0 },
      ],
    })
  })
})

describe('the detail texts', () => {
  it.each([
    ['the vendor', true, order(), 'From Corvelle'],
    ['staff', false, order(), 'Gulf Linen & Chemicals LLC'],
    // the header skips the display name that the list falls back on
    ['staff, no company', false, order({ vendor: { displayName: 'Fatma', name: 'Fatma Z' } }), 'Fatma Z'],
    ['staff, no vendor', false, order({ vendor: undefined }), ''],
  ])('the header names who it is from for %s', (_, forVendor, shown, expected) => {
    expect(headerFrom(shown, forVendor)).toBe(expected)
  })

  it('dates the order, and its expected delivery when there is one', () => {
    expect(headerDates(order())).toEqual(['Created 20 Dec 2026'])
    expect(headerDates(order({ expectedAt: '2027-01-05T10:00:00Z' }))).toEqual([
      'Created 20 Dec 2026',
      'expected 5 Jan 2027',
    ])
  })

  it('adds what arrived to a line only once the order is received', () => {
    // The line carries an arrived quantity in both checks below, so its absence for `shipped`
    // comes from the status and not from a missing number.
    const booked = line(1, { quantity: 2.5, unit: 'bag', unitCost: 18.5, receivedQty: 2.0004 })
    const cost = moneyText(18.5, 'OMR')
    expect(readable(lineFacts(booked, 'shipped', 'OMR'))).toBe(`2.5 bag × ${cost}`)
    expect(readable(lineFacts(booked, 'received', 'OMR'))).toBe(`2.5 bag × ${cost} · received 2`)
  })
})
