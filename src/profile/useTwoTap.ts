import { onBeforeUnmount, ref, type Ref } from 'vue'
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
  disarm: () => void
} {
  const armed = ref<T | null>(null) as Ref<T | null>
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

  onBeforeUnmount(() => clearTimeout(timer))
  return { armed, tap, disarm }
}
