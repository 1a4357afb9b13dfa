import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client'
import { appState, type RefreshArea } from '@/core/state'
import { accessToken, portalUrl, renewAccessToken } from '@/portal/client'
import { clearFeed, feedBump, feedNotification } from './liveFeed'

/**
 * The live channel to the portal: one Socket.IO connection over WebSocket, carrying the current access
 * token at every attempt. It follows the session (connect at sign-in, teardown at sign-out) and the app's
 * foreground state (suspend, reconnect). The client library loads on first connect, so the sign-in
 * screen does not wait for it.
 */

export type RoomKind = 'order' | 'task' | 'invoice'
export type DispatchListener = (payload: unknown) => void

const bumpEvents: Array<[string, RefreshArea]> = [
  ['order:created', 'orders'],
  ['order:updated', 'orders'],
  ['inventory:changed', 'inventory'],
  ['task:created', 'tasks'],
  ['task:updated', 'tasks'],
  ['task:moved', 'tasks'],
  ['task:deleted', 'tasks'],
  ['task:archived', 'tasks'],
  ['invoice:updated', 'invoices'],
  ['invoice:paid', 'invoices'],
]

/** After a refused connection the token is renewed at most this often, unless a connection succeeded in
 *  between: a portal that keeps refusing fresh tokens must not drive a refresh loop. */
const renewGapMs = 30_000

let socket: Socket | null = null
/** The client library is loading for a connection asked for; counts up so a teardown cancels it. */
let opening = 0
let loading = false
/** Suspended before the connection could be created. */
let held = false
/** The rooms open screens follow, with how many screens follow each. The portal forgets a connection's
 *  rooms when it drops, so they are joined again at every (re)connection. */
const rooms = new Map<string, { kind: RoomKind; id: string; screens: number }>()
let lastRenewalAt = Number.NEGATIVE_INFINITY
let onOffer: DispatchListener | null = null
let onClosed: DispatchListener | null = null

function options(): Partial<ManagerOptions & SocketOptions> {
  return {
    transports: ['websocket'],
    // Asked at every attempt, so a reconnection presents the token of that moment.
    auth: (send) => send({ token: accessToken() ?? '' }),
    reconnection: true,
    reconnectionDelay: 1500,
    reconnectionDelayMax: 15000,
    autoConnect: false,
    forceNew: true,
  }
}

function deliver(listener: DispatchListener | null, payload: unknown): void {
  if (!listener) return
  try {
    listener(payload)
  } catch {
    // the courier desk's trouble stays there
  }
}

/** The portal refused our token (or sent us away): renew it; the session then asks for a reconnect. */
function renewToken(): void {
  if (!accessToken() || Date.now() - lastRenewalAt < renewGapMs) return
  const at = Date.now()
  lastRenewalAt = at
  renewAccessToken().catch(() => {
    // No network or a failing portal for the renewal: it did not happen, so the next refusal may try again.
    if (lastRenewalAt === at) lastRenewalAt = Number.NEGATIVE_INFINITY
  })
}

function attach(s: Socket): void {
  s.on('connect', () => {
    appState.live = true
    lastRenewalAt = Number.NEGATIVE_INFINITY
    for (const { kind, id } of rooms.values()) s.emit(`${kind}:join`, id)
  })
  s.on('disconnect', (reason) => {
    appState.live = false
    // The client does not come back by itself after the portal closed the connection on purpose.
    if (reason === 'io server disconnect') renewToken()
  })
  s.on('connect_error', () => {
    appState.live = false
    // Still active: a network failure, retried with the growing delay. Inactive: the portal refused.
    if (!s.active) renewToken()
  })
  s.on('notification:new', (payload: unknown) => feedNotification(payload))
  s.on('dispatch:offer', (payload: unknown) => deliver(onOffer, payload))
  s.on('dispatch:closed', (payload: unknown) => deliver(onClosed, payload))
  for (const [event, area] of bumpEvents) s.on(event, () => feedBump(area))
}

/** Creates the connection, with its handlers, if there is none. */
export function connect(): void {
  if (socket || loading) return
  loading = true
  held = false
  const attempt = ++opening
  import('socket.io-client')
    .then(({ io }) => {
      if (attempt !== opening) return
      const base = portalUrl('')
      socket = base ? io(base, options()) : io(options())
      attach(socket)
      if (!held) socket.connect()
    })
    .catch(() => {
      // without the library there is no live channel; the next connect tries again
    })
    .finally(() => {
      if (attempt === opening) loading = false
    })
}

/** Starts connecting again, at once, when the connection exists and is down. Only while the app shows
 *  its screens: behind the lock (e.g. a token renewed by a location post) the channel stays down until
 *  the unlock reconnects it. */
export function reconnect(): void {
  if (appState.phase !== 'ready') return
  if (loading) {
    held = false
    return
  }
  if (!socket || socket.connected) return
  // Stopping first skips any back-off wait still running.
  socket.disconnect()
  socket.connect()
}

/** Disconnects and stops retrying; the connection and its handlers stay for a later `reconnect`. */
export function suspend(): void {
  if (loading) held = true
  socket?.disconnect()
}

/** Drops the connection and everything still waiting to be applied; `live` becomes false. */
export function teardown(): void {
  opening += 1
  loading = false
  held = false
  rooms.clear()
  if (socket) {
    socket.removeAllListeners()
    socket.disconnect()
    socket = null
  }
  appState.live = false
  lastRenewalAt = Number.NEGATIVE_INFINITY
  clearFeed()
}

/** The courier desk's receivers of pickup offers and of closed offers. */
export function setDispatchListener(offer: DispatchListener | null, closed: DispatchListener | null): void {
  onOffer = offer
  onClosed = closed
}

const roomKey = (kind: string, id: string) => `${kind}:${id}`

/** Follows the events of one record while its screen is open. Nothing happens before sign-in. */
export function joinRoom(kind: RoomKind, id: string): void {
  if (typeof id !== 'string' || id === '' || (!socket && !loading)) return
  const room = rooms.get(roomKey(kind, id))
  if (room) {
    room.screens += 1
    return
  }
  rooms.set(roomKey(kind, id), { kind, id, screens: 1 })
  // While the connection is down the join goes out when it comes up.
  if (socket?.connected) socket.emit(`${kind}:join`, id)
}

/** Stops following a record once no open screen follows it any more (a screen replaced by another of
 *  the same record joins before the old one leaves). */
export function leaveRoom(kind: RoomKind, id: string): void {
  if (typeof id !== 'string' || id === '') return
  const room = rooms.get(roomKey(kind, id))
  if (room && room.screens > 1) {
    room.screens -= 1
    return
  }
  // Forgotten even without a connection (say the client library failed to load), so a later connection
  // does not join the room of a screen that has closed.
  rooms.delete(roomKey(kind, id))
  if (socket?.connected) socket.emit(`${kind}:leave`, id)
}

/** The live channel's share of the session hooks. */
export const liveHooks = {
  liveConnect: connect,
  liveReconnect: reconnect,
  liveSuspend: suspend,
  liveTeardown: teardown,
}
