import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appState, bump, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import TaskDetailScreen from './TaskDetailScreen.vue'
import { settle, startStandInPortal, type Answer, type StandInPortal } from '@/portal/standInPortal.fixture'

/**
 * Hoisted because the mock factories below are moved above the imports and need these functions by
 * then.
 */
const { back, joinRoom, leaveRoom } = vi.hoisted(() => ({
  back: vi.fn(),
  joinRoom: vi.fn(),
  leaveRoom: vi.fn(),
}))
// The rest of the navigation module stays real; `back` alone is replaced, so leaving the screen
// can be counted.
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), back }))
vi.mock('@/live/realtime', async (original) => ({ ...((await original()) as object), joinRoom, leaveRoom }))

let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  // The fallback answers requests a test registers nothing for. A move or a tick therefore
  // succeeds unless the test sets a refusal.
  portal = await startStandInPortal({ fallback: { body: { ok: true } } })
})
afterAll(() => portal.close())
beforeEach(() => {
  portal.reset()
  phone = freshApp(portal.url, 'android')
  // Set after `freshApp`, so these are the values the screen finds when it is mounted.
  appState.phase = 'ready'
  appState.user = sampleUser as unknown as typeof appState.user
  // Clears the calls of `back`, `joinRoom` and `leaveRoom`, which live as long as the file; checks
  // such as "not called" would otherwise count earlier tests.
  vi.clearAllMocks()
})
afterEach(() => {
  // Unmounting comes before the page is emptied, so the screen takes down its own elements first.
  // The wrapper may be undefined when a test has already unmounted it.
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

const id = '65a1b2c3d4e5f60718293a4b'
const path = `/api/tasks/${id}`
/**
 * Times are counted back from now, so texts such as "2h ago" and "2 days overdue" hold on whatever
 * day the tests run.
 */
const hoursAgo = (hours: number) => new Date(Date.now() - hours * 3_600_000).toISOString()
const shortDay = (value: string) =>
  new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short' }).format(new Date(value))

/** A task answer as the portal gives it: an in-progress task the user may change and comment on. */
function taskAnswer(
  task: Record<string, unknown> = {},
  permissions: Record<string, unknown> | null = { edit: true, comment: true },
  extra: Record<string, unknown> = {},
): Answer {
  // `task` overrides single fields, while `extra` replaces whole parts such as `comments`. Null
  // for `permissions` leaves the key out, which is a different case from an empty record. The
  // default checklist has one of two items done, hence "1/2" in the tests.
  return {
    body: {
      ok: true,
      task: {
        _id: id,
        title: 'Sort and tag the hotel linen',
        status: 'in_progress',
        priority: 'high',
        updatedAt: hoursAgo(2),
        description: '<p>38 bags. Separate F&amp;B linen.</p>',
        assignees: [{ displayName: 'Rashid Al-Siyabi', name: 'Rashid' }],
        creator: { name: 'Aisha Al-Balushi' },
        ...task,
      },
      ...(permissions ? { permissions } : {}),
      checklist: [
        { _id: 'i1', title: 'Count the bags', completed: true },
        { _id: 'i2', title: 'Separate towels', completed: false },
      ],
      comments: [],
      ...extra,
    },
  }
}

const refusal = (error: string, status = 403): Answer => ({ status, body: { ok: false, error } })
/**
 * Counts the loads so far. Tests wait for 2 to know that a reload really reached the portal.
 */
const gets = () => portal.calls(`GET ${path}`).length

async function open(answer: Answer = taskAnswer(), params: Record<string, unknown> = { id }) {
  // The answer is registered before mounting, so the first load already meets it. After that,
  // `eventually` waits for the request and `settle` for the screen to take in the answer.
  portal.on(`GET ${path}`, answer)
  wrapper = mount(TaskDetailScreen, { props: { params }, attachTo: document.body })
  await eventually(() => gets() > 0, 'the load')
  await settle()
  return wrapper
}

const statusPill = (w: VueWrapper) => w.find('[data-part="status"]')
/**
 * Searches the document and not the wrapper, so it finds an open sheet wherever on the page it is
 * placed.
 */
const sheetRows = () => [...document.querySelectorAll<HTMLElement>('[role="dialog"] [data-status]')]
/**
 * Compares the whole text, so "Decline" doesn't match "Decline task". It gives undefined when
 * there is no such button, which some tests expect.
 */
const button = (w: VueWrapper, text: string) => w.findAll('button').find((found) => found.text() === text)

describe('loading', () => {
  it('shows the title it was given until the task arrives, then the task, and follows its room', async () => {
    // A promise runs its function at once, so `release` is set before it is used; the `!` tells
    // TypeScript so. The answer is held until it is called, which leaves time to look at the
    // loading state.
    let release!: () => void
    portal.on(`GET ${path}`, { ...taskAnswer(), until: new Promise<void>((go) => (release = go)) })
    wrapper = mount(TaskDetailScreen, {
      props: { params: { id, title: 'From the list' } },
      attachTo: document.body,
    })
    await eventually(() => gets() === 1)
    expect(wrapper.find('.bar-title').text()).toBe('From the list')
    expect(wrapper.find('.skeleton-list').exists()).toBe(true)
    // The room is joined while the answer is still held, so joining doesn't wait for the task.
    expect(joinRoom).toHaveBeenCalledWith('task', id)
    release()
    await settle()
    expect(wrapper.find('.bar-title').text()).toBe('Sort and tag the hotel linen')
    expect(statusPill(wrapper).text()).toBe('In progress')
    expect(readable(wrapper.find('[data-part="priority"]').text())).toBe('High priority')
    expect(wrapper.find('.details-text').text()).toBe('38 bags. Separate F&B linen.')
    // The facts are compared in the order shown. The dashes stand where the answer has no value,
    // and "2h ago" comes from `updatedAt`.
    expect(wrapper.findAll('.fact dd').map((fact) => fact.text())).toEqual([
      'Rashid Al-Siyabi',
      'Aisha Al-Balushi',
      '—',
      '—',
      '2h ago',
    ])
    wrapper.unmount()
    // Keeps `afterEach` from unmounting the same wrapper a second time.
    wrapper = undefined
    expect(leaveRoom).toHaveBeenCalledWith('task', id)
  })

  // The late flag counts for an open task alone. Done and archived ones show their plain day in
  // the neutral tone, even when the portal still flags them.
  it.each([
    ['an open task past its day', 'in_progress', true, '2 days overdue', 'task-tone-negative'],
    ['a finished one', 'done', false, `Due ${shortDay(hoursAgo(48))}`, 'task-tone-neutral'],
    ['a finished one still flagged late', 'done', true, `Due ${shortDay(hoursAgo(48))}`, 'task-tone-neutral'],
    ['an archived one flagged late', 'archived', true, `Due ${shortDay(hoursAgo(48))}`, 'task-tone-neutral'],
  ])('gives %s its due day: %s', async (_case, status, isOverdue, text, tone) => {
    const w = await open(taskAnswer({ status, dueDate: hoursAgo(48), isOverdue }))
    expect(readable(w.find('[data-part="due"]').text())).toBe(text)
    expect(w.find('[data-part="due"]').classes()).toContain(tone)
  })

  it('says "Task" before anything is known, and offers another try after a failure', async () => {
    const w = await open(refusal('Task not found.', 404), { id })
    expect(w.find('.bar-title').text()).toBe('Task')
    expect(w.find('.empty-state .title').text()).toBe("Can't open this task")
    expect(w.find('.empty-state .text').text()).toBe('Task not found.')
    // The good answer replaces the refusal before the button is pressed, so the second load finds
    // it.
    portal.on(`GET ${path}`, taskAnswer())
    await w.find('.empty-state .action').trigger('click')
    await eventually(() => gets() === 2)
    await settle()
    expect(w.find('.task-summary .heading').text()).toBe('Sort and tag the hotel linen')
  })

  it('keeps the task it shows when a reload through the tasks counter fails, and says nothing', async () => {
    const w = await open()
    portal.on(`GET ${path}`, { drop: true })
    // The screen reloads when this counter changes, with no press on the screen itself. That is
    // why its failure stays silent, unlike the failed first load above.
    bump('tasks')
    await eventually(() => gets() === 2)
    await settle()
    expect(w.find('.task-summary .heading').text()).toBe('Sort and tag the hotel linen')
    expect(w.find('.empty-state').exists()).toBe(false)
    expect(toasts).toEqual([])
  })

  it('without the right to change the task, disables the status and the checklist and hides Mark as done', async () => {
    const w = await open(taskAnswer({}, { comment: true }))
    expect(statusPill(w).attributes('disabled')).toBeDefined()
    expect(statusPill(w).findAll('.icon')).toHaveLength(1)
    expect(button(w, 'Mark as done')).toBeUndefined()
    const item = w.find('[role="checkbox"]')
    expect(item.attributes('disabled')).toBeDefined()
    await item.trigger('click')
    await settle()
    // Looks through everything the portal received, so a change sent for either checklist item
    // would show up.
    expect(portal.received.filter((request) => request.method === 'PATCH')).toEqual([])
  })

  it('with no permissions record at all allows nothing: no composer, no assignment box', async () => {
    const w = await open(taskAnswer({}, null))
    expect(w.find('.composer').exists()).toBe(false)
    expect(w.find('[data-part="assignment"]').exists()).toBe(false)
    // Reading the comments needs no permission: the empty list is still announced although the
    // composer is gone.
    expect(w.find('.none').text()).toBe('No comments yet.')
  })
})

describe('moving', () => {
  const moves = () => portal.calls(`POST ${path}/move`)

  it('shows the new status at once, posts it, and reloads through the tasks counter', async () => {
    const w = await open()
    // The counter is compared with its value before the move, so it doesn't matter where it
    // started.
    const before = counters.tasks
    await statusPill(w).trigger('click')
    sheetRows()
      .find((row) => row.dataset.status === 'in_review')!
      .click()
    await settle()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(moves().map((request) => request.body)).toEqual([{ status: 'in_review' }])
    // An ordinary move gives the light selection feedback; the success feedback belongs to "Mark
    // as done".
    expect(phone.hapticLog).toEqual(['selection'])
    expect(counters.tasks).toBe(before + 1)
  })

  // Choosing the current status is treated as closing the sheet, so neither the portal nor the
  // person notices a change.
  it('to the status the task already has sends nothing and gives no feedback, but closes the sheet', async () => {
    const w = await open()
    await statusPill(w).trigger('click')
    sheetRows()
      .find((row) => row.dataset.status === 'in_progress')!
      .click()
    await settle()
    expect(document.querySelector('[role="dialog"]')).toBeNull()
    expect(moves()).toEqual([])
    expect(phone.hapticLog).toEqual([])
  })

  it('puts a refused move back and shows why; Mark as done moves to done with success feedback', async () => {
    portal.on(`POST ${path}/move`, refusal('Only the people on this task or a manager can change it.'))
    const w = await open(taskAnswer({ dueDate: hoursAgo(48), isOverdue: true }))
    const due = () => w.find('[data-part="due"]').classes()
    expect(due()).toContain('task-tone-negative')
    await button(w, 'Mark as done')!.trigger('click')
    // `trigger` waits for the next render and not for the portal, so this sees the status set
    // ahead of the answer.
    expect(statusPill(w).text()).toBe('Done')
    // done is done on its day: the late tone goes with the move, before the portal has answered
    expect(due()).toContain('task-tone-neutral')
    await eventually(() => toasts.length === 1, 'the refusal')
    await settle()
    expect(moves().map((request) => request.body)).toEqual([{ status: 'done' }])
    // The success feedback is logged although the move was refused, so it goes with the press and
    // not with the answer. The refusal adds no feedback of its own.
    expect(phone.hapticLog).toEqual(['notification:Success'])
    expect(toasts[0]).toMatchObject({
      message: 'Only the people on this task or a manager can change it.',
      type: 'danger',
    })
    expect(statusPill(w).text()).toBe('In progress')
    // The late tone has to return together with the old status, or the refused move would leave
    // the task looking on time.
    expect(due()).toContain('task-tone-negative')
  })

  it('shows an archived task as Archived, and lists only the five statuses, none of them current', async () => {
    const w = await open(taskAnswer({ status: 'archived' }))
    expect(statusPill(w).text()).toBe('Archived')
    await statusPill(w).trigger('click')
    // Archived is a status a task can have but not one to choose here, so no row can be marked as
    // current.
    expect(sheetRows().map((row) => row.dataset.status)).toEqual([
      'backlog',
      'todo',
      'in_progress',
      'in_review',
      'done',
    ])
    expect(document.querySelectorAll('[role="dialog"] [aria-current]')).toHaveLength(0)
  })
})

describe('the checklist', () => {
  it('ticks at once and posts the new value; a refusal unticks it and shows why', async () => {
    portal.on(`PATCH ${path}/checklist/i2`, refusal('Accept the task before you change it.'))
    const w = await open()
    expect(w.find('.count').text()).toBe('1/2')
    const item = w.findAll('[role="checkbox"]')[1]!
    await item.trigger('click')
    expect(item.attributes('aria-checked')).toBe('true')
    expect(w.find('.count').text()).toBe('2/2')
    await eventually(() => toasts.length === 1, 'the refusal')
    await settle()
    // The body carries the value wanted, not an order to toggle, so its meaning doesn't depend on
    // what the portal holds.
    expect(portal.calls(`PATCH ${path}/checklist/i2`).map((request) => request.body)).toEqual([
      { completed: true },
    ])
    expect(phone.hapticLog).toEqual(['selection'])
    expect(toasts[0]).toMatchObject({ message: 'Accept the task before you change it.', type: 'danger' })
    expect(item.attributes('aria-checked')).toBe('false')
  })
})

describe('comments', () => {
  const posted = () => portal.calls(`POST ${path}/comments`)
  const composer = (w: VueWrapper) => w.find('textarea')

  it('sends two lines with a < escaped, and shows the stored comment on one line with the < back', async () => {
    portal.on(`POST ${path}/comments`, {
      body: {
        ok: true,
        comment: {
          _id: 'c9',
          author: { displayName: 'Rashid Al-Siyabi', profilePicture: 'rashid.svg' },
          body: 'Spa bags &lt; 5 kg<br>blue trolley',
          createdAt: new Date().toISOString(),
        },
      },
    })
    const w = await open()
    await composer(w).setValue('  Spa bags < 5 kg\nblue trolley  ')
    await w.find('.composer').trigger('submit')
    await eventually(() => posted().length === 1)
    await settle()
    // The outer blanks are trimmed, `<` becomes `&lt;` and the line break becomes `<br>`, because
    // comment bodies travel as HTML.
    expect(posted()[0]!.body).toEqual({ body: 'Spa bags &lt; 5 kg<br>blue trolley' })
    // The `<br>` leaves no character behind in the shown text, so "kg" and "blue" stand side by
    // side.
    expect(w.find('.comment .body').text()).toBe('Spa bags < 5 kgblue trolley')
    expect(w.find('.comment .author').text()).toBe('Rashid Al-Siyabi')
    // The registered task answer still has an empty comment list, so this 1 comes from the comment
    // in the answer to the post.
    expect(w.find('.task-comments .heading').text()).toBe('Comments · 1')
    expect((composer(w).element as HTMLTextAreaElement).value).toBe('')
    expect(phone.hapticLog).toEqual(['notification:Success'])
  })

  it('sends nothing for blanks, nothing twice while one is under way, and keeps the text when refused', async () => {
    let release!: () => void
    portal.on(`POST ${path}/comments`, {
      ...refusal('Write something before you send it.', 400),
      until: new Promise<void>((go) => (release = go)),
    })
    const w = await open()
    await composer(w).setValue('   ')
    expect(w.find('.send').attributes('disabled')).toBeDefined()
    // The event goes to the composer itself and not through the disabled button, so the submit
    // handler has to turn blanks away on its own.
    await w.find('.composer').trigger('submit')
    await composer(w).setValue('On the blue trolley')
    await w.find('.composer').trigger('submit')
    // The first post is still held at this point, so this second submit must be dropped.
    await w.find('.composer').trigger('submit')
    expect(w.find('.send .spinner').exists()).toBe(true)
    release()
    await eventually(() => toasts.length === 1, 'the refusal')
    await settle()
    // One request in total: neither the blank submit nor the repeated one reached the portal.
    expect(posted()).toHaveLength(1)
    expect(toasts[0]).toMatchObject({ message: 'Write something before you send it.', type: 'danger' })
    expect((composer(w).element as HTMLTextAreaElement).value).toBe('On the blue trolley')
  })

  it('shows "Someone" and "?" for a comment without an author', async () => {
    // With an empty permissions record the person can't comment, yet the comments that exist are
    // shown, with `&amp;` turned back into &.
    const w = await open(
      taskAnswer({}, {}, { comments: [{ _id: 'c1', body: 'Done &amp; dusted', createdAt: hoursAgo(1) }] }),
    )
    expect(w.find('.comment .author').text()).toBe('Someone')
    expect(w.find('.comment .initials').text()).toBe('?')
    expect(w.find('.comment .body').text()).toBe('Done & dusted')
  })
})

describe('answering an assignment', () => {
  // Someone who has not answered yet may respond but not edit, so "Mark as done" appears once the
  // accepted task is reloaded.
  const assigned = (status = 'todo') => taskAnswer({ status }, { respond: true, comment: true })
  const responses = () => portal.calls(`POST ${path}/respond`)
  // The sheet's own button, as opposed to the "Decline" on the screen that opens the sheet.
  const declineButton = () =>
    [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
      (found) => found.textContent?.trim() === 'Decline task',
    )!

  it('accepts, stays, and shows the reloaded task without the assignment box', async () => {
    portal.on(`POST ${path}/respond`, { body: { ok: true, permissions: { edit: true, comment: true } } })
    const w = await open(assigned())
    expect(w.find('[data-part="assignment"]').text()).toContain('You were assigned this task.')
    // Set before accepting, because the reload that follows must find a task that no longer asks
    // for a response.
    portal.on(`GET ${path}`, taskAnswer({ status: 'todo' }))
    const before = counters.tasks
    await button(w, 'Accept')!.trigger('click')
    await eventually(() => toasts.length === 1)
    await settle()
    expect(responses().map((request) => request.body)).toEqual([{ decision: 'accept', note: '' }])
    expect(toasts[0]).toMatchObject({ message: 'Task accepted.', type: 'success' })
    expect(counters.tasks).toBe(before + 1)
    expect(w.find('[data-part="assignment"]').exists()).toBe(false)
    expect(button(w, 'Mark as done')).toBeDefined()
    expect(back).not.toHaveBeenCalled()
  })

  it('keeps a decline with a blank reason from the portal and the sheet open', async () => {
    const w = await open(assigned())
    await button(w, 'Decline')!.trigger('click')
    const reason = document.querySelector<HTMLTextAreaElement>('[role="dialog"] textarea')!
    reason.value = '  \n '
    // Setting `value` from code fires no event, so the field's input event is sent by hand for the
    // screen to notice the text.
    reason.dispatchEvent(new Event('input'))
    declineButton().click()
    await settle()
    expect(toasts[0]).toMatchObject({ message: 'Please tell the creator why.', type: 'danger' })
    expect(responses()).toEqual([])
    expect(document.querySelector('[role="dialog"]')).not.toBeNull()
  })

  it('declines with the trimmed reason and goes back; a refusal keeps the reason', async () => {
    portal.on(`POST ${path}/respond`, refusal('You have already accepted this task.', 409))
    const w = await open(assigned())
    await button(w, 'Decline')!.trigger('click')
    const reason = document.querySelector<HTMLTextAreaElement>('[role="dialog"] textarea')!
    reason.value = ' On leave that week '
    reason.dispatchEvent(new Event('input'))
    declineButton().click()
    await eventually(() => toasts.length === 1)
    await settle()
    expect(toasts[0]).toMatchObject({ message: 'You have already accepted this task.', type: 'danger' })
    // The field keeps the text exactly as typed, blanks included; trimming is applied to what is
    // posted.
    expect(reason.value).toBe(' On leave that week ')
    expect(back).not.toHaveBeenCalled()

    // Replaces the refusal so that the same open sheet can be sent again without typing the reason
    // anew.
    portal.on(`POST ${path}/respond`, { body: { ok: true, permissions: { response: 'declined' } } })
    declineButton().click()
    await eventually(() => toasts.length === 2)
    await settle()
    expect(responses().map((request) => request.body)).toEqual([
      { decision: 'decline', note: 'On leave that week' },
      { decision: 'decline', note: 'On leave that week' },
    ])
    expect(toasts[1]).toMatchObject({ message: 'Task declined — the creator was notified.', type: 'success' })
    // Called once over both attempts, so the screen is left on the success and not on the refusal.
    expect(back).toHaveBeenCalledTimes(1)
    expect(document.querySelector('[role="dialog"]')).toBeNull()
  })

  it('disables both answers while one is under way', async () => {
    let release!: () => void
    portal.on(`POST ${path}/respond`, {
      body: { ok: true },
      until: new Promise<void>((go) => (release = go)),
    })
    const w = await open(assigned())
    await button(w, 'Accept')!.trigger('click')
    expect(button(w, 'Accept')!.attributes('disabled')).toBeDefined()
    expect(button(w, 'Decline')!.attributes('disabled')).toBeDefined()
    release()
    // Waits for the held request to finish, so its answer doesn't arrive during the next test.
    await eventually(() => toasts.length === 1)
  })

  it('tells someone who declined earlier that they did', async () => {
    // The earlier decline is read from `response` in the permissions record, not from the task
    // itself.
    const w = await open(taskAnswer({}, { response: 'declined' }))
    expect(w.find('[data-part="declined"]').text()).toBe('You declined this task.')
  })
})
