/*
 * Drives the mounted lock screen against a fake phone, a stubbed `logout` and a fake clock. A test
 * first sets the fake's answer or its stored values, mounts through `screen()`, moves the clock to
 * 350 ms, when the automatic check starts, and then reads the prompts, the haptics and the
 * `onunlock` calls. `phone` and `wrapper` are shared by the tests: the phone is replaced before
 * each one, so anything put into the fake has to come after that and before the step that reads
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState } from '@/core/state'
import type { PlatformName } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from './answers'
import { freshApp, sampleUser } from './session.fixture'
import LockScreen from './LockScreen.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the stub its factory returns has to be created in
 * `vi.hoisted` to exist by then.
 */
const logout = vi.hoisted(() => vi.fn())
vi.mock('./session', async (original) => ({ ...((await original()) as object), logout }))

let phone: FakePlatform
let wrapper: VueWrapper | undefined
const onunlock = vi.fn()

function start(name: PlatformName = 'android') {
  phone = freshApp('https://portal.corvelle.example', name)
  appState.phase = 'locked'
  appState.config = { name: 'Corvelle' }
}

beforeEach(() => {
  // The clock is faked before any mount, so the screen's 350 ms timer is set on it and moves only
  // when a test advances it.
  vi.useFakeTimers()
  start()
  onunlock.mockReset()
  // `mockReset` also drops the stub's result, so the resolved promise has to be set again for each
  // test.
  logout.mockReset().mockResolvedValue(undefined)
})
afterEach(() => {
  wrapper?.unmount()
  vi.useRealTimers()
})

async function screen() {
  wrapper = mount(LockScreen, { props: { onunlock } })
  await flushPromises()
  return wrapper
}

const hint = (w: VueWrapper) => w.find('.hint').text()

describe('unlocking', () => {
  it('asks by itself 350 ms after it shows, then hands over', async () => {
    await screen()
    await vi.advanceTimersByTimeAsync(349)
    expect(phone.biometrics.prompts).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(phone.biometrics.prompts.map((p) => p.reason)).toEqual(['Unlock Corvelle'])
    expect(phone.hapticLog).toEqual(['notification:Success'])
    expect(onunlock).toHaveBeenCalledOnce()
  })

  it('asks for the portal when the configuration has no name', async () => {
    appState.config = null
    await screen()
    await vi.advanceTimersByTimeAsync(350)
    expect(phone.biometrics.prompts[0]?.reason).toBe('Unlock the portal')
  })

  it.each([
    ['cancelled', 'cancel' as const],
    ['not recognised', 'fail' as const],
  ])('stays locked when the check is %s, and lets the user try again', async (_, outcome) => {
    phone.biometrics.outcome = outcome
    const w = await screen()
    await vi.advanceTimersByTimeAsync(350)
    expect(hint(w)).toBe('Not recognised — tap to try again')
    expect(phone.hapticLog).toEqual(['notification:Warning'])
    expect(onunlock).not.toHaveBeenCalled()

    // The same mounted screen gets a new answer, so the two prompts counted below are the
    // automatic one and the tapped one.
    phone.biometrics.outcome = 'pass'
    await w.find('button[aria-label=Unlock]').trigger('click')
    await flushPromises()
    expect(phone.biometrics.prompts).toHaveLength(2)
    expect(onunlock).toHaveBeenCalledOnce()
  })

  it('shows the failure, with the way out, when the phone has no usable facility', async () => {
    phone.biometrics.load = 'fail'
    const w = await screen()
    await vi.advanceTimersByTimeAsync(350)
    expect(hint(w)).toBe('Not recognised — tap to try again')
    await w.find('.foot button').trigger('click')
    expect(logout).toHaveBeenCalledOnce()
  })

  it.each([
    ['ios', 'Tap to unlock with Face ID'],
    ['android', 'Touch to unlock'],
  ] as const)('hints on %s: %s', async (name, text) => {
    // The setup has already made an Android phone; starting again before the mount replaces it
    // with the platform of this row.
    start(name)
    const w = await screen()
    expect(hint(w)).toBe(text)
  })

  it('opens nothing when the check passes after the lock went away', async () => {
    const w = await screen()
    // The synchronous advance fires the timer but leaves its promise steps waiting. The prompt
    // count is therefore still 0 here and reaches 1 only in the flush after the unmount, when the
    // passing check must no longer call `onunlock`.
    vi.advanceTimersByTime(350)
    // the prompt is still open when the session ends and the lock screen goes
    expect(phone.biometrics.prompts).toHaveLength(0)
    w.unmount()
    // Clearing the variable keeps `afterEach` from unmounting the same wrapper twice.
    wrapper = undefined
    await flushPromises()
    expect(phone.biometrics.prompts).toHaveLength(1)
    expect(onunlock).not.toHaveBeenCalled()
  })

  it('stops the first attempt when the screen closes before it', async () => {
    const w = await screen()
    w.unmount()
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(1000)
    expect(phone.biometrics.prompts).toEqual([])
  })
})

describe('the person shown', () => {
  it('is the loaded user, by first name', async () => {
    appState.user = readUser({ ...sampleUser, name: 'Salma Al Rashid', avatar: '' })
    const w = await screen()
    expect(w.find('h1').text()).toBe('Salma')
  })

  it('is the stored last user at start, by the first word of the name', async () => {
    phone.preferenceValues.set(
      'lastUser',
      JSON.stringify({ name: 'Aisha Al-Balushi', email: 'a@c.test', avatar: '' }),
    )
    const w = await screen()
    expect(w.find('h1').text()).toBe('Aisha')
    expect(w.find('.initials').text()).toBe('AA')
  })

  it.each([
    ['nothing stored', undefined],
    ['a stored text', 'Aisha Al-Balushi'],
    ['a stored list', ['Aisha Al-Balushi']],
    ['a record whose name is no text', { name: { first: 'Aisha' } }],
  ])('is nobody with %s: no heading, a question mark, and the lock still works', async (_, stored) => {
    // The stored values are all valid JSON of the wrong shape; `undefined` leaves the key
    // unwritten instead.
    if (stored !== undefined) phone.preferenceValues.set('lastUser', JSON.stringify(stored))
    const w = await screen()
    expect(w.find('h1').exists()).toBe(false)
    expect(w.find('.initials').text()).toBe('?')
    await vi.advanceTimersByTimeAsync(350)
    expect(onunlock).toHaveBeenCalledOnce()
  })
})
