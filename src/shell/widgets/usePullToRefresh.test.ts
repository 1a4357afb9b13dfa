/*
 * Drives pull-to-refresh through its touch handlers in a throwaway mounted component, and checks
 * how long `pulled` outlasts the pull distance. With `setTimeout` faked, the test moves the
 * ease-back delay by hand.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { usePullToRefresh } from './usePullToRefresh'

afterEach(() => vi.useRealTimers())

const touch = (clientY: number) => ({ touches: [{ clientY }] }) as unknown as TouchEvent

it('moves the content only while pulled and while it eases back, so that fixed parts rest anchored', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  const body = ref(document.createElement('main'))
  let pull!: ReturnType<typeof usePullToRefresh>
  mount(defineComponent({ setup: () => ((pull = usePullToRefresh(body, () => vi.fn())), () => null) }))
  const { pulled, onTouchStart, onTouchMove, onTouchEnd } = pull

  onTouchStart(touch(100))
  onTouchMove(touch(160))
  await nextTick()
  expect(pulled.value).toBe(true)
  await onTouchEnd()
  await nextTick()
  expect(pull.pull.value.distance).toBe(0)
  // The two advances straddle the 400 ms ease-back: at 399 ms the flag still holds, and one more
  // millisecond drops it.
  await vi.advanceTimersByTimeAsync(399)
  expect(pulled.value).toBe(true)
  await vi.advanceTimersByTimeAsync(1)
  expect(pulled.value).toBe(false)

  // pulled again while easing back, the content stays with the finger
  onTouchStart(touch(100))
  onTouchMove(touch(130))
  await nextTick()
  await onTouchEnd()
  await nextTick()
  await vi.advanceTimersByTimeAsync(200)
  onTouchStart(touch(100))
  onTouchMove(touch(120))
  await nextTick()
  // The release left a timer with 200 ms to run. Had the new pull not cancelled it, it would fire
  // within these 400 ms and clear `pulled`.
  await vi.advanceTimersByTimeAsync(400)
  expect(pulled.value).toBe(true)
})
