import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { refuse, signedIn } from './http'
import { recordBook, type SandboxState } from './state'

/**
 * Requests a person may send again. A phone that lost the answer to a count, a status move or a dispatch
 * answer (a dropped connection, a timeout) sends the same request again under the same `Idempotency-Key`;
 * the portal handles each key of a person once and gives every repeat the first answer, marked
 * `Idempotent-Replayed: true`. A route takes part with `config: { idempotent: true }`.
 *
 * A key is kept with what it was first sent with (method, address and JSON body) from the moment its
 * request is handled, after the body has passed its rules; an answer is kept unless it is a 401 or a
 * failure of the portal (5xx), whose retry is handled anew. Keys belong to the person of the bearer token
 * and are forgotten after a day by the sandbox's clock, or by a reset.
 */

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Repeats under the same Idempotency-Key get the first answer without being handled again. */
    idempotent?: boolean
  }
}

export const keyLifetimeMs = 24 * 3_600_000
const keyPattern = /^[\x21-\x7e]{1,255}$/

const invalidKey = 'Invalid request: the Idempotency-Key header must be 1 to 255 visible characters.'
const reusedKey = 'This Idempotency-Key was already used for a different request.'
const keyInUse = 'A request with this Idempotency-Key is still being handled. Try again in a moment.'

interface KeptAnswer {
  status: number
  contentType: string | undefined
  body: string | Buffer
}

interface KeyRecord {
  fingerprint: string
  at: number
  /** Null while the first request with the key is being handled. */
  answer: KeptAnswer | null
}

interface Claim {
  book: Map<string, KeyRecord>
  id: string
  record: KeyRecord
}

// Keys of a person, by user id and key, until a reset.
const keptKeys = recordBook(() => new Map<string, KeyRecord>())

function keyBook(state: SandboxState): Map<string, KeyRecord> {
  const book = keptKeys(state)
  const now = state.clock.now()
  for (const [id, record] of book) if (now - record.at >= keyLifetimeMs) book.delete(id)
  return book
}

/** JSON with the keys of every record in order, so that two writings of one body are one request. */
function canonicalJson(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonicalJson).join(',')}]`
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([key, item]) => `${JSON.stringify(key)}:${canonicalJson(item)}`).join(',')}}`
  }
  return JSON.stringify(value ?? null)
}

function fingerprintOf(request: FastifyRequest): string {
  return createHash('sha256')
    .update(`${request.method} ${request.url}\n${canonicalJson(request.body)}`)
    .digest('hex')
}

/** Whether an answer is given again to a repeat: not a 401 (nothing was done) nor a failure of the portal. */
const kept = (status: number) => status !== 401 && status < 500

/** Installs the hook pair on the server; it acts only on the routes that take part. */
export function installIdempotency(server: FastifyInstance): void {
  // The key each request being handled holds, until its answer is kept or let go.
  const claims = new WeakMap<FastifyRequest, Claim>()

  server.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    if (!request.routeOptions.config.idempotent) return undefined
    const key = request.headers['idempotency-key']
    if (key === undefined) return undefined
    // Without a valid sign-in the route answers 401, and nothing is kept.
    const signed = signedIn(request)
    if (!signed) return undefined
    if (typeof key !== 'string' || !keyPattern.test(key)) return refuse(reply, 400, invalidKey)
    const state = server.state
    const book = keyBook(state)
    const id = `${signed.user._id}\n${key}`
    const fingerprint = fingerprintOf(request)
    const earlier = book.get(id)
    if (earlier) {
      if (earlier.fingerprint !== fingerprint) return refuse(reply, 422, reusedKey, 'idempotency_key_reused')
      if (!earlier.answer) return refuse(reply, 409, keyInUse, 'idempotency_key_in_use')
      const { status, contentType, body } = earlier.answer
      reply.code(status).header('idempotent-replayed', 'true')
      if (contentType) reply.type(contentType)
      return reply.send(body)
    }
    const record: KeyRecord = { fingerprint, at: state.clock.now(), answer: null }
    book.set(id, record)
    claims.set(request, { book, id, record })
    return undefined
  })

  server.addHook('onSend', async (request, reply, payload) => {
    const claim = claims.get(request)
    if (!claim) return payload
    claims.delete(request)
    const { book, id, record } = claim
    const status = reply.statusCode
    if (kept(status) && (typeof payload === 'string' || Buffer.isBuffer(payload))) {
      const contentType = reply.getHeader('content-type')
      record.answer = {
        status,
        contentType: contentType === undefined ? undefined : String(contentType),
        body: payload,
      }
    } else if (book.get(id) === record) {
      book.delete(id)
    }
    return payload
  })
}
