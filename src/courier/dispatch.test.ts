/*
 * Checks the dispatch rules as pure functions: where the clock matters, each case passes in its
 * own time, so nothing here waits, mocks a timer or reaches the portal. Offers are built by the
 * same reader that takes the portal's answers, so a bad field is dropped before the rule under
 * test sees it. The cases sit on or beside the limits (45 s, 120 m, 600 ms, 90 s), so changing a
 * limit or its comparison shows up here.
 */
import { describe, expect, it } from 'vitest'
import {
  fullSeconds,
  greatCircleDistance,
  offerFacts,
  offerHeadline,
  offerPlaceQuery,
  readFix,
  remainingSeconds,
  ringArc,
  ringCircumference,
  shouldPost,
  dutyLine,
  tapCounts,
} from './dispatch'
import { readOffer, type DispatchOffer } from './courierPortal'

/**
 * Overrides go in as raw portal data, so a test can pass an unusable value and get the offer
 * without that field. The `!` holds because the order id is filled in; an empty one would make the
 * reader answer null.
 */
const offer = (fields: Record<string, unknown> = {}): DispatchOffer =>
  readOffer({ offerId: 'of1', orderId: 'a1'.repeat(12), orderNumber: 'C-1107', ...fields })!

describe('the distance between two places', () => {
  it.each([
    ['London and Paris', { lat: 51.5074, lng: -0.1278 }, { lat: 48.8566, lng: 2.3522 }, 343_500],
    [
      'Nashville and Los Angeles airports',
      { lat: 36.12, lng: -86.67 },
      { lat: 33.94, lng: -118.4 },
      2_886_440,
    ],
    ['New York and Los Angeles', { lat: 40.7128, lng: -74.006 }, { lat: 34.0522, lng: -118.2437 }, 3_936_000],
    ['Sydney and Tokyo', { lat: -33.8688, lng: 151.2093 }, { lat: 35.6762, lng: 139.6503 }, 7_826_000],
  ])('%s are as far apart as the atlas says', (_, a, b, metres) => {
    // The error is relative, so the margin grows with the distance: 0.5 % of 343,500 m allows
    // about 1.7 km between London and Paris.
    expect(Math.abs(greatCircleDistance(a, b) - metres) / metres).toBeLessThan(0.005)
  })

  it('is nothing between a place and itself and the same both ways', () => {
    const muscat = { lat: 23.588, lng: 58.3829 }
    const seeb = { lat: 23.6751, lng: 58.1893 }
    expect(greatCircleDistance(muscat, muscat)).toBe(0)
    expect(greatCircleDistance(muscat, seeb)).toBeCloseTo(greatCircleDistance(seeb, muscat), 6)
    // half the earth's circumference between antipodes, without a NaN from rounding past 1
    expect(greatCircleDistance({ lat: 0, lng: 0 }, { lat: 0, lng: 180 })).toBeCloseTo(Math.PI * 6_371_000, 0)
  })
})

describe('which fixes are posted', () => {
  const origin = { lat: 23.5957, lng: 58.4129 }
  /** A place `metres` north of the origin. */
  const north = (metres: number) => ({ lat: origin.lat + metres / 111_195, lng: origin.lng })
  const after = (seconds: number) => seconds * 1000

  it('posts the first fix, then one after 45 s whatever the distance, or one 120 m away at once', () => {
    const posted: number[] = []
    let last: { place: { lat: number; lng: number }; at: number } | null = null
    // Against the last posted fix: 30 s and 50 m is too little; 50 s passes on time; 60 s is only
    // 10 s later but 130 m on, so it passes on distance; 61 s is 1 s and 10 m on, and is skipped.
    const fixes: Array<[number, { lat: number; lng: number }]> = [
      [0, origin],
      [30, north(50)],
      [50, north(60)],
      [60, north(190)],
      [61, north(200)],
    ]
    for (const [seconds, place] of fixes) {
      if (shouldPost(last, place, after(seconds), false)) {
        posted.push(seconds)
        // Only a posted fix becomes the new reference. Moving it on every fix would restart both
        // the time and the distance, and a slowly moving courier might never reach either limit.
        last = { place, at: after(seconds) }
      }
    }
    expect(posted).toEqual([0, 50, 60])
  })

  it('posts a forced fix even right after another at the same place', () => {
    expect(shouldPost({ place: origin, at: 0 }, origin, 1, true)).toBe(true)
    // Both values stop just short of their limits, 119 m of 120 and 44,999 ms of 45,000, and being
    // close on both does not add up to a post.
    expect(shouldPost({ place: origin, at: 0 }, north(119), 44_999, false)).toBe(false)
  })

  it.each([
    ['no coordinates', {}],
    ['NaN coordinates', { lat: Number.NaN, lng: 58.4 }],
    ['a text', { lat: '23.5', lng: 58.4 }],
    ['no longitude', { lat: 23.5 }],
    ['a latitude off the earth', { lat: 123, lng: 58.4 }],
  ])('reads a fix with %s as no fix', (_, fix) => {
    // Text is not converted to a number, and 123 is a finite number that only the range check of
    // 90 degrees refuses.
    expect(readFix(fix)).toBeNull()
  })

  it('rounds the accuracy to whole metres, 0 when the fix has none', () => {
    expect(readFix({ lat: 23.5, lng: 58.4, accuracy: 12.6 })).toEqual({ lat: 23.5, lng: 58.4, accuracy: 13 })
    expect(readFix({ lat: 23.5, lng: 58.4 })).toEqual({ lat: 23.5, lng: 58.4, accuracy: 0 })
  })
})

describe('the countdown', () => {
  const now = Date.parse('2026-12-24T10:00:00.000Z')
  const endingIn = (ms: number) => offer({ expiresAt: new Date(now + ms).toISOString() })

  // The start value is rounded and raised to at least 5, while the time left is rounded up: 2.4 s
  // gives 2, hence 5, for the ring and 3 for the count.
  it.each([
    ['3 s ahead', 5, 3, 3000],
    ['60 s ahead', 60, 60, 60_000],
    ['2.4 s ahead', 5, 3, 2400],
    ['in the past', 5, 0, -5000],
  ])('an offer ending %s starts the ring at %i s with %i s left', (_, full, left, ms) => {
    expect(fullSeconds(endingIn(ms), now)).toBe(full)
    expect(remainingSeconds(endingIn(ms), now)).toBe(left)
  })

  it('counts an offer whose end is missing or unreadable as run out', () => {
    // The reader drops all three values, so the end becomes NaN; without the finite check that NaN
    // would pass through the rounding and the maximum.
    for (const expiresAt of [undefined, 'tomorrow', 42]) {
      expect(remainingSeconds(offer({ expiresAt }), now)).toBe(0)
      expect(fullSeconds(offer({ expiresAt }), now)).toBe(5)
    }
  })

  it('draws the share of time left, never more than a full ring', () => {
    expect(ringArc(3, 5)).toBeCloseTo(ringCircumference * 0.6)
    // 9 of 5 would be 1.8 rings; the share is capped at 1, so the result is exactly the
    // circumference.
    expect(ringArc(9, 5)).toBe(ringCircumference)
    expect(ringArc(0, 5)).toBe(0)
    expect(ringCircumference).toBeCloseTo(2 * Math.PI * 34)
  })
})

describe('what the overlay says about an offer', () => {
  // The expected texts are the ones handed to the translator, so these cases rely on it giving
  // them back unchanged.
  it('counts the waiting offers only when there is more than one', () => {
    expect(offerHeadline(1)).toBe('New pickup request')
    expect(offerHeadline(3)).toBe('New pickup request · 3 waiting')
  })

  it('gives the distance, pieces and window, with stand-ins for what is missing', () => {
    const full = offer({
      distanceKm: 2.4,
      pieces: 38,
      slot: '08:00–10:00',
      scheduledFor: '2026-12-25T04:00:00.000Z',
    })
    expect(offerFacts(full).map(({ icon, value }) => [icon, value])).toEqual([
      ['compass', '2.4 km'],
      ['shirt', '38'],
      ['clock', '08:00–10:00'],
    ])
    // 25 December 2026 is a Friday; only the weekday is matched, which leaves the order of day and
    // month to the formatter.
    expect(offerFacts(full)[2]!.caption).toMatch(/Fri/)
    // Zero pieces is below the reader's minimum of 1, so it shows the same dash as a missing
    // count.
    expect(offerFacts(offer({ pieces: 0 })).map(({ value, caption }) => `${value} ${caption}`)).toEqual([
      '— from you',
      '— pieces',
      'Any time pickup',
    ])
  })

  it('finds the pickup on the map by its coordinates, else by its address', () => {
    expect(offerPlaceQuery(offer({ address: 'Al Khuwair', location: { lat: 23.5957, lng: 58.4129 } }))).toBe(
      '23.5957,58.4129',
    )
    // A latitude alone fails the whole location, so half a pair never reaches the map search.
    expect(offerPlaceQuery(offer({ address: 'Al Khuwair', location: { lat: 23.5957 } }))).toBe('Al Khuwair')
  })
})

describe('arming an offer that comes to the front', () => {
  const front = { key: 'of-b', since: 10_000 }
  // The limit is inclusive: 10,600 − 10,000 is exactly 600 and counts. The rows at 11,000 are well
  // past it, so only the key or the missing front offer can refuse them.
  it.each([
    ['150 ms after it came forward (the second tap of a double tap)', front, 'of-b', 10_150, false],
    ['599 ms after', front, 'of-b', 10_599, false],
    ['600 ms after', front, 'of-b', 10_600, true],
    ['on the card that left', front, 'of-a', 11_000, false],
    ['with no offer at the front (the card is leaving)', null, 'of-b', 11_000, false],
    ['on a card without a key', front, '', 11_000, false],
  ])('a tap %s counts: %s', (_case, at, tapped, now, counts) => {
    expect(tapCounts(at, tapped, now)).toBe(counts)
  })
})

describe('the duty card', () => {
  // `sharedAt` equals the time passed to `dutyLine` below, so the base state has an age of 0 and
  // each row changes only what it tests.
  const on = { onDuty: true, denied: false, located: true, sharedAt: 1_000_000 }
  // A position is stale above 90,000 ms. At 91,000 ms the age rounds down to 1 and takes the
  // singular text; 180,000 ms gives 3 and the plural.
  it.each([
    ['off duty', { ...on, onDuty: false }, true, 'Go on duty to receive nearby pickup requests', false],
    [
      'refused location',
      { ...on, denied: true },
      true,
      'Location is off — allow it so nearby pickups reach you.',
      true,
    ],
    ['offline', on, false, 'Not sharing your location — offline', true],
    ['no position yet', { ...on, located: false, sharedAt: 0 }, true, 'Finding your location…', false],
    ['a fresh position', on, true, 'Sharing your location while the app is open', false],
    [
      'a position 3 minutes old',
      { ...on, sharedAt: 1_000_000 - 180_000 },
      true,
      'Location not updated for 3 minutes',
      true,
    ],
    [
      'a position a minute and a half old',
      { ...on, sharedAt: 1_000_000 - 91_000 },
      true,
      'Location not updated for 1 minute',
      true,
    ],
  ])('tells the truth %s', (_case, state, online, text, warning) => {
    expect(dutyLine(state, online, 1_000_000)).toEqual({ text, warning })
  })
})
