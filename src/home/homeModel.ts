/** The decisions of the dashboard around its cards. */
import { isolate, partsLine } from '@/core/bidi'
import { translate } from '@/core/language'
import { greeting } from '@/core/format'
import { textOf, type ModuleSwitches, type UserRecord } from '@/core/records'
import { appState, userCan } from '@/core/state'
import { push, selectTab } from '@/shell/navigation'
import { hasTab, showsRouteTab } from '@/shell/tabs'
import type { IconName } from '@/shell/icons'
import { numberOf, type HomeRecord } from './homePortal'

export type CardId =
  'client' | 'courier' | 'operations' | 'billing' | 'lowStock' | 'supply' | 'tasks' | 'updates'

const moduleOff = (modules: ModuleSwitches, name: string) => modules[name] === false

/** The cards of a record, in their fixed order, each only when its section calls for it. */
export function visibleCards(record: HomeRecord, modules: ModuleSwitches): CardId[] {
  const cards: CardId[] = []
  if (record.client) cards.push('client')
  if (record.courier) cards.push('courier')
  if (record.operations) cards.push('operations')
  if (record.finance) cards.push('billing')
  if (record.inventory && record.inventory.lowCount > 0) cards.push('lowStock')
  if (record.vendor) cards.push('supply')
  if (record.tasks && !moduleOff(modules, 'tasks')) cards.push('tasks')
  if (record.notifications.length > 0) cards.push('updates')
  return cards
}

/** The currency of every amount of the record: its own, else the configuration's, else OMR. */
export function recordCurrency(record: HomeRecord | null): string {
  return record?.currency || textOf(appState.config?.currency) || 'OMR'
}

/** Opens a tab the user has, or else pushes its screen onto the current tab. */
export function goTo(screen: string, tab: string): void {
  if (hasTab(tab)) selectTab(tab)
  else push(screen)
}

/** The lists that the cards lead to. */
export type CardList = 'orders' | 'invoices' | 'inventory' | 'supply' | 'tasks' | 'route' | 'prices'

/** Whether the portal would give the signed-in user a list, by the capabilities and module switches it
 *  sent: a section of the dashboard may show what its list refuses (a personal customer's balance due,
 *  without the right to invoices). */
export function mayOpen(list: CardList): boolean {
  const inventoryOn = !moduleOff(appState.modules, 'inventory')
  switch (list) {
    case 'orders':
      return userCan('allOrders') || userCan('ownOrders')
    case 'invoices':
      return userCan('invoices')
    case 'inventory':
      return userCan('inventory') && inventoryOn
    case 'supply':
      return userCan('supply') && inventoryOn
    case 'tasks':
      return userCan('tasks') && !moduleOff(appState.modules, 'tasks')
    case 'route':
      return userCan('pickups')
    case 'prices':
      return userCan('prices')
  }
}

/** The tap of a card's tile, link or row that leads to a list: the list's tab when the user has it, else
 *  its screen pushed; none when the user may not open the list, so that the card shows it as plain text. */
export function cardLink(list: CardList, tab?: string): (() => void) | undefined {
  if (!mayOpen(list)) return undefined
  return tab ? () => goTo(list, tab) : () => push(list)
}

export function isClientUser(user: Pick<UserRecord, 'role'> | null | undefined): boolean {
  return user?.role === 'customer' || user?.role === 'individual'
}

export interface QuickAction {
  id: string
  icon: IconName
  label: string
  run: () => void
}

/** Up to four shortcuts, the first that apply to the signed-in user in their fixed order. */
export function quickActions(): QuickAction[] {
  const user = appState.user
  if (!user) return []
  const client = isClientUser(user)
  const inventoryOn = !moduleOff(appState.modules, 'inventory')
  const candidates: [boolean, QuickAction][] = [
    [
      userCan('requestOrders') && client,
      { id: 'request', icon: 'plus', label: translate('Request pickup'), run: () => push('orderNew') },
    ],
    [
      userCan('createForClients') && !client,
      { id: 'new', icon: 'plus', label: translate('New order'), run: () => push('orderNew') },
    ],
    [
      showsRouteTab(),
      { id: 'route', icon: 'truck', label: translate('My route'), run: () => goTo('route', 'route') },
    ],
    [
      userCan('prices') && client,
      { id: 'prices', icon: 'tag', label: translate('My prices'), run: () => push('prices') },
    ],
    [
      userCan('invoices'),
      {
        id: 'invoices',
        icon: 'receipt',
        label: translate('Invoices'),
        run: () => goTo('invoices', 'invoices'),
      },
    ],
    [
      userCan('inventory') && inventoryOn,
      { id: 'stock', icon: 'box', label: translate('Stock'), run: () => goTo('inventory', 'stock') },
    ],
    [
      userCan('supply') && user.role !== 'vendor' && inventoryOn,
      { id: 'supply', icon: 'cart', label: translate('Supply'), run: () => push('supply') },
    ],
  ]
  return candidates
    .filter(([applies]) => applies)
    .slice(0, 4)
    .map(([, action]) => action)
}

/** The bell's badge: nothing without unread notifications, "99+" above 99. */
export function bellBadge(unread: unknown): string {
  const count = numberOf(unread)
  if (count <= 0) return ''
  return count > 99 ? '99+' : String(Math.floor(count))
}

export function greetingLine(user: Pick<UserRecord, 'firstName' | 'name'> | null | undefined): string {
  const name = user?.firstName || user?.name || ''
  return translate('{greeting}, {name}', { greeting: greeting(), name: isolate(name) })
}

/** The line under the greeting: the company, else the role, and the kind of client when known. */
export function identityLine(
  user: Pick<UserRecord, 'company' | 'roleLabel' | 'clientTypeLabel'> | null | undefined,
): string {
  const first = user?.company || (user?.roleLabel ? translate(user.roleLabel) : '')
  return partsLine([first, user?.clientTypeLabel ?? ''])
}

const sectionKeys: Record<CardId, keyof HomeRecord> = {
  client: 'client',
  courier: 'courier',
  operations: 'operations',
  billing: 'finance',
  lowStock: 'inventory',
  supply: 'vendor',
  tasks: 'tasks',
  updates: 'notifications',
}

/** The part of the record that a card reads. */
export function cardSection(record: HomeRecord, card: CardId): unknown {
  return record[sectionKeys[card]]
}
