// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { language } from '@/core/language'
import {
  absoluteUrl,
  checkedUrl,
  onPortalAnswered,
  portal,
  portalUrl,
  resetPortalForTests,
  setAccessToken,
  setPortalBaseUrl,
  setRefreshHook,
  setSessionEndedHook,
} from './client'
import { getKept } from './kept'
import { portalOffset, resetPortalClock } from './clock'
import { PortalError } from './error'

/** A request as the fixture portal received it. */
interface Received {
  method: string
  /**
   * Path and query as they stood in the request line, without scheme or host: '/api/tasks?page=2'.
   */
  url: string
  headers: IncomingHttpHeaders
  /**
   * Kept as text, so that JSON and multipart bodies can both be compared as strings; empty when
   * nothing was sent.
   */
  body: string
}

/**
 * Decides how one request is answered. It may also hold the response back or destroy it, which is
 * how the tests play late, cut off and missing answers.
 */
type Handler = (request: Received, response: ServerResponse) => void

/**
 * The server and its address are made once for all tests. The list of received requests and the
 * handler are renewed before each one, so a count in a test covers that test's own requests.
 */
let server: Server
let base: string
let received: Received[]
let handler: Handler

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    // The handler runs after the whole body has arrived, so a test can rely on the recorded body
    // being complete.
    req.on('end', () => {
      const request = {
        method: req.method!,
        url: req.url!,
        headers: req.headers,
        body: Buffer.concat(chunks).toString(),
      }
      // Recorded before the handler is asked, so a request whose connection the handler drops is
      // counted too.
      received.push(request)
      // Asks the client not to keep the socket for another request, so a connection from one test
      // isn't reused by the next.
      res.setHeader('Connection', 'close')
      handler(request, res)
    })
  })
  // Port 0 lets the system choose a free port, which is why the address can be read only after the
  // server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

// The server's close calls back once its connections have ended; those still open after a test
// have been cut in afterEach, so this doesn't hang.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

// A test may change the base address, platform, language or handler without putting them back,
// since the next one starts from these values. Tests that look only at what was sent can do
// without a handler of their own: the default accepts any request.
beforeEach(() => {
  resetPortalForTests()
  setPortalBaseUrl(base)
  setPlatform(fakePlatform('web'))
  language.lang = 'en'
  received = []
  handler = (_request, response) => reply(response, 200, { ok: true })
})

// Runs after a failed test as well, so fake timers don't leak into the next one, and responses a
// handler held back or left half written don't keep their sockets.
afterEach(() => {
  vi.useRealTimers()
  server.closeAllConnections()
})

/**
 * Without a body the answer is truly empty. A string goes out untouched, which lets a test send
 * HTML or broken JSON, and anything else is serialised. The content type claims JSON in both
 * cases, so the client can't tell broken text by its header.
 */
function reply(response: ServerResponse, status: number, body?: unknown): void {
  if (body === undefined) {
    response.writeHead(status).end()
    return
  }
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  response.writeHead(status, { 'Content-Type': 'application/json' }).end(text)
}

/** The outcome of a call: its result, or the error it failed with. */
const outcome = (call: Promise<unknown>) =>
  call.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  )

/**
 * Turns an expected failure into a value to inspect. A call that succeeds fails the test and shows
 * what it gave, and an error of another class is refused as well, so each use also checks that the
 * client let nothing but a PortalError out.
 */
async function failure(call: Promise<unknown>): Promise<PortalError> {
  const result = await outcome(call)
  if (!('error' in result)) throw new Error(`expected a failure, got ${JSON.stringify(result.value)}`)
  expect(result.error).toBeInstanceOf(PortalError)
  return result.error as PortalError
}

/**
 * Makes a new form for each call. The three bytes are enough, because the tests look at the field
 * and file names and not at the picture itself.
 */
const picture = () => {
  const form = new FormData()
  form.append('avatar', new Blob([new Uint8Array([0xff, 0xd8, 0xff])], { type: 'image/jpeg' }), 'me.jpg')
  return form
}

describe('request headers and bodies', () => {
  // Each row gives the case, the held token, the caller's headers and the headers that must
  // arrive. The expected names are in lower case because Node lowers the names of incoming
  // headers, however they were sent. The caller wins over the app's own headers, but a held token
  // wins over the caller.
  it.each<[string, string | null, Record<string, string> | undefined, Record<string, string>]>([
    [
      'the app sends its three headers',
      null,
      undefined,
      { accept: 'application/json', 'x-requested-with': 'CorvelleApp', 'x-app-language': 'en' },
    ],
    [
      'the caller overrides the three',
      null,
      { Accept: 'text/csv', 'X-Requested-With': 'CorvelleTest', 'X-App-Language': 'fr' },
      { accept: 'text/csv', 'x-requested-with': 'CorvelleTest', 'x-app-language': 'fr' },
    ],
    [
      'the caller overrides them in any letter case',
      null,
      { accept: 'text/csv', 'X-APP-LANGUAGE': 'fr' },
      { accept: 'text/csv', 'x-app-language': 'fr' },
    ],
    ['a held token is sent', 'tok-1', undefined, { authorization: 'Bearer tok-1' }],
    [
      'a held token overrides the caller',
      'tok-1',
      { Authorization: 'Basic c2FsbWE=' },
      { authorization: 'Bearer tok-1' },
    ],
    [
      'a held token overrides the caller in any letter case',
      'tok-1',
      { authorization: 'Basic c2FsbWE=' },
      { authorization: 'Bearer tok-1' },
    ],
    [
      'without a token the caller value stays',
      null,
      { Authorization: 'Basic c2FsbWE=' },
      { authorization: 'Basic c2FsbWE=' },
    ],
  ])('%s', async (_case, token, headers, expected) => {
    setAccessToken(token)
    await portal.get('/api/mobile/v1/me', headers ? { headers } : undefined)
    expect(received[0]!.headers).toMatchObject(expected)
    // toMatchObject ignores extra headers, so an authorization header that shouldn't be there has
    // to be ruled out separately. The row that spells the caller's header in lower case holds a
    // token, so this check leaves it out.
    if (!token && !headers?.Authorization) expect(received[0]!.headers).not.toHaveProperty('authorization')
  })

  // The language changes after the client has been loaded, so the header has to follow the current
  // value and not one fixed at import.
  it('sends the current language', async () => {
    language.lang = 'ar'
    await portal.get('/api/mobile/v1/me')
    expect(received[0]!.headers['x-app-language']).toBe('ar')
  })

  // Each row gives the case, the call, and the method and body that must arrive. A write without a
  // body still sends an empty record, '{}', while a get drops even a body it was given.
  it.each([
    ['get', () => portal.get('/api/tasks'), 'GET', ''],
    ['get, even when given a body', () => portal.get('/api/tasks', { json: { a: 1 } }), 'GET', ''],
    ['del', () => portal.del('/api/tasks/1'), 'DELETE', ''],
    ['post without a body', () => portal.post('/api/tasks/1/accept'), 'POST', '{}'],
    ['patch without a body', () => portal.patch('/api/tasks/1'), 'PATCH', '{}'],
    ['put without a body', () => portal.put('/api/tasks/1'), 'PUT', '{}'],
    [
      'post with a body',
      () => portal.post('/api/tasks/1', { note: 'Pressed' }),
      'POST',
      '{"note":"Pressed"}',
    ],
    [
      'patch with a caller content type',
      () => portal.patch('/api/tasks/1', [1], { headers: { 'Content-Type': 'text/plain' } }),
      'PATCH',
      '[1]',
    ],
  ])('%s', async (_case, call, method, body) => {
    await call()
    const [request] = received
    expect([request!.method, request!.body]).toEqual([method, body])
    // The content type follows the body: absent when nothing is sent, and JSON otherwise. That
    // holds for the patch row too, where the caller asked for text/plain.
    expect(request!.headers['content-type']).toBe(body ? 'application/json' : undefined)
  })
})

describe('addresses', () => {
  // Addresses that don't plainly start at the portal's root. URL parsing reads a backslash as a
  // slash and drops tabs, so '/\t/evil.com' would become '//evil.com', which names another host.
  // Testing only for a leading slash would let such forms through.
  const refused = [
    '//evil.com/steal',
    'evil.com',
    'https://evil.com/',
    '/\\evil.com',
    '\\/evil.com',
    '',
    ' /api/tasks',
    '/\t/evil.com',
  ]

  it.each(refused)('refuses %j before sending anything', async (path) => {
    // With a token held, a request that did get out would carry it to the wrong place; the empty
    // list of received requests at the end shows that none reached the portal.
    setAccessToken('tok-1')
    // Kept as functions so that they run one at a time. Started together, the later ones could
    // reject before anyone was waiting for them.
    const calls = [
      () => portal.get(path),
      () => portal.post(path, { a: 1 }),
      () => portal.del(path),
      () => portal.upload(path, picture()),
      () => portal.download(path),
    ]
    for (const call of calls) {
      const error = await failure(call())
      // The 400 is the client's own, as no answer came from the portal. It isn't marked offline,
      // so it can't be mistaken for network trouble.
      expect([error.message, error.status, error.offline]).toEqual([
        'Blocked request to an unexpected address.',
        400,
        false,
      ])
    }
    // The check itself throws at once, whereas the portal calls above report the same refusal
    // through their promise.
    expect(() => checkedUrl(path)).toThrow(PortalError)
    expect(received).toEqual([])
  })

  it('drops trailing slashes of the base address', async () => {
    setPortalBaseUrl(`${base}//`)
    expect(checkedUrl('/api/tasks')).toBe(`${base}/api/tasks`)
    await portal.get('/api/tasks?page=2')
    expect(received[0]!.url).toBe('/api/tasks?page=2')
  })

  it.each([
    ['', ''],
    ['https://pay.example/i/1', 'https://pay.example/i/1'],
    ['HTTP://pay.example/i/1', 'HTTP://pay.example/i/1'],
    ['/pay/1', 'BASE/pay/1'],
  ])('makes %j absolute as %j', (address, absolute) => {
    // The rows are built before the server listens, when its port isn't known yet, so they say
    // BASE and the real address is put in here. Addresses that already have a scheme, in either
    // letter case, stay as they are.
    expect(absoluteUrl(address)).toBe(absolute.replace('BASE', base))
  })

  it("gives portal pages an absolute address, on the page's own origin when there is no base address", () => {
    expect(portalUrl('/forgotpassword')).toBe(`${base}/forgotpassword`)
    setPortalBaseUrl('')
    // The Node environment has no page and so no location of its own. The stub is removed in the
    // finally block, so a failed expectation can't leave it behind for later tests.
    vi.stubGlobal('location', { origin: 'http://127.0.0.1:8080' })
    try {
      expect(portalUrl('/forgotpassword')).toBe('http://127.0.0.1:8080/forgotpassword')
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('answers', () => {
  it("learns the portal's clock from the Date header of every answer, refusals included", async () => {
    // Drops an offset learned from earlier answers, so the one measured below comes from this
    // answer alone. The reset at the end keeps the invented minute out of later tests.
    resetPortalClock()
    handler = (_request, response) =>
      response
        .writeHead(409, {
          'Content-Type': 'application/json',
          Date: new Date(Date.now() + 60_000).toUTCString(),
        })
        .end('{"ok":false,"error":"Taken."}')
    await failure(portal.post('/api/orders/1/dispatch/accept'))
    // A Date header carries whole seconds. A clock at 12:01:00.900 is sent as 12:01:00, which
    // makes the offset about 59,100 ms instead of 60,000, hence the leeway of one second.
    expect(Math.abs(portalOffset() - 60_000)).toBeLessThanOrEqual(1000)
    resetPortalClock()
  })

  // The listener is told that an answer came, not that the call succeeded. One accepted get and
  // four 503 answers, one for each kind of call, make five.
  it('tells of every answer that arrives whole, refusals included, and of none that is cut off or missing', async () => {
    const heard = vi.fn()
    onPortalAnswered(heard)
    setAccessToken('tok-1')
    let status = 200
    handler = (_request, response) => reply(response, status, { ok: status < 300 })
    await portal.get('/api/orders')
    status = 503
    await outcome(portal.get('/api/orders'))
    await outcome(portal.upload('/profile-update', picture()))
    await outcome(portal.download('/api/invoices/1/pdf'))
    await outcome(portal.fetchImage('/api/images/a.jpg'))
    expect(heard).toHaveBeenCalledTimes(5)

    // Two ways to lose an answer: the connection drops before any header, or after a part of the
    // body. In the second the client has already seen status 200, so a good status alone mustn't
    // count as an answer.
    const lost: Handler[] = [
      (_request, response) => response.destroy(),
      (_request, response) => {
        // Promises 100 bytes but writes 8. The short wait before the drop gives the headers and
        // the first part time to reach the client.
        response.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
        response.write('{"ok":tr')
        setTimeout(() => response.destroy(), 5)
      },
    ]
    for (const losing of lost) {
      handler = losing
      await outcome(portal.get('/api/orders'))
    }
    // Still the five from before: neither lost answer was reported.
    expect(heard).toHaveBeenCalledTimes(5)
  })

  // Rows are status, body and expected message. A text under `error` comes first, then a text
  // under `message`, then a sentence chosen by status. Values that aren't text are passed over: in
  // the 201 row `error` is a record, so `message` is shown. An answer with `ok: false` fails even
  // with a 2xx status.
  it.each([
    [413, '<html>413 Request Entity Too Large</html>', 'This is too large to send.'],
    [413, { ok: false, error: 'The request is too large.' }, 'The request is too large.'],
    [429, {}, 'Too many requests — please wait a moment.'],
    [403, {}, "You don't have access to this."],
    [404, undefined, 'Not found.'],
    [500, {}, 'The portal had a problem. Please try again.'],
    [503, '<html>Bad gateway</html>', 'The portal had a problem. Please try again.'],
    [418, {}, 'Request failed (418).'],
    [500, { error: 'The dryer queue is full.' }, 'The dryer queue is full.'],
    [400, { message: 'Pick a pickup slot.' }, 'Pick a pickup slot.'],
    [409, { error: 'Taken by another courier.', message: 'ignored' }, 'Taken by another courier.'],
    [200, { ok: false }, 'Request failed (200).'],
    [200, { ok: false, error: 'invoice_not_payable' }, 'invoice_not_payable'],
    [200, { ok: false, error: 5 }, 'Request failed (200).'],
    [201, { ok: false, error: { text: 'x' }, message: 'Shown instead.' }, 'Shown instead.'],
  ])('a %i answer %j fails with %j', async (status, body, message) => {
    handler = (_request, response) => reply(response, status, body)
    const error = await failure(portal.post('/api/orders', { slot: 1 }))
    expect([error.message, error.status, error.offline]).toEqual([message, status, false])
    // Callers can read the parsed record from the error. HTML and an empty answer leave null
    // there, since neither can be parsed.
    expect(error.body).toEqual(typeof body === 'object' ? body : null)
  })

  // With a good status, a body that can't be parsed gives null and isn't a failure, and lists or
  // bare numbers are passed on as they are. Callers therefore have to check the shape of what they
  // get.
  it.each([
    ['an empty 204', 204, undefined, null],
    ['a 200 that is not JSON', 200, 'garbage{', null],
    ['a 200 record', 200, { ok: true, items: [] }, { ok: true, items: [] }],
    ['a list where a record should be', 200, '[1,2]', [1, 2]],
    ['a bare number', 200, '42', 42],
    ['a JSON null', 200, 'null', null],
    ['a huge text', 200, 'x'.repeat(3_000_000), null],
  ])('%s gives the body as parsed', async (_case, status, body, value) => {
    handler = (_request, response) => reply(response, status, body)
    expect(await portal.get('/api/orders')).toEqual(value)
  })

  // Bodies and connections gone wrong in many ways, tried on three kinds of call. What is asked is
  // looser than above: a call may succeed, but if it fails, it must be with a PortalError.
  const malformed: Array<[string, Handler]> = [
    ['text that is not JSON', (_q, r) => reply(r, 200, 'garbage{')],
    ['a list', (_q, r) => reply(r, 200, '[{"ok":false}]')],
    ['a number', (_q, r) => reply(r, 200, '42')],
    ['a refusal whose error is a number', (_q, r) => reply(r, 200, '{"ok":false,"error":404}')],
    ['a refusal whose message is a record', (_q, r) => reply(r, 422, '{"ok":false,"message":{"en":"x"}}')],
    ['a huge text', (_q, r) => reply(r, 200, '['.repeat(200_000))],
    [
      'an answer cut off midway',
      (_q, r) => {
        r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' })
        r.write('{"ok":tr')
        setTimeout(() => r.destroy(), 5)
      },
    ],
    ['a connection dropped without an answer', (_q, r) => r.destroy()],
  ]

  it.each(malformed)('%s never throws anything but a PortalError', async (_case, malformedHandler) => {
    handler = malformedHandler
    setAccessToken('tok-1')
    const calls = [
      () => portal.get('/api/orders'),
      () => portal.upload('/profile-update', picture()),
      () => portal.download('/api/invoices/1/pdf'),
    ]
    for (const call of calls) {
      // Uses outcome and not failure, because some of these calls rightly succeed: a get answered
      // with '42' gives 42.
      const result = await outcome(call())
      if ('error' in result) expect(result.error).toBeInstanceOf(PortalError)
    }
  })
})

describe('network trouble', () => {
  it('fails offline when the portal cannot be reached', async () => {
    // Opening a server and closing it again yields a port that was free a moment ago and has no
    // listener now, so connections to it are refused.
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    setPortalBaseUrl(`http://127.0.0.1:${port}`)

    for (const call of [() => portal.get('/api/tasks'), () => portal.upload('/profile-update', picture())]) {
      const error = await failure(call())
      expect([error.message, error.status, error.offline]).toEqual(['You appear to be offline.', 0, true])
    }
    // A download that can't reach the portal has an empty message, unlike the other calls, but
    // status 0 marks it as unanswered in the same way.
    const download = await failure(portal.download('/api/invoices/1/pdf'))
    expect([download.message, download.status]).toEqual(['', 0])
  })

  it("gives a screen's load its last good answer back when the network is gone, for this session only", async () => {
    setAccessToken('token-1')
    handler = (_request, response) => reply(response, 200, { ok: true, orders: [{ _id: 'a' }] })
    const loaded = (await getKept('/api/orders?page=1')) as { orders: unknown[] }
    // The screen changes the record it was given. The kept answer must not share that record, or
    // the added order would come back in the offline load below.
    loaded.orders.push({ _id: 'changed on screen' })

    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const port = (closed.address() as AddressInfo).port
    await new Promise((resolve) => closed.close(resolve))
    setPortalBaseUrl(`http://127.0.0.1:${port}`)

    // The base address has changed since the answer was kept, yet it is still found. What has to
    // match is the path with its query: page=2 finds nothing.
    expect(await getKept('/api/orders?page=1')).toEqual({ ok: true, orders: [{ _id: 'a' }] })
    // another path, or a plain get, has nothing to fall back on
    expect((await failure(getKept('/api/orders?page=2'))).offline).toBe(true)
    expect((await failure(portal.get('/api/orders?page=1'))).offline).toBe(true)
    // the kept answers go with the session's token
    setAccessToken(null)
    expect((await failure(getKept('/api/orders?page=1'))).offline).toBe(true)
  })

  // A kept answer stands in for a missing one, not for a refusal. The portal did answer the second
  // load, with 500, so its message has to reach the screen.
  it('fails a load that the portal refuses, whatever answer was kept', async () => {
    let status = 200
    handler = (_request, response) => reply(response, status, { ok: status === 200, error: 'Nope' })
    await getKept('/api/tasks')
    status = 500
    expect((await failure(getKept('/api/tasks'))).message).toBe('Nope')
  })

  it('gives up on an answer after 25000 ms and ignores it when it comes late', async () => {
    // Only these two functions are faked. The sockets between client and server go on working in
    // real time, while the client's time limit moves just when the test says so.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await portal.get('/api/ping')
    await failure(portal.get('//evil.com'))
    // Neither a finished request nor a refused address may leave its time limit running. This also
    // gives the measurement below a clean start.
    expect(vi.getTimerCount()).toBe(0)

    let answer: ServerResponse | undefined
    const arrived = new Promise<void>((resolve) => {
      handler = (_request, response) => {
        answer = response
        resolve()
      }
    })
    let settled: unknown
    const call = outcome(portal.get('/api/home')).then((result) => (settled = result))
    // Waits until the portal holds the request. Moving the clock sooner could use up the time
    // before the client had started counting.
    await arrived
    // Stops one millisecond short of the limit, where the call must still be open. The next step
    // reaches 24,999 + 1 = 25,000, where it must fail.
    await vi.advanceTimersByTimeAsync(24_999)
    expect(settled).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await call
    const error = (settled as { error: PortalError }).error
    expect(error).toBeInstanceOf(PortalError)
    // A timeout has its own message but shares status 0 and the offline mark with an unreachable
    // portal, so code that falls back when offline treats both alike.
    expect([error.message, error.status, error.offline]).toEqual([
      'The portal is taking too long to respond. Please try again.',
      0,
      true,
    ])
    // The answer now comes after the call has failed. It has no one left to go to and must not
    // raise an error.
    reply(answer!, 200, { ok: true })
  })
})

describe('token refresh', () => {
  /** Answers 401 to anything but the fresh token, and holds the first `together` 401s until all arrived. */
  function portalWithFreshToken(together = 1) {
    // Responses held back until enough stale requests have come in. With `together` at 3, the
    // first two wait and the third releases all three 401s at once. The list is emptied on
    // release, so later requests form a new group. Requests with the fresh token aren't held.
    const waiting: ServerResponse[] = []
    handler = (request, response) => {
      if (request.headers.authorization === 'Bearer fresh')
        return reply(response, 200, { ok: true, url: request.url })
      waiting.push(response)
      if (waiting.length >= together)
        waiting.splice(0).forEach((held) => reply(held, 401, { error: 'Token expired.' }))
    }
  }

  // Installs a refresh that gives the named token, or none for null, and returns the mock so that
  // its calls can be counted. As a real hook has to, it stores the new token itself besides
  // returning it.
  function refreshGiving(next: string | null) {
    const hook = vi.fn(async () => {
      // Keeps the refresh open for a while, so that the 401s released together all meet it while
      // it is still running and can share it.
      await new Promise((resolve) => setTimeout(resolve, 20))
      if (next) setAccessToken(next)
      return next
    })
    setRefreshHook(hook)
    return hook
  }

  it('refreshes once for three requests that get 401 together and repeats all three with the new token', async () => {
    setAccessToken('stale')
    portalWithFreshToken(3)
    const hook = refreshGiving('fresh')
    const ended = vi.fn()
    setSessionEndedHook(ended)

    const results = await Promise.all([portal.get('/api/a'), portal.post('/api/b'), portal.del('/api/c')])
    expect(results).toEqual([
      { ok: true, url: '/api/a' },
      { ok: true, url: '/api/b' },
      { ok: true, url: '/api/c' },
    ])
    expect(hook).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
    // Six requests arrive in all, three with the stale token and three repeats. The repeats may
    // come in any order, so they are sorted before comparing. Method and body must survive the
    // repeat, the empty record of the post included.
    const repeats = received.filter((request) => request.headers.authorization === 'Bearer fresh')
    expect(repeats.map((request) => `${request.method} ${request.url} ${request.body}`).sort()).toEqual([
      'DELETE /api/c ',
      'GET /api/a ',
      'POST /api/b {}',
    ])
  })

  // Both requests share one refresh, but each reports the end of the session for itself, so the
  // hook has to bear being called more than once. The error keeps the body of the original 401,
  // and without a new token nothing is repeated.
  it('ends the session once per failing request when the refresh gives no token', async () => {
    setAccessToken('stale')
    portalWithFreshToken(2)
    const hook = refreshGiving(null)
    const ended = vi.fn()
    setSessionEndedHook(ended)

    const errors = await Promise.all([failure(portal.get('/api/a')), failure(portal.get('/api/b'))])
    for (const error of errors) {
      expect([error.message, error.status]).toEqual(['Your session ended. Please sign in again.', 401])
      expect(error.body).toEqual({ error: 'Token expired.' })
    }
    expect(hook).toHaveBeenCalledTimes(1)
    expect(ended).toHaveBeenCalledTimes(2)
    expect(received).toHaveLength(2)
  })

  it('starts a new refresh for a 401 that arrives after the last one settled', async () => {
    setAccessToken('stale')
    handler = (_request, response) => reply(response, 401, {})
    // The refresh gives back a token the portal still refuses, so each get runs through 401,
    // refresh, repeat and a second 401. The gets run one after the other, so the first refresh has
    // settled before the second is needed, and its result must not be used again.
    const hook = refreshGiving('stale')
    await failure(portal.get('/api/a'))
    await failure(portal.get('/api/b'))
    expect(hook).toHaveBeenCalledTimes(2)
  })

  // A request is repeated once at most, so a portal that refuses the new token too can't cause an
  // endless loop. The session isn't declared over either: the portal's own message is shown.
  it('treats a second 401 after a refresh as an ordinary failure', async () => {
    setAccessToken('stale')
    handler = (_request, response) => reply(response, 401, { message: 'This phone was signed out.' })
    const hook = refreshGiving('fresh')
    const ended = vi.fn()
    setSessionEndedHook(ended)

    const error = await failure(portal.get('/api/tasks'))
    expect([error.message, error.status]).toEqual(['This phone was signed out.', 401])
    expect(hook).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
    expect(received.map((request) => request.headers.authorization)).toEqual(['Bearer stale', 'Bearer fresh'])
  })

  // A 401 leads to a refresh only when a token was held and the caller didn't opt out. Signing in
  // depends on this: its 401 can mean a wrong password, and the portal's explanation must reach
  // the user in place of the notice that the session ended.
  it.each([
    ['noRefresh is set', 'stale', { noRefresh: true }, {}, 'Request failed (401).'],
    ['no token is held', null, {}, {}, 'Request failed (401).'],
    ['no token is held and the portal explains', null, {}, { error: 'Wrong password.' }, 'Wrong password.'],
  ])('a 401 is an ordinary failure when %s', async (_case, token, options, body, message) => {
    setAccessToken(token)
    handler = (_request, response) => reply(response, 401, body)
    const hook = refreshGiving('fresh')
    const ended = vi.fn()
    setSessionEndedHook(ended)

    const error = await failure(portal.post('/api/mobile/v1/auth/login', {}, options))
    expect([error.message, error.status]).toEqual([message, 401])
    expect(hook).not.toHaveBeenCalled()
    expect(ended).not.toHaveBeenCalled()
    expect(received).toHaveLength(1)
  })

  // The hook's own error is swallowed, so the caller still gets the notice it can show.
  it('still fails with the notice when the session-ended hook throws', async () => {
    setAccessToken('stale')
    handler = (_request, response) => reply(response, 401, {})
    refreshGiving(null)
    setSessionEndedHook(() => {
      throw new Error('no navigator yet')
    })
    const error = await failure(portal.get('/api/tasks'))
    expect(error.message).toBe('Your session ended. Please sign in again.')
  })

  // Sets no refresh hook and counts on the reset before each test having removed those of earlier
  // ones. Having no hook ends the session just as a refresh that gives null does.
  it('ends the session when no refresh hook is installed', async () => {
    setAccessToken('stale')
    handler = (_request, response) => reply(response, 401, {})
    const ended = vi.fn()
    setSessionEndedHook(ended)
    const error = await failure(portal.get('/api/tasks'))
    expect(error.message).toBe('Your session ended. Please sign in again.')
    expect(ended).toHaveBeenCalledTimes(1)
  })

  // A refresh that rejects says nothing about the session, unlike one that gives null. The user
  // therefore stays signed in and is told of being offline, whichever kind of error came up.
  it.each([
    ['an offline PortalError', new PortalError('You appear to be offline.', 0)],
    ['any other error', new TypeError('fetch failed')],
  ])('fails offline when the refresh fails with %s', async (_case, trouble) => {
    setAccessToken('stale')
    handler = (_request, response) => reply(response, 401, {})
    setRefreshHook(() => Promise.reject(trouble))
    const ended = vi.fn()
    setSessionEndedHook(ended)
    const error = await failure(portal.get('/api/tasks'))
    expect([error.message, error.offline]).toEqual(['You appear to be offline.', true])
    expect(ended).not.toHaveBeenCalled()
  })
})

describe('upload', () => {
  it('posts the multipart form with the app headers and the token', async () => {
    setAccessToken('tok-1')
    handler = (_request, response) => reply(response, 200, { ok: true, avatar: '/api/images/9' })
    expect(await portal.upload('/profile-update', picture())).toEqual({ ok: true, avatar: '/api/images/9' })
    const [request] = received
    expect(request!.method).toBe('POST')
    expect(request!.headers).toMatchObject({
      accept: 'application/json',
      'x-requested-with': 'CorvelleApp',
      authorization: 'Bearer tok-1',
    })
    // The boundary is made when the form is encoded for sending. A content type set by hand would
    // lack it, and the portal couldn't split the parts.
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
    expect(request!.body).toContain('Content-Disposition: form-data; name="avatar"; filename="me.jpg"')
  })

  // Uploads word their failures differently from the other calls: they read `error` but not
  // `message`, and apart from 413 they name the status. The 422 row therefore ends in 'Upload
  // failed (422).' although the portal sent a message.
  it.each([
    [413, { error: 'The picture is too large.' }, 'The picture is too large.'],
    [413, '<html>413 Request Entity Too Large</html>', 'This is too large to send.'],
    [422, { message: 'Only error is read.' }, 'Upload failed (422).'],
    [200, { ok: false }, 'Upload failed (200).'],
    [500, 'oops', 'Upload failed (500).'],
  ])('a %i answer %j fails with %j', async (status, body, message) => {
    handler = (_request, response) => reply(response, status, body)
    const error = await failure(portal.upload('/profile-update', picture()))
    expect([error.message, error.status]).toEqual([message, status])
  })

  // An upload shares the refresh and the single repeat, but when no token comes it fails as an
  // ordinary upload and doesn't call the session-ended hook, unlike get.
  it.each([
    ['gives a token, the form is posted again', 'fresh', { ok: true }],
    ['gives none, the 401 fails the upload', null, 'Upload failed (401).'],
  ])('when the refresh after a 401 %s', async (_case, next, expected) => {
    setAccessToken('stale')
    handler = (request, response) =>
      request.headers.authorization === 'Bearer fresh'
        ? reply(response, 200, { ok: true })
        : reply(response, 401, {})
    const hook = vi.fn(async () => {
      if (next) setAccessToken(next)
      return next
    })
    setRefreshHook(hook)
    const ended = vi.fn()
    setSessionEndedHook(ended)

    const result = await outcome(portal.upload('/profile-update', picture()))
    if (typeof expected === 'string') expect((result as { error: PortalError }).error.message).toBe(expected)
    else expect(result).toEqual({ value: expected })
    expect(hook).toHaveBeenCalledTimes(1)
    expect(ended).not.toHaveBeenCalled()
    // The second request must carry the whole form again, not an empty body left over from the
    // first.
    if (next) expect(received[1]!.body).toContain('filename="me.jpg"')
  })
})

describe('download', () => {
  // As 7 and 256 share no factor, the pattern passes through all 256 byte values. 70,000 is 3 ×
  // 23,333 + 1, so one byte is left over and the base64 has to end in two padding signs.
  const bytes = Buffer.from(Array.from({ length: 70_000 }, (_, at) => (at * 7) % 256))

  it('gives the bytes as standard base64 and sends the token', async () => {
    setAccessToken('tok-1')
    handler = (_request, response) =>
      response.writeHead(200, { 'Content-Type': 'application/pdf' }).end(bytes)
    expect(await portal.download('/api/invoices/1/pdf')).toBe(bytes.toString('base64'))
    expect(received[0]!.headers.authorization).toBe('Bearer tok-1')
  })

  // An empty file fails although its status is 200, and a partial answer, 206, fails although it
  // has a body. Only a refusal of access gets a message of its own.
  it.each([
    [403, "You don't have access to this file.", 'x'],
    [200, 'Could not download the file.', undefined],
    [404, 'Could not download the file.', 'x'],
    [206, 'Could not download the file.', 'x'],
  ])('a %i answer fails with %j', async (status, message, body) => {
    handler = (_request, response) => reply(response, status, body)
    const error = await failure(portal.download('/api/invoices/1/pdf'))
    expect([error.message, error.status]).toEqual([message, status])
  })

  it('downloads again after a 401 once the refresh gives a token', async () => {
    setAccessToken('stale')
    handler = (request, response) =>
      request.headers.authorization === 'Bearer fresh'
        ? response.writeHead(200).end('PDF')
        : reply(response, 401, {})
    setRefreshHook(async () => {
      setAccessToken('fresh')
      return 'fresh'
    })
    expect(await portal.download('/api/invoices/1/pdf')).toBe(Buffer.from('PDF').toString('base64'))
  })

  // With a native download on the platform, its base64 is passed on unchanged, and its status and
  // empty data are judged as on the web. A text in the second column is the expected error
  // message, a record the expected result.
  it.each([
    [{ status: 200, data: 'JVBERi0=' }, { value: 'JVBERi0=' }],
    [{ status: 200, data: '' }, 'Could not download the file.'],
    [{ status: 403, data: '' }, "You don't have access to this file."],
  ])('on a phone goes through the native download: %j', async (answer, expected) => {
    setAccessToken('tok-1')
    const download = vi.fn(async () => answer)
    setPlatform(fakePlatform('ios', { download }))
    const result = await outcome(portal.download('/api/invoices/1/pdf'))
    if (typeof expected === 'string') expect((result as { error: PortalError }).error.message).toBe(expected)
    else expect(result).toEqual(expected)
    // The native side gets the absolute address and the token header, since it sends the request
    // itself. The fixture portal must therefore have received nothing.
    expect(download).toHaveBeenCalledExactlyOnceWith(`${base}/api/invoices/1/pdf`, {
      Authorization: 'Bearer tok-1',
    })
    expect(received).toEqual([])
  })
})

describe('fetchImage', () => {
  // Pictures on other hosts and the portal's own brand files can be loaded by address alone.
  // Nothing is fetched for them, so the held token isn't sent along.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['HTTPS://cdn.example/a.png', 'HTTPS://cdn.example/a.png'],
    ['/brand/logo.svg', 'BASE/brand/logo.svg'],
  ])('gives %j as %j without a request', async (src, address) => {
    setAccessToken('tok-1')
    expect(await portal.fetchImage(src)).toBe(address.replace('BASE', base))
    expect(received).toEqual([])
  })

  it('fails for an empty address', async () => {
    await expect(portal.fetchImage('')).rejects.toThrow()
  })

  it('fetches a portal picture once with the token for every view that shows it', async () => {
    setAccessToken('tok-1')
    handler = (_request, response) =>
      response.writeHead(200, { 'Content-Type': 'image/png' }).end(Buffer.from([137, 80]))
    // All three ask before the first answer is in, so they have to share the running request and
    // not just its finished result.
    const addresses = await Promise.all([1, 2, 3].map(() => portal.fetchImage('/api/images/avatar-1')))
    expect(new Set(addresses).size).toBe(1)
    expect(addresses[0]).toMatch(/^blob:/)
    // A view that comes later gets the same object address without another request, which the
    // count of one below confirms.
    expect(await portal.fetchImage('/api/images/avatar-1')).toBe(addresses[0])
    expect(received).toHaveLength(1)
    expect(received[0]!.headers.authorization).toBe('Bearer tok-1')
  })

  // Views that ask together also share a failure: two errors come from one request. The failure
  // must not be kept, or a picture missing once would stay missing; the later view brings the
  // count to two.
  it('forgets a failed picture so that a later view fetches it again', async () => {
    handler = (_request, response) => reply(response, 404, {})
    const failures = await Promise.all([1, 2].map(() => outcome(portal.fetchImage('/api/images/gone'))))
    expect(failures.map((result) => (result as { error: Error }).error.message)).toEqual([
      'image 404',
      'image 404',
    ])
    expect(received).toHaveLength(1)

    handler = (_request, response) => response.writeHead(200).end(Buffer.from([1]))
    await expect(portal.fetchImage('/api/images/gone')).resolves.toMatch(/^blob:/)
    expect(received).toHaveLength(2)
  })
})
