/** The notification list's calls to the portal, each answer read here once for the screens. */
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'
import { notificationListOf, type NotificationItem } from './notifications'

/** The latest notifications and how many are unread; the last loaded ones while offline. */
export const loadNotifications = async (): Promise<{ items: NotificationItem[]; unreadCount: number }> =>
  notificationListOf(await getKept('/notifications?limit=60'))

// Only a well-formed id goes into the address of the read call.
const idPattern = /^[0-9a-f]{24}$/i

/** Tells the portal a notification was read; background work, whose failure changes nothing. */
export function markRead(id: string): void {
  if (idPattern.test(id)) portal.post(`/notifications/${id}/read`, {}).catch(() => {})
}

export const markAllRead = (): Promise<unknown> => portal.post('/notifications/read-all', {})
