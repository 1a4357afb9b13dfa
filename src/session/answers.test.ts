// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState } from '@/core/state'
import { secureStore } from '@/core/secureStore'
import { accessToken } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { fillSessionHooks } from './hooks'
import { boot, keptSession, loadConfig, login, verifyTwoStep } from './session'
import {
  freshApp,
  goodCode,
  goodPassword,
  goodTicket,
  route,
  sampleUser,
  startFixturePortal,
  storedRefreshToken,
  type FixtureAnswer,
  type FixturePortal,
} from './session.fixture'

/**
 * The one message for an answer that came with success but does not have the needed shape.
 * Refusals by status are worded differently.
 */
const unreadable = 'The portal sent an answer the app could not read.'
const email = 'salma@corvelle.example'

let fixture: FixturePortal

beforeAll(async () => {
  // One fixture portal serves the whole run, and the session functions send their requests to its
  // address.
  fixture = await startFixturePortal()
})
afterAll(() => fixture.close())
beforeEach(() => {
  // Clears the answers and calls of the test before; otherwise an answer set with `on` would carry
  // over.
  fixture.reset()
  freshApp(fixture.url)
  appState.phase = 'signed-out'
  // Keeps warnings about the deliberately broken answers out of the test output.
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})

/**
 * Turns a rejection into a value to inspect. A run that succeeds gives null and so fails the
 * `PortalError` check, which means an unexpected success cannot pass unnoticed.
 */
async function failure(run: Promise<unknown>): Promise<PortalError> {
  const error = await run.then(
    () => null,
    (reason: unknown) => reason,
  )
  expect(error).toBeInstanceOf(PortalError)
  return error as PortalError
}

describe('login answers', () => {
  // Tokens have to be non-empty text: numbers are not converted, and one empty token spoils the
  // pair. A failing status is worded by that status instead, even when its body is not JSON: 502
  // gets a general sentence, 418 its number.
  it.each<[string, FixtureAnswer, string]>([
    ['that is not JSON', { raw: '<html>Welcome</html>' }, unreadable],
    ['that is empty', { raw: '' }, unreadable],
    ['without tokens', { body: { ok: true } }, unreadable],
    ['with tokens as text', { body: { ok: true, tokens: 'access-1' } }, unreadable],
    [
      'with tokens as numbers',
      { body: { ok: true, tokens: { accessToken: 41, refreshToken: 42 } } },
      unreadable,
    ],
    [
      'with an empty refresh token',
      { body: { ok: true, tokens: { accessToken: 'a', refreshToken: '' } } },
      unreadable,
    ],
    [
      'refusing without JSON',
      { status: 502, raw: '<html>Bad gateway</html>' },
      'The portal had a problem. Please try again.',
    ],
    ['refusing with an unknown status', { status: 418, raw: 'teapot' }, 'Request failed (418).'],
  ])('a login answer %s fails with a message fit to show and stores nothing', async (_, answer, message) => {
    fixture.on(route.login, answer)

    const error = await failure(login(email, goodPassword))
    expect(error.message).toBe(message)
    expect(appState.phase).toBe('signed-out')
    expect(appState.mfa).toBeNull()
    expect(accessToken()).toBeNull()
    expect(await storedRefreshToken()).toBeNull()
    // The sign-in stops at the bad answer, before it asks for the user.
    expect(fixture.calls(route.me)).toEqual([])
  })

  it('a two-step answer without tokens fails readably and keeps the challenge for another try', async () => {
    fixture.on(route.login, {
      body: { mfaRequired: true, ticket: goodTicket, methods: 'totp', backupCodes: 0 },
    })
    // This call resolves: a two-step answer is a normal outcome, not an error. Its malformed
    // fields are replaced, so `methods` as text becomes an empty list and `backupCodes` as 0
    // becomes false.
    await login(email, goodPassword)
    expect(appState.mfa).toEqual({
      ticket: goodTicket,
      methods: [],
      preferred: '',
      backupCodes: false,
      emailHint: '',
    })
    fixture.on(route.verify, { body: { ok: true, tokens: null } })

    const error = await failure(verifyTwoStep('totp', goodCode))
    expect(error.message).toBe(unreadable)
    expect(appState.phase).toBe('mfa')
    // The ticket survives the unreadable answer, so another code can be tried without signing in
    // again.
    expect(appState.mfa?.ticket).toBe(goodTicket)
    expect(await storedRefreshToken()).toBeNull()
  })
})

describe('user answers', () => {
  // Unlike the smaller fields tested below, the user has no default: without a record for it the
  // sign-in cannot finish.
  it.each<[string, FixtureAnswer]>([
    ['with the user as text', { body: { ok: true, user: 'salma', unread: 1 } }],
    ['with the user as a list', { body: { ok: true, user: [sampleUser] } }],
    ['without a user', { body: { ok: true, unread: 2 } }],
    ['that is a list', { body: [sampleUser] }],
    ['that is not JSON', { raw: 'user: salma' }],
  ])('a user answer %s fails the sign-in readably and leaves it signed out', async (_, answer) => {
    // Only the user answer is replaced, so the login request itself succeeds and the failure comes
    // from the step after it.
    fixture.on(route.me, answer)

    const error = await failure(login(email, goodPassword))
    expect(error.message).toBe(unreadable)
    expect(appState.phase).toBe('signed-out')
    expect(appState.user).toBeNull()
  })

  // Each row gives the broken fields and the state expected from them. A wrong kind falls back to
  // an empty value of the right kind, and an `unread` of -4 becomes 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['unread as text', { unread: 'three' }, { unread: 0 }],
    ['unread below zero', { unread: -4 }, { unread: 0 }],
    ['unread missing', { unread: undefined }, { unread: 0 }],
    ['modules as a list', { modules: ['tasks'] }, { modules: {} }],
    ['modules as text', { modules: 'all' }, { modules: {} }],
    [
      'user fields of the wrong kind',
      { user: { ...sampleUser, name: ['Salma'], permissions: 'everything', mfa: null, can: true } },
      { user: expect.objectContaining({ name: '', permissions: [], mfa: [], can: {} }) },
    ],
  ])('a user answer with %s signs in with the default', async (_, fields, expected) => {
    // The broken fields are spread last and so replace the good ones; `unread: undefined`
    // disappears when the answer is written as JSON. The answer is given only to a request that
    // carries authorization.
    fixture.on(route.me, (request) =>
      request.authorization
        ? { body: { ok: true, user: sampleUser, unread: 5, modules: {}, ...fields } }
        : undefined,
    )

    await expect(login(email, goodPassword)).resolves.toBe('ok')
    expect(appState.phase).toBe('ready')
    // Picks from the state just the keys the row expects, so a row need not describe the rest.
    const shown = Object.fromEntries(
      Object.keys(expected).map((key) => [key, appState[key as keyof typeof appState]]),
    )
    expect(shown).toEqual(expected)
  })

  it('a start whose user answer is unreadable ends signed out, keeping the session to try again', async () => {
    appState.phase = 'boot'
    // Stored before `boot`, so the start finds a session that it can try to resume.
    await secureStore.set('refresh_token', fixture.grantRefresh())
    fixture.on(route.me, { body: { ok: true, user: 42 } })

    await boot()
    expect(appState.phase).toBe('signed-out')
    // Checked by its prefix, so the test does not depend on which refresh token is in the store by
    // now.
    expect(await storedRefreshToken()).toMatch(/^refresh-/)
    // An unreadable answer does not prove that the session has ended, so it is kept and offered
    // again.
    expect(keptSession.resumable).toBe(true)
  })
})

describe('configuration answers', () => {
  // A failed load resolves to null instead of rejecting, leaves the configuration unset and does
  // not touch the brand colour. A 204 has no body to read and counts the same.
  it.each<[string, FixtureAnswer]>([
    ['a list', { body: [{ name: 'Corvelle' }] }],
    ['not JSON', { raw: 'name=Corvelle' }],
    ['empty', { status: 204 }],
  ])('a configuration answer that is %s counts as a failed load', async (_, answer) => {
    const applyBrandColour = vi.fn()
    fillSessionHooks({ applyBrandColour })
    fixture.on(route.config, answer)

    await expect(loadConfig()).resolves.toBeNull()
    expect(appState.config).toBeNull()
    expect(applyBrandColour).not.toHaveBeenCalled()
  })

  it('configuration fields of the wrong kind are dropped and the rest is kept', async () => {
    const applyBrandColour = vi.fn()
    fillSessionHooks({ applyBrandColour })
    fixture.on(route.config, {
      body: {
        ok: true,
        name: 7,
        copyright: null,
        primaryColor: 0x2a7ab0,
        links: 'https://corvelle.example',
        push: 'yes',
        currency: 'OMR',
        pickupSlots: 'mornings',
        supportPhone: '+968 2400 0000',
      },
    })

    // Most fields of the wrong kind vanish, but `push` is a flag and becomes false: the text
    // `'yes'` does not count as true.
    const expected = { push: false, currency: 'OMR', supportPhone: '+968 2400 0000' }
    await expect(loadConfig()).resolves.toEqual(expected)
    expect(appState.config).toEqual(expected)
    // The colour came as a number and was dropped, so the hook still runs, with undefined in its
    // place and the cleaned configuration beside it.
    expect(applyBrandColour).toHaveBeenCalledWith(undefined, expected)
  })
})
