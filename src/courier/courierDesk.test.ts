/*
 * Runs the whole desk against a local portal and a fake phone. A test sets what the portal answers
 * for a route, calls the desk's functions or emits fixes on the phone, and then compares the
 * `duty` record, the requests the portal received, the toasts and the phone's own logs. `duty` is
 * one shared record, so the desk is reset before and after each test and a new phone is made at
 * each sign-in. `settle` is needed wherever the desk goes on working after the awaited call has
 * returned, such as posting a fix.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import { grantedLocation, type FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { freshApp, sampleUser } from '@/session/session.fixture'
import { settle, startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import {
  accept,
  decline,
  duty,
  isWatching,
  offerClosed,
  offerReceived,
  postLocation,
  accessMayHaveChanged,
  refresh,
  reset,
  setOnDuty,
  signOut,
  startWatching,
} from './courierDesk'
import { portalOffset, resetPortalClock } from '@/portal/clock'
import { setAccessToken } from '@/portal/client'
import { readOrderRecord } from '@/orders/orderRecord'
import { loadOrder } from '@/orders/ordersPortal'
import { readOffer, type DispatchOffer } from './courierPortal'

let portal: StandInPortal
let phone: FakePlatform

// Routes a test does not set are answered with a plain success, so only the answers that matter to
// a test need to be spelled out.
beforeAll(async () => {
  portal = await startStandInPortal({ fallback: { body: { ok: true } } })
})
afterAll(() => portal.close())

const courier = { ...sampleUser, _id: 'c0'.repeat(12), role: 'courier', can: { pickups: true } }
const orderA = 'a1'.repeat(12)
const orderB = 'b2'.repeat(12)
/**
 * Goes through `readOffer`, so the result has the same shape as an offer from the portal. `n` only
 * varies the offer id, and an `offerId` in `fields` wins because the fields are spread last.
 */
const offer = (orderId: string, fields: Record<string, unknown> = {}): DispatchOffer =>
  readOffer({ offerId: `of-${orderId}-${String(fields.n ?? 1)}`, orderId, orderNumber: 'C-1107', ...fields })!

const posts = (path: string) => portal.calls(`POST ${path}`).map((request) => request.body)
const locations = () => posts('/api/couriers/me/location')
const lastToast = () => toasts.at(-1) && { message: toasts.at(-1)!.message, type: toasts.at(-1)!.type }
/**
 * The accuracy is a fraction on purpose: 9.6 has to reach the portal as 10, which shows the
 * rounding.
 */
const here = { lat: 23.5957, lng: 58.4129, accuracy: 9.6 }
/** A place `metres` north of `here`. */
const north = (metres: number) => ({ lat: here.lat + metres / 111_195, lng: here.lng, accuracy: 5 })

/**
 * Replaces `phone`, so location settings and logs from before the call are gone; a test that needs
 * another platform signs in again before it touches the phone.
 */
function signIn(platform: 'android' | 'web' = 'android', user: Record<string, unknown> = courier) {
  phone = freshApp(portal.url, platform)
  appState.user = readUser(user)
  appState.phase = 'ready'
}

// The desk is reset while the previous phone is still in place, and only then does `signIn` put a
// new one there. `busy` is cleared by hand so that a switch left under way by one test cannot
// block the next.
beforeEach(() => {
  portal.reset()
  reset()
  duty.busy = false
  signIn()
  portal.on('POST /api/couriers/me/duty', { body: { ok: true, state: { onDuty: true } } })
  // The default answer says off duty, so a test that refreshes and wants to stay on duty has to
  // set its own answer.
  portal.on('GET /api/couriers/me/offers', { body: { ok: true, state: { onDuty: false }, offers: [] } })
})
afterEach(() => {
  vi.useRealTimers()
  reset()
})

describe('posting the position', () => {
  // Runs after the outer `beforeEach`, whose reset would otherwise take `onDuty` back to false.
  beforeEach(() => {
    // Only `Date` is faked: the time between fixes is under the test's control, while real timers
    // keep the portal's answers coming.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(Date.parse('2026-12-24T06:00:00.000Z'))
    duty.onDuty = true
  })
  // Counts from the fixed start, not from the previous call, so `at(52)` after `at(50)` is a step
  // of 2 s.
  const at = (seconds: number) => vi.setSystemTime(Date.parse('2026-12-24T06:00:00.000Z') + seconds * 1000)

  // Time and distance are measured from the last fix that was posted. At 30 s and 50 m neither is
  // enough; at 50 s the time alone is, though the move is only 60 m. At 52 s just 2 s have passed,
  // but the place is 190 m north against 60 m for the last post, so the 130 m between them make it
  // due.
  it('posts the first fix, skips one 30 s and 50 m later, then posts after 50 s and after moving 130 m', async () => {
    await postLocation(here)
    at(30)
    await postLocation(north(50))
    at(50)
    await postLocation(north(60))
    at(52)
    await postLocation(north(60 + 130))
    expect(locations()).toEqual([
      { lat: here.lat, lng: here.lng, accuracy: 10 },
      { ...north(60), accuracy: 5 },
      { ...north(190), accuracy: 5 },
    ])
    expect(duty.located).toBe(true)
  })

  it('counts a fix as posted before its call answers, so two close fixes post once', async () => {
    // All three start before the first answer can arrive. Were the fix noted only after the
    // answer, each call would still find nothing posted and send its own.
    await Promise.all([postLocation(here), postLocation(north(10)), postLocation(north(20))])
    expect(locations()).toHaveLength(1)
  })

  it('goes off duty on a 409 and sends nothing for later fixes', async () => {
    duty.located = true
    portal.on('POST /api/couriers/me/location', { status: 409, body: { ok: false, error: 'Not on duty.' } })
    await postLocation(here)
    expect(duty).toMatchObject({ onDuty: false, located: false })
    at(60)
    // A minute and 500 m would be enough for a post on either count, so only the lost duty can
    // hold this one back.
    await postLocation(north(500))
    expect(locations()).toHaveLength(1)
    expect(toasts).toHaveLength(0)
  })

  // A 500 says nothing about duty, unlike the 409 above, so the courier stays on duty and merely
  // does not count as located. The two unusable fixes are dropped before any request, even with
  // the second argument true, which leaves the one post that failed.
  it('ignores other failures and fixes without coordinates', async () => {
    portal.on('POST /api/couriers/me/location', { status: 500, body: { ok: false, error: 'Boom' } })
    await postLocation(here)
    await postLocation({ lat: Number.NaN, lng: 58.4 }, true)
    await postLocation(null, true)
    expect(duty).toMatchObject({ onDuty: true, located: false })
    expect(locations()).toHaveLength(1)
  })

  it('posts the first fix at once after duty went off and on again', async () => {
    await startWatching()
    phone.location.emitFix(here)
    await settle()
    await setOnDuty(false)
    portal.on('POST /api/couriers/me/duty', { body: { ok: true, state: { onDuty: true } } })
    await setOnDuty(true)
    const before = locations().length
    // One metre away with the clock standing still, this fix would be skipped if the place posted
    // before the break still counted.
    phone.location.emitFix(north(1))
    await settle()
    expect(locations()).toHaveLength(before + 1)
  })
})

describe('switching duty on a phone', () => {
  it('goes on duty: the switch is kept, one forced fix is posted and the watch starts', async () => {
    await setOnDuty(true)
    await settle()
    expect(posts('/api/couriers/me/duty')).toEqual([{ onDuty: true }])
    expect(phone.preferenceValues.get('onDuty')).toBe('true')
    // The order matters: permission is checked first, then one fix is taken so the portal has a
    // position early, and the watch follows. The watch has its own options and may accept a
    // position up to 15 s old.
    expect(phone.location.calls).toEqual(['check', 'current', 'watch'])
    expect(phone.location.requests).toEqual([
      { highAccuracy: true, timeoutMs: 15000 },
      { highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 15000 },
    ])
    expect(locations()).toEqual([{ lat: 23.5957, lng: 58.4129, accuracy: 12 }])
    expect(duty).toMatchObject({ onDuty: true, busy: false, located: true, denied: false })
    expect(lastToast()).toEqual({
      message: 'You are on duty — new pickups near you will pop up here.',
      type: 'success',
    })
    expect(phone.hapticLog).toContain('notification:Success')
  })

  it.each([
    ['refused', { fine: 'denied', coarse: 'denied' } as const],
    ['unanswered', 'fail' as const],
  ])(
    'asks for location when not granted, and with it %s goes on duty without a watch',
    async (_, request) => {
      // With `prompt` the desk has to ask. A refusal and a request that fails end alike: duty
      // stays on, `denied` is set, and neither a single fix nor a watch is tried, so the calls
      // stop at `request`.
      phone.location.permission = { fine: 'prompt', coarse: 'prompt' }
      phone.location.request = request
      await setOnDuty(true)
      expect(phone.location.calls).toEqual(['check', 'request'])
      expect(duty).toMatchObject({ onDuty: true, denied: true, located: false })
      expect(isWatching()).toBe(false)
      expect(lastToast()).toEqual({
        message: 'You are on duty. Allow location so nearby pickups reach you first.',
        type: 'danger',
      })
    },
  )

  // Either kind of permission is enough. The failed single fix is not taken as a refusal, so the
  // watch starts and its first fix becomes the first post.
  it('takes rough location as access, and still watches when the single fix fails', async () => {
    phone.location.permission = { fine: 'denied', coarse: 'granted' }
    phone.location.current = 'fail'
    await setOnDuty(true)
    expect(phone.location.calls).toEqual(['check', 'current', 'watch'])
    expect(duty.denied).toBe(false)
    phone.location.emitFix(here)
    await settle()
    expect(locations()).toHaveLength(1)
  })

  // The error must not escape from `setOnDuty` or leave `busy` set, which would keep the switch
  // blocked. The portal has already accepted the duty, so it stands, with the location shown as
  // denied.
  it.each(['android', 'web'] as const)('survives a position service that throws (%s)', async (platform) => {
    signIn(platform)
    phone.location.throws = true
    await expect(setOnDuty(true)).resolves.toBeUndefined()
    expect(duty).toMatchObject({ onDuty: true, denied: true, busy: false })
    expect(lastToast()?.type).toBe('danger')
  })

  it('goes off duty: the watch ends, the offers go and the courier is told', async () => {
    await setOnDuty(true)
    offerReceived({ orderId: orderA })
    // The desk takes its state from the portal's answer rather than from what was asked, so the
    // answer has to say off duty here.
    portal.on('POST /api/couriers/me/duty', { body: { ok: true, state: { onDuty: false } } })
    await setOnDuty(false)
    expect(phone.location.watches.size).toBe(0)
    expect(duty).toMatchObject({ onDuty: false, located: false, offers: [] })
    expect(phone.preferenceValues.get('onDuty')).toBe('false')
    expect(lastToast()).toEqual({ message: 'You are off duty.', type: 'info' })
  })

  it('keeps the state when the portal refuses, and drops a second switch while one is sent', async () => {
    let answer: () => void = () => {}
    portal.on('POST /api/couriers/me/duty', {
      status: 403,
      body: { ok: false, error: 'Couriers only.' },
      until: new Promise<void>((resolve) => (answer = resolve)),
    })
    const first = setOnDuty(true)
    // Awaited while the first answer is still held back, so it has to return at once; if it waited
    // for the first switch, the test would hang here.
    await setOnDuty(true)
    answer()
    await first
    expect(posts('/api/couriers/me/duty')).toHaveLength(1)
    expect(duty).toMatchObject({ onDuty: false, busy: false })
    expect(lastToast()).toEqual({ message: 'Couriers only.', type: 'danger' })
  })

  // Only a real `true` inside a state record counts as on duty. Here the state is the text `on`,
  // so the desk stays off and starts no watch, although the request itself succeeded.
  it('reads an answer without a duty flag as off duty, never on', async () => {
    portal.on('POST /api/couriers/me/duty', { body: { ok: true, state: 'on' } })
    await setOnDuty(true)
    expect(duty.onDuty).toBe(false)
    expect(isWatching()).toBe(false)
  })
})

describe('switching duty in a browser', () => {
  beforeEach(() => signIn('web'))

  // In a browser there is no separate check or request: the watch itself brings up the question,
  // as the single `watch` call shows. The switch therefore stays busy until the watch gives its
  // first fix or error, and only then is the message chosen.
  it('waits for the first answer of the watch: a refusal shows as denied', async () => {
    const switching = setOnDuty(true)
    await settle()
    expect(duty.busy).toBe(true)
    phone.location.emitError({ code: 1 })
    await switching
    expect(duty.denied).toBe(true)
    expect(lastToast()?.type).toBe('danger')
    expect(phone.location.calls).toEqual(['watch'])
  })

  it('posts every fix of the watch and clears the refusal once a fix comes', async () => {
    // Left over as if from an earlier refusal; the first fix has to clear it, since a position
    // proves that access was given.
    duty.denied = true
    const switching = setOnDuty(true)
    await settle()
    phone.location.emitFix(here)
    await switching
    await settle()
    expect(duty).toMatchObject({ denied: false, located: true })
    expect(lastToast()?.type).toBe('success')
  })

  // With no position service there is no first answer to wait for, so the switch has to finish
  // without one. Nobody refused anything either, so `denied` stays false.
  it('does nothing where the browser offers no positions', async () => {
    phone = freshApp(portal.url, 'web')
    Object.assign(phone, { geolocation: null })
    appState.user = readUser(courier)
    await setOnDuty(true)
    expect(duty).toMatchObject({ onDuty: true, denied: false, located: false })
  })
})

describe('refreshing from the portal', () => {
  it('does nothing for a user who is not a courier', async () => {
    signIn('android', { ...sampleUser, role: 'manager' })
    await refresh()
    expect(portal.received).toHaveLength(0)
  })

  // The offer with unreadable `pieces` is kept because its order is known, while `junk` is
  // dropped. The second refresh also finds the courier on duty and must leave the running watch
  // alone instead of adding another.
  it('takes the duty state and the offers, and starts watching while on duty', async () => {
    portal.on('GET /api/couriers/me/offers', {
      body: { ok: true, state: { onDuty: true }, offers: [{ orderId: orderA, pieces: 'many' }, 'junk'] },
    })
    await refresh()
    await settle()
    expect(duty.onDuty).toBe(true)
    expect(duty.offers.map((open) => open.orderId)).toEqual([orderA])
    expect(isWatching()).toBe(true)
    await refresh()
    expect(phone.location.calls.filter((call) => call === 'watch')).toHaveLength(1)
  })

  // An answer that cannot be read is treated like a failed call: the last known duty and offers
  // stay, and no toast appears, as the courier did not ask for this refresh.
  it.each([
    ['a malformed answer', { status: 200, body: [] }],
    ['a failure', { status: 500, body: { ok: false, error: 'Down' } }],
  ])('changes nothing on %s', async (_, answer) => {
    duty.onDuty = true
    offerReceived({ orderId: orderA })
    portal.on('GET /api/couriers/me/offers', answer)
    await refresh()
    expect(duty.onDuty).toBe(true)
    expect(duty.offers).toHaveLength(1)
    expect(toasts).toHaveLength(0)
  })

  it('stops watching when the portal has the courier off duty', async () => {
    duty.onDuty = true
    duty.located = true
    await startWatching()
    await refresh()
    expect(duty).toMatchObject({ onDuty: false, located: false })
    expect(isWatching()).toBe(false)
  })

  it('leaves the desk alone when its answer comes after a sign-out', async () => {
    let answer: () => void = () => {}
    portal.on('GET /api/couriers/me/offers', {
      body: { ok: true, state: { onDuty: true }, offers: [{ orderId: orderA }] },
      until: new Promise<void>((resolve) => (answer = resolve)),
    })
    const refreshing = refresh()
    // Lets the request leave before the reset, so that the answer really belongs to the session
    // that has ended. Applied late, it would put a signed-out user on duty with an offer and a
    // watch.
    await settle()
    reset()
    answer()
    await refreshing
    expect(duty).toMatchObject({ onDuty: false, offers: [] })
    expect(isWatching()).toBe(false)
  })
})

describe('offers', () => {
  // An offer replaces the open one for the same order, whatever its offer id. The list goes from
  // 1, to 2 and 1, to 3 and 2. The last two inputs name no order, so they are neither listed nor
  // felt, which leaves three heavy impacts for five calls.
  it('lists an offer received twice once, at the front, with heavy feedback', () => {
    offerReceived({ offerId: '1', orderId: orderA })
    offerReceived({ offerId: '2', orderId: orderB })
    offerReceived({ offerId: '3', orderId: orderA })
    offerReceived({ offerId: '4' })
    offerReceived('nonsense')
    expect(duty.offers.map((open) => open.offerId)).toEqual(['3', '2'])
    expect(phone.hapticLog.filter((kind) => kind === 'impact:Heavy')).toHaveLength(3)
  })

  // The first two closings match no open offer, one by its order and one for lack of any, so they
  // stay silent. A closing with `expired` false removes its offer without a word, so the toast
  // count stays at 1.
  it('tells of a timed-out offer only when it was still open', () => {
    offerReceived({ orderId: orderA })
    offerClosed({ orderId: orderB, expired: true })
    offerClosed({ expired: true })
    expect(toasts).toHaveLength(0)
    offerClosed({ orderId: orderA, expired: true })
    expect(duty.offers).toEqual([])
    expect(lastToast()).toEqual({
      message: 'The pickup offer timed out and went to the next courier.',
      type: 'info',
    })
    offerReceived({ orderId: orderB })
    offerClosed({ orderId: orderB, expired: false })
    expect(toasts).toHaveLength(1)
  })

  it('accepts: the pickup leaves the offers and the courier is told; nothing reloads, its screen takes the answer', async () => {
    const accepted = { _id: orderA, orderNumber: 'C-1107', status: 'requested' }
    portal.on(`POST /api/orders/${orderA}/dispatch/accept`, { body: { ok: true, order: accepted } })
    offerReceived({ orderId: orderA, orderNumber: 'C-1107' })
    const reloads = counters.orders
    expect(await accept(duty.offers[0]!)).toBe(true)
    expect(portal.calls(`POST /api/orders/${orderA}/dispatch/accept`)[0]!.body).toEqual({})
    expect(duty).toMatchObject({ offers: [], busy: false })
    expect(lastToast()).toEqual({ message: 'Pickup C-1107 is yours — it is on your route.', type: 'success' })
    // the screens the offer covered are left, not reloaded; the order's screen takes the answer's order
    expect(counters.orders).toBe(reloads)
    // The accept's own answer is handed to the order's first load, so no GET is sent; this also
    // saves the screen from waiting for a second answer.
    expect(await loadOrder(orderA)).toEqual(readOrderRecord(accepted))
    expect(portal.calls(`GET /api/orders/${orderA}`)).toHaveLength(0)
  })

  // The first load uses up the accepted order. The second asks the portal, gets no answer and
  // falls back on the accepted one; the third gets the `confirmed` order, which makes two GETs.
  // After another accept the handed-over order is dropped with the access token, so the next load
  // asks the portal again and makes it three.
  it('gives the accepted order to its first load only: later ones ask the portal, offline fall back on it, and none outlives the session', async () => {
    const accepted = { _id: orderA, orderNumber: 'C-1107', status: 'requested' }
    const loaded = { ...accepted, status: 'confirmed' }
    portal.on(`POST /api/orders/${orderA}/dispatch/accept`, { body: { ok: true, order: accepted } })
    portal.on(`GET /api/orders/${orderA}`, { drop: true })
    offerReceived({ orderId: orderA })
    await accept(duty.offers[0]!)
    await loadOrder(orderA)
    expect(await loadOrder(orderA)).toEqual(readOrderRecord(accepted))
    portal.on(`GET /api/orders/${orderA}`, { body: { ok: true, order: loaded } })
    expect(await loadOrder(orderA)).toEqual(readOrderRecord(loaded))
    expect(portal.calls(`GET /api/orders/${orderA}`)).toHaveLength(2)

    offerReceived({ orderId: orderA })
    await accept(duty.offers[0]!)
    setAccessToken(null)
    expect(await loadOrder(orderA)).toEqual(readOrderRecord(loaded))
    expect(portal.calls(`GET /api/orders/${orderA}`)).toHaveLength(3)
  })

  // A refusal means the pickup is gone for this courier, so the offer leaves the list just as
  // after a success; only the result, the toast and its text differ.
  it('drops an offer whose accept is refused and shows why', async () => {
    portal.on(`POST /api/orders/${orderA}/dispatch/accept`, {
      status: 409,
      body: { ok: false, error: 'This pickup is no longer offered to you.' },
    })
    offerReceived({ orderId: orderA })
    const reloads = counters.orders
    expect(await accept(duty.offers[0]!)).toBe(false)
    expect(duty.offers).toEqual([])
    expect(counters.orders).toBe(reloads)
    expect(lastToast()).toEqual({ message: 'This pickup is no longer offered to you.', type: 'danger' })
  })

  it('declines with an empty reason and drops the offer even when the portal fails', async () => {
    portal.on(`POST /api/orders/${orderB}/dispatch/decline`, { drop: true })
    offerReceived({ orderId: orderB })
    // This offer has another offer id than the one received, whose id is empty, so the removal has
    // to go by order. The dropped connection must not bring the offer back or show an error.
    await decline(offer(orderB))
    expect(portal.calls(`POST /api/orders/${orderB}/dispatch/decline`)[0]!.body).toEqual({ reason: '' })
    expect(duty).toMatchObject({ offers: [], busy: false })
    expect(toasts).toHaveLength(0)
    expect(phone.hapticLog.at(-1)).toBe('impact:Light')
  })
})

describe('signing out', () => {
  it('stops watching and forgets duty, location and offers', async () => {
    await setOnDuty(true)
    offerReceived({ orderId: orderA })
    // Set by hand, since going on duty with access granted leaves it false and the reset would
    // have nothing to clear.
    duty.denied = true
    reset()
    expect(duty).toMatchObject({ onDuty: false, located: false, denied: false, offers: [] })
    expect(phone.location.watches.size).toBe(0)
  })
})

describe('the courier’s day in the field', () => {
  it('says "on duty" only once the portal has taken a position, as only then can pickups come', async () => {
    // Holds back the portal's answer to the position. Until `take` is called the switch itself is
    // finished, with `onDuty` true and `busy` false, but `located` stays false and the success
    // message has to wait.
    let take: (value?: unknown) => void = () => {}
    portal.on('POST /api/couriers/me/location', {
      until: new Promise((done) => (take = done)),
      body: { ok: true },
    })
    await setOnDuty(true)
    await settle()
    expect(duty).toMatchObject({ onDuty: true, located: false, busy: false })
    expect(toasts.map((toast) => toast.message)).not.toContain(
      'You are on duty — new pickups near you will pop up here.',
    )
    take()
    await vi.waitFor(() =>
      expect(lastToast()?.message).toBe('You are on duty — new pickups near you will pop up here.'),
    )
    expect(duty.sharedAt).toBeGreaterThan(0)
  })

  it('ends duty before the sign-out, and lets the sign-out go on when the portal does not answer', async () => {
    await setOnDuty(true)
    await settle()
    await signOut()
    expect(posts('/api/couriers/me/duty').at(-1)).toEqual({ onDuty: false })
    expect(phone.location.watches.size).toBe(0)
    expect(phone.preferenceValues.get('onDuty')).toBe('false')

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    // Set directly because the first sign-out has ended the duty, and a sign-out while off duty
    // sends nothing to the portal.
    duty.onDuty = true
    // This answer never comes, so only the desk's own time limit can let the sign-out go on; 4 s
    // on the faked timers must be enough for it.
    portal.on('POST /api/couriers/me/duty', { until: new Promise(() => {}), body: { ok: true } })
    const leaving = signOut()
    await vi.advanceTimersByTimeAsync(4000)
    await expect(leaving).resolves.toBeUndefined()
  })

  it('does not end the duty of a courier who is off duty', async () => {
    await signOut()
    expect(posts('/api/couriers/me/duty')).toEqual([])
  })

  it('answers an offer again with the same key when its first answer was lost', async () => {
    portal.on(`POST /api/orders/${orderA}/dispatch/accept`, { drop: true })
    offerReceived({ offerId: 'of-1', orderId: orderA })
    // Kept aside so that the second accept is given the very same offer, whatever the failed first
    // one did to the list. The equal key lets the portal recognise the repeat; a different answer
    // to another offer needs a key of its own.
    const first = duty.offers[0]!
    expect(await accept(first)).toBe(false)
    portal.on(`POST /api/orders/${orderA}/dispatch/accept`, { body: { ok: true } })
    expect(await accept(first)).toBe(true)
    const keys = portal.calls(`POST /api/orders/${orderA}/dispatch/accept`).map((call) => call.key)
    expect(keys).toHaveLength(2)
    expect(keys[0]).not.toBe('')
    expect(keys[1]).toBe(keys[0])
    await decline(offer(orderB))
    expect(portal.calls(`POST /api/orders/${orderB}/dispatch/decline`)[0]!.key).not.toBe(keys[0])
  })

  // Both asks during the running refresh are met by a single repeat, giving two requests rather
  // than three. Dropping them altogether would be wrong too, as the answer under way may be older
  // than the reason for asking.
  it('reads the offers once more after the refresh under way when asked meanwhile, not once per ask', async () => {
    let answer: (value?: unknown) => void = () => {}
    portal.on('GET /api/couriers/me/offers', {
      until: new Promise((done) => (answer = done)),
      body: { ok: true, state: { onDuty: false }, offers: [] },
    })
    const first = refresh()
    void refresh()
    void refresh()
    answer()
    await first
    await settle()
    expect(portal.calls('GET /api/couriers/me/offers')).toHaveLength(2)
  })

  it('takes up a location permission given after it was refused, without a reload', async () => {
    signIn('web')
    const going = setOnDuty(true)
    // The error can only reach the desk once a watch exists to receive it.
    await vi.waitFor(() => expect(phone.location.watches.size).toBe(1))
    phone.location.emitError(new Error('denied'))
    await going
    expect(duty.denied).toBe(true)
    phone.location.permission = grantedLocation
    // Has to start a new watch, as the fix emitted next is what clears `denied` and marks the
    // courier as located.
    accessMayHaveChanged()
    await settle()
    phone.location.emitFix(here)
    await settle()
    expect(duty).toMatchObject({ denied: false, located: true })
  })

  it('shares the position again while the courier stands still, so the portal keeps counting them', async () => {
    // Faked before going on duty, so that the repeating timer the desk starts is made on the faked
    // clock and 45 s can pass at once. The phone emits no fix of its own meanwhile, so the second
    // post comes from a second `current` call.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    await setOnDuty(true)
    await vi.waitFor(() => expect(locations()).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(45_000)
    await vi.waitFor(() => expect(locations()).toHaveLength(2))
    expect(phone.location.calls.filter((call) => call === 'current')).toHaveLength(2)
  })

  it("learns the portal's clock from the time an offer was sent", () => {
    // The offset is shared by the whole module, so it is cleared before the test and again after
    // it. A sending time 60 s ahead gives an offset near 60,000 ms; the tolerance covers the time
    // that passes between the readings of the clock.
    resetPortalClock()
    offerReceived({ orderId: orderA, sentAt: new Date(Date.now() + 60_000).toISOString() })
    expect(Math.abs(portalOffset() - 60_000)).toBeLessThan(1000)
    resetPortalClock()
  })
})
