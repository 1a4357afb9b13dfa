/** The invoices area's calls to the portal, each answer read once here into the records the screens show. */
import * as v from 'valibot'
import { isRecord } from '@/core/records'
import { listOf, maybe, maybeNumber, number, type Read, readAs, record, recordOr, text } from '@/core/schema'
import { portal } from '@/portal/client'
import { openPdf } from '@/portal/documents'
import { getKept } from '@/portal/kept'

const invoiceFields = {
  _id: text,
  /** Empty for drafts. */
  invoiceNumber: text,
  /** `credit_note` marks a credit note. */
  type: text,
  status: text,
  clientSnapshot: recordOr({ name: text, company: text }),
  clientEmail: text,
  issueDate: text,
  dueDate: text,
  total: number,
  amountDue: number,
  currency: text,
}

/** An invoice the portal sent with a text id: one without can be neither keyed nor opened. */
const withId = <T>(invoice: v.GenericSchema<unknown, T>) =>
  v.pipe(
    v.unknown(),
    v.check((raw) => isRecord(raw) && typeof raw._id === 'string'),
    invoice,
  )

const invoiceRow = withId(record(invoiceFields))

/** The list form of an invoice: the fields the list reads. */
export type Invoice = Read<typeof invoiceRow>

const invoiceList = recordOr({ items: listOf(invoiceRow) })

const invoiceFigures = record({ outstanding: number, overdue: number, currency: text })

export type InvoiceKpis = Read<typeof invoiceFigures>

const invoiceInFull = withId(
  record({
    ...invoiceFields,
    subtotal: number,
    discountTotal: number,
    taxTotal: number,
    amountPaid: number,
    poNumber: text,
    /** Plain text; its line breaks are shown. */
    notesPublic: text,
  }),
)

export type InvoiceDetail = Read<typeof invoiceInFull>

const invoiceLine = record({
  /** May hold several lines; the screen shows the first. */
  description: text,
  /** Left out of the line's text when the portal sent none. */
  quantity: maybeNumber,
  unitPrice: number,
  lineTotal: number,
})

export type InvoiceLine = Read<typeof invoiceLine>

const invoicePayment = record({
  _id: text,
  amount: number,
  currency: text,
  method: text,
  /** `succeeded` for a completed payment. */
  status: text,
  paidAt: text,
  createdAt: text,
})

export type InvoicePayment = Read<typeof invoicePayment>

const invoiceAnswer = record({
  invoice: maybe(invoiceInFull),
  lines: listOf(invoiceLine),
  payments: listOf(invoicePayment),
})

export interface InvoiceAnswer {
  invoice: InvoiceDetail
  lines: InvoiceLine[]
  payments: InvoicePayment[]
}

/** The invoices of a list answer, in the portal's order; an absent list is empty. */
export const invoicesOf = (answer: unknown): Invoice[] => readAs(invoiceList, answer)?.items ?? []

/** The key figures; none when the answer holds no record of them. */
export const figuresOf = (answer: unknown): InvoiceKpis | null => readAs(invoiceFigures, answer)

/** The invoice, its lines and its payments; absent lists are empty, and an answer without an invoice
 *  record gives null. */
export function invoiceAnswerOf(answer: unknown): InvoiceAnswer | null {
  const read = readAs(invoiceAnswer, answer)
  return read?.invoice ? { invoice: read.invoice, lines: read.lines, payments: read.payments } : null
}

const invoicePath = (id: string) => `/api/invoices/${encodeURIComponent(id)}`
const invoiceListPath = '/api/invoices?limit=150&sortBy=issueDate&sortDir=desc'
const invoiceKpisPath = '/api/invoices/kpis'

export interface InvoiceList {
  invoices: Invoice[]
  /** Null when the figures could not be had. */
  kpis: InvoiceKpis | null
}

/** The newest invoices and the key figures, asked for together. Only the list's failure fails the load:
 *  the figures may fail on their own, and the tiles then stay away without a word. */
export async function loadInvoices(): Promise<InvoiceList> {
  const [list, figures] = await Promise.allSettled([getKept(invoiceListPath), getKept(invoiceKpisPath)])
  if (list.status === 'rejected') throw list.reason
  return {
    invoices: invoicesOf(list.value),
    kpis: figures.status === 'fulfilled' ? figuresOf(figures.value) : null,
  }
}

/** One invoice in full; none when the answer carries none. */
export const loadInvoice = async (id: string): Promise<InvoiceAnswer | null> =>
  invoiceAnswerOf(await getKept(invoicePath(id)))

/** Sends the invoice to its client, or sends it again. */
export const sendInvoice = (id: string): Promise<unknown> => portal.post(`${invoicePath(id)}/send`, {})

/** How a payment recorded by hand was made. */
export type ManualMethod = 'bank_transfer' | 'cash' | 'check' | 'manual'

/** Books a payment received outside the app. */
export const recordManualPayment = (
  id: string,
  payment: { amount: number; method: ManualMethod; note: string },
): Promise<unknown> => portal.post(`${invoicePath(id)}/payments/manual`, payment)

/** The path of the invoice's payment page as the portal gives it, unchecked; empty without one. */
export async function payLinkOf(id: string): Promise<string> {
  const answer = await portal.post(`${invoicePath(id)}/pay-link`, {})
  return readAs(recordOr({ url: text }), answer)?.url ?? ''
}

/** Downloads the invoice's PDF and opens it under `name`. */
export const openInvoicePdf = (id: string, name: string): Promise<void> =>
  openPdf(`${invoicePath(id)}/pdf`, name)
