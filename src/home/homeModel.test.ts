/*
 * Checks what the dashboard decides around its cards: which shortcuts and cards appear, where a
 * shortcut leads, and what the header says. The shortcuts read the signed-in user and the module
 * switches from the shared `appState`, and their taps change the shared navigation, so these are
 * reset before each test and a case sets what it needs before calling. The cards and header lines
 * take their input as arguments instead, with card records read through `homeRecordOf` as a real
 * answer would be.
 */
import { readable } from '@/core/bidi.fixture'
import { beforeEach, describe, expect, it } from 'vitest'
import type { UserRecord } from '@/core/records'
import { appState } from '@/core/state'
import { navigation, resetNavigation } from '@/shell/navigation'
import { bellBadge, goTo, greetingLine, identityLine, quickActions, visibleCards } from './homeModel'
import { homeRecordOf } from './homePortal'

/**
 * Turns the listed flags into a `can` map of true values; a right that is not listed is simply
 * absent. The cast is needed because only part of a user record is filled in.
 */
function user(role: string, flags: string[], extra: Partial<UserRecord> = {}): UserRecord {
  return {
    _id: '65a1b2c3d4e5f60718293a4b',
    name: 'Aisha Al-Balushi',
    firstName: 'Aisha',
    role,
    can: Object.fromEntries(flags.map((flag) => [flag, true])),
    ...extra,
  } as UserRecord
}

// An empty set of switches leaves the modules on, since only an exact `false` turns one off.
beforeEach(() => {
  appState.user = null
  appState.modules = {}
  resetNavigation()
})

/**
 * A function, because `quickActions` looks at `appState` when called and each case assigns the
 * user first.
 */
const labels = () => quickActions().map((action) => action.label)

describe('quick actions', () => {
  // In the first case request, route, prices, invoices, stock and supply all apply, and the cut at
  // four drops the last two. The others show that a right alone may not be enough:
  // `createForClients` adds no "New order" for a client, `prices` and `requestOrders` need a
  // client role, and a vendor gets no supply shortcut despite holding the right.
  it.each([
    [
      'a user whose rights give six actions sees the first four in order',
      user('individual', ['requestOrders', 'pickups', 'prices', 'invoices', 'inventory', 'supply']),
      ['Request pickup', 'My route', 'My prices', 'Invoices'],
    ],
    [
      'a hotel client requests pickups and sees its prices and invoices',
      user('individual', ['requestOrders', 'createForClients', 'prices', 'invoices', 'ownOrders']),
      ['Request pickup', 'My prices', 'Invoices'],
    ],
    ['a courier has the route', user('courier', ['pickups', 'ownOrders', 'tasks']), ['My route']],
    ['staff who see all orders have no route', user('user', ['pickups', 'allOrders']), []],
    ['a vendor is offered no supply shortcut', user('vendor', ['supply']), []],
    ['staff without a role for prices see none', user('admin', ['prices', 'requestOrders']), []],
  ])('%s', (_, who, expected) => {
    appState.user = who
    expect(labels()).toEqual(expected)
  })

  // The switch is compared with `=== false`, so 0 still counts as on although it is falsy.
  it('leaves out stock and supply only when the inventory module is switched off exactly', () => {
    appState.user = user('manager', ['inventory', 'supply'])
    appState.modules = { inventory: 0 }
    expect(labels()).toEqual(['Stock', 'Supply'])
    appState.modules = { inventory: false }
    expect(labels()).toEqual([])
  })

  it('goes to the invoices tab when the user has one, and pushes the list otherwise', () => {
    appState.user = user('individual', ['invoices', 'ownOrders'])
    // Without the rights to request orders or see prices, invoices is this user's first shortcut.
    quickActions()[0]!.run()
    expect(navigation.tab).toBe('invoices')

    // The first half leaves the invoices tab selected, and a push goes to the current tab, so
    // without this reset the entry would not land on the home stack.
    resetNavigation()
    appState.user = user('courier', ['pickups', 'ownOrders', 'tasks', 'invoices'])
    goTo('invoices', 'invoices')
    expect(navigation.tab).toBe('home')
    expect(navigation.stacks.home.map((entry) => entry.screen)).toEqual(['invoices'])
  })
})

describe('cards', () => {
  const notes = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ message: `n${i}`, read: false }))

  // The sections of the first case are sent in reverse, so the order expected can only come from
  // `visibleCards`. Empty sections still show their cards, but low stock needs a count above 0,
  // whatever items are listed. A module that the switches do not mention is on.
  it.each([
    [
      'every section in the fixed order',
      {
        notifications: notes(1),
        tasks: {},
        vendor: {},
        inventory: { lowCount: 2 },
        finance: {},
        operations: {},
        courier: {},
        client: {},
      },
      {},
      ['client', 'courier', 'operations', 'billing', 'lowStock', 'supply', 'tasks', 'updates'],
    ],
    [
      'low stock hidden at a low count of 0, even with items',
      { inventory: { lowCount: 0, low: [{}] } },
      {},
      [],
    ],
    ['tasks hidden while the tasks module is off', { tasks: { open: 3 } }, { tasks: false }, []],
    [
      'tasks shown when the modules say nothing of tasks',
      { tasks: { open: 3 } },
      { inventory: false },
      ['tasks'],
    ],
    ['no latest updates for an empty list', { notifications: [] }, {}, []],
    ['no latest updates for a list that is not a list', { notifications: 'x' }, {}, []],
  ])('%s', (_, record, modules, expected) => {
    expect(visibleCards(homeRecordOf({ data: record }), modules)).toEqual(expected)
  })
})

describe('header', () => {
  // 99 is the last figure written out; 100 already reads "99+". Zero, a negative count and a
  // missing one all leave the badge empty.
  it.each([
    [150, '99+'],
    [100, '99+'],
    [99, '99'],
    [1, '1'],
    [0, ''],
    [-2, ''],
    [undefined, ''],
  ])('an unread count of %s gives the bell badge "%s"', (unread, badge) => {
    expect(bellBadge(unread)).toBe(badge)
  })

  // The clock is not fixed here and the greeting may change with the hour, so the pattern accepts
  // any single word after "Good".
  it('greets by first name, else by the whole name', () => {
    expect(readable(greetingLine({ firstName: 'Aisha', name: 'Aisha Al-Balushi' }))).toMatch(
      /^Good \w+, Aisha$/,
    )
    expect(readable(greetingLine({ firstName: '', name: 'Aisha Al-Balushi' }))).toMatch(
      /^Good \w+, Aisha Al-Balushi$/,
    )
  })

  // The company replaces the role rather than joining it, as with the hotel. Missing parts leave
  // no separator, and with nothing known the line is empty.
  it.each([
    [
      { company: 'Al Khuwair Grand Hotel', roleLabel: 'Business client', clientTypeLabel: 'Hotel' },
      'Al Khuwair Grand Hotel · Hotel',
    ],
    [{ company: '', roleLabel: 'Customer', clientTypeLabel: 'Personal' }, 'Customer · Personal'],
    [{ company: '', roleLabel: 'Courier', clientTypeLabel: '' }, 'Courier'],
    [{ company: '', roleLabel: '', clientTypeLabel: '' }, ''],
  ])('reads %o under the greeting as "%s"', (who, line) => {
    expect(readable(identityLine(who))).toBe(line)
  })
})
