import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { isLoopback, ok, record, refuse, text } from '../core/http'
import { recordBook, type SandboxState } from '../core/state'
import { newId } from '../core/tokens'
import { announceOrder, orderBook, publicOrder, type OrderRecord } from '../orders/routes'

/**
 * Dispatch: couriers go on and off duty and report where they are; every new pickup request is offered to
 * the nearest courier on duty whose position is known, for a limited time. A decline or a lapsed offer
 * goes to the next nearest courier who has not had it yet; an accept makes the courier the pickup's
 * courier. A courier whose last position is older than a setting is not asked. When nobody can be asked,
 * the request waits until a courier on duty reports a position.
 */

export interface CourierDuty {
  onDuty: boolean
  position: { lat: number; lng: number; accuracy: number; at: number } | null
}

export interface OpenOffer {
  offerId: string
  orderId: string
  courierId: string
  expiresAt: number
  distanceKm?: number
  timer: ReturnType<typeof setTimeout>
}

interface DispatchBook {
  duty: Map<string, CourierDuty>
  /** At most one open offer per order, by order id. */
  offers: Map<string, OpenOffer>
  /** The couriers each order was offered to already, by order id. */
  asked: Map<string, Set<string>>
  /** Requests that found nobody to ask, oldest first. */
  waiting: string[]
  offerMs: number
  /** A position older than this leaves its courier out of dispatch. */
  positionMaxAgeMs: number
}

/** How long an offer stays open: SANDBOX_OFFER_SECONDS when set to a positive number, else 45 seconds. */
export function offerTimeSetting(value = process.env.SANDBOX_OFFER_SECONDS): number {
  const seconds = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(seconds) && seconds > 0
    ? Math.round(Math.min(seconds, 3600) * 1000)
    : 45_000
}
/**
 * How old a courier's last position may be for them to be offered pickups:
 * SANDBOX_POSITION_MAX_AGE_SECONDS when set to a positive number (at most a day), else 10 minutes.
 */
export function positionMaxAgeSetting(value = process.env.SANDBOX_POSITION_MAX_AGE_SECONDS): number {
  const seconds = Number(value)
  return value !== undefined && value !== '' && Number.isFinite(seconds) && seconds > 0
    ? Math.round(Math.min(seconds, 86_400) * 1000)
    : 600_000
}
/** The portal closes a lapsed offer a moment after its end, so the phone's own countdown reaches 0 first. */
export const closeGraceMs = 600
/** Where requests without coordinates are measured from: the plant in Ghala, Muscat. */
const plant = { lat: 23.5742, lng: 58.3672 }
const earthDiameterM = 12_742_000

// A reset lets go of the open offers' timers along with the book.
export const dispatchBook = recordBook<DispatchBook>(
  () => ({
    duty: new Map(),
    offers: new Map(),
    asked: new Map(),
    waiting: [],
    offerMs: offerTimeSetting(),
    positionMaxAgeMs: positionMaxAgeSetting(),
  }),
  (book) => {
    for (const offer of book.offers.values()) clearTimeout(offer.timer)
  },
)

export function dutyOf(state: SandboxState, courierId: string): CourierDuty {
  const book = dispatchBook(state)
  let duty = book.duty.get(courierId)
  if (!duty) {
    duty = { onDuty: false, position: null }
    book.duty.set(courierId, duty)
  }
  return duty
}

const radians = (degrees: number) => (degrees * Math.PI) / 180

export function distanceM(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const h =
    Math.sin(radians(b.lat - a.lat) / 2) ** 2 +
    Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(radians(b.lng - a.lng) / 2) ** 2
  return earthDiameterM * Math.asin(Math.sqrt(Math.min(1, h)))
}

const dispatchable = (order: OrderRecord) =>
  order.pickup.courierId === '' && (order.status === 'requested' || order.status === 'confirmed')

/** The offer as the courier's phone receives it. */
export function publicOffer(order: OrderRecord, offer: OpenOffer): Record<string, unknown> {
  const estimated = order.estimatedItems.reduce((sum, line) => sum + line.quantity, 0)
  const { pickup } = order
  return {
    offerId: offer.offerId,
    orderId: order._id,
    orderNumber: order.orderNumber,
    expiresAt: new Date(offer.expiresAt).toISOString(),
    client: order.clientSnapshot.company || order.clientSnapshot.name,
    express: order.express,
    ...(offer.distanceKm === undefined ? {} : { distanceKm: offer.distanceKm }),
    pieces: order.pieceCount || Math.round(estimated),
    slot: pickup.slot,
    ...(pickup.scheduledFor ? { scheduledFor: pickup.scheduledFor } : {}),
    address: pickup.address,
    ...(pickup.location ? { location: pickup.location } : {}),
  }
}

/** Offers a request to the nearest courier on duty with a recent position who has not had it yet. */
export function dispatchOrder(server: FastifyInstance, order: OrderRecord): boolean {
  const state = server.state
  const book = dispatchBook(state)
  if (!dispatchable(order) || book.offers.has(order._id)) return false
  const asked = book.asked.get(order._id) ?? new Set<string>()
  book.asked.set(order._id, asked)
  const from = order.pickup.location ?? plant
  const now = state.clock.now()
  const nearest = state.accounts
    .filter((account) => account.role === 'courier' && !asked.has(account._id))
    .map((account) => ({ account, duty: book.duty.get(account._id) }))
    .filter(({ duty }) => duty?.onDuty && duty.position && now - duty.position.at <= book.positionMaxAgeMs)
    .map(({ account, duty }) => ({ account, metres: distanceM(duty!.position!, from) }))
    .sort((a, b) => a.metres - b.metres)[0]
  if (!nearest) {
    if (!book.waiting.includes(order._id)) book.waiting.push(order._id)
    return false
  }
  book.waiting = book.waiting.filter((id) => id !== order._id)
  asked.add(nearest.account._id)
  const offer: OpenOffer = {
    offerId: newId(),
    orderId: order._id,
    courierId: nearest.account._id,
    expiresAt: now + book.offerMs,
    ...(order.pickup.location ? { distanceKm: Math.round(nearest.metres / 100) / 10 } : {}),
    timer: setTimeout(() => lapse(server, book, order, offer), book.offerMs + closeGraceMs),
  }
  offer.timer.unref?.()
  book.offers.set(order._id, offer)
  // The phone also learns the portal's time from when the offer was sent.
  server.realtime.emitToUser(offer.courierId, 'dispatch:offer', {
    ...publicOffer(order, offer),
    sentAt: new Date(now).toISOString(),
  })
  return true
}

/** Closes an open offer and tells the courier; the request goes to the next courier. */
function close(server: FastifyInstance, order: OrderRecord, expired: boolean): void {
  const book = dispatchBook(server.state)
  const offer = book.offers.get(order._id)
  if (!offer) return
  clearTimeout(offer.timer)
  book.offers.delete(order._id)
  server.realtime.emitToUser(offer.courierId, 'dispatch:closed', { orderId: order._id, expired })
  dispatchOrder(server, order)
}

function lapse(server: FastifyInstance, book: DispatchBook, order: OrderRecord, offer: OpenOffer): void {
  // An offer of a sandbox that has been reset since belongs to nobody any more.
  if (dispatchBook(server.state) !== book) return
  if (book.offers.get(order._id) === offer) close(server, order, true)
}

/** Offers the waiting requests again, for instance once a courier on duty has reported a position. */
function offerWaiting(server: FastifyInstance): void {
  const book = dispatchBook(server.state)
  const orders = orderBook(server.state)
  for (const id of [...book.waiting]) {
    const order = orders.find((candidate) => candidate._id === id)
    if (!order || !dispatchable(order)) book.waiting = book.waiting.filter((waiting) => waiting !== id)
    else dispatchOrder(server, order)
  }
}

/** Sets how long later offers stay open. */
export function setOfferTime(state: SandboxState, ms: number): void {
  dispatchBook(state).offerMs = ms
}

/** Sets how old a position may be for its courier to be offered pickups. */
export function setPositionMaxAge(state: SandboxState, ms: number): void {
  dispatchBook(state).positionMaxAgeMs = ms
}

/**
 * Takes a courier off duty: where they are no longer counts, and their open offers move on to the next
 * courier at once. Nothing happens for someone who is not on duty.
 */
export function endDuty(server: FastifyInstance, courierId: string): void {
  const book = dispatchBook(server.state)
  const duty = book.duty.get(courierId)
  if (!duty?.onDuty) return
  duty.onDuty = false
  duty.position = null
  const orders = orderBook(server.state)
  for (const offer of [...book.offers.values()]) {
    const order = orders.find((candidate) => candidate._id === offer.orderId)
    if (offer.courierId === courierId && order) close(server, order, false)
  }
}

const couriersOnly = 'Only couriers go on duty.'
const notOffered = 'This pickup is no longer offered to you.'

function requireCourier(request: FastifyRequest, reply: FastifyReply) {
  const { user } = request.signed
  if (user.role !== 'courier') {
    refuse(reply, 403, couriersOnly)
    return null
  }
  return user
}

export async function couriersArea(server: FastifyInstance): Promise<void> {
  const state = server.state
  server.addHook('onClose', async () => {
    for (const offer of dispatchBook(state).offers.values()) clearTimeout(offer.timer)
  })

  const offersOf = (courierId: string) => {
    const orders = orderBook(state)
    return [...dispatchBook(state).offers.values()]
      .filter((offer) => offer.courierId === courierId)
      .flatMap((offer) => {
        const order = orders.find((candidate) => candidate._id === offer.orderId)
        return order ? [publicOffer(order, offer)] : []
      })
  }

  server.get('/api/couriers/me/offers', { config: { signedIn: true } }, async (request, reply) => {
    const user = requireCourier(request, reply)
    if (!user) return reply
    return ok(reply, { state: { onDuty: dutyOf(state, user._id).onDuty }, offers: offersOf(user._id) })
  })

  server.post<{ Body: { onDuty: boolean } }>(
    '/api/couriers/me/duty',
    { config: { signedIn: true }, schema: { body: record({ onDuty: { type: 'boolean' } }, ['onDuty']) } },
    async (request, reply) => {
      const user = requireCourier(request, reply)
      if (!user) return reply
      const duty = dutyOf(state, user._id)
      if (request.body.onDuty) duty.onDuty = true
      else endDuty(server, user._id)
      return ok(reply, { state: { onDuty: duty.onDuty } })
    },
  )

  server.post<{ Body: { lat: number; lng: number; accuracy?: number } }>(
    '/api/couriers/me/location',
    {
      config: { signedIn: true },
      schema: {
        body: record(
          {
            lat: { type: 'number', minimum: -90, maximum: 90 },
            lng: { type: 'number', minimum: -180, maximum: 180 },
            accuracy: { type: 'number', minimum: 0, maximum: 100_000 },
          },
          ['lat', 'lng'],
        ),
      },
    },
    async (request, reply) => {
      const user = requireCourier(request, reply)
      if (!user) return reply
      const duty = dutyOf(state, user._id)
      if (!duty.onDuty) return refuse(reply, 409, 'You are not on duty.')
      const { lat, lng, accuracy = 0 } = request.body
      duty.position = { lat, lng, accuracy: Math.round(accuracy), at: state.clock.now() }
      offerWaiting(server)
      return ok(reply)
    },
  )

  const offeredOrder = (id: string, courierId: string) => {
    const order = orderBook(state).find((candidate) => candidate._id === id)
    const offer = dispatchBook(state).offers.get(id)
    return { order, open: Boolean(order && offer && offer.courierId === courierId) }
  }

  server.post<{ Params: { id: string } }>(
    '/api/orders/:id/dispatch/accept',
    { config: { idempotent: true, signedIn: true }, schema: { body: { type: ['object', 'null'] } } },
    async (request, reply) => {
      const user = requireCourier(request, reply)
      if (!user) return reply
      const { order, open } = offeredOrder(request.params.id, user._id)
      if (!order) return refuse(reply, 404, 'Order not found.')
      if (!open || !dispatchable(order)) return refuse(reply, 409, notOffered)
      const offer = dispatchBook(state).offers.get(order._id)!
      clearTimeout(offer.timer)
      dispatchBook(state).offers.delete(order._id)
      order.pickup.courierId = user._id
      order.updatedAt = new Date(state.clock.now()).toISOString()
      announceOrder(server, order, 'order:updated')
      return ok(reply, { order: publicOrder(state, order, user) })
    },
  )

  server.post<{ Params: { id: string }; Body: { reason?: string } | null }>(
    '/api/orders/:id/dispatch/decline',
    {
      config: { idempotent: true, signedIn: true },
      schema: { body: { type: ['object', 'null'], properties: { reason: text(500) } } },
    },
    async (request, reply) => {
      const user = requireCourier(request, reply)
      if (!user) return reply
      const { order, open } = offeredOrder(request.params.id, user._id)
      if (!order) return refuse(reply, 404, 'Order not found.')
      if (!open) return refuse(reply, 409, notOffered)
      close(server, order, false)
      return ok(reply)
    },
  )
}

/**
 * Test control of dispatch under /__test/ (test builds only, loopback only): `POST /__test/dispatch` with
 * `offerSeconds` sets how long later offers stay open, with `positionMaxAgeSeconds` how old a position may
 * be for its courier to be asked, and with `orderId` offers that request now, as a new request would be
 * (the couriers it went to before may get it again).
 */
export async function couriersTestControl(server: FastifyInstance): Promise<void> {
  server.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress ?? '')) {
      return refuse(reply, 403, 'Test control is only available from this machine.')
    }
  })
  server.post<{ Body: { orderId?: string; offerSeconds?: number; positionMaxAgeSeconds?: number } }>(
    '/dispatch',
    {
      schema: {
        body: record({
          orderId: { type: 'string', pattern: '^[0-9a-f]{24}$' },
          offerSeconds: { type: 'number', minimum: 0.05, maximum: 3600 },
          positionMaxAgeSeconds: { type: 'number', minimum: 1, maximum: 86_400 },
        }),
      },
    },
    async (request, reply) => {
      const { orderId, offerSeconds, positionMaxAgeSeconds } = request.body
      if (offerSeconds !== undefined) setOfferTime(server.state, Math.round(offerSeconds * 1000))
      if (positionMaxAgeSeconds !== undefined) {
        setPositionMaxAge(server.state, Math.round(positionMaxAgeSeconds * 1000))
      }
      if (orderId === undefined) return ok(reply)
      const order = orderBook(server.state).find((candidate) => candidate._id === orderId)
      if (!order) return refuse(reply, 404, 'Order not found.')
      dispatchBook(server.state).asked.delete(order._id)
      return ok(reply, { offered: dispatchOrder(server, order) })
    },
  )
}
