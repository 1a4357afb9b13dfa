/*
 * Runs the wait on a fake clock, one navigation per row: it sets the direction and the motion
 * preference, changes the identity once, then reads the returned ref before the next frame, inside
 * it and just after it.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { navigation, resetNavigation, type Navigator } from './navigation'
import { useScreenWait } from './useScreenWait'

afterEach(() => {
  resetNavigation()
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

it.each([
  ['a push draws the arriving screen a frame later', 'forward', false, true],
  ['a back draws the arriving screen a frame later', 'back', false, true],
  ['a tab switch draws it at once', 'tab', false, false],
  ['a push with less motion asked for draws it at once', 'forward', true, false],
] as const)('%s', async (_, dir: Navigator['dir'], reduced, waits) => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  vi.stubGlobal('matchMedia', () => ({ matches: reduced }))
  const identity = ref('orders:root')
  let waiting!: Ref<string>
  mount(defineComponent({ setup: () => ((waiting = useScreenWait(() => identity.value)), () => null) }))

  // The watcher reads the direction when it runs, during the tick awaited below, so the direction
  // must be in place by then.
  navigation.dir = dir
  identity.value = 'orders:7'
  await nextTick()
  expect(waiting.value).toBe(waits ? 'orders:7' : '')
  vi.advanceTimersToNextFrame()
  // The frame callback alone does not end the wait; that takes the millisecond that follows.
  expect(waiting.value).toBe(waits ? 'orders:7' : '')
  await vi.advanceTimersByTimeAsync(1)
  expect(waiting.value).toBe('')
})
