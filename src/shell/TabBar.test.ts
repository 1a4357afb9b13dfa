/*
 * Mounts the tab bar on a fake Android platform and checks it against the shared navigation state.
 * The tests tap its buttons or set `navigation.tab`, then read the markup, the stacks and the
 * haptic log. Navigation is one module-level object, so it is reset before each test, and the
 * wrapper that `bar` stores is unmounted afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { navigation, onTabReselect, push, resetNavigation } from './navigation'
import TabBar from './TabBar.vue'
import type { TabItem } from './tabs'

/**
 * The count of 12 is above 9, so the badge and the spoken name must differ: "9+" against "12
 * unread".
 */
const tabs: TabItem[] = [
  { id: 'home', label: 'Home', icon: 'home', badge: 12 },
  { id: 'orders', label: 'Orders', icon: 'basket' },
  { id: 'profile', label: 'Profile', icon: 'user' },
]

let phone: FakePlatform
let wrapper: VueWrapper | undefined
beforeEach(() => {
  phone = fakePlatform('android')
  setPlatform(phone)
  resetNavigation()
})
afterEach(() => wrapper?.unmount())

const bar = (items = tabs) => (wrapper = mount(TabBar, { props: { tabs: items } }))
/**
 * One entry for each button, empty where the attribute is missing, so the position of the mark is
 * checked too.
 */
const current = (w: VueWrapper) => w.findAll('button').map((b) => b.attributes('aria-current') ?? '')

describe('TabBar', () => {
  it('is the "Main" landmark, names each tab by its label and badges home with "9+"', () => {
    const w = bar()
    expect(w.get('nav').attributes('aria-label')).toBe('Main')
    expect(w.findAll('button .label').map((label) => label.text())).toEqual(['Home', 'Orders', 'Profile'])
    // the badge is not read out; the name says the count after the visible label instead
    expect(w.findAll('.badge').map((b) => [b.text(), b.attributes('aria-hidden')])).toEqual([['9+', 'true']])
    expect(
      w
        .findAll('button')
        .map((b) =>
          b.find('.visually-hidden').exists() ? b.get('.visually-hidden').text() : b.get('.label').text(),
        ),
    ).toEqual(['Home, 12 unread', 'Orders', 'Profile'])
  })

  it('marks the current tab, or the first one while the current tab is not in the list', async () => {
    navigation.tab = 'orders'
    const w = bar()
    await nextTick()
    expect(current(w)).toEqual(['', 'page', ''])
    const strokes = w.findAll('svg').map((svg) => svg.attributes('stroke-width'))
    expect(strokes).toEqual(['1.8', '2.2', '1.8'])
    // `route` is a valid tab id but not among the three tabs mounted here, so the mark falls back
    // to the first.
    navigation.tab = 'route'
    await nextTick()
    expect(current(w)).toEqual(['page', '', ''])
  })

  it('gives selection feedback only when the tap moves to another tab', async () => {
    const w = bar()
    await w.findAll('button')[1]!.trigger('click')
    expect(navigation.tab).toBe('orders')
    expect(phone.hapticLog).toEqual(['selection'])
    // Without a tab argument the screen lands on the current tab's stack, so the next tap finds
    // one entry to clear and raises no reselect event.
    push('orderDetail', { id: '5f1a2b3c4d5e6f7a8b9c0d1e' })
    await w.findAll('button')[1]!.trigger('click')
    // a tap on the current tab takes it back to its root, silently
    expect(navigation.stacks.orders).toEqual([])
    expect(phone.hapticLog).toEqual(['selection'])
  })

  it('asks the screen to scroll up when its tab is tapped on its root', async () => {
    const reselected: string[] = []
    const stop = onTabReselect((tab) => reselected.push(tab))
    // After the reset the current tab is home with an empty stack, so this first tap already
    // counts as a reselect.
    await bar().findAll('button')[0]!.trigger('click')
    stop()
    expect(reselected).toEqual(['home'])
  })
})
