/**
 * The portal's days, months and hours are Muscat's: UTC+04:00 all year, without daylight saving, so one
 * fixed offset turns a moment into Muscat's calendar and back.
 */

export const muscatTimeZone = 'Asia/Muscat'
const offsetMs = 4 * 3_600_000

/** The calendar day in Muscat of a moment, as year-month-day. */
export function muscatDay(time: number): string {
  return new Date(time + offsetMs).toISOString().slice(0, 10)
}

/** The moment a Muscat calendar day (year-month-day) begins; NaN for a text that is not such a day. */
export function muscatDayStart(day: string): number {
  return Date.parse(`${day}T00:00:00+04:00`)
}

/** The moment of a time of day in Muscat on the calendar day `days` away from `now`'s Muscat day. */
export function muscatTime(now: number, days: number, hours: number, minutes = 0): number {
  const local = new Date(now + offsetMs)
  const day = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days, hours, minutes)
  return day - offsetMs
}
