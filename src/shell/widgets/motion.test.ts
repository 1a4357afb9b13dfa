/*
 * Checks when postponed work runs: `whenStill` against motions started and ended by hand,
 * `afterNextFrame` against a faked clock. The motions live in one map shared by the whole module,
 * so each test must leave it empty for the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import {
  afterNextFrame,
  motionEnded,
  motionLimitMs,
  motionStarted,
  motionsStopped,
  screensSliding,
  whenStill,
} from './motion'

const timers = ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] as const

afterEach(() => {
  // A motion left over would make the next test's `whenStill` wait where it should run at once.
  motionsStopped()
  vi.useRealTimers()
})

describe('whenStill', () => {
  it('runs at once when no screen moves, else when the last motion ends, once', async () => {
    const work = vi.fn()
    whenStill(work)
    expect(work).toHaveBeenCalledTimes(1)

    work.mockClear()
    const leaving = {}
    const entering = {}
    motionStarted(leaving, true)
    motionStarted(entering, true)
    expect(screensSliding()).toBe(true)
    whenStill(work)
    motionEnded(leaving)
    motionEnded(leaving) // an end told twice changes nothing
    // The watcher inside `whenStill` runs on a tick; without this wait the check that nothing ran
    // would hold even if the work had wrongly been released.
    await nextTick()
    expect(work).not.toHaveBeenCalled()
    motionEnded(entering)
    await nextTick()
    expect(work).toHaveBeenCalledTimes(1)
    // A fading motion is on record but does not count as sliding. Its end must not run the work
    // again, as the watcher was stopped after the first run.
    motionStarted(entering, false)
    expect(screensSliding()).toBe(false)
    motionEnded(entering)
    await nextTick()
    expect(work).toHaveBeenCalledTimes(1)
  })

  it('waits no longer than the limit for a motion whose end is never told, and can be called off', async () => {
    vi.useFakeTimers({ toFake: [...timers] })
    const layer = {}
    motionStarted(layer, false)
    const late = vi.fn()
    const dropped = vi.fn()
    whenStill(late)
    // Called off at once, while the motion is still on, so neither the limit nor the late end may
    // run it.
    whenStill(dropped)()
    // One millisecond short of the limit, then exactly at it, which pins the moment of release.
    await vi.advanceTimersByTimeAsync(motionLimitMs - 1)
    expect(late).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(late).toHaveBeenCalledTimes(1)
    motionEnded(layer)
    await nextTick()
    expect(late).toHaveBeenCalledTimes(1)
    expect(dropped).not.toHaveBeenCalled()
  })
})

describe('afterNextFrame', () => {
  it('runs after the next frame, not in its callbacks, and can be called off', async () => {
    vi.useFakeTimers({ toFake: [...timers] })
    const order: string[] = []
    // Asked for before the plain frame callback, yet it must come second, because its work waits
    // for a timeout set within the frame.
    afterNextFrame(() => order.push('after the frame'))
    requestAnimationFrame(() => order.push('frame'))
    const dropped = vi.fn()
    afterNextFrame(dropped)()
    vi.advanceTimersToNextFrame()
    expect(order).toEqual(['frame'])
    await vi.advanceTimersByTimeAsync(1)
    expect(order).toEqual(['frame', 'after the frame'])
    await vi.advanceTimersByTimeAsync(100)
    expect(dropped).not.toHaveBeenCalled()
  })
})
