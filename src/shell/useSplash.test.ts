// @vitest-environment node
import { afterAll, afterEach, beforeAll, expect, it, vi } from 'vitest'
import { effectScope, watch } from 'vue'
import { appState } from '@/core/state'
import { boot } from '@/session/session'
import { freshApp, sampleConfig, startFixturePortal, type FixturePortal } from '@/session/session.fixture'
import { useSplash } from './useSplash'

/**
 * One portal serves both tests, and `freshApp` points each of them at its address.
 */
let portal: FixturePortal
beforeAll(async () => (portal = await startFixturePortal()))
afterAll(() => portal.close())
afterEach(() => vi.useRealTimers())

it('stays up until 450 ms after the boot has decided where to go, over the rights of the loaded brand', async () => {
  freshApp(portal.url)
  // Only the timeouts are faked, so the boot's own asynchronous work still runs by itself while
  // the test steps through the 450 ms.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  // The scope stands in for the shell component: stopping it runs the splash's dispose hook, which
  // takes the boot listener off again.
  const shell = effectScope()
  // The splash has to be listening before `boot()` runs, or it would miss the decision.
  const splash = shell.run(useSplash)!

  await boot()
  expect(appState.phase).toBe('signed-out')
  expect(splash.rights.value).toBe(sampleConfig.copyright)
  await vi.advanceTimersByTimeAsync(449)
  expect(splash.done.value).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(splash.done.value).toBe(true)
  shell.stop()
})

it('counts its 450 ms from the moment the boot decides, not from when the screen it chose has been made', async () => {
  freshApp(portal.url)
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const shell = effectScope()
  const splash = shell.run(useSplash)!
  // the chosen screen takes 200 ms to make, in the shell's update that the phase's change sets off
  const making = watch(
    () => appState.phase,
    () => vi.advanceTimersByTime(200),
  )

  await boot()
  expect(appState.phase).toBe('signed-out')
  // The watcher has already moved the clock 200 ms on, so 250 of the 450 ms are left and 249 falls
  // just short.
  await vi.advanceTimersByTimeAsync(249)
  expect(splash.done.value).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(splash.done.value).toBe(true)
  making()
  shell.stop()
})
