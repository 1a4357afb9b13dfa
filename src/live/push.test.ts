// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appState } from '@/core/state'
import { switchLanguage } from '@/core/language'
import type { ConfigRecord } from '@/core/records'
import type { FakePlatform } from '@/platform/fake'
import type { PushPermission } from '@/platform'
import { resetNavigation, topEntry } from '@/shell/navigation'
import {
  eventually,
  freshApp,
  sampleConfig,
  startFixturePortal,
  type FixturePortal,
} from '@/session/session.fixture'
import { pushAvailable, registerPush, resetPushForTests, setPushEnabled, unregisterPush } from './push'

/**
 * One portal serves the whole file and is emptied before each test, while `fake` is replaced by a
 * new platform each time. A test that calls `freshApp` again has to assign its result to `fake` if
 * it goes on to read from it.
 */
let portal: FixturePortal
let fake: FakePlatform

beforeAll(async () => {
  portal = await startFixturePortal()
})
afterAll(() => portal.close())
beforeEach(() => {
  portal.reset()
  fake = freshApp(portal.url, 'android')
  // The push module keeps `registered`, `facility` and `lastToken` at module level. Without this
  // reset, a registration from the previous test would make `registerPush()` return at once, and
  // the cached facility would still belong to the previous fake.
  resetPushForTests()
  resetNavigation()
  // Set after `freshApp`, so that push is enabled whatever configuration that call leaves behind;
  // without it `pushAvailable()` is false and nothing registers.
  appState.config = { ...sampleConfig, push: true } as ConfigRecord
})

/**
 * Reads the requests anew at each call, so it can be polled. Turning push on and turning it off
 * post to the same path, so the counts below include both kinds.
 */
const tokenPosts = () => portal.received.filter((request) => request.path === '/api/mobile/v1/me/push-token')
const orderId = '65a1b2c3d4e5f60718293a4b'

describe('registration', () => {
  it('with permission granted creates both channels, registers and posts each issued token', async () => {
    fake.push.permission = 'granted'
    await registerPush()
    expect(fake.push.asked).toBe(0)
    expect(fake.push.channels).toEqual([
      {
        id: 'alerts',
        name: 'Pickup offers',
        description: 'New pickups offered to you and urgent alerts',
        importance: 5,
        vibration: true,
        lights: true,
      },
      { id: 'general', name: 'Updates', description: 'Orders, tasks and invoices', importance: 3 },
    ])
    expect(fake.push.registered).toBe(1)
    expect(fake.push.listening).toEqual({ registration: 1, registrationError: 1, tap: 1 })

    // The registration listener posts without anyone awaiting it, hence the polling below. Tokens
    // are not compared with earlier ones: two issued tokens give two posts.
    fake.push.issueToken('fcm-token-1')
    fake.push.issueToken('fcm-token-2')
    await eventually(() => tokenPosts().length === 2, 'the token posts')
    expect(tokenPosts().map((request) => request.body)).toEqual([
      { token: 'fcm-token-1', enabled: true },
      { token: 'fcm-token-2', enabled: true },
    ])
  })

  it('names the channels in the language of the moment', async () => {
    // The names are translated while `registerPush()` runs, not when the module loads, so the
    // switch has to come first.
    await switchLanguage('ar')
    fake.push.permission = 'granted'
    await registerPush()
    expect(fake.push.channels.map((channel) => channel.name)).toEqual(['عروض الاستلام', 'التحديثات'])
  })

  // The columns are the permission found, the user's answer and the registrations expected. Both
  // prompt states lead to one question; a refusal makes `register()` return before it creates
  // channels or adds listeners.
  it.each<[PushPermission, PushPermission, number]>([
    ['prompt', 'granted', 1],
    ['prompt-with-rationale', 'granted', 1],
    ['prompt', 'denied', 0],
  ])('asks when the permission is %s and the user answers %s', async (state, answer, registrations) => {
    fake.push.permission = state
    fake.push.answer = answer
    await registerPush()
    expect(fake.push.asked).toBe(1)
    expect(fake.push.registered).toBe(registrations)
  })

  it('with permission refused creates, listens to and posts nothing, and asks again only while the platform may', async () => {
    fake.push.permission = 'denied'
    await registerPush()
    expect(fake.push.asked).toBe(0)
    expect(fake.push.channels).toEqual([])
    expect(fake.push.listening).toEqual({ registration: 0, registrationError: 0, tap: 0 })
    expect(fake.push.registered).toBe(0)

    // A refusal leaves `registered` false and clears `registering`, so this second call goes
    // through the whole sequence again. What changes the outcome is the state the platform
    // reports: `denied` is not asked about, a prompt state is.
    fake.push.permission = 'prompt-with-rationale'
    fake.push.answer = 'granted'
    await registerPush()
    expect(fake.push.asked).toBe(1)
    expect(fake.push.registered).toBe(1)
  })

  // The first three cases stop at `pushAvailable()`. The last one passes it and stops at the
  // stored preference, which is read before the push facility is loaded; that is why `loads` stays
  // 0 there too.
  it.each([
    ['in the desktop environment', () => (fake = freshApp(portal.url, 'web'))],
    [
      'without push in the configuration',
      () => (appState.config = { ...sampleConfig, push: false } as ConfigRecord),
    ],
    ['without a configuration', () => (appState.config = null)],
    ['with push turned off', () => fake.preferenceValues.set('pushOff', 'true')],
  ])('does nothing %s, not even ask', async (_case, arrange) => {
    arrange()
    await registerPush()
    expect(fake.push.loads).toBe(0)
    expect(fake.push.asked).toBe(0)
  })

  it('says push is available only on a phone with push in the configuration', () => {
    expect(pushAvailable()).toBe(true)
    appState.config = { ...sampleConfig, push: undefined } as unknown as ConfigRecord
    expect(pushAvailable()).toBe(false)
    // Push is switched back on before the platform changes, and once more after `freshApp`, so the
    // last `false` comes from the platform and not from a missing configuration.
    appState.config = { ...sampleConfig, push: true } as ConfigRecord
    freshApp(portal.url, 'web')
    appState.config = { ...sampleConfig, push: true } as ConfigRecord
    expect(pushAvailable()).toBe(false)
  })

  it('registers once per run, also when asked twice at the same time', async () => {
    fake.push.permission = 'granted'
    // Both calls find `registering` empty and wait for the preference. The first to resume starts
    // the registration; the other then sees it, calls `registerPush()` again and gets the same
    // promise. The third call, below, returns because `registered` is true by then.
    await Promise.all([registerPush(), registerPush()])
    await registerPush()
    expect(fake.push.registered).toBe(1)
    expect(fake.push.listening.tap).toBe(1)
  })

  it('after a failed registration tries again at the next sign-in, without doubled listeners', async () => {
    fake.push.permission = 'granted'
    fake.push.failing.add('register')
    await registerPush()
    // The listeners are added before `push.register()` is called, so zero here means the failed
    // attempt took its own away again. Left in place, they would make the counts after the second
    // attempt 2 instead of 1.
    expect(fake.push.listening).toEqual({ registration: 0, registrationError: 0, tap: 0 })

    fake.push.failing.clear()
    fake.push.failing.add('channel') // channels are ignored when they fail
    await registerPush()
    expect(fake.push.registered).toBe(1)
    expect(fake.push.listening).toEqual({ registration: 1, registrationError: 1, tap: 1 })
  })
})

describe('taps', () => {
  // Runs after the outer `beforeEach`, so it registers on the new fake. The tap listener exists
  // only once a registration has added it.
  beforeEach(async () => {
    fake.push.permission = 'granted'
    await registerPush()
  })

  it('opens the link of a tapped notification on the current tab', () => {
    // The extra `google` key stands for data other than the link: the listener reads `href` and
    // ignores the rest.
    fake.push.tap({ href: `/orders/${orderId}`, google: 'x' })
    expect(topEntry()).toMatchObject({ screen: 'orderDetail', params: { id: orderId } })
  })

  it.each([
    ['no href', {}],
    ['an empty href', { href: '' }],
    ['an href that is not text', { href: 12 }],
  ])('does nothing for a notification with %s', (_case, data) => {
    fake.push.tap(data)
    // Navigation was reset before the test, so an undefined top entry shows that `openLink` opened
    // nothing.
    expect(topEntry()).toBeUndefined()
  })
})

describe('switching and sign-out', () => {
  it('turning push off stores the choice and tells the portal, even when never registered', async () => {
    await setPushEnabled(false)
    expect(fake.preferenceValues.get('pushOff')).toBe('true')
    // An empty token with `enabled: false` is the message for turning off, and it needs no
    // registration. `setPushEnabled` awaits this post, so no polling is needed here.
    expect(tokenPosts().map((request) => request.body)).toEqual([{ token: '', enabled: false }])
    expect(fake.push.loads).toBe(0)
  })

  it('turning push on again clears the choice and registers', async () => {
    fake.push.permission = 'granted'
    fake.preferenceValues.set('pushOff', 'true')
    // The new preference has to be stored before `registerPush()` runs, because that function
    // reads it and would return at a stored `true`.
    await setPushEnabled(true)
    expect(fake.preferenceValues.get('pushOff')).toBe('false')
    expect(fake.push.registered).toBe(1)
  })

  it('turning push on again after registering in this run gives the portal the token again', async () => {
    fake.push.permission = 'granted'
    await registerPush()
    fake.push.issueToken('fcm-token-1')
    // Waits for the unawaited first post, so that it is already in the list when the next two are
    // added and the order below is fixed.
    await eventually(() => tokenPosts().length === 1, 'the first token post')
    await setPushEnabled(false)
    await setPushEnabled(true)
    expect(tokenPosts()).toHaveLength(3)
    expect(tokenPosts().map((request) => request.body)).toEqual([
      { token: 'fcm-token-1', enabled: true },
      { token: '', enabled: false },
      { token: 'fcm-token-1', enabled: true },
    ])
    // Still one registration: with `registered` true and a token kept in `lastToken`, turning push
    // on posts that token and does not call `registerPush()`.
    expect(fake.push.registered).toBe(1)
  })

  it('does not post a token the push service renews while push is off, and gives it when push comes back on', async () => {
    fake.push.permission = 'granted'
    await registerPush()
    fake.push.issueToken('fcm-token-1')
    await setPushEnabled(false)
    // With push off the listener still stores this token in `lastToken` but does not post it.
    // Turning push on then posts `fcm-token-2`, so the first token appears once in the list and
    // the second one only at the end.
    fake.push.issueToken('fcm-token-2')
    await setPushEnabled(true)
    await eventually(() => tokenPosts().length === 3, 'the token posts')
    expect(tokenPosts().map((request) => request.body)).toEqual([
      { token: 'fcm-token-1', enabled: true },
      { token: '', enabled: false },
      { token: 'fcm-token-2', enabled: true },
    ])
  })

  it('sign-out removes the listeners and unregisters, so the next sign-in registers anew', async () => {
    // With nothing registered, signing out just counts up `run`; it must not reach the push
    // service. The registration below starts with the new count and so is not taken for an
    // outdated one.
    await unregisterPush()
    expect(fake.push.unregistered).toBe(0)

    fake.push.permission = 'granted'
    await registerPush()
    await unregisterPush()
    expect(fake.push.unregistered).toBe(1)
    expect(fake.push.listening).toEqual({ registration: 0, registrationError: 0, tap: 0 })

    await registerPush()
    // The fake's count adds up over both sign-ins: 2 means the second one registered again instead
    // of stopping at `registered`.
    expect(fake.push.registered).toBe(2)
  })

  it('undoes a registration that finishes after the user signed out', async () => {
    // the user answers the permission prompt only after signing out
    const ask = fake.push.facility.requestPermission
    let answer: (() => void) | undefined
    // Holds the prompt open until `answer` is called, then lets the fake's own `requestPermission`
    // give the result. This leaves time to sign out in the middle of a registration.
    fake.push.facility.requestPermission = () => new Promise<void>((resolve) => (answer = resolve)).then(ask)
    const running = registerPush()
    await eventually(() => answer !== undefined, 'the permission prompt')
    // Nothing is registered yet, so this sign-out only raises `run` from 0 to 1. The registration
    // started with 0, finds the difference after `push.register()` and undoes itself: one
    // registration and one unregistration.
    await unregisterPush()
    answer!()
    await running
    expect(fake.push.registered).toBe(1)
    expect(fake.push.unregistered).toBe(1)
    expect(fake.push.listening.tap).toBe(0)
    await registerPush()
    expect(fake.push.registered).toBe(2)
  })

  it("registers the next user when their sign-in comes while the last user's registration is still finishing", async () => {
    const ask = fake.push.facility.requestPermission
    let answer: (() => void) | undefined
    fake.push.facility.requestPermission = () => new Promise<void>((resolve) => (answer = resolve)).then(ask)
    const first = registerPush()
    await eventually(() => answer !== undefined, 'the permission prompt')
    await unregisterPush()
    // The pending registration belongs to run 0 and this call to run 1, so it waits for the old
    // one to finish and then starts its own. It must not share the old promise, whose registration
    // gets undone.
    const next = registerPush()
    answer!()
    await Promise.all([first, next])
    // Two registrations and one unregistration: the first user's was undone, the second user's
    // stands with a single set of listeners.
    expect(fake.push.registered).toBe(2)
    expect(fake.push.unregistered).toBe(1)
    expect(fake.push.listening).toEqual({ registration: 1, registrationError: 1, tap: 1 })
  })
})
