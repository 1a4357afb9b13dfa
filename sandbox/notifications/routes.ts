import type { FastifyInstance } from 'fastify'
import { ok, record, refuse } from '../core/http'
import { requestLanguage } from '../core/language'
import { publicNotification } from '../core/realtime'
import { seedNotifications } from './seed'
import { seedOnReset, type NotificationRecord, type SandboxState } from '../core/state'

/**
 * The signed-in person's notifications: the latest ones, newest first, with the unread count; marking one
 * or all of them read. Each person sees and marks only their own; another person's notification is
 * answered as not found, so that its id gives nothing away. New notifications come from the live
 * channel's `notify`, which stores them and announces them with `notification:new`.
 */

const DEFAULT_LIMIT = 30
const MAX_LIMIT = 100

export function unreadCount(state: SandboxState, userId: string): number {
  return state.notifications.filter((item) => item.userId === userId && !item.read).length
}

/** A person's notifications, newest first; of two at the same moment the one stored later comes first. */
export function latestNotifications(
  state: SandboxState,
  userId: string,
  limit: number,
): NotificationRecord[] {
  return state.notifications
    .map((item, index) => ({ item, index, at: Date.parse(item.createdAt) }))
    .filter(({ item }) => item.userId === userId)
    .sort((a, b) => b.at - a.at || b.index - a.index)
    .slice(0, limit)
    .map(({ item }) => item)
}

// Query texts arrive as text: the limit is a whole number written in digits.
const limitQuery = record({ limit: { type: 'string', pattern: '^[0-9]{1,6}$' } })
// The phone sends an empty record; anything else in it is ignored, as the portal does.
const emptyBody = { type: 'object' } as const
const idParams = record({ id: { type: 'string', maxLength: 64 } }, ['id'])
const idPattern = /^[0-9a-f]{24}$/

export async function notificationsArea(server: FastifyInstance): Promise<void> {
  const state = server.state
  seedOnReset(state, seedNotifications)

  server.get<{ Querystring: { limit?: string } }>(
    '/notifications',
    { config: { signedIn: true }, schema: { querystring: limitQuery } },
    async (request, reply) => {
      const { signed } = request
      const asked = request.query.limit === undefined ? DEFAULT_LIMIT : Number(request.query.limit)
      if (asked < 1) return refuse(reply, 400, 'Invalid request: "limit" must be at least 1.')
      const userId = signed.user._id
      return ok(reply, {
        items: latestNotifications(state, userId, Math.min(asked, MAX_LIMIT)).map((item) =>
          publicNotification(item, requestLanguage(request)),
        ),
        unreadCount: unreadCount(state, userId),
      })
    },
  )

  server.post(
    '/notifications/read-all',
    { config: { signedIn: true }, schema: { body: emptyBody } },
    async (request, reply) => {
      const { signed } = request
      let marked = 0
      for (const item of state.notifications) {
        if (item.userId !== signed.user._id || item.read) continue
        item.read = true
        marked += 1
      }
      return ok(reply, { marked, unreadCount: 0 })
    },
  )

  server.post<{ Params: { id: string } }>(
    '/notifications/:id/read',
    { config: { signedIn: true }, schema: { params: idParams, body: emptyBody } },
    async (request, reply) => {
      const { signed } = request
      const { id } = request.params
      if (!idPattern.test(id)) return refuse(reply, 400, 'Invalid request: the notification id is not valid.')
      const item = state.notifications.find((entry) => entry._id === id && entry.userId === signed.user._id)
      if (!item) return refuse(reply, 404, 'That notification does not exist.')
      item.read = true
      return ok(reply, { unreadCount: unreadCount(state, signed.user._id) })
    },
  )
}
