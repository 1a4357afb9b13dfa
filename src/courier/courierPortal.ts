/**
 * The courier's calls to the portal for the route and the work waiting on the phone: each sends one
 * request and hands back what its answer means, read once here. The route's load keeps its last good
 * answer for an offline moment.
 */
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'
import type { Order } from '@/orders/orderModel'
import { keyed, orderPath } from '@/orders/ordersPortal'
import { readRouteOrders, routePath } from './route'

/** The courier's orders for the route, since 45 days before `now`. */
export const loadRouteOrders = async (now: number): Promise<Order[]> =>
  readRouteOrders(await getKept(routePath(now)))

/** Sends a count or a status move that waited on the phone, under the key it was made with. */
export const sendKept = (id: string, step: 'count' | 'status', body: Record<string, unknown>, key: string) =>
  portal.post(`${orderPath(id)}/${step}`, body, keyed(key))
