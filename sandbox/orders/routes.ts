import type { FastifyInstance } from 'fastify'
import { readRoutes } from './list'
import { ratingRoute } from './rating'
import { statusRoute } from './status'

/**
 * The portal's laundry orders. People with the all-orders right (staff, managers, administrators) see
 * every order; clients see their own and couriers the ones they collect or deliver. With each order the
 * portal sends the status moves the viewer may make, and every change reaches the phones of everyone who
 * sees the order, and the order's room, as an `order:` event.
 *
 * The records are in `model.ts`, the sample orders made into them in `book.ts`, who may see and do what in
 * `access.ts` and the order as its viewer receives it in `publicOrder.ts`. The routes: reading orders
 * (`list.ts`), status moves (`status.ts`), ratings (`rating.ts`), new orders (`newOrder.ts`), the count at
 * pickup (`pickup.ts`), and the price lists and client search (`catalog.ts`).
 */

export async function ordersArea(server: FastifyInstance): Promise<void> {
  readRoutes(server)
  statusRoute(server)
  ratingRoute(server)
}

// What the other areas, the browser tests and the bench read of the orders.
export { deliversOrder, seesOrder } from './access'
export { orderBook } from './book'
export { orderSteps, type OrderRecord } from './model'
export { newOrderArea } from './newOrder'
export { announceOrder, publicOrder } from './publicOrder'
