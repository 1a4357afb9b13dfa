// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startStandInPortal, type Answer, type Reply, type StandInPortal } from './standInPortal.fixture'

/**
 * One server serves the tests below; what a test adds is cleared by the `reset` before the next,
 * so they must run one after another.
 */
let portal: StandInPortal

beforeAll(async () => {
  portal = await startStandInPortal({
    usual: { 'GET /api/tasks': { body: { usual: true } } },
    // Undefined from the fallback leads on to the built-in 404, so both outcomes can be asked for
    // by path.
    fallback: (request) => (request.path === '/fallback' ? { body: { fallback: true } } : undefined),
  })
})
afterAll(() => portal.close())
beforeEach(() => portal.reset())

const ask = (path: string, init: RequestInit = {}) => fetch(portal.url + path, init)
const body = async (path: string) => (await ask(path)).json()

describe('recording', () => {
  it('records each request with its query, body and headers, and answers the preflight unrecorded', async () => {
    // The server answers OPTIONS before it builds a record, which is why the list below starts
    // with the POST.
    const preflight = await ask('/api/tasks', { method: 'OPTIONS' })
    expect(preflight.status).toBe(204)
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*')
    await ask('/api/tasks/t1/move?from=list', {
      method: 'POST',
      headers: { 'Idempotency-Key': 'k-1', Authorization: 'Bearer access-1' },
      body: JSON.stringify({ status: 'done' }),
    })
    await ask('/notes', { method: 'POST', body: 'not json' })
    await ask('/api/tasks')
    // Each request is awaited before the next, so the order of arrival is fixed.
    expect(portal.received).toEqual([
      {
        method: 'POST',
        path: '/api/tasks/t1/move?from=list',
        route: 'POST /api/tasks/t1/move',
        query: new URLSearchParams({ from: 'list' }),
        body: { status: 'done' },
        key: 'k-1',
        authorization: 'Bearer access-1',
      },
      expect.objectContaining({ route: 'POST /notes', body: 'not json', key: '', authorization: '' }),
      expect.objectContaining({ route: 'GET /api/tasks', body: null }),
    ])
    expect(portal.calls('POST /api/tasks/t1/move')).toHaveLength(1)
    expect(portal.calls('POST /api/tasks/t1/move?from=list')).toHaveLength(1)
    // A route matches with its full path or without its query; `from=elsewhere` equals neither
    // form.
    expect(portal.calls('POST /api/tasks/t1/move?from=elsewhere')).toHaveLength(0)
  })
})

describe('answers', () => {
  // The cases walk the lookup order: the test's replies, the usual ones, the fallback, then 404,
  // and within a table the full path before the bare one. `?limit=80` in the first case finds the
  // usual answer by the bare path.
  it.each<[string, [string, Reply][], string, unknown]>([
    ['the usual answer without one of the test', [], '/api/tasks?limit=80', { usual: true }],
    [
      'the test’s answer before the usual one',
      [['GET /api/tasks', { body: { on: true } }]],
      '/api/tasks',
      { on: true },
    ],
    [
      'an answer for the query before the one for the path',
      [
        ['GET /api/tasks', { body: { path: true } }],
        ['GET /api/tasks?limit=80', { body: { query: true } }],
      ],
      '/api/tasks?limit=80',
      { query: true },
    ],
    [
      'the usual answer when the test’s function gives none',
      [['GET /api/tasks', () => undefined]],
      '/api/tasks',
      { usual: true },
    ],
    ['the fallback for any other route', [], '/fallback', { fallback: true }],
    ['"Not found." when the fallback gives none', [], '/elsewhere', { ok: false, error: 'Not found.' }],
  ])('gives %s', async (_, replies, path, expected) => {
    for (const [route, reply] of replies) portal.on(route, reply)
    expect(await body(path)).toEqual(expected)
  })

  it('sends a status with a raw text, and holds an answer until its promise settles', async () => {
    portal.on('GET /raw', { status: 502, raw: 'Bad Gateway' })
    const raw = await ask('/raw')
    expect([raw.status, await raw.text()]).toEqual([502, 'Bad Gateway'])

    let release = () => {}
    // The promise runs its function at once, so `release` is the real resolver before the request
    // is sent.
    portal.on('GET /late', { until: new Promise<void>((go) => (release = go)), body: { late: true } })
    const late = body('/late')
    await new Promise((resolve) => setTimeout(resolve, 30))
    // A request joins `answered` only when its answer has been written out, so the held `/late` is
    // not in the list yet.
    expect(portal.answered.map((request) => request.path)).toEqual(['/raw'])
    release()
    expect(await late).toEqual({ late: true })
    expect(portal.answered.map((request) => request.path)).toEqual(['/raw', '/late'])
  })

  it.each<[string, Answer]>([
    ['cuts the connection at once', { drop: true }],
    ['does the work and loses the answer', { lose: true, delayMs: 20 }],
  ])('%s', async (_, answer) => {
    let done = false
    // The reply function runs before the server looks at `drop` or `lose`, so `done` turns true in
    // both cases although the caller gets no answer.
    portal.on('POST /api/orders/o1/status', () => ((done = true), answer))
    await expect(ask('/api/orders/o1/status', { method: 'POST' })).rejects.toThrow()
    expect(done).toBe(true)
    expect(portal.calls('POST /api/orders/o1/status')).toHaveLength(1)
    expect(portal.answered).toEqual([])
  })

  it('keeps a request that is never answered open, past a reset, until the portal closes', async () => {
    // A portal of its own, since the test has to close it and the shared one must live on.
    const held = await startStandInPortal({ fallback: { hang: true } })
    let outcome = 'open'
    // Both outcomes are handled, so `asked` never rejects and can be awaited after the cut.
    const asked = fetch(`${held.url}/api/mobile/v1/me`).then(
      () => (outcome = 'answered'),
      () => (outcome = 'cut'),
    )
    await new Promise((resolve) => setTimeout(resolve, 30))
    // `reset` empties the lists and replies but leaves connections alone.
    held.reset()
    await new Promise((resolve) => setTimeout(resolve, 30))
    expect(outcome).toBe('open')
    // Closing cuts the open connections first; `server.close` alone would wait for the held
    // request.
    await held.close()
    await asked
    expect(outcome).toBe('cut')
  })

  it('forgets the test’s answers and the requests at a reset, and keeps the usual answers', async () => {
    portal.on('GET /api/tasks', { body: { on: true } })
    await ask('/api/tasks')
    portal.reset()
    expect([portal.received, portal.answered]).toEqual([[], []])
    expect(await body('/api/tasks')).toEqual({ usual: true })
  })
})
