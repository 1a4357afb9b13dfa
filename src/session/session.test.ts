// @vitest-environment node
import { setTimeout as sleep } from 'node:timers/promises'
import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest'
import { watch } from 'vue'
import { appState } from '@/core/state'
import { toasts } from '@/core/toasts'
import { preferences } from '@/core/preferences'
import { secureStore } from '@/core/secureStore'
import type { FakePlatform } from '@/platform/fake'
import { accessToken, portal, setPortalBaseUrl } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { fillSessionHooks, type SessionHooks } from './hooks'
import {
  askConfigEarly,
  boot,
  cancelTwoStep,
  keptSession,
  login,
  logout,
  resumeKeptSession,
  sendEmailCode,
  setBootDecidedListener,
  setSessionRestoredListener,
  twoStepVerified,
  unlocked,
  verifyTwoStep,
} from './session'
import {
  eventually,
  freshApp,
  goodCode,
  goodPassword,
  goodTicket,
  route,
  sampleConfig,
  sampleUser,
  startFixturePortal,
  storedRefreshToken,
  unreachableUrl,
  type FixtureAnswer,
  type FixturePortal,
} from './session.fixture'

/**
 * `satisfies` rejects a name that is no hook, but it doesn't notice a hook missing from the list.
 * A hook added to `SessionHooks` must be added here too, or it goes unrecorded.
 */
const hookNames = [
  'applyBrandColour',
  'styleStatusBar',
  'clearDocuments',
  'lockEnabled',
  'liveConnect',
  'liveReconnect',
  'liveSuspend',
  'liveTeardown',
  'pushRegister',
  'pushUnregister',
  'userLoaded',
  'courierRefresh',
  'courierReset',
  'courierSignOut',
] as const satisfies ReadonlyArray<keyof SessionHooks>

type HookName = (typeof hookNames)[number]

/** Fills every hook with a recorder; `lock` answers the lock test. */
function watchHooks(lock: () => unknown = () => false) {
  // Holds the order of calls across the hooks, while the recorders keep their own arguments and
  // counts. Tests may empty it in place to start recording afresh.
  const calls: HookName[] = []
  const hooks = Object.fromEntries(
    hookNames.map((name) => [
      name,
      vi.fn((..._args: unknown[]): unknown => {
        // Recorded before the lock test runs, so a `lock` that throws still leaves its name in
        // `calls`, and its error reaches the session as from a real hook.
        calls.push(name)
        return name === 'lockEnabled' ? lock() : undefined
      }),
    ]),
  ) as Record<HookName, ReturnType<typeof vi.fn<(...args: unknown[]) => unknown>>>
  fillSessionHooks(hooks as unknown as SessionHooks)
  return { calls, hooks }
}

const email = 'salma@corvelle.example'
const sessionEnded = 'Your session ended. Please sign in again.'
/** Real time for a request that should not come to have had every chance to arrive. */
const quietSpell = () => sleep(30)

let fixture: FixturePortal
let fake: FakePlatform
let warn: MockInstance<typeof console.warn>

// One portal serves the whole file; what a test changes in it is undone by the `reset` before the
// next.
beforeAll(async () => {
  fixture = await startFixturePortal()
})
afterAll(() => fixture.close())
// `freshApp` also empties the hooks, so a test that wants recorders must call `watchHooks` itself.
// `console.warn` is silenced here and kept as a spy, because the boot reports its time limits and
// failures through it.
beforeEach(() => {
  fixture.reset()
  fake = freshApp(fixture.url)
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
})
// Without this the faked timers of one test would stay in force for later tests that count on real
// ones.
afterEach(() => {
  vi.useRealTimers()
})

describe('boot', () => {
  beforeEach(() => {
    // Just the timer functions are faked: `Date` stays real for `eventually`, and network traffic
    // still flows. The boot's time limits then pass only when a test advances the clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  })

  // Stores a token the portal accepts, so the restore succeeds unless the test replaces an answer
  // or revokes it.
  const storeSession = () => secureStore.set('refresh_token', fixture.grantRefresh())

  it('a first start loads the configuration and shows sign-in without a notice', async () => {
    const { hooks } = watchHooks()
    await boot()

    expect(appState.phase).toBe('signed-out')
    expect(appState.config).toEqual(sampleConfig)
    expect(hooks.applyBrandColour).toHaveBeenCalledWith(sampleConfig.primaryColor, sampleConfig)
    expect(hooks.styleStatusBar).toHaveBeenCalledOnce()
    expect(hooks.clearDocuments).toHaveBeenCalledOnce()
    // With no stored session there is nothing to lock, so the lock setting isn't even asked for.
    expect(hooks.lockEnabled).not.toHaveBeenCalled()
    expect(fixture.calls(route.refresh)).toEqual([])
    expect(toasts).toEqual([])
    // The cache may be written after `boot` has returned, so the test waits for it before reading.
    await eventually(() => fake.preferenceValues.has('config'), 'the cached configuration')
    expect(await preferences.get('config')).toEqual(sampleConfig)
  })

  // `freshApp` sets the app to 'en'. A user record saying 'ar' must therefore lead to one post
  // with 'en', and a record saying 'en' to none.
  it.each([
    ['differs from the app', 'ar', [{ language: 'en' }]],
    ['matches the app', 'en', []],
  ])(
    'a stored session with the lock off goes straight to ready; a portal language that %s is corrected once',
    async (_, portalLanguage, posted) => {
      const { hooks } = watchHooks()
      const granted = fixture.grantRefresh()
      await secureStore.set('refresh_token', granted)
      // Returning undefined hands the request to the usual answer, so a request without a token
      // would be refused here as the portal refuses it.
      fixture.on(route.me, (request) =>
        request.authorization
          ? {
              body: {
                user: { ...sampleUser, language: portalLanguage },
                unread: 3,
                modules: { tasks: false },
              },
            }
          : undefined,
      )
      const phases: string[] = []
      // A sync watcher sees each change at once. The default flush gathers changes, so a short
      // pass through 'locked' or 'signed-out' on the way to 'ready' could go unseen.
      const stop = watch(
        () => appState.phase,
        (phase) => phases.push(phase),
        { flush: 'sync' },
      )
      await boot()
      stop()

      expect(phases).toEqual(['ready'])
      expect(appState.user).toMatchObject({ name: sampleUser.name, email: sampleUser.email })
      expect(appState.unread).toBe(3)
      expect(appState.modules).toEqual({ tasks: false })
      // the portal rotated the refresh token and the new one is kept
      const rotated = await storedRefreshToken()
      expect(rotated).toMatch(/^refresh-/)
      expect(rotated).not.toBe(granted)
      // One request, carrying the access token in force after the refresh: the user must not be
      // asked for before the tokens are renewed.
      expect(fixture.calls(route.me).map((request) => request.authorization)).toEqual([
        `Bearer ${accessToken()}`,
      ])
      for (const name of ['liveConnect', 'pushRegister', 'courierRefresh'] as const) {
        expect(hooks[name]).toHaveBeenCalledOnce()
      }
      // The language post isn't awaited by `boot`. In the 'en' row this pause is what gives the
      // empty list its meaning.
      await quietSpell()
      expect(fixture.calls(route.language).map((request) => request.body)).toEqual(posted)
      expect(await preferences.get('lastUser')).toEqual({
        name: sampleUser.name,
        email: sampleUser.email,
        avatar: sampleUser.avatar,
      })
    },
  )

  it('a stored session with the lock on locks without loading the user; unlocking loads it once', async () => {
    const { hooks } = watchHooks(() => true)
    await storeSession()
    // The tokens are renewed here already, but loading the user and starting the signed-in areas
    // waits for `unlocked`.
    await boot()

    expect(appState.phase).toBe('locked')
    expect(appState.user).toBeNull()
    expect(fixture.calls(route.me)).toEqual([])
    expect(hooks.liveConnect).not.toHaveBeenCalled()

    await unlocked()
    expect(appState.phase).toBe('ready')
    expect(appState.user).toMatchObject({ _id: sampleUser._id })
    expect(hooks.liveConnect).toHaveBeenCalledOnce()

    // a later lock (after a stay in the background) does not load the user again
    appState.phase = 'locked'
    await unlocked()
    expect(appState.phase).toBe('ready')
    expect(fixture.calls(route.me)).toHaveLength(1)
  })

  // The last column is the number of user requests the portal had received when the listener ran:
  // 0 proves that it ran before the load, and undefined that it didn't run.
  it.each([
    ['a restored session, while the user still loads', true, 'refresh-ok', 0],
    ['no stored session', false, null, undefined],
    ['a refused token', false, 'refresh-refused', undefined],
  ])('tells the shell of %s', async (_, told, token, usersLoaded) => {
    watchHooks()
    // 'refresh-ok' is a mark for storing a granted token; another text is stored as it stands, and
    // the portal, which never issued it, refuses it.
    if (token === 'refresh-ok') await storeSession()
    else if (token) await secureStore.set('refresh_token', token)
    const restored = vi.fn(() => (loadedThen = fixture.calls(route.me).length))
    let loadedThen: number | undefined
    setSessionRestoredListener(restored)
    await boot()
    expect(restored).toHaveBeenCalledTimes(told ? 1 : 0)
    expect(loadedThen).toBe(usersLoaded)
  })

  // Booting into the lock leaves a start half done. If `logout` and `login` didn't drop that
  // remainder, the unlock at the end would load the user once more and the count would exceed
  // `loads`.
  it('signing in with the password from the start-up lock leaves nothing for a later unlock to finish', async () => {
    watchHooks(() => true)
    await storeSession()
    await boot()
    expect(appState.phase).toBe('locked')

    await logout()
    await login(sampleUser.email, goodPassword)
    expect(appState.phase).toBe('ready')
    const loads = fixture.calls(route.me).length

    // back from a long stay in the background: unlocking only shows the app again
    appState.phase = 'locked'
    await unlocked()
    expect(appState.phase).toBe('ready')
    expect(fixture.calls(route.me)).toHaveLength(loads)
  })

  // The two flags part the outcomes. A portal that fails, or sends an unreadable user, keeps the
  // token and offers another try; a lost network keeps the token without that offer; an ended
  // session loses both.
  it.each([
    [
      'the portal fails to load the user',
      async () => fixture.on(route.me, { status: 500, body: { error: 'Boom' } }),
      true,
      true,
    ],
    [
      'the user record is unreadable',
      async () => fixture.on(route.me, { body: { ok: true, user: 'salma' } }),
      true,
      true,
    ],
    ['the network is gone', async () => setPortalBaseUrl(await unreachableUrl()), true, false],
    ['the portal has ended the session', async () => fixture.revokeAll(), false, false],
  ])('after unlocking at start, when %s the app signs out', async (_, fail, keepsToken, offersToTryAgain) => {
    watchHooks(() => true)
    await storeSession()
    await boot()
    // Read after the boot, because the refresh at start has already replaced the token that
    // `storeSession` wrote.
    const tokenWhileLocked = await storedRefreshToken()
    // Breaks things only now, so that the start itself succeeds and the failure falls on the user
    // load that follows the unlock.
    await fail()

    await unlocked()
    expect(appState.phase).toBe('signed-out')
    expect(appState.user).toBeNull()
    expect(await storedRefreshToken()).toBe(keepsToken ? tokenWhileLocked : null)
    expect(keptSession.resumable).toBe(offersToTryAgain)
  })

  it('a lock setting that is not read within 3000 ms locks the app, warning once', async () => {
    // Replaced by the promise's own `reject` once the lock test is asked, which lets the test fail
    // it after the time limit has passed.
    let failLate: (error: Error) => void = () => {}
    const { hooks } = watchHooks(() => new Promise((_, reject) => (failLate = reject)))
    await storeSession()
    const booting = boot()
    // The limit starts with the lock test. Advancing the clock before the test was asked would use
    // up time that doesn't count towards the limit.
    await eventually(() => hooks.lockEnabled.mock.calls.length === 1, 'the lock test')

    // At 2999 ms the boot still waits and the next millisecond ends it, which fixes the limit at
    // exactly 3000.
    await vi.advanceTimersByTimeAsync(2999)
    expect(appState.phase).toBe('boot')
    await vi.advanceTimersByTimeAsync(1)
    await booting
    expect(appState.phase).toBe('locked')

    // A failure that comes after the limit must neither add a second warning nor disturb the
    // locked phase; the exact list of warnings below checks this.
    failLate(new Error('biometry gave up'))
    await vi.advanceTimersByTimeAsync(0)
    expect(warn.mock.calls).toEqual([['[boot] bio timed out after 3000ms']])
    await unlocked()
    expect(appState.phase).toBe('ready')
  })

  // A lock test without an answer counts as a lock that is on, so a broken check can't open the
  // app. The synchronous throw and the rejected promise must end alike.
  it.each([
    [
      'throws',
      () => {
        throw new Error('no biometry')
      },
    ],
    ['fails', () => Promise.reject(new Error('no biometry'))],
  ])('a lock test that %s locks the app', async (_, lock) => {
    watchHooks(lock)
    await storeSession()
    await boot()
    expect(appState.phase).toBe('locked')
    expect(warn).toHaveBeenCalledWith('[boot] bio failed: no biometry')
  })

  it.each([
    ['answers', { body: { ok: true, ...sampleConfig } }, sampleConfig],
    ['fails', { status: 503, body: { ok: false, error: 'Down for a moment.' } }, 'cached'],
  ] as const)(
    'the configuration asked for at the very start is the boot\u2019s: when the portal %s, one call, and still before the refresh and the user',
    async (_, answer, expected) => {
      // The differing name tells the two sources apart: 'Corvelle' can only come from the portal,
      // 'Corvelle Cached' only from the phone.
      const cached = { ...sampleConfig, name: 'Corvelle Cached' }
      await preferences.set('config', cached)
      fixture.on(route.config, answer)
      await storeSession()
      // Starts the request ahead of `boot`, which must take over this call and its result, good or
      // bad, instead of sending another.
      askConfigEarly()
      // the call went out before the boot began, and its answer is in
      await eventually(() => fixture.answered.some((request) => request.route === route.config))
      await boot()

      expect(appState.phase).toBe('ready')
      expect(appState.config).toEqual(expected === 'cached' ? cached : expected)
      // The sample user's 'ar' differs from the app's 'en', so a language post may be among the
      // requests as well. The filter drops it, and the comparison then checks both the order and
      // that there is one call of each.
      const sessionCalls: string[] = [route.config, route.refresh, route.me]
      expect(
        fixture.received.map((request) => request.route).filter((r) => sessionCalls.includes(r)),
      ).toEqual(sessionCalls)
    },
  )

  it('without network a stored session shows sign-in with the offline notice and stays stored', async () => {
    const { hooks } = watchHooks()
    const cached = { ...sampleConfig, name: 'Corvelle Cached', primaryColor: '#112233' }
    await preferences.set('config', cached)
    // The portal never issued this token, which doesn't matter here, as no request reaches it. The
    // point is that the token is still stored afterwards.
    await secureStore.set('refresh_token', 'refresh-kept')
    setPortalBaseUrl(await unreachableUrl())
    await boot()

    expect(appState.phase).toBe('signed-out')
    expect(appState.online).toBe(false)
    expect(appState.config).toEqual(cached)
    expect(hooks.applyBrandColour).toHaveBeenCalledWith('#112233', cached)
    expect(await storedRefreshToken()).toBe('refresh-kept')
    expect(toasts).toEqual([
      { id: expect.any(Number), message: "You're offline — connect to sign in.", type: 'info' },
    ])
    // This notice stays for 5000 ms: still there at 4999, gone one millisecond later.
    await vi.advanceTimersByTimeAsync(4999)
    expect(toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual([])
  })

  // The first row sets no answer, so the usual one refuses the unknown token with 401. The third
  // refuses through `ok: false` in the body alone, which must count as much as a refusing status.
  it.each([
    ['refuses it', undefined],
    [
      'refuses it with a reason of its own',
      { status: 403, body: { ok: false, error: 'Account closed.', code: 'account_closed' } },
    ],
    ['refuses it in an answer that says ok', { body: { ok: false, error: 'Gone.', code: 'refresh_reused' } }],
  ])(
    'when the portal %s at start, the stored token is dropped and sign-in shows quietly',
    async (_, answer) => {
      await secureStore.set('refresh_token', 'refresh-revoked')
      if (answer) fixture.on(route.refresh, answer)
      await boot()

      // A single entry shows that a refused token isn't presented again.
      expect(fixture.calls(route.refresh).map((request) => request.body)).toEqual([
        { refreshToken: 'refresh-revoked' },
      ])
      expect(appState.phase).toBe('signed-out')
      expect(await storedRefreshToken()).toBeNull()
      expect(accessToken()).toBeNull()
      expect(keptSession.resumable).toBe(false)
      expect(toasts).toEqual([])
      expect(fixture.calls(route.me)).toEqual([])
    },
  )

  // None of these answers says that the session is over, so the token must survive them.
  // Unreadable tokens belong here too: `readTokens` throws for them, and that isn't a refusal.
  it.each<[string, FixtureAnswer]>([
    ['fails once with 503', { status: 503, raw: 'Service Unavailable' }],
    ['has a problem of its own', { status: 500, body: { ok: false, error: 'Database down.' } }],
    ['asks for patience', { status: 429, body: { ok: false, error: 'Slow down.', code: 'rate_limited' } }],
    ['answers without tokens', { body: { ok: true } }],
    [
      'answers with tokens that are not text',
      { body: { ok: true, tokens: { accessToken: 1, refreshToken: 2 } } },
    ],
    ['answers with text that is not JSON', { raw: 'tokens!' }],
  ])(
    'when the portal %s at start, the session stays stored and "Try again" resumes it',
    async (_, answer) => {
      watchHooks()
      const granted = fixture.grantRefresh()
      await secureStore.set('refresh_token', granted)
      // The first refresh finds 1, gets `answer` and leaves 0. The second finds 0 and falls
      // through to the usual answer, which accepts the token because the failed call didn't spend
      // it.
      let failures = 1
      fixture.on(route.refresh, () => (failures-- > 0 ? answer : undefined))
      await boot()

      expect(appState.phase).toBe('signed-out')
      expect(await storedRefreshToken()).toBe(granted)
      expect(keptSession.resumable).toBe(true)
      expect(toasts).toEqual([])
      expect(fixture.calls(route.me)).toEqual([])

      await expect(resumeKeptSession()).resolves.toBe(true)
      expect(appState.phase).toBe('ready')
      expect(appState.user).toMatchObject({ _id: sampleUser._id })
      expect(keptSession).toEqual({ resumable: false, resuming: false })
      // Both calls carry the same token: the failed start neither dropped nor replaced it.
      expect(fixture.calls(route.refresh).map((request) => request.body)).toEqual([
        { refreshToken: granted },
        { refreshToken: granted },
      ])
    },
  )

  it('"Try again" keeps offering while the portal fails, and tells when it has ended the session', async () => {
    await storeSession()
    fixture.on(route.refresh, { status: 502, raw: 'Bad Gateway' })
    await boot()
    const kept = await storedRefreshToken()

    // Not awaited yet, because `resuming` must be true as soon as the call is made; the button
    // state depends on it while the request runs.
    const again = resumeKeptSession()
    expect(keptSession.resuming).toBe(true)
    // a second tap while the first runs presents the token no second time
    expect(resumeKeptSession()).toBe(again)
    // Three results are possible: true when resumed, 'unavailable' when the portal can't say, and
    // false when the session has ended. Only the last drops the token and shows a notice.
    await expect(again).resolves.toBe('unavailable')
    expect(keptSession).toEqual({ resumable: true, resuming: false })
    expect(await storedRefreshToken()).toBe(kept)
    expect(toasts).toEqual([])

    fixture.on(route.refresh, { status: 401, body: { ok: false, error: 'Revoked.' } })
    await expect(resumeKeptSession()).resolves.toBe(false)
    expect(appState.phase).toBe('signed-out')
    expect(keptSession.resumable).toBe(false)
    expect(await storedRefreshToken()).toBeNull()
    expect(toasts.map((toast) => [toast.message, toast.type])).toEqual([[sessionEnded, 'info']])
    // One refresh from the boot and one from each of the two tries. The second tap added none.
    expect(fixture.calls(route.refresh)).toHaveLength(3)
  })

  it('"Try again" with the lock on locks first, as the start does', async () => {
    watchHooks(() => true)
    await storeSession()
    let failures = 1
    // The 503 is for the boot's refresh alone; the one sent by "Try again" gets the usual answer.
    fixture.on(route.refresh, () => (failures-- > 0 ? { status: 503 } : undefined))
    await boot()
    expect(keptSession.resumable).toBe(true)

    // Resuming must not be a way round the lock: the phase becomes 'locked' and the user isn't
    // loaded until `unlocked` runs.
    await resumeKeptSession()
    expect(appState.phase).toBe('locked')
    expect(fixture.calls(route.me)).toEqual([])
    await unlocked()
    expect(appState.phase).toBe('ready')
  })

  it.each([
    ['a cached record', { ...sampleConfig, primaryColor: '#445566' }],
    ['no cache', null],
  ])('a configuration that fails to load leaves the app with %s', async (_, cached) => {
    const { hooks } = watchHooks()
    if (cached) await preferences.set('config', cached)
    fixture.on(route.config, { status: 503, raw: 'Service Unavailable' })
    await boot()

    expect(appState.config).toEqual(cached)
    // With a cached record the colour is applied once, from the cache. Without one the hook isn't
    // called at all, rather than called with an undefined colour.
    expect(hooks.applyBrandColour.mock.calls).toEqual(cached ? [[cached.primaryColor, cached]] : [])
    expect(appState.phase).toBe('signed-out')
  })

  // The limits run one after the other: 8000 ms for the configuration, then 10000 ms for the
  // restore, so this boot ends after 18000 ms on the faked clock.
  it('a portal that never answers still leaves the boot after the config and restore limits', async () => {
    fixture.on(route.config, { hang: true })
    fixture.on(route.refresh, { hang: true })
    await secureStore.set('refresh_token', 'refresh-waiting')
    const decided = vi.fn()
    setBootDecidedListener(decided)
    const booting = boot()

    // The network runs in real time and the limits on the faked clock, so the test waits for the
    // request to arrive before it moves the clock.
    await eventually(() => fixture.calls(route.config).length === 1, 'the configuration request')
    await vi.advanceTimersByTimeAsync(7999)
    expect(warn).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(warn).toHaveBeenCalledWith('[boot] config timed out after 8000ms')

    // The refresh goes out once the configuration has been given up, and its own limit starts from
    // there.
    await eventually(() => fixture.calls(route.refresh).length === 1, 'the refresh request')
    await vi.advanceTimersByTimeAsync(9999)
    expect(appState.phase).toBe('boot')
    await vi.advanceTimersByTimeAsync(1)
    await booting

    expect(warn.mock.calls).toEqual([
      ['[boot] config timed out after 8000ms'],
      ['[boot] restore timed out after 10000ms'],
    ])
    expect(appState.phase).toBe('signed-out')
    expect(appState.config).toBeNull()
    // Silence is no refusal, so the token stays stored and another try is offered.
    expect(await storedRefreshToken()).toBe('refresh-waiting')
    expect(keptSession.resumable).toBe(true)
    expect(toasts).toEqual([])
    // The listener is told 450 ms after the boot has decided, not at the moment of the decision.
    await vi.advanceTimersByTimeAsync(449)
    expect(decided).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(decided).toHaveBeenCalledOnce()
  })

  it('"Try again" after a restore ran out of time waits for that restore rather than sending the token again', async () => {
    watchHooks()
    await storeSession()
    // The portal holds its answer until `late` resolves, so the refresh is still under way when
    // the boot gives up on it.
    let answerLate: (value?: unknown) => void = () => {}
    const late = new Promise((resolve) => (answerLate = resolve))
    const renewed = fixture.grantRefresh()
    // `grantRefresh` hands out only the refresh token, but both names of a pair share a number:
    // 'refresh-7' goes with 'access-7'. The portal accepts that access token, so the user load can
    // succeed.
    const tokens = { accessToken: renewed.replace('refresh-', 'access-'), refreshToken: renewed }
    fixture.on(route.refresh, { until: late, body: { ok: true, tokens } })
    const booting = boot()
    await eventually(() => fixture.calls(route.refresh).length === 1, 'the refresh request')
    await vi.advanceTimersByTimeAsync(10000)
    await booting
    expect(appState.phase).toBe('signed-out')
    expect(keptSession.resumable).toBe(true)

    const again = resumeKeptSession()
    answerLate()
    await expect(again).resolves.toBe(true)
    expect(appState.phase).toBe('ready')
    // A refresh token can be spent once. Sending it again while the first request is open could
    // get it refused and end a good session, so the late answer must serve the second try too.
    expect(fixture.calls(route.refresh)).toHaveLength(1)
  })

  // The refresh succeeds here, so it is the user load that runs into the limit, which is longer
  // than the restore's 10000 ms.
  it('a user load that never ends gives up after 15000 ms and shows sign-in', async () => {
    watchHooks()
    await storeSession()
    fixture.on(route.me, { hang: true })
    const booting = boot()
    await eventually(() => fixture.calls(route.me).length === 1, 'the user request')

    await vi.advanceTimersByTimeAsync(14999)
    expect(appState.phase).toBe('boot')
    await vi.advanceTimersByTimeAsync(1)
    await booting
    expect(appState.phase).toBe('signed-out')
    expect(warn.mock.calls).toEqual([['[boot] finishRestore timed out after 15000ms']])
  })

  // The last column is what the fake platform records when its splash is hidden: nothing on the
  // web, one entry on a phone. In the third row the listener throws, and the phone's splash must
  // go all the same.
  it.each([
    ['web', () => {}, []],
    ['android', () => {}, [250]],
    [
      'android',
      () => {
        throw new Error('shell gone')
      },
      [250],
    ],
  ] as const)('on %s the splash hides 450 ms after the boot decided', async (name, listener, phoneSplash) => {
    // Replaces the app that `beforeEach` prepared, which runs on 'web'.
    fake = freshApp(fixture.url, name)
    const decided = vi.fn(listener)
    setBootDecidedListener(decided)
    await boot()

    await vi.advanceTimersByTimeAsync(449)
    expect(decided).not.toHaveBeenCalled()
    expect(fake.splashHidden).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(decided).toHaveBeenCalledOnce()
    expect(fake.splashHidden).toEqual(phoneSplash)
  })
})

describe('sign-in', () => {
  const challenge = {
    ticket: goodTicket,
    methods: ['totp', 'email', 'backup'],
    preferred: 'email',
    backupCodes: true,
    emailHint: 's***a@corvelle.example',
  }
  // `riskScore` isn't part of a challenge. It is sent so that the next test can show that
  // `readChallenge` keeps just its own fields.
  const askSecondStep = (ticket = goodTicket) =>
    fixture.on(route.login, { body: { ok: true, mfaRequired: true, ...challenge, ticket, riskScore: 4 } })

  it('a login with a second step keeps exactly the challenge and stores no token', async () => {
    askSecondStep()
    await expect(login(email, goodPassword)).resolves.toBe('mfa')

    expect(appState.phase).toBe('mfa')
    expect(appState.mfa).toEqual(challenge)
    // The password alone doesn't make a session: until the second step passes, neither token may
    // exist on the phone.
    expect(await storedRefreshToken()).toBeNull()
    expect(accessToken()).toBeNull()
    // The name is 'Phone' because the fake's user agent names no model that `deviceName` knows.
    expect(fixture.calls(route.login).map((request) => request.body)).toEqual([
      {
        email,
        password: goodPassword,
        device: { name: 'Phone', platform: 'web', appVersion: '1.0.0', app: 'team' },
      },
    ])

    cancelTwoStep()
    expect(appState.mfa).toBeNull()
    expect(appState.phase).toBe('signed-out')
  })

  it('the second step sends the ticket, then signs in', async () => {
    const { hooks } = watchHooks()
    askSecondStep()
    await login(email, goodPassword)
    await sendEmailCode()
    await verifyTwoStep('email', goodCode)

    // Asking for a code takes the ticket alone; the device is described when the code is verified,
    // since that is the call that issues tokens.
    expect(fixture.calls(route.sendCode).map((request) => request.body)).toEqual([{ ticket: goodTicket }])
    expect(fixture.calls(route.verify).map((request) => request.body)).toEqual([
      {
        ticket: goodTicket,
        method: 'email',
        code: goodCode,
        device: { name: 'Phone', platform: 'web', appVersion: '1.0.0', app: 'team' },
      },
    ])
    expect(appState.phase).toBe('ready')
    expect(appState.mfa).toBeNull()
    expect(await storedRefreshToken()).toMatch(/^refresh-/)
    expect(hooks.liveConnect).toHaveBeenCalledOnce()
  })

  // The portal refuses both, but only `ticket_expired` makes the challenge useless. After a wrong
  // code the person must be able to type another, so the phase and the ticket stay.
  it.each([
    ['an expired ticket returns to sign-in', 'ticket-stale', '000000', 'Sign in again.', 'signed-out', null],
    ['a wrong code keeps the challenge', goodTicket, '000000', 'That code is not right.', 'mfa', goodTicket],
  ])(
    'in the second step %s, and the failure reaches the screen',
    async (_, ticket, code, message, phase, kept) => {
      askSecondStep(ticket)
      await login(email, goodPassword)

      // Turns the rejection into a value to inspect. Should the call succeed by mistake, `error`
      // is undefined and the next check fails.
      const error = await verifyTwoStep('totp', code).catch((failure: unknown) => failure)
      expect(error).toBeInstanceOf(PortalError)
      expect(error).toMatchObject({ message })
      expect(appState.phase).toBe(phase)
      expect(appState.mfa?.ticket ?? null).toBe(kept)
      expect(await storedRefreshToken()).toBeNull()
    },
  )

  it('after a good code whose user load failed, trying again loads the user without verifying again', async () => {
    askSecondStep()
    await login(email, goodPassword)
    // The code is accepted and the tokens are issued; what fails is the user load after it.
    fixture.on(route.me, { status: 503, raw: 'Service Unavailable' })

    const error = await verifyTwoStep('totp', goodCode).catch((failure: unknown) => failure)
    expect(error).toMatchObject({ status: 503, message: 'The portal had a problem. Please try again.' })
    expect(appState.phase).toBe('mfa')
    // Remembers that the portal has accepted the code. The phase alone can't tell, as it is still
    // 'mfa'.
    expect(twoStepVerified()).toBe(true)
    expect(await storedRefreshToken()).toMatch(/^refresh-/)

    // A reply that gives undefined brings back the usual answer for this route.
    fixture.on(route.me, () => undefined)
    await verifyTwoStep('totp', goodCode)
    // Still one verification after two calls of `verifyTwoStep`: the second went straight to the
    // user load, which is why there are two of those.
    expect(fixture.calls(route.verify)).toHaveLength(1)
    expect(fixture.calls(route.me)).toHaveLength(2)
    expect(appState.phase).toBe('ready')
    expect(appState.mfa).toBeNull()
    expect(twoStepVerified()).toBe(false)
  })

  it('going back from a good code whose user load failed signs that session out', async () => {
    askSecondStep()
    await login(email, goodPassword)
    fixture.on(route.me, { status: 503 })
    await verifyTwoStep('totp', goodCode).catch(() => {})
    // Kept now, because the sign-out clears it and the check below needs to know which session the
    // portal was told about.
    const token = accessToken()

    cancelTwoStep()
    expect(appState.phase).toBe('signed-out')
    expect(twoStepVerified()).toBe(false)
    // `cancelTwoStep` changes the phase at once and leaves the sign-out running, so the tokens go
    // a little later.
    await eventually(() => accessToken() === null, 'the dropped session')
    expect(await storedRefreshToken()).toBeNull()
    expect(fixture.calls(route.logout).map((request) => request.authorization)).toEqual([`Bearer ${token}`])

    // the next sign-in's second step is verified anew
    askSecondStep()
    fixture.on(route.me, () => undefined)
    await login(email, goodPassword)
    await verifyTwoStep('totp', goodCode)
    // One for the dropped session and one for the new. If the earlier success were still
    // remembered, the second code would not be sent and this would stay at 1.
    expect(fixture.calls(route.verify)).toHaveLength(2)
    expect(appState.phase).toBe('ready')
  })

  it('a login without a second step stores the session and starts the signed-in areas', async () => {
    const { calls } = watchHooks()
    await expect(login(email, goodPassword)).resolves.toBe('ok')

    expect(appState.phase).toBe('ready')
    expect(appState.user).toMatchObject({ email: sampleUser.email })
    expect(await storedRefreshToken()).toMatch(/^refresh-/)
    // The order matters: `userLoaded` comes first, so that the first screen can ask for its data
    // before the live channel, push and courier start. `liveReconnect` is absent, as nothing was
    // connected before.
    expect(calls).toEqual(['userLoaded', 'liveConnect', 'pushRegister', 'courierRefresh'])
  })

  it.each([
    ['a wrong password', 'wrong', undefined, 'Wrong e-mail or password.'],
    [
      'a user that cannot be loaded',
      goodPassword,
      { status: 500, body: { ok: false, error: 'Boom' } },
      'Boom',
    ],
  ])(
    'a login that fails with %s reaches the screen and stays signed out',
    async (_, password, meAnswer, message) => {
      const { hooks } = watchHooks()
      // `freshApp` leaves the phase at 'boot'; a person who signs in is already at the sign-in
      // screen.
      appState.phase = 'signed-out'
      if (meAnswer) fixture.on(route.me, meAnswer)

      const error = await login(email, password).catch((failure: unknown) => failure)
      expect(error).toBeInstanceOf(PortalError)
      expect(error).toMatchObject({ message })
      expect(appState.phase).toBe('signed-out')
      // A wrong password is answered with 401 as well, and that must not be mistaken for an
      // expired access token and start a renewal.
      expect(fixture.calls(route.refresh)).toEqual([])
      expect(hooks.liveConnect).not.toHaveBeenCalled()
    },
  )
})

describe('renewal', () => {
  const signIn = async () => {
    await login(email, goodPassword)
    expect(appState.phase).toBe('ready')
  }

  it('two requests refused after the refresh token was revoked share one refresh and one notice', async () => {
    await signIn()
    // Faked after the sign-in, so that the notice's display time below can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    fixture.revokeAll()
    // the refresh answer comes late, so both refusals are in before it
    fixture.on(route.refresh, { status: 401, body: { ok: false, error: 'Revoked.' }, delayMs: 50 })

    // `allSettled` waits for both and keeps their errors; `all` would stop at the first rejection
    // and leave the second unchecked.
    const results = await Promise.allSettled([
      portal.get('/api/mobile/v1/me'),
      portal.get('/api/mobile/v1/me'),
    ])

    expect(fixture.calls(route.refresh)).toHaveLength(1)
    for (const result of results) {
      expect(result).toMatchObject({ status: 'rejected', reason: { message: sessionEnded, status: 401 } })
    }
    expect(appState.phase).toBe('signed-out')
    expect(appState.user).toBeNull()
    expect(await storedRefreshToken()).toBeNull()
    expect(accessToken()).toBeNull()
    expect(toasts).toEqual([{ id: expect.any(Number), message: sessionEnded, type: 'info' }])
    // The ended-session notice stays for 3200 ms, shorter than the 5000 ms of the offline notice.
    await vi.advanceTimersByTimeAsync(3199)
    expect(toasts).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts).toEqual([])
  })

  it('an expired access token is renewed once and the request repeated with the new one', async () => {
    const { hooks } = watchHooks()
    await signIn()
    const before = accessToken()
    // The refresh token stays valid, so the portal refuses the request itself but accepts the
    // renewal.
    fixture.expireAccessTokens()

    await expect(portal.get('/api/mobile/v1/me')).resolves.toMatchObject({ user: { _id: sampleUser._id } })
    // The first of the three requests is the user load of the sign-in. The second was refused with
    // the old token and the third repeats it with the new one.
    const [, refused, repeated] = fixture.calls(route.me)
    expect(refused?.authorization).toBe(`Bearer ${before}`)
    expect(repeated?.authorization).toBe(`Bearer ${accessToken()}`)
    expect(accessToken()).not.toBe(before)
    expect(fixture.calls(route.refresh)).toHaveLength(1)
    // The live channel was opened with the old token, so a renewal has to reconnect it, once.
    expect(hooks.liveReconnect).toHaveBeenCalledOnce()
    expect(appState.phase).toBe('ready')
  })

  // A refresh that can't be completed says nothing about the session. The caller gets the error of
  // the refresh, while the token, the phase and the absence of a notice stay as they were.
  it.each<[string, FixtureAnswer, object]>([
    ['finds no network', { drop: true }, { offline: true, message: 'You appear to be offline.' }],
    [
      'meets a failing portal',
      { status: 503, raw: 'Service Unavailable' },
      { status: 503, message: 'The portal had a problem. Please try again.' },
    ],
  ])('a refresh that %s fails the request but keeps the session', async (_, answer, failure) => {
    await signIn()
    const kept = await storedRefreshToken()
    fixture.expireAccessTokens()
    fixture.on(route.refresh, answer)

    await expect(portal.get('/api/mobile/v1/me')).rejects.toMatchObject(failure)
    expect(await storedRefreshToken()).toBe(kept)
    expect(appState.phase).toBe('ready')
    expect(toasts).toEqual([])
  })

  it('unlocking after a stay in the background resumes the live channel without loading the user', async () => {
    const { hooks } = watchHooks()
    await signIn()
    appState.phase = 'locked'
    // Forgets the call made by the sign-in, so that the count below covers the unlock alone.
    hooks.liveConnect.mockClear()

    await unlocked()
    expect(appState.phase).toBe('ready')
    expect(hooks.liveConnect).toHaveBeenCalledOnce()
    // Only this kind of unlock reconnects: the channel existed before the lock, and the user,
    // loaded once at sign-in, is still there.
    expect(hooks.liveReconnect).toHaveBeenCalledOnce()
    expect(fixture.calls(route.me)).toHaveLength(1)
  })
})

describe('sign-out', () => {
  it.each([
    ['reaching the portal', false],
    ['without network', true],
  ])('logout %s clears the session on the phone and shows sign-in quietly', async (_, offline) => {
    const { calls, hooks } = watchHooks()
    await login(email, goodPassword)
    const token = accessToken()
    // Set by hand, as the recorder in place of `liveConnect` opens nothing. Otherwise the false
    // expected below would prove nothing.
    appState.live = true
    // Drops the entries of the sign-in. The array is emptied, not replaced, because the recorders
    // write to this same one.
    calls.length = 0
    if (offline) setPortalBaseUrl(await unreachableUrl())

    // Starts as true, so the check below also fails when the hook isn't called.
    let loggedOutFirst = true
    // Takes the place of the recording function, which is why 'courierSignOut' is missing from
    // `calls` and has its own check.
    hooks.courierSignOut!.mockImplementation(
      () => void (loggedOutFirst = fixture.calls(route.logout).length > 0),
    )
    await logout()
    // duty ends while the portal can still be told, before the session goes
    expect(calls).toEqual(['pushUnregister', 'liveTeardown', 'courierReset', 'clearDocuments'])
    expect(hooks.courierSignOut).toHaveBeenCalledOnce()
    expect(loggedOutFirst).toBe(false)
    // Without network the portal receives nothing, yet the phone must be cleared in the same way.
    // With network the request still carries the access token, so it has to go out before the
    // tokens are dropped.
    expect(fixture.calls(route.logout).map((request) => [request.body, request.authorization])).toEqual(
      offline ? [] : [[{}, `Bearer ${token}`]],
    )
    expect(appState).toMatchObject({ phase: 'signed-out', user: null, unread: 0, live: false })
    // Sign-out leaves the module switches as they were, unlike the user, the unread count and the
    // live flag.
    expect(appState.modules).toEqual({ tasks: false })
    expect(await storedRefreshToken()).toBeNull()
    expect(accessToken()).toBeNull()
    expect(toasts).toEqual([])
  })
})

describe('sign-out of a session the portal has ended', () => {
  it('signs out quietly: the person chose it, so no notice of an ended session shows', async () => {
    watchHooks()
    await login(email, goodPassword)
    fixture.revokeAll()
    // Refused with 401, the sign-out request goes through the same renewal as other requests, and
    // that renewal finds the refresh token revoked too.
    fixture.on(route.logout, { status: 401, body: { ok: false, error: 'Not signed in.' } })

    await logout()
    // the sign-out tried to renew the session so that the portal could be told, and found it ended
    expect(fixture.calls(route.refresh)).toHaveLength(1)
    expect(appState.phase).toBe('signed-out')
    expect(await storedRefreshToken()).toBeNull()
    expect(toasts).toEqual([])

    // a session that ends by itself later still says so
    await login(email, goodPassword)
    // Whatever keeps the chosen sign-out quiet must not outlast it: the same revocation, met by an
    // ordinary request, gives exactly one notice.
    fixture.revokeAll()
    await portal.get('/api/mobile/v1/me').catch(() => {})
    expect(toasts.map((toast) => toast.message)).toEqual([sessionEnded])
  })
})

describe('hooks', () => {
  it.each([
    [
      'throw',
      () => {
        throw new Error('hook broke')
      },
    ],
    ['fail', () => Promise.reject(new Error('hook broke'))],
  ])('hooks that %s never break the start, sign-in or sign-out', async (_, broken) => {
    // The lock test is left out because its failure has an effect by design: it locks the app. The
    // other hooks may fail without changing the phase.
    const hooks = Object.fromEntries(
      hookNames.filter((name) => name !== 'lockEnabled').map((name) => [name, broken]),
    ) as Partial<SessionHooks>
    // `lockEnabled` keeps the empty hook's answer, false.
    fillSessionHooks(hooks)

    await boot()
    expect(appState.phase).toBe('signed-out')
    expect(appState.config).toEqual(sampleConfig)
    await expect(login(email, goodPassword)).resolves.toBe('ok')
    expect(appState.phase).toBe('ready')
    // Unlocking runs the live hooks as well, so their failure is tried on this path too, before
    // the sign-out.
    appState.phase = 'locked'
    await unlocked()
    expect(appState.phase).toBe('ready')
    await logout()
    expect(appState.phase).toBe('signed-out')
    expect(await storedRefreshToken()).toBeNull()
  })
})
