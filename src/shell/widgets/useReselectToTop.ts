import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import { onTabReselect } from '../navigation'
import { prefersReducedMotion } from './reducedMotion'

/** A second tap on the current tab scrolls a screen's body back to its top, smoothly unless motion is
 *  turned down, for as long as the screen is shown. */
export function useReselectToTop(body: Readonly<Ref<HTMLElement | null>>): void {
  let stop: (() => void) | undefined
  onMounted(() => {
    stop = onTabReselect(() =>
      body.value?.scrollTo?.({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' }),
    )
  })
  onBeforeUnmount(() => stop?.())
}
