import { shallowReactive } from 'vue'
import type { IconNode } from 'lucide'
import { firstIcons } from './iconsFirst'
import type { moreIcons } from './iconsMore'

/** The app's icon set: each name the screens use, drawn by one Lucide glyph (its shapes, which `Icon`
 *  draws). Named imports keep the bundle to these glyphs only. The glyphs of the first screen come with the
 *  app's first code; the others come with the other screens' code, so that the start never evaluates them. */

export type IconName = keyof typeof firstIcons | keyof typeof moreIcons

const loaded = shallowReactive<Partial<Record<string, IconNode>>>({ ...firstIcons })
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

/** The glyph of a name; an unknown name draws the plain circle. None while the glyph is still on its way:
 *  the other screens' glyphs are then asked for (a notice may draw one before any of those screens), and
 *  the caller keeps the icon's room empty until they come. */
export function iconGlyph(name: unknown): IconNode | null {
  if (known(name)) return loaded[name]!
  if (state.complete) return firstIcons.circle
  loadIcons().catch(() => {})
  return null
}

/** The name of the glyph drawn for a name: itself when the set has it, the plain circle's for a name the
 *  set does not have, none while the glyph is still on its way. */
export function drawnIconName(name: unknown): string | undefined {
  if (known(name)) return name
  return state.complete ? 'circle' : undefined
}

export function mirrorsInRightToLeft(name: unknown): boolean {
  return typeof name === 'string' && directional.has(name)
}
