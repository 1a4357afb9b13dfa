import { computed, onBeforeUnmount, ref, watch } from 'vue'
import { portalNow } from '@/portal/clock'
import { duty } from './courierDesk'
import { armMs, fullSeconds, offerKey, remainingSeconds, tapCounts, type FrontOffer } from './dispatch'

const tickMs = 250
const removeAfterMs = 1200

/**
 * The countdown of the offer shown first: a clock that ticks every 250 ms while an offer is shown, the
 * seconds the ring started from, and the seconds left. The clock is the portal's (the phone's own may be
 * off), since the offer's end is in the portal's time. An offer whose time is up leaves the list 1200 ms
 * later, without a call to the portal (the portal's own closing may come first). Each offer that comes
 * to the front is armed for a moment before it takes a tap. Timers end with the view.
 */
export function useOfferCountdown() {
  const clock = ref(portalNow())
  const full = ref(5)
  const shown = computed(() => duty.offers[0] ?? null)
  const shownKey = computed(() => (shown.value ? offerKey(shown.value) : ''))
  const remaining = computed(() => (shown.value ? remainingSeconds(shown.value, clock.value) : 0))
  const armed = ref(false)
  let front: FrontOffer | null = null

  let ticker: ReturnType<typeof setInterval> | undefined
  let arming: ReturnType<typeof setTimeout> | undefined
  const removals = new Map<string, ReturnType<typeof setTimeout>>()

  // Each time another offer comes to the front its ring starts full, from the seconds then left.
  watch(
    shownKey,
    (key) => {
      clearInterval(ticker)
      clearTimeout(arming)
      ticker = undefined
      armed.value = false
      front = key ? { key, since: Date.now() } : null
      if (!key || !shown.value) return
      clock.value = portalNow()
      full.value = fullSeconds(shown.value, clock.value)
      ticker = setInterval(() => (clock.value = portalNow()), tickMs)
      arming = setTimeout(() => (armed.value = true), armMs)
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
    clearTimeout(arming)
    for (const timer of removals.values()) clearTimeout(timer)
    removals.clear()
  })

  /** Whether a tap on this offer's card counts now. */
  const takesTap = (key: string) => tapCounts(front, key, Date.now())

  return { shown, full, remaining, armed, takesTap }
}
