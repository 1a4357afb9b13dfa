/*
 * Registers the invoice routes on the Fastify server, all working on the invoice book kept in the
 * server's shared state. Routes with an id go through `openedInvoice`; the list and the figures
 * call `viewer` and filter by `mayView`. These helpers send the refusal themselves and give null,
 * so a handler that gets null must return `reply` at once and answer nothing more. Sending and
 * manual payments also need the scope `all`. Changes are made on the shared record itself, after
 * every check has passed, and the answer is formed from that same record.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import type { Account } from '../core/state'
import {
  announceInvoice,
  baisa,
  invoiceBook,
  invoiceScope,
  isLate,
  isPayable,
  mayView,
  nextNumber,
  openStatuses,
  rials,
  takePayment,
} from './book'
import { checkoutRoutes, issuePayLink } from './checkout'
import type { InvoiceRecord } from './model'
import { invoicePdf } from './pdf'

/**
 * Invoices: finance staff see and work on every invoice; a business client sees the invoices issued to it
 * (never drafts). Everyone else is refused. The invoices themselves are kept in `book.ts`, the pay links
 * and the card checkout in `checkout.ts`.
 */

export const LIST_LIMIT_MAX = 200
/** Drafts of this total (in OMR) or more go out only when an administrator sends them. */
export const APPROVAL_LIMIT = 1000

/** The list form of an invoice: the record without its lines and payments. */
function listForm(invoice: InvoiceRecord): Omit<InvoiceRecord, 'lines' | 'payments'> {
  // The rest pattern makes a new object, so leaving out the two arrays doesn't touch the record in
  // the book.
  const { lines: _lines, payments: _payments, ...shown } = invoice
  return shown
}

/**
 * One list feeds both the type and the query schema, so a key added here is accepted by the route
 * too. Each key must be a field of the record, because `compareBy` indexes with it.
 */
const sortKeys = ['issueDate', 'dueDate', 'total', 'amountDue', 'invoiceNumber'] as const
type SortKey = (typeof sortKeys)[number]

function compareBy(key: SortKey): (a: InvoiceRecord, b: InvoiceRecord) => number {
  return (a, b) => {
    const x = a[key]
    const y = b[key]
    // invoices without the value (a draft's number, an open-ended due date) come last either way
    if (x === undefined || y === undefined) return x === y ? 0 : x === undefined ? 1 : -1
    // Amounts are compared as numbers: 90 comes before 1000, while as text it would come after.
    if (typeof x === 'number' && typeof y === 'number') return x - y
    return String(x).localeCompare(String(y))
  }
}

interface ListQuery {
  limit?: string
  sortBy?: SortKey
  sortDir?: 'asc' | 'desc'
  /**
   * Not checked against the known statuses: an unknown one matches nothing and gives an empty list
   * with total 0.
   */
  status?: string
}

interface PaymentBody {
  amount: number
  method: string
  note?: string
}

export const manualMethods = ['bank_transfer', 'cash', 'check', 'manual'] as const

/**
 * Limits the length but not the form of the id, so a malformed one ends as a 404 in
 * `visibleInvoice`.
 */
const idParams = record({ id: { type: 'string', maxLength: 64 } }, ['id'])

/**
 * Needs `server.state` and `server.realtime` in place beforehand, as both are read while the
 * routes are being registered.
 */
export async function invoicesArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  /** The signed-in person when invoices are open to them; otherwise answers and gives null. */
  function viewer(request: FastifyRequest, reply: FastifyReply): Account | null {
    const { user } = request.signed
    // Only an explicit `false` switches invoices off; a missing setting leaves them on.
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
    // After a refusal by `viewer` the lookup is skipped, so the reply is never answered twice.
    const invoice = account && visibleInvoice(account, request.params.id, reply)
    return account && invoice ? { account, invoice } : null
  }

  // Live rooms follow the same `mayView` test as the routes. The book is searched on each call, so
  // invoices issued later are found, and an unknown id gives false.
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
      // `filter` gives a new array, so sorting leaves the order of the shared book alone. Equal
      // values fall back to the id, ascending in both directions, which keeps the order
      // repeatable.
      const shown = invoiceBook(state)
        .filter((invoice) => mayView(account, invoice) && (status === undefined || invoice.status === status))
        .sort((a, b) => (sortDir === 'asc' ? compare(a, b) : compare(b, a)) || a._id.localeCompare(b._id))
      // The pattern lets 1 to 9999 through and the cap applies here: a limit of 500 gives at most
      // 200 items, while `total` still counts every match.
      const items = shown.slice(0, Math.min(Number(limit), LIST_LIMIT_MAX)).map(listForm)
      return ok(reply, { items, total: shown.length })
    },
  )

  // Fastify prefers a fixed path to a parameter, so `kpis` is not taken for an invoice id.
  server.get('/api/invoices/kpis', { config: { signedIn: true } }, async (request, reply) => {
    const account = viewer(request, reply)
    if (!account) return reply
    const now = state.clock.now()
    const open = invoiceBook(state).filter(
      (invoice) =>
        mayView(account, invoice) && invoice.type !== 'credit_note' && openStatuses.includes(invoice.status),
    )
    const late = open.filter((invoice) => isLate(invoice, now))
    // Adding fractions of a rial drifts (0.1 + 0.2 gives 0.30000000000000004), so the sum runs in
    // baisa, 1,000 to the rial, and is turned back once at the end. An empty list sums from 0.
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
      // Open invoices pass as well as drafts, so an invoice can be sent again; credit notes are
      // refused whatever their status.
      if (invoice.type === 'credit_note' || !['draft', ...openStatuses].includes(invoice.status)) {
        return refuse(reply, 409, "This invoice can't be sent.")
      }
      const { role } = account
      // Holds back drafts only: a total of exactly 1000 waits for an administrator, 999.999 does
      // not.
      if (invoice.status === 'draft' && invoice.total >= APPROVAL_LIMIT && role !== 'admin') {
        // The phone turns this text into its own message.
        return refuse(reply, 409, 'approval_pending')
      }
      const at = new Date(state.clock.now()).toISOString()
      if (invoice.status === 'draft') {
        // A number the draft already has is kept. Sending an open invoice again skips this block,
        // so its number, status and issue date stay and only `updatedAt` moves.
        invoice.invoiceNumber ??= nextNumber(invoiceBook(state), new Date(state.clock.now()).getUTCFullYear())
        invoice.status = 'sent'
        invoice.issueDate = at
      }
      invoice.updatedAt = at
      announceInvoice(server, invoice, 'invoice:updated')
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
      // The check below compares baisa with baisa: with 5 OMR due, 5 is accepted as full payment
      // and 5.001 is refused.
      const amount = baisa(request.body.amount)
      // The phone turns this text into its own message.
      if (amount <= 0 || amount > baisa(invoice.amountDue)) return refuse(reply, 400, 'invalid_amount')
      // Takes the amount in baisa, not in the OMR of the request.
      takePayment(server, invoice, amount, request.body.method, request.body.note ?? '')
      return ok(reply, { invoice: listForm(invoice) })
    },
  )

  server.post<{ Params: { id: string } }>(
    '/api/invoices/:id/pay-link',
    { config: { signedIn: true }, schema: { params: idParams, body: { type: ['object', 'null'] } } },
    async (request, reply) => {
      const opened = openedInvoice(request, reply)
      if (!opened) return reply
      // No finance scope is asked for here: a client who may see the invoice can get a link to pay
      // it.
      const { invoice } = opened
      // The phone turns this text into its own message.
      if (!isPayable(invoice)) return refuse(reply, 409, 'invoice_not_payable')
      const { url, expiresAt } = issuePayLink(state, invoice)
      return ok(reply, { url, expiresAt: new Date(expiresAt).toISOString() })
    },
  )

  server.get<{ Params: { id: string } }>(
    '/api/invoices/:id/pdf',
    { config: { signedIn: true }, schema: { params: idParams } },
    async (request, reply) => {
      const opened = openedInvoice(request, reply)
      if (!opened) return reply
      const { invoice } = opened
      // Anything but letters, digits, dot, underscore and hyphen becomes an underscore, so no
      // quote or line break can get into the quoted header value. A draft without a number is
      // named by its id.
      const name = `Invoice_${invoice.invoiceNumber ?? invoice._id}.pdf`.replace(/[^A-Za-z0-9._-]/g, '_')
      return reply
        .type('application/pdf')
        .header('content-disposition', `inline; filename="${name}"`)
        .header('cache-control', 'private, no-store')
        .send(invoicePdf(invoice, new Date(state.clock.now())))
    },
  )

  checkoutRoutes(server)
}

// What the other areas and the tests read of the invoices.
export { invoiceBook, issueInvoice, mayView } from './book'
