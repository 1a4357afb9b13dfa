/*
 * Follows the hold through an alert's life on faked timers and animation frames, so the moment
 * before the first frame can be observed.
 */
import { afterEach, expect, it, vi } from 'vitest'
import { defineComponent, nextTick, type Ref } from 'vue'
import { mount } from '@vue/test-utils'
import { useAlertHold } from './useAlertHold'
import { holdForAlert } from './widgets/sheets'

afterEach(() => vi.useRealTimers())

async function nextFrameDrawn() {
  // The extra millisecond runs short timers that the frame itself may have queued.
  vi.advanceTimersToNextFrame()
  await vi.advanceTimersByTimeAsync(1)
}

it('holds the app beneath an alert from the frame after it comes up, and lets go as soon as it goes', async () => {
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  })
  let held!: Ref<boolean>
  mount(defineComponent({ setup: () => ((held = useAlertHold()), () => null) }))

  const release = holdForAlert()
  await nextTick()
  expect(held.value).toBe(false)
  await nextFrameDrawn()
  expect(held.value).toBe(true)
  release()
  await nextTick()
  expect(held.value).toBe(false)

  // an alert gone before its first frame leaves nothing held, neither then nor when no frame came
  const brief = holdForAlert()
  // This tick lets the watcher see the alert. Without it, coming up and going would merge into no
  // change and nothing would be pending to cancel.
  await nextTick()
  brief()
  await nextTick()
  await nextFrameDrawn()
  await vi.advanceTimersByTimeAsync(200)
  expect(held.value).toBe(false)
})
