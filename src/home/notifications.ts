/** How each kind of notification looks, the day groups of the list and where a notification leads. */
import type { IconName } from '@/shell/icons'
import type { StatusTone } from '@/shell/widgets/statusTone'
import type { NotificationItem } from './notificationsPortal'

type Tone = 'down' | 'up' | 'info' | 'warn' | 'violet' | 'brand'

// The app's shared tone of each tile tone: falling red, rising green, blue, amber, violet, the brand colour.
const sharedTone: Record<Tone, StatusTone> = {
  down: 'negative',
  up: 'positive',
  info: 'info',
  warn: 'warning',
  violet: 'violet',
  brand: 'brand',
}

const looks: Record<string, [IconName, Tone]> = {
  monitor_alert: ['alert', 'down'],
  monitor_recovered: ['checkCircle', 'up'],
  task_assigned: ['tasks', 'info'],
  task_mention: ['message', 'brand'],
  task_comment: ['message', 'info'],
  task_due_soon: ['clock', 'warn'],
  task_overdue: ['clock', 'down'],
  task_status_changed: ['tasks', 'violet'],
  invoice: ['receipt', 'up'],
  invoice_sent: ['receipt', 'info'],
  invoice_overdue: ['receipt', 'down'],
  invoice_reminder: ['bell', 'warn'],
  invoice_dunning: ['alert', 'down'],
  payment_received: ['wallet', 'up'],
  payment_proof: ['file', 'warn'],
  payment_rejected: ['wallet', 'down'],
  quote_accepted: ['checkCircle', 'up'],
  quote_rejected: ['x', 'down'],
  quote_changes_requested: ['message', 'warn'],
  project: ['folder', 'info'],
  project_assigned: ['folder', 'info'],
  project_status_changed: ['folder', 'violet'],
  project_comment: ['message', 'info'],
  project_mention: ['message', 'brand'],
  project_approval_requested: ['flag', 'warn'],
  project_approval_decided: ['checkCircle', 'up'],
  budget_alert: ['wallet', 'warn'],
  contract_expiring: ['calendar', 'warn'],
  contract_overuse: ['clock', 'warn'],
  contract_payment_overdue: ['wallet', 'down'],
  subscription_due_soon: ['calendar', 'warn'],
}

/** The icon of a notification's kind and the tone of its tile, as the app's shared tone names; any other
 *  kind rings the bell in the brand colour. */
export function notificationLook(type: string): { icon: IconName; tone: StatusTone } {
  const [icon, tone] = Object.hasOwn(looks, type) ? looks[type]! : (['bell', 'brand'] as const)
  return { icon, tone: sharedTone[tone] }
}

/** The heading: the title, else the task's title; empty when it has neither (the screen says "Update"). */
export function notificationHeading(item: NotificationItem): string {
  return item.title || item.taskTitle
}

/** The app path a notification leads to; empty when it leads nowhere. */
export function notificationTarget(item: NotificationItem): string {
  if (item.href) return item.href
  if (item.taskId) return `/view-task?id=${item.taskId}`
  if (item.projectId) return `/view-project?id=${item.projectId}`
  if (item.invoiceId) return `/invoice-detail/${item.invoiceId}`
  return ''
}

export type DayGroupName = 'Today' | 'Yesterday' | 'Earlier'

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime()
const dayMs = 86_400_000

/** The day group of a moment by the local calendar: today, the day before, or anything else (later days
 *  and unreadable dates included). */
export function dayGroupOf(createdAt: string, now: Date = new Date()): DayGroupName {
  const created = new Date(createdAt)
  if (Number.isNaN(created.getTime())) return 'Earlier'
  // Rounding absorbs the 23- and 25-hour days around clock changes.
  const days = Math.round((startOfDay(now) - startOfDay(created)) / dayMs)
  if (days === 0) return 'Today'
  if (days === 1) return 'Yesterday'
  return 'Earlier'
}

export interface DayGroup {
  name: DayGroupName
  items: NotificationItem[]
}

/** The list in day groups, each group where its first notification comes, each keeping the list's order. */
export function groupByDay(items: readonly NotificationItem[], now: Date = new Date()): DayGroup[] {
  const groups = new Map<DayGroupName, DayGroup>()
  for (const item of items) {
    const name = dayGroupOf(item.createdAt, now)
    let group = groups.get(name)
    if (!group) {
      group = { name, items: [] }
      groups.set(name, group)
    }
    group.items.push(item)
  }
  return [...groups.values()]
}
