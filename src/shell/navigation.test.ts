/*
 * Drives the navigation functions directly and reads the outcome from the shared `navigation`
 * state: tab taps, pushes, steps back, and the screens that portal paths open. Because that state
 * and the session hooks live at module level, both are reset before each test. The link cases
 * start on the home tab, so a pushed screen is expected there, while an offer link is expected to
 * end on the root of the route tab.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fillSessionHooks, resetSessionHooks } from '@/session/hooks'
import {
  back,
  navigation,
  onTabReselect,
  openLink,
  push,
  resetNavigation,
  selectTab,
  topEntry,
} from './navigation'

/**
 * 24 hexadecimal digits, the length the id patterns ask for; cutting off one makes an order path
 * fall through to the orders list.
 */
const id = '5f1a2b3c4d5e6f7a8b9c0d1e'

beforeEach(() => {
  resetNavigation()
  resetSessionHooks()
})

describe('tabs and stacks', () => {
  it('a tap on the current tab first empties its stack, then asks the screen to scroll up', () => {
    const reselected: string[] = []
    const stop = onTabReselect((tab) => reselected.push(tab))
    selectTab('orders')
    push('orderDetail', { id })
    push('orderCount', { id })
    // Two screens are stacked, yet one tap drops both; the event waits for the next tap, when the
    // stack is already empty.
    selectTab('orders')
    expect(navigation.stacks.orders).toEqual([])
    expect(navigation.dir).toBe('back')
    expect(reselected).toEqual([])
    selectTab('orders')
    expect(reselected).toEqual(['orders'])
    stop()
  })

  it('each tab returns to the screen it showed last', () => {
    selectTab('orders')
    push('orderDetail', { id })
    selectTab('home')
    expect(topEntry()).toBeUndefined()
    selectTab('orders')
    expect(topEntry()).toMatchObject({ screen: 'orderDetail', params: { id } })
    expect(navigation.dir).toBe('tab')
  })

  it('ignores a tab that does not exist', () => {
    selectTab('reports')
    expect(navigation.tab).toBe('home')
  })

  it('back pops the stack, then goes home, then reports that nothing changed', () => {
    selectTab('tasks')
    push('taskDetail', { id })
    expect(back()).toBe(true)
    expect(navigation.dir).toBe('back')
    expect(back()).toBe(true)
    expect(navigation.tab).toBe('home')
    expect(navigation.dir).toBe('tab')
    // The whole state is compared as text, so a change to `dir` or `seq` would show as well as one
    // to the tab or the stacks.
    const before = JSON.stringify(navigation)
    expect(back()).toBe(false)
    expect(JSON.stringify(navigation)).toBe(before)
  })

  it('a push onto another tab makes it current and drops what it held', () => {
    selectTab('route')
    push('orderCount', { id })
    selectTab('home')
    // `route` is not the current tab here, so the push clears its stack first and `orderCount` is
    // gone.
    push('orderDetail', { id }, 'route')
    expect(navigation.tab).toBe('route')
    expect(navigation.stacks.route.map((entry) => entry.screen)).toEqual(['orderDetail'])
    expect(navigation.stacks.home).toEqual([])
    expect(navigation.dir).toBe('forward')
  })

  it('keys keep growing, so two pushes of one screen are two pages', () => {
    push('orderDetail', { id })
    push('orderDetail', { id })
    const [first, second] = navigation.stacks.home
    expect(second!.key).toBeGreaterThan(first!.key)
    // The reset empties the stacks but lets `seq` run on, so the key after it is still larger than
    // the ones before.
    resetNavigation()
    push('orders')
    expect(navigation.stacks.home[0]!.key).toBeGreaterThan(second!.key)
  })
})

describe('openLink', () => {
  // The id patterns ignore case and the plain prefixes do not, so '/ORDERS/' with an id opens the
  // order while '/Inventory' ends at the notifications. Text after a full id is ignored, as with
  // '/count/extra'.
  it.each([
    [`/orders/${id}/count/extra`, 'orderCount', { id }],
    [`/orders/${id}`, 'orderDetail', { id }],
    [`/ORDERS/${id.toUpperCase()}`, 'orderDetail', { id: id.toUpperCase() }],
    [`/orders/${id.slice(1)}`, 'orders', {}],
    [`/view-task?id=${id}`, 'taskDetail', { id }],
    [`/board?project=1&task=${id}`, 'taskDetail', { id }],
    [`/invoice-detail/${id}`, 'invoiceDetail', { id }],
    [`/supply-orders/${id}`, 'supplyDetail', { id }],
    ['/pickups', 'route', {}],
    ['/inventory/items', 'inventory', {}],
    ['/my-prices', 'prices', {}],
    ['/client-contracts/7', 'prices', {}],
    ['/supply-orders', 'supply', {}],
    ['/orders?status=ready', 'orders', {}],
    [`/view-project?id=${id}`, 'notifications', {}],
    ['/Inventory', 'notifications', {}],
    ['', 'notifications', {}],
    ['javascript:alert(1)', 'notifications', {}],
    ['https://evil.example/orders/' + id, 'notifications', {}],
    [`/orders/../../invoice-detail/${id}`, 'orders', {}],
    [`/orders/${id}<script>`, 'orderDetail', { id }],
    [' /orders', 'notifications', {}],
  ])('%s opens %s', (path, screen, params) => {
    openLink(path)
    expect(topEntry()).toMatchObject({ screen, params })
    expect(navigation.tab).toBe('home')
  })

  it.each([
    ['an over-long order path opens the orders list', '/orders/' + 'z'.repeat(200_000), 'orders'],
    ['a path of endless task queries opens the notifications', '?task='.repeat(100_000), 'notifications'],
  ])('%s without stalling', (_, path, screen) => {
    const started = performance.now()
    openLink(path)
    expect(topEntry()?.screen).toBe(screen)
    expect(performance.now() - started).toBeLessThan(500)
  })

  it.each([null, undefined, 42, { path: '/orders' }])('a path of %s opens the notifications', (path) => {
    openLink(path)
    expect(topEntry()?.screen).toBe('notifications')
  })

  it.each([
    [
      'throws',
      () => {
        // Fails before any promise exists, so the `try` in `openLink` must take it; the next row
        // fails through the promise and needs the `catch` on that.
        throw new Error('desk not ready')
      },
    ],
    ['rejects', () => Promise.reject(new Error('offline'))],
  ])('an offer link still shows the route tab when the offer reload %s', async (_, courierRefresh) => {
    fillSessionHooks({ courierRefresh })
    expect(() => openLink('/pickups?offer=abc')).not.toThrow()
    await Promise.resolve()
    expect(navigation.tab).toBe('route')
  })

  it('an offer link reloads the courier offers and shows the route tab', () => {
    const courierRefresh = vi.fn()
    fillSessionHooks({ courierRefresh })
    openLink('/pickups?offer=abc')
    expect(courierRefresh).toHaveBeenCalledOnce()
    expect(navigation.tab).toBe('route')
    expect(topEntry()).toBeUndefined()
  })
})
