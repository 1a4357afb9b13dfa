// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { muscatDay, muscatDayStart, muscatTime } from './muscatTime'

const at = (iso: string) => Date.parse(iso)
/**
 * toISOString throws a RangeError on NaN, so the test of a text that is no day checks
 * muscatDayStart's number directly.
 */
const iso = (ms: number) => new Date(ms).toISOString()

describe('Muscat time', () => {
  // Each row is a case name, a moment in UTC and the Muscat day expected. Adding four hours
  // decides it: 2026-01-31T20:00Z becomes 2026-02-01T00:00, the new day, while one millisecond
  // earlier is still 31 January.
  it.each([
    ['a moment before midnight in Muscat is still that day', '2026-01-31T19:59:59.999Z', '2026-01-31'],
    [
      'midnight in Muscat starts the next month while UTC is still in the last',
      '2026-01-31T20:00:00Z',
      '2026-02-01',
    ],
    ['the last evening of the year in UTC is new year in Muscat', '2026-12-31T20:00:00Z', '2027-01-01'],
    ['a leap year has its 29 February', '2028-02-28T21:00:00Z', '2028-02-29'],
    ['noon in UTC is the same day', '2026-06-15T12:00:00Z', '2026-06-15'],
  ])('%s', (_case, moment, day) => {
    expect(muscatDay(at(moment))).toBe(day)
  })

  it.each([
    ['the first of a month begins on the evening before in UTC', '2026-03-01', '2026-02-28T20:00:00.000Z'],
    ['new year begins in the old year in UTC', '2027-01-01', '2026-12-31T20:00:00.000Z'],
  ])('%s', (_case, day, start) => {
    expect(iso(muscatDayStart(day))).toBe(start)
  })

  it('tells a text that is no day', () => {
    expect(muscatDayStart('2026-13-45')).toBeNaN()
  })

  // Columns after the name: now, days away, hour and minute in Muscat, expected moment. In the row
  // for yesterday, 02:00Z on 1 March is 06:00 in Muscat; day 1 - 1 = 0 rolls back to 28 February
  // in Date.UTC, and 17:00 there less four hours is 13:00Z.
  it.each([
    [
      '17:00 today, just after midnight in Muscat',
      '2026-01-31T21:00:00Z',
      0,
      17,
      0,
      '2026-02-01T13:00:00.000Z',
    ],
    [
      '08:00 tomorrow, late in the evening of a month end',
      '2026-01-31T19:00:00Z',
      1,
      8,
      0,
      '2026-02-01T04:00:00.000Z',
    ],
    [
      '17:00 yesterday, back over a month start',
      '2026-03-01T02:00:00Z',
      -1,
      17,
      0,
      '2026-02-28T13:00:00.000Z',
    ],
    [
      'midnight today, half an hour into a new year',
      '2026-12-31T20:30:00Z',
      0,
      0,
      0,
      '2026-12-31T20:00:00.000Z',
    ],
    ['10:30 in two days', '2026-06-15T08:00:00Z', 2, 10, 30, '2026-06-17T06:30:00.000Z'],
  ])('gives %s', (_case, now, days, hours, minutes, moment) => {
    expect(iso(muscatTime(at(now), days, hours, minutes))).toBe(moment)
  })
})
