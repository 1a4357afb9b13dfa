import { describe, expect, it } from 'vitest'
import { amountToRecord, isLatePayable, paidPercent, type InvoiceDetail } from './invoiceDetail'

const invoice = (fields: Partial<InvoiceDetail>): InvoiceDetail => ({
  _id: 'a1b2c3d4e5f6a1b2c3d4e5f6',
  status: 'sent',
  total: 105,
  amountDue: 105,
  ...fields,
})

describe('the amount a payment records', () => {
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
    expect(amountToRecord(typed, due)).toBe(expected)
  })
})

describe('the paid percentage', () => {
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
  it.each([
    ['due a minute ago', {}, true],
    ['a credit note past its date', { type: 'credit_note' }, false],
    ['open with nothing left to pay', { amountDue: 0 }, false],
    ['paid after its date', { status: 'paid' }, false],
  ])('%s: %s', (_case, fields, late) => {
    expect(isLatePayable(invoice({ dueDate: '2026-12-23T09:59:00Z', ...fields }), now)).toBe(late)
  })
})
