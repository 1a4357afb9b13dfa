import { reactive, watch } from 'vue'

/** Whether a screen is moving in or out (a push, a back, a tab switch): work a person cannot see yet (rows
 *  beyond the screen's edge, the focus's move) waits until the screens stand, so that every frame of the
 *  motion is drawn in time. */
export const screenMotion = reactive({ moving: 0 })

/** The longest a motion may hold work back, should its end never be told. */
export const motionLimitMs = 600

export function motionStarted(): void {
  screenMotion.moving += 1
}

export function motionEnded(): void {
  screenMotion.moving = Math.max(0, screenMotion.moving - 1)
}

/** Runs `work` once no screen moves: at once when none does, else when the last motion ends, and no later
 *  than `motionLimitMs`. Returns the function that calls it off. */
export function whenStill(work: () => void): () => void {
  if (screenMotion.moving === 0) {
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
    () => screenMotion.moving === 0,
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
