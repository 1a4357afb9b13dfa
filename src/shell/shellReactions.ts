import { quietly } from '@/core/async'
import { appState, bump, refreshAreas } from '@/core/state'
import { portalBaseUrl } from '@/core/settings'
import { showToast } from '@/core/toasts'
import { translate } from '@/core/language'
import { platform } from '@/platform'
import { onPortalAnswered } from '@/portal/client'
import { sessionHooks } from '@/session/hooks'
import { back, openLink } from './navigation'
import type { AppLinkRouter } from './appLinks'
import { closeTopSheet, hasOpenAlert } from './widgets/sheets'

/** How the shell answers the platform: network changes, the hardware back button and the app moving to
 *  the background and back. Kept apart from the view so each rule can be exercised on its own. */

export const doublePressMs = 1800
export const lockAfterMs = 60000

let lastBackPress = 0
let backgroundSince = 0
/** Routes the links that open the app (phones only). */
let links: AppLinkRouter | undefined

export function networkChanged(connected: boolean): void {
  const cameBack = connected && !appState.online
  appState.online = connected
  if (cameBack && appState.phase === 'ready') {
    quietly(() => sessionHooks.liveReconnect())
    // screens that showed their last loaded data, or failed for want of a network, load afresh
    refreshAreas.forEach(bump)
    showToast(translate('Back online'), 'success')
  }
}

export function backPressed(now = Date.now()): void {
  if (appState.phase !== 'ready') {
    if (appState.phase === 'mfa') {
      appState.mfa = null
      appState.phase = 'signed-out'
    } else {
      platform.lifecycle.minimise().catch(() => {})
    }
    return
  }
  // an offer on screen is answered with its own buttons; nothing beneath it moves
  if (hasOpenAlert()) return
  if (closeTopSheet()) return
  if (back()) return
  if (lastBackPress && now - lastBackPress < doublePressMs) {
    platform.lifecycle.minimise().catch(() => {})
    return
  }
  lastBackPress = now
  showToast(translate('Press back again to close'), 'info', 1600)
}

export async function activeChanged(active: boolean, now = Date.now()): Promise<void> {
  if (!active) {
    backgroundSince = now
    quietly(() => sessionHooks.liveSuspend())
    return
  }
  if (appState.phase !== 'ready') return
  if (backgroundSince && now - backgroundSince > lockAfterMs) {
    let locked = false
    try {
      locked = Boolean(await sessionHooks.lockEnabled())
    } catch {
      locked = false
    }
    if (locked && appState.phase === 'ready') {
      appState.phase = 'locked'
      return
    }
  }
  quietly(() => sessionHooks.liveReconnect())
  quietly(() => sessionHooks.courierRefresh())
}

/** The app became ready: a link that opened it meanwhile opens now. */
export const appReady = (): void => links?.ready()

/** The root font size follows the phone's text size setting, so that every text of the app grows with it;
 *  it is read again whenever the app comes back, as the setting may have changed meanwhile. */
function applyTextScale(): void {
  let scale = 1
  try {
    scale = platform.device.textScale()
  } catch {
    // the standard size stays
  }
  const root = globalThis.document?.documentElement
  if (root) root.style.fontSize = scale > 0 && scale !== 1 ? `${Math.round(scale * 1000) / 10}%` : ''
}

/** Starts the shell's platform listeners; they stay for the whole run. */
export function startPlatformListeners(): void {
  applyTextScale()
  platform.network.connected().then(
    (connected) => (appState.online = connected),
    () => {},
  )
  try {
    platform.network.onChange(networkChanged)
  } catch {
    // without a network facility the app assumes it is online
  }
  // The phone tells of changes only: after the portal could not be reached while the phone stayed
  // connected, the next answer is what shows the network is back.
  onPortalAnswered(() => {
    if (!appState.online) networkChanged(true)
  })
  if (!platform.lifecycle.installedApp) return
  try {
    platform.lifecycle.onBackButton(() => backPressed())
    platform.lifecycle.onActiveChange((active) => {
      if (active) applyTextScale()
      void activeChanged(active)
    })
  } catch {
    // the app works without these reactions
  }
  // Links that open the app from outside come on phones only: their handling loads with these listeners.
  import('./appLinks').then(
    ({ appLinkRouter }) => {
      links = appLinkRouter({
        portalBase: portalBaseUrl,
        isReady: () => appState.phase === 'ready',
        open: openLink,
      })
      platform.lifecycle.onLinkOpened(links.opened)
    },
    () => {},
  )
}

export function resetShellReactionsForTests(): void {
  lastBackPress = 0
  backgroundSince = 0
}
