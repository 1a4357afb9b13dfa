/*
 * Gives the session tests a local HTTP portal and an app put back to its starting state.
 * `startFixturePortal` holds the sets of accepted tokens, which its usual answers read and change,
 * so a sign-in, refresh or revocation affects the requests after it. `freshApp` resets the app's
 * shared modules in place, then points the client at the portal and installs the session. The
 * other helpers stand in for a lost network, wait in real time and read the stored refresh token.
 */
import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { appState, type AppState } from '@/core/state'
import { language } from '@/core/language'
import { toasts } from '@/core/toasts'
import { resetSecureStoreForTests, secureStore } from '@/core/secureStore'
import { setPlatform, type PlatformName } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { resetPortalForTests, setPortalBaseUrl } from '@/portal/client'
import {
  startStandInPortal,
  type Answer,
  type Received,
  type Reply,
  type StandInPortal,
} from '@/portal/standInPortal.fixture'
import { resetSessionHooks } from './hooks'
import { installSession, resetSessionForTests } from './session'

/** The stand-in portal with the portal's session endpoints, for the session's tests: it issues and rotates
 *  tokens like the portal, and a test may replace any answer. */

export type FixtureAnswer = Answer
export type { Received }

export const sampleConfig = {
  name: 'Corvelle',
  copyright: '© Corvelle Laundry',
  primaryColor: '#2a7ab0',
  links: { help: 'https://corvelle.example/help' },
  push: true,
  currency: 'OMR',
  pickupSlots: ['08:00-10:00'],
}

export const sampleUser = {
  _id: '65a1b2c3d4e5f60718293a4b',
  name: 'Salma Rashid',
  firstName: 'Salma',
  lastName: 'Rashid',
  email: 'salma@corvelle.example',
  avatar: '/api/images/salma.jpg',
  role: 'manager',
  language: 'ar',
  permissions: ['inventory.manage'],
  mfa: [],
  can: { allOrders: true },
}

export const route = {
  login: 'POST /api/mobile/v1/auth/login',
  refresh: 'POST /api/mobile/v1/auth/refresh',
  sendCode: 'POST /api/mobile/v1/auth/mfa/email/send',
  verify: 'POST /api/mobile/v1/auth/mfa/verify',
  logout: 'POST /api/mobile/v1/auth/logout',
  config: 'GET /api/mobile/v1/config',
  me: 'GET /api/mobile/v1/me',
  language: 'POST /api/mobile/v1/me/language',
} as const

export type Route = (typeof route)[keyof typeof route]

export const goodPassword = 'correct horse'
export const goodTicket = 'ticket-7f3a'
export const goodCode = '246810'

export interface FixturePortal extends StandInPortal {
  calls(route: Route): Received[]
  on(route: Route, reply: Reply): void
  /** A refresh token the portal accepts, as an earlier sign-in on this phone would have stored. */
  grantRefresh(): string
  /** Revokes every token issued so far. */
  revokeAll(): void
  /** Revokes the access tokens only, as when they time out. */
  expireAccessTokens(): void
}

/**
 * `code` is left out of the body, not sent as undefined, when the refusal has none.
 */
const refused = (error: string, status = 401, code?: string): Answer => ({
  status,
  body: code ? { ok: false, error, code } : { ok: false, error },
})

export async function startFixturePortal(): Promise<FixturePortal> {
  const accessTokens = new Set<string>()
  const refreshTokens = new Set<string>()
  let issued = 0

  // One counter numbers both tokens of a pair, so the first call gives `access-1` and `refresh-1`.
  // Tests rely on this to work out one name from the other.
  const issue = () => {
    issued += 1
    const tokens = { accessToken: `access-${issued}`, refreshToken: `refresh-${issued}` }
    accessTokens.add(tokens.accessToken)
    refreshTokens.add(tokens.refreshToken)
    return tokens
  }
  // Without a Bearer token the remaining text matches no issued token, so the request counts as
  // signed out.
  const signedIn = (request: Received) => accessTokens.has(request.authorization.replace(/^Bearer /, ''))
  const field = (request: Received, key: string): unknown =>
    typeof request.body === 'object' && request.body !== null
      ? (request.body as Record<string, unknown>)[key]
      : undefined

  // Typed over `Route`, so a route added above without a usual answer here doesn't compile.
  const usual: Record<Route, (request: Received) => Answer> = {
    [route.login]: (request) =>
      field(request, 'password') === goodPassword
        ? { body: { ok: true, tokens: issue() } }
        : refused('Wrong e-mail or password.'),
    [route.refresh]: (request) => {
      const token = field(request, 'refreshToken')
      // `delete` answers whether the token was in the set, so the same step checks and spends it:
      // presenting a token a second time gets 401.
      if (typeof token !== 'string' || !refreshTokens.delete(token)) return refused('Session expired.')
      return { body: { ok: true, tokens: issue() } }
    },
    [route.sendCode]: (request) =>
      field(request, 'ticket') === goodTicket
        ? { body: { ok: true } }
        : refused('Sign in again.', 401, 'ticket_expired'),
    [route.verify]: (request) => {
      // The ticket is checked before the code, so a stale ticket with a wrong code gives 401
      // `ticket_expired`, and 400 means that the ticket still holds.
      if (field(request, 'ticket') !== goodTicket) return refused('Sign in again.', 401, 'ticket_expired')
      if (field(request, 'code') !== goodCode) return refused('That code is not right.', 400)
      return { body: { ok: true, tokens: issue() } }
    },
    [route.logout]: () => ({ body: { ok: true } }),
    [route.config]: () => ({ body: { ok: true, ...sampleConfig } }),
    [route.me]: (request) =>
      signedIn(request)
        ? { body: { ok: true, user: sampleUser, unread: 3, modules: { tasks: false } } }
        : refused('Not signed in.'),
    [route.language]: (request) => (signedIn(request) ? { body: { ok: true } } : refused('Not signed in.')),
  }

  const portal = await startStandInPortal({ usual })
  return {
    ...portal,
    // The access token issued along with it is accepted too.
    grantRefresh: () => issue().refreshToken,
    revokeAll() {
      accessTokens.clear()
      refreshTokens.clear()
    },
    expireAccessTokens: () => accessTokens.clear(),
    reset() {
      portal.reset()
      accessTokens.clear()
      refreshTokens.clear()
    },
  }
}

/** An address where nothing listens, as when the phone has no network. */
export async function unreachableUrl(): Promise<string> {
  // Port 0 lets the system pick a free port. The server is closed before the address is handed
  // out, so connections to it are refused.
  const server = createServer()
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return `http://127.0.0.1:${port}`
}

/** Waits in real time until `check` holds, letting network traffic through while the app's timers are
 *  faked. */
export async function eventually(check: () => boolean, what = 'the expected state'): Promise<void> {
  // Measured with `Date`, which tests that fake timers must leave real, or this limit would not
  // run out.
  const giveUp = Date.now() + 3000
  while (!check()) {
    if (Date.now() > giveUp) throw new Error(`gave up waiting for ${what}`)
    await sleep(2)
  }
}

/** Puts the app back in the state of a fresh start, on a new fake platform, talking to `portalUrl`. */
export function freshApp(portalUrl: string, name: PlatformName = 'web'): FakePlatform {
  const fake = fakePlatform(name)
  setPlatform(fake)
  resetPortalForTests()
  resetSecureStoreForTests()
  resetSessionForTests()
  resetSessionHooks()
  // Changed in place because other modules hold this same object. `satisfies` makes the compiler
  // ask for a starting value when `AppState` gains a required field.
  Object.assign(appState, {
    phase: 'boot',
    config: null,
    user: null,
    modules: {},
    unread: 0,
    online: true,
    live: false,
    mfa: null,
  } satisfies AppState)
  language.lang = 'en'
  // Emptied in place, so importers keep seeing the same array.
  toasts.splice(0)
  setPortalBaseUrl(portalUrl)
  installSession()
  return fake
}

export const storedRefreshToken = () => secureStore.get('refresh_token')
