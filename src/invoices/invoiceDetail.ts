/** One invoice in full, and the rules of its detail screen: what may be paid, sent or recorded, and the
 *  texts its actions answer with. */
import { errorMessage } from '@/core/async'
import { isolate } from '@/core/bidi'
import { translate } from '@/core/language'
import { currencyDigits } from '@/orders/orderModel'
import type { InvoiceDetail, InvoiceLine, InvoicePayment, ManualMethod } from './invoicesPortal'
import { filled, invoiceNumberOf, isLate, isOpen } from './model'

export type { InvoiceDetail, InvoiceLine, InvoicePayment }

export type { ManualMethod }

/** The methods of a payment recorded by hand, in the order offered; the first is preselected. */
export const manualMethods: readonly { id: ManualMethod; label: string }[] = [
  { id: 'bank_transfer', label: 'Bank transfer' },
  { id: 'cash', label: 'Cash' },
  { id: 'check', label: 'Cheque' },
  { id: 'manual', label: 'Card / other' },
]

/** Open, not a credit note, and something still due. */
export function isPayable(invoice: InvoiceDetail | null): invoice is InvoiceDetail {
  return !!invoice && invoice.type !== 'credit_note' && isOpen(invoice) && invoice.amountDue > 0
}

/** Payable and past its due moment. */
export function isLatePayable(invoice: InvoiceDetail | null, now = Date.now()): boolean {
  return isPayable(invoice) && isLate(invoice, now)
}

/** How much of the total was paid, as a whole percentage from 0 to 100. */
export function paidPercent(invoice: InvoiceDetail): number {
  if (invoice.total === 0) return 0
  return Math.min(100, Math.round((invoice.amountPaid / invoice.total) * 100))
}

const sendableStatuses: readonly string[] = ['draft', 'sent', 'viewed', 'overdue', 'partially_paid']

/** Finance staff may send (or send again) an invoice that is not a credit note and not settled. */
export function isSendable(invoice: InvoiceDetail | null, finance: boolean): boolean {
  return finance && !!invoice && invoice.type !== 'credit_note' && sendableStatuses.includes(invoice.status)
}

/** The progress line shows once something was paid, until the invoice is paid in full. */
export function showsProgress(invoice: InvoiceDetail): boolean {
  return invoice.amountPaid > 0 && invoice.status !== 'paid'
}

/** The text before the first line feed, or "Item". */
export function lineTitle(line: InvoiceLine): string {
  const first = line.description.split('\n')[0] ?? ''
  return filled(first) ? first : translate('Item')
}

export function billedTo(invoice: InvoiceDetail): string {
  return [invoice.clientSnapshot.name, invoice.clientEmail].find(filled) ?? translate('—')
}

export function screenTitle(invoice: InvoiceDetail | null): string {
  if (!invoice) return translate('Invoice')
  return invoiceNumberOf(invoice) || translate('Draft invoice')
}

/** What the amount field starts with: the amount due as a plain number, or nothing when none is due. */
export function amountFieldText(invoice: InvoiceDetail): string {
  return invoice.amountDue > 0 ? String(invoice.amountDue) : ''
}

/** The amount to record for what was typed: capped at the amount due; null unless both are above 0. */
export function amountToRecord(typed: unknown, due: number): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  const entered = text === '' ? NaN : Number(text)
  if (!Number.isFinite(entered) || entered <= 0) return null
  const capped = Math.min(entered, due)
  return capped > 0 ? capped : null
}

/** An amount below the currency's smallest coin (one baisa, 0.001 OMR) is nothing the portal can book. */
export function belowSmallestCoin(amount: number, currency: string): boolean {
  // scaled to coins, with room for the binary error of a decimal amount
  return amount * 10 ** currencyDigits(currency) < 1 - 1e-9
}

/** Only a path to the portal's own payment page may be opened. */
export function isPaymentPagePath(url: string): boolean {
  return /^\/invoice\/p\/[A-Za-z0-9_-]+$/.test(url)
}

export const pdfName = (invoice: InvoiceDetail) => `Invoice_${invoiceNumberOf(invoice) || invoice._id}`

/** The portal refuses some actions with a code; each becomes the screen's own sentence. */
const codeTexts: Record<string, string> = {
  approval_pending: 'This invoice is waiting for approval.',
  invalid_amount: 'That amount is more than what is due.',
  invoice_not_payable: "This invoice can't be paid online.",
}

export function failureText(error: unknown, code: keyof typeof codeTexts): string {
  const message = errorMessage(error, '')
  return message === code ? translate(codeTexts[code]!) : message
}

export function pdfFailureText(error: unknown): string {
  return errorMessage(error, '') || translate('Could not open the PDF.')
}

/** The toast after a send: a first send names where it went, a later one says it went again. */
export function sentText(statusBefore: string, email: string): string {
  if (statusBefore !== 'draft') return translate('Invoice re-sent.')
  return filled(email)
    ? translate('Invoice sent to {email}.', { email: isolate(email) })
    : translate('Invoice sent to the client.')
}

export interface ReturnNotice {
  message: string
  type: 'success' | 'info'
  lifetime?: number
}

/** What to say when the payment page closes, from the amount due before and the invoice shown after. */
export function returnNotice(dueBefore: number | null, after: InvoiceDetail | null): ReturnNotice | null {
  if (!after) return null
  const due = after.amountDue
  if (dueBefore !== null && due < dueBefore) {
    return {
      message: translate(due <= 0 ? 'Payment received — thank you!' : 'Payment received.'),
      type: 'success',
    }
  }
  if (due > 0) {
    return {
      message: translate('Payment not completed yet. It will update here automatically once confirmed.'),
      type: 'info',
      lifetime: 4200,
    }
  }
  return null
}
