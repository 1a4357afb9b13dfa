/*
 * Checks the path from a configured colour to the style variables on the document's root element:
 * parsing, darkening until white text reads on it, then the text tones and the gradient's deep
 * end. Most tests apply a colour and read the variables back, so they share that element and
 * depend on it being reset between cases. Contrast is recomputed here by separate helpers, and the
 * last test compares the computed tones with those written in the style sheet.
 */
import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { applyBrandColour, brandDeep, brandTones, type Rgb } from './brand'

const names = ['--brand', '--brand-rgb', '--brand-bright', '--brand-bright-rgb', '--on-brand'] as const

function brandVariables() {
  const style = document.documentElement.style
  return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]))
}

/**
 * The built-in bright green takes six steps of 0.94, rounded each time, to carry white: its red
 * channel goes 118, 111, 104, 98, 92, 86, 81.
 */
const fallback = {
  '--brand': '#51822e',
  '--brand-rgb': '81, 130, 46',
  '--brand-bright': '#76bc43',
  '--brand-bright-rgb': '118, 188, 67',
  '--on-brand': '#ffffff',
}

// #f0c419 needs nine darkening steps to carry white text.
const gold = {
  '--brand': '#897010',
  '--brand-rgb': '137, 112, 16',
  '--brand-bright': '#f0c419',
  '--brand-bright-rgb': '240, 196, 25',
  '--on-brand': '#ffffff',
}

beforeEach(() => {
  // Without this, variables set by an earlier case would survive on the shared root element and
  // could hide one that was no longer set.
  document.documentElement.removeAttribute('style')
})

it.each([
  ['#F0C419', gold],
  ['#f0c419', gold],
  ['f0c419', gold],
  ['  #f0C419 \n', gold],
  ['#f0c41', fallback],
  ['#f0c4199', fallback],
  ['#f0c4 19', fallback],
  ['#fc1', fallback],
  ['gold', fallback],
  ['rgb(240, 196, 25)', fallback],
  ['', fallback],
  [null, fallback],
  [undefined, fallback],
  [0xf0c419, fallback],
  [{ primaryColor: '#f0c419' }, fallback],
])('the configured colour %j sets the brand variables', (colour, variables) => {
  applyBrandColour(colour)
  expect(brandVariables()).toEqual(variables)
})

// One step multiplies each channel by 0.94 and rounds: #3a7bd5 is 58, 123, 213 and becomes 55,
// 116, 200. The bright variable keeps the configured colour however far the brand is darkened.
it.each([
  ['white is darkened in 13 steps to grey', '#ffffff', '#727272', '114, 114, 114'],
  ['pure green stops at the first step that reads well', '#00ff00', '#008900', '0, 137, 0'],
  ['a colour one step short of readable takes one step', '#3a7bd5', '#3774c8', '55, 116, 200'],
  ['a colour dark enough already is kept as it is', '#1a2b3c', '#1a2b3c', '26, 43, 60'],
])('%s', (_case, colour, brand, channels) => {
  applyBrandColour(colour)
  expect(brandVariables()).toMatchObject({
    '--brand': brand,
    '--brand-rgb': channels,
    '--brand-bright': colour,
  })
})

describe('the brand as text on its grounds', () => {
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  const luminance = (rgb: number[]) =>
    rgb
      .map((value) => value / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, at) => sum + c * [0.2126, 0.7152, 0.0722][at]!, 0)
  const contrast = (a: number[], b: number[]) =>
    (Math.max(luminance(a), luminance(b)) + 0.05) / (Math.min(luminance(a), luminance(b)) + 0.05)
  // Repeats the page colour held privately in brand.ts, as the grounds and shares below do, so a
  // change there must be made here too.
  const page = [244, 248, 243]
  const over = (colour: number[], share: number) =>
    page.map((channel, at) => channel * (1 - share) + colour[at]! * share)
  const hex = (rgb: readonly number[]) => '#' + rgb.map((c) => c.toString(16).padStart(2, '0')).join('')

  // light, dark and saturated colours a portal may send, and the fallback
  const colours = ['#ffeb3b', '#00bcd4', '#1a237e', '#ff0000', '#00ff00', '#76bc43', '#ffffff', '#f0c419']

  it.each(colours)('each tone of %s reads at 4.5:1 on its ground, and no darker than it must', (colour) => {
    applyBrandColour(colour)
    const style = document.documentElement.style
    const brand = channels(style.getPropertyValue('--brand'))
    const bright = channels(style.getPropertyValue('--brand-bright'))
    const grounds = {
      '--brand-text': [237, 242, 234],
      '--brand-ink': over(brand, 0.12),
      '--brand-pill-ink': over(bright, 0.18),
    }
    for (const [name, ground] of Object.entries(grounds)) {
      const tone = channels(style.getPropertyValue(name))
      expect(contrast(tone, ground), `${name} of ${colour}`).toBeGreaterThanOrEqual(4.5)
      // white text on the brand stays readable too: a tone is never lighter than the brand
      expect(luminance(tone)).toBeLessThanOrEqual(luminance(brand))
      // Undoes roughly one darkening step, capped at 255. The lighter colour must fall short of
      // 4.5, which shows that darkening stopped as soon as the ground allowed.
      const lighter = tone.map((channel) => Math.min(255, Math.round(channel / 0.94)))
      // A tone equal to the brand took no step, so a lighter colour might still pass and the check
      // would prove nothing.
      if (tone.join() !== brand.join())
        expect(contrast(lighter, ground), `${name} of ${colour}`).toBeLessThan(4.5)
    }
  })

  // For the red, the brand itself stops at 226 after two steps (255, 240, 226). Its tones go on
  // from there: 212 for text, 199 for ink and 187 for the pill, one more step each.
  it.each([
    ['a light yellow', '#ffeb3b', '#72691a', '#72691a', '#79701c'],
    ['a dark blue that needs no darkening anywhere', '#1a237e', '#1a237e', '#1a237e', '#1a237e'],
    ['a saturated red', '#ff0000', '#d40000', '#c70000', '#bb0000'],
  ])('%s gets its own tones', (_case, colour, text, ink, pill) => {
    applyBrandColour(colour)
    const style = document.documentElement.style
    expect(
      ['--brand-text', '--brand-ink', '--brand-pill-ink'].map((name) => style.getPropertyValue(name)),
    ).toEqual([text, ink, pill])
  })

  it.each(colours)(
    'the gradient under white text for %s carries white at 4.5:1 from end to end',
    (colour) => {
      applyBrandColour(colour)
      const style = document.documentElement.style
      const white = [255, 255, 255]
      // Testing the two ends is enough, because darkening never raises a channel and the colours
      // blended between them stay within that range.
      for (const end of ['--brand', '--brand-deep'])
        expect(contrast(white, channels(style.getPropertyValue(end))), end).toBeGreaterThanOrEqual(4.5)
      expect(luminance(channels(style.getPropertyValue('--brand-deep')))).toBeLessThan(
        luminance(channels(style.getPropertyValue('--brand'))),
      )
    },
  )

  it("starts from the style sheet's own tones for the style sheet's brand", () => {
    const sheet = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../shell/theme.css'), 'utf8')
    // The colon right after the name keeps `--brand` from matching `--brand-bright`. The first
    // six-digit lowercase hex value wins, and a name without one makes the test throw.
    const value = (name: string) => new RegExp(`${name}:\\s*(#[0-9a-f]{6})`).exec(sheet)![1]!
    const tones = brandTones(
      channels(value('--brand')) as unknown as Rgb,
      channels(value('--brand-bright')) as unknown as Rgb,
    )
    expect([
      hex(tones.text),
      hex(tones.ink),
      hex(tones.pill),
      hex(brandDeep(channels(value('--brand')) as unknown as Rgb)),
    ]).toEqual([
      value('--brand-text'),
      value('--brand-ink'),
      value('--brand-pill-ink'),
      value('--brand-deep'),
    ])
  })
})
