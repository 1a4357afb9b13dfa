import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, record, refuse, sendPage, text } from '../core/http'
import { invoicePdf } from './pdf'
import { expiredPayPage, payPage } from './payPage'
import type { InvoiceRecord } from './model'
import { sampleClients, sampleInvoices, type SampleInvoice } from './seed'
import { roleProfiles } from '../core/seed'
import { accountByEmail, recordBook, seedId, type Account, type SandboxState } from '../core/state'
import { newId, randomToken } from '../core/tokens'

/**
 * Invoices: finance staff see and work on every invoice; a business client sees the invoices issued to it
 * (never drafts). Everyone else is refused. Amounts are kept in baisa (thousandths of a rial) so that
 * sums stay exact, and leave as rials with three decimals.
 */

export const VAT_RATE = 0.05
export const LIST_LIMIT_MAX = 200
/** Drafts of this total (in OMR) or more go out only when an administrator sends them. */
export const APPROVAL_LIMIT = 1000
export const PAY_LINK_MS = 60 * 60_000
const dayMs = 86_400_000
const openStatuses: readonly string[] = ['sent', 'viewed', 'partially_paid', 'overdue']

const baisa = (omr: number) => Math.round(omr * 1000)
const rials = (amount: number) => amount / 1000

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

interface PayLink {
  invoiceId: string
  expiresAt: number
  /** Amounts paid through the link, in OMR, oldest first. */
  paid: number[]
}

/** The pay links issued since the last reset, by their token. */
const payLinks = recordBook(() => new Map<string, PayLink>())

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
const isPayable = (invoice: InvoiceRecord) =>
  invoice.type !== 'credit_note' && openStatuses.includes(invoice.status) && baisa(invoice.amountDue) > 0

const isLate = (invoice: InvoiceRecord, now: number) =>
  openStatuses.includes(invoice.status) && !!invoice.dueDate && Date.parse(invoice.dueDate) < now

/** The list form of an invoice: the record without its lines and payments. */
function listForm(invoice: InvoiceRecord): Omit<InvoiceRecord, 'lines' | 'payments'> {
  const { lines: _lines, payments: _payments, ...shown } = invoice
  return shown
}

const sortKeys = ['issueDate', 'dueDate', 'total', 'amountDue', 'invoiceNumber'] as const
type SortKey = (typeof sortKeys)[number]

function compareBy(key: SortKey): (a: InvoiceRecord, b: InvoiceRecord) => number {
  return (a, b) => {
    const x = a[key]
    const y = b[key]
    // invoices without the value (a draft's number, an open-ended due date) come last either way
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1
    if (typeof x === 'number' && typeof y === 'number') return x - y
    return String(x).localeCompare(String(y))
  }
}

interface ListQuery {
  limit?: string
  sortBy?: SortKey
  sortDir?: 'asc' | 'desc'
  status?: string
}

interface PaymentBody {
  amount: number
  method: string
  note?: string
}

export const manualMethods = ['bank_transfer', 'cash', 'check', 'manual'] as const

const idParams = record({ id: { type: 'string', maxLength: 64 } }, ['id'])

/** Tells the client's and the finance staff's phones, and the invoice's room, that it changed. */
function announceInvoice(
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

export async function invoicesArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  /** The signed-in person when invoices are open to them; otherwise answers and gives null. */
  function viewer(request: FastifyRequest, reply: FastifyReply): Account | null {
    const { user } = request.signed
    if (state.modules.invoices === false) {
      refuse(reply, 403, 'Invoices are switched off on this portal.')
      return null
    }
    if (!invoiceScope(user)) {
      refuse(reply, 403, "You don't have access to invoices.")
      return null
    }
    return user
  }

  /** The invoice of the path when the person may see it; a hidden one answers as a missing one. */
  function visibleInvoice(account: Account, id: string, reply: FastifyReply): InvoiceRecord | null {
    const invoice = invoiceBook(state).find((item) => item._id === id)
    if (!invoice || !mayView(account, invoice)) {
      refuse(reply, 404, 'That invoice was not found.')
      return null
    }
    return invoice
  }

  /** The invoice of the path with the person asking, when they may see it; otherwise answers and gives null. */
  function openedInvoice(
    request: FastifyRequest<{ Params: { id: string } }>,
    reply: FastifyReply,
  ): { account: Account; invoice: InvoiceRecord } | null {
    const account = viewer(request, reply)
    const invoice = account && visibleInvoice(account, request.params.id, reply)
    return account && invoice ? { account, invoice } : null
  }

  const announce = (invoice: InvoiceRecord, event: 'invoice:updated' | 'invoice:paid') =>
    announceInvoice(server, invoice, event)

  /** Books a payment of a checked amount (in baisa) and tells everyone who follows the invoice. */
  function takePayment(invoice: InvoiceRecord, amount: number, method: string, note: string): void {
    const due = baisa(invoice.amountDue)
    const at = new Date(state.clock.now()).toISOString()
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
    announce(invoice, invoice.status === 'paid' ? 'invoice:paid' : 'invoice:updated')
  }

  server.realtime.setRoomRule('invoice', (account, id) => {
    const invoice = invoiceBook(state).find((item) => item._id === id)
    return !!invoice && mayView(account, invoice)
  })

  server.get<{ Querystring: ListQuery }>(
    '/api/invoices',
    {
      config: { signedIn: true },
      schema: {
        querystring: record({
          limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' },
          sortBy: { type: 'string', enum: sortKeys },
          sortDir: { type: 'string', enum: ['asc', 'desc'] },
          status: text(40, 1),
        }),
      },
    },
    async (request, reply) => {
      const account = viewer(request, reply)
      if (!account) return reply
      const { limit = '50', sortBy = 'issueDate', sortDir = 'desc', status } = request.query
      const compare = compareBy(sortBy)
      const shown = invoiceBook(state)
        .filter((invoice) => mayView(account, invoice) && (status === undefined || invoice.status === status))
        .sort((a, b) => (sortDir === 'asc' ? compare(a, b) : compare(b, a)) || a._id.localeCompare(b._id))
      const items = shown.slice(0, Math.min(Number(limit), LIST_LIMIT_MAX)).map(listForm)
      return ok(reply, { items, total: shown.length })
    },
  )

  server.get('/api/invoices/kpis', { config: { signedIn: true } }, async (request, reply) => {
    const account = viewer(request, reply)
    if (!account) return reply
    const now = state.clock.now()
    const open = invoiceBook(state).filter(
      (invoice) =>
        mayView(account, invoice) && invoice.type !== 'credit_note' && openStatuses.includes(invoice.status),
    )
    const late = open.filter((invoice) => isLate(invoice, now))
    const sum = (list: InvoiceRecord[]) =>
      rials(list.reduce((total, invoice) => total + baisa(invoice.amountDue), 0))
    return ok(reply, {
      outstanding: sum(open),
      overdue: sum(late),
      currency: 'OMR',
      openCount: open.length,
      overdueCount: late.length,
    })
  })

  server.get<{ Params: { id: string } }>(
    '/api/invoices/:id',
    { config: { signedIn: true }, schema: { params: idParams } },
    async (request, reply) => {
      const opened = openedInvoice(request, reply)
      if (!opened) return reply
      const { invoice } = opened
      return ok(reply, { invoice: listForm(invoice), lines: invoice.lines, payments: invoice.payments })
    },
  )

  server.post<{ Params: { id: string } }>(
    '/api/invoices/:id/send',
    { config: { signedIn: true }, schema: { params: idParams, body: { type: ['object', 'null'] } } },
    async (request, reply) => {
      const opened = openedInvoice(request, reply)
      if (!opened) return reply
      const { account, invoice } = opened
      if (invoiceScope(account) !== 'all') return refuse(reply, 403, 'Only finance staff can send invoices.')
      if (invoice.type === 'credit_note' || !['draft', ...openStatuses].includes(invoice.status)) {
        return refuse(reply, 409, "This invoice can't be sent.")
      }
      const { role } = account
      if (invoice.status === 'draft' && invoice.total >= APPROVAL_LIMIT && role !== 'admin') {
        // The phone turns this text into its own message.
        return refuse(reply, 409, 'approval_pending')
      }
      const at = new Date(state.clock.now()).toISOString()
      if (invoice.status === 'draft') {
        invoice.invoiceNumber ??= nextNumber(invoiceBook(state), new Date(state.clock.now()).getUTCFullYear())
        invoice.status = 'sent'
        invoice.issueDate = at
      }
      invoice.updatedAt = at
      announce(invoice, 'invoice:updated')
      return ok(reply, { invoice: listForm(invoice) })
    },
  )

  server.post<{ Params: { id: string }; Body: PaymentBody }>(
    '/api/invoices/:id/payments/manual',
    {
      config: { signedIn: true },
      schema: {
        params: idParams,
        body: record(
          {
            amount: { type: 'number', exclusiveMinimum: 0 },
            method: { type: 'string', enum: manualMethods },
            note: text(300),
          },
          ['amount', 'method'],
        ),
      },
    },
    async (request, reply) => {
      const opened = openedInvoice(request, reply)
      if (!opened) return reply
      const { account, invoice } = opened
      if (invoiceScope(account) !== 'all')
        return refuse(reply, 403, 'Only finance staff can record payments.')
      if (!isPayable(invoice)) return refuse(reply, 409, "This invoice can't take a payment.")
      const amount = baisa(request.body.amount)
      // The phone turns this text into its own message.
      if (amount <= 0 || amount > baisa(invoice.amountDue)) return refuse(reply, 400, 'invalid_amount')
      takePayment(invoice, amount, request.body.method, request.body.note ?? '')
      return ok(reply, { invoice: listForm(invoice) })
    },
  )

  server.post<{ Params: { id: string } }>(
    '/api/invoices/:id/pay-link',
    { config: { signedIn: true }, schema: { params: idParams, body: { type: ['object', 'null'] } } },
    async (request, reply) => {
      const opened = openedInvoice(request, reply)
      if (!opened) return reply
      const { invoice } = opened
      // The phone turns this text into its own message.
      if (!isPayable(invoice)) return refuse(reply, 409, 'invoice_not_payable')
      const token = randomToken()
      const expiresAt = state.clock.now() + PAY_LINK_MS
      payLinks(state).set(token, { invoiceId: invoice._id, expiresAt, paid: [] })
      return ok(reply, { url: `/invoice/p/${token}`, expiresAt: new Date(expiresAt).toISOString() })
    },
  )

  server.get<{ Params: { id: string } }>(
    '/api/invoices/:id/pdf',
    { config: { signedIn: true }, schema: { params: idParams } },
    async (request, reply) => {
      const opened = openedInvoice(request, reply)
      if (!opened) return reply
      const { invoice } = opened
      const name = `Invoice_${invoice.invoiceNumber ?? invoice._id}.pdf`.replace(/[^A-Za-z0-9._-]/g, '_')
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${name}"`)
        .header('cache-control', 'private, no-store')
        .send(invoicePdf(invoice, new Date(state.clock.now())))
    },
  )

  // The payment page: the token in the address is the payer's only credential, so the page is never
  // cached and never sends its address on as a referrer.
  server.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 2048 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  function payLinkInvoice(token: string): { link: PayLink; invoice: InvoiceRecord } | null {
    const link = payLinks(state).get(token)
    if (!link || link.expiresAt <= state.clock.now()) return null
    const invoice = invoiceBook(state).find((item) => item._id === link.invoiceId)
    return invoice ? { link, invoice } : null
  }

  function showPayPage(
    reply: FastifyReply,
    token: string,
    found: { link: PayLink; invoice: InvoiceRecord },
    refused?: { error: string; entered: string },
  ): FastifyReply {
    const { link, invoice } = found
    const shown = {
      invoiceNumber: invoice.invoiceNumber,
      company: invoice.clientSnapshot.company || invoice.clientSnapshot.name,
      currency: invoice.currency,
      total: invoice.total,
      // a link to an invoice that was voided meanwhile asks for nothing more
      amountDue: isPayable(invoice) ? invoice.amountDue : 0,
    }
    return sendPage(
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer'),
      payPage({ invoice: shown, action: `/invoice/p/${token}`, paid: link.paid, ...refused }),
    )
  }

  server.get<{ Params: { token: string } }>('/invoice/p/:token', async (request, reply) => {
    const found = payLinkInvoice(request.params.token)
    if (!found) return sendPage(reply.code(410).header('referrer-policy', 'no-referrer'), expiredPayPage())
    return showPayPage(reply, request.params.token, found)
  })

  server.post<{ Params: { token: string }; Body: { amount?: unknown } | null }>(
    '/invoice/p/:token',
    async (request, reply) => {
      const { token } = request.params
      const found = payLinkInvoice(token)
      if (!found) return sendPage(reply.code(410).header('referrer-policy', 'no-referrer'), expiredPayPage())
      const { invoice, link } = found
      if (!isPayable(invoice)) return showPayPage(reply.code(409), token, found)
      const entered = typeof request.body?.amount === 'string' ? request.body.amount.trim() : ''
      const amount = /^\d{1,9}(\.\d{1,3})?$/.test(entered) ? baisa(Number(entered)) : 0
      const due = baisa(invoice.amountDue)
      if (amount <= 0 || amount > due) {
        const error =
          amount > due
            ? `Enter at most ${(due / 1000).toFixed(3)}, the amount due.`
            : 'Enter the amount to pay, for example 25.500.'
        return showPayPage(reply.code(400), token, found, { error, entered: entered.slice(0, 16) })
      }
      takePayment(invoice, amount, 'card', 'Paid online')
      link.paid.push(rials(amount))
      // after the post, a reload of the page shows the receipt instead of posting again
      return reply.code(303).header('location', `/invoice/p/${token}`).send()
    },
  )
}

/** The next free number of a year's invoice series. */
function nextNumber(book: InvoiceRecord[], year: number): string {
  const used = book
    .map((invoice) => new RegExp(`^INV-${year}-(\\d+)$`).exec(invoice.invoiceNumber ?? '')?.[1])
    .filter((digits): digits is string => digits !== undefined)
    .map(Number)
  return `INV-${year}-${String(Math.max(0, ...used) + 1).padStart(4, '0')}`
}
