import type { FastifyInstance, FastifyReply } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { roleProfiles } from '../core/seed'
import { accountByEmail, recordBook, seedId, type Account, type SandboxState } from '../core/state'
import { muscatTime } from '../core/muscatTime'
import { newId } from '../core/tokens'
import { sampleTasks } from './seed'

/**
 * The portal's task board. Managers and administrators see every task; other people with the tasks right
 * see the tasks they are on or created, and staff also see the plant's open pool (tasks without anyone
 * assigned). Only the people on a task, its creator and managers may change it; someone newly assigned
 * first accepts the task, or declines it with a reason, which takes them off it. Everyone who sees a task
 * may comment on it. Every change reaches the phones of everyone who sees the task, and the task's room,
 * as a `task:` event.
 */

export const taskStatuses = ['backlog', 'todo', 'in_progress', 'in_review', 'done', 'archived'] as const
/** The statuses a person may move a task to; archiving is the portal's own housekeeping. */
export const movableStatuses = ['backlog', 'todo', 'in_progress', 'in_review', 'done'] as const
export type TaskStatus = (typeof taskStatuses)[number]

export interface ChecklistItem {
  _id: string
  title: string
  completed: boolean
}

export interface TaskComment {
  _id: string
  authorId: string
  body: string
  createdAt: string
}

export interface TaskRecord {
  _id: string
  title: string
  status: TaskStatus
  priority: string
  dueDate: string | null
  startDate: string | null
  createdAt: string
  updatedAt: string
  description: string
  creatorId: string
  assigneeIds: string[]
  /** Assignees who have neither accepted nor declined yet. */
  awaitingIds: string[]
  /** People who declined the task: they are off it, but may still open it and read why. */
  declined: { userId: string; note: string; at: string }[]
  checklist: ChecklistItem[]
  comments: TaskComment[]
}

const hourMs = 3_600_000

/** 17:00 in Muscat on the calendar day `days` away from `now`'s Muscat day. */
const muscatFivePm = (now: number, days: number) => new Date(muscatTime(now, days, 17)).toISOString()

function seedBoard(state: SandboxState): TaskRecord[] {
  const now = state.clock.now()
  const idOf = (email: string) => accountByEmail(state, email)?._id ?? ''
  const ago = (hours: number) => new Date(now - hours * hourMs).toISOString()
  return sampleTasks.map((sample, index) => ({
    _id: seedId(`task:${index}`),
    title: sample.title,
    status: sample.status,
    priority: sample.priority,
    dueDate: sample.dueInDays === undefined ? null : muscatFivePm(now, sample.dueInDays),
    startDate: sample.startInDays === undefined ? null : muscatFivePm(now, sample.startInDays),
    createdAt: ago(sample.updatedHoursAgo + 24),
    updatedAt: ago(sample.updatedHoursAgo),
    description: sample.description,
    creatorId: idOf(sample.creator),
    assigneeIds: sample.assignees.map(idOf),
    awaitingIds: (sample.awaiting ?? []).map(idOf),
    declined: [],
    checklist: (sample.checklist ?? []).map(([title, completed], item) => ({
      _id: seedId(`task:${index}:item:${item}`),
      title,
      completed,
    })),
    comments: (sample.comments ?? []).map(([author, body, hoursAgo], comment) => ({
      _id: seedId(`task:${index}:comment:${comment}`),
      authorId: idOf(author),
      body,
      createdAt: ago(hoursAgo),
    })),
  }))
}

/** The board of this sandbox, loaded from the sample data on first use and again after each reset. */
export const taskBoard = recordBook(seedBoard)

export function hasTaskRight(account: Account): boolean {
  return roleProfiles[account.role].can.includes('tasks')
}

const isManager = (account: Account) => account.role === 'admin' || account.role === 'manager'
const isOnTask = (account: Account, task: TaskRecord) =>
  task.creatorId === account._id || task.assigneeIds.includes(account._id)

export function seesTask(account: Account, task: TaskRecord): boolean {
  if (!hasTaskRight(account)) return false
  return (
    isManager(account) ||
    isOnTask(account, task) ||
    (account.role === 'user' && task.assigneeIds.length === 0)
  )
}

export function mayChangeTask(account: Account, task: TaskRecord): boolean {
  return hasTaskRight(account) && (isManager(account) || isOnTask(account, task))
}

const awaits = (account: Account, task: TaskRecord) => task.awaitingIds.includes(account._id)
const hasDeclined = (account: Account, task: TaskRecord) =>
  !task.assigneeIds.includes(account._id) && task.declined.some((entry) => entry.userId === account._id)

/** Whether the person may change the status and the checklist: someone on the task who has not yet
 *  accepted it may not, unless they created it or manage the plant. */
export function mayEditTask(account: Account, task: TaskRecord): boolean {
  return (
    mayChangeTask(account, task) &&
    (isManager(account) || task.creatorId === account._id || !awaits(account, task))
  )
}

/** What the person may do with the task, as the detail screen reads it. */
export function taskPermissions(account: Account, task: TaskRecord): Record<string, unknown> {
  const permissions: Record<string, unknown> = {
    respond: awaits(account, task),
    edit: mayEditTask(account, task),
    comment: seesTask(account, task),
  }
  if (hasDeclined(account, task)) permissions.response = 'declined'
  else if (task.assigneeIds.includes(account._id) && !awaits(account, task)) permissions.response = 'accepted'
  return permissions
}

function person(state: SandboxState, id: string, withPicture = false) {
  const account = state.accounts.find((candidate) => candidate._id === id)
  if (!account) return null
  return {
    _id: account._id,
    name: `${account.firstName} ${account.lastName}`.trim(),
    displayName: account.displayName,
    ...(withPicture && account.avatarId ? { profilePicture: account.avatarId } : {}),
  }
}

const nameOf = (account: Account) => account.displayName || `${account.firstName} ${account.lastName}`.trim()

/** A task as lists show it: counts instead of the checklist and the comments. */
export function listedTask(state: SandboxState, task: TaskRecord): Record<string, unknown> {
  const open = task.status !== 'done' && task.status !== 'archived'
  return {
    _id: task._id,
    title: task.title,
    status: task.status,
    priority: task.priority,
    ...(task.dueDate ? { dueDate: task.dueDate } : {}),
    ...(task.startDate ? { startDate: task.startDate } : {}),
    isOverdue: open && task.dueDate !== null && Date.parse(task.dueDate) < state.clock.now(),
    checklistDone: task.checklist.filter((item) => item.completed).length,
    checklistTotal: task.checklist.length,
    commentCount: task.comments.length,
    assignees: task.assigneeIds.map((id) => person(state, id)).filter((shown) => shown !== null),
    creator: person(state, task.creatorId),
    createdAt: task.createdAt,
    updatedAt: task.updatedAt,
  }
}

function shownComment(state: SandboxState, comment: TaskComment): Record<string, unknown> {
  const author = person(state, comment.authorId, true)
  return {
    _id: comment._id,
    ...(author ? { author } : {}),
    body: comment.body,
    createdAt: comment.createdAt,
  }
}

/** Everything the detail screen shows of a task, with what the person may do with it. */
function taskDetail(state: SandboxState, account: Account, task: TaskRecord): Record<string, unknown> {
  const {
    checklistDone: _done,
    checklistTotal: _total,
    commentCount: _count,
    ...listed
  } = listedTask(state, task)
  return {
    task: { ...listed, description: task.description },
    permissions: taskPermissions(account, task),
    checklist: task.checklist.map((item) => ({ ...item })),
    comments: task.comments.map((comment) => shownComment(state, comment)),
  }
}

/** A comment arrives as the phone escaped it: text with `&`, `<` and `>` as entities and line breaks as
 *  `<br>`. Any other markup is kept as text, so that no stored comment carries a live tag. */
export function storedCommentBody(body: string): string {
  return body
    .split(/<br\s*\/?>/i)
    .map((part) => part.replace(/</g, '&lt;').replace(/>/g, '&gt;'))
    .join('<br>')
}

/** Whether a comment says anything once its line breaks are set aside. */
const saysSomething = (body: string) => body.replace(/<br\s*\/?>/gi, ' ').trim() !== ''

const priorityRank: Record<string, number> = { urgent: 0, high: 1, medium: 2, low: 3 }
const rankOf = (task: TaskRecord) => priorityRank[task.priority] ?? 4
const dueOf = (task: TaskRecord) => (task.dueDate ? Date.parse(task.dueDate) : Number.POSITIVE_INFINITY)
const updatedOf = (task: TaskRecord) => Date.parse(task.updatedAt)

const orders: Record<string, (a: TaskRecord, b: TaskRecord) => number> = {
  // most pressing first: priority, then the earliest due date, then the latest change
  priority: (a, b) => rankOf(a) - rankOf(b) || dueOf(a) - dueOf(b) || updatedOf(b) - updatedOf(a),
  '-priority': (a, b) => rankOf(b) - rankOf(a) || dueOf(a) - dueOf(b),
  dueDate: (a, b) => dueOf(a) - dueOf(b) || rankOf(a) - rankOf(b),
  '-dueDate': (a, b) => dueOf(b) - dueOf(a) || rankOf(a) - rankOf(b),
  updatedAt: (a, b) => updatedOf(a) - updatedOf(b),
  '-updatedAt': (a, b) => updatedOf(b) - updatedOf(a),
}

const idPattern = '^[0-9a-f]{24}$'
export const maxLimit = 200

interface ListQuery {
  limit?: string
  sort?: string
  assignee?: string
  status?: string
}

/** Sends a task event to everyone who sees the task (and to `alsoTo`, who saw it until this change), and
 *  to its room. */
function announce(
  server: FastifyInstance,
  task: TaskRecord,
  event: string,
  payload: Record<string, unknown>,
  alsoTo: readonly Account[] = [],
) {
  for (const account of server.state.accounts) {
    if (seesTask(account, task) || alsoTo.includes(account)) {
      server.realtime.emitToUser(account._id, event, payload)
    }
  }
  server.realtime.emitToRoom('task', task._id, event, payload)
}

const touch = (state: SandboxState, task: TaskRecord) => {
  task.updatedAt = new Date(state.clock.now()).toISOString()
}

const statusWords: Record<string, string> = {
  backlog: 'Backlog',
  todo: 'To do',
  in_progress: 'In progress',
  in_review: 'In review',
  done: 'Done',
}

export async function tasksArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  const findTask = (id: string) => taskBoard(state).find((candidate) => candidate._id === id)

  /** The task the person sees; otherwise answers 404, as for a task that does not exist. */
  function seenTask(id: string, user: Account, reply: FastifyReply): TaskRecord | null {
    const task = findTask(id)
    if (task && seesTask(user, task)) return task
    refuse(reply, 404, 'Task not found.')
    return null
  }

  /** The task the person may change; otherwise answers 404 or 403. */
  function editableTask(id: string, user: Account, reply: FastifyReply): TaskRecord | null {
    const task = seenTask(id, user, reply)
    if (!task) return null
    if (!mayChangeTask(user, task)) {
      refuse(reply, 403, 'Only the people on this task or a manager can change it.')
      return null
    }
    if (!mayEditTask(user, task)) {
      refuse(reply, 403, 'Accept the task before you change it.')
      return null
    }
    return task
  }

  /** Tells the people on a task other than the one who acted. */
  function tellOthersOnTask(task: TaskRecord, actor: Account, type: string, message: string) {
    const people = new Set([task.creatorId, ...task.assigneeIds])
    people.delete(actor._id)
    for (const id of people) {
      if (!state.accounts.some((account) => account._id === id)) continue
      server.realtime.notify(id, { type, title: task.title, message, href: `/view-task?id=${task._id}` })
    }
  }

  server.realtime.setRoomRule('task', (user, id) => {
    const task = findTask(id)
    return task !== undefined && seesTask(user, task)
  })

  server.get<{ Querystring: ListQuery }>(
    '/api/tasks',
    {
      config: { signedIn: true },
      schema: {
        querystring: record({
          limit: { type: 'string', pattern: '^[0-9]{1,4}$' },
          sort: { type: 'string', enum: Object.keys(orders) },
          assignee: { type: 'string', pattern: idPattern },
          status: { type: 'string', enum: [...taskStatuses] },
        }),
      },
    },
    async (request, reply) => {
      const { user } = request.signed
      if (!hasTaskRight(user)) return refuse(reply, 403, "You don't have access to tasks.")
      const { limit = '80', sort = 'priority', assignee, status } = request.query
      const count = Number(limit)
      if (count < 1 || count > maxLimit) {
        return refuse(reply, 400, `Invalid request: "limit" must be between 1 and ${maxLimit}.`)
      }
      const shown = taskBoard(state)
        .filter((task) => seesTask(user, task))
        .filter((task) => assignee === undefined || task.assigneeIds.includes(assignee))
        .filter((task) => status === undefined || task.status === status)
        .sort(orders[sort])
      return ok(reply, {
        tasks: shown.slice(0, count).map((task) => listedTask(state, task)),
        total: shown.length,
      })
    },
  )

  server.post<{ Params: { id: string }; Body: { status: (typeof movableStatuses)[number] } }>(
    '/api/tasks/:id/move',
    {
      config: { signedIn: true },
      schema: { body: record({ status: { type: 'string', enum: [...movableStatuses] } }, ['status']) },
    },
    async (request, reply) => {
      const { user } = request.signed
      const task = editableTask(request.params.id, user, reply)
      if (!task) return reply
      const from = task.status
      const to = request.body.status
      if (from !== to) {
        task.status = to
        touch(state, task)
        announce(server, task, 'task:moved', { taskId: task._id, status: to, from })
        const creator = state.accounts.find((account) => account._id === task.creatorId)
        if (creator && creator._id !== user._id) {
          server.realtime.notify(creator._id, {
            type: 'task_status_changed',
            title: task.title,
            message: `${user.displayName} moved “${task.title}” to ${statusWords[to]}.`,
            href: `/view-task?id=${task._id}`,
          })
        }
      }
      return ok(reply, { task: listedTask(state, task) })
    },
  )

  server.get<{ Params: { id: string } }>(
    '/api/tasks/:id',
    { config: { signedIn: true } },
    async (request, reply) => {
      const { user } = request.signed
      if (!hasTaskRight(user)) return refuse(reply, 403, "You don't have access to tasks.")
      const task = findTask(request.params.id)
      // Someone who declined a task is off it, but may still open it and see that they declined.
      if (!task || !(seesTask(user, task) || hasDeclined(user, task))) {
        return refuse(reply, 404, 'Task not found.')
      }
      return ok(reply, taskDetail(state, user, task))
    },
  )

  server.post<{ Params: { id: string }; Body: { decision: 'accept' | 'decline'; note?: string } }>(
    '/api/tasks/:id/respond',
    {
      config: { signedIn: true },
      schema: {
        body: record({ decision: { type: 'string', enum: ['accept', 'decline'] }, note: text(500) }, [
          'decision',
        ]),
      },
    },
    async (request, reply) => {
      const { user } = request.signed
      const task = seenTask(request.params.id, user, reply)
      if (!task) return reply
      if (!awaits(user, task)) {
        return task.assigneeIds.includes(user._id)
          ? refuse(reply, 409, 'You have already accepted this task.')
          : refuse(reply, 403, 'This task was not assigned to you.')
      }
      const { decision } = request.body
      const note = (request.body.note ?? '').trim()
      if (decision === 'decline' && note === '') return refuse(reply, 400, 'Please tell the creator why.')

      const sawIt = state.accounts.filter((account) => seesTask(account, task))
      task.awaitingIds = task.awaitingIds.filter((id) => id !== user._id)
      if (decision === 'decline') {
        task.assigneeIds = task.assigneeIds.filter((id) => id !== user._id)
        task.declined.push({ userId: user._id, note, at: new Date(state.clock.now()).toISOString() })
      }
      touch(state, task)
      announce(server, task, 'task:updated', { taskId: task._id, response: decision }, sawIt)
      if (task.creatorId !== user._id) {
        server.realtime.notify(task.creatorId, {
          type: decision === 'accept' ? 'task_accepted' : 'task_declined',
          title: task.title,
          message:
            decision === 'accept'
              ? `${nameOf(user)} accepted “${task.title}”.`
              : `${nameOf(user)} declined “${task.title}”: ${note}`,
          href: `/view-task?id=${task._id}`,
        })
      }
      return ok(reply, { permissions: taskPermissions(user, task) })
    },
  )

  server.patch<{ Params: { id: string; itemId: string }; Body: { completed: boolean } }>(
    '/api/tasks/:id/checklist/:itemId',
    {
      config: { signedIn: true },
      schema: { body: record({ completed: { type: 'boolean' } }, ['completed']) },
    },
    async (request, reply) => {
      const { signed } = request
      const task = editableTask(request.params.id, signed.user, reply)
      if (!task) return reply
      const item = task.checklist.find((candidate) => candidate._id === request.params.itemId)
      if (!item) return refuse(reply, 404, 'Checklist item not found.')
      const { completed } = request.body
      if (item.completed !== completed) {
        item.completed = completed
        touch(state, task)
        announce(server, task, 'task:updated', { taskId: task._id, checklistItemId: item._id, completed })
      }
      return ok(reply, { item: { ...item } })
    },
  )

  server.post<{ Params: { id: string }; Body: { body: string } }>(
    '/api/tasks/:id/comments',
    // room for 5000 typed characters even when each one arrives escaped
    { config: { signedIn: true }, schema: { body: record({ body: text(25_000, 1) }, ['body']) } },
    async (request, reply) => {
      const { user } = request.signed
      const task = seenTask(request.params.id, user, reply)
      if (!task) return reply
      if (!saysSomething(request.body.body)) return refuse(reply, 400, 'Write something before you send it.')
      const comment: TaskComment = {
        _id: newId(),
        authorId: user._id,
        body: storedCommentBody(request.body.body.trim()),
        createdAt: new Date(state.clock.now()).toISOString(),
      }
      task.comments.push(comment)
      touch(state, task)
      announce(server, task, 'task:updated', { taskId: task._id, commentId: comment._id })
      tellOthersOnTask(task, user, 'task_comment', `${nameOf(user)} commented on “${task.title}”.`)
      return ok(reply, { comment: shownComment(state, comment) })
    },
  )
}
