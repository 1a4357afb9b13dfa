/**
 * The portal's clock as this phone sees it. A phone's own clock can be off by a minute or more, while the
 * times the portal sends (an offer's end, above all) are in the portal's clock; comparing the two directly
 * makes an offer look run out at once, or still open after the portal has moved it on. Every answer of the
 * portal says what its clock read (the `Date` header, to the second), and a pickup offer says when it was
 * sent: from these the phone's offset to the portal is worked out, and `portalNow` reads the phone's clock
 * with that offset applied.
 */

/** What one answer tells of the offset (portal minus phone, in ms): it lies between `low` and `high`. */
export interface OffsetSample {
  low: number
  high: number
}

/** An offset larger than a day comes from a broken header rather than a phone's clock: it is ignored. */
const farOffMs = 86_400_000
const kept = 16

let samples: OffsetSample[] = []

const finite = (value: number) => Number.isFinite(value)

/**
 * What an answer's `Date` header tells: the portal wrote it at some moment between the phone's sending
 * the request and its receiving the answer, and the header drops the milliseconds. None when the header is
 * missing, unreadable, or far off.
 */
export function sampleFromDateHeader(
  header: string | null,
  sentAt: number,
  receivedAt: number,
): OffsetSample | null {
  if (typeof header !== 'string' || header.trim() === '' || !(receivedAt >= sentAt)) return null
  const portalSecond = Date.parse(header)
  if (!finite(portalSecond) || !finite(sentAt) || !finite(receivedAt)) return null
  const sample = { low: portalSecond - receivedAt, high: portalSecond + 1000 - sentAt }
  return Math.abs((sample.low + sample.high) / 2) > farOffMs ? null : sample
}

/** What a message stamped by the portal when it sent it tells: the portal's clock was at least that far
 *  on when the phone received it. */
export function sampleFromSentTime(sentAt: unknown, receivedAt: number): OffsetSample | null {
  const portalTime = typeof sentAt === 'string' && sentAt !== '' ? Date.parse(sentAt) : NaN
  if (!finite(portalTime) || !finite(receivedAt)) return null
  const low = portalTime - receivedAt
  return Math.abs(low) > farOffMs ? null : { low, high: Number.POSITIVE_INFINITY }
}

/**
 * The offset the samples agree on, newest first: each older sample narrows the range as long as it agrees
 * with the newer ones; one that does not (the phone's clock was changed in between) ends the search, so
 * the newest samples always win. The middle of the range, or its lower end when only stamped messages
 * bound it. 0 without samples.
 */
export function estimateOffset(newestFirst: readonly OffsetSample[]): number {
  let low = Number.NEGATIVE_INFINITY
  let high = Number.POSITIVE_INFINITY
  for (const sample of newestFirst) {
    const nextLow = Math.max(low, sample.low)
    const nextHigh = Math.min(high, sample.high)
    if (nextLow > nextHigh) break
    low = nextLow
    high = nextHigh
  }
  if (!finite(low)) return finite(high) ? high : 0
  return finite(high) ? (low + high) / 2 : low
}

let offset = 0

/** Takes in what one answer told of the portal's clock. */
export function notePortalTime(sample: OffsetSample | null): void {
  if (!sample) return
  samples = [sample, ...samples].slice(0, kept)
  offset = Math.round(estimateOffset(samples))
}

/** The phone's offset to the portal's clock in ms (portal minus phone). */
export const portalOffset = () => offset

/** The time now on the portal's clock, in ms. */
export const portalNow = () => Date.now() + offset

/** Forgets what was learnt, as a new run would. For tests. */
export function resetPortalClock(): void {
  samples = []
  offset = 0
}
