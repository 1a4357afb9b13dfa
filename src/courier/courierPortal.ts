/**
 * The courier's calls to the portal for the route, the work waiting on the phone and the answers to
 * offers: each sends one request and hands back what its answer means, read once here. The route's load
 * keeps its last good answer for an offline moment.
 */
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'
import type { Order } from '@/orders/orderModel'
import { keyed, orderAnswered, orderPath } from '@/orders/ordersPortal'
import { readRouteOrders, routePath } from './route'

/** The courier's orders for the route, since 45 days before `now`. */
export const loadRouteOrders = async (now: number): Promise<Order[]> =>
  readRouteOrders(await getKept(routePath(now)))

/** Sends a count or a status move that waited on the phone, under the key it was made with. */
export const sendKept = (id: string, step: 'count' | 'status', body: Record<string, unknown>, key: string) =>
  portal.post(`${orderPath(id)}/${step}`, body, keyed(key))

/** Takes an offered pickup, under the key of this answer to this offer. The answer carries the order as it
 *  now stands, which the order's screen, opened next, shows without asking again. */
export async function acceptOffer(orderId: string, key: string): Promise<void> {
  orderAnswered(orderId, await portal.post(`${orderPath(orderId)}/dispatch/accept`, {}, keyed(key)))
}

/** Passes an offered pickup on to the next courier, under the key of this answer to this offer. */
export const declineOffer = (orderId: string, reason: string, key: string): Promise<unknown> =>
  portal.post(`${orderPath(orderId)}/dispatch/decline`, { reason }, keyed(key))
