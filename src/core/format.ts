/** Texts for amounts, dates, times, due dates, status words and portal HTML, in the current locale. */
import { localeTag, translate, translateCount } from './language'

// Creating an Intl formatter is far costlier than using one, and lists format hundreds of values.
const numberFormats = new Map<string, Intl.NumberFormat>()
const dateFormats = new Map<string, Intl.DateTimeFormat>()

function numberFormat(options: Intl.NumberFormatOptions): Intl.NumberFormat {
  const locale = localeTag()
  const key = locale + JSON.stringify(options)
  let format = numberFormats.get(key)
  if (!format) {
    format = new Intl.NumberFormat(locale, options)
    numberFormats.set(key, format)
  }
  return format
}

function dateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const locale = localeTag()
  const key = locale + JSON.stringify(options)
  let format = dateFormats.get(key)
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options)
    dateFormats.set(key, format)
  }
  return format
}

function amountOf(value: unknown): number {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) ? number : 0
}

/** Money in the currency's own number of decimals (three for OMR). `compact` shortens amounts of
 *  10000 or more to thousands or millions. */
export function moneyText(amount: unknown, currency: unknown = 'OMR', compact = false): string {
  const number = amountOf(amount)
  const code = typeof currency === 'string' && currency.trim() !== '' ? currency.trim().toUpperCase() : 'OMR'
  try {
    if (compact && Math.abs(number) >= 10000) {
      return numberFormat({
        style: 'currency',
        currency: code,
        notation: 'compact',
        minimumFractionDigits: 0,
        maximumFractionDigits: 1,
      }).format(number)
    }
    return numberFormat({ style: 'currency', currency: code }).format(number)
  } catch {
    // a code the formatter rejects
    return `${code} ${number.toFixed(3)}`
  }
}

/** An amount taken off, in the locale's own form of a negative amount with a minus sign ("−OMR 2.500";
 *  in Arabic the minus stays with the number, before the currency as Arabic reads). */
export function deductionText(amount: unknown, currency: unknown = 'OMR'): string {
  const taken = Math.abs(amountOf(amount))
  return taken === 0 ? moneyText(0, currency) : moneyText(-taken, currency).replace('-', '\u2212')
}

/** A percentage in the locale's own form ("5%"); `signed` writes the sign of a surcharge ("+25%"). */
export function percentText(value: unknown, signed = false): string {
  return numberFormat({
    style: 'percent',
    maximumFractionDigits: 2,
    signDisplay: signed ? 'always' : 'auto',
  }).format(amountOf(value) / 100)
}

const isAbsent = (value: unknown) => value === undefined || value === null || value === ''

/** The value as a date; an unreadable one gives an invalid date. */
function dateOf(value: unknown): Date {
  if (value instanceof Date) return value
  try {
    return new Date(value as string | number)
  } catch {
    return new Date(NaN)
  }
}

const shortDay: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short' }

/** A date, by default as day, short month and year; "—" when there is none or it can't be read. */
export function dateText(
  value: unknown,
  fields: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' },
): string {
  if (isAbsent(value)) return translate('—')
  try {
    return dateFormat(fields).format(dateOf(value))
  } catch {
    return translate('—')
  }
}

/** A date with its time of day, on the 24-hour clock in both languages, as the pickup windows are
 *  written ("24 Dec, 19:01", not "07:01 م" in Arabic beside "18:00–20:00"). */
export function dateTimeText(value: unknown, timeZone?: string): string {
  const fields: Intl.DateTimeFormatOptions = {
    ...shortDay,
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }
  return dateText(value, timeZone ? { ...fields, timeZone } : fields)
}

/** A calendar day written year-month-day ("2026-12-25"), as day, short month and short weekday ("Fri
 *  25 Dec"): the day itself, wherever the phone's clock is; "—" when there is none. */
export function calendarDayText(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) return translate('—')
  return dateText(`${day}T00:00:00Z`, { weekday: 'short', ...shortDay, timeZone: 'UTC' })
}

/** How long ago: "just now", minutes, hours or days, and the short date after a week. */
export function relativeTime(value: unknown): string {
  if (isAbsent(value)) return translate('never')
  const time = dateOf(value).getTime()
  if (Number.isNaN(time)) return translate('—')
  // Each unit rounds the rounded value of the one before.
  const seconds = Math.max(0, Math.round((Date.now() - time) / 1000))
  if (seconds < 45) return translate('just now')
  const minutes = Math.round(seconds / 60)
  if (minutes < 60) return translate('{n}m ago', { n: minutes })
  const hours = Math.round(minutes / 60)
  if (hours < 24) return translate('{n}h ago', { n: hours })
  const days = Math.round(hours / 24)
  if (days < 7) return translate('{n}d ago', { n: days })
  return dateText(value, shortDay)
}

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
const dayMs = 86_400_000

/** When something is due, counted in calendar days of the local clock; empty when there is no date. */
export function dueLabel(value: unknown): string {
  if (isAbsent(value)) return ''
  const due = dateOf(value)
  if (Number.isNaN(due.getTime())) return ''
  // Rounding absorbs the 23- and 25-hour days around clock changes.
  const days = Math.round((startOfDay(due) - startOfDay(new Date())) / dayMs)
  if (days === 0) return translate('Due today')
  if (days === 1) return translate('Due tomorrow')
  if (days < 0) return translateCount(-days, '1 day overdue', '{n} days overdue')
  if (days < 14) return translateCount(days, 'Due in {n} days')
  return translate('Due {date}', { date: dateText(value, shortDay) })
}

export function greeting(): string {
  const hour = new Date().getHours()
  if (hour < 5) return translate('Good night')
  if (hour < 12) return translate('Good morning')
  if (hour < 18) return translate('Good afternoon')
  return translate('Good evening')
}

/** The plain text of a portal HTML fragment, white space collapsed. The fragment is parsed into a
 *  detached document: no script in it runs, nothing it refers to loads, and none of it reaches the page. */
export function htmlToText(value: unknown): string {
  const html = typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
  if (html === '') return ''
  let text: string
  if (typeof DOMParser === 'undefined') {
    text = html.replace(/<[^>]*>/g, ' ')
  } else {
    const body = new DOMParser().parseFromString(html, 'text/html').body
    // The text of scripts and style sheets is code, not content.
    for (const code of body.querySelectorAll('script, style')) code.remove()
    text = body.textContent ?? ''
  }
  return text.replace(/\s+/g, ' ').trim()
}

/** A portal status word as a label: `in_progress` gives "In progress", then translated. */
export function humanise(word: unknown): string {
  const text = typeof word === 'string' ? word : typeof word === 'number' ? String(word) : ''
  const spaced = text.replace(/_/g, ' ')
  const label = spaced.replace(/^[\p{L}\p{N}]/u, (first) => first.toUpperCase())
  return translate(label)
}
