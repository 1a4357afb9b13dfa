import { onBeforeUnmount, reactive, ref, type Ref } from 'vue'
import { haptic } from '@/core/haptics'

/** How long a destructive button waits for its confirming second tap. */
export const confirmWindowMs = 3500

/**
 * Two-tap confirmation for destructive actions: the first tap on an item arms it (with a warning
 * haptic), a second tap within the window confirms. Arming another item disarms the first; an armed
 * item falls back on its own when the window runs out. The timer goes with the component.
 */
export function useTwoTap<T>(windowMs = confirmWindowMs): {
  armed: Ref<T | null>
  /** True when this tap confirms (the item was armed); false when it only armed the item. */
  tap: (item: T) => boolean
  /** A tap that runs `action` when it confirms. The item stays armed, and busy, until the action has
   *  ended, so a slow call cannot be confirmed a second time; taps on a busy item do nothing. */
  confirm: (item: T, action: () => Promise<unknown>) => Promise<void>
  isBusy: (item: T) => boolean
  disarm: () => void
} {
  const armed = ref<T | null>(null) as Ref<T | null>
  const busy = reactive(new Set<T>()) as Set<T>
  let timer: ReturnType<typeof setTimeout> | undefined

  function disarm() {
    clearTimeout(timer)
    timer = undefined
    armed.value = null
  }

  function tap(item: T): boolean {
    if (armed.value !== null && armed.value === item) {
      disarm()
      return true
    }
    clearTimeout(timer)
    armed.value = item
    haptic('warning')
    timer = setTimeout(() => {
      if (armed.value === item) armed.value = null
      timer = undefined
    }, windowMs)
    return false
  }

  async function confirm(item: T, action: () => Promise<unknown>): Promise<void> {
    if (busy.has(item)) return
    if (armed.value !== item) {
      tap(item)
      return
    }
    clearTimeout(timer)
    timer = undefined
    busy.add(item)
    try {
      await action()
    } finally {
      busy.delete(item)
      // another item armed meanwhile keeps its own confirmation
      if (armed.value === item) armed.value = null
    }
  }

  onBeforeUnmount(() => clearTimeout(timer))
  return { armed, tap, confirm, isBusy: (item) => busy.has(item), disarm }
}
