/*
 * Serves two POST routes, one for tag scans and one for the final count, over a book kept with the
 * sandbox state: a register of tags and the codes read so far for each order. Both routes pass
 * through countableOrder, which sends the refusal itself. A scan extends the order's list of codes
 * and derives its suggestions from that whole list, without changing the order. A count works from
 * the lines it is sent and not from the scans: it prices them, writes totals and status to the
 * order, drops the list of codes and announces the change last.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { recordBook, seedId, type Account, type SandboxState } from '../core/state'
import { issueInvoice } from '../invoices/routes'
import { hasOrderRight, mayScan, noAccess, notFound, seesOrder } from './access'
import { orderBook } from './book'
import { clientById, pricedLine, priceListFor, round3 } from './catalog'
import type { OrderLineRecord, OrderRecord } from './model'
import { announceOrder, publicOrder } from './publicOrder'
import { sampleClients, type ClientKey } from './seed'
import { sampleTagRuns, tagCode } from './tagSeed'

/**
 * The count at pickup. The courier (or staff) reads the garment tags in the client's basket; the portal
 * looks them up in its tag register and suggests the lines to count, remembering every tag of the order
 * read so far. The approved count completes the pickup; for a business client on a contract it also
 * issues the invoice at once.
 */

export interface TagRecord {
  /**
   * The key of the register. Sent codes are put in upper case before the lookup, so a code must be
   * registered in upper case to be found.
   */
  code: string
  /** The id the client's orders carry. */
  clientId: string
  item: string
  service: string
  itemName: string
}

/**
 * Ids are derived from names. They must equal the ids on the order lines, or pairOf would not
 * match a tag to its line.
 */
const itemId = (name: string) => seedId(`item:${name}`)
const serviceId = (name: string) => seedId(`service:${name}`)

/** The register of garment tags by code. */
function tagRegister(state: SandboxState): Map<string, TagRecord> {
  // Remembers the id found for each client key, so the accounts are searched once per client and
  // not once per tag.
  const clientIds = new Map<ClientKey, string>()
  const idOf = (key: ClientKey) => {
    let id = clientIds.get(key)
    if (id === undefined) {
      const email = sampleClients[key].email
      // The account's own id comes first, since the orders of a client with an account carry it. A
      // client with no email or no matching account gets an id derived from the key.
      id =
        (email && state.accounts.find((account) => account.email === email)?._id) || seedId(`client:${key}`)
      clientIds.set(key, id)
    }
    return id
  }
  const register = new Map<string, TagRecord>()
  for (const run of sampleTagRuns) {
    // Both ends are included: a run from 1 to 3 registers three tags.
    for (let number = run.first; number <= run.last; number += 1) {
      const code = tagCode(run.prefix, number)
      // If two runs gave the same code, the later one would replace the earlier.
      register.set(code, {
        code,
        clientId: idOf(run.client),
        item: itemId(run.item),
        service: serviceId(run.service),
        itemName: run.item,
      })
    }
  }
  return register
}

interface PickupBook {
  register: Map<string, TagRecord>
  /** The tags of each order read so far at its pickup, in reading order. */
  read: Map<string, string[]>
}

/**
 * Both routes reach the same book through the state. The codes read must outlive a request,
 * because a basket may be read in several scans.
 */
const pickupBook = recordBook<PickupBook>((state) => ({ register: tagRegister(state), read: new Map() }))

/** Whether the person may read the client's prices to count one of the client's pickups. */
export function countsForClient(state: SandboxState, account: Account, clientId: string): boolean {
  // One matching pickup is enough. The status is not tested here, so how long the right lasts is
  // up to seesOrder and mayScan.
  return orderBook(state).some(
    (order) => order.clientId === clientId && seesOrder(account, order) && mayScan(account, order),
  )
}

/**
 * Lower case is allowed because the scan route converts it. The anchors make the whole code match,
 * so a slash or a space anywhere refuses it.
 */
export const tagPattern = '^[A-Za-z0-9:_.-]{4,64}$'
const idPattern = '^[0-9a-f]{24}$'
/**
 * The upper limit for both the quantity and the scanned tags of one line.
 */
const maxCount = 99999

interface ScanBody {
  codes: string[]
  method: 'barcode' | 'rfid' | 'camera'
  stage: 'pickup'
}

interface CountBody {
  items: Array<{ item: string; service: string; quantity: number; scannedQty?: number }>
  handedOverBy?: string
  note?: string
  approve: boolean
}

/**
 * The length limits stand beside the pattern, which already implies them, so that a code of 65
 * characters is refused as too long.
 */
const scanSchema = record(
  {
    codes: {
      type: 'array',
      minItems: 1,
      maxItems: 5000,
      items: { type: 'string', minLength: 4, maxLength: 64, pattern: tagPattern },
    },
    method: { type: 'string', enum: ['barcode', 'rfid', 'camera'] },
    stage: { type: 'string', enum: ['pickup'] },
  },
  ['codes', 'method', 'stage'],
)

/**
 * An empty list of items and an approve of false pass this schema; the route answers them with its
 * own messages. A quantity may be a fraction above 0, but scannedQty must be whole.
 */
const countSchema = record(
  {
    items: {
      type: 'array',
      maxItems: 500,
      items: record(
        {
          item: { type: 'string', pattern: idPattern },
          service: { type: 'string', pattern: idPattern },
          quantity: { type: 'number', exclusiveMinimum: 0, maximum: maxCount },
          scannedQty: { type: 'integer', minimum: 0, maximum: maxCount },
        },
        ['item', 'service', 'quantity'],
      ),
    },
    handedOverBy: text(120),
    note: text(500),
    approve: { type: 'boolean' },
  },
  ['items', 'approve'],
)

/** The order of the path when the person may count it now; otherwise answers and gives nothing. */
function countableOrder(
  state: SandboxState,
  user: Account,
  id: string,
  reply: FastifyReply,
): OrderRecord | undefined {
  if (!hasOrderRight(user)) {
    refuse(reply, 403, noAccess)
    return undefined
  }
  const order = orderBook(state).find((candidate) => candidate._id === id)
  // An order that does not exist and one the person can't see get the same answer, so ids can't be
  // probed.
  if (!order || !seesOrder(user, order)) {
    refuse(reply, 404, notFound)
    return undefined
  }
  // The invoice is checked beside the status, so an order that has been billed can't be counted,
  // and billed, again.
  if ((order.status !== 'requested' && order.status !== 'confirmed') || order.invoiceId) {
    refuse(reply, 409, 'Only a pickup that is still to be collected can be counted.')
    return undefined
  }
  // Comes after the status check, so someone who sees the order but may not scan it gets 409 for a
  // collected one and 403 for an open one.
  if (!mayScan(user, order)) {
    refuse(reply, 403, "You can't count this pickup.")
    return undefined
  }
  return order
}

/**
 * The ids from a count are 24 hex digits without a colon, so two different pairs can't give the
 * same key.
 */
const pairOf = (line: { item: string; service: string }) => `${line.item}:${line.service}`

/** The lines to count after a read: the order's lines, each with the tags read for it (the tags then
 *  give the quantity), followed by the items read that the order did not list. */
function suggestedLines(order: OrderRecord, tags: readonly TagRecord[]) {
  // Tags counted per pair. The map keeps the order in which pairs were first read, and the added
  // lines at the end follow it.
  const scanned = new Map<string, { item: string; service: string; count: number }>()
  for (const tag of tags) {
    const key = pairOf(tag)
    const entry = scanned.get(key) ?? { item: tag.item, service: tag.service, count: 0 }
    entry.count += 1
    scanned.set(key, entry)
  }
  // Counted items take precedence; an order that has none yet falls back on what the client
  // estimated.
  const lines = order.items.length > 0 ? order.items : order.estimatedItems
  const suggested = lines.map((line) => {
    const count = scanned.get(pairOf(line))?.count ?? 0
    // Taking the pair out leaves only items the order did not list for the loop below. A second
    // line with the same pair would find no tags and keep its own quantity.
    scanned.delete(pairOf(line))
    // With 18 bathrobes estimated and no tag read, the line stays at 18 with 0 scanned; after one
    // tag it becomes 1 with 1 scanned.
    return {
      item: line.item,
      service: line.service,
      quantity: count > 0 ? count : line.quantity,
      scannedQty: count,
    }
  })
  for (const entry of scanned.values()) {
    suggested.push({
      item: entry.item,
      service: entry.service,
      quantity: entry.count,
      scannedQty: entry.count,
    })
  }
  return suggested
}

export async function pickupArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  server.post<{ Params: { id: string }; Body: ScanBody }>(
    '/api/orders/:id/scan',
    { config: { signedIn: true }, schema: { body: scanSchema } },
    async (request, reply) => {
      const { signed } = request
      const order = countableOrder(state, signed.user, request.params.id, reply)
      // The refusal has already been sent, and returning the reply tells Fastify so.
      if (!order) return reply
      const book = pickupBook(state)
      // For a first scan this is a new list that the book does not hold yet; it is stored after
      // the loop.
      const read = book.read.get(order._id) ?? []
      const known = new Set(read)
      const unknown: string[] = []
      const foreign: string[] = []
      const summary = new Map<string, number>()
      let recognized = 0
      // Duplicates are removed after the change to upper case, so cv-ht-0001 and CV-HT-0001 count
      // as one tag.
      for (const code of new Set(request.body.codes.map((sent) => sent.toUpperCase()))) {
        const tag = book.register.get(code)
        if (!tag) unknown.push(code)
        else if (tag.clientId !== order.clientId) foreign.push(code)
        else {
          // Counts this request's tags, including those known from earlier scans, while only new
          // ones join the remembered list.
          recognized += 1
          summary.set(tag.itemName, (summary.get(tag.itemName) ?? 0) + 1)
          if (!known.has(code)) {
            known.add(code)
            read.push(code)
          }
        }
      }
      book.read.set(order._id, read)
      // Only codes found in the register are ever added to the list, so each lookup gives a tag.
      const tags = read.map((code) => book.register.get(code)!)
      // The suggestions cover all scans of the order; the other fields describe this request
      // alone. codesRead counts the codes as sent, duplicates included.
      return ok(reply, {
        suggestedLines: suggestedLines(order, tags),
        recognized,
        codesRead: request.body.codes.length,
        summary: [...summary].map(([name, qty]) => ({ qty, name })),
        unknown,
        foreign,
      })
    },
  )

  // The route is marked idempotent because a count can't simply be sent twice: the first moves the
  // order on, and a plain repeat gets 409.
  server.post<{ Params: { id: string }; Body: CountBody }>(
    '/api/orders/:id/count',
    { config: { idempotent: true, signedIn: true }, schema: { body: countSchema } },
    async (request, reply) => {
      const { user } = request.signed
      const order = countableOrder(state, user, request.params.id, reply)
      if (!order) return reply
      const body = request.body
      if (body.approve !== true)
        return refuse(reply, 400, 'Approve the count with the client before sending it.')
      if (body.items.length === 0) return refuse(reply, 400, 'Count at least one item.')
      // Two towel lines of 1 and 2 give one distinct pair for two lines, so the sizes differ and
      // the count is refused.
      if (new Set(body.items.map(pairOf)).size !== body.items.length) {
        return refuse(reply, 400, 'List each item and service once.')
      }
      const client = clientById(state, order.clientId)
      const priceList = priceListFor(client)
      const lines: OrderLineRecord[] = []
      const unitPrices: number[] = []
      // A pair off the price list ends the request here. Nothing has been written to the order so
      // far, so a refused count leaves it as it was.
      for (const line of body.items) {
        const priced = pricedLine(priceList, line)
        if (!priced) return refuse(reply, 400, 'An item or service is not on the price list.')
        lines.push(priced.line)
        unitPrices.push(priced.unitPrice)
      }

      // Amounts are rounded to three decimals at each step, so the stored parts are the figures
      // the total is added up from.
      const subtotal = round3(lines.reduce((sum, line) => sum + line.lineTotal, 0))
      // The percentage applies to the subtotal alone: at 25 %, a subtotal of 10 gives 2.5.
      const expressSurcharge = order.express
        ? round3((subtotal * priceList.expressSurchargePercent) / 100)
        : 0
      const business = client?.role === 'individual'
      const minimumTopUp =
        business && subtotal < priceList.minimumOrderValue
          ? round3(priceList.minimumOrderValue - subtotal)
          : 0
      // Tax is due on the surcharge and the top-up as well. With neither, 38.632 at 5 % is 1.9316,
      // stored as 1.932.
      const taxTotal = round3(((subtotal + expressSurcharge + minimumTopUp) * priceList.taxRate) / 100)
      // One timestamp from the sandbox's clock serves the order, its pickup and the history entry,
      // so the three agree.
      const at = new Date(state.clock.now()).toISOString()
      const handedOverBy = (body.handedOverBy ?? '').trim()
      const note = (body.note ?? '').trim()
      // All refusals lie behind this point. The new status is what makes countableOrder turn away
      // any later scan or count.
      Object.assign(order, {
        items: lines,
        pieceCount: lines.reduce((sum, line) => sum + line.quantity, 0),
        subtotal,
        expressSurcharge,
        minimumTopUp,
        taxRate: priceList.taxRate,
        taxTotal,
        total: round3(subtotal + expressSurcharge + minimumTopUp + taxTotal),
        status: 'picked_up',
        courierApproval: { approved: true },
        updatedAt: at,
      })
      order.pickup.completedAt = at
      order.pickup.receivedBy = handedOverBy
      // A courier who counts a pickup with no courier becomes its courier. Staff are not entered,
      // and a courier already named stays.
      if (!order.pickup.courierId && user.role === 'courier') order.pickup.courierId = user._id
      order.statusHistory.push({ status: 'picked_up', at, byName: user.displayName, note })
      // The codes have served their purpose: the order can't be scanned again, so keeping them
      // would only let the book grow.
      pickupBook(state).read.delete(order._id)

      let invoice: { _id: string; invoiceNumber: string; status: string } | undefined
      const contract = priceList.contract
      // The invoice takes its client id and email from the account, so none is issued when the
      // order's client has no account.
      const account = state.accounts.find((candidate) => candidate._id === order.clientId)
      if (business && contract && account) {
        // unitPrices was filled in step with lines, so the same index belongs to both. The
        // surcharge and the top-up get lines of their own, so the invoice covers the same charges
        // as the order.
        const issued = issueInvoice(server, {
          client: account._id,
          clientSnapshot: { name: order.clientSnapshot.name, company: order.clientSnapshot.company },
          clientEmail: account.email,
          lines: [
            ...lines.map((line, index) => ({
              description: `${line.name} — ${line.serviceName}`,
              quantity: line.quantity,
              unitPrice: unitPrices[index]!,
            })),
            ...(expressSurcharge > 0
              ? [{ description: 'Express service', quantity: 1, unitPrice: expressSurcharge }]
              : []),
            ...(minimumTopUp > 0
              ? [{ description: 'Minimum order top-up', quantity: 1, unitPrice: minimumTopUp }]
              : []),
          ],
          dueInDays: contract.paymentTermsDays,
          notesPublic: `Pickup ${order.orderNumber}, contract ${contract.contractNumber}`,
        })
        // Set before the order is announced and answered, so both can already carry the invoice.
        order.invoiceId = issued._id
        invoice = { _id: issued._id, invoiceNumber: issued.invoiceNumber ?? '', status: issued.status }
      }
      announceOrder(server, order, 'order:updated')
      // The order is rendered for the person who counted it, and the invoice key is left out when
      // none was issued.
      return ok(reply, { order: publicOrder(state, order, user), ...(invoice ? { invoice } : {}) })
    },
  )
}
