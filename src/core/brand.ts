/** The brand colour from the portal's configuration, darkened until white text on it is readable. */

export type Rgb = readonly [number, number, number]

const fallback: Rgb = [118, 188, 67]

export function parseColour(colour: unknown): Rgb | null {
  if (typeof colour !== 'string') return null
  const match = /^#?([0-9a-f]{6})$/i.exec(colour.trim())
  if (!match) return null
  const hex = match[1]!
  // Each pair of hex digits is one channel: `f0c419` is cut at 0, 2 and 4 into f0, c4 and 19,
  // giving 240, 196 and 25.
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

/** The page's ground colour and the sunken surface's (buttons, fields), as the style sheet sets them. */
const page: Rgb = [244, 248, 243]
const sunken: Rgb = [237, 242, 234]

const over = (ground: Rgb, colour: Rgb, share: number) =>
  ground.map((channel, at) => channel * (1 - share) + colour[at]! * share) as unknown as Rgb

/** The colour darkened in the brand's own steps until it reads at 4.5:1 as text on the ground. */
function inkOn(colour: Rgb, ground: Rgb): Rgb {
  const contrast = (ink: Rgb) => (luminance(ground) + 0.05) / (luminance(ink) + 0.05)
  let ink = colour
  for (let step = 0; step < 60 && contrast(ink) < 4.5; step += 1) ink = darker(ink)
  return ink
}

/** The brand's text tones, one for each ground the app draws brand text on, each the brand darkened no
 *  further than that ground needs:
 *  - `text`: on white cards, the page and the sunken surface (links, text buttons, figures);
 *  - `ink`: on the brand's soft tint laid over the page (tinted buttons, selected chips);
 *  - `pill`: on the bright brand's pill tint laid over the page (brand status pills, notification tiles). */
export function brandTones(brand: Rgb, bright: Rgb): { text: Rgb; ink: Rgb; pill: Rgb } {
  return {
    text: inkOn(brand, sunken),
    ink: inkOn(brand, over(page, brand, 0.12)),
    pill: inkOn(brand, over(page, bright, 0.18)),
  }
}

/** The deeper end of the brand's gradient under white text: the brand four darkening steps on, so that the
 *  whole gradient carries white at least as well as the brand does. */
export function brandDeep(brand: Rgb): Rgb {
  let colour = brand
  for (let step = 0; step < 4; step += 1) colour = darker(colour)
  return colour
}

/**
 * Padding keeps two digits per channel: 0, 137, 0 must give `#008900`, not `#0890`.
 */
const hexOf = (rgb: Rgb) => '#' + rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')

/** Sets the five brand style variables from a configured colour (the fallback green when unusable), and
 *  the brand's text tones that follow from it. */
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
  const tones = brandTones(brand, bright)
  style.setProperty('--brand-text', hexOf(tones.text))
  style.setProperty('--brand-ink', hexOf(tones.ink))
  style.setProperty('--brand-pill-ink', hexOf(tones.pill))
  style.setProperty('--brand-deep', hexOf(brandDeep(brand)))
}
