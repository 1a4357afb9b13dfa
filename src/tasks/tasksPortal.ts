/** The tasks area's calls to the portal, each answer read once here into the records the screens show. */
import { listOf, number, readAs, record, recordOr, text, flag, type Read } from '@/core/schema'
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'
import { filterRows, taskListPath, type TaskFilter } from './model'

const taskRow = record({
  _id: text,
  title: text,
  status: text,
  priority: text,
  dueDate: text,
  isOverdue: flag,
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

/** Moves a task to a status (the list's tick). */
export const moveTask = (id: string, status: string): Promise<unknown> =>
  portal.post(`/api/tasks/${encodeURIComponent(id)}/move`, { status })
