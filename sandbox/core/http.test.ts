// @vitest-environment node
import { connect } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildSandbox } from '../server'
import { ok } from './http'
import { createState } from './state'
import { call, password, phone, signIn, type CallOptions } from './testing'
import { useTestSandbox } from './testSandbox'
import { ACCESS_TOKEN_MS } from './tokens'

const { sandbox } = useTestSandbox()

/** A form with one picture field of the given size. */
function picture(size: number): string {
  // `size` counts the filler alone; the part's headers and the boundaries come on top. The
  // boundary `b` has to match the `boundary=b` in the content type sent with the form, and the
  // closing `--b--` marks its end.
  return `--b\r\nContent-Disposition: form-data; name="profilePicture"; filename="me.jpg"\r\nContent-Type: image/jpeg\r\n\r\n${'x'.repeat(size)}\r\n--b--\r\n`
}

/** Sends a whole request before reading anything of the answer, as a phone's HTTP stack does, and gives
 *  the answer's head and body; a connection reset under the sending client fails. */
function sendAllThenRead(path: string, contentType: string, body: string, token: string) {
  // Turned into bytes first, because Content-Length and the slices below count bytes, not
  // characters.
  const bytes = Buffer.from(body)
  return new Promise<{ head: string; body: string }>((resolve, reject) => {
    const socket = connect(sandbox.port, '127.0.0.1')
    let answer = ''
    // Runs after each chunk and resolves only once the body is as long as its Content-Length says.
    // An answer that stops short leaves the promise pending until the test times out.
    const settle = () => {
      const [head = '', rest = ''] = answer.split('\r\n\r\n')
      // -1 stands in while no length has been read. No body has that length, so a half-received
      // head cannot pass for a finished answer.
      const length = Number(/content-length: (\d+)/i.exec(head)?.[1] ?? -1)
      if (Buffer.byteLength(rest) === length) {
        socket.destroy()
        resolve({ head, body: rest })
      }
    }
    socket.on('data', (chunk) => {
      answer += chunk
      settle()
    })
    socket.on('error', reject)
    // The `data` listener would set the answer flowing at once; pausing holds it back until
    // `sendOn` has handed over the whole body.
    socket.pause()
    const authorisation = token ? `Authorization: Bearer ${token}\r\n` : ''
    socket.write(
      `POST ${path} HTTP/1.1\r\nHost: sandbox\r\n${authorisation}Content-Type: ${contentType}\r\nContent-Length: ${bytes.length}\r\n\r\n`,
    )
    // Kept outside `sendOn`, so that each call after a `drain` carries on where the last one
    // stopped.
    let sent = 0
    // Writes slices of 65,536 bytes until the socket's buffer is full, then waits for `drain`. The
    // JSON case below is 20,000,015 bytes: 305 full slices and a last one of 11,535.
    const sendOn = () => {
      while (sent < bytes.length) {
        const chunk = bytes.subarray(sent, sent + 65_536)
        // Counted before the write is judged: `write` returning false still means the slice was
        // taken, and counting it later would send it twice.
        sent += chunk.length
        if (!socket.write(chunk)) return void socket.once('drain', sendOn)
      }
      socket.resume()
    }
    sendOn()
  })
}

const login = '/api/mobile/v1/auth/login'
/**
 * A complete, valid sign-in. The cases below spread it and spoil one field, so the error can only
 * come from that field; `signedInToken` sends it as it stands.
 */
const good = { email: 'staff@corvelle.test', password, device: phone }

describe('malformed requests', () => {
  it.each<[string, string, CallOptions, RegExp]>([
    ['text that is not JSON', login, { raw: '{"email":' }, /not valid JSON/],
    ['an empty JSON body', login, { raw: '' }, /empty/],
    [
      'a form instead of JSON',
      login,
      { raw: 'email=a', contentType: 'application/x-www-form-urlencoded' },
      /JSON/,
    ],
    ['plain text', login, { raw: 'hello', contentType: 'text/plain' }, /JSON record/],
    ['a list', login, { json: [good] }, /JSON record/],
    ['null', login, { json: null }, /JSON record/],
    ['no password', login, { json: { email: good.email, device: phone } }, /"password" is missing/],
    ['no device', login, { json: { email: good.email, password } }, /"device" is missing/],
    ['a number for the e-mail', login, { json: { ...good, email: 42 } }, /"email" must be text/],
    ['an empty e-mail', login, { json: { ...good, email: '' } }, /"email" must not be empty/],
    [
      'an e-mail over 320 characters',
      login,
      { json: { ...good, email: `${'a'.repeat(310)}@corvelle.test` } },
      /"email" is too long/,
    ],
    [
      'a password over 1024 characters',
      login,
      { json: { ...good, password: 'p'.repeat(1025) } },
      /"password" is too long/,
    ],
    [
      'a device without its version',
      login,
      { json: { ...good, device: { ...phone, appVersion: undefined } } },
      /"device.appVersion" is missing/,
    ],
    [
      'an unknown platform',
      login,
      { json: { ...good, device: { ...phone, platform: 'desktop' } } },
      /"device.platform" must be one of/,
    ],
    [
      'a device given as text',
      login,
      { json: { ...good, device: 'Pixel' } },
      /"device" must be a JSON record/,
    ],
    [
      'a refresh token given as a number',
      '/api/mobile/v1/auth/refresh',
      { json: { refreshToken: 7 } },
      /"refreshToken" must be text/,
    ],
    [
      'a verification without its code',
      '/api/mobile/v1/auth/mfa/verify',
      { json: { ticket: 't', method: 'totp', device: phone } },
      /"code" is missing/,
    ],
    [
      'an e-mail code request without a ticket',
      '/api/mobile/v1/auth/mfa/email/send',
      { json: {} },
      /"ticket" is missing/,
    ],
  ])('answers 400 with a clear error for %s', async (_case, path, options, error) => {
    const answer = await call(sandbox, 'POST', path, options)
    expect(answer.status).toBe(400)
    // Compares the exact list of keys, so a refusal that carried an additional field would fail
    // here.
    expect(Object.keys(answer.body)).toEqual(['ok', 'error'])
    expect(answer.body.ok).toBe(false)
    expect(answer.body.error).toMatch(error)
  })

  it('answers a request too large to read with a refusal record', async () => {
    // This password also breaks the 1024-character rule, so a 413 instead of a 400 shows that the
    // size is judged before the fields.
    const answer = await call(sandbox, 'POST', login, { json: { ...good, password: 'p'.repeat(2_000_000) } })
    expect(answer.status).toBe(413)
    expect(answer.body).toEqual({ ok: false, error: 'The request is too large.' })
  })

  // A server that refuses early and closes while the client is still sending can reset the
  // connection, and the client then loses the answer. These cases require the 413 to reach a
  // client that reads nothing until its whole body is handed over.
  it.each([
    [
      'a JSON body',
      login,
      'application/json',
      `{"password":"${'p'.repeat(20_000_000)}"}`,
      'The request is too large.',
    ],
    [
      'a picture',
      '/profile-update/avatar',
      'multipart/form-data; boundary=b',
      picture(20_000_000),
      'The picture is too large (at most 5 MB).',
    ],
  ])(
    'answers %s of 20 MB with 413 to a client that reads only once it has sent all of it',
    async (_case, path, contentType, body, error) => {
      const token = path === login ? '' : (await signIn(sandbox, 'staff@corvelle.test')).accessToken
      const answer = await sendAllThenRead(path, contentType, body, token)
      expect(answer.head).toMatch(/^HTTP\/1\.1 413 /)
      expect(JSON.parse(answer.body)).toEqual({ ok: false, error })
    },
  )

  it('keeps the inside of a failure to itself', async () => {
    // A server of its own, so that the broken route is not added to the shared sandbox. `inject`
    // reaches it without a port.
    const server = await buildSandbox(createState({ password }))
    server.get('/api/broken', async () => {
      throw new Error('database password is hunter2')
    })
    const answer = await server.inject({ method: 'GET', url: '/api/broken' })
    expect(answer.statusCode).toBe(500)
    // An exact match, so the thrown message cannot appear anywhere in the answer.
    expect(answer.json()).toEqual({ ok: false, error: 'The sandbox portal had a problem. Please try again.' })
    await server.close()
  })
})

// The second path does answer GET, as the date tests below use it; with DELETE it gives the same
// 404, not a 405.
it.each([
  ['an unknown API path', 'GET', '/api/mobile/v1/nothing'],
  ['a known path with another method', 'DELETE', '/api/mobile/v1/config'],
])('answers %s with 404 Not found.', async (_case, method, path) => {
  const answer = await call(sandbox, method, path)
  expect(answer.status).toBe(404)
  expect(answer.body).toEqual({ ok: false, error: 'Not found.' })
})

describe('bearer authorisation', () => {
  // Tokens come from functions because the table is built while tests are collected, before any of
  // them runs; signing in has to wait for the test itself.
  it.each<[string, () => Promise<string | undefined>]>([
    ['no token', async () => undefined],
    ['an unknown token', async () => 'not-a-token'],
    ['a refresh token', async () => (await signIn(sandbox, 'staff@corvelle.test')).refreshToken],
    [
      'a token past its 15 minutes',
      async () => {
        const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
        // Exactly 900,000 ms: a token is already refused at the limit itself. The test after this
        // table shows it still accepted at 899,000 ms.
        sandbox.advanceClock(15 * 60_000)
        return accessToken
      },
    ],
    [
      'a token of a session that ended',
      async () => {
        const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
        await call(sandbox, 'POST', '/api/mobile/v1/auth/logout', { json: {}, token: accessToken })
        return accessToken
      },
    ],
  ])('refuses %s with 401', async (_case, tokenFor) => {
    const token = await tokenFor()
    // The same token is tried on a read and on a logout, so an ended or expired session cannot
    // even be logged out again.
    for (const [method, path] of [
      ['GET', '/api/mobile/v1/me'],
      ['POST', '/api/mobile/v1/auth/logout'],
    ] as const) {
      const answer = await call(sandbox, method, path, { token, json: method === 'POST' ? {} : undefined })
      expect(answer.status).toBe(401)
      expect(answer.body).toEqual({ ok: false, error: 'Your session has expired.' })
    }
  })

  it('accepts a live token just before its 15 minutes are up', async () => {
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    sandbox.advanceClock(15 * 60_000 - 1_000)
    expect((await call(sandbox, 'GET', '/api/mobile/v1/me', { token: accessToken })).status).toBe(200)
  })
})

describe('a route for signed-in people', () => {
  let server: FastifyInstance
  let handled: number

  // Server, state and counter are new for each test, so neither a moved clock nor an earlier call
  // to the handler carries over.
  beforeEach(async () => {
    server = await buildSandbox(createState({ password }))
    handled = 0
    // The handler checks nothing itself: `signedIn: true` in the route's config is what has the
    // token checked and `request.signed` filled in beforehand.
    server.get('/api/who', { config: { signedIn: true } }, async (request, reply) => {
      handled += 1
      const { user, session } = request.signed
      return ok(reply, { email: user.email, session: session._id })
    })
  })
  afterEach(() => server.close())

  async function signedInToken(): Promise<string> {
    const answer = await server.inject({ method: 'POST', url: login, payload: good })
    return answer.json().tokens.accessToken
  }
  const askWho = (token: string | undefined) =>
    server.inject({
      method: 'GET',
      url: '/api/who',
      headers: token ? { authorization: `Bearer ${token}` } : {},
    })

  it.each<[string, () => Promise<string | undefined>]>([
    ['without a session', async () => undefined],
    [
      'with an expired token',
      async () => {
        const token = await signedInToken()
        // Moved after the sign-in, so the token was valid when issued and has just reached its
        // full lifetime.
        server.state.clock.advance(ACCESS_TOKEN_MS)
        return token
      },
    ],
  ])('refuses a request %s before it is handled', async (_case, tokenFor) => {
    const answer = await askWho(await tokenFor())
    expect(answer.statusCode).toBe(401)
    expect(answer.json()).toEqual({ ok: false, error: 'Your session has expired.' })
    // The status alone would not show whether the handler ran before the refusal; the counter
    // does.
    expect(handled).toBe(0)
  })

  it('hands the handler the person and the session behind the token', async () => {
    const answer = await askWho(await signedInToken())
    // Takes the first session in the map, which works because this test signs in once on a fresh
    // state.
    const [session] = server.state.sessions.values()
    expect(answer.json()).toEqual({ ok: true, email: 'staff@corvelle.test', session: session!._id })
  })
})

describe('the date of an answer', () => {
  it.each([
    ['an answer', '/api/mobile/v1/config'],
    ['a refusal', '/api/mobile/v1/nothing'],
    ['a page', '/'],
  ])("gives %s the sandbox clock's time, moved forward or not", async (_case, path) => {
    // Three hours ahead, so a header dated by the machine's own clock would miss by 10,800,000 ms.
    sandbox.advanceClock(3 * 3_600_000)
    const answer = await call(sandbox, 'GET', path)
    const dated = Date.parse(answer.headers.get('date') ?? '')
    // The Date header holds whole seconds, so it can lag by up to 999 ms; the rest of the 2000 ms
    // allows for time passing between the answer and this line.
    expect(Math.abs(dated - sandbox.state.clock.now())).toBeLessThan(2000)
  })
})
