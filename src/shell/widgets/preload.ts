import { screenLoaders } from '../registry'

/** Fetching every screen's code while the app is idle, once the first screen has drawn its frame. It comes
 *  with the screen frame's code, so it stays out of the first screen's own code. */

const preloadAfterMs = 1500
let preloaded = false
let allLoaded: () => void = () => {}
/** Settles once every screen's code has been fetched (or failed to be). */
export const screensPreloaded = new Promise<void>((resolve) => (allLoaded = resolve))

/** Fetches the code of every screen once, one after another while the app is idle, starting a moment after
 *  the first call, so that a screen first opened offline still opens and shows its last loaded data. */
export function preloadScreens(): void {
  if (preloaded) return
  preloaded = true
  const idle = (next: () => void) =>
    globalThis.requestIdleCallback ? globalThis.requestIdleCallback(next) : setTimeout(next, 50)
  const queue = [...screenLoaders]
  const step = () => {
    const load = queue.shift()
    if (!load) return allLoaded()
    load().then(
      () => idle(step),
      () => idle(step),
    )
  }
  setTimeout(() => idle(step), preloadAfterMs)
}
