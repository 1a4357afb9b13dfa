/** Invoices as the list shows them, and the rules that decide how each one reads. */
import type { Invoice, InvoiceKpis } from './invoicesPortal'

export type { Invoice, InvoiceKpis }

export type InvoiceSegment = 'unpaid' | 'all' | 'paid'

/** The segments in the order they are shown; the first is where the list starts. */
export const invoiceSegments: readonly { id: InvoiceSegment; label: string }[] = [
  { id: 'unpaid', label: 'Unpaid' },
  { id: 'all', label: 'All' },
  { id: 'paid', label: 'Paid' },
]

const openStatuses: readonly string[] = ['sent', 'viewed', 'partially_paid', 'overdue']

/** Sent to the client and not settled yet. */
export function isOpen(invoice: Invoice): boolean {
  return openStatuses.includes(invoice.status)
}

/** Open and past its due moment, to the millisecond: an invoice due earlier today is already late. */
export function isLate(invoice: Invoice, now = Date.now()): boolean {
  if (!isOpen(invoice) || !invoice.dueDate) return false
  const due = Date.parse(invoice.dueDate)
  return Number.isFinite(due) && due < now
}

export function isCreditNote(invoice: Invoice): boolean {
  return invoice.type === 'credit_note'
}

export function inSegment(invoices: readonly Invoice[], segment: InvoiceSegment): Invoice[] {
  if (segment === 'paid') return invoices.filter((invoice) => invoice.status === 'paid')
  if (segment === 'unpaid') return invoices.filter(isOpen)
  return [...invoices]
}

/** A text with more than blanks in it: a blank name or number counts as none. */
export const filled = (value: string): boolean => value.trim() !== ''

/** Who was billed: the contact's name, else the company, else the billing address; empty when none. */
export function clientName(invoice: Invoice): string {
  const { name, company } = invoice.clientSnapshot
  return [name, company, invoice.clientEmail].find(filled) ?? ''
}

/** The invoice's number as the portal gave it; empty for a draft. */
export const invoiceNumberOf = (invoice: Pick<Invoice, 'invoiceNumber'>): string =>
  filled(invoice.invoiceNumber) ? invoice.invoiceNumber : ''

/** What an open invoice still asks for, or what a settled one came to. */
export function rowAmount(invoice: Invoice): number {
  return isOpen(invoice) ? invoice.amountDue : invoice.total
}
