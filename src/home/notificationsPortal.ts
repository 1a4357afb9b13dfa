/** The notification list's calls to the portal, each answer read here once for the screens. */
import * as v from 'valibot'
import { flag, listOf, number, readAs, record, recordOr, text, type Read } from '@/core/schema'
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'

const notification = record({
  _id: text,
  type: text,
  title: text,
  taskTitle: text,
  message: text,
  createdAt: text,
  read: flag,
  href: text,
  taskId: text,
  projectId: text,
  invoiceId: text,
})

/** A notification as the portal sends it, with every field present; absent or odd fields are empty. */
export type NotificationItem = Read<typeof notification>

const notificationList = recordOr({
  items: listOf(notification),
  unreadCount: v.pipe(
    number,
    v.transform((count) => Math.max(0, Math.floor(count))),
  ),
})

export interface NotificationList {
  items: NotificationItem[]
  unreadCount: number
}

/** The list answer: its notifications in the portal's order, and the unread count (0 when absent). */
export function notificationListOf(answer: unknown): NotificationList {
  // an answer that is no record reads as an empty one
  const { items, unreadCount } = readAs(notificationList, answer)!
  return { items, unreadCount }
}

/** The latest notifications and how many are unread; the last loaded ones while offline. */
export const loadNotifications = async (): Promise<NotificationList> =>
  notificationListOf(await getKept('/notifications?limit=60'))

// Only a well-formed id goes into the address of the read call.
const idPattern = /^[0-9a-f]{24}$/i

/** Tells the portal a notification was read; background work, whose failure changes nothing. */
export function markRead(id: string): void {
  if (idPattern.test(id)) portal.post(`/notifications/${id}/read`, {}).catch(() => {})
}

export const markAllRead = (): Promise<unknown> => portal.post('/notifications/read-all', {})
