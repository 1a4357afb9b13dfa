import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, bump } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import type { Task } from './model'
import TaskListView from './TaskListView.vue'
import { settle, startStandInPortal, type Answer, type StandInPortal } from '@/portal/standInPortal.fixture'

/**
 * Vitest lifts vi.mock above the imports, so the spy has to be created in vi.hoisted to exist by
 * the time the mock factory uses it. The factory spreads the real navigation module and replaces
 * push alone.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), push }))

let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined

// One portal serves the whole file. The fallback gives an empty task list to requests a test sets
// no answer for.
beforeAll(async () => {
  portal = await startStandInPortal({ fallback: { body: { ok: true, tasks: [] } } })
})
afterAll(() => portal.close())
// The role set here is one that mayTick accepts, so rows carry a check box unless a test changes
// the user. The push spy is reset because the tests compare its full list of calls.
beforeEach(() => {
  portal.reset()
  phone = freshApp(portal.url, 'android')
  appState.phase = 'ready'
  appState.user = { ...sampleUser, role: 'user' } as unknown as typeof appState.user
  push.mockReset()
})
// The view is attached to document.body, so it has to be unmounted or its elements would remain
// there for the next test. The optional call covers a test that failed before mounting.
afterEach(() => wrapper?.unmount())

/**
 * Exact request paths, query order included, since the answers are keyed by them. The first two
 * differ only in the assignee, and done sorts by latest update instead of priority.
 */
const userId = sampleUser._id
const paths = {
  mine: `/api/tasks?limit=80&sort=priority&assignee=${userId}`,
  open: '/api/tasks?limit=80&sort=priority',
  done: '/api/tasks?limit=80&sort=-updatedAt&status=done',
}
/**
 * Not reset between tests, so ids stay distinct through the file. The id is a 6 and the serial
 * padded to 23 digits, 24 characters in all.
 */
let serial = 0
/**
 * The given fields are spread last and win over the defaults, even when a value is undefined; the
 * case of a missing priority depends on that.
 */
const task = (fields: Partial<Task> = {}) => {
  serial += 1
  return {
    _id: `6${String(serial).padStart(23, '0')}`,
    title: `Task ${serial}`,
    status: 'todo',
    priority: 'medium',
    ...fields,
  }
}

const route = (method: string, path: string) => `${method} ${path}`
const answer = (path: string, reply: Answer) => portal.on(route('GET', path), reply)
const list = (tasks: unknown[]): Answer => ({ body: { ok: true, tasks } })
/**
 * Builds the same "METHOD path" form that route gives, so received requests can be compared with
 * the paths directly.
 */
const requested = () => portal.received.map((request) => `${request.method} ${request.path}`)

/**
 * Waits for the first request before settling, as settling alone could end before the load had
 * even started. Answers and user must be in place before this is called.
 */
async function view() {
  wrapper = mount(TaskListView, { attachTo: document.body })
  await eventually(() => portal.received.length > 0, 'the first load')
  await settle()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('.task-row')
const titles = (w: VueWrapper) => rows(w).map((row) => row.find('.title').text())
const chip = (w: VueWrapper, filter: string) => w.find(`[data-filter="${filter}"]`)
const emptyTitle = (w: VueWrapper) => w.find('.empty-state .title').text()

describe('loading by filter', () => {
  it.each([
    ['mine', 'a signed-in user', true, paths.mine],
    ['mine', 'no user record yet', false, paths.open],
    ['open', 'a signed-in user', true, paths.open],
    ['done', 'a signed-in user', true, paths.done],
  ])('asks for %s with %s as the portal expects', async (filter, _, signedIn, path) => {
    // Cleared before mounting, since the first load picks its path from the user. Without an id to
    // assign by, the mine filter asks for the same path as open.
    if (!signedIn) appState.user = null
    const w = await view()
    if (filter !== 'mine') {
      await chip(w, filter).trigger('click')
      // the old rows go at once; the skeleton stands in until the new answer
      expect(w.find('.skeleton-list').exists()).toBe(true)
      await eventually(() => portal.received.length === 2, 'the filter load')
    }
    expect(requested().at(-1)).toBe(`GET ${path}`)
    expect(chip(w, filter).attributes('aria-pressed')).toBe('true')
    expect(phone.hapticLog).toEqual(filter === 'mine' ? [] : ['selection'])
  })

  it('keeps finished tasks out of the open filters and shows every task under done', async () => {
    // The same three records answer each path, so the difference between the two lists comes from
    // the view's own filtering and not from the portal.
    const fetched = [
      task({ title: 'Open' }),
      task({ title: 'Finished', status: 'done' }),
      task({ title: 'Old', status: 'archived' }),
    ]
    for (const path of Object.values(paths)) answer(path, list(fetched))
    const w = await view()
    expect(titles(w)).toEqual(['Open'])
    await chip(w, 'done').trigger('click')
    await eventually(() => portal.received.length === 2)
    await settle()
    expect(titles(w)).toEqual(['Open', 'Finished', 'Old'])
  })

  it('reloads when the tasks counter moves, and not when the same chip is tapped again', async () => {
    const w = await view()
    // The mine chip is already active, so this tap gives no haptic and no request. A request from
    // it would make three in the final comparison, not two.
    await chip(w, 'mine').trigger('click')
    expect(phone.hapticLog).toEqual([])
    bump('tasks')
    await eventually(() => portal.received.length === 2, 'the reload')
    expect(requested()).toEqual([`GET ${paths.mine}`, `GET ${paths.mine}`])
  })

  it('drops an answer that arrives after the user moved to another filter', async () => {
    // The promise executor runs at once, so release is assigned by the time the object is built;
    // the compiler can't see that, hence the exclamation mark.
    let release!: () => void
    answer(paths.mine, {
      ...list([task({ title: 'Mine, late' })]),
      until: new Promise<void>((go) => (release = go)),
    })
    answer(paths.done, list([task({ title: 'Finished', status: 'done' })]))
    wrapper = mount(TaskListView, { attachTo: document.body })
    await eventually(() => portal.received.length === 1)
    await chip(wrapper, 'done').trigger('click')
    await eventually(() => portal.received.length === 2)
    await settle()
    // Released only after the done list has settled, so the mine answer is the last to arrive. A
    // view that took whatever came last would show "Mine, late".
    release()
    await settle()
    expect(titles(wrapper)).toEqual(['Finished'])
  })
})

describe('rows', () => {
  const yesterday = new Date(Date.now() - 86_400_000).toISOString()

  it('shows the status, the due label and the checklist progress, each only when there is one', async () => {
    // Each record leaves something out. A total of 4 with no done count reads 0/4, a total of 0
    // gives no checklist text even with 1 done, and the record without an id gets no row, leaving
    // three.
    answer(
      paths.mine,
      list([
        task({
          status: 'in_progress',
          dueDate: new Date().toISOString(),
          checklistDone: 2,
          checklistTotal: 5,
          commentCount: 3,
        }),
        task({ status: 'todo', checklistTotal: 4 }),
        task({ status: 'on_hold', checklistDone: 1, checklistTotal: 0, commentCount: 0 }),
        { title: 'A record without an id' },
      ]),
    )
    const w = await view()
    expect(rows(w).map((row) => readable(row.find('.sub').text()))).toEqual([
      'In progress · Due today · 2/5',
      'Todo · 0/4',
      'On hold',
    ])
    // Gives false where the row has no comment element, which is expected both for a missing count
    // and for 0.
    expect(rows(w).map((row) => row.find('.comments').exists() && row.find('.comments').text())).toEqual([
      '3',
      false,
      false,
    ])
  })

  it('gives a finished task its due day rather than counting it overdue', async () => {
    answer(paths.mine, list([]))
    answer(paths.done, list([task({ status: 'done', dueDate: yesterday })]))
    const w = await view()
    await chip(w, 'done').trigger('click')
    await eventually(() => rows(w).length === 1)
    // Worked out from the same date as the task, so the expected text, such as "Due 23 Dec",
    // follows the day the test runs.
    const day = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' }).format(
      new Date(yesterday),
    )
    expect(readable(rows(w)[0]!.find('.sub').text())).toBe(`Done · Due ${day}`)
  })

  it.each([
    ['urgent', 'mark-urgent'],
    ['high', 'mark-high'],
    ['medium', 'mark-medium'],
    ['low', 'mark-low'],
    ['someday', 'mark-low'],
    [undefined, 'mark-low'],
  ])('marks priority %s with %s', async (priority, mark) => {
    answer(paths.mine, list([task({ priority: priority as string })]))
    const w = await view()
    expect(rows(w)[0]!.classes()).toContain(mark)
  })

  it('opens the detail with the title on a tap, and with the id only from the Enter key', async () => {
    const shown = task({ title: 'Descale washer-extractor No. 3' })
    answer(paths.mine, list([shown]))
    const w = await view()
    await rows(w)[0]!.trigger('click')
    // a key press on the row's button comes as a click without a click count
    await rows(w)[0]!.get('button.main').trigger('click')
    // The button lies inside the row, so its click bubbles up to it; exactly two calls show that
    // one press doesn't open the detail twice.
    expect(push.mock.calls).toEqual([
      ['taskDetail', { id: shown._id, title: shown.title }],
      ['taskDetail', { id: shown._id }],
    ])
  })

  it.each([
    ['courier', 0],
    ['vendor', 0],
    ['manager', 1],
    ['admin', 1],
  ])('gives a %s %i check boxes per row', async (role, boxes) => {
    appState.user = { ...sampleUser, role } as unknown as typeof appState.user
    answer(paths.mine, list([task()]))
    const w = await view()
    expect(rows(w)[0]!.findAll('[role=checkbox]')).toHaveLength(boxes)
  })
})

describe('ticking', () => {
  const moveRoute = (id: string) => route('POST', `/api/tasks/${id}/move`)
  const box = (w: VueWrapper) => rows(w)[0]!.find('[role=checkbox]')

  it('shows done at once, posts the move, and neither opens the row nor reloads', async () => {
    const shown = task({ status: 'in_review' })
    answer(paths.mine, list([shown]))
    let release!: () => void
    // The reply is held until release, so the checks just after the click see the row before the
    // portal has confirmed anything.
    portal.on(moveRoute(shown._id), { body: { ok: true }, until: new Promise<void>((go) => (release = go)) })
    const w = await view()
    await box(w).trigger('click')
    expect(box(w).attributes()).toMatchObject({ 'aria-checked': 'true', 'aria-label': 'Mark as not done' })
    expect(rows(w)[0]!.classes()).toContain('done')
    expect(phone.hapticLog).toEqual(['notification:Success'])
    release()
    await eventually(() => portal.calls(moveRoute(shown._id)).length === 1)
    await settle()
    expect(portal.calls(moveRoute(shown._id))[0]!.body).toEqual({ status: 'done' })
    expect(push).not.toHaveBeenCalled()
    expect(box(w).attributes('aria-checked')).toBe('true')
    // The single GET is the first load; the move causes no second one.
    expect(requested().filter((line) => line.startsWith('GET'))).toHaveLength(1)
  })

  it('unticks a finished task to todo and keeps it in the done list', async () => {
    const shown = task({ status: 'done' })
    answer(paths.done, list([shown]))
    portal.on(moveRoute(shown._id), { body: { ok: true } })
    const w = await view()
    await chip(w, 'done').trigger('click')
    await eventually(() => portal.received.length === 2)
    await settle()
    await box(w).trigger('click')
    await eventually(() => portal.calls(moveRoute(shown._id)).length === 1)
    await settle()
    expect(portal.calls(moveRoute(shown._id))[0]!.body).toEqual({ status: 'todo' })
    expect(titles(w)).toEqual([shown.title])
    expect(box(w).attributes()).toMatchObject({ 'aria-checked': 'false', 'aria-label': 'Mark as done' })
  })

  it("puts the status back and shows the portal's refusal in a danger toast", async () => {
    const shown = task({ status: 'in_progress' })
    answer(paths.mine, list([shown]))
    portal.on(moveRoute(shown._id), {
      status: 403,
      body: { ok: false, error: 'Only the people on this task or a manager can change it.' },
    })
    const w = await view()
    await box(w).trigger('click')
    await eventually(() => toasts.length === 1, 'the refusal')
    // The toast can appear before the row is drawn again, so pending updates are flushed before
    // reading it.
    await flushPromises()
    expect(toasts[0]).toMatchObject({
      message: 'Only the people on this task or a manager can change it.',
      type: 'danger',
    })
    expect(box(w).attributes('aria-checked')).toBe('false')
    expect(readable(rows(w)[0]!.find('.sub').text())).toBe('In progress')
  })
})

describe('empty and failed loads', () => {
  it('shows the failure with a way to try again, then the rows once the portal answers', async () => {
    answer(paths.mine, { status: 500, body: { ok: false, error: 'The portal is being updated.' } })
    const w = await view()
    expect(emptyTitle(w)).toBe("Couldn't load tasks")
    expect(w.find('.empty-state .text').text()).toBe('The portal is being updated.')
    // Replaces the failing answer for the same path, so it must be set before the retry is
    // clicked.
    answer(paths.mine, list([task({ title: 'Back again' })]))
    await w.find('.empty-state .action').trigger('click')
    await eventually(() => portal.received.length === 2)
    await settle()
    expect(titles(w)).toEqual(['Back again'])
  })

  it('keeps the rows it shows when a reload fails, and says nothing', async () => {
    answer(paths.mine, list([task({ title: 'Still here' })]))
    const w = await view()
    // Set after the first load, so only the reload fails and there are rows to keep.
    answer(paths.mine, { drop: true })
    bump('tasks')
    await eventually(() => portal.received.length === 2)
    await settle()
    expect(titles(w)).toEqual(['Still here'])
    expect(w.find('.empty-state').exists()).toBe(false)
    expect(toasts).toEqual([])
  })

  // The done case answers without a tasks field at all, which the view must also take as an empty
  // list.
  it.each([
    ['mine', "You're all caught up", 'No open tasks here. Enjoy the calm.'],
    ['open', "You're all caught up", 'No open tasks here. Enjoy the calm.'],
    ['done', 'Nothing finished yet', ''],
  ])('tells an empty %s list apart', async (filter, title, text) => {
    // a list that held only finished tasks is as empty as none at all under the open filters
    for (const path of Object.values(paths))
      answer(path, filter === 'done' ? { body: { ok: true } } : list([task({ status: 'done' })]))
    const w = await view()
    if (filter !== 'mine') {
      await chip(w, filter).trigger('click')
      await eventually(() => portal.received.length === 2)
      await settle()
    }
    expect(emptyTitle(w)).toBe(title)
    expect(w.find('.empty-state .text').exists() ? w.find('.empty-state .text').text() : '').toBe(text)
  })
})
