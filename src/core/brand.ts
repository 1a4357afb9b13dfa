/** The brand colour from the portal's configuration, darkened until white text on it is readable. */

export type Rgb = readonly [number, number, number]

const fallback: Rgb = [118, 188, 67]

export function parseColour(colour: unknown): Rgb | null {
  if (typeof colour !== 'string') return null
  const match = /^#?([0-9a-f]{6})$/i.exec(colour.trim())
  if (!match) return null
  const hex = match[1]!
  return [0, 2, 4].map((at) => parseInt(hex.slice(at, at + 2), 16)) as unknown as Rgb
}

function channelLuminance(channel: number): number {
  const c = channel / 255
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
}

const luminance = ([r, g, b]: Rgb) =>
  0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b)

export function contrastWithWhite(colour: Rgb): number {
  return 1.05 / (luminance(colour) + 0.05)
}

const darker = (colour: Rgb) => colour.map((channel) => Math.round(channel * 0.94)) as unknown as Rgb

export function readableBrand(bright: Rgb): Rgb {
  let colour = bright
  for (let step = 0; step < 40 && contrastWithWhite(colour) < 4.5; step += 1) colour = darker(colour)
  return colour
}

/** The page's ground colour, as the style sheet sets it. */
const page: Rgb = [244, 248, 243]

/** The brand as a text colour on the app's light tints (links, tinted buttons, brand pills): the brand
 *  darkened in the same steps until it reads at 4.5:1 on its own soft tint laid over the page. */
export function brandInk(brand: Rgb): Rgb {
  const tint = page.map((channel, at) => channel * 0.88 + brand[at]! * 0.12) as unknown as Rgb
  const contrast = (colour: Rgb) => (luminance(tint) + 0.05) / (luminance(colour) + 0.05)
  let colour = brand
  for (let step = 0; step < 40 && contrast(colour) < 4.5; step += 1) colour = darker(colour)
  return colour
}

const hexOf = (rgb: Rgb) => '#' + rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')

/** Sets the five brand style variables from a configured colour (the fallback green when unusable), and
 *  the brand's text colour on tints that follows from it. */
export function applyBrandColour(colour?: unknown): void {
  const bright = parseColour(colour) ?? fallback
  const brand = readableBrand(bright)
  const style = globalThis.document?.documentElement?.style
  if (!style) return
  style.setProperty('--brand', hexOf(brand))
  style.setProperty('--brand-rgb', brand.join(', '))
  style.setProperty('--brand-bright', hexOf(bright))
  style.setProperty('--brand-bright-rgb', bright.join(', '))
  style.setProperty('--on-brand', '#ffffff')
  style.setProperty('--brand-ink', hexOf(brandInk(brand)))
}
