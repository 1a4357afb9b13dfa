/**
 * The orders area's calls to the portal: each sends one request and hands back what its answer means for
 * the screens, read once here (an order, a page of orders, a price list), so that the screens call no
 * portal themselves. Screens' loads keep their last good answer for an offline moment.
 */
import { onTokenGone, portal } from '@/portal/client'
import { getKept, keepAnswer } from '@/portal/kept'
import { idempotencyHeaders, keyedAction } from '@/portal/idempotency'
import { PortalError } from '@/portal/error'
import {
  readClients,
  readOrder,
  readPriceListAnswer,
  type ClientRecord,
  type Order,
  type OrderRow,
  type PriceListAnswer,
} from './orderRecord'
import { ordersPath, readOrdersPage, type OrdersPage } from './orderRows'
import { readOrdersPage as readLongAnswer } from './ordersPageReader'

/** The portal's address of one order; its actions (status, count, scan, dispatch) are under it. */
export const orderPath = (id: string) => `/api/orders/${encodeURIComponent(id)}`
/** Options of a call sent under an `Idempotency-Key`. */
export const keyed = (key: string) => ({ headers: idempotencyHeaders(key) })

/** Orders that an action's answer carried, by id, each for the next load of that order. */
const answered = new Map<string, Order>()
onTokenGone(() => answered.clear())

/** An action on an order answered with the order as it now stands (a pickup accepted): the screen that
 *  the action opens next shows that order without asking the portal again, and keeps it as its load
 *  would. */
export function orderAnswered(id: string, answer: unknown): void {
  const order = readOrder(answer)
  if (!order) return
  keepAnswer(orderPath(id), answer)
  answered.set(id, order)
}

/** An order for a screen that shows it; none when the answer carries none. */
export async function loadOrder(id: string): Promise<Order | null> {
  const given = answered.get(id)
  answered.delete(id)
  return given ?? readOrder(await getKept(orderPath(id)))
}

/** The order as the portal holds it now, not a kept copy: to see whether a refused action was done. */
export const orderNow = async (id: string): Promise<Order | null> =>
  readOrder(await portal.get(orderPath(id)))

/** A page of the orders list; a long answer is read as its parts come, its first rows handed to `first`. */
export const loadOrdersPage = (
  page: number,
  filter: string,
  search: string,
  first?: (rows: readonly OrderRow[]) => void,
): Promise<OrdersPage> =>
  getKept(ordersPath(page, filter, search), { read: (body) => readLongAnswer(body, first) }).then(
    readOrdersPage,
  )

/** The price list of a client (staff and couriers name the client), or the signed-in client's own. */
export const loadPriceList = async (client?: string): Promise<PriceListAnswer> =>
  readPriceListAnswer(
    await getKept(
      `/api/catalog/price-list${client === undefined ? '' : `?client=${encodeURIComponent(client)}`}`,
    ),
  )

/** The clients whose name or address holds the search, for staff ordering for a client. */
export const searchClients = async (query: string): Promise<ClientRecord[]> =>
  readClients(await portal.get(`/api/orders/clients?q=${encodeURIComponent(query.trim())}`))

/** Creates an order; the same key for the same order sent again, so that a lost answer makes one order.
 *  Answers the new order's id and number, empty when the answer carries no order. */
export async function createOrder(
  body: Record<string, unknown>,
  key: string,
): Promise<Pick<Order, '_id' | 'orderNumber'>> {
  const answer = await portal.post('/api/orders', body, keyed(key))
  return readOrder(answer) ?? { _id: '', orderNumber: '' }
}

/** Moves an order to a status; answers the order as it then stands, when the portal sends it. */
export const moveOrder = async (
  id: string,
  body: Record<string, unknown>,
  key: string,
): Promise<Order | null> => readOrder(await portal.post(`${orderPath(id)}/status`, body, keyed(key)))

export const rateOrder = (id: string, score: number, comment: string): Promise<unknown> =>
  portal.post(`${orderPath(id)}/rating`, { score, comment })

/** The order a screen shows; an answer without its order fails as a missing one, since it tells as little. */
export async function orderToShow(id: string): Promise<Order> {
  const shown = await loadOrder(id)
  if (!shown) throw new PortalError('', 404)
  return shown
}

/** A screen's status moves of one order, each keyed so that a move sent again after a lost answer is done
 *  once. */
export const moveSending = (id: string) =>
  keyedAction((body: Record<string, unknown>, key: string) => moveOrder(id, body, key))

/** A new order screen's sending: the same order sent again after a lost answer is made once. */
export const orderSending = () => keyedAction(createOrder)
