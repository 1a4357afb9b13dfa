import { markRaw, shallowReactive, type Component } from 'vue'
import type { ScreenId, TabId } from './navigation'

/** The shell's registries. Each area enters its screens here (from the app's composition root); an empty
 *  entry draws nothing. */

export type PhaseViewId = 'signed-out' | 'mfa' | 'locked'

export const phaseViews = shallowReactive<Partial<Record<PhaseViewId, Component>>>({})
export const tabRoots = shallowReactive<Partial<Record<TabId, Component>>>({})
export const pushableScreens = shallowReactive<Partial<Record<ScreenId, Component>>>({})
export const shellParts = shallowReactive<{ offerOverlay?: Component }>({})

/** Pushed screens that hide the tab bar. */
export const fullScreenScreens: ReadonlySet<string> = new Set(['devices', 'profileEdit', 'orderNew', 'orderCount'])

export function registerPhaseView(phase: PhaseViewId, view: Component): void {
  phaseViews[phase] = markRaw(view)
}

export function registerTabRoot(tab: TabId, view: Component): void {
  tabRoots[tab] = markRaw(view)
}

export function registerScreen(screen: ScreenId, view: Component): void {
  pushableScreens[screen] = markRaw(view)
}

export function registerOfferOverlay(view: Component): void {
  shellParts.offerOverlay = markRaw(view)
}

/** The view of a pushed screen id; none for an id that is not a pushable screen. */
export function pushedView(screen: string): Component | undefined {
  return Object.prototype.hasOwnProperty.call(pushableScreens, screen)
    ? pushableScreens[screen as ScreenId]
    : undefined
}

/** The root view of a tab; a tab without one shows the home dashboard. */
export function tabRootView(tab: TabId): Component | undefined {
  return tabRoots[tab] ?? tabRoots.home
}
