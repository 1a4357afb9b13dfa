// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { accountByEmail } from '../core/state'
import { call } from '../core/testing'
import { settle, useTestSandbox } from '../core/testSandbox'

const { sandbox, tokenOf, listen } = useTestSandbox()

const staff = 'staff@corvelle.test'
const manager = 'manager@corvelle.test'
const courier = 'courier@corvelle.test'
/**
 * Looks the account up at the moment of the call, so the id comes from the current state and not
 * from one read at load time. An address without an account would make the read of _id throw,
 * which fails the test at once.
 */
const userId = (email: string) => accountByEmail(sandbox.state, email)!._id

/**
 * The query goes into the path as it stands, so callers must pass it ready encoded. The whole
 * answer is returned, status included, which lets the refusal tests use the same helper.
 */
async function list(email: string, query: string) {
  return call(sandbox, 'GET', `/api/tasks?${query}`, { token: await tokenOf(email) })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const titled = (tasks: any[], part: string) => tasks.find((task) => String(task.title).includes(part))

/**
 * Turns the priority words into numbers that can be compared; alphabetical order would put high
 * before low, medium and urgent.
 */
const rank: Record<string, number> = { urgent: 0, high: 1, medium: 2, low: 3 }

describe('GET /api/tasks', () => {
  it("gives a person's own tasks, every status included, most pressing first", async () => {
    // The limit of 80 lies well above the 22 sample tasks, so nothing is cut off and the checks
    // below see the full result.
    const answer = await list(staff, `limit=80&sort=priority&assignee=${userId(staff)}`)
    expect(answer.status).toBe(200)
    const tasks = answer.body.tasks as Record<string, unknown>[]
    // This check would also pass on an empty list; the comparison of statuses that follows rules
    // that out.
    expect(
      tasks.every((task) => (task.assignees as { _id: string }[]).some((a) => a._id === userId(staff))),
    ).toBe(true)
    // Sets ignore order and repeats, so this asks only that each status occurs and no other does.
    // Without a status in the query, done and archived tasks must be included.
    expect(new Set(tasks.map((task) => task.status))).toEqual(
      new Set(['todo', 'in_progress', 'in_review', 'backlog', 'done', 'archived']),
    )
    const ranks = tasks.map((task) => rank[task.priority as string]!)
    // The copy is needed because sort works in place: sorting ranks itself would leave both sides
    // the same array, and the check could never fail.
    expect(ranks).toEqual([...ranks].sort((a, b) => a - b))
    // toEqual rejects further fields with a value, so this pins down the shape of a list entry.
    // The due time of 17:00 in Muscat, four hours ahead of UTC, appears as 13:00Z. isOverdue may
    // be either value, because a task due today turns late during the day.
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
    expect(titled(answer.body.tasks, 'Descale').isOverdue).toBe(true)
  })

  it('gives finished tasks only, latest change first, for the done query', async () => {
    // The minus sign asks for descending order, which puts the most recent change first.
    const { body } = await list(staff, 'limit=80&sort=-updatedAt&status=done')
    expect(body.tasks.map((task: { status: string }) => task.status)).toEqual(['done', 'done'])
    expect(body.tasks.map((task: { title: string }) => task.title)).toEqual([
      'Clean the lint filters on dryers 1–4',
      'Stain treatment on banquet napkins',
    ])
  })

  it('shows managers the whole board, staff their own and the open pool, couriers their own', async () => {
    // Reduces an answer to its titles, so that whole lists can be compared without ids or dates.
    const seen = async (email: string) =>
      ((await list(email, 'limit=80&sort=priority')).body.tasks as { title: string }[]).map(
        (task) => task.title,
      )
    const board = await seen(manager)
    const forStaff = await seen(staff)
    const forCourier = await seen(courier)
    expect(board.length).toBeGreaterThan(forStaff.length)
    // This task has no assignees, so staff can see it only through the open pool. The van check
    // belongs to a courier and was created by someone else, so it must stay out.
    expect(forStaff).toContain('Reorganise the finished-goods racks by delivery route')
    expect(forStaff).not.toContain('Van 2 tyre pressure and oil check')
    // An exact list also proves that the open pool is kept from couriers: the rack and floor tasks
    // would otherwise show up here.
    expect(forCourier).toEqual([
      'Collect soiled linen from Seeb Royal Hospital, dock B',
      'Deliver pressed uniforms to Sohar Medical Centre',
      'Van 2 tyre pressure and oil check',
    ])
  })

  it('keeps to the limit and says how many there are', async () => {
    const { body } = await list(manager, 'limit=3&sort=priority')
    expect(body.tasks).toHaveLength(3)
    // The total must count the tasks before the limit is applied; a total of 3 would mean it was
    // taken from the shortened list.
    expect(body.total).toBeGreaterThan(3)
    // Only priorities are compared, since several tasks are high and the order among equals is not
    // what this test is about.
    expect(body.tasks.map((task: { priority: string }) => task.priority)).toEqual([
      'urgent',
      'urgent',
      'high',
    ])
  })

  it('refuses people without the tasks right, and requests without a valid token', async () => {
    // These accounts send a token of their own, so the refusal is 403 for a missing right, whereas
    // the call without a token below gets 401.
    for (const email of ['vendor@corvelle.test', 'hotel@corvelle.test', 'customer@corvelle.test']) {
      const answer = await list(email, 'limit=80&sort=priority')
      expect(answer.status).toBe(403)
      expect(answer.body).toEqual({ ok: false, error: "You don't have access to tasks." })
    }
    expect((await call(sandbox, 'GET', '/api/tasks?limit=80&sort=priority')).status).toBe(401)
  })

  // Each row gives a query and a part of the message it must cause. The two limits lie on either
  // side of the range 1 to 200, and the rows with 'limit=ten' and 'assignee=me' check only that
  // the message names the field at fault.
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
  // Looks the task up in the given person's own list. If that person cannot see it, the result is
  // undefined despite the cast, and reading _id throws; a hidden task must therefore be looked up
  // through someone who sees it.
  async function taskOf(email: string, part: string) {
    return titled((await list(email, 'limit=80&sort=priority')).body.tasks, part) as unknown as {
      _id: string
      status: string
    }
  }
  // The body is typed unknown so that the tests can also send malformed ones.
  const move = async (email: string, id: string, json: unknown) =>
    call(sandbox, 'POST', `/api/tasks/${id}/move`, { json, token: await tokenOf(email) })

  it('moves the task and tells everyone who sees it, the creator with a notification, nobody else', async () => {
    const task = await taskOf(staff, 'Descale')
    // The phones connect before the move, so that the events it sends out can reach them. They
    // stand for an assignee, the creator and a courier with no part in the task.
    const [mover, creator, outsider] = await Promise.all([listen(staff), listen(manager), listen(courier)])

    const answer = await move(staff, task._id, { status: 'done' })
    expect(answer.status).toBe(200)
    // The task was overdue, with its due date two days back, and being done clears that although
    // the date has not changed.
    expect(answer.body).toMatchObject({ ok: true, task: { _id: task._id, status: 'done', isOverdue: false } })
    expect((await taskOf(staff, 'Descale')).status).toBe('done')

    // Events arrive apart from the HTTP answer, so the test must wait. Without the pause, the
    // check that the courier heard nothing could pass simply because it ran too early.
    await settle()
    const moved = ['task:moved', { taskId: task._id, status: 'done', from: 'todo' }]
    // Exactly one event: the person who makes the move gets the change but no notification about
    // their own action.
    expect(mover.events).toEqual([moved])
    // Order counts here: the board change comes first, the notification second.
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
    // Both phones ask for the same room. Nothing is read back about the refusal; it shows only in
    // the courier receiving no event after the move.
    watcher.socket.emit('task:join', task._id)
    outsider.socket.emit('task:join', task._id)
    // The joins must be handled before the move is sent, or the manager might not be in the room
    // yet and would hear the move once instead of twice.
    await settle()
    await move(staff, task._id, { status: 'in_progress' })
    await settle()
    // the manager's phone hears it as a viewer of the task and as a member of its room
    expect(watcher.events.filter(([event]) => event === 'task:moved')).toHaveLength(2)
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
    // Staff can see the pool task without being on it, which is why the refusal is 403 with a
    // reason and not 404.
    const pool = await taskOf(staff, 'Reorganise')
    const refused = await move(staff, pool._id, { status: 'done' })
    expect(refused.status).toBe(403)
    expect(refused.body.error).toBe('Only the people on this task or a manager can change it.')
    // Reads the task again to prove that the refused request left its status alone.
    expect((await taskOf(staff, 'Reorganise')).status).toBe('todo')

    // Looked up as the manager, because the courier's own list does not contain it and would give
    // no id to try.
    const hidden = await taskOf(manager, 'Descale')
    expect((await move(courier, hidden._id, { status: 'done' })).status).toBe(404)
    // An id of the right form, 24 hex digits, that belongs to no task, so it gets the same 404 as
    // a task that exists but is hidden.
    expect((await move(staff, 'ffffffffffffffffffffffff', { status: 'done' })).status).toBe(404)
    // Moving answers 404 to an account without the tasks right, while reading the detail of a task
    // answers 403 to the same account.
    expect((await move('vendor@corvelle.test', hidden._id, { status: 'done' })).status).toBe(404)
    // Comes last because it does change the pool task. The manager is not an assignee, so this
    // shows that being on the task is not required of managers.
    expect((await move(manager, pool._id, { status: 'done' })).status).toBe(200)
  })

  // 'archived' is a real status of sample tasks but not one a move may set. The number 5 must fail
  // for its type, with a message different from the one for an unknown word.
  it.each([
    [{}, '"status" is missing'],
    [{ status: 'archived' }, '"status" must be one of'],
    [{ status: 5 }, '"status" must be text'],
  ])('refuses the body %j with a clear error', async (json, error) => {
    const task = await taskOf(staff, 'Descale')
    const answer = await move(staff, task._id, json)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toContain(error)
  })

  it('forgets every move when the sandbox is reset', async () => {
    const task = await taskOf(staff, 'Descale')
    await move(staff, task._id, { status: 'done' })
    sandbox.reset()
    expect((await taskOf(staff, 'Descale')).status).toBe('todo')
  })
})

describe('task detail, assignment answers, checklist and comments', () => {
  const courier2 = 'courier2@corvelle.test'
  // Searches as the manager, who sees the whole board, so the id is found whoever the test is
  // about. The limit of 200 is the highest the list accepts.
  async function idOf(part: string) {
    const { body } = await list(manager, 'limit=200&sort=priority')
    return (titled(body.tasks, part) as { _id: string })._id
  }
  const detail = async (email: string, id: string) =>
    call(sandbox, 'GET', `/api/tasks/${id}`, { token: await tokenOf(email) })
  // Takes the method and the full path, so one helper serves answers and comments sent by POST and
  // checklist ticks sent by PATCH.
  const send = async (email: string, method: string, path: string, json: unknown) =>
    call(sandbox, method, path, { json, token: await tokenOf(email) })

  it('gives the task with its description, checklist, comments and what the person may do', async () => {
    const id = await idOf('Sort and tag')
    const answer = await detail(staff, id)
    expect(answer.status).toBe(200)
    expect(answer.body.task).toMatchObject({
      _id: id,
      title: 'Sort and tag the Al Khuwair Grand Hotel linen drop',
      description: expect.stringContaining('F&amp;B linen'),
      creator: { displayName: 'Aisha Al-Balushi' },
      updatedAt: expect.any(String),
    })
    // Staff is not among those still awaiting on this task, so the assignment counts as accepted:
    // nothing left to answer, and editing is open.
    expect(answer.body.permissions).toEqual({
      respond: false,
      edit: true,
      comment: true,
      response: 'accepted',
    })
    expect(answer.body.checklist).toHaveLength(5)
    expect(answer.body.checklist[0]).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      title: 'Count the bags against the pickup note',
      completed: true,
    })
    expect(answer.body.comments.map((comment: { body: string }) => comment.body)).toEqual([
      'Two bags are from the spa — keep them apart, they go back on their own invoice.',
      'Noted. Spa bags are on the blue trolley.',
    ])
    // the author's picture is a file of the portal's image store, which a signed-in phone may fetch
    const picture = answer.body.comments[0].author.profilePicture as string
    expect(answer.body.comments[0].author).toMatchObject({ displayName: 'Aisha Al-Balushi' })
    // The picture's name is encoded so that a slash or other special character in it cannot change
    // the path of the request.
    const image = await call(sandbox, 'GET', `/api/images/${encodeURIComponent(picture)}`, {
      token: await tokenOf(staff),
    })
    expect(image.status).toBe(200)
  })

  it.each([
    [
      'an assignee who has not answered yet',
      staff,
      'Press and fold',
      { respond: true, edit: false, comment: true },
    ],
    ['staff looking at the open pool', staff, 'Reorganise', { respond: false, edit: false, comment: true }],
    ['a manager on nobody’s behalf', manager, 'Descale', { respond: false, edit: true, comment: true }],
  ])('tells %s what they may do', async (_, email, part, permissions) => {
    // The rows name no response, and toEqual would fail on one with a value, so someone who has
    // not answered, or was never asked, must get none.
    expect((await detail(email, await idOf(part))).body.permissions).toEqual(permissions)
  })

  it('refuses people who cannot see the task, those without the tasks right and unsigned requests', async () => {
    const id = await idOf('Descale')
    // The courier gets the words used for a task that does not exist, not a hint that it is there
    // but closed to them.
    expect((await detail(courier, id)).body).toEqual({ ok: false, error: 'Task not found.' })
    expect((await detail(staff, 'ffffffffffffffffffffffff')).status).toBe(404)
    expect((await detail('vendor@corvelle.test', id)).status).toBe(403)
    expect((await call(sandbox, 'GET', `/api/tasks/${id}`)).status).toBe(401)
  })

  it('lets a new assignee accept, which opens the task to changes and tells its creator', async () => {
    const id = await idOf('Press and fold')
    const path = `/api/tasks/${id}/move`
    // An assignee who has not answered is held back even though the task is theirs; the same
    // request succeeds further down, once the task is accepted.
    expect((await send(staff, 'POST', path, { status: 'in_progress' })).body.error).toBe(
      'Accept the task before you change it.',
    )
    const creator = await listen(manager)
    // An empty note is fine when accepting; only a decline needs a reason.
    const answer = await send(staff, 'POST', `/api/tasks/${id}/respond`, { decision: 'accept', note: '' })
    expect(answer.body).toEqual({
      ok: true,
      permissions: { respond: false, edit: true, comment: true, response: 'accepted' },
    })
    await settle()
    expect(creator.events.map(([event]) => event)).toEqual(['task:updated', 'notification:new'])
    expect(creator.events[1]![1]).toMatchObject({
      notification: {
        type: 'task_accepted',
        message: 'Rashid Al-Siyabi accepted “Press and fold Sohar Medical Centre staff uniforms”.',
      },
    })
    expect((await send(staff, 'POST', path, { status: 'in_progress' })).status).toBe(200)
    const again = await send(staff, 'POST', `/api/tasks/${id}/respond`, { decision: 'accept', note: '' })
    // A second answer is a conflict, 409, because the first one has already settled the
    // assignment.
    expect(again.status).toBe(409)
  })

  it('takes a decliner off the task with their reason, and refuses a decline without one', async () => {
    const id = await idOf('Return the hanger crates')
    const respond = (json: unknown) => send(courier2, 'POST', `/api/tasks/${id}/respond`, json)
    // Three spaces count as no reason, so the note must be judged after trimming.
    const blank = await respond({ decision: 'decline', note: '   ' })
    expect(blank.status).toBe(400)
    expect(blank.body.error).toBe('Please tell the creator why.')
    // The refused decline must leave the question open, or the courier could no longer answer it.
    expect((await detail(courier2, id)).body.permissions.respond).toBe(true)

    const decliner = await listen(courier2)
    const creator = await listen(manager)
    const answer = await respond({ decision: 'decline', note: ' Van 2 is at the garage all week. ' })
    // Declining takes away commenting as well as editing, although the task can still be read.
    expect(answer.body.permissions).toEqual({
      respond: false,
      edit: false,
      comment: false,
      response: 'declined',
    })
    await settle()
    expect(decliner.events.map(([event]) => event)).toEqual(['task:updated'])
    // The spaces around the note are gone in the message, and the reason follows the title after a
    // colon.
    expect(creator.events[1]![1]).toMatchObject({
      notification: {
        type: 'task_declined',
        message:
          'Yousuf Al-Hinai declined “Return the hanger crates to Muttrah Corniche Restaurant”: Van 2 is at the garage all week.',
      },
    })
    // gone from the list, still readable as declined
    expect((await list(courier2, 'limit=80&sort=priority')).body.tasks).toEqual([])
    expect((await detail(courier2, id)).body.permissions).toMatchObject({ response: 'declined' })
    expect((await detail(manager, id)).body.task.assignees).toEqual([])
    // After a decline, a new answer meets 404, unlike the 409 for answering again after accepting.
    expect((await respond({ decision: 'accept', note: '' })).status).toBe(404)
  })

  it('refuses answers from people the task was not given to', async () => {
    const id = await idOf('Press and fold')
    const answer = await send(manager, 'POST', `/api/tasks/${id}/respond`, { decision: 'accept', note: '' })
    // The manager created this task and can see it, so the refusal is 403 and not 404.
    expect(answer.status).toBe(403)
    expect(answer.body.error).toBe('This task was not assigned to you.')
  })

  it('ticks a checklist item for the people who may change the task, and tells the room', async () => {
    const id = await idOf('Descale')
    // Position 1 is the second item, the P9 programme; its id comes from the answer because the
    // sample data has none.
    const item = (await detail(staff, id)).body.checklist[1]._id as string
    const path = `/api/tasks/${id}/checklist/${item}`
    const watcher = await listen(staff)
    const answer = await send(staff, 'PATCH', path, { completed: true })
    expect(answer.body).toEqual({
      ok: true,
      item: { _id: item, title: 'Run the descaling programme (P9)', completed: true },
    })
    await settle()
    // The watching phone belongs to the same person who ticks the item and has not joined the
    // room, yet it must get the change, once and without a notification.
    expect(watcher.events).toEqual([['task:updated', { taskId: id, checklistItemId: item, completed: true }]])
    expect((await detail(staff, id)).body.checklist[1].completed).toBe(true)
    // The descaling task comes first because it is the only urgent one in the staff list. Its
    // count goes from 0 to 1 with this tick.
    expect((await list(staff, 'limit=80&sort=priority')).body.tasks[0]).toMatchObject({ checklistDone: 1 })

    expect(
      (await send(staff, 'PATCH', `/api/tasks/${id}/checklist/ffffffffffffffffffffffff`, { completed: true }))
        .status,
    ).toBe(404)
    // Valid task and item ids do not help someone who cannot see the task.
    expect((await send(courier, 'PATCH', path, { completed: false })).status).toBe(404)
    // Text is not turned into a boolean, so 'yes' is refused and not taken as a tick.
    expect((await send(staff, 'PATCH', path, { completed: 'yes' })).body.error).toContain(
      '"completed" must be true or false',
    )
    expect((await send(staff, 'PATCH', path, {})).body.error).toContain('"completed" is missing')
  })

  it('keeps a comment as the phone escaped it, answers it with its author and tells the others on the task', async () => {
    const id = await idOf('Sort and tag')
    // the creator; the other assignee has the same rule
    const others = [await listen(manager)]
    // The body mixes what must survive with what must not: the entities and the line break stay as
    // they are, without '&amp;' growing into '&amp;amp;', while the bold tags come back escaped.
    const answer = await send(staff, 'POST', `/api/tasks/${id}/comments`, {
      body: 'Bags 3 &amp; 4 &lt; 5 kg<br>Spa bags <b>apart</b>',
    })
    expect(answer.status).toBe(200)
    expect(answer.body.comment).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      author: expect.objectContaining({
        displayName: 'Rashid Al-Siyabi',
        profilePicture: expect.any(String),
      }),
      // markup the phone would never send stays text
      body: 'Bags 3 &amp; 4 &lt; 5 kg<br>Spa bags &lt;b&gt;apart&lt;/b&gt;',
      createdAt: expect.any(String),
    })
    // The new comment must be last for another reader too, in keeping with the oldest-first order.
    expect((await detail(manager, id)).body.comments.at(-1)._id).toBe(answer.body.comment._id)
    await settle()
    for (const other of others) {
      expect(other.events.map(([event]) => event)).toEqual(['task:updated', 'notification:new'])
      expect(other.events[1]![1]).toMatchObject({ notification: { type: 'task_comment' } })
    }
  })

  // The first two rows fail in different ways: an empty string is refused as a field value,
  // whereas ' <br> ' is not empty but has nothing left once the break and the spaces are
  // disregarded.
  it.each([
    ['an empty body', { body: '' }, 400, '"body" must not be empty'],
    ['nothing but a line break', { body: ' <br> ' }, 400, 'Write something before you send it.'],
    ['an over-long body', { body: 'x'.repeat(25_001) }, 400, '"body" is too long'],
    ['no body', {}, 400, '"body" is missing'],
  ])('refuses a comment with %s', async (_, json, status, error) => {
    const answer = await send(staff, 'POST', `/api/tasks/${await idOf('Sort and tag')}/comments`, json)
    expect(answer.status).toBe(status)
    expect(answer.body.error).toContain(error)
  })

  it('lets everyone who sees a task comment on it, and nobody else', async () => {
    const pool = await idOf('Reorganise')
    // Staff may not move this pool task, but seeing it is enough to comment. Couriers do not see
    // the pool, so the same request gets 404 from them.
    expect(
      (await send(staff, 'POST', `/api/tasks/${pool}/comments`, { body: 'I can take Seeb.' })).status,
    ).toBe(200)
    expect((await send(courier, 'POST', `/api/tasks/${pool}/comments`, { body: 'Me too.' })).status).toBe(404)
  })
})
