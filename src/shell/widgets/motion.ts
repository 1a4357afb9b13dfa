import { reactive, watch } from 'vue'

/** The screens moving in or out (a push, a back, a tab switch), each with whether it slides (a push or a
 *  back) or fades (a tab switch): work a person cannot see yet (rows beyond the screen's edge, the focus's
 *  move) waits until the screens stand, so that every frame of the motion is drawn in time. */
const motions = reactive(new Map<object, boolean>())

/** The longest a motion may hold work back, should its end never be told. */
export const motionLimitMs = 600

export function motionStarted(layer: object, slides: boolean): void {
  motions.set(layer, slides)
}

/** A motion's end; told twice, or for a layer that never started, it changes nothing. */
export function motionEnded(layer: object): void {
  motions.delete(layer)
}

/** The screens were taken down with their phase: none of their motions will end by itself. */
export function motionsStopped(): void {
  motions.clear()
}

const screensMoving = (): boolean => motions.size > 0
/** Whether a screen slides in or out right now (a push or a back). */
export const screensSliding = (): boolean => [...motions.values()].includes(true)

/** Runs `work` once no screen moves: at once when none does, else when the last motion ends, and no later
 *  than `motionLimitMs`. Returns the function that calls it off. */
export function whenStill(work: () => void): () => void {
  if (!screensMoving()) {
    work()
    return () => {}
  }
  let done = false
  const run = () => {
    if (done) return
    cancel()
    work()
  }
  const stop = watch(
    () => !screensMoving(),
    (still) => {
      if (still) run()
    },
  )
  const timer = setTimeout(run, motionLimitMs)
  function cancel() {
    done = true
    stop()
    clearTimeout(timer)
  }
  return cancel
}

/** Runs `work` once after the next frame has been drawn, or after `latestMs` if no frame comes (a page in
 *  the background draws none), whichever is first. */
export function afterFrameOrSoon(work: () => void, latestMs = 100): () => void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    cancelFrame()
    clearTimeout(fallback)
    work()
  }
  const cancelFrame = afterNextFrame(once)
  const fallback = setTimeout(once, latestMs)
  return () => {
    done = true
    cancelFrame()
    clearTimeout(fallback)
  }
}

/** Runs `work` once the next frame has been drawn (a frame callback alone would run before the drawing of
 *  what the current task changes, in the same frame). Returns the function that calls it off. */
export function afterNextFrame(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const frame = requestAnimationFrame(() => (timer = setTimeout(work, 0)))
  return () => {
    cancelAnimationFrame(frame)
    clearTimeout(timer)
  }
}
