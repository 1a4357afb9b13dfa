/*
 * Checks the texts, icons and choices of the role cards by reading pieces of a portal answer
 * through the home schemas and handing the result to the card functions. A case lists only the
 * fields it turns on, and the schemas fill in the rest, so their fallbacks are exercised along
 * with the wording. Before each test the clock is fixed and the language set to English, because
 * relative times, due days and plural forms depend on them. Lines joined from several parts are
 * compared through `readable`, single phrases directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { GenericSchema } from 'valibot'
import { readable } from '@/core/bidi.fixture'
import { language } from '@/core/language'
import { readAs } from '@/core/schema'
import {
  activeOrdersSub,
  clientOrderIcon,
  clientOrderSub,
  contractSub,
  isHighPriority,
  lastDeliveredLine,
  openInvoicesLine,
  pendingLine,
  pipelineCaption,
  recentTitle,
  routeFigure,
  showsTrend,
  stopScreen,
  stopSub,
  supplyPill,
  supplySub,
  taskDue,
} from './homeCards'
import {
  clientOrder,
  courierStop,
  homeSections,
  nextTask,
  pipelineStage,
  recentOrder,
  supplyOrder,
} from './homePortal'

// Each case is a part of the portal's answer as it comes, read as the dashboard reads it.
const read = <T>(schema: GenericSchema<unknown, T>, wire: unknown): T => readAs(schema, wire)!
/**
 * Reads the whole client section even when a case is about one field, so a missing value has to
 * come out of the schema in usable form: `openInvoices: undefined` must become an empty list
 * before its length is counted.
 */
const client = (wire: object) => read(homeSections.client, wire)

beforeEach(() => {
  vi.useFakeTimers()
  // Without a zone this is local time, like the timestamps in the cases, so a delivery completed
  // at 08:00 lies two hours back wherever the tests run.
  vi.setSystemTime(new Date('2026-12-23T10:00:00'))
  language.lang = 'en'
})
// Fake timers replace the global clock and the language is shared state, so both are put back
// after each test.
afterEach(() => {
  vi.useRealTimers()
  language.lang = 'en'
})

describe('client card texts', () => {
  // A count of 0 and a missing count both drop the pieces part, and a dropped part takes its
  // separator with it: an express order without a count reads "CV-24133 · Express", with no gap in
  // the middle.
  it.each([
    [{ orderNumber: 'CV-24131', pieceCount: 0 }, 'CV-24131'],
    [{ orderNumber: 'CV-24117', pieceCount: 146 }, 'CV-24117 · 146 pcs'],
    [{ orderNumber: 'CV-24125', pieceCount: 88, express: true }, 'CV-24125 · 88 pcs · Express'],
    [{ orderNumber: 'CV-24133', express: true }, 'CV-24133 · Express'],
  ])('an order %o reads "%s"', (order, sub) => {
    expect(readable(clientOrderSub(read(clientOrder, order)))).toBe(sub)
  })

  // Two statuses give the truck; whatever else arrives falls to the basket, as `processing` and
  // `on_hold` do here.
  it.each([
    ['out_for_delivery', 'truck'],
    ['picked_up', 'truck'],
    ['processing', 'basket'],
    ['on_hold', 'basket'],
  ])('an order %s has the %s icon', (status, icon) => {
    expect(clientOrderIcon(status)).toBe(icon)
  })

  // Just the number of entries matters, so empty objects will do. Zero takes the plural form, and
  // a missing list counts as zero.
  it.each([
    [[{}], '1 open invoice'],
    [[], '0 open invoices'],
    [[{}, {}], '2 open invoices'],
    [undefined, '0 open invoices'],
  ])('open invoices %o read "%s"', (invoices, line) => {
    expect(openInvoicesLine(client({ openInvoices: invoices }).openInvoices)).toBe(line)
  })

  it('tells when the last order came back, or invites a first pickup', () => {
    expect(lastDeliveredLine(client({ lastDelivered: null }).lastDelivered)).toBe('Request a pickup any time')
    const delivered = client({ lastDelivered: { delivery: { completedAt: '2026-12-23T08:00:00' } } })
    expect(lastDeliveredLine(delivered.lastDelivered)).toBe('Last delivered 2h ago')
  })

  it('adds the contract end date only when there is one', () => {
    // The contract is optional in the section, hence the `!`. Its end date is a plain text where
    // the empty string means none, and that drops the "until" part.
    const contract = (endDate: string) => client({ contract: { contractNumber: 'CT-1', endDate } }).contract!
    expect(readable(contractSub(contract('')))).toBe('Your agreed prices')
    expect(readable(contractSub(contract('2027-06-30')))).toBe('Your agreed prices · until 30 Jun 2027')
  })
})

describe('courier card texts', () => {
  // The singular belongs to exactly 1, so 0 reads "0 deliveries", and each figure picks its form
  // separately. Unlike the pieces of an order, a zero stays in the line.
  it.each([
    [{ pickups: 1, deliveries: 0 }, '1 pickup · 0 deliveries'],
    [{ pickups: 0, deliveries: 1 }, '0 pickups · 1 delivery'],
    [{ pickups: 4, deliveries: 3 }, '4 pickups · 3 deliveries'],
  ])('a route %o reads "%s"', (courier, figure) => {
    expect(readable(routeFigure(read(homeSections.courier, courier)))).toBe(figure)
  })

  // Both functions test for `pickup` and treat any other kind as a delivery. The second text has
  // an empty slot, which must vanish together with its dot.
  it('opens the count for a pickup and the order for a delivery, and names each stop', () => {
    const stop = (wire: object) => read(courierStop, wire)
    expect(stopScreen(stop({ kind: 'pickup' }))).toBe('orderCount')
    expect(stopScreen(stop({ kind: 'delivery' }))).toBe('orderDetail')
    expect(
      readable(stopSub(stop({ kind: 'pickup', slot: '10:00–12:00', address: 'Souq Street, Al Seeb' }))),
    ).toBe('Pickup · 10:00–12:00 · Souq Street, Al Seeb')
    expect(readable(stopSub(stop({ kind: 'delivery', slot: '', address: 'Mutrah Corniche' })))).toBe(
      'Delivery · Mutrah Corniche',
    )
  })
})

describe('operations card texts', () => {
  // Just the on-hold figure disappears at 0; the new and express figures are written whatever
  // their value.
  it('leaves the on-hold part out when nothing is on hold', () => {
    const operations = (onHold: number) => read(homeSections.operations, { newToday: 9, express: 4, onHold })
    expect(readable(activeOrdersSub(operations(0)))).toBe('9 new today · 4 express')
    expect(readable(activeOrdersSub(operations(2)))).toBe('9 new today · 4 express · 2 on hold')
  })

  // A stage without a status shows its own label. With one, `statusLabel` decides: for `received`
  // its wording wins over the label sent, while for `washing_done` the sent label "Washed" is
  // kept.
  it.each([
    [{ label: 'Awaiting invoice', count: 2 }, 'Awaiting invoice'],
    [{ status: 'received', label: 'Received', count: 4 }, 'At facility'],
    [{ status: 'washing_done', label: 'Washed', count: 1 }, 'Washed'],
  ])('a pipeline stage %o is captioned "%s"', (stage, caption) => {
    expect(pipelineCaption(read(pipelineStage, stage))).toBe(caption)
  })

  // Company comes first, then the person's name, then the order number. The last case sends no
  // snapshot at all, and `recentTitle` reads its fields without a guard, so the schema has to
  // supply an empty one.
  it.each([
    [{ orderNumber: 'CV-1', clientSnapshot: { company: 'Seeb Clinic', name: 'Ali' } }, 'Seeb Clinic'],
    [{ orderNumber: 'CV-1', clientSnapshot: { company: '', name: 'Ali' } }, 'Ali'],
    [{ orderNumber: 'CV-1' }, 'CV-1'],
  ])('a recent order %o is titled "%s"', (order, title) => {
    expect(recentTitle(read(recentOrder, order))).toBe(title)
  })
})

describe('billing card', () => {
  // One month that is neither null nor 0 is enough for the trend, as 12.5 is here. An empty series
  // has no such month, and a missing one must read as empty for `some` to be callable.
  it.each([
    [[0, 0, 0], false],
    [[], false],
    [undefined, false],
    [[0, 12.5, 0], true],
  ])('an invoiced series %o shows the trend: %s', (series, shown) => {
    expect(showsTrend(read(homeSections.finance, { invoicedSeries: series }).invoicedSeries)).toBe(shown)
  })
})

describe('supply orders card texts', () => {
  // A sent order ignores its own label and takes the tone `requested`, which differs from its
  // status. `received` must not go through `statusLabel`, which would caption it "At facility" as
  // in the pipeline above; it uses the label sent, or the bare status word when there is none.
  // `cancelled` without a label still gets a proper caption from `statusLabel`.
  it.each([
    [{ status: 'sent', statusLabel: 'Sent' }, 'New', 'requested'],
    [{ status: 'acknowledged', statusLabel: 'Acknowledged' }, 'Acknowledged', 'acknowledged'],
    [{ status: 'acknowledged' }, 'acknowledged', 'acknowledged'],
    [{ status: 'received', statusLabel: 'Received' }, 'Received', 'received'],
    [{ status: 'received' }, 'received', 'received'],
    [{ status: 'cancelled' }, 'Cancelled', 'cancelled'],
  ])('a supply order %o shows the pill "%s" in the tone of %s', (order, label, tone) => {
    expect(supplyPill(read(supplyOrder, order))).toEqual({ label, tone })
  })

  // The empty text stands for no expected day and drops the "due" part. When there is a day, its
  // time and year are left out: 27 December at 09:00 reads "27 Dec".
  it('counts the lines and adds the due day only when one is expected', () => {
    const order = (lines: number, expectedAt: string) => read(supplyOrder, { lines, expectedAt })
    expect(readable(supplySub(order(1, '')))).toBe('1 line')
    expect(readable(supplySub(order(3, '2026-12-27T09:00:00')))).toBe('3 lines · due 27 Dec')
  })
})

describe('tasks card texts', () => {
  it('counts the tasks waiting for an answer', () => {
    expect(pendingLine(1)).toBe('1 task waiting for you to accept or decline.')
    expect(pendingLine(3)).toBe('3 tasks waiting for you to accept or decline.')
  })

  // Two exact words tint a task. A missing priority has to read as some other text, so that it
  // stays untinted.
  it.each([
    ['urgent', true],
    ['high', true],
    ['medium', false],
    ['low', false],
    [undefined, false],
  ])('a task of priority %s is tinted: %s', (priority, tinted) => {
    expect(isHighPriority(read(nextTask, { priority }).priority)).toBe(tinted)
  })

  // 24 December is the day after the fixed clock's 23rd, hence "tomorrow". For an empty date
  // `dueLabel` gives nothing, and the fallback text takes over.
  it('says when a task is due, or that it has no date', () => {
    expect(taskDue(read(nextTask, { dueDate: '2026-12-24' }))).toBe('Due tomorrow')
    expect(taskDue(read(nextTask, { dueDate: '' }))).toBe('No due date')
  })
})
