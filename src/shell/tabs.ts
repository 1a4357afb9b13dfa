import { appState, userCan } from '@/core/state'
import { translate, translateCount } from '@/core/language'
import type { TabId } from './navigation'

export interface TabItem {
  id: TabId
  label: string
  icon: string
  badge?: number
}

const moduleOn = (name: string) => appState.modules[name] !== false

/** Couriers, and pickup staff who don't see all orders, get the route tab. */
export function showsRouteTab(): boolean {
  const user = appState.user
  return Boolean(user) && userCan('pickups') && (user!.role === 'courier' || !userCan('allOrders'))
}

/** The tabs of the signed-in user, in their fixed order. Invoices and stock join only while fewer than
 *  four tabs are in the list; the others are never dropped. */
export function userTabs(): TabItem[] {
  const home: TabItem = { id: 'home', label: translate('Home'), icon: 'home' }
  const user = appState.user
  if (!user) return [home]
  const tabs: TabItem[] = [home]
  if (showsRouteTab()) tabs.push({ id: 'route', label: translate('Route'), icon: 'truck' })
  if (userCan('allOrders') || userCan('ownOrders'))
    tabs.push({ id: 'orders', label: translate('Orders'), icon: 'basket' })
  if (user.role === 'vendor' && moduleOn('inventory'))
    tabs.push({ id: 'supply', label: translate('Supply'), icon: 'box' })
  if (userCan('tasks') && moduleOn('tasks'))
    tabs.push({ id: 'tasks', label: translate('Tasks'), icon: 'tasks' })
  if (userCan('invoices') && tabs.length < 4)
    tabs.push({ id: 'invoices', label: translate('Invoices'), icon: 'receipt' })
  if (userCan('inventory') && moduleOn('inventory') && tabs.length < 4) {
    tabs.push({ id: 'stock', label: translate('Stock'), icon: 'box' })
  }
  tabs.push({ id: 'profile', label: translate('Profile'), icon: 'user' })
  return tabs
}

export function hasTab(tab: string): boolean {
  return userTabs().some((item) => item.id === tab)
}

/** The badge text of a tab: none for 0 or no number, "9+" above nine. */
export function badgeText(badge: unknown): string {
  if (typeof badge !== 'number' || !Number.isFinite(badge) || badge === 0) return ''
  return badge > 9 ? '9+' : String(badge)
}

/** The spoken name of a control that shows an unread count: its visible label, then the count ("Home, 3
 *  unread"); the label alone while nothing is unread. The badge itself is not read out, as "9+" would be. */
export function unreadName(label: string, count: unknown): string {
  if (typeof count !== 'number' || !Number.isFinite(count) || count <= 0) return label
  return translateCount(count, '{label}, {n} unread', '{label}, {n} unread', { label })
}
