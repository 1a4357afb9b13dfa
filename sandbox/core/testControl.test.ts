// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { buildSandbox, startSandbox } from '../server'
import { createState } from './state'
import { call, login, password, phone, signIn } from './testing'
import { useTestSandbox } from './testSandbox'

/**
 * The availability tests build servers of their own, because they need test control left out or a
 * request with a chosen address or headers; the rest share this sandbox.
 */
const { sandbox } = useTestSandbox()

/**
 * `json` defaults to an empty object, so this helper sends a body even when a test gives none; a
 * test of the missing-body case has to use `call` directly.
 */
const control = (path: string, json: unknown = {}) => call(sandbox, 'POST', `/__test/${path}`, { json })
const config = () => call(sandbox, 'GET', '/api/mobile/v1/config')
/**
 * Doubles as the probe for an access token: 200 while it is accepted, 401 once it has expired or a
 * reset has dropped it.
 */
const me = (token: string) => call(sandbox, 'GET', '/api/mobile/v1/me', { token })

describe('availability', () => {
  it.each([
    ['POST', '/__test/reset'],
    ['GET', '/__test/totp?email=totp@corvelle.test'],
    ['POST', '/__test/faults'],
  ] as const)('has no %s %s without the test flag', async (method, url) => {
    const server = await buildSandbox(createState({ password }))
    const answer = await server.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(answer.statusCode).toBe(404)
    // The status alone would prove little, since `/totp` has a 404 of its own for an account
    // without an authenticator app; the generic text shows that the route was never registered.
    expect(answer.json()).toEqual({ ok: false, error: 'Not found.' })
    await server.close()
  })

  // Private network addresses are refused like public ones, also in the IPv4-mapped IPv6 form:
  // only loopback counts as this machine.
  it.each(['203.0.113.9', '::ffff:192.168.1.20', '10.0.0.1'])(
    'refuses a request from %s',
    async (remoteAddress) => {
      const server = await buildSandbox(createState({ password }), { testControl: true })
      const answer = await server.inject({ method: 'POST', url: '/__test/reset', remoteAddress })
      expect(answer.statusCode).toBe(403)
      expect(answer.json().ok).toBe(false)
      await server.close()
    },
  )

  it.each([
    ['a page of another site', { origin: 'https://evil.example' }],
    ['a page of the sandbox itself', { origin: 'http://127.0.0.1:8080' }],
    ['a form or a link followed by a browser', { 'sec-fetch-site': 'cross-site' }],
    ['a site that renamed this machine', { host: 'rebound.evil.example:8080' }],
  ])('refuses %s on loopback', async (_case, headers) => {
    const server = await buildSandbox(createState({ password }), { testControl: true })
    for (const [method, url] of [
      ['POST', '/__test/reset'],
      ['GET', '/__test/totp?email=totp@corvelle.test'],
    ] as const) {
      const answer = await server.inject({ method, url, headers, remoteAddress: '127.0.0.1' })
      expect(answer.statusCode).toBe(403)
    }
    // the tests' own calls still pass
    const own = await server.inject({ method: 'POST', url: '/__test/reset', headers: { host: '[::1]:9' } })
    // The host is reduced in two steps, `[::1]:9` to `[::1]` by dropping the port and then to
    // `::1` by dropping the brackets, and that is a loopback name. Stripping in the other order
    // would leave the brackets on.
    expect(own.statusCode).toBe(200)
    await server.close()
  })
})

describe('faults', () => {
  it('fails the next matching requests with the given status, then lets them through', async () => {
    // The path keeps the sign-in and the configuration request below from using up the count;
    // otherwise the loop would see fewer than two failures.
    await control('faults', { count: 2, mode: 'fail', status: 503, path: '/api/mobile/v1/me' })
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    expect((await config()).status).toBe(200)
    for (let attempt = 0; attempt < 2; attempt++) {
      const answer = await me(accessToken)
      expect(answer.status).toBe(503)
      expect(answer.body).toEqual({ ok: false, error: 'Injected failure' })
    }
    expect((await me(accessToken)).status).toBe(200)
  })

  it('fails any API request with 500 unless told otherwise, and leaves pages and test control alone', async () => {
    await control('faults', { count: 1, mode: 'fail' })
    // Neither this page nor the test control call may consume the single fault, which the 500 for
    // the next API request confirms.
    expect((await call(sandbox, 'GET', '/')).status).toBe(200)
    expect((await call(sandbox, 'GET', '/__test/totp?email=totp@corvelle.test')).status).toBe(200)
    expect((await config()).status).toBe(500)
    expect((await config()).status).toBe(200)
  })

  it('holds a request until the faults are cleared', async () => {
    await control('faults', { count: 1, mode: 'hang', path: '/api/mobile/v1/config' })
    let settled = false
    // Left without `await`, since the answer cannot come before the faults are cleared further
    // down; `settled` records whether it came early.
    const held = config().then((answer) => {
      settled = true
      return answer
    })
    await new Promise((resolve) => setTimeout(resolve, 150))
    expect(settled).toBe(false)
    // An unsettled promise could also mean a slow request; the entry in `held` proves that it
    // reached the fault hook and is waiting there.
    expect(sandbox.state.held.size).toBe(1)

    // Paths under `/__test/` skip the fault hook, so this call gets through. Releasing the held
    // request resolves the hook, and the request goes on to its ordinary handler and answers 200.
    await control('faults/clear')
    expect((await held).status).toBe(200)
  })

  it('handles a request and loses its answer, which its Idempotency-Key still gives to the retry', async () => {
    const { accessToken } = await signIn(sandbox, 'manager@corvelle.test')
    const orderOf = async (id: string) =>
      (await call(sandbox, 'GET', `/api/orders/${id}`, { token: accessToken })).body.order
    const listed = await call(sandbox, 'GET', '/api/orders?status=processing', { token: accessToken })
    const id: string = listed.body.orders[0]._id
    // The fault matches by prefix, so ending in `/status` spares the plain reads of the same order
    // in `orderOf`.
    const path = `/api/orders/${id}/status`
    await control('faults', { count: 1, mode: 'lose', path })
    // Both calls carry the same key, which is what lets the second be answered as a repeat of the
    // first instead of as a new status change.
    const move = () =>
      call(sandbox, 'POST', path, {
        token: accessToken,
        json: { status: 'quality_check' },
        headers: { 'idempotency-key': 'lost-on-the-way' },
      })
    // The client receives a 200 head promising 4096 bytes but only the six characters `{"ok":`
    // before the socket closes, so reading the body fails.
    await expect(move()).rejects.toThrow()
    expect((await orderOf(id)).status).toBe('quality_check')
    const retry = await move()
    expect(retry.status).toBe(200)
    expect(retry.headers.get('idempotent-replayed')).toBe('true')
    expect(retry.body.order.status).toBe('quality_check')
    const history: { status: string }[] = (await orderOf(id)).statusHistory
    // A single entry shows that the retry was answered from the kept result and the handler did
    // not move the order a second time.
    expect(history.filter((entry) => entry.status === 'quality_check')).toHaveLength(1)
  })

  it('lets the sandbox close while a request is held', async () => {
    // A separate instance, because this test closes it; port 0 lets the system pick a free port,
    // so it cannot collide with another server.
    const other = await startSandbox({ port: 0, password })
    other.addFault({ count: 1, mode: 'hang' })
    const held = fetch(`${other.url}/api/mobile/v1/config`)
    // Gives the request time to arrive and be held. Closing earlier could make `fetch` fail merely
    // because nothing was listening, and the test would pass without covering a held request.
    await new Promise((resolve) => setTimeout(resolve, 100))
    await other.close()
    await expect(held).rejects.toThrow()
  })

  it.each([
    [{ mode: 'fail' }, /"count" is missing/],
    [{ count: 0, mode: 'fail' }, /"count" must be at least 1/],
    [{ count: 1, mode: 'explode' }, /"mode" must be one of fail, hang, lose/],
    [{ count: 1, mode: 'fail', status: 200 }, /"status" must be at least 400/],
    [{ count: 1, mode: 'fail', path: 'api' }, /"path"/],
  ])('refuses the fault %j', async (json, error) => {
    // Schema validation runs before the handler, so a refused fault never reaches `addFault` and
    // leaves no rule behind for later requests.
    const answer = await control('faults', json)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatch(error)
  })
})

describe('tokens and time', () => {
  it('expires the access tokens of one person only, leaving refresh working', async () => {
    const staff = await signIn(sandbox, 'staff@corvelle.test')
    const admin = await signIn(sandbox, 'admin@corvelle.test')
    const answer = await control('expire-tokens', { email: 'Staff@corvelle.test' })
    // The address matches despite its capital S. The count is 1 and not 2 because, with no `kind`
    // given, the person's refresh token is left alone.
    expect(answer.body).toEqual({ ok: true, expired: 1 })
    expect((await me(staff.accessToken)).status).toBe(401)
    expect((await me(admin.accessToken)).status).toBe(200)
    const renewed = await call(sandbox, 'POST', '/api/mobile/v1/auth/refresh', {
      json: { refreshToken: staff.refreshToken },
    })
    expect(renewed.status).toBe(200)
  })

  it('expires refresh tokens on request, without a body meaning access tokens of everyone', async () => {
    const staff = await signIn(sandbox, 'staff@corvelle.test')
    await control('expire-tokens', { kind: 'refresh' })
    expect((await me(staff.accessToken)).status).toBe(200)
    const refresh = await call(sandbox, 'POST', '/api/mobile/v1/auth/refresh', {
      json: { refreshToken: staff.refreshToken },
    })
    expect(refresh.status).toBe(401)
    // Uses `call` so that no body is sent; the route then falls back to an empty filter. The count
    // of 1 is the staff access token, as the refresh token expired above is not counted.
    expect((await call(sandbox, 'POST', '/__test/expire-tokens')).body.expired).toBe(1)
    expect((await me(staff.accessToken)).status).toBe(401)
  })

  it('moves the clock so that a sign-in attempt runs out', async () => {
    const { ticket } = (await login(sandbox, 'totp@corvelle.test')).body
    const moved = await control('clock', { advanceMs: 5 * 60_000 })
    // The clock moved by 300,000 ms and the check asks for more than 240,000, leaving a minute of
    // slack for the real time that passes between the two readings.
    expect(Date.parse(moved.body.now)).toBeGreaterThan(Date.now() + 4 * 60_000)
    const code = (await call(sandbox, 'GET', '/__test/totp?email=totp@corvelle.test')).body.code
    const verify = await call(sandbox, 'POST', '/api/mobile/v1/auth/mfa/verify', {
      json: { ticket, method: 'totp', code, device: phone },
    })
    // The code was requested only after the clock had moved, and this answer names the ticket, not
    // the code, as the reason for the refusal.
    expect(verify.body.code).toBe('ticket_expired')
  })

  it('finds no e-mail for an address nothing was sent to', async () => {
    const answer = await call(sandbox, 'GET', '/__test/last-email?to=staff@corvelle.test')
    expect(answer.status).toBe(404)
    expect(answer.body.ok).toBe(false)
  })
})

describe('configuration', () => {
  it('merges a partial configuration, nested links included, and null takes a key away', async () => {
    // The route accepts any object and does not check the values, so even a plain `http` link is
    // stored and served as given.
    await control('config', {
      primaryColor: '#1d4ed8',
      links: { terms: 'http://insecure.example' },
      copyright: null,
    })
    const { body } = await config()
    expect(body.primaryColor).toBe('#1d4ed8')
    expect(body.links.terms).toBe('http://insecure.example')
    // Only `terms` was sent, so a surviving `privacy` link shows that `links` is merged key by key
    // and not replaced whole.
    expect(body.links.privacy).toBe('https://corvelle.example/privacy')
    expect(body).not.toHaveProperty('copyright')
  })

  it('switches a module off for everyone', async () => {
    await control('modules', { inventory: false })
    const { accessToken } = await signIn(sandbox, 'vendor@corvelle.test')
    expect((await me(accessToken)).body.modules.inventory).toBe(false)
  })

  it('goes back to the sample data on reset', async () => {
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    await call(sandbox, 'POST', '/api/mobile/v1/me/language', {
      json: { language: 'ar' },
      token: accessToken,
    })
    await control('config', { primaryColor: '#000000' })
    expect((await control('reset')).body).toEqual({ ok: true })

    expect((await config()).body.primaryColor).toBe('#76bc43')
    // A reset clears sessions and tokens, so the old token is refused and the test must sign in
    // again before it can read the language. The account itself is rebuilt from the sample, which
    // undoes the change to `ar`.
    expect((await me(accessToken)).status).toBe(401)
    const again = await signIn(sandbox, 'staff@corvelle.test')
    expect((await me(again.accessToken)).body.user.language).toBe('en')
  })
})
