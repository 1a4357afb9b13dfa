import type { Sandbox } from '../sandbox/server'
import { accountByEmail } from '../sandbox/core/state'
import { orderBook } from '../sandbox/orders/routes'

/** The hotel's pickup that the first courier collects, towels and bathrobes requested: still to count. */
export const hotelPickup = (sandbox: Sandbox) =>
  orderBook(sandbox.state).find(
    (order) =>
      order.clientId === accountByEmail(sandbox.state, 'hotel@corvelle.test')!._id &&
      order.status === 'confirmed',
  )!
