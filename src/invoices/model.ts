/** Invoices as the list shows them, and the rules that decide how each one reads. */

export interface InvoiceClientSnapshot {
  name?: string
  company?: string
}

/** The list form of an invoice: the fields the list reads. */
export interface Invoice {
  _id: string
  /** Absent for drafts. */
  invoiceNumber?: string
  /** `credit_note` marks a credit note. */
  type?: string
  status?: string
  clientSnapshot?: InvoiceClientSnapshot | null
  clientEmail?: string
  issueDate?: string
  dueDate?: string
  total?: number
  amountDue?: number
  currency?: string
}

export interface InvoiceKpis {
  outstanding: number
  overdue: number
  currency: string
}

export type InvoiceSegment = 'unpaid' | 'all' | 'paid'

/** The segments in the order they are shown; the first is where the list starts. */
export const invoiceSegments: readonly { id: InvoiceSegment; label: string }[] = [
  { id: 'unpaid', label: 'Unpaid' },
  { id: 'all', label: 'All' },
  { id: 'paid', label: 'Paid' },
]

export const invoiceListPath = '/api/invoices?limit=150&sortBy=issueDate&sortDir=desc'
export const invoiceKpisPath = '/api/invoices/kpis'

const openStatuses: readonly unknown[] = ['sent', 'viewed', 'partially_paid', 'overdue']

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

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== ''

/** Who was billed: the contact's name, else the company, else the billing address; empty when none. */
export function clientName(invoice: Invoice): string {
  const snapshot = invoice.clientSnapshot
  if (filled(snapshot?.name)) return snapshot.name
  if (filled(snapshot?.company)) return snapshot.company
  return filled(invoice.clientEmail) ? invoice.clientEmail : ''
}

/** The invoice's number as the portal gave it; empty for a draft, or for a number that is not a text. */
export const invoiceNumberOf = (invoice: Pick<Invoice, 'invoiceNumber'>): string =>
  filled(invoice.invoiceNumber) ? invoice.invoiceNumber : ''

/** What an open invoice still asks for, or what a settled one came to. */
export function rowAmount(invoice: Invoice): unknown {
  return isOpen(invoice) ? invoice.amountDue : invoice.total
}

/** The invoices of a list answer; records without an id are left out, an absent list is empty. */
export function listItems(answer: unknown): Invoice[] {
  const items = (answer as { items?: unknown } | null)?.items
  if (!Array.isArray(items)) return []
  return items.filter(
    (item): item is Invoice =>
      typeof item === 'object' && item !== null && typeof (item as Invoice)._id === 'string',
  )
}
