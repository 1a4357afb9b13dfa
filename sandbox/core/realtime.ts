import type { Server as HttpServer } from 'node:http'
import { Server, type Socket } from 'socket.io'
import type { Account, NotificationRecord, SandboxState } from './state'
import { checkAccessToken, newId } from './tokens'
import { inLanguage, type Language } from './language'

declare module 'fastify' {
  interface FastifyInstance {
    realtime: Realtime
  }
}

/**
 * The portal's live channel: Socket.IO on the same HTTP server and default path, WebSocket only. Each
 * connection presents an access token in its handshake (`auth.token`) and is refused when the token is
 * unknown, expired or revoked. A connection whose token stops being valid later is dropped, so the
 * phone reconnects and presents its renewed token. Every connection is in the room of its user; phones
 * join and leave the rooms of the orders, tasks and invoices they show.
 */

export const roomKinds = ['order', 'task', 'invoice'] as const
export type RoomKind = (typeof roomKinds)[number]

/** Whether a person may follow a record's events; areas that own the records set a rule per kind. */
export type RoomRule = (user: Account, id: string) => boolean

export interface Realtime {
  io: Server
  /** Sends an event to every connection of a user; gives how many got it. */
  emitToUser(userId: string, event: string, payload?: unknown): number
  /** Sends an event to every connection that joined a record's room; gives how many got it. */
  emitToRoom(kind: RoomKind, id: string, event: string, payload?: unknown): number
  /** Stores a notification for a user and announces it with `notification:new`; gives it as sent. */
  notify(userId: string, notification: NewNotification): Omit<NotificationRecord, 'userId'>
  setRoomRule(kind: RoomKind, rule: RoomRule): void
  /** Drops connections whose token is no longer valid; gives how many. */
  sweep(): number
  close(): Promise<void>
}

export interface NewNotification {
  type: string
  title?: string
  taskTitle?: string
  message: string
  href?: string
  taskId?: string
  projectId?: string
  invoiceId?: string
}

export const UNAUTHORIZED = 'unauthorized'

const sweepEveryMs = 5000
const idPattern = /^[0-9a-f]{24}$/

const userRoom = (userId: string) => `user:${userId}`
const recordRoom = (kind: string, id: string) => `${kind}:${id}`

interface SocketData {
  token: string
  userId: string
}

/** A notification as the phone sees it: without the owner's id. */
/** A notification as its reader receives it, its heading in the reader's language. */
export function publicNotification(
  record: NotificationRecord,
  language: Language,
): Omit<NotificationRecord, 'userId'> {
  const { userId: _owner, ...shown } = record
  return { ...shown, title: inLanguage(shown.title, language) }
}

export function attachRealtime(httpServer: HttpServer, state: SandboxState): Realtime {
  const io = new Server(httpServer, { transports: ['websocket'], serveClient: false })
  const rules = new Map<RoomKind, RoomRule>()

  io.use((socket, next) => {
    const presented: unknown = socket.handshake.auth?.token
    const token = typeof presented === 'string' ? presented : ''
    const signed = token !== '' ? checkAccessToken(state, token) : null
    if (!signed) return next(Object.assign(new Error(UNAUTHORIZED), { data: { code: UNAUTHORIZED } }))
    socket.data = { token, userId: signed.user._id } satisfies SocketData
    next()
  })

  io.on('connection', (socket: Socket) => {
    const data = socket.data as SocketData
    void socket.join(userRoom(data.userId))
    for (const kind of roomKinds) {
      socket.on(`${kind}:join`, (id: unknown) => {
        if (typeof id !== 'string' || !idPattern.test(id)) return
        const user = state.accounts.find((account) => account._id === data.userId)
        const rule = rules.get(kind)
        if (!user || (rule && !rule(user, id))) return
        void socket.join(recordRoom(kind, id))
      })
      socket.on(`${kind}:leave`, (id: unknown) => {
        if (typeof id === 'string') void socket.leave(recordRoom(kind, id))
      })
    }
  })

  const count = (room: string) => io.sockets.adapter.rooms.get(room)?.size ?? 0
  // An event without a payload goes out with no argument at all, not with null.
  const send = (room: string, event: string, payload: unknown) => {
    if (payload === undefined) io.to(room).emit(event)
    else io.to(room).emit(event, payload)
    return count(room)
  }

  function sweep(): number {
    let dropped = 0
    for (const socket of io.sockets.sockets.values()) {
      const { token } = socket.data as SocketData
      if (checkAccessToken(state, token)) continue
      // Closing the transport (rather than a server-side disconnect) lets the phone reconnect by itself.
      socket.conn.close()
      dropped += 1
    }
    return dropped
  }
  const sweeper = setInterval(sweep, sweepEveryMs)
  sweeper.unref()

  return {
    io,
    emitToUser: (userId, event, payload) => send(userRoom(userId), event, payload),
    emitToRoom: (kind, id, event, payload) => send(recordRoom(kind, id), event, payload),
    notify(userId, notification) {
      const record: NotificationRecord = {
        _id: newId(),
        userId,
        type: notification.type,
        title: notification.title ?? '',
        taskTitle: notification.taskTitle ?? '',
        message: notification.message,
        href: notification.href ?? '',
        taskId: notification.taskId ?? '',
        projectId: notification.projectId ?? '',
        invoiceId: notification.invoiceId ?? '',
        read: false,
        createdAt: new Date(state.clock.now()).toISOString(),
      }
      state.notifications.push(record)
      // unasked, it reaches the person in the language they keep on file
      const reader = state.accounts.find((account) => account._id === userId)
      const sent = publicNotification(record, reader?.language ?? 'en')
      io.to(userRoom(userId)).emit('notification:new', { notification: sent })
      return sent
    },
    setRoomRule: (kind, rule) => void rules.set(kind, rule),
    sweep,
    async close() {
      clearInterval(sweeper)
      io.disconnectSockets(true)
      // The HTTP server belongs to the portal, which closes it itself.
      io.engine.close()
    },
  }
}
