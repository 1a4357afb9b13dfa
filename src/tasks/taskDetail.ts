/** The task detail's records and decisions: what a load's answer holds, how each status and priority
 *  looks, whose names the facts show, and how a comment travels to the portal. */
import { isolate } from '@/core/bidi'
import { humanise } from '@/core/format'
import { translate } from '@/core/language'
import { isRecord, recordList, textOf } from '@/core/records'
import type { IconName } from '@/shell/icons'
import { statusTone, type StatusTone } from '@/shell/widgets/statusTone'

export interface Person {
  _id?: string
  name?: string
  displayName?: string
  profilePicture?: string
}

export interface TaskDetail {
  _id: string
  title: string
  status: string
  priority: string
  dueDate?: string
  isOverdue?: boolean
  startDate?: string
  updatedAt?: string
  description?: string
  assignees?: Person[]
  creator?: Person | null
}

export interface TaskPermissions {
  respond?: boolean
  response?: string
  edit?: boolean
  comment?: boolean
}

export interface ChecklistItem {
  _id: string
  title: string
  completed: boolean
}

export interface TaskComment {
  _id: string
  author?: Person | null
  body: string
  createdAt: string
}

export interface TaskAnswer {
  task: TaskDetail | null
  permissions: TaskPermissions
  checklist: ChecklistItem[]
  comments: TaskComment[]
}

const records = recordList

/** A comment as the portal answers it; anything else counts as none. */
export function commentOf(value: unknown): TaskComment | null {
  if (!isRecord(value)) return null
  return {
    ...value,
    _id: textOf(value._id),
    author: isRecord(value.author) ? value.author : null,
    body: textOf(value.body),
    createdAt: textOf(value.createdAt),
  }
}

/** The four parts of a load's answer; missing parts count as empty, a missing permissions record as
 *  one where every flag is off. */
export function taskAnswerOf(answer: unknown): TaskAnswer {
  const body = isRecord(answer) ? answer : {}
  const task = isRecord(body.task)
    ? ({
        ...body.task,
        _id: textOf(body.task._id),
        title: textOf(body.task.title),
        status: textOf(body.task.status),
        priority: textOf(body.task.priority),
      } as TaskDetail)
    : null
  return {
    task,
    permissions: isRecord(body.permissions) ? (body.permissions as TaskPermissions) : {},
    checklist: records(body.checklist).map((item) => ({
      _id: textOf(item._id),
      title: textOf(item.title),
      completed: item.completed === true,
    })),
    comments: records(body.comments)
      .map(commentOf)
      .filter((comment) => comment !== null),
  }
}

export type PillTone = StatusTone

interface StatusLook {
  status: string
  label: string
  icon: IconName
  tone: PillTone
}

const statusTable: readonly (Omit<StatusLook, 'label'> & { label: () => string })[] = [
  { status: 'backlog', label: () => translate('Backlog'), icon: 'layers', tone: 'neutral' },
  { status: 'todo', label: () => translate('To do'), icon: 'circle', tone: 'neutral' },
  { status: 'in_progress', label: () => translate('In progress'), icon: 'clock', tone: 'teal' },
  { status: 'in_review', label: () => translate('In review'), icon: 'eye', tone: 'warning' },
  { status: 'done', label: () => translate('Done'), icon: 'checkCircle', tone: 'positive' },
]

/** The statuses a task may be moved to, in the order the "Move to" list shows them. */
export function moveTargets(): StatusLook[] {
  return statusTable.map((look) => ({ ...look, label: look.label() }))
}

/** How a status shows: its own label, icon and tone, or, for any other status, its humanised word with
 *  the plain circle in the neutral tone. */
export function statusLook(status: string): StatusLook {
  const known = moveTargets().find((target) => target.status === status)
  return known ?? { status, label: humanise(status), icon: 'circle', tone: 'neutral' }
}

/** The priority pill takes the app's shared tone of `urgent` (red) and `high` (orange); others are grey. */
export function priorityTone(priority: string): PillTone {
  return priority === 'urgent' || priority === 'high' ? statusTone(priority) : 'neutral'
}

export function priorityLabel(priority: string): string {
  return translate('{level} priority', { level: isolate(humanise(priority)) })
}

/** The name shown for a person: the display name when set, otherwise the name. */
export function personName(person: Person | null | undefined): string {
  return textOf(person?.displayName) || textOf(person?.name)
}

/** The facts' "Assigned to": every assignee's name, or "—" when there is none. */
export function assigneeNames(assignees: unknown): string {
  const names = records(assignees).map(personName).filter(Boolean)
  return names.length > 0 ? names.join(translate(', ')) : translate('—')
}

/** The portal path of a comment author's picture; empty without one. */
export function authorPicture(author: Person | null | undefined): string {
  const file = textOf(author?.profilePicture)
  return file ? `/api/images/${encodeURIComponent(file)}` : ''
}

/** The comment text as the portal stores it: `&`, `<` and `>` as entities and line feeds as `<br>`;
 *  quotes and carriage returns are left as they are. */
export function escapeComment(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('\n', '<br>')
}

/** The checklist's completed share, from 0 to 1. */
export function checklistShare(items: readonly ChecklistItem[]): number {
  return items.length === 0 ? 0 : items.filter((item) => item.completed).length / items.length
}
