/*
 * Mounts the notifications screen with the portal client's get and post replaced by spies, and
 * checks the list, opening a row and marking all read. A test puts rows and a count into `listed`
 * through portalHolds(), and the get spy hands out a copy of them at each load. Taps are then
 * judged by the rows' look, the shared unread count, the calls made, the home stack and the
 * toasts. Since no network is involved, flushPromises() is enough to let a load finish. The rows
 * must be set before the load that should show them.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { portal } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { freshApp } from '@/session/session.fixture'
import { navigation, resetNavigation } from '@/shell/navigation'
import NotificationsScreen from './NotificationsScreen.vue'

// The wire of these calls is pinned by the sandbox portal's own tests; here the portal client answers
// from a list that each test sets.

let phone: FakePlatform
let wrapper: VueWrapper | undefined
let gets: MockInstance<typeof portal.get>
let posts: MockInstance<typeof portal.post>
/**
 * Read at the moment of each get, so a test can change it after mounting and the next reload
 * brings the new rows.
 */
let listed: { items: Record<string, unknown>[]; unreadCount: number }

const taskId = '65a1b2c3d4e5f60718293a4b'
const projectId = '75a1b2c3d4e5f60718293a4c'
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString()
/**
 * Not set back between tests, so ids stay different throughout the run; tests that check a text
 * therefore give their own instead of relying on the number.
 */
let made = 0

/** A portal notification: unread, about nothing, an hour old unless told. */
function note(fields: Record<string, unknown> = {}): Record<string, unknown> {
  made += 1
  // Four digits and twenty letters give an id of 24 hexadecimal characters, the same shape as
  // taskId. The given fields come last and win, and an explicit undefined also replaces the
  // default, which is how a row loses its creation time.
  return {
    _id: `${String(made).padStart(4, '0')}aaaabbbbccccddddeeee`,
    type: 'order_created',
    title: `Notice ${made}`,
    message: `Message ${made}`,
    createdAt: hoursAgo(1),
    read: false,
    ...fields,
  }
}

/** What the portal lists next; the count is its unread rows unless told. */
function portalHolds(items: Record<string, unknown>[], unreadCount = items.filter((i) => !i.read).length) {
  // Returns the test's own objects, typed with an `_id`, so that a test can find the rows by id.
  // For two unread rows and one read row the count defaults to 2.
  listed = { items, unreadCount }
  return items as Array<Record<string, unknown> & { _id: string }>
}

beforeEach(() => {
  phone = freshApp('https://portal.corvelle.example', 'android')
  resetNavigation()
  appState.phase = 'ready'
  portalHolds([])
  // The copy keeps the screen from changing the test's rows when it marks one read, as the
  // portal's data would also be out of its reach.
  gets = vi.spyOn(portal, 'get').mockImplementation(async () => structuredClone({ ok: true, ...listed }))
  posts = vi.spyOn(portal, 'post').mockResolvedValue({ ok: true })
})
afterEach(() => {
  // A screen left mounted would go on reloading when the counter moves and would write the shared
  // unread count during the next test.
  wrapper?.unmount()
  wrapper = undefined
})

async function screen() {
  wrapper = mount(NotificationsScreen)
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.row.list-card')
const row = (w: VueWrapper, id: string) => w.get(`[data-testid="notification-${id}"]`)
const markAll = (w: VueWrapper) => w.find('button.mark-all')
/**
 * The whole home stack as screen and parameters, so an empty list means that nothing was opened.
 */
const pushed = () => navigation.stacks.home.map((entry) => [entry.screen, entry.params])

describe('the list', () => {
  it('asks for the latest 60 and shows six placeholder rows of 72 until they come', async () => {
    // Mounted without screen(), whose flush would let the answer in before the placeholders could
    // be counted.
    wrapper = mount(NotificationsScreen)
    const placeholders = wrapper.findAll('.skeleton-list .row')
    expect(placeholders).toHaveLength(6)
    expect(placeholders[0]!.attributes('style')).toContain('height: 72px')
    expect(gets).toHaveBeenCalledWith('/notifications?limit=60')
    await flushPromises()
    expect(wrapper.find('.skeleton-list').exists()).toBe(false)
  })

  it("groups by day in order of first appearance, draws each row's look, and takes the portal's count", async () => {
    const now = new Date()
    // Local midnight is the fixed point: one minute after it is today, one minute before it is
    // yesterday, and three or four days before it is earlier, whatever the hour of the run.
    const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime()
    const at = (offsetMs: number) => new Date(midnight + offsetMs).toISOString()
    // The rows are deliberately out of time order, so the headings can only come out as Earlier,
    // Today, Yesterday if groups follow first appearance. The count of 7 differs from the three
    // unread rows, which shows that it is taken from the portal and not counted.
    const [earlier, plain, today, yesterday] = portalHolds(
      [
        note({ createdAt: at(-3 * 86_400_000), type: 'invoice_overdue', read: true }),
        note({ createdAt: at(-4 * 86_400_000), type: 'weather_warning', title: '', message: 'Dust storm' }),
        note({ createdAt: at(60_000), type: 'task_assigned', title: '', taskTitle: 'Fold towels' }),
        note({ createdAt: at(-60_000), type: 'quote_rejected' }),
      ],
      7,
    )
    appState.unread = 2
    const w = await screen()
    expect(w.findAll('.day').map((day) => day.get('h2').text())).toEqual(['Earlier', 'Today', 'Yesterday'])
    expect(rows(w).map((r) => r.attributes('data-testid'))).toEqual(
      [earlier, plain, today, yesterday].map((item) => `notification-${item!._id}`),
    )
    // An empty title falls back to the task's title, and without that to "Update". The type
    // weather_warning gets the brand tone and the bell.
    expect(row(w, today!._id).get('.heading').text()).toBe('Fold towels')
    expect(row(w, plain!._id).get('.heading').text()).toBe('Update')
    expect(row(w, plain!._id).get('.message').text()).toBe('Dust storm')
    expect(row(w, plain!._id).get('.tile').classes()).toContain('tone-brand')
    expect(row(w, plain!._id).get('.tile svg').attributes('data-icon')).toBe('bell')
    expect(row(w, yesterday!._id).get('.tile').classes()).toContain('tone-negative')
    expect(row(w, yesterday!._id).get('.time').text()).toMatch(/ago|just now/)
    expect(row(w, earlier!._id).classes()).not.toContain('unread')
    expect(row(w, earlier!._id).find('.dot').exists()).toBe(false)
    expect(row(w, today!._id).classes()).toContain('unread')
    expect(row(w, today!._id).find('.dot').exists()).toBe(true)
    expect(appState.unread).toBe(7)
  })

  it('dates a notification without a creation time "never"', async () => {
    const [undated] = portalHolds([note({ createdAt: undefined })])
    const w = await screen()
    expect(row(w, undated!._id).get('.time').text()).toBe('never')
  })

  it('says all is caught up when there is nothing, without an action', async () => {
    const w = await screen()
    expect(w.get('.empty-state h2').text()).toBe("You're all caught up")
    expect(w.get('.empty-state .text').text()).toBe(
      'New orders, pickups, tasks and invoices appear here — instantly.',
    )
    expect(w.find('.empty-state button').exists()).toBe(false)
  })

  it('shows a failed first load with "Try again", which loads again', async () => {
    const [item] = portalHolds([note()])
    // Fails one call only; the tap on "Try again" reaches the usual answer with the row in it.
    gets.mockRejectedValueOnce(new PortalError('You appear to be offline.', 0))
    const w = await screen()
    expect(w.get('.empty-state h2').text()).toBe("Couldn't load notifications")
    expect(w.get('.empty-state .text').text()).toBe('You appear to be offline.')
    expect(w.get('.empty-state svg').attributes('data-icon')).toBe('offline')
    await w.get('.empty-state button').trigger('click')
    await flushPromises()
    expect(rows(w).map((r) => r.attributes('data-testid'))).toEqual([`notification-${item!._id}`])
  })

  it('reloads when the notifications counter moves, and keeps the list when a reload fails', async () => {
    const [first] = portalHolds([note()])
    const w = await screen()
    // Both rows are unread, so the reload raises the shared count from 1 to 2.
    portalHolds([note({ message: 'Towels are folded' }), first!])
    counters.notifications += 1
    await flushPromises()
    expect(rows(w)[0]!.get('.message').text()).toBe('Towels are folded')
    expect(appState.unread).toBe(2)

    gets.mockRejectedValueOnce(new PortalError('The portal had a problem. Please try again.', 500))
    counters.notifications += 1
    await flushPromises()
    // One load on mounting and one for each move of the counter. The third failed, so the two rows
    // and the count of 2 are those of the second.
    expect(gets).toHaveBeenCalledTimes(3)
    expect(rows(w)).toHaveLength(2)
    expect(w.find('.empty-state').exists()).toBe(false)
    expect(appState.unread).toBe(2)
  })
})

describe('opening a notification', () => {
  it('marks it read at once, lowers the count, tells the portal and opens what it is about', async () => {
    const [item] = portalHolds([note({ taskId }), note()])
    let answer!: () => void
    // The read call stays open until answer() is called, so the checks below hold before any
    // reply. The promise's function runs at once, which is why `answer` can be declared as surely
    // assigned.
    posts.mockReturnValueOnce(new Promise((resolve) => (answer = () => resolve({ ok: true }))))
    const w = await screen()
    await row(w, item!._id).get('.open').trigger('click')
    // all of this before the portal has answered
    expect(phone.hapticLog).toEqual(['impact:Light'])
    expect(row(w, item!._id).classes()).not.toContain('unread')
    expect(appState.unread).toBe(1)
    expect(posts).toHaveBeenCalledWith(`/notifications/${item!._id}/read`, {})
    expect(pushed()).toEqual([['taskDetail', { id: taskId }]])
    answer()
  })

  it('sends nothing and keeps the count for a notification already read', async () => {
    // The row has both a link and a task, and the link wins: inventory opens, not the task. The
    // count of 1 belongs to the other row.
    const [item] = portalHolds([note({ read: true, href: '/inventory', taskId }), note()])
    const w = await screen()
    await row(w, item!._id).get('.open').trigger('click')
    expect(posts).not.toHaveBeenCalled()
    expect(appState.unread).toBe(1)
    expect(pushed()).toEqual([['inventory', {}]])
  })

  it('keeps the count at 0 when it was 0 already', async () => {
    const [item] = portalHolds([note()])
    const w = await screen()
    // Loading has just set the count to 1, so it is put to 0 by hand. Opening the unread row would
    // take it to -1 if the screen did not stop at 0.
    appState.unread = 0
    await row(w, item!._id).get('.open').trigger('click')
    expect(appState.unread).toBe(0)
  })

  it('leads a notification about a project to the notifications screen, the fallback for unknown links', async () => {
    const [item] = portalHolds([note({ projectId })])
    const w = await screen()
    await row(w, item!._id).get('.open').trigger('click')
    expect(pushed()).toEqual([['notifications', {}]])
  })

  it('opens nothing for a notification without a link, and ignores a failed read call', async () => {
    const [item] = portalHolds([note()])
    posts.mockRejectedValueOnce(new PortalError('Not found.', 404))
    const w = await screen()
    await row(w, item!._id).get('.open').trigger('click')
    await flushPromises()
    expect(pushed()).toEqual([])
    // The row stays read and the count stays lowered although the portal refused, and no toast
    // tells of it.
    expect(row(w, item!._id).classes()).not.toContain('unread')
    expect(appState.unread).toBe(0)
    expect(toasts).toEqual([])
  })

  it('puts no id into the address that is not a record id', async () => {
    // The id becomes part of the path of the read call, where this one would lead to a different
    // address. The row still turns read on the phone, but nothing is sent.
    const [item] = portalHolds([note({ _id: '../read-all' })])
    const w = await screen()
    await row(w, item!._id).get('.open').trigger('click')
    expect(posts).not.toHaveBeenCalled()
    expect(row(w, item!._id).classes()).not.toContain('unread')
  })
})

describe('marking all read', () => {
  it('marks every row read and hides the button once the portal agrees', async () => {
    portalHolds([note(), note(), note({ read: true })])
    const w = await screen()
    await markAll(w).trigger('click')
    // The haptic and the call are checked before the flush; the rows and the button are checked
    // after it, once the reply is in.
    expect(phone.hapticLog).toEqual(['notification:Success'])
    expect(posts).toHaveBeenCalledWith('/notifications/read-all', {})
    await flushPromises()
    expect(markAll(w).exists()).toBe(false)
    expect(w.findAll('.row.unread')).toHaveLength(0)
    expect(appState.unread).toBe(0)
  })

  it("shows the portal's refusal in a red toast and changes nothing", async () => {
    portalHolds([note(), note()])
    posts.mockRejectedValueOnce(new PortalError('Marking read is paused for maintenance.', 503))
    const w = await screen()
    await markAll(w).trigger('click')
    await flushPromises()
    // Only the message and the type are compared, so other fields of a toast do not matter here.
    expect(toasts.map(({ message, type }) => ({ message, type }))).toEqual([
      { message: 'Marking read is paused for maintenance.', type: 'danger' },
    ])
    // Unlike opening a single row, marking all waits for the portal's consent, so after a refusal
    // both rows, the count of 2 and the button are as before.
    expect(w.findAll('.row.unread')).toHaveLength(2)
    expect(appState.unread).toBe(2)
    expect(markAll(w).exists()).toBe(true)
  })

  it('follows the unread count, not the rows', async () => {
    portalHolds([note()])
    const w = await screen()
    expect(markAll(w).text()).toBe('Mark all read')
    // The button goes as soon as the shared count is 0, although the one row still looks unread,
    // since nothing has reloaded or marked it.
    appState.unread = 0
    await flushPromises()
    expect(markAll(w).exists()).toBe(false)
    expect(w.findAll('.row.unread')).toHaveLength(1)
  })
})
