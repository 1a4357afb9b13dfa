import type { FastifyInstance } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { muscatDayStart } from '../core/muscatTime'
import type { Account } from '../core/state'
import { hasOrderRight, noAccess, notFound, seesOrder, stopped } from './access'
import { orderBook } from './book'
import { orderStatuses, type OrderRecord } from './model'
import { publicOrder } from './publicOrder'

/**
 * Reading orders: the list (a segment, a search, a courier's route) and one order, and who may follow an
 * order's room.
 */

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

/** The list, one order and the order's room. */
export function readRoutes(server: FastifyInstance): void {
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
}
