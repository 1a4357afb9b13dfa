/**
 * The courier's calls to the portal for duty, position, offers, the route and the work waiting on the
 * phone: each sends one request and hands back what its answer means, read once here. So are the offers
 * the live channel brings. The route's load keeps its last good answer for an offline moment.
 */
import * as v from 'valibot'
import { flag, listOf, maybe, maybeRecord, type Read, readAs, record, recordOr, text } from '@/core/schema'
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'
import type { Order } from '@/orders/orderModel'
import { keyed, orderAnswered, orderPath } from '@/orders/ordersPortal'
import { readRouteOrders, routePath } from './route'

/** Left out (`undefined`) where the portal sent nothing usable. */
const finite = v.pipe(v.number(), v.finite())
const date = v.pipe(
  v.string(),
  v.check((value) => value !== '' && Number.isFinite(Date.parse(value))),
)

/** A record that names the order it is about; none without one. */
const aboutAnOrder = <T extends { orderId: string }>(schema: v.GenericSchema<unknown, T>) =>
  v.pipe(
    schema,
    v.check((read) => read.orderId !== ''),
  )

const dispatchOffer = aboutAnOrder(
  record({
    offerId: text,
    orderId: text,
    orderNumber: text,
    /** When the offer lapses. */
    expiresAt: maybe(date),
    client: text,
    express: flag,
    distanceKm: maybe(v.pipe(finite, v.minValue(0))),
    pieces: maybe(v.pipe(v.number(), v.integer(), v.minValue(1))),
    slot: text,
    scheduledFor: maybe(date),
    address: text,
    location: maybe(v.object({ lat: finite, lng: finite })),
  }),
)

/** A pickup offered to this courier for a limited time. */
export type DispatchOffer = Read<typeof dispatchOffer>

const closedOffer = aboutAnOrder(record({ orderId: text, expired: flag }))
export type ClosedOffer = Read<typeof closedOffer>

/** An offer from the portal (the live channel's, or one of the open offers); none without its order. */
export const readOffer = (value: unknown): DispatchOffer | null => readAs(dispatchOffer, value)

/** A closed offer from the live channel; none without the order it was for. */
export const readClosedOffer = (value: unknown): ClosedOffer | null => readAs(closedOffer, value)

// Only an answer that says whether the courier is on duty is taken: any other leaves the desk as it is.
const dutyAnswer = v.pipe(
  v.looseObject({ state: v.looseObject({ onDuty: v.boolean() }), offers: listOf(dispatchOffer) }),
  v.transform(({ state, offers }) => ({ onDuty: state.onDuty, offers })),
)
export type DutyAnswer = Read<typeof dutyAnswer>

/** The duty state and open offers of an answer; none when it does not say whether the courier is on
 *  duty. Offers that can't be read are left out. */
export const readDutyAnswer = (answer: unknown): DutyAnswer | null => readAs(dutyAnswer, answer)

/** The duty state and the offers open for the courier; none when the answer does not say. */
export const loadDutyState = async (): Promise<DutyAnswer | null> =>
  readDutyAnswer(await portal.get('/api/couriers/me/offers'))

const switchedDuty = recordOr({ state: recordOr({ onDuty: flag }) })

/** Whether a duty switch's answer counts the courier as on duty: only when it says so. */
export const readSwitchedDuty = (answer: unknown): boolean => v.parse(switchedDuty, answer).state.onDuty

/** Switches duty on or off; answers whether the portal now counts the courier as on duty. */
export const switchDuty = async (on: boolean): Promise<boolean> =>
  readSwitchedDuty(await portal.post('/api/couriers/me/duty', { onDuty: on }))

/** Shares the phone's position; a 409 answer means the portal does not count the courier as on duty. */
export const postPosition = (place: { lat: number; lng: number; accuracy: number }): Promise<unknown> =>
  portal.post('/api/couriers/me/location', place)

/** The courier's orders for the route, since 45 days before `now`. */
export const loadRouteOrders = async (now: number): Promise<Order[]> =>
  readRouteOrders(await getKept(routePath(now)))

const keptAnswer = recordOr({ invoice: maybeRecord({ invoiceNumber: text }) })
/** The portal's answer to work that waited on the phone: a count's names the invoice it issued. */
export type KeptAnswer = Read<typeof keptAnswer>
export const readKeptAnswer = (answer: unknown): KeptAnswer => v.parse(keptAnswer, answer)

/** Sends a count or a status move that waited on the phone, under the key it was made with. */
export const sendKept = async (
  id: string,
  step: 'count' | 'status',
  body: Record<string, unknown>,
  key: string,
): Promise<KeptAnswer> => readKeptAnswer(await portal.post(`${orderPath(id)}/${step}`, body, keyed(key)))

/** Takes an offered pickup, under the key of this answer to this offer. The answer carries the order as it
 *  now stands, which the order's screen, opened next, shows without asking again. */
export async function acceptOffer(orderId: string, key: string): Promise<void> {
  orderAnswered(orderId, await portal.post(`${orderPath(orderId)}/dispatch/accept`, {}, keyed(key)))
}

/** Passes an offered pickup on to the next courier, under the key of this answer to this offer. */
export const declineOffer = (orderId: string, reason: string, key: string): Promise<unknown> =>
  portal.post(`${orderPath(orderId)}/dispatch/decline`, { reason }, keyed(key))
