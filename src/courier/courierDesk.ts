/**
 * The courier's desk: whether the courier is on duty, the pickup offers open for them, and the position
 * the phone shares while on duty. One shared instance for the whole app, driven from outside: the session
 * refreshes and resets it, the live channel hands it offers, the route screen switches duty and the offer
 * overlay accepts and declines.
 */
import { errorMessage, resultOrNothing } from '@/core/async'
import { reactive } from 'vue'
import { haptic } from '@/core/haptics'
import { translate } from '@/core/language'
import { preferences } from '@/core/preferences'
import { appState, bump } from '@/core/state'
import { showToast } from '@/core/toasts'
import { platform, type PositionFix, type PositionRequest } from '@/platform'
import { portal } from '@/portal/client'
import { notePortalTime, sampleFromSentTime } from '@/portal/clock'
import { isPortalError } from '@/portal/error'
import { idempotencyHeaders, requestKeys } from '@/portal/idempotency'
import {
  readClosedOffer,
  readDutyAnswer,
  readFix,
  readOffer,
  postIntervalMs,
  shouldPost,
  type DispatchOffer,
  type LastPost,
} from './dispatch'

export interface DutyState {
  /** The portal counts the courier as on duty. */
  onDuty: boolean
  /** A duty switch, an accept or a decline is being sent. */
  busy: boolean
  /** The portal accepted at least one position since going on duty. */
  located: boolean
  /** The phone refused access to its position. */
  denied: boolean
  /** When the portal last accepted a position (phone time, ms); 0 while none was accepted on this duty. */
  sharedAt: number
  /** The open offers, the one to show first at the front. */
  offers: DispatchOffer[]
}

export const duty: DutyState = reactive({
  onDuty: false,
  busy: false,
  located: false,
  denied: false,
  sharedAt: 0,
  offers: [],
})

const firstFixMs = 15_000
const phoneFix: PositionRequest = { highAccuracy: true, timeoutMs: firstFixMs }
const phoneWatch: PositionRequest = { highAccuracy: true, timeoutMs: 20_000, maximumAgeMs: 15_000 }
const browserWatch: PositionRequest = { highAccuracy: true, maximumAgeMs: 15_000 }

let phoneWatchId: string | null = null
let browserWatchId: string | null = null
let lastPost: LastPost | null = null
/** Counts up with every start and stop of watching, so a start still waiting for the phone's answers
 *  knows when it was overtaken. */
let watching = 0
/** The start of watching still waiting for the phone's answers, by its count. */
let starting = -1
/** Counts up at every reset: an answer to a call made before the sign-out changes nothing after it. */
let session = 0
/** The courier went on duty and is told so once the portal has taken their first position. */
let announceOnDuty = false
/** A refresh on its way, and whether another was asked for meanwhile (it runs once this one is done, so
 *  that an offer sent between the two is not missed). */
let refreshing: Promise<void> | null = null
let refreshAgain = false
/** While on duty, the position is shared again at least this often, so the portal, which stops offering
 *  pickups to a courier whose position has grown old, keeps counting a courier who stands still. */
let keepFresh: ReturnType<typeof setInterval> | undefined

export function isCourierUser(): boolean {
  return appState.user !== null && appState.user.role === 'courier'
}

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
  const asked = session
  let answer: ReturnType<typeof readDutyAnswer>
  try {
    answer = readDutyAnswer(await portal.get('/api/couriers/me/offers'))
  } catch {
    return
  }
  if (!answer || asked !== session) return
  duty.onDuty = answer.onDuty
  duty.offers = answer.offers
  if (duty.onDuty && !isWatching()) void startWatching()
  else if (!duty.onDuty) {
    stopWatching()
    duty.located = false
    duty.sharedAt = 0
  }
}

/** Switches duty on or off; a second switch while one is being sent is dropped. */
export async function setOnDuty(on: boolean): Promise<void> {
  if (duty.busy) return
  duty.busy = true
  const asked = session
  try {
    const answer: unknown = await portal.post('/api/couriers/me/duty', { onDuty: on })
    if (asked !== session) return
    const state = typeof answer === 'object' && answer !== null ? (answer as { state?: unknown }).state : null
    duty.onDuty =
      typeof state === 'object' && state !== null && (state as { onDuty?: unknown }).onDuty === true
    void preferences.set('onDuty', duty.onDuty)
    haptic(on ? 'success' : 'light')
    if (duty.onDuty) {
      announceOnDuty = true
      await startWatching()
      if (asked !== session) return
      if (duty.denied) {
        announceOnDuty = false
        showToast(
          translate('You are on duty. Allow location so nearby pickups reach you first.'),
          'danger',
          4500,
        )
      } else if (duty.located) announceDuty()
      // else the courier is told once the portal has their position: only then can pickups reach them
    } else {
      announceOnDuty = false
      stopWatching()
      duty.offers = []
      duty.located = false
      duty.sharedAt = 0
      showToast(translate('You are off duty.'), 'info')
    }
  } catch (error) {
    if (asked === session) showToast(errorMessage(error), 'danger')
  } finally {
    duty.busy = false
  }
}

function announceDuty(): void {
  if (!announceOnDuty) return
  announceOnDuty = false
  showToast(translate('You are on duty — new pickups near you will pop up here.'), 'success', 4500)
}

/** Ends duty before the courier signs out, so that the portal offers nothing more to this phone and
 *  passes what it offered on at once. Its failure is ignored: the portal also ends duty at sign-out. */
export async function signOut(): Promise<void> {
  if (!isCourierUser() || !duty.onDuty) return
  stopWatching()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, signOutLimitMs)))
  const call = portal.post('/api/couriers/me/duty', { onDuty: false }).then(
    () => {},
    () => {},
  )
  await Promise.race([call, limit])
  clearTimeout(timer)
  void preferences.set('onDuty', false)
}
const signOutLimitMs = 4000

/** Takes the offered pickup; true when the portal gave it to this courier. */
export async function accept(offer: DispatchOffer): Promise<boolean> {
  duty.busy = true
  try {
    // the same key for a repeat: a lost answer sent again must not take the pickup twice
    await portal.post(
      `/api/orders/${encodeURIComponent(offer.orderId)}/dispatch/accept`,
      {},
      keyed(offer, 'accept'),
    )
    dropOffers(offer.orderId)
    haptic('success')
    bump('orders')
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
    await portal.post(
      `/api/orders/${encodeURIComponent(offer.orderId)}/dispatch/decline`,
      { reason },
      keyed(offer, 'decline'),
    )
  } catch {
    // the portal moves the offer on by itself when its time runs out
  }
  dropOffers(offer.orderId)
  duty.busy = false
  haptic('light')
}

/** The key of an answer to an offer: one per offer and answer, so that sending it again repeats it. */
const answerKeys = requestKeys()
const keyed = (offer: DispatchOffer, answer: 'accept' | 'decline') => ({
  headers: idempotencyHeaders(answerKeys([answer, offer.offerId || offer.orderId])),
})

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

/** Back to the start: off duty, no offers, no position watch. */
export function reset(): void {
  session += 1
  announceOnDuty = false
  refreshAgain = false
  stopWatching()
  duty.onDuty = false
  duty.located = false
  duty.denied = false
  duty.sharedAt = 0
  duty.offers = []
}

/** Posts a position fix while on duty, at most every 45 s unless the courier moved 120 m or more. */
export async function postLocation(fix: unknown, forced = false): Promise<void> {
  const place = readFix(fix)
  if (!duty.onDuty || !place) return
  const now = Date.now()
  if (!shouldPost(lastPost, place, now, forced)) return
  // Noted before the call, so fixes arriving while it runs are measured against this one.
  lastPost = { place, at: now }
  const asked = session
  try {
    await portal.post('/api/couriers/me/location', place)
    if (asked !== session || !duty.onDuty) return
    duty.located = true
    duty.sharedAt = Date.now()
    announceDuty()
  } catch (error) {
    // 409: the portal does not count the courier as on duty; later fixes wait for a refresh or a switch.
    if (asked === session && isPortalError(error) && error.status === 409) {
      duty.onDuty = false
      // "located" counts since going on duty: the next time on duty starts without a position
      duty.located = false
      duty.sharedAt = 0
      announceOnDuty = false
    }
  }
}

const granted = (permission: unknown) => {
  const answer = permission as { fine?: unknown; coarse?: unknown } | undefined
  return answer?.fine === 'granted' || answer?.coarse === 'granted'
}

/** Starts following the position: on a phone after the permission check and one forced fix; in a
 *  browser through its own watch, whose first answer (a fix, or a refusal) is awaited up to 15 s. */
export async function startWatching(): Promise<void> {
  stopWatching()
  const run = watching
  starting = run
  try {
    await watchPosition(() => run === watching)
  } finally {
    if (starting === run) starting = -1
  }
  if (run === watching && isWatching()) keepFresh = setInterval(shareAgain, postIntervalMs)
}

/** A watch reports a new fix only when the phone has moved: while it has not, one fresh fix is asked for
 *  once the last post is as old as the post interval. */
function shareAgain(): void {
  const geolocation = platform.geolocation
  if (!duty.onDuty || !geolocation || (lastPost && Date.now() - lastPost.at < postIntervalMs)) return
  void resultOrNothing(() => geolocation.currentPosition(phoneFix)).then((fix) => {
    if (fix) void postLocation(fix)
  })
}

async function watchPosition(current: () => boolean): Promise<void> {
  const geolocation = platform.geolocation
  if (!geolocation) return
  if (platform.isPhone) {
    let permission = await resultOrNothing(() => geolocation.checkPermission())
    if (current() && !granted(permission))
      permission = await resultOrNothing(() => geolocation.requestPermission())
    if (!current()) return
    if (!granted(permission)) {
      duty.denied = true
      return
    }
    duty.denied = false
    const fix = await resultOrNothing(() => geolocation.currentPosition(phoneFix))
    if (!current()) return
    if (fix) void postLocation(fix, true)
    const id = await resultOrNothing(() =>
      geolocation.watchPosition(
        phoneWatch,
        (next) => void postLocation(next),
        () => {},
      ),
    )
    if (id === undefined) return
    if (current()) phoneWatchId = id
    else void resultOrNothing(() => geolocation.clearWatch(id))
    return
  }
  let answered: () => void = () => {}
  const firstAnswer = new Promise<void>((resolve) => (answered = resolve))
  const id = await resultOrNothing(() =>
    geolocation.watchPosition(
      browserWatch,
      (fix: PositionFix) => {
        if (!current()) return
        duty.denied = false
        answered()
        void postLocation(fix)
      },
      () => {
        if (!current()) return
        duty.denied = true
        answered()
      },
    ),
  )
  // A watch that could not start is a refusal too: the courier is asked to allow location.
  if (id === undefined) {
    if (current()) duty.denied = true
    return
  }
  if (!current()) {
    void resultOrNothing(() => geolocation.clearWatch(id))
    return
  }
  browserWatchId = id
  let timer: ReturnType<typeof setTimeout> | undefined
  await Promise.race([firstAnswer, new Promise<void>((resolve) => (timer = setTimeout(resolve, firstFixMs)))])
  clearTimeout(timer)
}

/** Ends whichever watch runs and forgets the last post, so the next fix is posted at once. */
export function stopWatching(): void {
  watching += 1
  clearInterval(keepFresh)
  keepFresh = undefined
  const geolocation = platform.geolocation
  for (const id of [phoneWatchId, browserWatchId]) {
    if (id !== null && geolocation) void resultOrNothing(() => geolocation.clearWatch(id))
  }
  phoneWatchId = null
  browserWatchId = null
  lastPost = null
}

/** Whether a position watch runs or is being started. */
export const isWatching = () => phoneWatchId !== null || browserWatchId !== null || starting === watching

export { greatCircleDistance } from './dispatch'

/** A location permission given after it was refused (in the phone's settings, or the browser's) is taken
 *  up at once: the watch starts again. */
export function accessMayHaveChanged(): void {
  if (duty.onDuty && duty.denied && !duty.busy) void startWatching()
}

/** The desk's share of the session hooks. */
export const courierHooks = { courierRefresh: refresh, courierReset: reset, courierSignOut: signOut }
