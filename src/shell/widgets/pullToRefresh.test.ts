/*
 * Runs the pull-to-refresh state machine through whole gestures without any screen. A helper
 * starts a touch, feeds each finger position into the state left by the previous one and releases,
 * so the tests compare only outcomes. The indicator's look and the header's scroll limits are
 * checked directly.
 */
import { describe, expect, it } from 'vitest'
import {
  headerScrolled,
  pullEnd,
  pullIndicator,
  pullMove,
  pullStart,
  restingPull,
  type PullState,
} from './pullToRefresh'

/** Drags from y = 100 through the given finger positions and releases. */
function drag(positions: number[], scrollTop = 0, state: PullState = restingPull) {
  let current = pullStart(state, 100, scrollTop)
  let crossings = 0
  for (const y of positions) {
    const moved = pullMove(current, y)
    current = moved.state
    if (moved.crossed) crossings += 1
  }
  // Read before the release, because pullEnd replaces the distance with 56 or 0.
  const pulled = current.distance
  const released = pullEnd(current)
  return { pulled, crossings, ...released }
}

describe('pull-to-refresh', () => {
  // Finger travel is halved and held between 0 and 120: 144 gives 72, which just reaches the
  // threshold, while 400 would give 200 and stops at 120.
  it.each([
    { travel: 150, pulled: 75, refresh: true },
    { travel: 144, pulled: 72, refresh: true },
    { travel: 140, pulled: 70, refresh: false },
    { travel: 400, pulled: 120, refresh: true },
    { travel: -30, pulled: 0, refresh: false },
  ])('a pull of $travel px of finger travel shows $pulled px', ({ travel, pulled, refresh }) => {
    const result = drag([100 + travel])
    expect(result.pulled).toBe(pulled)
    expect(result.refresh).toBe(refresh)
    expect(result.state).toEqual(
      refresh
        ? { distance: 56, refreshing: true, from: null }
        : { distance: 0, refreshing: false, from: null },
    )
  })

  // In both cases pullStart hands the state back with no starting position, so the later moves and
  // the release change nothing.
  it('tracks nothing when the body is scrolled by even 1 px or a refresh is running', () => {
    expect(drag([300], 1)).toMatchObject({ pulled: 0, refresh: false })
    const running: PullState = { distance: 56, refreshing: true, from: null }
    expect(drag([300], 0, running)).toMatchObject({ pulled: 56, refresh: false, state: running })
  })

  it('reports one crossing each time the pull reaches the threshold from below', () => {
    // The pull goes 50, 80, 100, and only the step from 50 to 80 passes 72.
    expect(drag([200, 260, 300]).crossings).toBe(1)
    // over, back under, over again
    expect(drag([260, 200, 260, 300]).crossings).toBe(2)
    expect(drag([230, 240]).crossings).toBe(0)
  })

  it('turns, grows and fades the indicator in with the pull', () => {
    expect(pullIndicator(20)).toEqual({ rotate: 60, scale: 20 / 72, opacity: 0.5 })
    expect(pullIndicator(100)).toEqual({ rotate: 300, scale: 1, opacity: 1 })
  })
})

describe('header scrolled look', () => {
  // The limits themselves, 34 and 4, still count as not scrolled.
  it.each([
    { scrollTop: 34, big: true, scrolled: false },
    { scrollTop: 35, big: true, scrolled: true },
    { scrollTop: 4, big: false, scrolled: false },
    { scrollTop: 5, big: false, scrolled: true },
  ])('$scrollTop px with big $big: $scrolled', ({ scrollTop, big, scrolled }) => {
    expect(headerScrolled(scrollTop, big)).toBe(scrolled)
  })
})
