import { roleProfiles } from '../core/seed'
import type { Account } from '../core/state'
import { orderSteps, type OrderRecord, type OrderStatus } from './model'

/** Who sees an order, and what each person may do with it. */

export const noAccess = "You don't have access to orders."
export const notFound = 'Order not found.'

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

/** Delivered or cancelled: the order moves no more. */
export const stopped = (status: OrderStatus) => status === 'delivered' || status === 'cancelled'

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

/** Whether the person may ask for pickups of their own. */
export const requestsPickups = (account: Account) => can(account, 'requestOrders')
