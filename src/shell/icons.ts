import { shallowReactive } from 'vue'
import type { LucideIcon } from '@lucide/vue'
import { firstIcons } from './iconsFirst'
import type { moreIcons } from './iconsMore'

/** The app's icon set: each name the screens use, drawn by one Lucide glyph. Named imports keep the
 *  bundle to these glyphs only. The glyphs of the first screen come with the app's first code; the others
 *  come with the other screens' code, so that the start never evaluates them. */

export type IconName = keyof typeof firstIcons | keyof typeof moreIcons

const loaded = shallowReactive<Partial<Record<string, LucideIcon>>>({ ...firstIcons })
const state = shallowReactive({ complete: false })
let loading: Promise<void> | null = null

/** Loads the glyphs that the first screen does not draw; every lazily loaded screen waits for them. */
export function loadIcons(): Promise<void> {
  loading ??= import('./iconsMore').then(
    (module) => {
      Object.assign(loaded, module.moreIcons)
      state.complete = true
    },
    (error: unknown) => {
      // fetched again on the next call (the network may be back by then)
      loading = null
      throw error
    },
  )
  return loading
}

/** Icons that point along the reading direction and so turn round in right-to-left layout. */
const directional: ReadonlySet<string> = new Set<IconName>(['right', 'left', 'logout', 'send'])

const known = (name: unknown): name is string =>
  typeof name === 'string' && Object.prototype.hasOwnProperty.call(loaded, name)

/** The glyph of a name; an unknown name draws the plain circle. None while the glyph is still on its way
 *  (the caller keeps the icon's room empty until it comes). */
export function iconGlyph(name: unknown): LucideIcon | null {
  if (known(name)) return loaded[name]!
  return state.complete ? firstIcons.circle : null
}

export function mirrorsInRightToLeft(name: unknown): boolean {
  return typeof name === 'string' && directional.has(name)
}
