import { reactive } from 'vue'
import { sessionHooks } from '@/session/hooks'

export const tabIds = ['home', 'orders', 'route', 'tasks', 'invoices', 'stock', 'supply', 'profile'] as const
export type TabId = (typeof tabIds)[number]

export const screenIds = [
  'orders',
  'orderDetail',
  'orderNew',
  'orderCount',
  'route',
  'prices',
  'inventory',
  'supply',
  'supplyDetail',
  'tasks',
  'taskDetail',
  'invoices',
  'invoiceDetail',
  'notifications',
  'devices',
  'profile',
  'profileEdit',
] as const
export type ScreenId = (typeof screenIds)[number]

export type ScreenParams = Record<string, unknown>

export interface ScreenEntry {
  screen: ScreenId | string
  params: ScreenParams
  /**
   * Taken from `seq`, so two pushes of the same screen remain distinct entries.
   */
  key: number
}

export type NavigationDirection = 'tab' | 'forward' | 'back'

export interface Navigator {
  tab: TabId
  stacks: Record<TabId, ScreenEntry[]>
  dir: NavigationDirection
  seq: number
}

/**
 * Each call makes new arrays, so a reset shares no stack with the state before it.
 */
function emptyStacks(): Record<TabId, ScreenEntry[]> {
  return Object.fromEntries(tabIds.map((id) => [id, []])) as unknown as Record<TabId, ScreenEntry[]>
}

/** The whole navigation state: the current tab and a stack of pushed screens for each tab. */
export const navigation: Navigator = reactive({ tab: 'home', stacks: emptyStacks(), dir: 'tab', seq: 0 })

export function isTabId(value: unknown): value is TabId {
  return (tabIds as readonly unknown[]).includes(value)
}

/** The app-wide event raised when the current tab is tapped again on its root screen. */
export const tabReselectEvent = 'tab-reselect'
const reselect = new EventTarget()

export function onTabReselect(listener: (tab: TabId) => void): () => void {
  const handler = (event: Event) => listener((event as CustomEvent<TabId>).detail)
  reselect.addEventListener(tabReselectEvent, handler)
  return () => reselect.removeEventListener(tabReselectEvent, handler)
}

export function selectTab(tab: string): void {
  if (!isTabId(tab)) return
  if (tab === navigation.tab) {
    const stack = navigation.stacks[tab]
    if (stack.length > 0) {
      navigation.dir = 'back'
      navigation.stacks[tab] = []
    } else {
      reselect.dispatchEvent(new CustomEvent(tabReselectEvent, { detail: tab }))
    }
    return
  }
  navigation.dir = 'tab'
  navigation.tab = tab
}

export function push(screen: ScreenId | string, params: ScreenParams = {}, tab?: string): void {
  // Another tab loses its old stack before the screen goes on it. With the current tab, an unknown
  // name or no tab, the screen is added to the current stack and nothing is dropped.
  if (tab !== undefined && tab !== navigation.tab && isTabId(tab)) {
    navigation.tab = tab
    navigation.stacks[tab] = []
  }
  navigation.dir = 'forward'
  navigation.seq += 1
  navigation.stacks[navigation.tab].push({ screen, params, key: navigation.seq })
}

/** Goes one step back; false when there is nowhere to go (the home tab's root). */
export function back(): boolean {
  const stack = navigation.stacks[navigation.tab]
  if (stack.length > 0) {
    navigation.dir = 'back'
    stack.pop()
    return true
  }
  if (navigation.tab !== 'home') {
    navigation.dir = 'tab'
    navigation.tab = 'home'
    return true
  }
  return false
}

/**
 * `seq` is left as it is: starting it over would hand out keys already used before the reset.
 */
export function resetNavigation(): void {
  navigation.tab = 'home'
  navigation.dir = 'tab'
  navigation.stacks = emptyStacks()
}

/** The top of the current tab's stack, or none on the tab's root screen. */
export function topEntry(): ScreenEntry | undefined {
  const stack = navigation.stacks[navigation.tab]
  return stack[stack.length - 1]
}

const id = '([0-9a-f]{24})'
/**
 * The order matters: the first match wins and the patterns have no end anchor, so a count path
 * would also match the order detail pattern and must be tested before it. The `task` pattern has
 * no start anchor and finds the id in the query whatever path comes before it.
 */
const idRoutes: Array<[RegExp, ScreenId]> = [
  [new RegExp(`^/orders/${id}/count`, 'i'), 'orderCount'],
  [new RegExp(`^/orders/${id}`, 'i'), 'orderDetail'],
  [new RegExp(`^/view-task\\?id=${id}`, 'i'), 'taskDetail'],
  [new RegExp(`[?&]task=${id}`, 'i'), 'taskDetail'],
  [new RegExp(`^/invoice-detail/${id}`, 'i'), 'invoiceDetail'],
  [new RegExp(`^/supply-orders/${id}`, 'i'), 'supplyDetail'],
]
const prefixRoutes: Array<[string[], ScreenId]> = [
  [['/pickups'], 'route'],
  [['/inventory'], 'inventory'],
  [['/my-prices', '/client-contracts'], 'prices'],
  [['/supply-orders'], 'supply'],
  [['/orders'], 'orders'],
]

/** Routes a portal path (from a notification or a link that opened the app) to a screen on the current
 *  tab. */
export function openLink(path: unknown): void {
  const text = typeof path === 'string' ? path : ''
  for (const [pattern, screen] of idRoutes) {
    const match = pattern.exec(text)
    if (match) return push(screen, { id: match[1] })
  }
  // Must come before the prefixes, where '/pickups' would match too and push a screen without
  // reloading the offers.
  if (text.startsWith('/pickups?offer=')) {
    try {
      // The `try` takes a hook that throws at once and the `catch` on the promise one that rejects
      // later; `Promise.resolve` lets a hook that returns nothing pass the same way. The tab opens
      // without waiting for the reload.
      Promise.resolve(sessionHooks.courierRefresh()).catch(() => {})
    } catch {
      // the offers reload by themselves on the next refresh
    }
    return selectTab('route')
  }
  for (const [prefixes, screen] of prefixRoutes) {
    if (prefixes.some((prefix) => text.startsWith(prefix))) return push(screen)
  }
  push('notifications')
}
