import { computed, onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { haptic } from '@/core/haptics'
import {
  pullEnd,
  pullIndicator,
  pullMove,
  pullSettled,
  pullStart,
  restingPull,
  type PullState,
} from './pullToRefresh'

type Reload = () => Promise<unknown> | unknown

/** How long the content keeps its pull offset once the pull is back at rest: the time it takes to ease back. */
const easeBackMs = 400

/**
 * Pull-to-refresh on a screen's scrolling body: tracks the touches, gives `select` feedback as the pull
 * crosses the threshold, and on a release past it holds the indicator while the screen's reload runs. A
 * screen without a reload is not pulled.
 */
export function usePullToRefresh(body: Readonly<Ref<HTMLElement | null>>, reload: () => Reload | undefined) {
  const pull = ref<PullState>({ ...restingPull })
  const tracking = computed(() => pull.value.from !== null)

  // The content carries its pull offset only while pulled (and while easing back), so that fixed-position
  // descendants stay anchored to the screen the rest of the time.
  const pulled = ref(false)
  let settleTimer: ReturnType<typeof setTimeout> | undefined
  watch(
    () => pull.value.distance,
    (distance) => {
      clearTimeout(settleTimer)
      if (distance > 0) pulled.value = true
      else settleTimer = setTimeout(() => (pulled.value = false), easeBackMs)
    },
  )
  onBeforeUnmount(() => clearTimeout(settleTimer))

  const indicator = computed(() => {
    const { rotate, scale, opacity } = pullIndicator(pull.value.distance)
    return {
      opacity,
      transform: `translate3d(0, ${pull.value.distance / 2 - 18}px, 0) rotate(${rotate}deg) scale(${scale})`,
    }
  })

  function onTouchStart(event: TouchEvent) {
    const touch = event.touches[0]
    if (!reload() || !touch) return
    pull.value = pullStart(pull.value, touch.clientY, body.value?.scrollTop ?? 0)
  }

  function onTouchMove(event: TouchEvent) {
    const touch = event.touches[0]
    if (pull.value.from === null || !touch) return
    const { state, crossed } = pullMove(pull.value, touch.clientY)
    pull.value = state
    if (crossed) haptic('select')
  }

  async function onTouchEnd() {
    const { state, refresh } = pullEnd(pull.value)
    pull.value = state
    if (!refresh) return
    try {
      await reload()?.()
    } catch {
      // the screen shows its own failure; the indicator only has to let go
    } finally {
      pull.value = pullSettled()
    }
  }

  return { pull, tracking, pulled, indicator, onTouchStart, onTouchMove, onTouchEnd }
}
