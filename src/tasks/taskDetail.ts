/** The task detail's decisions: how each status and priority looks, whose names the facts show, and how
 *  a comment travels to the portal. */
import { isolate } from '@/core/bidi'
import { humanise } from '@/core/format'
import { translate } from '@/core/language'
import type { IconName } from '@/shell/icons'
import { statusTone, type StatusTone } from '@/shell/widgets/statusTone'
import type { ChecklistItem, Person, TaskComment, TaskDetail, TaskPermissions } from './tasksPortal'

export type { ChecklistItem, Person, TaskComment, TaskDetail, TaskPermissions }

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
export function personName(person: Person | undefined): string {
  return person ? person.displayName || person.name : ''
}

/** The facts' "Assigned to": every assignee's name, or "—" when there is none. */
export function assigneeNames(assignees: readonly Person[]): string {
  const names = assignees.map(personName).filter(Boolean)
  return names.length > 0 ? names.join(translate(', ')) : translate('—')
}

/** The portal path of a comment author's picture; empty without one. */
export function authorPicture(author: Person | undefined): string {
  return author?.profilePicture ? `/api/images/${encodeURIComponent(author.profilePicture)}` : ''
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
