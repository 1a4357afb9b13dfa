import type { FastifyInstance } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { sampleClients, sampleOrders, type SampleLine, type SampleOrder } from './seed'
import { roleProfiles } from '../core/seed'
import { accountByEmail, recordBook, seedId, type Account, type SandboxState } from '../core/state'
import { muscatDay, muscatDayStart, muscatTime } from '../core/muscatTime'
import { newId } from '../core/tokens'
import { clientById, createsForClients, ownClient, priceListFor, type PriceListRecord } from './catalog'
import { invoiceBook } from '../invoices/routes'

/**
 * The portal's laundry orders. People with the all-orders right (staff, managers, administrators) see
 * every order; clients see their own and couriers the ones they collect or deliver. With each order the
 * portal sends the status moves the viewer may make, and every change reaches the phones of everyone who
 * sees the order, and the order's room, as an `order:` event.
 */

export const orderSteps = [
  'requested',
  'confirmed',
  'picked_up',
  'received',
  'processing',
  'quality_check',
  'ready',
  'out_for_delivery',
  'delivered',
] as const
export const orderStatuses = [...orderSteps, 'on_hold', 'cancelled'] as const
export type OrderStatus = (typeof orderStatuses)[number]

export interface OrderLineRecord {
  item: string
  service: string
  name: string
  serviceName: string
  quantity: number
  scannedQty: number
  lineTotal: number
}

export interface LegRecord {
  scheduledFor: string | null
  slot: string
  address: string
  location: { lat: number; lng: number } | null
  contactName: string
  contactPhone: string
  courierId: string
  completedAt: string | null
  receivedBy: string
}

export interface HistoryRecord {
  status: OrderStatus
  at: string
  byName: string
  note: string
}

export interface OrderRecord {
  _id: string
  orderNumber: string
  status: OrderStatus
  express: boolean
  clientId: string
  clientSnapshot: { company: string; name: string; phone: string }
  pieceCount: number
  currency: string
  items: OrderLineRecord[]
  estimatedItems: OrderLineRecord[]
  subtotal: number
  expressSurcharge: number
  minimumTopUp: number
  taxRate: number
  taxTotal: number
  total: number
  pickup: LegRecord
  delivery: LegRecord
  specialInstructions: string
  statusHistory: HistoryRecord[]
  holdReason: string
  cancelReason: string
  courierApproval: { approved: boolean }
  rating: { score: number; comment: string } | null
  /** The invoice that billed the order, once there is one. */
  invoiceId?: string
  createdAt: string
  updatedAt: string
}

const hourMs = 3_600_000
const minuteMs = 60_000
const expressPercent = 25
const vatPercent = 5
const plantName = 'Corvelle Laundry Services'

const round3 = (amount: number) => Math.round(amount * 1000 + 2 ** -52) / 1000

/** The start of a slot ("08:00–10:00") in Muscat on the calendar day `days` away from `now`'s. */
function slotStart(now: number, days: number, slot: string): number {
  const [, hours = '9', minutes = '0'] = /^(\d{1,2}):(\d{2})/.exec(slot) ?? []
  return muscatTime(now, days, Number(hours), Number(minutes))
}

function lineOf(orderIndex: number, line: SampleLine, lineIndex: number, counted: boolean): OrderLineRecord {
  const [name, serviceName, quantity, price] = line
  return {
    item: seedId(`item:${name}`),
    service: seedId(`service:${serviceName}`),
    name,
    serviceName,
    quantity,
    // one line in three was partly identified by tag scans at pickup
    scannedQty: counted && (orderIndex + lineIndex) % 3 === 0 ? Math.floor(quantity / 2) : 0,
    lineTotal: round3(quantity * price),
  }
}

function emptyLeg(
  address: string,
  location: LegRecord['location'],
  contactName: string,
  contactPhone: string,
) {
  return {
    scheduledFor: null,
    slot: '',
    address,
    location,
    contactName,
    contactPhone,
    courierId: '',
    completedAt: null,
    receivedBy: '',
  } satisfies LegRecord
}

/**
 * One sample order with a history that agrees with itself: each step two hours after the one before, up
 * to its last change; the request is when the order was made, the pickup is done at the step that picked
 * it up and the delivery at the one that delivered it, each a little after its planned time. A pickup still
 * to come was asked for an hour before it at the latest, whatever the hour the sandbox starts at.
 */
function seedOrder(state: SandboxState, sample: SampleOrder, index: number): OrderRecord {
  const now = state.clock.now()
  const iso = (ms: number) => new Date(ms).toISOString()
  const idOf = (email: string | undefined) => (email ? (accountByEmail(state, email)?._id ?? '') : '')
  const client = sampleClients[sample.client]
  const step = (orderSteps as readonly string[]).indexOf(sample.status)
  // Orders are counted at pickup; the one on hold was stopped at the plant.
  const counted = step >= 2 || sample.status === 'on_hold'
  const stoppedHere = sample.status === 'on_hold' || sample.status === 'cancelled'
  const lines = sample.lines.map((line, lineIndex) => lineOf(index, line, lineIndex, counted))
  const subtotal = counted ? round3(lines.reduce((sum, line) => sum + line.lineTotal, 0)) : 0
  const expressSurcharge = counted && sample.express ? round3((subtotal * expressPercent) / 100) : 0
  const taxTotal = counted ? round3(((subtotal + expressSurcharge) * vatPercent) / 100) : 0

  const pickup: LegRecord = emptyLeg(client.address, client.location ?? null, client.name, client.phone)
  const delivery: LegRecord = emptyLeg(client.address, client.location ?? null, client.name, client.phone)
  pickup.courierId = idOf(sample.pickupCourier)
  delivery.courierId = idOf(sample.deliveryCourier)
  let planned: number | null = null
  if (sample.pickupInDays !== undefined) {
    pickup.slot = sample.slot ?? ''
    planned = slotStart(now, sample.pickupInDays, pickup.slot)
  }
  if (sample.pickupHoursAgo !== undefined) planned = now - sample.pickupHoursAgo * hourMs

  // The last change, a few minutes apart from order to order: earlier today in Muscat for one done today
  // (never before its midnight, however early the sandbox starts), and before a pickup still to come.
  const sinceMidnight = now - muscatTime(now, 0, 0)
  const ago = sample.updatedHoursAgo * hourMs + (index % 7) * 4 * minuteMs
  let last = now - (sample.doneToday ? Math.min(ago, sinceMidnight * 0.9) : ago)
  if (!counted && planned !== null) last = Math.min(last, planned - hourMs)
  const reached = step >= 0 ? step : counted ? 3 : 0
  const stepTime = (at: number) => last - ((reached - at) * 2 + (stoppedHere ? 2 : 0)) * hourMs

  if (planned !== null) pickup.scheduledFor = iso(planned)
  if (counted) {
    pickup.completedAt = iso(stepTime(2))
    pickup.scheduledFor = iso(stepTime(2) - hourMs)
    pickup.receivedBy = client.name
  }
  if (sample.status === 'out_for_delivery') delivery.scheduledFor = iso(now + hourMs)
  if (sample.status === 'delivered') {
    delivery.completedAt = iso(stepTime(8))
    delivery.scheduledFor = iso(stepTime(8) - hourMs)
    delivery.receivedBy = client.name
  }

  const history: HistoryRecord[] = []
  for (let at = 0; at <= reached; at += 1) {
    const status = orderSteps[at]!
    const byName =
      at === 0
        ? client.name
        : at === 2 || at >= 7
          ? courierName(state, at === 2 ? pickup : delivery)
          : plantName
    history.push({ status, at: iso(stepTime(at)), byName, note: '' })
  }
  if (stoppedHere) {
    history.push({
      status: sample.status as OrderStatus,
      at: iso(last),
      byName:
        sample.status === 'cancelled' && sample.client === 'customer' ? client.name : 'Aisha Al-Balushi',
      note: sample.holdReason ?? sample.cancelReason ?? '',
    })
  }
  const createdAt = history[0]!.at
  const updatedAt = iso(last)

  return {
    _id: seedId(`order:${index}`),
    // numbered once every order is made, by when it was made
    orderNumber: '',
    status: sample.status as OrderStatus,
    express: sample.express ?? false,
    clientId: client.email ? idOf(client.email) : seedId(`client:${sample.client}`),
    clientSnapshot: { company: client.company, name: client.name, phone: client.phone },
    pieceCount: counted ? lines.reduce((sum, line) => sum + line.quantity, 0) : 0,
    currency: 'OMR',
    items: counted ? lines : [],
    estimatedItems: counted ? [] : lines,
    subtotal,
    expressSurcharge,
    minimumTopUp: 0,
    taxRate: counted ? vatPercent : 0,
    taxTotal,
    total: counted ? round3(subtotal + expressSurcharge + taxTotal) : 0,
    pickup,
    delivery,
    specialInstructions: sample.specialInstructions ?? '',
    statusHistory: history,
    holdReason: sample.holdReason ?? '',
    cancelReason: sample.cancelReason ?? '',
    courierApproval: { approved: counted },
    rating: sample.rating ? { ...sample.rating } : null,
    ...(sample.invoice ? { invoiceId: seedId(`invoice:${sample.invoice}`) } : {}),
    createdAt,
    updatedAt,
  }
}

function courierName(state: SandboxState, leg: LegRecord): string {
  return state.accounts.find((account) => account._id === leg.courierId)?.displayName ?? plantName
}

function seedBook(state: SandboxState): OrderRecord[] {
  const orders = sampleOrders.map((sample, index) => seedOrder(state, sample, index))
  // The longer ago an order was made, the lower its number.
  const byAge = [...orders].sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
  for (const [rank, order] of byAge.entries()) order.orderNumber = `C-${1042 + rank}`
  return orders
}

/** The orders of this sandbox, loaded from the sample data on first use and again after each reset. */
export const orderBook = recordBook(seedBook)

/** A line of items priced from the client's list, with its unit price; nothing for an item or service
 *  that is not on the list. */
export function pricedLine(
  priceList: PriceListRecord,
  line: { item: string; service: string; quantity: number; scannedQty?: number },
): { line: OrderLineRecord; unitPrice: number } | null {
  const item = priceList.items.find((candidate) => candidate.item === line.item)
  const price = item?.prices.find((candidate) => candidate.service === line.service)
  if (!item || !price) return null
  return {
    line: {
      item: item.item,
      service: price.service,
      name: item.name,
      serviceName: price.serviceName,
      quantity: line.quantity,
      scannedQty: line.scannedQty ?? 0,
      lineTotal: round3(line.quantity * price.price),
    },
    unitPrice: price.price,
  }
}

const can = (account: Account, capability: string) =>
  (roleProfiles[account.role].can as readonly string[]).includes(capability)
const isStaff = (account: Account) => can(account, 'allOrders')

/** Whether the person may use the orders area at all. */
export function hasOrderRight(account: Account): boolean {
  return isStaff(account) || can(account, 'ownOrders')
}

export function seesOrder(account: Account, order: OrderRecord): boolean {
  if (isStaff(account)) return true
  if (!can(account, 'ownOrders')) return false
  return (
    order.clientId === account._id ||
    order.pickup.courierId === account._id ||
    order.delivery.courierId === account._id
  )
}

const stopped = (status: OrderStatus) => status === 'delivered' || status === 'cancelled'

/** The status the order had before it was put on hold. */
function statusBeforeHold(order: OrderRecord): OrderStatus {
  const earlier = order.statusHistory.filter((entry) => entry.status !== 'on_hold')
  return earlier[earlier.length - 1]?.status ?? 'requested'
}

/**
 * Whether the delivery is the courier's: theirs by name, or, while nobody is named for it, the delivery of
 * a pickup they collect (a dispatched pickup names only its pickup courier).
 */
export function deliversOrder(account: Account, order: OrderRecord): boolean {
  const { courierId } = order.delivery
  return courierId === '' ? order.pickup.courierId === account._id : courierId === account._id
}

/** The moves the person may make on the order, in the order the portal lists them. */
export function nextStatuses(account: Account, order: OrderRecord): OrderStatus[] {
  const { status } = order
  if (isStaff(account)) {
    if (stopped(status)) return []
    if (status === 'on_hold') return [statusBeforeHold(order), 'cancelled']
    const next = orderSteps[orderSteps.indexOf(status) + 1]
    return [...(next ? [next] : []), 'on_hold', 'cancelled']
  }
  if (account.role === 'courier') {
    if (status === 'confirmed' && order.pickup.courierId === account._id) return ['picked_up']
    if (deliversOrder(account, order)) {
      if (status === 'ready') return ['out_for_delivery']
      if (status === 'out_for_delivery') return ['delivered']
    }
    return []
  }
  if (order.clientId === account._id && status === 'requested') return ['cancelled']
  return []
}

/** Whether the person may count the order at pickup: it is still to be collected and not yet billed,
 *  and they are staff or its pickup courier. */
export function mayScan(account: Account, order: OrderRecord): boolean {
  if (order.status !== 'requested' && order.status !== 'confirmed') return false
  if (order.invoiceId) return false
  return isStaff(account) || (account.role === 'courier' && order.pickup.courierId === account._id)
}

function courierOf(state: SandboxState, id: string) {
  const account = state.accounts.find((candidate) => candidate._id === id)
  if (!account) return undefined
  return {
    _id: account._id,
    displayName: account.displayName,
    name: `${account.firstName} ${account.lastName}`.trim(),
    phone: account.phone,
  }
}

function publicLeg(state: SandboxState, leg: LegRecord) {
  const { courierId, scheduledFor, completedAt, location, ...rest } = leg
  const courier = courierId ? courierOf(state, courierId) : undefined
  return {
    ...rest,
    ...(scheduledFor ? { scheduledFor } : {}),
    ...(completedAt ? { completedAt } : {}),
    ...(location ? { location } : {}),
    ...(courier ? { courier } : {}),
  }
}

/** The invoice of an order as the order carries it: its number and whether it is paid, as of now. */
function invoiceReference(state: SandboxState, id: string) {
  const invoice = invoiceBook(state).find((candidate) => candidate._id === id)
  if (!invoice) return id
  return { _id: invoice._id, invoiceNumber: invoice.invoiceNumber ?? '', status: invoice.status }
}

/** The order as the viewer receives it, with what the viewer may do. */
export function publicOrder(
  state: SandboxState,
  order: OrderRecord,
  viewer: Account,
): Record<string, unknown> {
  const { clientId, rating, pickup, delivery, invoiceId, ...rest } = order
  const invoice = invoiceId ? invoiceReference(state, invoiceId) : undefined
  return {
    ...rest,
    client: clientId,
    pickup: publicLeg(state, pickup),
    delivery: publicLeg(state, delivery),
    ...(rating ? { rating } : {}),
    ...(invoice ? { invoice } : {}),
    can: {
      scan: mayScan(viewer, order),
      nextStatuses: nextStatuses(viewer, order).map((status) => ({ status })),
    },
  }
}

/** Sends an order event to everyone who sees the order, and to its room. */
export function announceOrder(
  server: FastifyInstance,
  order: OrderRecord,
  event: 'order:created' | 'order:updated',
): void {
  const payload = { orderId: order._id, status: order.status, orderNumber: order.orderNumber }
  for (const account of server.state.accounts) {
    if (seesOrder(account, order)) server.realtime.emitToUser(account._id, event, payload)
  }
  server.realtime.emitToRoom('order', order._id, event, payload)
}

/** The segments of the list: the orders still under way, or one status. */
function inSegment(order: OrderRecord, status: string | undefined): boolean {
  if (status === undefined) return true
  if (status === 'active') return !stopped(order.status)
  return order.status === status
}

function matches(order: OrderRecord, q: string | undefined): boolean {
  const wanted = (q ?? '').trim().toLowerCase()
  if (wanted === '') return true
  return [order.orderNumber, order.clientSnapshot.company, order.clientSnapshot.name].some((field) =>
    field.toLowerCase().includes(wanted),
  )
}

export const maxLimit = 100
const idPattern = /^[0-9a-f]{24}$/

interface ListQuery {
  limit?: string
  page?: string
  status?: string
  q?: string
  mine?: 'courier'
  sort?: 'pickup' | 'updated'
  from?: string
}

/** The courier's own work: the orders whose pickup or delivery is theirs. */
const carries = (user: Account, order: OrderRecord) =>
  order.pickup.courierId === user._id || order.delivery.courierId === user._id

/** Orders still under way, and those that changed on or after a Muscat calendar day. */
function since(order: OrderRecord, from: string | undefined): boolean {
  if (from === undefined || !stopped(order.status)) return true
  return Date.parse(order.updatedAt) >= muscatDayStart(from)
}

const pickupTime = (order: OrderRecord) =>
  order.pickup.scheduledFor ? Date.parse(order.pickup.scheduledFor) : Number.POSITIVE_INFINITY

interface StatusBody {
  status: string
  note?: string
  receivedBy?: string
}

/** `count` copies of a page of orders under new ids and numbers, each client named with a text of
 *  `nameLength` characters when that is not 0: the answer of a careless or hostile portal, for tests. */
export function madeLong<T extends Record<string, unknown>>(
  page: readonly T[],
  count: number,
  nameLength = 0,
): T[] {
  const long = (seed: unknown) => {
    const text = `${typeof seed === 'string' && seed !== '' ? seed : 'Client'} `
    return text.repeat(Math.ceil(nameLength / text.length)).slice(0, nameLength)
  }
  return Array.from({ length: count }, (_, n) => {
    const order: Record<string, unknown> = structuredClone(page[n % page.length]!)
    order._id = (0xbe0000 + n).toString(16).padStart(24, '0')
    order.orderNumber = `C-${20000 + n}`
    const client = order.clientSnapshot as { company?: unknown; name?: unknown } | undefined
    if (nameLength && client) {
      client.company = long(client.company)
      client.name = long(client.name)
    }
    return order as T
  })
}

const noAccess = "You don't have access to orders."
const notFound = 'Order not found.'

export async function ordersArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  server.realtime.setRoomRule('order', (user, id) => {
    const order = orderBook(state).find((candidate) => candidate._id === id)
    return order !== undefined && seesOrder(user, order)
  })

  server.get<{ Querystring: ListQuery }>(
    '/api/orders',
    {
      config: { signedIn: true },
      schema: {
        querystring: record({
          limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
          page: { type: 'string', pattern: '^[0-9]{1,6}$' },
          status: { type: 'string', enum: ['active', ...orderStatuses] },
          q: text(100),
          mine: { type: 'string', enum: ['courier'] },
          sort: { type: 'string', enum: ['pickup', 'updated'] },
          from: { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' },
        }),
      },
    },
    async (request, reply) => {
      const { user } = request.signed
      if (!hasOrderRight(user)) return refuse(reply, 403, noAccess)
      const { limit = '30', page = '1', status, q, mine, sort, from: fromDay } = request.query
      const count = Number(limit)
      const pageNumber = Number(page)
      if (count < 1 || count > maxLimit) {
        return refuse(reply, 400, `Invalid request: "limit" must be between 1 and ${maxLimit}.`)
      }
      if (pageNumber < 1) return refuse(reply, 400, 'Invalid request: "page" must be at least 1.')
      if (fromDay !== undefined && !Number.isFinite(muscatDayStart(fromDay))) {
        return refuse(reply, 400, 'Invalid request: "from" is not a date.')
      }
      const shown = orderBook(state)
        .filter((order) => seesOrder(user, order) && inSegment(order, status) && matches(order, q))
        .filter((order) => (mine === 'courier' ? carries(user, order) : true) && since(order, fromDay))
        .sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt))
      // by pickup time, earliest first, the unscheduled last; the newest change first among equals
      if (sort === 'pickup') shown.sort((a, b) => pickupTime(a) - pickupTime(b) || 0)
      const from = (pageNumber - 1) * count
      const orders = shown.slice(from, from + count).map((order) => publicOrder(state, order, user))
      const long = state.longOrders
      if (long && pageNumber === 1 && orders.length > 0) {
        // made once per person, list and size: the bench times the app, not the making of the copies
        const key = JSON.stringify([user._id, status, q, mine, sort, fromDay, long.count, long.nameLength])
        let body = state.longAnswers.get(key)
        if (body === undefined) {
          const many = madeLong(orders, long.count, long.nameLength)
          body = JSON.stringify({ ok: true, orders: many, total: many.length, page: 1, limit: many.length })
          state.longAnswers.set(key, body)
        }
        return reply.type('application/json; charset=utf-8').send(body)
      }
      return ok(reply, { orders, total: shown.length, page: pageNumber, limit: count })
    },
  )

  server.get<{ Params: { id: string } }>(
    '/api/orders/:id',
    { config: { signedIn: true } },
    async (request, reply) => {
      const { user } = request.signed
      if (!hasOrderRight(user)) return refuse(reply, 403, noAccess)
      const order = idPattern.test(request.params.id)
        ? orderBook(state).find((candidate) => candidate._id === request.params.id)
        : undefined
      // An order the person may not see is answered as one that does not exist.
      if (!order || !seesOrder(user, order)) return refuse(reply, 404, notFound)
      return ok(reply, { order: publicOrder(state, order, user) })
    },
  )

  server.post<{ Params: { id: string }; Body: StatusBody }>(
    '/api/orders/:id/status',
    {
      config: { idempotent: true, signedIn: true },
      schema: {
        body: record(
          { status: { type: 'string', enum: [...orderStatuses] }, note: text(500), receivedBy: text(120) },
          ['status'],
        ),
      },
    },
    async (request, reply) => {
      const { user } = request.signed
      if (!hasOrderRight(user)) return refuse(reply, 403, noAccess)
      const order = orderBook(state).find((candidate) => candidate._id === request.params.id)
      if (!order || !seesOrder(user, order)) return refuse(reply, 404, notFound)
      const to = request.body.status as OrderStatus
      if (!nextStatuses(user, order).includes(to)) {
        return refuse(reply, 403, `This order can't be moved to ${to.replaceAll('_', ' ')} by you.`)
      }
      const note = (request.body.note ?? '').trim()
      if (to === 'cancelled' && note === '') return refuse(reply, 400, 'Please give a reason.')
      const at = new Date(state.clock.now()).toISOString()
      order.status = to
      order.updatedAt = at
      order.statusHistory.push({ status: to, at, byName: user.displayName, note })
      if (to === 'on_hold') order.holdReason = note
      if (to === 'cancelled') order.cancelReason = note
      if (to === 'picked_up') order.pickup.completedAt = at
      // a courier who takes on a delivery nobody was named for becomes its courier
      const delivering = to === 'out_for_delivery' || to === 'delivered'
      if (delivering && user.role === 'courier' && order.delivery.courierId === '') {
        order.delivery.courierId = user._id
      }
      if (to === 'delivered') {
        order.delivery.completedAt = at
        order.delivery.receivedBy = (request.body.receivedBy ?? '').trim()
      }
      announceOrder(server, order, 'order:updated')
      return ok(reply, { order: publicOrder(state, order, user) })
    },
  )

  ratingRoute(server)
}

interface RatingBody {
  score: number
  comment?: string
}

/** The client's feedback on a delivered order: once per order, from the client alone. */
function ratingRoute(server: FastifyInstance): void {
  const state = server.state
  server.post<{ Params: { id: string }; Body: RatingBody }>(
    '/api/orders/:id/rating',
    {
      config: { signedIn: true },
      schema: {
        body: record({ score: { type: 'integer', minimum: 1, maximum: 5 }, comment: text(1000) }, ['score']),
      },
    },
    async (request, reply) => {
      const { user } = request.signed
      if (!hasOrderRight(user)) return refuse(reply, 403, noAccess)
      const order = orderBook(state).find((candidate) => candidate._id === request.params.id)
      if (!order || !seesOrder(user, order)) return refuse(reply, 404, notFound)
      if (order.clientId !== user._id) return refuse(reply, 403, 'Only the client of the order can rate it.')
      if (order.status !== 'delivered') return refuse(reply, 409, 'Orders can be rated once delivered.')
      if (order.rating) return refuse(reply, 409, 'This order has already been rated.')
      order.rating = { score: request.body.score, comment: (request.body.comment ?? '').trim() }
      order.updatedAt = new Date(state.clock.now()).toISOString()
      announceOrder(server, order, 'order:updated')
      return ok(reply)
    },
  )
}

interface NewOrderBody {
  items?: Array<{ item: string; service: string; quantity: number }>
  express?: boolean
  pickup: { scheduledFor: string; slot?: string; address?: string; contactPhone?: string }
  specialInstructions?: string
  client?: string
  confirm?: boolean
}

const newOrderSchema = record(
  {
    items: {
      type: 'array',
      maxItems: 200,
      items: record(
        {
          item: { type: 'string', pattern: '^[0-9a-f]{24}$' },
          service: { type: 'string', pattern: '^[0-9a-f]{24}$' },
          quantity: { type: 'number', exclusiveMinimum: 0, maximum: 9999 },
        },
        ['item', 'service', 'quantity'],
      ),
    },
    express: { type: 'boolean' },
    pickup: record(
      { scheduledFor: text(40, 1), slot: text(60), address: text(300), contactPhone: text(40) },
      ['scheduledFor'],
    ),
    specialInstructions: text(1000),
    client: { type: 'string', pattern: '^[0-9a-f]{24}$' },
    confirm: { type: 'boolean' },
  },
  ['pickup'],
)

/**
 * New orders: a client requests a pickup from its own price list; staff who create orders for clients
 * name the client and may confirm the order at once. Lines are priced from the client's list; a
 * business client's order must reach its minimum, a personal customer may leave the count to the courier.
 * `requested` hears of every new order, so that a pickup nobody collects yet can be dispatched.
 */
export function newOrderArea(
  server: FastifyInstance,
  options: { requested?: (order: OrderRecord) => void } = {},
): Promise<void> {
  const state = server.state
  server.post<{ Body: NewOrderBody }>(
    '/api/orders',
    // a request sent again after its answer was lost makes one order
    { config: { idempotent: true, signedIn: true }, schema: { body: newOrderSchema } },
    async (request, reply) => {
      const { user } = request.signed
      const body = request.body
      const forClient = body.client !== undefined
      if (forClient ? !createsForClients(user) : !can(user, 'requestOrders')) {
        return refuse(
          reply,
          403,
          forClient ? "You can't create orders for clients." : "You can't request pickups.",
        )
      }
      const client = forClient ? clientById(state, body.client!) : ownClient(state, user)
      if (!client)
        return refuse(
          reply,
          forClient ? 404 : 403,
          forClient ? 'Client not found.' : "You can't request pickups.",
        )

      const priceList = priceListFor(client)
      const lines: OrderLineRecord[] = []
      for (const line of body.items ?? []) {
        const priced = pricedLine(priceList, line)
        if (!priced) return refuse(reply, 400, 'An item or service is not on the price list.')
        lines.push(priced.line)
      }
      const personal = client.role === 'customer'
      if (lines.length === 0 && !personal) return refuse(reply, 400, 'Add at least one item.')
      const address = (body.pickup.address ?? '').trim()
      if (address === '') return refuse(reply, 400, 'Enter the pickup address.')
      const pickupAt = Date.parse(body.pickup.scheduledFor)
      if (!Number.isFinite(pickupAt))
        return refuse(reply, 400, 'Invalid request: "pickup.scheduledFor" is not a date.')
      const now = state.clock.now()
      if (muscatDay(pickupAt) < muscatDay(now))
        return refuse(reply, 400, 'Choose a pickup date from today on.')
      const subtotal = round3(lines.reduce((sum, line) => sum + line.lineTotal, 0))
      if (!personal && priceList.minimumOrderValue > 0 && subtotal < priceList.minimumOrderValue) {
        return refuse(reply, 400, `The minimum order is OMR ${priceList.minimumOrderValue.toFixed(3)}.`)
      }

      const book = orderBook(state)
      const at = new Date(now).toISOString()
      const confirmed = forClient && body.confirm === true
      const highest = Math.max(
        1041,
        ...book.map((order) => Number(order.orderNumber.replace(/^C-/, '')) || 0),
      )
      const location = client.key ? (sampleClients[client.key].location ?? null) : null
      const contactPhone = (body.pickup.contactPhone ?? '').trim()
      const pickup: LegRecord = {
        ...emptyLeg(address, location, client.name, contactPhone),
        scheduledFor: new Date(pickupAt).toISOString(),
        slot: (body.pickup.slot ?? '').trim(),
      }
      const order: OrderRecord = {
        _id: newId(),
        orderNumber: `C-${highest + 1}`,
        status: confirmed ? 'confirmed' : 'requested',
        express: body.express === true,
        clientId: client._id,
        clientSnapshot: { company: client.company, name: client.name, phone: client.phone },
        pieceCount: 0,
        currency: priceList.currency,
        items: [],
        estimatedItems: lines,
        subtotal: 0,
        expressSurcharge: 0,
        minimumTopUp: 0,
        taxRate: 0,
        taxTotal: 0,
        total: 0,
        pickup,
        delivery: emptyLeg(address, location, client.name, contactPhone),
        specialInstructions: (body.specialInstructions ?? '').trim(),
        statusHistory: [
          { status: 'requested', at, byName: forClient ? user.displayName : client.name, note: '' },
          ...(confirmed ? [{ status: 'confirmed' as const, at, byName: user.displayName, note: '' }] : []),
        ],
        holdReason: '',
        cancelReason: '',
        courierApproval: { approved: false },
        rating: null,
        createdAt: at,
        updatedAt: at,
      }
      book.push(order)
      announceOrder(server, order, 'order:created')
      options.requested?.(order)
      return ok(reply, { order: publicOrder(state, order, user) })
    },
  )
  return Promise.resolve()
}
