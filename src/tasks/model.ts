/** The task list's decisions: who may tick, and what a row says. */
import { dateText, dueLabel, humanise } from '@/core/format'
import { translate } from '@/core/language'
import { textOf, type UserRecord } from '@/core/records'
import { isFinished, type Task, type TaskFilter } from './tasksPortal'

export type { Task, TaskFilter }

/** When a task is due: counted from today while it is open ("Due tomorrow", "2 days overdue"); a finished
 *  task is due on its day and no later, so it gives the date ("Due 23 Dec") and never reads overdue. Empty
 *  without a due date. */
export function taskDueText(task: Pick<Task, 'status' | 'dueDate'>): string {
  const label = dueLabel(task.dueDate)
  if (label === '' || !isFinished(task.status)) return label
  return translate('Due {date}', { date: dateText(task.dueDate, { day: 'numeric', month: 'short' }) })
}

/** The due day reads overdue only on an open task the portal counts as late: a finished task was due on
 *  its day and no later, whatever the portal's flag still says (it lags behind a move just made). */
export function showsOverdue(task: Pick<Task, 'status' | 'isOverdue'>): boolean {
  return task.isOverdue && !isFinished(task.status)
}

const tickingRoles = new Set(['admin', 'manager', 'user'])

/** Staff and managers tick tasks from the list; everyone else only opens them. */
export function mayTick(user: Pick<UserRecord, 'role'> | null | undefined): boolean {
  return Boolean(user) && tickingRoles.has(textOf(user?.role))
}

/** The status a tick gives: back to `todo` from done, whatever came before, otherwise done. */
export function tickedStatus(status: string): string {
  return status === 'done' ? 'todo' : 'done'
}

export type PriorityMark = 'urgent' | 'high' | 'medium' | 'low'

export function priorityMark(priority: unknown): PriorityMark {
  return priority === 'urgent' || priority === 'high' || priority === 'medium' ? priority : 'low'
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

export interface RowFacts {
  status: string
  /** Empty without a due date. */
  due: string
  /** "done/total", empty when the task has no checklist. */
  checklist: string
  /** 0 hides the comment count. */
  comments: number
}

export function rowFacts(task: Task): RowFacts {
  const total = count(task.checklistTotal)
  return {
    status: humanise(task.status),
    due: taskDueText(task),
    checklist: total > 0 ? `${count(task.checklistDone)}/${total}` : '',
    comments: count(task.commentCount),
  }
}
