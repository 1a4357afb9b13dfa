/*
 * Checks the rules the invoice list is built on: lateness, segments, the client's name and the
 * amount in a row. Each invoice goes through `invoicesOf` first, so the rules get the same cleaned
 * records as the screen, with missing texts as '' and missing numbers as 0.
 */
import { describe, expect, it } from 'vitest'
import { invoicesOf } from './invoicesPortal'
import { clientName, inSegment, isLate, rowAmount, type Invoice } from './model'

const now = Date.parse('2026-12-23T10:00:00Z')
// as the list reads it from the portal's answer
const invoice = (fields: Record<string, unknown> = {}): Invoice =>
  invoicesOf({ items: [{ _id: 'a'.repeat(24), status: 'sent', ...fields }] })[0]!

describe('isLate', () => {
  // The due moment itself is not yet late; one minute after it is. Drafts and paid invoices are
  // never late here however old the date, and a date that is missing or cannot be parsed counts as
  // not late.
  it.each([
    ['an open invoice due a minute ago', { dueDate: '2026-12-23T09:59:00Z' }, true],
    ['an open invoice due this very moment', { dueDate: '2026-12-23T10:00:00Z' }, false],
    ['an open invoice due later today', { dueDate: '2026-12-23T18:00:00Z' }, false],
    [
      'a partly paid invoice past its date',
      { status: 'partially_paid', dueDate: '2026-12-01T00:00:00Z' },
      true,
    ],
    ['a paid invoice past its date', { status: 'paid', dueDate: '2026-12-01T00:00:00Z' }, false],
    ['a draft past its date', { status: 'draft', dueDate: '2026-12-01T00:00:00Z' }, false],
    ['an open invoice without a due date', { dueDate: undefined }, false],
    ['an open invoice with an unreadable due date', { dueDate: 'soon' }, false],
  ])('%s: %s', (_, fields, late) => {
    expect(isLate(invoice(fields), now)).toBe(late)
  })
})

describe('inSegment', () => {
  // "odd" stands for a status the app does not know.
  const statuses = [
    'draft',
    'sent',
    'viewed',
    'partially_paid',
    'overdue',
    'paid',
    'void',
    'uncollectible',
    'odd',
  ]
  // Each invoice carries its status as its id, so the expected lists can be written as statuses.
  const all = statuses.map((status) => invoice({ status, _id: status }))
  const ids = (list: Invoice[]) => list.map((item) => item._id)

  // "all" keeps the unknown status and the order given; drafts, void and uncollectible invoices
  // belong to neither of the narrower segments.
  it.each([
    ['unpaid', ['sent', 'viewed', 'partially_paid', 'overdue']],
    ['paid', ['paid']],
    ['all', statuses],
  ] as const)('%s keeps %j', (segment, expected) => {
    expect(ids(inSegment(all, segment))).toEqual(expected)
  })
})

describe('clientName', () => {
  // Name, then company, then e-mail: the first that is not blank wins, so a name of one space
  // gives way to the company.
  it.each([
    [
      'the contact name',
      { clientSnapshot: { name: 'Maryam', company: 'Grand Hotel' }, clientEmail: 'a@b' },
      'Maryam',
    ],
    [
      'the company without a name',
      { clientSnapshot: { name: ' ', company: 'Grand Hotel' }, clientEmail: 'a@b' },
      'Grand Hotel',
    ],
    ['the e-mail without a snapshot', { clientSnapshot: null, clientEmail: 'a@b' }, 'a@b'],
    ['nothing at all', {}, ''],
  ])('gives %s', (_, fields, expected) => {
    expect(clientName(invoice(fields))).toBe(expected)
  })
})

// Of 100 with 40 due, the open invoice shows 40. Paid and void ones have 0 due and show 100, as a
// row reading 0 would hide what the invoice was for.
it('shows what is due on an open invoice and the total otherwise', () => {
  expect(rowAmount(invoice({ status: 'partially_paid', total: 100, amountDue: 40 }))).toBe(40)
  expect(rowAmount(invoice({ status: 'paid', total: 100, amountDue: 0 }))).toBe(100)
  expect(rowAmount(invoice({ status: 'void', total: 100, amountDue: 0 }))).toBe(100)
})
