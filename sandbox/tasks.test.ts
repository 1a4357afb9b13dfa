// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { io as connectClient, type Socket } from 'socket.io-client'
import { startSandbox, type Sandbox } from './server'
import { accountByEmail } from './state'
import { call, password, signIn } from './testing'

/**
 * One server for the whole file, assigned in `beforeAll`. Helpers that read it may therefore only
 * be called from inside tests and hooks.
 */
let sandbox: Sandbox
/**
 * Sockets opened by the running test, kept here so that they are closed even when the test fails
 * halfway.
 */
const open: Socket[] = []

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so a run does not collide with another server;
  // clients take the address from `sandbox.url`.
  sandbox = await startSandbox({ port: 0, testControl: true, password })
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.reset())
afterEach(() => {
  // `splice(0)` empties the list while handing over its sockets, so the next test does not
  // disconnect them again.
  for (const socket of open.splice(0)) socket.disconnect()
})

const staff = 'staff@corvelle.test'
const manager = 'manager@corvelle.test'
const courier = 'courier@corvelle.test'
/**
 * Looked up at the time of the call, so it always reads the current state.
 */
const userId = (email: string) => accountByEmail(sandbox.state, email)!._id

/**
 * Signs in anew on each call, so no token is carried over a reset.
 */
async function tokenOf(email: string) {
  return (await signIn(sandbox, email)).accessToken
}

/**
 * The query is passed on as written, so that tests can also send malformed ones.
 */
async function list(email: string, query: string) {
  return call(sandbox, 'GET', `/api/tasks?${query}`, { token: await tokenOf(email) })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const titled = (tasks: any[], part: string) => tasks.find((task) => String(task.title).includes(part))

/** Connects as the person and collects every event that arrives. */
async function listen(email: string): Promise<{ socket: Socket; events: [string, unknown][] }> {
  // `forceNew` gives each listener its own connection instead of a shared one, since several
  // people listen in the same test. Without reconnection a refused sign-in fails at once instead
  // of being retried.
  const socket = connectClient(sandbox.url, {
    transports: ['websocket'],
    auth: { token: await tokenOf(email) },
    forceNew: true,
    reconnection: false,
  })
  // Noted before the connection stands, so a socket that fails to connect is cleaned up too.
  open.push(socket)
  const events: [string, unknown][] = []
  // Attached before waiting for the connection, so an event sent straight after it is not lost.
  // Connecting itself is not collected, because `onAny` does not report the client's own lifecycle
  // events.
  socket.onAny((event: string, payload: unknown) => events.push([event, payload]))
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve())
    socket.once('connect_error', reject)
  })
  return { socket, events }
}

/**
 * Waits 80 ms for events to arrive. Tests that expect none depend on it: without the wait they
 * would pass before a wrong event could come in.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 80))
/**
 * The same ranking the route sorts by, with the lowest number most pressing.
 */
const rank: Record<string, number> = { urgent: 0, high: 1, medium: 2, low: 3 }

describe('GET /api/tasks', () => {
  it("gives a person's own tasks, every status included, most pressing first", async () => {
    const answer = await list(staff, `limit=80&sort=priority&assignee=${userId(staff)}`)
    expect(answer.status).toBe(200)
    const tasks = answer.body.tasks as Record<string, unknown>[]
    expect(
      tasks.every((task) => (task.assignees as { _id: string }[]).some((a) => a._id === userId(staff))),
    ).toBe(true)
    // Without a `status` in the query nothing is filtered by status, so finished and archived
    // tasks come along.
    expect(new Set(tasks.map((task) => task.status))).toEqual(
      new Set(['todo', 'in_progress', 'in_review', 'backlog', 'done', 'archived']),
    )
    const ranks = tasks.map((task) => rank[task.priority as string]!)
    // Sorts a copy, because `sort` works in place and would otherwise compare the list with
    // itself. Equal ranks may follow each other in any order here.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
    // `toEqual` also rules out extra fields, so a listed task carries counts but no description,
    // checklist or comments. The due time is 13:00 UTC because it is set to 17:00 in Muscat, four
    // hours ahead.
    expect(titled(answer.body.tasks, 'Sort and tag')).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      title: 'Sort and tag the Al Khuwair Grand Hotel linen drop',
      status: 'in_progress',
      priority: 'high',
      dueDate: expect.stringMatching(/T13:00:00\.000Z$/),
      startDate: expect.any(String),
      isOverdue: expect.any(Boolean),
      checklistDone: 2,
      checklistTotal: 5,
      commentCount: 2,
      assignees: [
        { _id: userId(staff), name: 'Rashid Al-Siyabi', displayName: 'Rashid Al-Siyabi' },
        expect.objectContaining({ name: 'Said Al-Kindi' }),
      ],
      creator: expect.objectContaining({ _id: userId(manager) }),
      createdAt: expect.any(String),
      updatedAt: expect.any(String),
    })
    // Overdue takes both a due date in the past and a task that is still open.
    expect(titled(answer.body.tasks, 'Descale').isOverdue).toBe(true)
  })

  it('gives finished tasks only, latest change first, for the done query', async () => {
    // The minus sign turns the order round, so the latest change comes first.
    const { body } = await list(staff, 'limit=80&sort=-updatedAt&status=done')
    expect(body.tasks.map((task: { status: string }) => task.status)).toEqual(['done', 'done'])
    expect(body.tasks.map((task: { title: string }) => task.title)).toEqual([
      'Clean the lint filters on dryers 1–4',
      'Stain treatment on banquet napkins',
    ])
  })

  it('shows managers the whole board, staff their own and the open pool, couriers their own', async () => {
    const seen = async (email: string) =>
      ((await list(email, 'limit=80&sort=priority')).body.tasks as { title: string }[]).map(
        (task) => task.title,
      )
    // The manager's list is the yardstick, since managers see each task whoever is on it.
    const board = await seen(manager)
    const forStaff = await seen(staff)
    const forCourier = await seen(courier)
    expect(board.length).toBeGreaterThan(forStaff.length)
    // Nobody is assigned to this task, which makes it part of the open pool that staff see.
    expect(forStaff).toContain('Reorganise the finished-goods racks by delivery route')
    expect(forStaff).not.toContain('Van 2 tyre pressure and oil check')
    // The exact list shows that couriers, unlike staff, do not get the open pool.
    expect(forCourier).toEqual([
      'Collect soiled linen from Seeb Royal Hospital, dock B',
      'Deliver pressed uniforms to Sohar Medical Centre',
      'Van 2 tyre pressure and oil check',
    ])
  })

  it('keeps to the limit and says how many there are', async () => {
    const { body } = await list(manager, 'limit=3&sort=priority')
    expect(body.tasks).toHaveLength(3)
    // `total` is counted after filtering but before the cut, so it can exceed the three tasks
    // sent.
    expect(body.total).toBeGreaterThan(3)
    // The cut comes after sorting; cutting first would give any three tasks instead of the most
    // pressing.
    expect(body.tasks.map((task: { priority: string }) => task.priority)).toEqual([
      'urgent',
      'urgent',
      'high',
    ])
  })

  it('refuses people without the tasks right, and requests without a valid token', async () => {
    for (const email of ['vendor@corvelle.test', 'hotel@corvelle.test', 'customer@corvelle.test']) {
      const answer = await list(email, 'limit=80&sort=priority')
      expect(answer.status).toBe(403)
      expect(answer.body).toEqual({ ok: false, error: "You don't have access to tasks." })
    }
    // The same query without a token gives 401, which keeps someone not signed in apart from
    // someone without the right.
    expect((await call(sandbox, 'GET', '/api/tasks?limit=80&sort=priority')).status).toBe(401)
  })

  // 0 and 500 are well-formed numbers and fail the range check in the handler, whereas `ten`
  // already fails the pattern of the schema. `me` is refused because an assignee has to be an id
  // of 24 hexadecimal digits.
  it.each([
    ['limit=0', '"limit" must be between 1 and 200'],
    ['limit=500', '"limit" must be between 1 and 200'],
    ['limit=ten', '"limit"'],
    ['sort=title', '"sort" must be one of'],
    ['assignee=me', '"assignee"'],
    ['status=finished', '"status" must be one of'],
  ])('refuses the query %s with a clear error', async (query, error) => {
    const answer = await list(staff, query)
    expect(answer.status).toBe(400)
    expect(answer.body.ok).toBe(false)
    expect(answer.body.error).toContain(error)
  })
})

describe('POST /api/tasks/{id}/move', () => {
  // Finds the task through the person's own list, so that person has to see it; otherwise there is
  // no task and reading its `_id` throws.
  async function taskOf(email: string, part: string) {
    return titled((await list(email, 'limit=80&sort=priority')).body.tasks, part) as unknown as {
      _id: string
      status: string
    }
  }
  const move = async (email: string, id: string, json: unknown) =>
    call(sandbox, 'POST', `/api/tasks/${id}/move`, { json, token: await tokenOf(email) })

  it('moves the task and tells everyone who sees it, the creator with a notification, nobody else', async () => {
    const task = await taskOf(staff, 'Descale')
    // All three connect before the move, as events are not delivered afterwards to those who come
    // late.
    const [mover, creator, outsider] = await Promise.all([listen(staff), listen(manager), listen(courier)])

    const answer = await move(staff, task._id, { status: 'done' })
    expect(answer.status).toBe(200)
    // The task was overdue before; once done it no longer counts as open, so the flag drops
    // although the due date is unchanged.
    expect(answer.body).toMatchObject({ ok: true, task: { _id: task._id, status: 'done', isOverdue: false } })
    expect((await taskOf(staff, 'Descale')).status).toBe('done')

    await settle()
    // The event carries the old status as well as the new one, so the route has to remember it
    // before changing the task.
    const moved = ['task:moved', { taskId: task._id, status: 'done', from: 'todo' }]
    // The mover gets the event too, but no notification about their own step.
    expect(mover.events).toEqual([moved])
    // The order is fixed: the route announces the move first and notifies the creator after that.
    expect(creator.events[0]).toEqual(moved)
    expect(creator.events[1]).toEqual([
      'notification:new',
      {
        notification: expect.objectContaining({
          type: 'task_status_changed',
          message: 'Rashid Al-Siyabi moved “Descale washer-extractor No. 3” to Done.',
          href: `/view-task?id=${task._id}`,
        }),
      },
    ])
    expect(outsider.events).toEqual([])
  })

  it("reaches a phone in the task's room, and lets only those who see the task join it", async () => {
    const task = await taskOf(staff, 'Descale')
    const watcher = await listen(manager)
    const outsider = await listen(courier)
    // Joining gives no answer to wait for, so the pause below lets the server handle both requests
    // before the task is moved.
    watcher.socket.emit('task:join', task._id)
    outsider.socket.emit('task:join', task._id)
    await settle()
    await move(staff, task._id, { status: 'in_progress' })
    await settle()
    // the manager's phone hears it as a viewer of the task and as a member of its room
    expect(watcher.events.filter(([event]) => event === 'task:moved')).toHaveLength(2)
    // The courier does not see the task, so the room rule turns the join down and the event
    // reaches them by neither way.
    expect(outsider.events).toEqual([])
  })

  it('answers a move to the status the task already has without announcing anything', async () => {
    const task = await taskOf(staff, 'Descale')
    const mover = await listen(staff)
    expect((await move(staff, task._id, { status: 'todo' })).status).toBe(200)
    await settle()
    expect(mover.events).toEqual([])
  })

  it('refuses people who are not on the task, and hides tasks they cannot see', async () => {
    // Staff see this task through the open pool without being on it, hence 403 here, whereas a
    // task hidden from the person gives 404.
    const pool = await taskOf(staff, 'Reorganise')
    const refused = await move(staff, pool._id, { status: 'done' })
    expect(refused.status).toBe(403)
    expect(refused.body.error).toBe('Only the people on this task or a manager can change it.')
    expect((await taskOf(staff, 'Reorganise')).status).toBe('todo')

    // Looked up as the manager, because the courier's own list does not contain it.
    const hidden = await taskOf(manager, 'Descale')
    expect((await move(courier, hidden._id, { status: 'done' })).status).toBe(404)
    // A well-formed id that belongs to no task is answered just like a hidden one.
    expect((await move(staff, 'ffffffffffffffffffffffff', { status: 'done' })).status).toBe(404)
    // Someone without the tasks right sees no task at all, so the move answers 404, while the list
    // answers the same person with 403.
    expect((await move('vendor@corvelle.test', hidden._id, { status: 'done' })).status).toBe(404)
    expect((await move(manager, pool._id, { status: 'done' })).status).toBe(200)
  })

  // `archived` is a status a task can have, but not one a person may move it to.
  it.each([
    [{}, '"status" is missing'],
    [{ status: 'archived' }, '"status" must be one of'],
    [{ status: 5 }, '"status" must be text'],
  ])('refuses the body %j with a clear error', async (json, error) => {
    const task = await taskOf(staff, 'Descale')
    // The person may change this task, so the refusal can only come from the body.
    const answer = await move(staff, task._id, json)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toContain(error)
  })

  it('forgets every move when the sandbox is reset', async () => {
    const task = await taskOf(staff, 'Descale')
    await move(staff, task._id, { status: 'done' })
    // Resets in the middle of the test, on top of the reset before each one, and signs in again
    // afterwards to read the board.
    sandbox.reset()
    expect((await taskOf(staff, 'Descale')).status).toBe('todo')
  })
})
