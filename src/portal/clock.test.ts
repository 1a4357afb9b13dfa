/*
 * Checks how the offset between the portal's clock and the phone's is worked out from `Date`
 * headers and stamped messages. Most cases build samples from a made-up skew and pass them
 * straight to `estimateOffset`, with the newest first. The rest go through `notePortalTime`, whose
 * samples and offset are module state, so that state is reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import {
  estimateOffset,
  notePortalTime,
  portalNow,
  portalOffset,
  resetPortalClock,
  sampleFromDateHeader,
  sampleFromSentTime,
} from './clock'

/**
 * The 300 ms matter: `toUTCString` drops them, as a real header would, so the samples carry a
 * rounding error.
 */
const phoneNow = Date.parse('2027-01-04T09:00:00.300Z')
/** The `Date` header a portal whose clock is `skewMs` ahead of the phone writes at the phone's `at`. */
const header = (at: number, skewMs: number) => new Date(at + skewMs).toUTCString()

beforeEach(() => resetPortalClock())

describe("reading the portal's clock from its answers", () => {
  it.each([
    ['a phone 60 s fast', -60_000],
    ['a phone 30 s slow', 30_000],
    ['a phone on time', 0],
    ['a phone 3 hours off', -3 * 3_600_000],
  ])('finds the offset of %s to within the header’s second', (_name, skewMs) => {
    // For the fast phone the range is -60340 to -59260, and its middle, -59800, is 200 ms off. The
    // range is 1080 ms wide, so the middle can miss by 540 at most.
    const sample = sampleFromDateHeader(header(phoneNow, skewMs), phoneNow - 40, phoneNow + 40)!
    expect(sample.low).toBeLessThanOrEqual(skewMs)
    expect(sample.high).toBeGreaterThanOrEqual(skewMs)
    expect(Math.abs(estimateOffset([sample]) - skewMs)).toBeLessThanOrEqual(600)
  })

  it.each([
    ['no header', null],
    ['an empty header', ''],
    ['an unreadable header', 'yesterday-ish'],
    ['a header two days off', new Date(phoneNow + 2 * 86_400_000).toUTCString()],
    ['a header of 1970', 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('learns nothing from %s', (_name, value) => {
    expect(sampleFromDateHeader(value, phoneNow - 10, phoneNow)).toBeNull()
    notePortalTime(sampleFromDateHeader(value, phoneNow - 10, phoneNow))
    expect(portalOffset()).toBe(0)
  })

  it('learns nothing when the answer seems to come before its request (the clock was turned back)', () => {
    expect(sampleFromDateHeader(header(phoneNow, 0), phoneNow, phoneNow - 5000)).toBeNull()
  })

  it('narrows the offset with every answer, whichever part of a second each header fell in', () => {
    const skewMs = 61_370
    const samples = [0, 250, 500, 750].map((phase) => {
      const at = phoneNow + phase
      return sampleFromDateHeader(header(at, skewMs), at - 20, at + 20)!
    })
    // The samples were built oldest first, hence the reversal. Together they leave -190 to +100 ms
    // around the skew, so the middle is 45 ms low.
    expect(Math.abs(estimateOffset(samples.reverse()) - skewMs)).toBeLessThanOrEqual(150)
  })

  it('follows the phone’s clock when it is changed: the newest answers win over older ones', () => {
    const before = sampleFromDateHeader(header(phoneNow, 0), phoneNow - 20, phoneNow + 20)!
    // the person sets the phone a minute fast
    const later = phoneNow + 60_000 + 5000
    const after = sampleFromDateHeader(header(later, -60_000), later - 20, later + 20)!
    // The newer range, -60320 to -59280, does not meet the older -320 to 720, so the search stops
    // at -59800.
    expect(Math.abs(estimateOffset([after, before]) + 60_000)).toBeLessThanOrEqual(600)
  })

  it('takes a time stamped on a live message as a lower bound, and a header’s range over it', () => {
    const stamped = sampleFromSentTime(new Date(phoneNow + 59_900).toISOString(), phoneNow)!
    expect(stamped).toEqual({ low: 59_900, high: Number.POSITIVE_INFINITY })
    expect(estimateOffset([stamped])).toBe(59_900)
    const answered = sampleFromDateHeader(header(phoneNow, 60_000), phoneNow - 20, phoneNow + 20)!
    // The stamp raises the header's low end from 59680 to 59900; with the high end at 60720 the
    // middle is 60310.
    const both = estimateOffset([stamped, answered])
    expect(both).toBeGreaterThanOrEqual(59_900)
    expect(both).toBeLessThanOrEqual(answered.high)
    expect(sampleFromSentTime('not a time', phoneNow)).toBeNull()
    expect(sampleFromSentTime(42, phoneNow)).toBeNull()
  })

  it("reads the phone's clock with the offset applied", () => {
    vi.useFakeTimers({ now: phoneNow })
    try {
      notePortalTime(sampleFromDateHeader(header(phoneNow, -60_000), phoneNow - 10, phoneNow + 10))
      expect(Math.abs(portalNow() - (phoneNow - 60_000))).toBeLessThanOrEqual(600)
    } finally {
      // Runs even when the expectation fails, so the frozen clock does not leak into later tests.
      vi.useRealTimers()
    }
  })
})
