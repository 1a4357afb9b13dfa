import type { FastifyInstance } from 'fastify'
import { roleProfiles } from '../core/seed'
import { accountByEmail, recordBook, seedId, type Account, type SandboxState } from '../core/state'
import { newId } from '../core/tokens'
import type { InvoiceRecord } from './model'
import { sampleClients, sampleInvoices, type SampleInvoice } from './seed'

/**
 * The invoice book: the sample invoices made into records, who sees which, and what changes an invoice
 * (issuing it, a payment), each change announced to the phones that see it. Amounts are kept in baisa
 * (thousandths of a rial) so that sums stay exact, and leave as rials with three decimals.
 */

export const VAT_RATE = 0.05
const dayMs = 86_400_000
export const openStatuses: readonly string[] = ['sent', 'viewed', 'partially_paid', 'overdue']

export const baisa = (omr: number) => Math.round(omr * 1000)
export const rials = (amount: number) => amount / 1000

function buildInvoice(state: SandboxState, sample: SampleInvoice, now: number): InvoiceRecord {
  const client = sampleClients[sample.client]
  const issued = now - sample.issuedDaysAgo * dayMs
  const lines = sample.lines.map(([description, quantity, unitPrice]) => ({
    description,
    quantity,
    unitPrice,
    lineTotal: rials(Math.round(quantity * baisa(unitPrice))),
  }))
  const subtotal = lines.reduce((sum, line) => sum + baisa(line.lineTotal), 0)
  const discount = baisa(sample.discount ?? 0)
  const tax = Math.round((subtotal - discount) * VAT_RATE)
  const total = subtotal - discount + tax
  let paid = 0
  const payments = (sample.payments ?? []).map(([amount, method, daysAgo], index) => {
    const value = amount === 'rest' ? total - paid : baisa(amount)
    paid += value
    const at = new Date(now - daysAgo * dayMs).toISOString()
    return {
      _id: seedId(`payment:${sample.key}:${index}`),
      amount: rials(value),
      currency: 'OMR',
      method,
      status: 'succeeded' as const,
      note: '',
      paidAt: at,
      createdAt: at,
    }
  })
  const settled = sample.status === 'paid' || sample.status === 'void'
  const issueDate = new Date(issued).toISOString()
  return {
    _id: seedId(`invoice:${sample.key}`),
    ...(sample.number ? { invoiceNumber: sample.number } : {}),
    type: sample.type ?? 'invoice',
    status: sample.status,
    client: accountByEmail(state, client.email)?._id ?? '',
    clientSnapshot: { name: client.name, company: client.company },
    clientEmail: client.email,
    issueDate,
    ...(sample.dueInDays === undefined
      ? {}
      : { dueDate: new Date(now + Math.round(sample.dueInDays * dayMs)).toISOString() }),
    currency: 'OMR',
    subtotal: rials(subtotal),
    discountTotal: rials(discount),
    taxTotal: rials(tax),
    total: rials(total),
    amountPaid: rials(paid),
    amountDue: settled ? 0 : rials(total - paid),
    ...(sample.poNumber ? { poNumber: sample.poNumber } : {}),
    ...(sample.notes ? { notesPublic: sample.notes } : {}),
    createdAt: issueDate,
    updatedAt: issueDate,
    lines,
    payments,
  }
}

/** Every invoice the sandbox portal holds, from the samples on first use and after each reset. */
export const invoiceBook = recordBook((state) => {
  const now = state.clock.now()
  return sampleInvoices.map((sample) => buildInvoice(state, sample, now))
})

type Scope = 'all' | 'own'

/** How much of the invoices a person may see: all (finance), the client's own, or nothing. */
export function invoiceScope(account: Account): Scope | null {
  const can = roleProfiles[account.role].can
  if (can.includes('finance')) return 'all'
  if (can.includes('invoices')) return 'own'
  return null
}

export function mayView(account: Account, invoice: InvoiceRecord): boolean {
  const scope = invoiceScope(account)
  if (scope === 'all') return true
  return scope === 'own' && invoice.client === account._id && invoice.status !== 'draft'
}

/** Open, not a credit note, and with something left to pay. */
export const isPayable = (invoice: InvoiceRecord) =>
  invoice.type !== 'credit_note' && openStatuses.includes(invoice.status) && baisa(invoice.amountDue) > 0

export const isLate = (invoice: InvoiceRecord, now: number) =>
  openStatuses.includes(invoice.status) && !!invoice.dueDate && Date.parse(invoice.dueDate) < now

/** Tells the client's and the finance staff's phones, and the invoice's room, that it changed. */
export function announceInvoice(
  server: FastifyInstance,
  invoice: InvoiceRecord,
  event: 'invoice:updated' | 'invoice:paid',
): void {
  const rooms = server.state.accounts
    .filter((account) => mayView(account, invoice))
    .map((account) => `user:${account._id}`)
  rooms.push(`invoice:${invoice._id}`)
  // One emit to all rooms at once, so a phone in several of them hears the change once.
  server.realtime.io.to(rooms).emit(event, { invoiceId: invoice._id, status: invoice.status })
}

/** Books a payment of a checked amount (in baisa) and tells everyone who follows the invoice. */
export function takePayment(
  server: FastifyInstance,
  invoice: InvoiceRecord,
  amount: number,
  method: string,
  note: string,
): void {
  const due = baisa(invoice.amountDue)
  const at = new Date(server.state.clock.now()).toISOString()
  invoice.payments.push({
    _id: newId(),
    amount: rials(amount),
    currency: invoice.currency,
    method,
    status: 'succeeded',
    note: note.trim(),
    paidAt: at,
    createdAt: at,
  })
  invoice.amountPaid = rials(baisa(invoice.amountPaid) + amount)
  invoice.amountDue = rials(due - amount)
  invoice.status = due - amount === 0 ? 'paid' : 'partially_paid'
  invoice.updatedAt = at
  announceInvoice(server, invoice, invoice.status === 'paid' ? 'invoice:paid' : 'invoice:updated')
}

export interface InvoiceDraft {
  /** The billed client's account id. */
  client: string
  clientSnapshot: { name: string; company: string }
  clientEmail: string
  /** Lines in OMR; each line's total is worked out here. */
  lines: Array<{ description: string; quantity: number; unitPrice: number }>
  dueInDays: number
  notesPublic?: string
}

/**
 * Issues an invoice at once, as the portal does for a contract client's counted pickup: numbered, sent,
 * with 5 % VAT on the lines, due after the contract's payment days. The client's and the finance staff's
 * phones hear of it as `invoice:updated`.
 */
export function issueInvoice(server: FastifyInstance, draft: InvoiceDraft): InvoiceRecord {
  const state = server.state
  const now = state.clock.now()
  const lines = draft.lines.map((line) => ({
    ...line,
    lineTotal: rials(Math.round(line.quantity * baisa(line.unitPrice))),
  }))
  const subtotal = lines.reduce((sum, line) => sum + baisa(line.lineTotal), 0)
  const tax = Math.round(subtotal * VAT_RATE)
  const at = new Date(now).toISOString()
  const invoice: InvoiceRecord = {
    _id: newId(),
    invoiceNumber: nextNumber(invoiceBook(state), new Date(now).getUTCFullYear()),
    type: 'invoice',
    status: 'sent',
    client: draft.client,
    clientSnapshot: { ...draft.clientSnapshot },
    clientEmail: draft.clientEmail,
    issueDate: at,
    dueDate: new Date(now + draft.dueInDays * dayMs).toISOString(),
    currency: 'OMR',
    subtotal: rials(subtotal),
    discountTotal: 0,
    taxTotal: rials(tax),
    total: rials(subtotal + tax),
    amountPaid: 0,
    amountDue: rials(subtotal + tax),
    ...(draft.notesPublic ? { notesPublic: draft.notesPublic } : {}),
    createdAt: at,
    updatedAt: at,
    lines,
    payments: [],
  }
  invoiceBook(state).push(invoice)
  announceInvoice(server, invoice, 'invoice:updated')
  return invoice
}

/** The next free number of a year's invoice series. */
export function nextNumber(book: InvoiceRecord[], year: number): string {
  const used = book
    .map((invoice) => new RegExp(`^INV-${year}-(\\d+)$`).exec(invoice.invoiceNumber ?? '')?.[1])
    .filter((digits): digits is string => digits !== undefined)
    .map(Number)
  return `INV-${year}-${String(Math.max(0, ...used) + 1).padStart(4, '0')}`
}
