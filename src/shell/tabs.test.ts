/*
 * Checks which tabs a user gets, and in what order, from role, permission flags and module
 * switches, along with the badge text and the spoken unread name. The tab functions take no user
 * as an argument but read the shared app state, so tests write to it first and it is cleared
 * afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appState } from '@/core/state'
import type { UserRecord } from '@/core/records'
import { switchLanguage } from '@/core/language'
import { badgeText, hasTab, showsRouteTab, unreadName, userTabs } from './tabs'

/**
 * Listed flags become true and the rest stay absent. Without a modules argument no switch is set,
 * which counts as switched on.
 */
function signIn(role: string, flags: string[], modules: Record<string, unknown> = {}) {
  appState.user = {
    role,
    can: Object.fromEntries(flags.map((flag) => [flag, true])),
  } as unknown as UserRecord
  appState.modules = modules
}

afterEach(() => {
  appState.user = null
  appState.modules = {}
})

describe('userTabs', () => {
  // The limit of four counts home but not profile, which is added last. For the staff row, home,
  // orders and tasks make three, so invoices still joins; stock then finds four and is left out. A
  // module is off only when its switch is exactly false, so 0 keeps the tasks tab.
  it.each([
    ['nobody signed in', null, [], {}, ['home']],
    [
      'a courier with pickups',
      'courier',
      ['pickups', 'ownOrders', 'tasks'],
      {},
      ['home', 'route', 'orders', 'tasks', 'profile'],
    ],
    [
      'a manager with all orders and pickups',
      'manager',
      ['allOrders', 'pickups'],
      {},
      ['home', 'orders', 'profile'],
    ],
    [
      'staff with orders, tasks, invoices and stock',
      'user',
      ['allOrders', 'tasks', 'invoices', 'inventory'],
      {},
      ['home', 'orders', 'tasks', 'invoices', 'profile'],
    ],
    ['a vendor with stock switched off', 'vendor', [], { inventory: false }, ['home', 'profile']],
    ['a vendor without a stock switch', 'vendor', [], {}, ['home', 'supply', 'profile']],
    ['tasks switched off', 'user', ['tasks', 'inventory'], { tasks: false }, ['home', 'stock', 'profile']],
    ['a switch that is only falsy', 'user', ['tasks'], { tasks: 0 }, ['home', 'tasks', 'profile']],
    [
      'a courier with every flag gets no invoices or stock after four tabs',
      'courier',
      ['pickups', 'allOrders', 'tasks', 'invoices', 'inventory'],
      {},
      ['home', 'route', 'orders', 'tasks', 'profile'],
    ],
  ])('%s', (_, role, flags, modules, expected) => {
    if (role) signIn(role, flags, modules)
    expect(userTabs().map((tab) => tab.id)).toEqual(expected)
  })

  it('hasTab and showsRouteTab follow the same rules', () => {
    // This user is no courier, but has pickups without all orders, which is the other way to get
    // the route tab.
    signIn('user', ['pickups'])
    expect(showsRouteTab()).toBe(true)
    expect(hasTab('route')).toBe(true)
    expect(hasTab('stock')).toBe(false)
    appState.user = null
    expect(showsRouteTab()).toBe(false)
  })
})

it.each([
  [0, ''],
  [7, '7'],
  [9, '9'],
  [12, '9+'],
  [undefined, ''],
  ['3', ''],
  [Number.NaN, ''],
])('a badge of %s reads "%s"', (badge, text) => {
  expect(badgeText(badge)).toBe(text)
})

describe('unreadName', () => {
  afterEach(() => switchLanguage('en'))

  // The Arabic counts cover the language's separate plural forms: 1, 2, 3, 11 and 100 each take
  // different wording, and for 1 and 2 the words alone give the number, without a digit.
  it.each([
    ['en', 'Home', 3, 'Home, 3 unread'],
    ['en', 'Home', 1, 'Home, 1 unread'],
    // past the badge's "9+" the name still says how many
    ['en', 'Notifications', 12, 'Notifications, 12 unread'],
    ['en', 'Home', 0, 'Home'],
    ['en', 'Home', -2, 'Home'],
    ['en', 'Home', Number.NaN, 'Home'],
    ['ar', 'الرئيسية', 1, 'الرئيسية، إشعار واحد غير مقروء'],
    ['ar', 'الرئيسية', 2, 'الرئيسية، إشعاران غير مقروءين'],
    ['ar', 'الرئيسية', 3, 'الرئيسية، 3 إشعارات غير مقروءة'],
    ['ar', 'الرئيسية', 11, 'الرئيسية، 11 إشعارًا غير مقروء'],
    ['ar', 'الرئيسية', 100, 'الرئيسية، 100 إشعار غير مقروء'],
  ])('%s: %s with %s unread is named %j', async (lang, label, count, name) => {
    // The name is translated at the moment of the call, so the language has to be in place first.
    await switchLanguage(lang)
    expect(unreadName(label, count)).toBe(name)
  })
})
