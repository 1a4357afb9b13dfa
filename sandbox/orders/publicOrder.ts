import type { FastifyInstance } from 'fastify'
import type { Account, SandboxState } from '../core/state'
import { invoiceBook } from '../invoices/routes'
import { mayScan, nextStatuses, seesOrder } from './access'
import type { LegRecord, OrderRecord } from './model'

/** The order as its viewer receives it, and the news of a change to everyone who sees it. */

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
