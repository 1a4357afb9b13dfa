/*
 * Keeps an in-memory task board for each sandbox state and serves it over two routes, one that
 * lists tasks and one that moves a task to another status. Both routes find their records through
 * the board lookup, filter them by the caller's rights and answer with a shortened form of the
 * task. A move changes the shared record in place, then sends the event to everyone who may see
 * it. The same visibility check guards the list, the move, the events and the realtime room, so a
 * change to it reaches all four.
 */
import type { FastifyInstance } from 'fastify'
import { ok, record, refuse, requireUser } from '../http'
import { roleProfiles } from '../seed'
import { accountByEmail, seedId, type Account, type SandboxState } from '../state'
import { sampleTasks } from '../taskSeed'

/**
 * The portal's task board. Managers and administrators see every task; other people with the tasks right
 * see the tasks they are on or created, and staff also see the plant's open pool (tasks without anyone
 * assigned). Only the people on a task, its creator and managers may change it. Every change reaches the
 * phones of everyone who sees the task, and the task's room, as a `task:` event.
 */

export const taskStatuses = ['backlog', 'todo', 'in_progress', 'in_review', 'done', 'archived'] as const
/** The statuses a person may move a task to; archiving is the portal's own housekeeping. */
export const movableStatuses = ['backlog', 'todo', 'in_progress', 'in_review', 'done'] as const
/**
 * Derived from the array, so a status added there widens this type and the list route's filter
 * together.
 */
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

/**
 * Times are ISO strings in UTC, and a missing due or start date is null here but left out of the
 * listed form. People are held by account id and looked up when the task is shown.
 */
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
  checklist: ChecklistItem[]
  comments: TaskComment[]
}

interface Board {
  /** The accounts the board was seeded for; a reset of the sandbox replaces them, and the board with them. */
  accounts: Account[]
  /**
   * These are the live records: a move edits them directly, and the next request sees the change.
   */
  tasks: TaskRecord[]
}

/**
 * Keyed weakly by state, so a board can be collected together with the sandbox it belongs to.
 */
const boards = new WeakMap<SandboxState, Board>()
const hourMs = 3_600_000
const muscatOffsetMs = 4 * hourMs

/** 17:00 in Muscat on the calendar day `days` away from `now`'s Muscat day. */
function muscatFivePm(now: number, days: number): string {
  // Shifting by four hours makes the UTC getters read Muscat's calendar. At 21:00 UTC on 1 March
  // it is already 2 March there, so `days` 0 gives 17:00 on 2 March in Muscat, which is 13:00 UTC.
  const local = new Date(now + muscatOffsetMs)
  return new Date(
    Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days, 17) - muscatOffsetMs,
  ).toISOString()
}

function seedBoard(state: SandboxState): TaskRecord[] {
  // Read once, so all times on the board are measured from the same moment of the sandbox clock.
  const now = state.clock.now()
  // An address without an account gives an empty id, so a gap in the sample data does not stop the
  // seeding.
  const idOf = (email: string) => accountByEmail(state, email)?._id ?? ''
  const ago = (hours: number) => new Date(now - hours * hourMs).toISOString()
  // Ids are made from positions in the sample list, so reordering the samples moves ids to other
  // tasks. Creation is set 24 hours before the last update: a sample updated 5 hours ago was
  // created 29 hours ago.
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
export function taskBoard(state: SandboxState): TaskRecord[] {
  let board = boards.get(state)
  // Compares the array by identity, not content. Replacing `state.accounts` therefore drops the
  // old board, whose creator and assignee ids came from the earlier accounts.
  if (!board || board.accounts !== state.accounts) {
    board = { accounts: state.accounts, tasks: seedBoard(state) }
    boards.set(state, board)
  }
  return board.tasks
}

export function hasTaskRight(account: Account): boolean {
  return roleProfiles[account.role].can.includes('tasks')
}

const isManager = (account: Account) => account.role === 'admin' || account.role === 'manager'
/**
 * The creator counts as being on the task even when not among its assignees.
 */
const isOnTask = (account: Account, task: TaskRecord) =>
  task.creatorId === account._id || task.assigneeIds.includes(account._id)

/**
 * The tasks right comes first, so even a manager or an assignee sees nothing without it. An
 * unassigned task is open to the `user` role, while other roles need to be its creator or a
 * manager.
 */
export function seesTask(account: Account, task: TaskRecord): boolean {
  if (!hasTaskRight(account)) return false
  return (
    isManager(account) ||
    isOnTask(account, task) ||
    (account.role === 'user' && task.assigneeIds.length === 0)
  )
}

/**
 * Narrower than seeing: staff can see a task in the open pool but may not change it unless they
 * created it.
 */
export function mayChangeTask(account: Account, task: TaskRecord): boolean {
  return hasTaskRight(account) && (isManager(account) || isOnTask(account, task))
}

function person(state: SandboxState, id: string) {
  // Gives null for an id without an account; the listed task then drops that assignee, or shows a
  // null creator.
  const account = state.accounts.find((candidate) => candidate._id === id)
  if (!account) return null
  return {
    _id: account._id,
    name: `${account.firstName} ${account.lastName}`.trim(),
    displayName: account.displayName,
  }
}

/** A task as lists show it: counts instead of the checklist and the comments. */
export function listedTask(state: SandboxState, task: TaskRecord): Record<string, unknown> {
  // Finished and archived tasks are not reported as overdue, however old their due date.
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

const priorityRank: Record<string, number> = { urgent: 0, high: 1, medium: 2, low: 3 }
/**
 * A priority outside the table ranks 4, after low.
 */
const rankOf = (task: TaskRecord) => priorityRank[task.priority] ?? 4
/**
 * No due date counts as infinitely late, so such tasks come last when the earliest date leads and
 * first under `-dueDate`.
 */
const dueOf = (task: TaskRecord) => (task.dueDate ? Date.parse(task.dueDate) : Number.POSITIVE_INFINITY)
const updatedOf = (task: TaskRecord) => Date.parse(task.updatedAt)

/**
 * Each `||` moves on to the next key when the difference is 0. Two tasks without due dates give
 * Infinity minus Infinity, which is NaN; that is falsy too, so the next key still decides. The
 * keys of this table are also the values the `sort` parameter accepts.
 */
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

/** Sends a task event to everyone who sees the task, and to its room. */
function announce(
  server: FastifyInstance,
  task: TaskRecord,
  event: string,
  payload: Record<string, unknown>,
) {
  // Visibility is worked out from the task as it stands now, so the change has to be made before
  // announcing it.
  for (const account of server.state.accounts) {
    if (seesTask(account, task)) server.realtime.emitToUser(account._id, event, payload)
  }
  server.realtime.emitToRoom('task', task._id, event, payload)
}

/**
 * Has no word for archived, because the move route's schema does not accept that as a target.
 */
const statusWords: Record<string, string> = {
  backlog: 'Backlog',
  todo: 'To do',
  in_progress: 'In progress',
  in_review: 'In review',
  done: 'Done',
}

export async function tasksArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  // Looks the task up anew on each call, so the rule follows a reset board and changed assignees.
  server.realtime.setRoomRule('task', (user, id) => {
    const task = taskBoard(state).find((candidate) => candidate._id === id)
    return task !== undefined && seesTask(user, task)
  })

  server.get<{ Querystring: ListQuery }>(
    '/api/tasks',
    {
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
      // Without a signed-in user the handler stops here and hands back the reply as `requireUser`
      // left it.
      const signed = requireUser(request, reply)
      if (!signed) return reply
      const user = signed.user
      if (!hasTaskRight(user)) return refuse(reply, 403, "You don't have access to tasks.")
      const { limit = '80', sort = 'priority', assignee, status } = request.query
      // The schema lets through one to four digits, so 0 and 9999 get this far and are refused by
      // the range check below.
      const count = Number(limit)
      if (count < 1 || count > maxLimit) {
        return refuse(reply, 400, `Invalid request: "limit" must be between 1 and ${maxLimit}.`)
      }
      // The first filter makes a new array, so sorting it leaves the board's own order alone.
      const shown = taskBoard(state)
        .filter((task) => seesTask(user, task))
        .filter((task) => assignee === undefined || task.assigneeIds.includes(assignee))
        .filter((task) => status === undefined || task.status === status)
        .sort(orders[sort])
      // `total` counts the matches before the cut: with 120 matches and the default limit, 80
      // tasks are sent and `total` is 120.
      return ok(reply, {
        tasks: shown.slice(0, count).map((task) => listedTask(state, task)),
        total: shown.length,
      })
    },
  )

  server.post<{ Params: { id: string }; Body: { status: (typeof movableStatuses)[number] } }>(
    '/api/tasks/:id/move',
    { schema: { body: record({ status: { type: 'string', enum: [...movableStatuses] } }, ['status']) } },
    async (request, reply) => {
      const signed = requireUser(request, reply)
      if (!signed) return reply
      const user = signed.user
      const task = taskBoard(state).find((candidate) => candidate._id === request.params.id)
      // A task the person may not see is answered as one that does not exist.
      if (!task || !seesTask(user, task)) return refuse(reply, 404, 'Task not found.')
      // Reached only by people who can see the task, so a 403 here does not reveal a hidden one.
      if (!mayChangeTask(user, task)) {
        return refuse(reply, 403, 'Only the people on this task or a manager can change it.')
      }
      const from = task.status
      const to = request.body.status
      // Moving a task to the status it already has succeeds but leaves `updatedAt` alone and sends
      // no event or notice.
      if (from !== to) {
        task.status = to
        task.updatedAt = new Date(state.clock.now()).toISOString()
        announce(server, task, 'task:moved', { taskId: task._id, status: to, from })
        const creator = state.accounts.find((account) => account._id === task.creatorId)
        // The creator is not notified of their own move, though the `task:moved` event still goes
        // to them.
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
}
