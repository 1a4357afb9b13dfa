/** One invoice in full, and the rules of its detail screen: what may be paid, sent or recorded, and the
 *  texts its actions answer with. */
import { errorMessage } from '@/core/async'
import { isolate } from '@/core/bidi'
import { translate } from '@/core/language'
import { isRecord, recordList } from '@/core/records'
import { currencyDigits } from '@/orders/orderModel'
import { invoiceNumberOf, isLate, isOpen, type Invoice } from './model'

export interface InvoiceDetail extends Invoice {
  subtotal?: number
  discountTotal?: number
  taxTotal?: number
  amountPaid?: number
  poNumber?: string
  /** Plain text; its line breaks are shown. */
  notesPublic?: string
}

export interface InvoiceLine {
  /** May hold several lines; the screen shows the first. */
  description?: string
  quantity?: number
  unitPrice?: number
  lineTotal?: number
}

export interface InvoicePayment {
  _id?: string
  amount?: number
  currency?: string
  method?: string
  /** `succeeded` for a completed payment. */
  status?: string
  paidAt?: string
  createdAt?: string
}

export interface InvoiceDetailAnswer {
  invoice: InvoiceDetail
  lines: InvoiceLine[]
  payments: InvoicePayment[]
}

export type ManualMethod = 'bank_transfer' | 'cash' | 'check' | 'manual'

/** The methods of a payment recorded by hand, in the order offered; the first is preselected. */
export const manualMethods: readonly { id: ManualMethod; label: string }[] = [
  { id: 'bank_transfer', label: 'Bank transfer' },
  { id: 'cash', label: 'Cash' },
  { id: 'check', label: 'Cheque' },
  { id: 'manual', label: 'Card / other' },
]

export const invoicePath = (id: string) => `/api/invoices/${encodeURIComponent(id)}`

const records = recordList

/** The invoice, its lines and its payments from the portal's answer; absent lists are empty. An answer
 *  without an invoice record gives null. */
export function detailAnswer(answer: unknown): InvoiceDetailAnswer | null {
  if (!isRecord(answer) || !isRecord(answer.invoice) || typeof answer.invoice._id !== 'string') return null
  return {
    invoice: answer.invoice as unknown as InvoiceDetail,
    lines: records<InvoiceLine>(answer.lines),
    payments: records<InvoicePayment>(answer.payments),
  }
}

const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0)

/** Open, not a credit note, and something still due. */
export function isPayable(invoice: InvoiceDetail | null): invoice is InvoiceDetail {
  return !!invoice && invoice.type !== 'credit_note' && isOpen(invoice) && amount(invoice.amountDue) > 0
}

/** Payable and past its due moment. */
export function isLatePayable(invoice: InvoiceDetail | null, now = Date.now()): boolean {
  return isPayable(invoice) && isLate(invoice, now)
}

/** How much of the total was paid, as a whole percentage from 0 to 100. */
export function paidPercent(invoice: InvoiceDetail): number {
  const total = amount(invoice.total)
  if (total === 0) return 0
  return Math.min(100, Math.round((amount(invoice.amountPaid) / total) * 100))
}

const sendableStatuses: readonly unknown[] = ['draft', 'sent', 'viewed', 'overdue', 'partially_paid']

/** Finance staff may send (or send again) an invoice that is not a credit note and not settled. */
export function isSendable(invoice: InvoiceDetail | null, finance: boolean): boolean {
  return finance && !!invoice && invoice.type !== 'credit_note' && sendableStatuses.includes(invoice.status)
}

/** The progress line shows once something was paid, until the invoice is paid in full. */
export function showsProgress(invoice: InvoiceDetail): boolean {
  return amount(invoice.amountPaid) > 0 && invoice.status !== 'paid'
}

/** The text before the first line feed, or "Item". */
export function lineTitle(line: InvoiceLine): string {
  const first = typeof line.description === 'string' ? (line.description.split('\n')[0] ?? '') : ''
  return first.trim() === '' ? translate('Item') : first
}

export function billedTo(invoice: InvoiceDetail): string {
  const name = invoice.clientSnapshot?.name
  if (typeof name === 'string' && name.trim() !== '') return name
  const email = invoice.clientEmail
  return typeof email === 'string' && email.trim() !== '' ? email : translate('—')
}

export function screenTitle(invoice: InvoiceDetail | null): string {
  if (!invoice) return translate('Invoice')
  return invoiceNumberOf(invoice) || translate('Draft invoice')
}

/** What the amount field starts with: the amount due as a plain number, or nothing when none is due. */
export function amountFieldText(invoice: InvoiceDetail): string {
  const due = amount(invoice.amountDue)
  return due > 0 ? String(due) : ''
}

/** The amount to record for what was typed: capped at the amount due; null unless both are above 0. */
export function amountToRecord(typed: unknown, due: unknown): number | null {
  const text = typeof typed === 'number' ? String(typed) : typeof typed === 'string' ? typed.trim() : ''
  const entered = text === '' ? NaN : Number(text)
  if (!Number.isFinite(entered) || entered <= 0) return null
  const capped = Math.min(entered, amount(due))
  return capped > 0 ? capped : null
}

/** An amount below the currency's smallest coin (one baisa, 0.001 OMR) is nothing the portal can book. */
export function belowSmallestCoin(amount: number, currency: unknown): boolean {
  // scaled to coins, with room for the binary error of a decimal amount
  return amount * 10 ** currencyDigits(currency) < 1 - 1e-9
}

/** Only a path to the portal's own payment page may be opened. */
export function isPaymentPagePath(url: unknown): url is string {
  return typeof url === 'string' && /^\/invoice\/p\/[A-Za-z0-9_-]+$/.test(url)
}

export const pdfPath = (invoice: InvoiceDetail) => `${invoicePath(invoice._id)}/pdf`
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
export function sentText(statusBefore: unknown, email: unknown): string {
  if (statusBefore !== 'draft') return translate('Invoice re-sent.')
  return typeof email === 'string' && email.trim() !== ''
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
  const due = amount(after.amountDue)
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
