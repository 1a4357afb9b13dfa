/*
 * Keeps a book of supply orders for each sandbox and serves four calls on it: list, read one,
 * change the status and receive a delivery. The book is built from the samples, with dates counted
 * back from the sandbox clock, and the handlers then change its records in place. A request passes
 * the same gates in order: whether the person may use supply orders, whether this order is visible
 * to them, whether they may act, and whether the order's status allows it. A permitted change ends
 * in one shared routine that sets the status, extends the history and notifies the others. Stock
 * is reached only through a callback handed in at registration, which runs before a receipt is
 * recorded.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { roleProfiles } from '../core/seed'
import { accountByEmail, recordBook, seedId, type Account, type SandboxState } from '../core/state'
import {
  sampleSupplyOrders,
  sampleVendors,
  type SampleSupplyOrder,
  type SupplyStatus,
  type VendorKey,
} from './seed'

/**
 * Supply orders between the plant and its suppliers. The plant's supply managers (administrators and
 * people with `supply.manage`) send drafts, cancel, and book deliveries into stock; a supplier sees the
 * orders addressed to it once they are sent, and acknowledges and ships them (managers may do that on its
 * behalf). Other staff with the supply right may look but not act. Every step is kept in the order's
 * history and announced to the other side as a `supply_…` notification.
 */

export interface SupplyVendor {
  /**
   * The supplier's account id when it has an account. Access rests on this: isOrderVendor compares
   * it with the signed-in account.
   */
  _id: string
  company: string
  displayName: string
  name: string
}

export interface SupplyLineRecord {
  /**
   * What a receipt sends back as lineId.
   */
  _id: string
  name: string
  quantity: number
  unit: string
  unitCost: number
  /**
   * Stays 0 until the delivery is booked, then holds what arrived, which may differ from the
   * ordered quantity.
   */
  receivedQty: number
}

export interface SupplyHistoryRecord {
  status: SupplyStatus
  at: string
  byName?: string
  note?: string
}

export interface SupplyOrderRecord {
  _id: string
  number: string
  status: SupplyStatus
  vendor: SupplyVendor | null
  lines: SupplyLineRecord[]
  /**
   * Worked out from the ordered quantities when the order is loaded; a short delivery doesn't
   * lower it.
   */
  total: number
  currency: string
  createdAt: string
  updatedAt: string
  /**
   * Null when no date is known. publicSupplyOrder then leaves the field out.
   */
  expectedAt: string | null
  notes: string
  /**
   * The latest note given by the supplier itself; earlier ones remain in the history only.
   */
  vendorNote: string
  history: SupplyHistoryRecord[]
}

/** The quantities a booked delivery adds to stock, one entry per line of the order. */
export interface SupplyReceipt {
  order: SupplyOrderRecord
  /**
   * The quantities here are already rounded to the thousandth and already written to the lines.
   */
  lines: { line: SupplyLineRecord; receivedQty: number }[]
  by: Account
}

const hourMs = 3_600_000
const dayMs = 24 * hourMs

/**
 * Turns rials into whole baisa, 1000 to the rial, so that sums are made in whole numbers.
 */
const baisa = (omr: number) => Math.round(omr * 1000)
/**
 * Rounds to three decimals: 1.23456 becomes 1235 / 1000 = 1.235.
 */
const thousandths = (value: number) => Math.round(value * 1000) / 1000

/**
 * Rounds each line to a whole baisa before adding, so the total equals the sum of the line amounts
 * as shown. For 62.5 at 0.045 OMR: 62.5 × 45 = 2812.5, rounded to 2813, which gives 2.813 OMR. An
 * order without lines totals 0.
 */
export function orderTotal(lines: readonly Pick<SupplyLineRecord, 'quantity' | 'unitCost'>[]): number {
  return lines.reduce((sum, line) => sum + Math.round(line.quantity * baisa(line.unitCost)), 0) / 1000
}

/** The path each status is reached by, and the hours after creation each step was taken in the samples. */
const seedSteps: Record<SupplyStatus, [SupplyStatus, number][]> = {
  draft: [['draft', 0]],
  sent: [
    ['draft', 0],
    ['sent', 3],
  ],
  acknowledged: [
    ['draft', 0],
    ['sent', 3],
    ['acknowledged', 27],
  ],
  shipped: [
    ['draft', 0],
    ['sent', 3],
    ['acknowledged', 27],
    ['shipped', 51],
  ],
  received: [
    ['draft', 0],
    ['sent', 3],
    ['acknowledged', 27],
    ['shipped', 51],
    ['received', 75],
  ],
  cancelled: [
    ['draft', 0],
    ['sent', 3],
    ['cancelled', 6],
  ],
}

/** The dashboard's sample rows carry these ids, so a tap on one opens the order itself. */
export const supplyOrderId = (number: string) => seedId(`home:supply:${number}`)

/**
 * Takes the id from the supplier's account, so that a supplier who signs in is recognised on its
 * orders. A sample without an account gets a fixed id derived from its key, which keeps it the
 * same after each reset.
 */
function vendorOf(state: SandboxState, key: VendorKey): SupplyVendor {
  const sample = sampleVendors[key]
  const account = sample.email ? accountByEmail(state, sample.email) : undefined
  return {
    _id: account?._id ?? seedId(`vendor:${key}`),
    company: sample.company,
    displayName: sample.displayName,
    name: sample.name,
  }
}

/**
 * Turns one sample into a full record with its past. Creation and steps count from the created
 * date, the expected delivery from now. The steps run up to 75 hours after creation, so a received
 * sample has to be more than three days and three hours old, or its last step would lie in the
 * future.
 */
function seedOrder(state: SandboxState, sample: SampleSupplyOrder, now: number): SupplyOrderRecord {
  const created = now - sample.createdDaysAgo * dayMs
  const vendor = vendorOf(state, sample.vendor)
  const plantManager = accountByEmail(state, 'manager@corvelle.test')?.displayName ?? ''
  const received = sample.status === 'received'
  // Line ids are built from the order number and the position, so reordering the lines of a sample
  // gives them other ids.
  const lines = sample.lines.map(([name, quantity, unit, unitCost, arrived], index) => ({
    _id: seedId(`supply:${sample.number}:line:${index}`),
    name,
    quantity,
    unit,
    unitCost,
    receivedQty: received ? (arrived ?? quantity) : 0,
  }))
  // Acknowledging and shipping are signed by the supplier, the other steps by the plant's manager.
  // An empty step note is left out instead of stored.
  const history = seedSteps[sample.status].map(([status, hours]) => {
    const byVendor = status === 'acknowledged' || status === 'shipped'
    const note = sample.stepNotes?.[status]
    return {
      status,
      at: new Date(created + hours * hourMs).toISOString(),
      byName: byVendor ? vendor.name : plantManager,
      ...(note ? { note } : {}),
    }
  })
  return {
    _id: supplyOrderId(sample.number),
    number: sample.number,
    status: sample.status,
    vendor,
    lines,
    total: orderTotal(lines),
    currency: 'OMR',
    createdAt: new Date(created).toISOString(),
    updatedAt: history.at(-1)!.at,
    expectedAt:
      sample.expectedInDays === undefined
        ? null
        : new Date(now + sample.expectedInDays * dayMs).toISOString(),
    notes: sample.notes ?? '',
    vendorNote: sample.vendorNote ?? '',
    history,
  }
}

/** The supply orders of this sandbox, newest first, loaded from the samples on first use and after each reset. */
export const supplyBook = recordBook((state) => {
  // Read once for the whole book, so that the dates of all samples share the same starting point.
  const now = state.clock.now()
  return sampleSupplyOrders.map((sample) => seedOrder(state, sample, now))
})

/**
 * Administrators pass without the permission being listed on their account.
 */
export function managesSupply(account: Account): boolean {
  return account.role === 'admin' || account.permissions.includes('supply.manage')
}

/**
 * Suppliers are kept out here whatever their profile says, since they see orders through
 * isOrderVendor alone.
 */
const isPlantViewer = (account: Account) =>
  account.role !== 'vendor' && (managesSupply(account) || roleProfiles[account.role].can.includes('supply'))

const isOrderVendor = (account: Account, order: SupplyOrderRecord) =>
  account.role === 'vendor' && order.vendor?._id === account._id

/** Suppliers never see the plant's drafts. */
export function seesSupplyOrder(account: Account, order: SupplyOrderRecord): boolean {
  return isPlantViewer(account) || (isOrderVendor(account, order) && order.status !== 'draft')
}

/** The order as the phone reads it: absent parts are left out rather than sent empty. */
export function publicSupplyOrder(order: SupplyOrderRecord): Record<string, unknown> {
  // Drops null and empty text alike. The lines and the history are passed on as the same arrays,
  // not copies, so the result is for sending and not for changing.
  const { vendor, expectedAt, notes, vendorNote, ...rest } = order
  return {
    ...rest,
    ...(vendor ? { vendor } : {}),
    ...(expectedAt ? { expectedAt } : {}),
    ...(notes ? { notes } : {}),
    ...(vendorNote ? { vendorNote } : {}),
  }
}

type Target = 'sent' | 'acknowledged' | 'shipped' | 'cancelled'

/** The statuses the status call may set, the statuses each may follow, and whether the supplier may set it. */
const moves: Record<Target, { from: readonly SupplyStatus[]; supplier: boolean }> = {
  sent: { from: ['draft'], supplier: false },
  acknowledged: { from: ['sent'], supplier: true },
  shipped: { from: ['acknowledged'], supplier: true },
  cancelled: { from: ['draft', 'sent', 'acknowledged', 'shipped'], supplier: false },
}
/**
 * Receiving has its own list and call because it needs quantities. An order can be received
 * straight from sent, as goods may arrive before the supplier has acknowledged it. Received and
 * cancelled appear in no list of allowed starting points, so both are final.
 */
const receivable: readonly SupplyStatus[] = ['sent', 'acknowledged', 'shipped']

const noAccess = "You don't have access to supply orders."
const managersOnly = "Only the plant's supply managers can do that."
const notFound = 'That supply order was not found.'
/**
 * The query pattern lets through up to four digits, so the handler checks this limit itself and
 * can name it in its answer.
 */
export const LIST_LIMIT_MAX = 200
const RECEIVED_MAX = 1_000_000

const idParams = record({ id: { type: 'string', maxLength: 64 } }, ['id'])

interface StatusBody {
  status: Target
  note?: string
}

interface ReceiveBody {
  lines: { lineId: string; receivedQty: number }[]
}

/** What the notification of each step says. */
const stepMessages: Record<
  Target | 'received',
  (who: string, order: SupplyOrderRecord, note: string) => string
> = {
  // The fallback serves an order whose vendor is null.
  sent: (who, order) =>
    `${who} sent supply order ${order.number} to ${order.vendor?.company ?? 'the supplier'}.`,
  acknowledged: (who, order) => `${who} acknowledged supply order ${order.number}.`,
  shipped: (who, order) => `${who} marked supply order ${order.number} shipped.`,
  // The only message that uses the note; the status call makes sure that a cancellation has one.
  cancelled: (who, order, note) => `${who} cancelled supply order ${order.number}: ${note}`,
  received: (who, order) => `${who} booked the delivery of supply order ${order.number} into stock.`,
}

/**
 * Keyed by every step, so that a new one doesn't compile until it has a title.
 */
const stepTitles: Record<Target | 'received', string> = {
  sent: 'New supply order',
  acknowledged: 'Supply order acknowledged',
  shipped: 'Supply order shipped',
  cancelled: 'Supply order cancelled',
  received: 'Supply delivery received',
}

export interface SupplyAreaOptions {
  /** Adds a booked delivery to stock; without it, a receipt is kept on the order only. */
  bookIntoStock?: (state: SandboxState, receipt: SupplyReceipt) => void
}

/**
 * Registers the calls on the given server. The helpers viewer and visibleOrder send the refusal
 * themselves and return null, so a handler must stop at null by returning the reply; answering
 * again would send a second response.
 */
export async function supplyArea(server: FastifyInstance, options: SupplyAreaOptions = {}): Promise<void> {
  const state = server.state

  /** The signed-in person when supply orders are open to them; otherwise answers and gives null. */
  function viewer(request: FastifyRequest, reply: FastifyReply): Account | null {
    // Reads the signed-in person from the request, which is why each route here is marked
    // signedIn.
    const { user } = request.signed
    // Only an explicit false switches the area off; an undefined flag leaves it open. The check
    // comes before the role, so it binds administrators too.
    if (state.modules.inventory === false) {
      refuse(reply, 403, 'Supply orders are switched off on this portal.')
      return null
    }
    if (!isPlantViewer(user) && user.role !== 'vendor') {
      refuse(reply, 403, noAccess)
      return null
    }
    return user
  }

  /** The order of the path when the person may see it; a hidden one answers as a missing one. */
  function visibleOrder(account: Account, id: string, reply: FastifyReply): SupplyOrderRecord | null {
    // Looked up afresh on each request, because a reset loads a new book and an order held from
    // before would no longer belong to it.
    const order = supplyBook(state).find((item) => item._id === id)
    if (!order || !seesSupplyOrder(account, order)) {
      refuse(reply, 404, notFound)
      return null
    }
    return order
  }

  /** Records a step and tells everyone else on the order: the supplier's account and the supply managers. */
  function step(order: SupplyOrderRecord, to: Target | 'received', by: Account, note: string) {
    const at = new Date(state.clock.now()).toISOString()
    // Set before the loop below, which asks seesSupplyOrder. When a draft is sent, the supplier is
    // told only because the status is no longer draft by then.
    order.status = to
    order.updatedAt = at
    order.history.push({ status: to, at, byName: by.displayName, ...(note ? { note } : {}) })
    // A note by a manager acting for the supplier goes into the history but doesn't replace the
    // supplier's own.
    if (note && isOrderVendor(by, order)) order.vendorNote = note
    const message = stepMessages[to](by.displayName, order, note)
    for (const account of state.accounts) {
      // The person who took the step already has the answer to the call and needs no notification.
      if (account._id === by._id) continue
      if (!managesSupply(account) && !(isOrderVendor(account, order) && seesSupplyOrder(account, order)))
        continue
      server.realtime.notify(account._id, {
        type: to === 'sent' ? 'supply_order' : `supply_${to}`,
        title: stepTitles[to],
        message,
        href: `/supply-orders/${order._id}`,
      })
    }
  }

  server.get<{ Querystring: { limit?: string } }>(
    '/api/supply-orders',
    {
      config: { signedIn: true },
      schema: { querystring: record({ limit: { type: 'string', pattern: '^[1-9][0-9]{0,3}$' } }) },
    },
    async (request, reply) => {
      const account = viewer(request, reply)
      if (!account) return reply
      const limit = Number(request.query.limit ?? '50')
      if (limit > LIST_LIMIT_MAX) {
        return refuse(reply, 400, `Invalid request: "limit" must be between 1 and ${LIST_LIMIT_MAX}.`)
      }
      // The filter makes a new array, so the sort leaves the order of the book alone.
      const shown = supplyBook(state)
        .filter((order) => seesSupplyOrder(account, order))
        .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
      // The total counts the orders this person may see before the cut: with 70 visible and a
      // limit of 50, 50 are sent and the total is 70.
      return ok(reply, { supplyOrders: shown.slice(0, limit).map(publicSupplyOrder), total: shown.length })
    },
  )

  server.get<{ Params: { id: string } }>(
    '/api/supply-orders/:id',
    { config: { signedIn: true }, schema: { params: idParams } },
    async (request, reply) => {
      const account = viewer(request, reply)
      if (!account) return reply
      const order = visibleOrder(account, request.params.id, reply)
      if (!order) return reply
      // Tells the phone whether to offer the managers' actions. The routes check the right again
      // for themselves.
      return ok(reply, { supplyOrder: publicSupplyOrder(order), canManage: managesSupply(account) })
    },
  )

  server.post<{ Params: { id: string }; Body: StatusBody }>(
    '/api/supply-orders/:id/status',
    {
      config: { signedIn: true },
      schema: {
        params: idParams,
        body: record({ status: { type: 'string', enum: Object.keys(moves) }, note: text(500) }, ['status']),
      },
    },
    async (request, reply) => {
      const account = viewer(request, reply)
      if (!account) return reply
      const order = visibleOrder(account, request.params.id, reply)
      if (!order) return reply
      const to = request.body.status
      // Trimmed first, so that a note of blanks counts as none and can't pass as the reason for
      // cancelling.
      const note = (request.body.note ?? '').trim()
      const move = moves[to]
      // The right is checked before the status. A supplier may acknowledge its sent order but gets
      // 403 for cancelling it; acknowledging a second time gives 409, because that step follows
      // only sent.
      if (!managesSupply(account) && !(move.supplier && isOrderVendor(account, order))) {
        return refuse(reply, 403, managersOnly)
      }
      if (!move.from.includes(order.status)) {
        return refuse(reply, 409, `A supply order that is ${order.status} can't become ${to}.`)
      }
      if (to === 'cancelled' && note === '') {
        return refuse(reply, 400, 'Please give a reason for cancelling the supply order.')
      }
      step(order, to, account, note)
      return ok(reply, { supplyOrder: publicSupplyOrder(order) })
    },
  )

  server.post<{ Params: { id: string }; Body: ReceiveBody }>(
    '/api/supply-orders/:id/receive',
    {
      config: { signedIn: true },
      schema: {
        params: idParams,
        body: record(
          {
            lines: {
              type: 'array',
              minItems: 1,
              maxItems: 200,
              items: record(
                {
                  lineId: text(64, 1),
                  receivedQty: { type: 'number', minimum: 0, maximum: RECEIVED_MAX },
                },
                ['lineId', 'receivedQty'],
              ),
            },
          },
          ['lines'],
        ),
      },
    },
    async (request, reply) => {
      const account = viewer(request, reply)
      if (!account) return reply
      const order = visibleOrder(account, request.params.id, reply)
      if (!order) return reply
      if (!managesSupply(account)) return refuse(reply, 403, managersOnly)
      if (!receivable.includes(order.status)) {
        return refuse(reply, 409, `A supply order that is ${order.status} can't be received.`)
      }
      // A line id given twice collapses into one entry here, and the size check below relies on
      // that.
      const given = new Map(request.body.lines.map((entry) => [entry.lineId, entry.receivedQty]))
      // The first test catches repeated ids, the second a wrong number of lines, the third foreign
      // ids. With lines A and B, the body A, A leaves a map of size 1 against 2 entries and fails;
      // A, C has the right size but lacks B. A line that didn't arrive is given as 0, not left
      // out.
      const complete =
        given.size === request.body.lines.length &&
        given.size === order.lines.length &&
        order.lines.every((line) => given.has(line._id))
      if (!complete) {
        return refuse(reply, 400, 'Invalid request: give one received quantity for each line of the order.')
      }
      // The check above guarantees a quantity for each line, which makes the non-null assertion
      // valid.
      const lines = order.lines.map((line) => ({ line, receivedQty: thousandths(given.get(line._id)!) }))
      for (const { line, receivedQty } of lines) line.receivedQty = receivedQty
      // Runs before the step, so if booking throws, the order isn't marked received and nobody is
      // told that it was.
      options.bookIntoStock?.(state, { order, lines, by: account })
      // Moves the order out of the receivable statuses, so a repeated call gets 409 and the goods
      // aren't added twice. Nothing is awaited between the status check and this line, so two
      // requests can't both get through.
      step(order, 'received', account, '')
      return ok(reply, { supplyOrder: publicSupplyOrder(order) })
    },
  )
}
