import { defineAsyncComponent, markRaw, shallowReactive, watch, type Component } from 'vue'
import { appState } from '@/core/state'
import { fillSessionHooks, type SessionHooks } from '@/session/hooks'
import { loadIcons } from './icons'
import type { ScreenId, TabId } from './navigation'

/** The shell's registries. Each area enters its screens here (from the app's composition root); an empty
 *  entry draws nothing. */

export type PhaseViewId = 'signed-out' | 'mfa' | 'locked'

export const phaseViews = shallowReactive<Partial<Record<PhaseViewId, Component>>>({})
export const tabRoots = shallowReactive<Partial<Record<TabId, Component>>>({})
export const pushableScreens = shallowReactive<Partial<Record<ScreenId, Component>>>({})
export const shellParts = shallowReactive<{ offerOverlay?: Component }>({})

/** Pushed screens that hide the tab bar. */
export const fullScreenScreens: ReadonlySet<string> = new Set([
  'devices',
  'profileEdit',
  'orderNew',
  'orderCount',
])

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

/** What one area of the app brings to the shell: the roots of its tabs, the screens that can be pushed by
 *  id, the phase views, the offer overlay, and the session hooks it fills. The app's composition root
 *  enters each area once, at start. */
export interface AppArea {
  tabRoots?: Partial<Record<TabId, Component>>
  screens?: Partial<Record<ScreenId, Component>>
  phaseViews?: Partial<Record<PhaseViewId, Component>>
  offerOverlay?: Component
  sessionHooks?: Partial<SessionHooks>
  /** Anything else the area starts with (listeners of the live channel, for instance). */
  install?(): void
}

const screenCode = new WeakMap<Component, () => Promise<unknown>>()

/** A screen whose code loads when it is first shown (or fetched ahead, `fetchScreenCode`), so that it
 *  stays out of the first screen's bundle; the icons that the first screen does not draw come with it. */
export function lazyScreen(load: () => Promise<{ default: Component }>): Component {
  // kept once loaded: each fetch ahead asks again, and asking the bundle's loader again costs a frame's time
  let loading: Promise<{ default: Component }> | null = null
  const withIcons = () =>
    (loading ??= Promise.all([load(), loadIcons()]).then(
      ([module]) => module,
      (error: unknown) => {
        // asked again on the next need (the network may be back by then)
        loading = null
        throw error
      },
    ))
  screenLoaders.push(withIcons)
  const view = defineAsyncComponent({
    loader: withIcons,
    // code that could not be fetched for want of a network is fetched again once the network is back
    onError: (error, retry, fail) => {
      if (appState.online) return fail()
      const stop = watch(
        () => appState.online,
        (online) => {
          if (!online) return
          stop()
          retry()
        },
      )
    },
  })
  screenCode.set(view, withIcons)
  return view
}

/** Starts fetching a screen's code ahead of its first showing; nothing for a screen already in the app's
 *  first code. */
export function fetchScreenCode(view: Component | undefined): void {
  const load = view && screenCode.get(view)
  if (load) load().catch(() => {})
}

/** The code of every lazy screen, for `preloadScreens` (`widgets/preload.ts`) to fetch while the app is idle. */
export const screenLoaders: Array<() => Promise<unknown>> = []

export function registerArea(area: AppArea): void {
  const enter = <Id extends string>(
    registry: Partial<Record<Id, Component>>,
    views: Partial<Record<Id, Component>> = {},
  ) => {
    for (const id in views) registry[id] = markRaw(views[id]!) as Component
  }
  enter(phaseViews, area.phaseViews)
  enter(tabRoots, area.tabRoots)
  enter(pushableScreens, area.screens)
  enter(shellParts, area.offerOverlay && { offerOverlay: area.offerOverlay })
  fillSessionHooks(area.sessionHooks ?? {})
  area.install?.()
}
