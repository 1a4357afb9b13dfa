// @vitest-environment node
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../server'
import { ok, record, refuse } from './http'
import { keyLifetimeMs } from './idempotency'
import { createState, resetState, type SandboxState } from './state'
import { call, password, phone } from './testing'
import { useTestSandbox } from './testSandbox'

/**
 * Both suites check how the portal answers a request sent again under the same `Idempotency-Key`.
 * The first goes through the shared sandbox to four real order routes and tells a replay by its
 * header. The second builds a new state and server for each test and adds a counting route,
 * steered by the variables `held`, `failures` and `refusing`, which its handler reads as it runs.
 * Its requests go through `send`, and the `run` number in an answer shows whether the handler ran
 * again or a kept answer came back.
 */
const { sandbox, tokenOf } = useTestSandbox()

describe('the routes a phone may send again', () => {
  // No such order exists, so the expected first answer is a 404. That is neither a 401 nor a 5xx,
  // so it is kept, and the replay can be tested without bringing an order into the right status
  // first.
  const unknownOrder = 'f'.repeat(24)
  const line = { item: 'a'.repeat(24), service: 'b'.repeat(24), quantity: 1 }

  it.each([
    ['a count', 'count', { items: [line], approve: true }],
    ['a status move', 'status', { status: 'delivered' }],
    ['an accept', 'dispatch/accept', {}],
    ['a decline', 'dispatch/decline', {}],
  ])('give %s sent again its first answer', async (_case, action, json) => {
    const token = await tokenOf('courier@corvelle.test')
    // One person sends all four cases, so each action has a key of its own: a key still kept from
    // another address would be answered 422 instead.
    const send = () =>
      call(sandbox, 'POST', `/api/orders/${unknownOrder}/${action}`, {
        token,
        json,
        headers: { 'idempotency-key': `retry-${action}` },
      })
    const first = await send()
    expect(first.status).toBe(404)
    expect(first.headers.get('idempotent-replayed')).toBeNull()
    const again = await send()
    expect(again).toMatchObject({ status: 404, body: first.body })
    expect(again.headers.get('idempotent-replayed')).toBe('true')
  })
})

describe('Idempotency-Key', () => {
  let state: SandboxState
  let server: FastifyInstance
  let runs: number
  let failures: number
  let refusing: boolean
  let held: Promise<void> | undefined

  beforeEach(async () => {
    state = createState({ password })
    // The counting route below has to be added before the first `inject`, which makes the server
    // ready; Fastify takes no new routes after that.
    server = await buildSandbox(state)
    runs = 0
    failures = 0
    refusing = false
    held = undefined
    // A state change that counts how often it is handled; it fails or refuses while told to.
    server.route({
      method: ['POST', 'PUT'],
      url: '/api/tally/:id',
      config: { idempotent: true, signedIn: true },
      schema: { body: record({ n: { type: 'integer' }, note: { type: 'string' } }) },
      handler: async (request, reply) => {
        // Counted before the wait, so that a test can see from `runs` that the handler has begun
        // while `held` still stops it.
        runs += 1
        await held
        // Counts down, so with `failures = 1` the first request throws and is answered 500, and
        // its retry passes.
        if (failures > 0) {
          failures -= 1
          throw new Error('the tally is broken')
        }
        if (refusing) return refuse(reply, 409, 'Not now.')
        return ok(reply, { run: runs })
      },
    })
  })
  afterEach(() => server.close())

  async function signIn(email = 'staff@corvelle.test'): Promise<string> {
    const answer = await server.inject({
      method: 'POST',
      url: '/api/mobile/v1/auth/login',
      payload: { email, password, device: phone },
    })
    return answer.json().tokens.accessToken
  }

  interface Sent {
    key?: string
    token?: string | null
    body?: unknown
    method?: 'POST' | 'PUT'
    url?: string
  }

  // An undefined `token` signs in anew, null sends no authorisation at all, and a string is used
  // as it is. Only an undefined `key` leaves the header out; an empty string is still sent as a
  // key.
  async function send({ key, token, body = { n: 1 }, method = 'POST', url = '/api/tally/a' }: Sent = {}) {
    const bearer = token === undefined ? await signIn() : token
    return server.inject({
      method,
      url,
      payload: body as Record<string, unknown>,
      headers: {
        ...(bearer ? { authorization: `Bearer ${bearer}` } : {}),
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
    })
  }

  it('gives a repeat the first answer, marked as replayed, without handling it again', async () => {
    const first = await send({ key: 'count-1', body: { n: 1, note: 'x' } })
    expect(first.json()).toEqual({ ok: true, run: 1 })
    expect(first.headers['idempotent-replayed']).toBeUndefined()
    // from another sign-in of the same person, the body's fields written in another order
    const retried = await send({ key: 'count-1', body: { note: 'x', n: 1 } })
    expect(retried.statusCode).toBe(200)
    expect(retried.json()).toEqual({ ok: true, run: 1 })
    expect(retried.headers['idempotent-replayed']).toBe('true')
    // The content type is kept beside the body because a replay sends the stored text: without a
    // type, Fastify would send a string as plain text.
    expect(retried.headers['content-type']).toMatch(/^application\/json/)
    expect(runs).toBe(1)
  })

  it('handles every request without a key', async () => {
    await send()
    const second = await send()
    expect(second.json()).toEqual({ ok: true, run: 2 })
    expect(second.headers['idempotent-replayed']).toBeUndefined()
  })

  // A 409 is kept like a success, so `early` stays refused after `refusing` is switched off. The
  // new key `later` shows that the same request would pass by now.
  it('gives a repeat of a refusal the same refusal, even once the request would pass', async () => {
    refusing = true
    expect((await send({ key: 'early' })).statusCode).toBe(409)
    refusing = false
    const again = await send({ key: 'early' })
    expect(again.statusCode).toBe(409)
    expect(again.json()).toEqual({ ok: false, error: 'Not now.' })
    expect(again.headers['idempotent-replayed']).toBe('true')
    expect((await send({ key: 'later' })).statusCode).toBe(200)
  })

  // The fingerprint covers method, address and body, so a change in one of them is enough for a
  // 422. `runs` staying at 1 shows the second request never reached the handler.
  it.each<[string, Sent]>([
    ['another body', { body: { n: 2 } }],
    ['another address', { url: '/api/tally/b' }],
    ['another method', { method: 'PUT' }],
  ])('refuses the key again with %s', async (_case, other) => {
    await send({ key: 'once' })
    const reused = await send({ key: 'once', ...other })
    expect(reused.statusCode).toBe(422)
    expect(reused.json()).toEqual({
      ok: false,
      error: 'This Idempotency-Key was already used for a different request.',
      code: 'idempotency_key_reused',
    })
    expect(runs).toBe(1)
  })

  it('refuses a repeat while the first request is still being handled, and answers it once done', async () => {
    let release = () => {}
    // The promise runs its callback at once, so `release` is the real resolver before the first
    // request is sent.
    held = new Promise((resolve) => (release = resolve))
    const token = await signIn()
    const first = send({ key: 'slow', token })
    // The key is claimed in a `preHandler` hook, before the handler raises `runs`. Waiting for 1
    // therefore makes sure the claim stands when the second request is sent.
    await expect.poll(() => runs).toBe(1)
    const early = await send({ key: 'slow', token })
    expect(early.statusCode).toBe(409)
    expect(early.json()).toEqual({
      ok: false,
      error: 'A request with this Idempotency-Key is still being handled. Try again in a moment.',
      code: 'idempotency_key_in_use',
    })
    // Has to come before `first` is awaited, since that request can't finish while `held` is
    // pending.
    release()
    expect((await first).json()).toEqual({ ok: true, run: 1 })
    expect((await send({ key: 'slow', token })).headers['idempotent-replayed']).toBe('true')
    expect(runs).toBe(1)
  })

  // Each case leaves by another way: the 500 has claimed the key and lets it go in `onSend`, the
  // 400 fails the body rules before the key is looked at, and the 401 is given by the sign-in
  // hook. A key kept by mistake would show in the retry as a replay, a 409 or a 422.
  it.each<[string, Sent & { failing?: boolean }, number]>([
    ['a failure of the portal', { failing: true }, 500],
    ['a body its rules refuse', { body: { n: 'one' } }, 400],
    ['a request without a sign-in', { token: null }, 401],
  ])('keeps nothing for %s, so that the retry is handled', async (_case, { failing, ...first }, status) => {
    if (failing) failures = 1
    expect((await send({ key: 'k', ...first })).statusCode).toBe(status)
    const retry = await send({ key: 'k' })
    expect(retry.statusCode).toBe(200)
    expect(retry.headers['idempotent-replayed']).toBeUndefined()
  })

  // The book's ids begin with the user id. If the two people shared the key, the other body `{ n:
  // 2 }` would be answered 422 rather than handled as run 2.
  it("keeps each person's keys apart", async () => {
    await send({ key: 'shared', token: await signIn('staff@corvelle.test') })
    const other = await send({ key: 'shared', token: await signIn('manager@corvelle.test'), body: { n: 2 } })
    expect(other.json()).toEqual({ ok: true, run: 2 })
  })

  // The lifetime is 86,400,000 ms and a key goes once its age is at least that. Moved on by
  // 86,399,000 ms the repeat is still run 1; at the full day it is handled as run 2. `send` signs
  // in again after the move, so the age of the first token doesn't matter.
  it.each([
    ['keeps a key for just under a day', keyLifetimeMs - 1000, 1],
    ['forgets a key after a day', keyLifetimeMs, 2],
  ])('%s by the sandbox clock', async (_case, later, expectedRuns) => {
    await send({ key: 'daily' })
    state.clock.advance(later)
    expect((await send({ key: 'daily' })).json()).toEqual({ ok: true, run: expectedRuns })
  })

  it('forgets every key on a reset', async () => {
    await send({ key: 'before-reset' })
    resetState(state)
    expect((await send({ key: 'before-reset' })).json()).toEqual({ ok: true, run: 2 })
  })

  // Each key just misses the pattern: a space lies right below the first allowed character `!`,
  // `é` lies above the last one `~`, and 256 is one too long. The empty key counts as a key that
  // was sent, so it is refused rather than handled as a request without one.
  it.each([
    ['empty', ''],
    ['with a space', 'two words'],
    ['of 256 characters', 'k'.repeat(256)],
    ['with a letter outside ASCII', 'clé'],
  ])('refuses a key that is %s', async (_case, key) => {
    const answer = await send({ key })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({
      ok: false,
      error: 'Invalid request: the Idempotency-Key header must be 1 to 255 visible characters.',
    })
    expect(runs).toBe(0)
  })

  it.each([
    ['a single mark', '!'],
    ['255 characters', 'k'.repeat(255)],
    ['a UUID', '5f0c9a52-3c1e-4d8e-9d67-2a8f3b1c7e40'],
  ])('takes %s as a key', async (_case, key) => {
    expect((await send({ key })).statusCode).toBe(200)
  })
})
