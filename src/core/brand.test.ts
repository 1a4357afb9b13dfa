import { readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { beforeEach, describe, expect, it } from 'vitest'
import { applyBrandColour, brandInk, type Rgb } from './brand'

const names = ['--brand', '--brand-rgb', '--brand-bright', '--brand-bright-rgb', '--on-brand'] as const

function brandVariables() {
  const style = document.documentElement.style
  return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]))
}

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

describe('the brand as text on tints', () => {
  const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16))
  const luminance = (rgb: number[]) =>
    rgb
      .map((value) => value / 255)
      .map((c) => (c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4))
      .reduce((sum, c, at) => sum + c * [0.2126, 0.7152, 0.0722][at]!, 0)
  const contrast = (a: number[], b: number[]) =>
    (Math.max(luminance(a), luminance(b)) + 0.05) / (Math.min(luminance(a), luminance(b)) + 0.05)

  it.each(['#76bc43', '#f0c419', '#ffffff', '#3a7bd5', '#1a2b3c', '#ff0000'])(
    'reads at 4.5:1 on the soft tint of %s over the page, and no darker than it must',
    (colour) => {
      applyBrandColour(colour)
      const style = document.documentElement.style
      const brand = channels(style.getPropertyValue('--brand'))
      const ink = channels(style.getPropertyValue('--brand-ink'))
      const tint = [244, 248, 243].map((channel, at) => channel * 0.88 + brand[at]! * 0.12)
      expect(contrast(ink, tint)).toBeGreaterThanOrEqual(4.5)
      const lighter = ink.map((channel) => Math.min(255, Math.round(channel / 0.94)))
      if (ink.join() !== brand.join()) expect(contrast(lighter, tint)).toBeLessThan(4.5)
    },
  )

  it("starts from the style sheet's own ink for the style sheet's brand", () => {
    const sheet = readFileSync(join(dirname(fileURLToPath(import.meta.url)), '../shell/theme.css'), 'utf8')
    const ink = /--brand-ink:\s*(#[0-9a-f]{6})/.exec(sheet)![1]!
    const brand = /--brand:\s*(#[0-9a-f]{6})/.exec(sheet)![1]!
    expect(
      '#' +
        brandInk(channels(brand) as unknown as Rgb)
          .map((c) => c.toString(16).padStart(2, '0'))
          .join(''),
    ).toBe(ink)
  })
})
