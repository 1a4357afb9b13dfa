import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, bump, type RefreshArea } from '@/core/state'
import type { UserRecord } from '@/core/records'
import { setAccessToken } from '@/portal/client'
import { startStandInPortal, type Answer, type StandInPortal } from '@/portal/standInPortal.fixture'
import { back, navigation, push, resetNavigation } from '@/shell/navigation'
import { eventually, freshApp } from '@/session/session.fixture'
import HomeScreen from './HomeScreen.vue'
import { askHomeEarly, takeEarlyHome } from './homeEarly'

// A stand-in portal that answers the home call with whatever the test put in `next`.
let portal: StandInPortal
/**
 * The portal is given a function that returns this variable, not its value, so a new answer counts
 * from the next call on without a restart.
 */
let next: Answer = { status: 200, body: { ok: true, data: {} } }
const calls = () => portal.calls('GET /api/mobile/v1/home').length

beforeAll(async () => {
  portal = await startStandInPortal({ fallback: () => next })
})
afterAll(() => portal.close())

const answer = (data: unknown) => (next = { status: 200, body: { ok: true, data } })
const refuse = (status: number, error: string) => (next = { status, body: { ok: false, error } })

/**
 * The tests read these fields back from the page: firstName in the greeting, company and
 * clientTypeLabel in the line under it, and the `can` flags as quick actions. The cast is needed
 * because the object is typed as a whole user record without being checked as one.
 */
const hotelUser = {
  _id: '65a1b2c3d4e5f60718293a4b',
  name: 'Maryam Al-Lawati',
  firstName: 'Maryam',
  role: 'individual',
  roleLabel: 'Business client',
  company: 'Al Khuwair Grand Hotel',
  clientTypeLabel: 'Hotel',
  avatar: '',
  can: { ownOrders: true, requestOrders: true, invoices: true, prices: true },
} as unknown as UserRecord

/**
 * Kept outside the tests so that afterEach can unmount the screen even when an expectation fails
 * halfway; it is undefined until a test has mounted something.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  freshApp(portal.url)
  setAccessToken('access-1')
  Object.assign(appState, { phase: 'ready', user: hotelUser, modules: {}, unread: 0, live: false })
  resetNavigation()
  portal.reset()
  // Without this, a refusal or a held answer set by the previous test would still be in `next`.
  answer({})
})
afterEach(() => wrapper?.unmount())

/**
 * Waits for the skeleton to go, not for cards, so it serves failed first loads and empty answers
 * as well.
 */
async function open() {
  wrapper = mount(HomeScreen)
  await eventually(() => !wrapper!.find('.skeleton-list').exists(), 'the first answer')
  await flushPromises()
  return wrapper
}

/**
 * Numbering starts at 1 in each call, so two lists joined together repeat their messages.
 */
const notes = (count: number, read = false) =>
  Array.from({ length: count }, (_, i) => ({
    message: `Update ${i + 1}`,
    createdAt: new Date().toISOString(),
    read,
  }))

describe('loading', () => {
  it('shows the skeleton until the first answer, then the cards', async () => {
    next = { status: 200, body: { ok: true, data: { notifications: notes(2) } } }
    // Mounted by hand because open() returns only after the skeleton has gone, too late to see it.
    wrapper = mount(HomeScreen)
    expect(wrapper.find('.skeleton-list').exists()).toBe(true)
    await eventually(() => wrapper!.find('[data-card=updates]').exists(), 'the updates card')
    expect(wrapper.find('.skeleton-list').exists()).toBe(false)
  })

  it("shows the portal's message with a way to try again when the first load fails", async () => {
    refuse(503, 'The portal is down for maintenance.')
    const w = await open()
    const empty = w.find('.empty-state')
    expect(empty.find('.title').text()).toBe("Couldn't load your dashboard")
    expect(empty.find('.text').text()).toBe('The portal is down for maintenance.')

    // The new answer must be in place before the tap, since the retry gets whatever `next` holds
    // when its call arrives.
    answer({ notifications: notes(1) })
    await empty.find('button').trigger('click')
    await eventually(() => w.find('[data-card=updates]').exists(), 'the cards after trying again')
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it('keeps the cards when a later load fails, and reloads on every area counter', async () => {
    answer({ notifications: notes(1) })
    const w = await open()
    const areas: RefreshArea[] = ['notifications', 'orders', 'tasks', 'invoices', 'inventory', 'supply']
    // Opening the screen was call 1, so the area at index 0 makes call 2 and the last one, at
    // index 5, makes call 7. The first reload is refused, which leaves the cards of the opening
    // answer to be kept.
    for (const [index, area] of areas.entries()) {
      if (index === 0) refuse(500, 'Something broke.')
      else answer({ notifications: notes(index + 1) })
      bump(area)
      await eventually(() => calls() === index + 2, `a reload on ${area}`)
      await flushPromises()
      await eventually(() => w.find('[data-card=updates]').exists(), 'the cards')
      expect(w.find('.empty-state').exists()).toBe(false)
    }
    // The last answer holds six notifications, of which the card shows five.
    await eventually(() => w.findAll('.update').length === 5, 'the newest answer')
  })
})

describe('asked for as the user becomes known', () => {
  // what the boot or the sign-in leaves behind when they load the user: the call is out, the screen not yet
  async function askedEarly() {
    askHomeEarly()
    await eventually(() => calls() === 1, 'the early call')
  }
  beforeEach(() => {
    // none left over from another test
    takeEarlyHome()
  })

  it('the home screen shows the answer of the call already on its way, and asks no second time', async () => {
    let release = () => {}
    // `until` holds the answer back, so the screen mounts while the early call is still open. The
    // promise runs its function at once, so `release` is already the real one when it is called
    // below.
    next = {
      status: 200,
      body: { ok: true, data: { notifications: notes(2) } },
      until: new Promise<void>((resolve) => (release = resolve)),
    }
    await askedEarly()
    wrapper = mount(HomeScreen)
    await flushPromises()
    expect(wrapper.find('.skeleton-list').exists()).toBe(true)
    release()
    await eventually(() => wrapper!.find('[data-card=updates]').exists(), 'the cards')
    // A call that should not happen cannot be waited for, so a second one gets 30 ms to turn up
    // before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(calls()).toBe(1)
  })

  it('a failed early call shows the failure, and trying again asks anew', async () => {
    refuse(503, 'The portal is down for maintenance.')
    await askedEarly()
    const w = await open()
    expect(w.find('.empty-state .text').text()).toBe('The portal is down for maintenance.')
    // Still 1: the screen took the early call's failure as its own first load instead of asking
    // again.
    expect(calls()).toBe(1)

    answer({ notifications: notes(1) })
    await w.find('.empty-state button').trigger('click')
    await eventually(() => w.find('[data-card=updates]').exists(), 'the cards after trying again')
    expect(calls()).toBe(2)
  })

  it('is not asked for when another screen comes first, and an answer left unused is never shown later', async () => {
    push('notifications')
    askHomeEarly()
    back()
    askHomeEarly()
    // the home screen was about to show, but the notifications came first
    push('notifications')
    await flushPromises()
    back()
    // Of the two early asks above, just one has reached the portal.
    await eventually(() => calls() === 1, 'the early call')
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(calls()).toBe(1)

    answer({ notifications: notes(3) })
    await open()
    expect(calls()).toBe(2)
    // The early call was answered with the empty data from beforeEach, so three rows can only come
    // from the call the screen made itself.
    expect(wrapper!.findAll('.update')).toHaveLength(3)
  })
})

describe('header', () => {
  it('greets the user, names the company and kind of client, and shows the live dot only while live', async () => {
    const w = await open()
    // The word after "Good" is left open because it may change with the time of day.
    expect(readable(w.find('[data-testid=greeting]').text())).toMatch(/^Good \w+, Maryam$/)
    expect(readable(w.find('.who').text())).toBe('Al Khuwair Grand Hotel · Hotel')
    expect(w.find('[data-testid=live-dot]').exists()).toBe(false)
    // Changed after mounting, so the dot has to follow the state without a new load.
    appState.live = true
    await flushPromises()
    expect(w.find('[data-testid=live-dot]').attributes('title')).toBe('Live')
  })

  it('opens the profile tab from the avatar and the notifications from the bell, whose badge caps at 99+', async () => {
    appState.unread = 150
    const w = await open()
    expect(w.find('[data-testid=bell-badge]').text()).toBe('99+')
    // the badge is not read out: the bell's name says the whole count after its label
    expect(w.get('button.bell .visually-hidden').text()).toBe('Notifications, 150 unread')
    appState.unread = 0
    await flushPromises()
    expect(w.find('[data-testid=bell-badge]').exists()).toBe(false)
    expect(w.get('button.bell .visually-hidden').text()).toBe('Notifications')

    await w.get('button.bell').trigger('click')
    expect(navigation.stacks.home.at(-1)?.screen).toBe('notifications')
    await w.get('button.me').trigger('click')
    expect(w.get('button.me').text()).toContain('Your profile')
    expect(navigation.tab).toBe('profile')
  })

  it('shows quick actions side by side for a client and none for a user without any', async () => {
    const w = await open()
    const labels = w.findAll('.quick-actions .action').map((button) => button.text())
    expect(labels).toEqual(['Request pickup', 'My prices', 'Invoices'])
    await w.findAll('.quick-actions .action')[0]!.trigger('click')
    expect(navigation.stacks.home.at(-1)?.screen).toBe('orderNew')
    // The next open() overwrites `wrapper`, and afterEach would then unmount only the second
    // screen.
    w.unmount()

    appState.user = { ...hotelUser, role: 'vendor', can: {} }
    const bare = await open()
    expect(bare.find('.quick-actions').exists()).toBe(false)
  })
})

describe('latest updates', () => {
  it('shows the first five entries, marks the unread ones, and links to all notifications', async () => {
    // Seven entries, two read and then five unread. The first five are kept in the portal's order,
    // so the unread ones do not move up: two read rows, then three unread.
    answer({ notifications: [...notes(2, true), ...notes(5, false)] })
    const w = await open()
    const rows = w.findAll('[data-card=updates] .update')
    expect(rows.map((row) => row.find('.message').text())).toEqual([
      'Update 1',
      'Update 2',
      'Update 1',
      'Update 2',
      'Update 3',
    ])
    expect(rows.map((row) => row.classes('unread'))).toEqual([false, false, true, true, true])
    expect(rows[0]!.find('.when').text()).toBe('just now')
    await w.find('[data-card=updates] .link').trigger('click')
    expect(navigation.stacks.home.at(-1)?.screen).toBe('notifications')
  })
})
