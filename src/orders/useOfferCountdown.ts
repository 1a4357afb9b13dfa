import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { duty } from './courierDesk'
import { fullSeconds, offerKey, remainingSeconds } from './dispatch'

const tickMs = 250
const removeAfterMs = 1200

/**
 * The countdown of the offer shown first: a clock that ticks every 250 ms while an offer is shown, the
 * seconds the ring started from, and the seconds left. An offer whose time is up leaves the list 1200 ms
 * later, without a call to the portal (the portal's own closing may come first). Timers end with the view.
 */
export function useOfferCountdown() {
  const clock = ref(Date.now())
  const full = ref(5)
  const shown = computed(() => duty.offers[0] ?? null)
  const shownKey = computed(() => (shown.value ? offerKey(shown.value) : ''))
  const remaining = computed(() => (shown.value ? remainingSeconds(shown.value, clock.value) : 0))

  let ticker: ReturnType<typeof setInterval> | undefined
  const removals = new Map<string, ReturnType<typeof setTimeout>>()

  // Each time another offer comes to the front its ring starts full, from the seconds then left.
  watch(
    shownKey,
    (key) => {
      clearInterval(ticker)
      ticker = undefined
      if (!key || !shown.value) return
      clock.value = Date.now()
      full.value = fullSeconds(shown.value, clock.value)
      ticker = setInterval(() => (clock.value = Date.now()), tickMs)
    },
    { immediate: true },
  )

  watch(
    [shownKey, remaining],
    ([key, left]) => {
      if (!key || left > 0 || removals.has(key)) return
      removals.set(
        key,
        setTimeout(() => {
          removals.delete(key)
          duty.offers = duty.offers.filter((offer) => offerKey(offer) !== key)
        }, removeAfterMs),
      )
    },
    { immediate: true },
  )

  onBeforeUnmount(() => {
    clearInterval(ticker)
    for (const timer of removals.values()) clearTimeout(timer)
    removals.clear()
  })

  return { shown, full, remaining }
}
