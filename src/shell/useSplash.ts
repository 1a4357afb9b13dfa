import { computed, onScopeDispose, ref } from 'vue'
import { appState } from '@/core/state'
import { setBootDecidedListener } from '@/session/session'
import { rightsLine } from './splash'

/** How long the splash takes to fade out once it hides; taps pass through from the fade's start. */
export const splashFadeMs = 400

/** The splash the page draws before any script has run (`index.html`: the mark and its progress bar). */
const pageSplash = () => globalThis.document?.querySelector<HTMLElement>('[data-testid="splash"]') ?? null

/** Fades the page's splash out as a leaving transition would, then takes it away. */
function fadeOut(splash: HTMLElement, gone: () => void): void {
  splash.classList.add('splash-leave-from', 'splash-leave-active')
  let finished = false
  const finish = () => {
    if (finished) return
    finished = true
    splash.remove()
    gone()
  }
  // the fade's start state is drawn first, so that the fade runs from it
  requestAnimationFrame(() =>
    requestAnimationFrame(() => {
      splash.classList.remove('splash-leave-from')
      splash.classList.add('splash-leave-to')
      splash.addEventListener('transitionend', finish, { once: true })
      setTimeout(finish, splashFadeMs + 100)
    }),
  )
}

/** The splash: up from the page's first frame until the boot tells that it has decided where to go (450 ms
 *  after deciding). The page draws its mark before any script has run; the shell takes it over as it is,
 *  writes the rights line of the configuration the boot has loaded under it, and fades it out. Set up
 *  before the boot starts. */
export function useSplash() {
  const done = ref(false)
  /** The splash is taken away: its lines are no longer written. */
  const gone = ref(false)
  const rights = computed(() => rightsLine(appState.config, new Date().getFullYear()))
  setBootDecidedListener(() => {
    done.value = true
    const splash = pageSplash()
    if (splash) fadeOut(splash, () => (gone.value = true))
    else gone.value = true
  })
  onScopeDispose(() => setBootDecidedListener(null))
  return { done, gone, rights }
}
