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

export function contrastWithWhite([r, g, b]: Rgb): number {
  const luminance = 0.2126 * channelLuminance(r) + 0.7152 * channelLuminance(g) + 0.0722 * channelLuminance(b)
  return 1.05 / (luminance + 0.05)
}

export function readableBrand(bright: Rgb): Rgb {
  let colour = bright
  // The contrast is tested before each step, so a dark enough colour comes back unchanged. White,
  // the slowest case for channels of 0 to 255, stops after 13 steps at 114, well within the limit
  // of 40.
  for (let step = 0; step < 40 && contrastWithWhite(colour) < 4.5; step += 1) {
    colour = colour.map((channel) => Math.round(channel * 0.94)) as unknown as Rgb
  }
  return colour
}

/**
 * Padding keeps two digits per channel: 0, 137, 0 must give `#008900`, not `#0890`.
 */
const hexOf = (rgb: Rgb) => '#' + rgb.map((channel) => channel.toString(16).padStart(2, '0')).join('')

/** Sets the five brand style variables from a configured colour (the fallback green when unusable). */
export function applyBrandColour(colour?: unknown): void {
  const bright = parseColour(colour) ?? fallback
  const brand = readableBrand(bright)
  const style = globalThis.document?.documentElement?.style
  // Where there is no document there is nothing to style, and the call ends quietly.
  if (!style) return
  style.setProperty('--brand', hexOf(brand))
  style.setProperty('--brand-rgb', brand.join(', '))
  style.setProperty('--brand-bright', hexOf(bright))
  style.setProperty('--brand-bright-rgb', bright.join(', '))
  style.setProperty('--on-brand', '#ffffff')
}
