import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import {
  addFault,
  clearFaults,
  currentTotp,
  lastEmail,
  mergeConfig,
  mergeModules,
  takeFault,
  type FaultRequest,
} from './control'
import { EMAIL_MAX, isLoopback, ok, record, refuse, text } from './http'
import type { NewNotification, RoomKind } from './realtime'
import { accountByEmail, resetState, type HeldRequest, type SandboxState } from './state'
import { expireTokens, type ExpireFilter } from './tokens'

/**
 * Test control under /__test/, registered only when the sandbox is started for tests, and answering only
 * to this machine.
 */
export async function testControlArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  server.addHook('onRequest', async (request, reply) => {
    if (!isLoopback(request.socket.remoteAddress ?? '')) {
      return refuse(reply, 403, 'Test control is only available from this machine.')
    }
    if (fromBrowser(request)) {
      return refuse(reply, 403, 'Test control does not answer web pages.')
    }
  })

  server.post('/reset', async (_request, reply) => {
    resetState(state)
    return ok(reply)
  })

  server.get<{ Querystring: { to: string } }>(
    '/last-email',
    { schema: { querystring: record({ to: text(EMAIL_MAX, 1) }, ['to']) } },
    async (request, reply) => {
      const mail = lastEmail(state, request.query.to)
      if (!mail) return refuse(reply, 404, 'No e-mail was sent to that address.')
      return ok(reply, { to: mail.to, code: mail.code, sentAt: new Date(mail.sentAt).toISOString() })
    },
  )

  server.post<{ Body: FaultRequest }>(
    '/faults',
    {
      schema: {
        body: record(
          {
            count: { type: 'integer', minimum: 1, maximum: 10_000 },
            mode: { type: 'string', enum: ['fail', 'hang', 'lose'] },
            status: { type: 'integer', minimum: 400, maximum: 599 },
            path: { type: 'string', minLength: 1, maxLength: 500, pattern: '^/' },
          },
          ['count', 'mode'],
        ),
      },
    },
    async (request, reply) => {
      addFault(state, request.body)
      return ok(reply)
    },
  )

  // The orders list's first page answers with `count` orders (copies of the real ones, clients named with
  // `nameLength` characters when given), whatever page size the app asks for; `count` 0 ends it.
  server.post<{ Body: { count: number; nameLength?: number } }>(
    '/long-orders',
    {
      schema: {
        body: record(
          {
            count: { type: 'integer', minimum: 0, maximum: 20_000 },
            nameLength: { type: 'integer', minimum: 0, maximum: 20_000 },
          },
          ['count'],
        ),
      },
    },
    async (request, reply) => {
      const { count, nameLength = 0 } = request.body
      state.longOrders = count > 0 ? { count, nameLength } : null
      return ok(reply)
    },
  )

  server.post('/faults/clear', async (_request, reply) => {
    clearFaults(state)
    return ok(reply)
  })

  server.post<{ Body: ExpireFilter | undefined }>(
    '/expire-tokens',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          properties: {
            email: text(EMAIL_MAX, 1),
            kind: { type: 'string', enum: ['access', 'refresh', 'all'] },
          },
        },
      },
    },
    async (request, reply) => {
      const expired = expireTokens(state, request.body ?? {})
      // Live connections on those tokens drop now rather than at the next sweep.
      server.realtime.sweep()
      return ok(reply, { expired })
    },
  )

  const floods = new Set<ReturnType<typeof setInterval>>()
  server.addHook('onClose', async () => {
    for (const flood of floods) clearInterval(flood)
  })

  server.post<{ Body: EmitRequest }>(
    '/emit',
    {
      schema: {
        body: record(
          {
            event: text(100, 1),
            payload: {},
            email: text(EMAIL_MAX, 1),
            room: { type: 'string', maxLength: 40, pattern: '^(order|task|invoice):[0-9a-f]{24}$' },
            count: { type: 'integer', minimum: 1, maximum: 5000 },
            overMs: { type: 'integer', minimum: 0, maximum: 60_000 },
          },
          ['event'],
        ),
      },
    },
    async (request, reply) => {
      const { event, payload, email, room, count = 1, overMs = 0 } = request.body
      if ((email === undefined) === (room === undefined)) {
        return refuse(reply, 400, 'Invalid request: give either "email" or "room".')
      }
      let send: (n: number) => number
      if (email !== undefined) {
        const account = accountByEmail(state, email)
        if (!account) return refuse(reply, 404, 'There is no account with that e-mail address.')
        send = (n) => server.realtime.emitToUser(account._id, event, numbered(payload, n))
      } else {
        const [kind, id] = room!.split(':') as [RoomKind, string]
        send = (n) => server.realtime.emitToRoom(kind, id, event, numbered(payload, n))
      }
      const receivers = send(1)
      if (count > 1) floods.add(spread(count, overMs, send, floods))
      return ok(reply, { receivers })
    },
  )

  // A new notification as the portal creates one: stored for the person and announced on the live channel.
  server.post<{ Body: NewNotification & { email: string } }>(
    '/notify',
    {
      schema: {
        body: record(
          {
            email: text(EMAIL_MAX, 1),
            type: text(100, 1),
            title: text(200),
            taskTitle: text(200),
            message: text(2000, 1),
            href: text(500),
            taskId: text(24),
            projectId: text(24),
            invoiceId: text(24),
          },
          ['email', 'type', 'message'],
        ),
      },
    },
    async (request, reply) => {
      const { email, ...notification } = request.body
      const account = accountByEmail(state, email)
      if (!account) return refuse(reply, 404, 'There is no account with that e-mail address.')
      return ok(reply, { notification: server.realtime.notify(account._id, notification) })
    },
  )

  server.post<{ Body: Record<string, unknown> }>(
    '/config',
    { schema: { body: { type: 'object' } } },
    async (request, reply) => {
      mergeConfig(state, request.body)
      return ok(reply, { config: state.config })
    },
  )

  server.post<{ Body: Record<string, boolean> }>(
    '/modules',
    { schema: { body: { type: 'object', additionalProperties: { type: 'boolean' } } } },
    async (request, reply) => {
      mergeModules(state, request.body)
      return ok(reply, { modules: state.modules })
    },
  )

  server.get<{ Querystring: { email: string } }>(
    '/totp',
    { schema: { querystring: record({ email: text(EMAIL_MAX, 1) }, ['email']) } },
    async (request, reply) => {
      const code = currentTotp(state, request.query.email)
      if (!code) return refuse(reply, 404, 'That account has no authenticator app.')
      return ok(reply, { email: request.query.email.trim().toLowerCase(), code })
    },
  )

  server.post<{ Body: { advanceMs: number } }>(
    '/clock',
    { schema: { body: record({ advanceMs: { type: 'number', minimum: 0 } }, ['advanceMs']) } },
    async (request, reply) => {
      state.clock.advance(request.body.advanceMs)
      return ok(reply, { now: new Date(state.clock.now()).toISOString() })
    },
  )
}

/**
 * Whether a request comes from a web page rather than a test's own code: a browser names the page's origin
 * (`Origin`, `Sec-Fetch-Site`) on what a page sends, and a page of another site that reaches this machine
 * by a name of its own (DNS rebinding) gives that name as the host. Any page open on the machine could
 * otherwise reset the sandbox or read its codes.
 */
function fromBrowser(request: FastifyRequest): boolean {
  const { origin, host } = request.headers
  if (origin !== undefined || request.headers['sec-fetch-site'] !== undefined) return true
  const name = (host ?? '')
    .replace(/:\d+$/, '')
    .replace(/^\[(.*)\]$/, '$1')
    .toLowerCase()
  return !(name === 'localhost' || isLoopback(name))
}

/** Requests taken by a `lose` fault: handled as usual, their answers never sent. */
const losing = new WeakSet<FastifyRequest>()

/**
 * The onRequest hook that applies injected faults. It does nothing while no fault is pending; faults can
 * only be added through test control or by code that runs the sandbox in-process.
 */
export function faultHook(state: SandboxState) {
  return async function applyFaults(request: FastifyRequest, reply: FastifyReply): Promise<unknown> {
    const path = request.url.split('?')[0] ?? ''
    if (state.faults.length === 0 || path.startsWith('/__test/')) return undefined
    const rule = takeFault(state, path)
    if (!rule) return undefined
    if (rule.mode === 'fail') return refuse(reply, rule.status, 'Injected failure')
    if (rule.mode === 'lose') losing.add(request)
    else await hold(state, request, reply)
    return undefined
  }
}

/**
 * The onSend hook of `lose` faults: the request has been handled and its answer is ready, and the
 * connection closes instead of carrying it, as when the network fails on the way back; the phone's
 * `fetch` fails as it would then. Hooks that keep the answer (an Idempotency-Key's) run before this one.
 */
export async function loseAnswer(request: FastifyRequest, _reply: FastifyReply, payload: unknown) {
  if (!losing.has(request)) return payload
  losing.delete(request)
  // The answer breaks off in its body: a browser sends a request again by itself when a reused connection
  // closes before any of the answer came (the phone would never see the loss), and takes an answer cut
  // within its head as a whole one. What Fastify still writes goes nowhere once the connection is gone.
  const socket = request.raw.socket
  const cut = 'HTTP/1.1 200 OK\r\nContent-Type: application/json\r\nContent-Length: 4096\r\n\r\n{"ok":'
  socket?.write?.(cut, () => socket.destroy())
  return payload
}

/** Keeps a request waiting until the faults are cleared, the client gives up, or the sandbox closes. */
function hold(state: SandboxState, request: FastifyRequest, reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    const socket = request.raw.socket
    const finish = () => {
      state.held.delete(held)
      socket?.off?.('close', held.abort)
    }
    const held: HeldRequest = {
      release: () => {
        finish()
        resolve()
      },
      abort: () => {
        finish()
        reply.hijack()
        socket?.destroy?.()
        resolve()
      },
    }
    state.held.add(held)
    socket?.once?.('close', held.abort)
  })
}

interface EmitRequest {
  event: string
  payload?: unknown
  email?: string
  room?: string
  /** How many copies to send; `{n}` in the payload's texts becomes each copy's number. */
  count?: number
  /** Spreads the copies evenly over this time. */
  overMs?: number
}

function numbered(payload: unknown, n: number): unknown {
  if (typeof payload === 'string') return payload.replaceAll('{n}', String(n))
  if (Array.isArray(payload)) return payload.map((item) => numbered(item, n))
  if (typeof payload === 'object' && payload !== null) {
    return Object.fromEntries(Object.entries(payload).map(([key, value]) => [key, numbered(value, n)]))
  }
  return payload
}

/** Sends copies 2 to `count` (the first went out already) at an even pace over `overMs`. */
function spread(
  count: number,
  overMs: number,
  send: (n: number) => unknown,
  running: Set<ReturnType<typeof setInterval>>,
): ReturnType<typeof setInterval> {
  const started = Date.now()
  let sent = 1
  const timer = setInterval(() => {
    const due =
      overMs === 0 ? count : Math.min(count, 1 + Math.floor(((Date.now() - started) / overMs) * count))
    while (sent < due) send(++sent)
    if (sent >= count) {
      clearInterval(timer)
      running.delete(timer)
    }
  }, 5)
  return timer
}
