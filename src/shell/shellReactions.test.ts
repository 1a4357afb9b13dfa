/*
 * Checks the shell's reactions by calling them with chosen times, or by firing events at the
 * listeners they register on a fake platform. The outcome is read from the app's phase, the
 * toasts, the refresh counters, the session hooks and the number of times the fake was minimised.
 * Much of that state is shared by the whole module, so it is reset before each test. Answers from
 * the portal are fired by hand through a list that stands in for the client's subscription.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { appState, counters, refreshAreas } from '@/core/state'
import { toasts } from '@/core/toasts'
import { fillSessionHooks, resetSessionHooks } from '@/session/hooks'
import { navigation, push, resetNavigation } from './navigation'
import { holdForAlert, registerSheet } from './widgets/sheets'
import {
  activeChanged,
  backPressed,
  networkChanged,
  resetShellReactionsForTests,
  startPlatformListeners,
} from './shellReactions'

/**
 * Vitest moves vi.mock above the imports, so the list its factory refers to is hoisted too and
 * exists by then.
 */
const portalAnswers = vi.hoisted(() => ({ heard: [] as Array<() => void> }))
// Only the subscription is replaced; the client's other exports stay real, for the modules that
// import them.
vi.mock('@/portal/client', async (original) => ({
  ...((await original()) as object),
  onPortalAnswered: (heard: () => void) => portalAnswers.heard.push(heard),
}))
const portalAnswered = () => portalAnswers.heard.forEach((heard) => heard())

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = fakePlatform('android')
  setPlatform(fake)
  resetNavigation()
  resetSessionHooks()
  // A last back press left at 10 000 would make the next test's first press at 10 000 count as the
  // second, as the gap of 0 is under 1800.
  resetShellReactionsForTests()
  toasts.splice(0)
  appState.phase = 'ready'
  appState.online = true
  // Emptied in place, since the mock keeps pushing to this same array. Listeners left from an
  // earlier test would otherwise answer as well.
  portalAnswers.heard.length = 0
})

afterEach(() => {
  vi.useRealTimers()
  appState.phase = 'boot'
})

describe('hardware back button', () => {
  // The first press only changes the phase. The presses at sign-in and on the lock screen minimise
  // once each, which gives the 2 at the end.
  it('returns from the two-step screen to sign-in, and minimises on the other phase screens', async () => {
    appState.phase = 'mfa'
    backPressed()
    expect(appState.phase).toBe('signed-out')
    backPressed()
    appState.phase = 'locked'
    backPressed()
    await vi.runAllTimersAsync()
    expect(fake.minimised).toBe(2)
  })

  it('goes back a screen before it offers to leave', () => {
    push('orders')
    backPressed(10_000)
    expect(navigation.stacks.home).toEqual([])
    expect(fake.minimised).toBe(0)
  })

  it('does nothing while a pickup offer is up, not even close a sheet beneath it', () => {
    push('orders')
    const closed = vi.fn()
    const sheet = registerSheet(closed)
    // With the alert up, the press returns before it reaches the sheets or the navigation. After
    // the release the same press closes the sheet and stops there.
    const release = holdForAlert()
    backPressed(10_000)
    expect(closed).not.toHaveBeenCalled()
    expect(navigation.stacks.home).toHaveLength(1)
    release()
    backPressed(10_000)
    expect(closed).toHaveBeenCalledOnce()
    sheet.leave()
  })

  it('leaves only on a second press within 1800 ms', async () => {
    backPressed(10_000)
    expect(toasts.map((toast) => toast.message)).toEqual(['Press back again to close'])
    // 11 801 is 1801 ms after the first press, just too late, so it counts as a new first press
    // and shows the toast again. The press at 13 000 is measured from it: 1199 ms, so the app
    // minimises.
    backPressed(11_801)
    expect(toasts).toHaveLength(2)
    backPressed(13_000)
    await vi.runAllTimersAsync()
    expect(fake.minimised).toBe(1)
  })
})

describe('background and back', () => {
  // The limit is 60 000 ms. At 59 000 the lock setting is not even asked for; at 61 000 it decides
  // between locking and carrying on.
  it.each([
    [59_000, true, 'ready'],
    [61_000, true, 'locked'],
    [61_000, false, 'ready'],
  ])('away %i ms with the lock %s ends in %s', async (away, lock, phase) => {
    const liveReconnect = vi.fn()
    const liveSuspend = vi.fn()
    const courierRefresh = vi.fn()
    fillSessionHooks({ lockEnabled: () => lock, liveReconnect, liveSuspend, courierRefresh })
    await activeChanged(false, 100_000)
    expect(liveSuspend).toHaveBeenCalledOnce()
    await activeChanged(true, 100_000 + away)
    expect(appState.phase).toBe(phase)
    // back in the foreground, the live channel and the courier's offers catch up
    expect(liveReconnect).toHaveBeenCalledTimes(phase === 'locked' ? 0 : 1)
    // Locking returns before the hooks run, so neither catches up while the lock screen is shown.
    expect(courierRefresh).toHaveBeenCalledTimes(phase === 'locked' ? 0 : 1)
  })

  it('a lock test that fails counts as off', async () => {
    fillSessionHooks({
      lockEnabled: () => {
        throw new Error('broken')
      },
    })
    await activeChanged(false, 0)
    await activeChanged(true, 100_000)
    expect(appState.phase).toBe('ready')
  })
})

describe('network', () => {
  it('says "Back online" once when the connection returns while signed in', () => {
    const liveReconnect = vi.fn()
    fillSessionHooks({ liveReconnect })
    networkChanged(false)
    networkChanged(false)
    // A copy, because the counters are changed in place and a plain reference would move along
    // with them.
    const before = { ...counters }
    networkChanged(true)
    // The second call finds the app already online, so it brings no further toast, reconnect or
    // reload.
    networkChanged(true)
    expect(toasts.map((toast) => [toast.message, toast.type])).toEqual([['Back online', 'success']])
    expect(liveReconnect).toHaveBeenCalledOnce()
    // every area's counter moves once, so the open screens load again by themselves
    for (const area of refreshAreas) expect(counters[area]).toBe(before[area] + 1)
  })

  it.each([
    ['signed in', 'ready', [['Back online', 'success']]],
    ['signed out', 'signed-out', []],
  ] as const)(
    'takes an answer from the portal as the network being back while %s, though the phone never said it went',
    (_, phase, notices) => {
      const liveReconnect = vi.fn()
      fillSessionHooks({ liveReconnect })
      // Starting the listeners also asks the phone for its connection, and that answer arrives in
      // a later microtask. The test runs without awaiting, so the answer cannot overwrite the
      // offline state set below.
      startPlatformListeners()
      // the portal could not be reached while the phone stayed connected
      appState.online = false
      appState.phase = phase
      portalAnswered()
      portalAnswered()
      expect(appState.online).toBe(true)
      expect(toasts.map((toast) => [toast.message, toast.type])).toEqual(notices)
      // The expected notices double as the expected reconnect count: one when signed in, none when
      // signed out.
      expect(liveReconnect).toHaveBeenCalledTimes(notices.length)
    },
  )

  it('only records the status while signed out', () => {
    appState.phase = 'signed-out'
    networkChanged(false)
    expect(appState.online).toBe(false)
    // The status is recorded in any phase, but the counters move only when the phase is ready.
    const before = { ...counters }
    networkChanged(true)
    expect(toasts).toHaveLength(0)
    expect(counters).toEqual(before)
  })
})

describe('text size', () => {
  it("sets the root font size from the phone's text size, again whenever the app comes back", () => {
    const root = document.documentElement
    fake.textScale = 1.35
    startPlatformListeners()
    // 1.35 is rounded to a tenth of a percent: 1350 / 10 gives 135%.
    expect(root.style.fontSize).toBe('135%')
    fake.textScale = 1
    fake.emitActive(true)
    // A scale of 1 removes the inline size instead of writing 100%, so the style sheet's own root
    // size applies again.
    expect(root.style.fontSize).toBe('')
  })
})
