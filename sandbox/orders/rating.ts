/*
 * Lets a client rate a delivered order. One handler runs its checks from the general right down to
 * the state of this order, then changes the record in place and announces it, so a refused request
 * leaves the order untouched.
 */
import type { FastifyInstance } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { hasOrderRight, noAccess, notFound, seesOrder } from './access'
import { orderBook } from './book'
import { announceOrder } from './publicOrder'

interface RatingBody {
  score: number
  comment?: string
}

/** The client's feedback on a delivered order: once per order, from the client alone. */
export function ratingRoute(server: FastifyInstance): void {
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
      // An order hidden from the person gets the same 404 as a missing one, so the answer doesn't
      // reveal that it exists.
      if (!order || !seesOrder(user, order)) return refuse(reply, 404, notFound)
      if (order.clientId !== user._id) return refuse(reply, 403, 'Only the client of the order can rate it.')
      if (order.status !== 'delivered') return refuse(reply, 409, 'Orders can be rated once delivered.')
      // A stored rating is an object and so truthy even without a comment, which makes the first
      // rating final.
      if (order.rating) return refuse(reply, 409, 'This order has already been rated.')
      // A missing comment is stored as an empty string.
      order.rating = { score: request.body.score, comment: (request.body.comment ?? '').trim() }
      order.updatedAt = new Date(state.clock.now()).toISOString()
      announceOrder(server, order, 'order:updated')
      return ok(reply)
    },
  )
}
