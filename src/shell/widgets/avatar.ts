import { portal } from '@/portal/client'

/** Up to two upper-case initials from a name's first two words; "?" when the name has none. */
export function initials(name: unknown): string {
  const words = (typeof name === 'string' ? name : '').split(/\s+/).filter(Boolean)
  const letters = words.slice(0, 2).map((word) => (Array.from(word)[0] ?? '').toUpperCase())
  return letters.join('') || '?'
}

/** A stable hue for a name: the sum of each character's first UTF-16 unit, modulo 360. */
export function avatarHue(name: unknown): number {
  let sum = 0
  for (const character of typeof name === 'string' ? name : '') sum += character.charCodeAt(0)
  return sum % 360
}

export function avatarGradient(name: unknown): string {
  const hue = avatarHue(name)
  return `linear-gradient(135deg, hsl(${hue} 45% 38%), hsl(${(hue + 40) % 360} 50% 26%))`
}

/** Whether a picture address may be handed to the portal client: a path on the portal (one leading
 *  slash) or an absolute http(s) address. Anything else (`javascript:`, `data:`, `//host/…`) is refused. */
export function isPictureSource(src: unknown): src is string {
  if (typeof src !== 'string') return false
  const address = src.trim()
  if (address !== src || /[\\\s]/.test(address)) return false
  if (address.startsWith('/')) return !address.startsWith('//')
  return /^https?:\/\/[^/]/i.test(address)
}

/** Whether an address may become an `<img>` source: http(s), blob, or a path on the page's own origin. */
export function isDisplayablePicture(url: unknown): url is string {
  if (typeof url !== 'string' || url === '' || /[\\\s]/.test(url)) return false
  if (url.startsWith('/')) return !url.startsWith('//')
  let parsed: URL
  try {
    parsed = new URL(url)
  } catch {
    return false
  }
  // blob addresses only ever come from this page: no other origin can mint one that loads here
  return parsed.protocol === 'http:' || parsed.protocol === 'https:' || parsed.protocol === 'blob:'
}

/** The picture to show for an address: fetched through the portal client (so a portal path carries the
 *  session) and checked before it becomes an image source; none for an address that may not be fetched,
 *  a failure, or what may not be shown. */
export async function loadPicture(src: unknown): Promise<string | null> {
  if (!isPictureSource(src)) return null
  try {
    const url = await portal.fetchImage(src)
    return isDisplayablePicture(url) ? url : null
  } catch {
    return null // the initials stay
  }
}
