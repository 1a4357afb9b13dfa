/*
 * Passes raw portal answers, many of them malformed, to the three readers and checks the records
 * that come out. A single table drives it all: each row names the case, the reader, the raw answer
 * and the expected result. The rule behind the rows is that a wrong or missing field becomes an
 * empty value, while an entry that cannot be identified is left out or read as null.
 */
import { describe, expect, it } from 'vitest'
import { figuresOf, invoiceAnswerOf, invoicesOf } from './invoicesPortal'

const id = 'a1b2c3d4e5f6a1b2c3d4e5f6'
/**
 * What a missing client is read as, so that screens can reach for its name without a null check.
 */
const noClient = { name: '', company: '' }

describe("reading the portal's invoice answers", () => {
  // The cast gives rows with different readers and results one common type. One row wraps
  // `invoiceAnswerOf` to look at the quantities alone, where a missing number must stay undefined
  // instead of becoming 0.
  it.each([
    [
      'leaves out list entries without a text id, and entries that are no records',
      invoicesOf,
      { items: [{ _id: id, status: 'sent' }, { _id: 7 }, { status: 'sent' }, null, 'x', []] },
      [{ _id: id, status: 'sent' }],
    ],
    ['reads an absent list as empty', invoicesOf, { ok: true }, []],
    ['reads a list that is no list as empty', invoicesOf, { items: 'none' }, []],
    ['reads an answer that is no record as no invoices', invoicesOf, null, []],
    [
      'reads a number that is no text, a missing client and missing amounts as empty',
      invoicesOf,
      { items: [{ _id: id, invoiceNumber: { toString: null }, clientSnapshot: null }] },
      [{ _id: id, invoiceNumber: '', clientSnapshot: noClient, clientEmail: '', total: 0, amountDue: 0 }],
    ],
    ['reads figures that are no record as none', figuresOf, ['x'], null],
    [
      'reads a figure of the wrong kind as zero',
      figuresOf,
      { outstanding: 900, overdue: null },
      { outstanding: 900, overdue: 0, currency: '' },
    ],
    ['reads a detail answer without an invoice record as none', invoiceAnswerOf, { invoice: 'INV-1' }, null],
    ['reads an invoice without a text id as none', invoiceAnswerOf, { invoice: { _id: 42 } }, null],
    [
      'reads absent lists as empty and skips entries that are no records',
      invoiceAnswerOf,
      { invoice: { _id: id }, lines: [null, { description: 'Towels', unitPrice: 0.2 }], payments: 'none' },
      {
        invoice: { _id: id, clientSnapshot: noClient, amountPaid: 0, notesPublic: '' },
        lines: [{ description: 'Towels', unitPrice: 0.2, lineTotal: 0 }],
        payments: [],
      },
    ],
    [
      'keeps a quantity missing, not zero, where the portal sent no number',
      (answer: unknown) => invoiceAnswerOf(answer)?.lines.map((line) => line.quantity),
      { invoice: { _id: id }, lines: [{}, { quantity: '3' }, { quantity: 2 }] },
      [undefined, undefined, 2],
    ],
    [
      'reads a payment of the wrong kinds as empty',
      invoiceAnswerOf,
      { invoice: { _id: id }, payments: [{ amount: 'all', paidAt: null }, 5] },
      { payments: [{ _id: '', amount: 0, currency: '', method: '', status: '', paidAt: '', createdAt: '' }] },
    ],
  ] as [string, (answer: unknown) => unknown, unknown, object | null][])(
    '%s',
    (_, read, answer, expected) => {
      // `toMatchObject` accepts only an object as its expectation, so null is compared apart. It
      // ignores fields a row does not name, but arrays must agree in length, so an entry that
      // should have been dropped still fails the case.
      if (expected === null) expect(read(answer)).toBeNull()
      else expect(read(answer)).toMatchObject(expected)
    },
  )
})
