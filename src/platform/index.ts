import type { Platform } from './types'
import { webPlatform } from './web'

export type * from './types'

/** The platform in use. It is the web platform until `choosePlatform` (at start) or a test replaces it. */
export let platform: Platform = webPlatform()

export function setPlatform(next: Platform): void {
  platform = next
}

/** True when the page runs inside the phone app's native shell. The native bridge is injected before
 *  any script of the page runs, so this needs no plugin. */
export function runsInPhoneShell(): boolean {
  const w = globalThis as { androidBridge?: unknown; webkit?: { messageHandlers?: { bridge?: unknown } } }
  return Boolean(w.androidBridge ?? w.webkit?.messageHandlers?.bridge)
}

/** Picks the implementation once at start. The phone implementation is loaded only on a phone, so the
 *  web build carries none of its plugins. */
export async function choosePlatform(): Promise<Platform> {
  if (runsInPhoneShell()) {
    const { phonePlatform } = await import('./phone')
    setPlatform(await phonePlatform())
  }
  return platform
}
