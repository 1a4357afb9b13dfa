import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifySchemaValidationError,
} from 'fastify'
import { htmlPage, PAGE_POLICY } from './html'
import type { SandboxState } from './state'
import { checkAccessToken, type Signed } from './tokens'

/** Shared answers, authorisation and body rules of every area of the sandbox portal. */

declare module 'fastify' {
  interface FastifyInstance {
    state: SandboxState
  }
  interface FastifyContextConfig {
    /** Only a signed-in person may call the route; anyone else is answered 401 before it is handled. */
    signedIn?: boolean
  }
  interface FastifyRequest {
    /** The person and session behind the bearer token, on a route with `config: { signedIn: true }`. */
    readonly signed: Signed
  }
}

export function ok(reply: FastifyReply, body: Record<string, unknown> = {}): FastifyReply {
  return reply.code(200).send({ ok: true, ...body })
}

/** A refusal: `error` is written for the person using the app; `code` is for the app to act on. */
export function refuse(reply: FastifyReply, status: number, error: string, code?: string): FastifyReply {
  return reply.code(status).send(code === undefined ? { ok: false, error } : { ok: false, error, code })
}

export const SESSION_EXPIRED = 'Your session has expired.'

/** The signed-in person behind the bearer token, or null. */
export function signedIn(request: FastifyRequest): Signed | null {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(request.headers.authorization ?? '')
  return match?.[1] ? checkAccessToken(request.server.state, match[1]) : null
}

/**
 * Routes with `config: { signedIn: true }` are for signed-in people: anyone else is answered 401 once the
 * body has passed its rules, and the handler finds the person as `request.signed`. Installed before the
 * idempotency hook, it answers such a request before its `Idempotency-Key` is looked at, so nothing is kept.
 */
export function installSignedIn(server: FastifyInstance): void {
  const people = new WeakMap<FastifyRequest, Signed>()
  server.decorateRequest('signed', {
    getter(this: FastifyRequest) {
      const signed = people.get(this)
      if (!signed) throw new Error(`${this.method} ${this.url} reads the person without config.signedIn`)
      return signed
    },
  })
  server.addHook('preHandler', async (request, reply) => {
    if (!request.routeOptions.config.signedIn) return undefined
    const signed = signedIn(request)
    if (!signed) return refuse(reply, 401, SESSION_EXPIRED)
    people.set(request, signed)
    return undefined
  })
}

export function isLoopback(address: string): boolean {
  return address === '::1' || /^(::ffff:)?127\.\d+\.\d+\.\d+$/.test(address)
}

// Body schemas. Strings always carry a length limit so that an over-long value is refused, not stored.

export const EMAIL_MAX = 320
export const PASSWORD_MAX = 1024

export function text(maxLength: number, minLength = 0) {
  return { type: 'string', maxLength, minLength } as const
}

export function record(properties: Record<string, unknown>, required: readonly string[] = []) {
  return { type: 'object', properties, required } as const
}

export const deviceSchema = record(
  {
    name: text(120),
    platform: { type: 'string', enum: ['ios', 'android', 'web'] },
    appVersion: text(40),
    app: text(40),
  },
  ['name', 'platform', 'appVersion', 'app'],
)

const typeWords: Record<string, string> = {
  string: 'text',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'true or false',
  object: 'a JSON record',
  array: 'a list',
}

/** Turns a body-rule failure into one sentence for the person using the app. */
export function describeInvalid(issue: FastifySchemaValidationError, context: string): string {
  const field = issue.instancePath.replace(/^\//, '').replaceAll('/', '.')
  const params = issue.params as Record<string, unknown>
  const where = context === 'body' ? 'the request body' : `the ${context}`
  const subject = field ? `"${field}"` : where
  switch (issue.keyword) {
    case 'required': {
      const missing = field ? `${field}.${String(params.missingProperty)}` : String(params.missingProperty)
      return `Invalid request: "${missing}" is missing.`
    }
    case 'type':
      return `Invalid request: ${subject} must be ${typeWords[String(params.type)] ?? String(params.type)}.`
    case 'maxLength':
      return `Invalid request: ${subject} is too long (at most ${String(params.limit)} characters).`
    case 'minLength':
      return params.limit === 1
        ? `Invalid request: ${subject} must not be empty.`
        : `Invalid request: ${subject} is too short (at least ${String(params.limit)} characters).`
    case 'enum':
      return `Invalid request: ${subject} must be one of ${(params.allowedValues as unknown[]).join(', ')}.`
    case 'minimum':
    case 'maximum':
      return `Invalid request: ${subject} must be ${issue.keyword === 'minimum' ? 'at least' : 'at most'} ${String(params.limit)}.`
    default:
      return `Invalid request: ${subject} is not valid.`
  }
}

const parseErrors: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Invalid request: the body is empty; send a JSON record.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Invalid request: the body is not valid JSON.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Invalid request: send the body as JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Invalid request: the body length does not match its header.',
}

function wantsJson(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/__test/')
}

/** How long the rest of a refused body is still read (and thrown away) before the connection is closed. */
export const LINGER_MS = 30_000

/**
 * An answer given before the whole body has come, a refusal of one too large above all, lets the client send
 * the rest: the rest is read and thrown away, and the connection closes only once it has all come (or after
 * `LINGER_MS`). Closing at once, as Fastify does after such a refusal, resets the connection under a client
 * still sending, and a client that reads only once it has sent everything (as a phone's HTTP stack does)
 * then never sees the answer.
 */
function readOnToTheEnd(request: FastifyRequest, reply: FastifyReply): void {
  const incoming = request.raw
  if (incoming.complete || incoming.destroyed) return
  // the connection is kept until the body's end, then closed as the answer asked
  const closing = reply.getHeader('connection') === 'close'
  reply.removeHeader('connection')
  const socket = incoming.socket
  const limit = setTimeout(() => socket.destroy(), LINGER_MS)
  limit.unref()
  incoming.on('end', () => {
    clearTimeout(limit)
    if (closing) socket.end()
  })
  incoming.on('close', () => clearTimeout(limit))
  incoming.resume()
}

/**
 * Every failure, Fastify's own included, leaves as `{ ok: false, error }`; unknown API paths answer 404
 * the same way, and nothing of the inside (stack, error codes of the framework) is sent.
 */
export function installErrorAnswers(server: FastifyInstance): void {
  server.addHook('onSend', async (request, reply, payload) => {
    readOnToTheEnd(request, reply)
    return payload
  })
  server.setErrorHandler<FastifyError>((error, request, reply) => {
    if (error.validation) {
      const first = error.validation[0]
      const message = first ? describeInvalid(first, error.validationContext ?? 'body') : 'Invalid request.'
      return refuse(reply, 400, message)
    }
    const known = error.code ? parseErrors[error.code] : undefined
    if (known) return refuse(reply, 400, known)
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') return refuse(reply, 413, 'The request is too large.')
    if (error instanceof SyntaxError) return refuse(reply, 400, parseErrors.FST_ERR_CTP_INVALID_JSON_BODY!)
    const status = error.statusCode ?? 500
    if (status >= 400 && status < 500) return refuse(reply, status, 'The request could not be handled.')
    request.log.error(error)
    return refuse(reply, 500, 'The sandbox portal had a problem. Please try again.')
  })

  server.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0] ?? ''
    if (wantsJson(path)) return refuse(reply, 404, 'Not found.')
    return sendPage(reply.code(404), notFoundPage)
  })
}

/**
 * Every answer is dated by the sandbox's clock, which tests move forward: the phone reckons the portal's
 * time from the `Date` of its answers, and that must agree with the times the answers carry (an offer's
 * `expiresAt`).
 */
export function installClockDate(server: FastifyInstance): void {
  server.addHook('onSend', async (_request, reply, payload) => {
    reply.header('date', new Date(server.state.clock.now()).toUTCString())
    return payload
  })
}

const notFoundPage = htmlPage(
  'Page not found',
  '<h1>Page not found</h1><p>There is nothing at this address.</p><a class="back" href="/">Back to the portal</a>',
)

export function sendPage(reply: FastifyReply, html: string): FastifyReply {
  return reply.header('content-security-policy', PAGE_POLICY).type('text/html; charset=utf-8').send(html)
}
