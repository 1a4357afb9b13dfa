/** The tasks area's calls to the portal, each answer read once here into the records the screens show. */
import { listOf, maybeRecord, number, readAs, record, recordOr, text, flag, type Read } from '@/core/schema'
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'

/** What the list and the detail both show of a task. */
const taskBasics = {
  _id: text,
  title: text,
  status: text,
  priority: text,
  dueDate: text,
  isOverdue: flag,
}

export type TaskFilter = 'mine' | 'open' | 'done'

export const listLimit = 80

/** The portal path that loads a filter's tasks. `mine` without a signed-in user asks for every open task. */
export function taskListPath(filter: TaskFilter, userId?: string | null): string {
  const query = new URLSearchParams({
    limit: String(listLimit),
    sort: filter === 'done' ? '-updatedAt' : 'priority',
  })
  if (filter === 'mine' && userId) query.set('assignee', userId)
  if (filter === 'done') query.set('status', 'done')
  return `/api/tasks?${query}`
}

const finished = new Set(['done', 'archived'])

/** A finished task: done, or archived. */
export const isFinished = (status: string) => finished.has(status)

/** The rows a filter shows of a load, in the portal's order. Only the done filter keeps finished tasks;
 *  entries without an id can be neither keyed nor opened, so they are left out. */
export function filterRows(tasks: readonly Task[], filter: TaskFilter): Task[] {
  return tasks.filter((task) => task._id !== '' && (filter === 'done' || !finished.has(task.status)))
}

const taskRow = record({
  ...taskBasics,
  checklistDone: number,
  checklistTotal: number,
  commentCount: number,
})

/** A task as the list shows it. */
export type Task = Read<typeof taskRow>

const taskList = recordOr({ tasks: listOf(taskRow) })

/** A filter's tasks, in the portal's order. */
export async function loadTasks(filter: TaskFilter, userId?: string | null): Promise<Task[]> {
  const answer = readAs(taskList, await getKept(taskListPath(filter, userId)))
  return filterRows(answer?.tasks ?? [], filter)
}

const taskPath = (id: string) => `/api/tasks/${encodeURIComponent(id)}`

/** Moves a task to a status (the list's tick, the detail's "Move to"). */
export const moveTask = (id: string, status: string): Promise<unknown> =>
  portal.post(`${taskPath(id)}/move`, { status })

const personFields = { _id: text, name: text, displayName: text, profilePicture: text }
const person = record(personFields)

/** Someone named on a task: an assignee, its creator, a comment's author. */
export type Person = Read<typeof person>

const taskFields = {
  ...taskBasics,
  startDate: text,
  updatedAt: text,
  /** HTML, shown as plain text. */
  description: text,
  assignees: listOf(person),
  creator: maybeRecord(personFields),
}

/** A task as its detail shows it. */
export type TaskDetail = NonNullable<Read<typeof taskAnswer>['task']>

const permissionFields = {
  /** Assigned to the user, who must accept or decline it. */
  respond: flag,
  /** The user's earlier answer; `declined` shows the declined notice. */
  response: text,
  /** May change the status and tick checklist items. */
  edit: flag,
  comment: flag,
}
const permissions = recordOr(permissionFields)

/** What the user may do with the task: nothing, where the portal sent no record of it. */
export type TaskPermissions = Read<typeof permissions>

const checklistItem = record({ _id: text, title: text, completed: flag })

export type ChecklistItem = Read<typeof checklistItem>

const commentFields = { _id: text, author: maybeRecord(personFields), body: text, createdAt: text }
const comment = record(commentFields)

export type TaskComment = Read<typeof comment>

const taskAnswer = recordOr({
  task: maybeRecord(taskFields),
  permissions,
  checklist: listOf(checklistItem),
  comments: listOf(comment),
})

export interface TaskAnswer {
  task: TaskDetail
  permissions: TaskPermissions
  checklist: ChecklistItem[]
  /** In the portal's order. */
  comments: TaskComment[]
}

/** The four parts of a task's answer; missing lists count as empty. An answer without a task record
 *  gives null. */
export function taskAnswerOf(answer: unknown): TaskAnswer | null {
  const read = readAs(taskAnswer, answer)
  if (!read?.task) return null
  const { task, permissions, checklist, comments } = read
  return { task, permissions, checklist, comments }
}

/** One task with what the user may do with it, its checklist and its comments; none when the answer
 *  carries no task. */
export const loadTask = async (id: string): Promise<TaskAnswer | null> =>
  taskAnswerOf(await getKept(taskPath(id)))

/** Accepts or declines an assignment; answers what the user may now do, when the portal says. */
export async function respondToTask(
  id: string,
  decision: 'accept' | 'decline',
  note: string,
): Promise<TaskPermissions | undefined> {
  const answer = await portal.post(`${taskPath(id)}/respond`, { decision, note })
  return readAs(recordOr({ permissions: maybeRecord(permissionFields) }), answer)?.permissions
}

export const tickChecklistItem = (id: string, itemId: string, completed: boolean): Promise<unknown> =>
  portal.patch(`${taskPath(id)}/checklist/${encodeURIComponent(itemId)}`, { completed })

/** Posts a comment, its text as the portal stores it; answers the stored comment, when the portal sends
 *  it back. */
export async function postComment(id: string, body: string): Promise<TaskComment | undefined> {
  const answer = await portal.post(`${taskPath(id)}/comments`, { body })
  return readAs(recordOr({ comment: maybeRecord(commentFields) }), answer)?.comment
}
