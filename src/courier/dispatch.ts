/** The pure rules of dispatch: the distance between two places, when a position is worth posting, and
 *  an offer's countdown and facts. */
import { dateText } from '@/core/format'
import { translate, translateCount } from '@/core/language'
import { isRecord } from '@/core/records'
import { legPlaceQuery } from '@/orders/orderModel'
import type { DispatchOffer } from './courierPortal'

export interface Place {
  lat: number
  lng: number
}

const earthDiameterM = 12_742_000
const radians = (degrees: number) => (degrees * Math.PI) / 180

/** Metres between two places on the earth's surface (haversine). */
export function greatCircleDistance(a: Place, b: Place): number {
  const dLat = radians(b.lat - a.lat)
  const dLng = radians(b.lng - a.lng)
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(radians(a.lat)) * Math.cos(radians(b.lat)) * Math.sin(dLng / 2) ** 2
  return earthDiameterM * Math.asin(Math.sqrt(Math.min(1, h)))
}

export const postIntervalMs = 45_000
export const postDistanceM = 120

/** The last position posted and when; none before the first post. */
export interface LastPost {
  place: Place
  at: number
}

/** Whether a fix is posted: when forced, when it is the first, once 45 s have passed, or once the courier
 *  has moved 120 m or more. */
export function shouldPost(last: LastPost | null, fix: Place, now: number, forced: boolean): boolean {
  if (forced || last === null) return true
  return now - last.at >= postIntervalMs || greatCircleDistance(last.place, fix) >= postDistanceM
}

/** A position the portal took longer ago than this is out of date: with the watch and the shared-again
 *  fix, a courier on duty shares one at least every post interval. */
export const staleAfterMs = 2 * postIntervalMs

/** What the duty card says of the courier's position, and whether it is a warning. */
export function dutyLine(
  state: { onDuty: boolean; denied: boolean; located: boolean; sharedAt: number },
  online: boolean,
  now: number,
): { text: string; warning: boolean } {
  if (!state.onDuty)
    return { text: translate('Go on duty to receive nearby pickup requests'), warning: false }
  if (state.denied) {
    return { text: translate('Location is off — allow it so nearby pickups reach you.'), warning: true }
  }
  if (!online) return { text: translate('Not sharing your location — offline'), warning: true }
  if (!state.located) return { text: translate('Finding your location…'), warning: false }
  const age = now - state.sharedAt
  if (state.sharedAt > 0 && age > staleAfterMs) {
    const minutes = Math.max(1, Math.floor(age / 60_000))
    return {
      text: translateCount(
        minutes,
        'Location not updated for {n} minute',
        'Location not updated for {n} minutes',
      ),
      warning: true,
    }
  }
  return { text: translate('Sharing your location while the app is open'), warning: false }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value)

/** A usable fix of the platform, or none (missing or not-a-number coordinates). */
export function readFix(fix: unknown): { lat: number; lng: number; accuracy: number } | null {
  if (!isRecord(fix) || !finite(fix.lat) || !finite(fix.lng)) return null
  if (Math.abs(fix.lat) > 90 || Math.abs(fix.lng) > 180) return null
  return {
    lat: fix.lat,
    lng: fix.lng,
    accuracy: finite(fix.accuracy) && fix.accuracy > 0 ? Math.round(fix.accuracy) : 0,
  }
}

/** An offer's key for the countdown: its id, or its order's when the portal sent no id. */
export const offerKey = (offer: DispatchOffer) => offer.offerId || `order:${offer.orderId}`

const expiryOf = (offer: DispatchOffer) => (offer.expiresAt ? Date.parse(offer.expiresAt) : NaN)

/** The seconds the ring starts from when an offer is first shown: at least 5. An offer whose end can't
 *  be read counts as run out. */
export function fullSeconds(offer: DispatchOffer, now: number): number {
  const seconds = Math.round((expiryOf(offer) - now) / 1000)
  return Number.isFinite(seconds) ? Math.max(5, seconds) : 5
}

/** The whole seconds left, rounded up; 0 once the time is up or when the end can't be read. */
export function remainingSeconds(offer: DispatchOffer, now: number): number {
  const seconds = Math.ceil((expiryOf(offer) - now) / 1000)
  return Number.isFinite(seconds) ? Math.max(0, seconds) : 0
}

/** How long an offer that comes to the front takes no tap: a thumb already on its way to the offer
 *  that just left (a double tap, or a tap meant for the screen beneath a new offer) lands on nothing. */
export const armMs = 600

/** The offer at the front, by its key, and since when (phone time, ms). */
export interface FrontOffer {
  key: string
  since: number
}

/** Whether a tap on an offer's buttons counts: only on the offer at the front, once it has stood there
 *  for `armMs`. A tap on a card that is leaving, or on one that only just came forward, does nothing. */
export function tapCounts(front: FrontOffer | null, tapped: string, now: number): boolean {
  return front !== null && tapped !== '' && front.key === tapped && now - front.since >= armMs
}

export const ringRadius = 34
export const ringCircumference = 2 * Math.PI * ringRadius
export const hurrySeconds = 15

/** The visible length of the ring's value arc: the share of the time left, never more than all of it. */
export function ringArc(remaining: number, full: number): number {
  const share = full > 0 ? Math.min(1, Math.max(0, remaining / full)) : 0
  return ringCircumference * share
}

export interface OfferFact {
  icon: string
  value: string
  caption: string
}

/** The overlay's line above the title. */
export function offerHeadline(count: number): string {
  return count > 1
    ? translateCount(count, 'New pickup request · {n} waiting')
    : translate('New pickup request')
}

/** The three facts of an offer: how far, how many pieces, and when. */
export function offerFacts(offer: DispatchOffer): OfferFact[] {
  return [
    {
      icon: 'compass',
      value: offer.distanceKm === undefined ? translate('—') : translate('{n} km', { n: offer.distanceKm }),
      caption: translate('from you'),
    },
    {
      icon: 'shirt',
      value: offer.pieces === undefined ? translate('—') : String(offer.pieces),
      caption: translate('pieces'),
    },
    {
      icon: 'clock',
      value: offer.slot || translate('Any time'),
      caption: offer.scheduledFor
        ? dateText(offer.scheduledFor, { weekday: 'short', day: 'numeric', month: 'short' })
        : translate('pickup'),
    },
  ]
}

/** What the maps search looks for to find the pickup: its coordinates when known, else its address. */
export function offerPlaceQuery(offer: DispatchOffer): string {
  return legPlaceQuery({ address: offer.address, location: offer.location })
}
