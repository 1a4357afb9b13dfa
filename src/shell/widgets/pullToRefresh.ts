/** Pull-to-refresh as a small state machine: the screen frame feeds it touches and acts on what it says. */

export const pullThreshold = 72
export const pullFactor = 0.5
export const pullMax = 120
export const pullHold = 56

export interface PullState {
  /** How far the indicator is pulled down, 0 to 120 px. */
  distance: number
  refreshing: boolean
  /** The vertical position where the tracked touch began; none when no touch is tracked. */
  from: number | null
}

export const restingPull: PullState = { distance: 0, refreshing: false, from: null }

/** A touch begins: it is tracked only at the very top of an idle body. */
export function pullStart(state: PullState, y: number, scrollTop: number): PullState {
  if (state.refreshing || scrollTop > 0) return state
  return { ...state, from: y }
}

/** A tracked touch moves; `crossed` is true at the moment the pull reaches the threshold from below. */
export function pullMove(state: PullState, y: number): { state: PullState; crossed: boolean } {
  if (state.from === null) return { state, crossed: false }
  const drag = y - state.from
  const distance = drag <= 0 ? 0 : Math.min(pullMax, drag * pullFactor)
  const crossed = state.distance < pullThreshold && distance >= pullThreshold
  return { state: { ...state, distance }, crossed }
}

/** A tracked touch ends: past the threshold the indicator holds while the refresh runs, else it returns. */
export function pullEnd(state: PullState): { state: PullState; refresh: boolean } {
  if (state.from === null) return { state, refresh: false }
  if (state.distance >= pullThreshold)
    return { state: { distance: pullHold, refreshing: true, from: null }, refresh: true }
  return { state: { ...state, distance: 0, from: null }, refresh: false }
}

/** The refresh finished, whatever its outcome. */
export function pullSettled(): PullState {
  return { ...restingPull }
}

/** How the refresh icon looks at a pull distance: turned, grown in, faded in. */
export function pullIndicator(distance: number): { rotate: number; scale: number; opacity: number } {
  return {
    rotate: distance * 3,
    scale: Math.min(1, distance / pullThreshold),
    opacity: Math.min(1, distance / 40),
  }
}

/** The header takes its scrolled look past 34 px with a big title, past 4 px otherwise. */
export function headerScrolled(scrollTop: number, big: boolean): boolean {
  return scrollTop > (big ? 34 : 4)
}
