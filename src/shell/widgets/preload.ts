import { screenCodeOf, screenLoaders, tabRootView } from '../registry'
import { userTabs } from '../tabs'

/** Fetching every screen's code while the app is idle, once the first screen has drawn its frame. It comes
 *  with the screen frame's code, so it stays out of the first screen's own code. */

const preloadAfterMs = 1500
let preloaded = false
let allLoaded: () => void = () => {}
/** Settles once every screen's code has been fetched (or failed to be). */
export const screensPreloaded = new Promise<void>((resolve) => (allLoaded = resolve))

const idle = (next: () => void) =>
  globalThis.requestIdleCallback ? globalThis.requestIdleCallback(next) : setTimeout(next, 50)

/** Fetches the code in `queue` one after another, each at an idle moment. */
function fetchInTurn(queue: Array<() => Promise<unknown>>, done: () => void): void {
  const step = () => {
    const load = queue.shift()
    if (!load) return done()
    load().then(
      () => idle(step),
      () => idle(step),
    )
  }
  idle(step)
}

/** Fetches the code of every screen once, one after another while the app is idle, so that a screen first
 *  opened offline still opens and shows its last loaded data. The user's tabs' screens come first, in the tab bar's order, from the
 *  first idle moment, since a tap on the tab bar is the likeliest next step (the first screen usually
 *  stands under the splash a while); the others a moment later. */
export function preloadScreens(): void {
  if (preloaded) return
  preloaded = true
  const tabs = [...new Set(userTabs().map((tab) => screenCodeOf(tabRootView(tab.id))))].filter(
    (load) => load !== undefined,
  )
  const others = screenLoaders.filter((load) => !tabs.includes(load))
  fetchInTurn(tabs, () => setTimeout(() => fetchInTurn(others, allLoaded), preloadAfterMs))
}
