/*
 * Installs the courier area with mocks for the live channel's listener setter and for the portal,
 * then plays the outside world: tests call the two captured listeners, change `appState` or run
 * the session hooks, and read the outcome from `duty` and the portal mocks. The area loads the
 * desk by a dynamic import of the same module imported here, so both see one `duty` record. The
 * watchers that `install` sets up are not stopped between tests, so the reads after a reconnect
 * are compared with a starting count, not an exact number.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '@/core/state'
import { readUser } from '@/session/answers'
import { sampleUser } from '@/session/session.fixture'
import { setPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { courierArea } from './area'
import { duty, reset } from './courierDesk'

/**
 * Hoisted because `vi.mock` factories are moved above the imports and could not reach an ordinary
 * constant yet.
 */
const listeners = vi.hoisted(() => ({
  offer: null as ((payload: unknown) => void) | null,
  closed: null as ((payload: unknown) => void) | null,
}))
vi.mock('@/live/realtime', async (original) => ({
  ...((await original()) as object),
  setDispatchListener: (offer: (payload: unknown) => void, closed: (payload: unknown) => void) => {
    listeners.offer = offer
    listeners.closed = closed
  },
}))
const portal = vi.hoisted(() => ({ get: vi.fn(), post: vi.fn() }))
vi.mock('@/portal/client', async (original) => ({ ...((await original()) as object), portal }))

beforeEach(() => {
  reset()
  portal.get.mockReset()
  courierArea.install!()
})

describe('the courier desk in the app', () => {
  it('gets offers and closings from the live channel in the order they came', async () => {
    listeners.offer!({ orderId: 'a1', orderNumber: 'C-1' })
    listeners.closed!({ orderId: 'a1', expired: false })
    listeners.offer!({ orderId: 'b2', orderNumber: 'C-2' })
    await vi.waitFor(() => expect(duty.offers.map((offer) => offer.orderId)).toEqual(['b2']), {
      timeout: 5000,
    })
  })

  it('refreshes only for a courier, and resets without a refresh', async () => {
    appState.user = readUser({ ...sampleUser, role: 'manager' })
    await courierArea.sessionHooks!.courierRefresh!()
    expect(portal.get).not.toHaveBeenCalled()
    appState.user = readUser({ ...sampleUser, role: 'courier' })
    portal.get.mockResolvedValue({ state: { onDuty: false }, offers: [{ orderId: 'c3' }] })
    await courierArea.sessionHooks!.courierRefresh!()
    expect(portal.get).toHaveBeenCalledWith('/api/couriers/me/offers')
    expect(duty.offers).toHaveLength(1)
    // The refresh above has loaded the desk; without that the hook would find no desk to reset and
    // the offer would stay.
    await courierArea.sessionHooks!.courierReset!()
    expect(duty.offers).toEqual([])
  })

  it('reads the offers again when the live channel or the network comes back, for an offer missed meanwhile', async () => {
    appState.user = readUser({ ...sampleUser, role: 'courier' })
    portal.get.mockResolvedValue({ state: { onDuty: true }, offers: [] })
    appState.live = true
    await vi.waitFor(() => expect(portal.get).toHaveBeenCalled())
    const asked = () => portal.get.mock.calls.filter(([path]) => path === '/api/couriers/me/offers').length
    const before = asked()
    appState.live = false
    appState.online = false
    // Vue runs these watchers in a microtask, so this wait gives them the chance to fire. Going to
    // false must cause no read, as `cameBack` wants true after false.
    await Promise.resolve()
    expect(asked()).toBe(before)
    portal.get.mockResolvedValue({ state: { onDuty: true }, offers: [{ orderId: 'd4' }] })
    appState.online = true
    await vi.waitFor(() => expect(duty.offers.map((offer) => offer.orderId)).toEqual(['d4']))
    appState.live = true
    // The network's return accounts for one read and the live channel's for another, hence more
    // than `before + 1`.
    await vi.waitFor(() => expect(asked()).toBeGreaterThan(before + 1))
  })

  it('sends the work the phone kept from before a restart once the courier is signed in again', async () => {
    const phone = fakePlatform('android')
    setPlatform(phone)
    const courier = readUser({ ...sampleUser, role: 'courier' })
    const kept = {
      key: 'k-1',
      user: courier._id,
      kind: 'start',
      orderId: 'o1',
      orderNumber: 'C-1',
      body: {},
      madeAt: 1,
    }
    // Has to be stored before the phase turns ready: the watcher reads the raw text at that moment
    // and leaves the outbox unloaded for an empty value or `[]`.
    phone.preferenceValues.set('outbox', JSON.stringify([kept]))
    portal.post.mockResolvedValue({ ok: true })
    appState.phase = 'boot'
    appState.user = courier
    appState.phase = 'ready'
    await vi.waitFor(() =>
      expect(portal.post).toHaveBeenCalledWith(
        '/api/orders/o1/status',
        {},
        { headers: { 'Idempotency-Key': 'k-1' } },
      ),
    )
  })
})
