/*
 * Pins the exact texts the formatters give in English and Arabic, mostly through tables of inputs
 * and expected texts. The language is state shared by the whole module, so each test starts from
 * English and the Arabic cases switch it themselves. Cases that depend on the present moment
 * freeze the clock first, and it is released after each test. Most dates are built from local
 * parts, so the expected texts do not hang on the time zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import {
  dateText,
  calendarDayText,
  dateTimeText,
  deductionText,
  dueLabel,
  greeting,
  htmlToText,
  humanise,
  moneyText,
  percentText,
  relativeTime,
} from './format'
import { switchLanguage } from './language'

/**
 * Covers both blocks of Arabic-script digits, the Arabic-Indic and the extended one, as the app
 * shows Latin digits in Arabic too.
 */
const arabicIndicDigits = /[\u0660-\u0669\u06f0-\u06f9]/
// The formatters keep amounts and codes together with no-break spaces.
const spaced = (text: string) => text.replace(/[\u00a0\u202f]/g, ' ')

// The platform goes in first because `switchLanguage` also stores its choice through it.
beforeEach(async () => {
  setPlatform(fakePlatform('web'))
  await switchLanguage('en')
})

afterEach(() => {
  vi.useRealTimers()
})

describe('moneyText', () => {
  // Compact form starts at an absolute value of 10000, so -25000 is shortened while 9999.5 keeps
  // its three decimals. 1,250,000 is 1.25 million, which one decimal rounds to 1.3m. `XX` and `R$`
  // are not three-letter codes, so `Intl.NumberFormat` throws and the fallback writes the plain
  // number, without grouping or shortening.
  it.each<[string, unknown, unknown, boolean, string]>([
    ['an amount in rials, three decimals', 12.5, undefined, false, 'OMR 12.500'],
    ['a numeric text', '12.5', 'OMR', false, 'OMR 12.500'],
    ['something that is no number as 0', 'twelve', 'OMR', false, 'OMR 0.000'],
    ['an absent amount as 0', null, 'OMR', false, 'OMR 0.000'],
    ['the currency in upper case, with its own decimals', 12.5, 'usd', false, 'US$12.50'],
    ['an empty currency as OMR', 12.5, '', false, 'OMR 12.500'],
    ['a compact amount from 10000 on', 25000, 'OMR', true, 'OMR 25k'],
    ['a compact amount with at most one decimal', 1_250_000, 'OMR', true, 'OMR 1.3m'],
    ['a negative compact amount', -25000, 'OMR', true, '-OMR 25k'],
    ['an amount below 10000 in full although compact', 9999.5, 'OMR', true, 'OMR 9,999.500'],
    ['a code the formatter rejects as code and three decimals', 12.5, 'XX', false, 'XX 12.500'],
    ['a rejected code in compact form the same way', 25000, 'R$', true, 'R$ 25000.000'],
  ])('gives %s', (_, amount, currency, compact, expected) => {
    expect(spaced(moneyText(amount, currency, compact))).toBe(expected)
  })

  // The English call comes first on purpose: it fills the formatter cache with the same options.
  // Were the locale not part of the cache key, the Arabic call would get the English formatter
  // back.
  it('writes Arabic amounts with Latin digits, after English ones with the same options', async () => {
    expect(spaced(moneyText(12.5))).toBe('OMR 12.500')
    await switchLanguage('ar')
    const full = moneyText(12.5)
    expect(full).toContain('12.500')
    expect(full).toContain('ر.ع.')
    const compact = moneyText(25000, 'OMR', true)
    expect(compact).toMatch(/25\D*ألف/)
    expect(full + compact).not.toMatch(arabicIndicDigits)
  })
})

describe('deductionText and percentText', () => {
  // The rows hold functions so that the formatting runs inside the test, after `beforeEach` has
  // set the language, and not while the table is built. A discount loses its own sign before it is
  // negated, so 2.5 and -2.5 read the same; 0 takes a separate path and gets no minus.
  it.each<[string, () => string, string]>([
    ['a discount with the minus sign before the amount', () => deductionText(2.5), '−OMR 2.500'],
    ['a discount the portal sent as negative the same way', () => deductionText(-2.5, 'OMR'), '−OMR 2.500'],
    ['no discount without a sign', () => deductionText(0), 'OMR 0.000'],
    ['a rate', () => percentText(5), '5%'],
    ['a rate with decimals', () => percentText(12.5), '12.5%'],
    ['a surcharge with its sign', () => percentText(25, true), '+25%'],
    ['something that is no number as 0', () => percentText('soon', true), '+0%'],
  ])('in English write %s', (_, text, expected) => {
    expect(spaced(text())).toBe(expected)
  })

  it("in Arabic keep the minus with the number and write one percent sign, the locale's own", async () => {
    await switchLanguage('ar')
    const discount = deductionText(2.5)
    // the minus comes right before the number, both before the currency as Arabic reads
    expect(discount.indexOf('\u2212')).toBe(discount.indexOf('2.500') - 1)
    expect(discount.indexOf('2.500')).toBeLessThan(discount.indexOf('ر.ع.'))
    for (const rate of [percentText(5), percentText(25, true)]) expect(rate).toMatch(/^\D*\d+\D*%\D*$/)
    expect(percentText(25, true)).toContain('+')
    // Neither the Arabic percent sign nor Arabic-Indic digits may appear.
    expect(discount + percentText(5)).not.toMatch(/[٪\u0660-\u0669]/)
  })
})

describe('dateText and dateTimeText', () => {
  // Months count from 0, so 2 is March.
  const morning = new Date(2026, 2, 5, 9, 7)

  // The first three values count as absent and return early. The other two become invalid dates,
  // on which the formatter throws, and the `catch` gives the same dash.
  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['null', null],
    ['an empty text', ''],
    ['a text that is no date', 'next week'],
    ['an object', { at: 1 }],
  ])('give "—" for %s', (_, value) => {
    expect(dateText(value)).toBe('—')
    expect(dateTimeText(value)).toBe('—')
  })

  it('show day, short month and year, or the fields asked for', () => {
    expect(dateText(morning)).toBe('5 Mar 2026')
    expect(dateText(morning.toISOString())).toBe('5 Mar 2026')
    // The fields passed in replace the default ones instead of adding to them, so the year is gone
    // here.
    expect(dateText(morning, { weekday: 'short', day: 'numeric', month: 'short' })).toBe('Thu 5 Mar')
    expect(dateTimeText(morning)).toBe('5 Mar, 09:07')
  })

  // An evening hour is needed to tell the clocks apart: 09:07 has the same digits on a 12-hour
  // clock, 19:01 does not.
  it('follow the language, with times on the 24-hour clock in both', async () => {
    const evening = new Date(2026, 2, 5, 19, 1)
    expect(dateTimeText(evening)).toBe('5 Mar, 19:01')
    await switchLanguage('ar')
    expect(dateText(morning)).toBe('5 مارس 2026')
    expect(dateTimeText(morning)).not.toMatch(arabicIndicDigits)
    expect(dateTimeText(evening)).toBe('5 مارس، 19:01')
  })

  // The day is read as midnight UTC and formatted in UTC, so a machine west of Greenwich does not
  // slip to the day before. A text in another order of day and month fails the pattern and gives
  // the dash.
  it.each([
    ['2026-12-25', 'Fri 25 Dec', 'الجمعة، 25 ديسمبر'],
    ['2027-01-01', 'Fri 1 Jan', 'الجمعة، 1 يناير'],
    ['', '—', '—'],
    ['25/12/2026', '—', '—'],
  ])('write the calendar day %j as the app writes days', async (day, english, arabic) => {
    expect(calendarDayText(day)).toBe(english)
    await switchLanguage('ar')
    expect(calendarDayText(day)).toBe(arabic)
  })
})

describe('relativeTime', () => {
  const now = new Date(2026, 2, 20, 12, 0, 0)
  // A negative number of seconds gives a time in the future, which the code clamps to 0 seconds
  // ago.
  const secondsAgo = (seconds: number) => new Date(now.getTime() - seconds * 1000).toISOString()

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })

  // Each unit is rounded from the already rounded one before it. 5370 s are 89.5 minutes, rounded
  // to 90, which are 1.5 hours, rounded to 2; rounding straight from seconds would give 1h. 6.6
  // days round to 7 and so leave the "days ago" form: counted back from noon on 20 March they land
  // on the evening of 13 March.
  it.each<[string, string, number]>([
    ['now', 'just now', 0],
    ['a time in the future', 'just now', -3600],
    ['44 s', 'just now', 44],
    ['45 s', '1m ago', 45],
    ['59 min 29 s', '59m ago', 3569],
    ['59 min 30 s, whose minutes round to an hour', '1h ago', 3570],
    ['89.5 min, rounded twice', '2h ago', 5370],
    ['23.4 h', '23h ago', 23.4 * 3600],
    ['23.5 h', '1d ago', 23.5 * 3600],
    ['6.4 days', '6d ago', 6.4 * 86400],
    ['6.6 days, whose days round to a week', '13 Mar', 6.6 * 86400],
  ])('%s ago gives %j', (_, expected, seconds) => {
    expect(relativeTime(secondsAgo(seconds))).toBe(expected)
  })

  it('says "never" without a value, and "—" for one that is no date', () => {
    expect(relativeTime(undefined)).toBe('never')
    expect(relativeTime(null)).toBe('never')
    expect(relativeTime('yesterday-ish')).toBe('—')
  })

  it('speaks Arabic', async () => {
    await switchLanguage('ar')
    expect(relativeTime(secondsAgo(300))).toBe('منذ 5 د')
    expect(relativeTime(undefined)).toBe('أبدًا')
  })
})

describe('dueLabel', () => {
  const now = new Date(2026, 2, 10, 15, 30)
  // The `Date` constructor carries days outside the month over, so an offset of -100 still gives a
  // real day.
  const day = (offset: number, hour = 12) => new Date(2026, 2, 10 + offset, hour)

  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(now)
  })

  // Only the calendar day counts, not the hours between: with the clock at 15:30, midnight is
  // "tomorrow" although it is 8.5 hours away, and 23:00 yesterday is a full day overdue. From 14
  // days on the label shows the date instead of a count.
  it.each<[string, string, unknown]>([
    ['earlier today', 'Due today', day(0, 0)],
    ['late today', 'Due today', day(0, 23)],
    ['tomorrow just after midnight', 'Due tomorrow', day(1, 0)],
    ['yesterday late in the evening', '1 day overdue', day(-1, 23)],
    ['two days ago', '2 days overdue', day(-2)],
    ['in two days', 'Due in 2 days', day(2)],
    ['in 13 days', 'Due in 13 days', day(13)],
    ['in 14 days, as a short date', 'Due 24 Mar', day(14)],
    ['an ISO text', 'Due in 3 days', day(3).toISOString()],
    ['nothing', '', undefined],
    ['an empty text', '', ''],
    ['a text that is no date', '', 'soon'],
  ])('%s gives %j', (_, expected, value) => {
    expect(dueLabel(value)).toBe(expected)
  })

  // 47 hours divided by 24 are about 1.96 days, which rounding brings to 2; cutting off the
  // fraction would say tomorrow.
  it('counts calendar days across a change of the clocks', () => {
    const zone = process.env.TZ
    process.env.TZ = 'Europe/London'
    try {
      // The clocks go forward on 29 March 2026: the two local midnights are 47 hours apart.
      vi.setSystemTime(new Date(2026, 2, 28, 12))
      expect(dueLabel(new Date(2026, 2, 30, 9))).toBe('Due in 2 days')
    } finally {
      // Assigning `undefined` to an environment variable would store the text "undefined", so a
      // zone that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ
      else process.env.TZ = zone
    }
  })

  // The offsets hit the Arabic plural categories one, two, few, many and other. An offset of 20 is
  // past the limit for counting and takes the date form.
  it.each<[number, string]>([
    [-1, 'متأخر يومًا واحدًا'],
    [-2, 'متأخر يومين'],
    [-4, 'متأخر 4 أيام'],
    [-17, 'متأخر 17 يومًا'],
    [-100, 'متأخر 100 يوم'],
    [2, 'مستحق خلال يومين'],
    [3, 'مستحق خلال 3 أيام'],
    [12, 'مستحق خلال 12 يومًا'],
    [20, 'مستحق في 30 مارس'],
  ])('speaks Arabic %s days off in the form of the count: %j', async (offset, expected) => {
    await switchLanguage('ar')
    expect(dueLabel(day(offset))).toBe(expected)
  })
})

describe('greeting', () => {
  // Each pair of rows holds the first and last minute of one greeting, so a limit moved by an hour
  // shows up.
  it.each([
    ['00:00', 'Good night'],
    ['04:59', 'Good night'],
    ['05:00', 'Good morning'],
    ['11:59', 'Good morning'],
    ['12:00', 'Good afternoon'],
    ['17:59', 'Good afternoon'],
    ['18:00', 'Good evening'],
    ['23:59', 'Good evening'],
  ])('at %s is %j', (time, expected) => {
    const [hour, minute] = time.split(':').map(Number)
    vi.useFakeTimers()
    vi.setSystemTime(new Date(2026, 2, 10, hour, minute))
    expect(greeting()).toBe(expected)
  })
})

describe('htmlToText', () => {
  // Decoded entities need the `DOMParser` branch, as the fallback without it only strips tags. The
  // line breaks between two blocks are what keeps "cold" and "only" apart, since removing tags
  // adds no space there.
  it.each<[string, unknown, string]>([
    [
      'tags removed and white space collapsed',
      '<p>Wash   <b>cold</b></p>\n\n<ul><li> only </li></ul>',
      'Wash cold only',
    ],
    ['entities decoded', 'Towels &amp; sheets &lt;60&deg;&gt;', 'Towels & sheets <60°>'],
    ['non-breaking spaces collapsed', 'a&nbsp;&nbsp; b', 'a b'],
    [
      'the code of scripts and styles left out',
      '<style>p{color:red}</style>Fold<script>alert(1)</script>',
      'Fold',
    ],
    ['a broken fragment read as far as it goes', '<div><p>Open <i>end', 'Open end'],
    ['nothing', undefined, ''],
    ['null', null, ''],
    ['an object', { html: '<p>x</p>' }, ''],
    ['a number as its text', 42, '42'],
  ])('gives %s', (_, value, expected) => {
    expect(htmlToText(value)).toBe(expected)
  })

  // Setting `innerHTML` on an element of the page's document can load pictures even when the
  // element is never attached. The spy catches that approach, and the comparison of the body
  // catches anything inserted.
  it('never builds the fragment in the page, where pictures would load and handlers run', () => {
    const createElement = vi.spyOn(document, 'createElement')
    const before = document.body.innerHTML
    expect(htmlToText('<img src="https://tracker.example/p.gif" onerror="alert(1)">Note')).toBe('Note')
    expect(createElement).not.toHaveBeenCalled()
    expect(document.body.innerHTML).toBe(before)
  })
})

describe('humanise', () => {
  // Only the first character is raised, and the pattern takes any Unicode letter, hence "Élevé".
  // In `2_days` that character is the digit, so "days" stays in lower case.
  it.each<[unknown, string]>([
    ['in_progress', 'In progress'],
    ['quality_check', 'Quality check'],
    ['out_for_delivery', 'Out for delivery'],
    ['paid', 'Paid'],
    ['élevé', 'Élevé'],
    ['2_days', '2 days'],
    [undefined, ''],
    [null, ''],
  ])('%j gives %j', (word, expected) => {
    expect(humanise(word)).toBe(expected)
  })

  // The catalogue is searched for the finished label "In progress", not for the raw word; a label
  // it lacks is shown in English.
  it('passes the label through the catalogue', async () => {
    await switchLanguage('ar')
    expect(humanise('in_progress')).toBe('قيد التنفيذ')
    expect(humanise('some_new_status')).toBe('Some new status')
  })
})
