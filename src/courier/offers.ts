/**
 * The courier desk's pickup offers: those the live channel brings and closes, those read again from the
 * portal with the duty state, and the courier's answer to one (accept or decline).
 */
import { errorMessage } from '@/core/async'
import { haptic } from '@/core/haptics'
import { translate } from '@/core/language'
import { showToast } from '@/core/toasts'
import { notePortalTime, sampleFromSentTime } from '@/portal/clock'
import { requestKeys } from '@/portal/idempotency'
import {
  acceptOffer,
  declineOffer,
  loadDutyState,
  readClosedOffer,
  readOffer,
  type DispatchOffer,
  type DutyAnswer,
} from './courierPortal'
import { deskSession, duty, forgetPosition, isCourierUser } from './deskState'
import { isWatching, startWatching, stopWatching } from './position'

/** A refresh on its way, and whether another was asked for meanwhile (it runs once this one is done, so
 *  that an offer sent between the two is not missed). */
let refreshing: Promise<void> | null = null
let refreshAgain = false

function dropOffers(orderId: string): boolean {
  const before = duty.offers.length
  duty.offers = duty.offers.filter((offer) => offer.orderId !== orderId)
  return duty.offers.length !== before
}

/** Reloads the duty state and the open offers from the portal; failures change nothing. Asked again while
 *  one runs, it runs once more after it. */
export function refresh(): Promise<void> {
  if (!isCourierUser()) return Promise.resolve()
  refreshAgain = true
  refreshing ??= (async () => {
    try {
      for (;;) {
        refreshAgain = false
        await refreshOnce()
        // decided in the same step as the refresh ends, so a later ask starts one of its own
        if (!refreshAgain || !isCourierUser()) return
      }
    } finally {
      refreshing = null
    }
  })()
  return refreshing
}

async function refreshOnce(): Promise<void> {
  const asked = deskSession()
  let answer: DutyAnswer | null
  try {
    answer = await loadDutyState()
  } catch {
    return
  }
  if (!answer || asked !== deskSession()) return
  duty.onDuty = answer.onDuty
  duty.offers = answer.offers
  if (duty.onDuty && !isWatching()) void startWatching()
  else if (!duty.onDuty) {
    stopWatching()
    forgetPosition()
  }
}

/** A refresh asked for before a sign-out is not run again after it. */
export function forgetAskedRefresh(): void {
  refreshAgain = false
}

/** Takes the offered pickup; true when the portal gave it to this courier. */
export async function accept(offer: DispatchOffer): Promise<boolean> {
  duty.busy = true
  try {
    // the same key for a repeat: a lost answer sent again must not take the pickup twice
    await acceptOffer(offer.orderId, answerKey(offer, 'accept'))
    dropOffers(offer.orderId)
    haptic('success')
    // No reload of the orders' screens: the overlay opens the order's screen next, with the order from
    // this answer, and the screen the offer covered goes; each loads anew when it is shown again.
    showToast(
      translate('Pickup {number} is yours — it is on your route.', { number: offer.orderNumber }),
      'success',
      4000,
    )
    return true
  } catch (error) {
    dropOffers(offer.orderId)
    showToast(errorMessage(error), 'danger', 4500)
    return false
  } finally {
    duty.busy = false
  }
}

/** Passes the pickup on to the next courier; the offer goes whatever the portal answers. */
export async function decline(offer: DispatchOffer, reason = ''): Promise<void> {
  duty.busy = true
  try {
    await declineOffer(offer.orderId, reason, answerKey(offer, 'decline'))
  } catch {
    // the portal moves the offer on by itself when its time runs out
  }
  dropOffers(offer.orderId)
  duty.busy = false
  haptic('light')
}

/** The key of an answer to an offer: one per offer and answer, so that sending it again repeats it. */
const answerKeys = requestKeys()
const answerKey = (offer: DispatchOffer, answer: 'accept' | 'decline') =>
  answerKeys([answer, offer.offerId || offer.orderId])

/** A new offer from the live channel: it goes to the front, replacing an older one for the same order. */
export function offerReceived(payload: unknown): void {
  // the portal stamps the offer with its own clock, which the offer's end is in
  if (typeof payload === 'object' && payload !== null)
    notePortalTime(sampleFromSentTime((payload as { sentAt?: unknown }).sentAt, Date.now()))
  const offer = readOffer(payload)
  if (!offer) return
  duty.offers = [offer, ...duty.offers.filter((open) => open.orderId !== offer.orderId)]
  haptic('heavy')
}

/** The portal closed an offer: taken, declined, or its time ran out. */
export function offerClosed(payload: unknown): void {
  const closed = readClosedOffer(payload)
  if (!closed) return
  if (dropOffers(closed.orderId) && closed.expired) {
    showToast(translate('The pickup offer timed out and went to the next courier.'), 'info', 4000)
  }
}
