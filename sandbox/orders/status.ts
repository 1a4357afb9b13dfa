/*
 * Moves an order to another status on request. The handler first settles whether the person may
 * know of the order and make this move, and then changes the shared record in place. Checks come
 * before the first write, so a refusal leaves no half-made move behind.
 */
import type { FastifyInstance } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { hasOrderRight, nextStatuses, noAccess, notFound, seesOrder } from './access'
import { orderBook } from './book'
import { orderStatuses, type OrderStatus } from './model'
import { announceOrder, publicOrder } from './publicOrder'

interface StatusBody {
  status: string
  note?: string
  receivedBy?: string
}

/**
 * A status move: one of the moves the portal offers the person (`nextStatuses`), with a reason for a
 * cancellation and who took a delivery.
 */
export function statusRoute(server: FastifyInstance): void {
  const state = server.state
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
      // The same 404 for a hidden order as for a missing one.
      if (!order || !seesOrder(user, order)) return refuse(reply, 404, notFound)
      const to = request.body.status as OrderStatus
      if (!nextStatuses(user, order).includes(to)) {
        return refuse(reply, 403, `This order can't be moved to ${to.replaceAll('_', ' ')} by you.`)
      }
      const note = (request.body.note ?? '').trim()
      // Tested after trimming, so a reason made of spaces is refused as well.
      if (to === 'cancelled' && note === '') return refuse(reply, 400, 'Please give a reason.')
      // One timestamp serves the order, its history entry and the finished leg, so the three agree
      // exactly; separate clock readings could differ.
      const at = new Date(state.clock.now()).toISOString()
      order.status = to
      order.updatedAt = at
      order.statusHistory.push({ status: to, at, byName: user.displayName, note })
      if (to === 'on_hold') order.holdReason = note
      if (to === 'cancelled') order.cancelReason = note
      if (to === 'picked_up') order.pickup.completedAt = at
      // a courier who takes on a delivery nobody was named for becomes its courier
      const delivering = to === 'out_for_delivery' || to === 'delivered'
      // An empty `courierId` means nobody was named. A courier already named is kept, and staff
      // who make the move don't become the courier.
      if (delivering && user.role === 'courier' && order.delivery.courierId === '') {
        order.delivery.courierId = user._id
      }
      if (to === 'delivered') {
        order.delivery.completedAt = at
        order.delivery.receivedBy = (request.body.receivedBy ?? '').trim()
      }
      // Comes after the last write, because the event carries the new status and its recipients
      // are worked out from the order as it now stands.
      announceOrder(server, order, 'order:updated')
      return ok(reply, { order: publicOrder(state, order, user) })
    },
  )
}
