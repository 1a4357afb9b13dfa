/*
 * Runs tables of inputs through the payment, percentage and lateness rules of the invoice detail.
 * Invoices are built by `invoiceAnswerOf`, so a number a case leaves undefined reaches the rule as
 * 0, just as it would in the app. Lateness takes its moment as an argument, so no clock is faked.
 */
import { describe, expect, it } from 'vitest'
import {
  amountToRecord,
  belowSmallestCoin,
  isLatePayable,
  paidPercent,
  type InvoiceDetail,
} from './invoiceDetail'
import { invoiceAnswerOf } from './invoicesPortal'

// as the detail reads it from the portal's answer
const invoice = (fields: Record<string, unknown>): InvoiceDetail =>
  invoiceAnswerOf({
    invoice: { _id: 'a1b2c3d4e5f6a1b2c3d4e5f6', status: 'sent', total: 105, amountDue: 105, ...fields },
  })!.invoice

describe('the amount a payment records', () => {
  // The smaller of typed and due wins: 500 typed with 120 due records 120. Blank text has to be
  // caught before conversion, since `Number('')` is 0.
  it.each([
    ['120', 500, 120],
    ['500', 120, 120],
    [' 37.25 ', 120, 37.25],
    [80, 120, 80],
    ['0', 120, null],
    ['-5', 120, null],
    ['', 120, null],
    ['   ', 120, null],
    ['twelve', 120, null],
    [undefined, 120, null],
    ['50', 0, null],
    ['50', undefined, null],
  ])('typed %j with %j due records %j', (typed, due, expected) => {
    // what is due as the invoice reads it, so that a missing amount due counts as none
    expect(amountToRecord(typed, invoice({ amountDue: due }).amountDue)).toBe(expected)
  })
})

describe('an amount below the smallest coin', () => {
  // 0.0009 OMR is 0.9 of a coin, so below. In binary, 0.3 - 0.299 is not exactly 0.001, and the
  // rule's small tolerance keeps such a result from being misjudged.
  it.each([
    [0.0004, 'OMR', true],
    [0.0009, 'OMR', true],
    [0.001, 'OMR', false],
    [0.3 - 0.299, 'OMR', false],
    [0.009, 'EUR', true],
    [0.01, 'EUR', false],
    [0.5, 'JPY', true],
    [1, 'JPY', false],
  ])('%d %s is below: %s', (amount, currency, below) => {
    expect(belowSmallestCoin(amount, currency)).toBe(below)
  })
})

describe('the paid percentage', () => {
  // 100 of 300 rounds to 33 and 200 of 300 to 67; 130 of 100 is capped. A missing total reads as 0
  // and must not be divided by.
  it.each([
    [{ total: 0, amountPaid: 10 }, 0],
    [{ total: undefined, amountPaid: 10 }, 0],
    [{ total: 300, amountPaid: undefined }, 0],
    [{ total: 300, amountPaid: 100 }, 33],
    [{ total: 300, amountPaid: 200 }, 67],
    [{ total: 100, amountPaid: 130 }, 100],
  ])('%j is %d %', (fields, expected) => {
    expect(paidPercent(invoice(fields))).toBe(expected)
  })
})

describe('lateness', () => {
  const now = Date.parse('2026-12-23T10:00:00Z')
  // All cases share a due date one minute past, so the field a case adds is what stops it being
  // late.
  it.each([
    ['due a minute ago', {}, true],
    ['a credit note past its date', { type: 'credit_note' }, false],
    ['open with nothing left to pay', { amountDue: 0 }, false],
    ['paid after its date', { status: 'paid' }, false],
  ])('%s: %s', (_case, fields, late) => {
    expect(isLatePayable(invoice({ dueDate: '2026-12-23T09:59:00Z', ...fields }), now)).toBe(late)
  })
})
