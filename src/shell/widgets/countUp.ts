/** The figure a count animation aims at: a finite number, or a numeric text; anything else is 0. */
export function countTarget(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : 0
  return Number.isFinite(number) ? number : 0
}

/** The running figure at elapsed fraction `t`, easing out on a quartic curve. */
export function countAt(start: number, target: number, t: number): number {
  const progress = Math.min(1, Math.max(0, t))
  return start + (target - start) * (1 - (1 - progress) ** 4)
}

// Made once and kept: a count formats its figure on every display frame, and making a formatter costs far
// more than using one.
let deviceFormat: Intl.NumberFormat | null = null

/** Rounded to a whole number and grouped in the device's own number format (not the app's language). */
export function defaultCountFormat(value: number): string {
  deviceFormat ??= new Intl.NumberFormat(undefined, { maximumFractionDigits: 0 })
  return deviceFormat.format(Math.round(value) || 0)
}

export interface CountAnimation {
  cancel(): void
}

/** Runs one count from `start` to `target` over `duration` ms, calling `frame` on every display frame and
 *  `done` once the target is reached. Time is taken from the frames themselves, so the first frame shows
 *  the start. */
export function animateCount(
  start: number,
  target: number,
  duration: number,
  frame: (value: number) => void,
  done: () => void,
): CountAnimation {
  let handle = 0
  let began: number | null = null
  let cancelled = false
  const step = (now: number) => {
    if (cancelled) return
    began ??= now
    const t = duration > 0 ? (now - began) / duration : 1
    frame(countAt(start, target, t))
    if (t >= 1) done()
    else handle = requestAnimationFrame(step)
  }
  handle = requestAnimationFrame(step)
  return {
    cancel() {
      cancelled = true
      cancelAnimationFrame(handle)
    },
  }
}
