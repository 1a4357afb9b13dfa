import { reactive, watch } from 'vue'
import { appState } from '@/core/state'
import { showToast } from '@/core/toasts'
import { detectLanguage, language, translate } from '@/core/language'
import { preferences } from '@/core/preferences'
import { secureStore } from '@/core/secureStore'
import { errorMessage, quietly, TimeLimitError, withTimeLimit } from '@/core/async'
import type { ConfigRecord, TwoStepChallenge } from '@/core/records'
import { isRecord } from '@/core/records'
import { platform } from '@/platform'
import { portal, setAccessToken, setRefreshHook, setSessionEndedHook } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { deviceDescriptor } from './device'
import { sessionHooks } from './hooks'
import {
  readChallenge,
  readConfig,
  readModules,
  readTokens,
  readUnread,
  readUser,
  unexpectedAnswer,
  type Tokens,
} from './answers'

const refreshKey = 'refresh_token'

/** The boot locked the app before the user was loaded; the unlock finishes the restore. */
let finishPending = false

const isOffline = (error: unknown) => error instanceof PortalError && error.offline

/** The portal refused the session itself: a 401, or a refusal that names its reason in a code. A portal
 *  that failed (5xx), asked for patience (429), sent an unreadable answer or none in time has said nothing
 *  about the token, which may still be good. */
function refusesSession(error: unknown): boolean {
  if (!(error instanceof PortalError) || error.offline) return false
  return error.status === 401 || (error.code !== '' && error.status < 500 && error.status !== 429)
}

/** A session kept on this phone that the start could not resume because the portal failed or did not
 *  answer in time: the sign-in screen offers to try again. */
export const keptSession = reactive({ resumable: false, resuming: false })

/** The second step the portal accepted while loading the user then failed: its tokens are stored, so trying
 *  again loads the user and does not send the spent code with a ticket that is gone. */
let verified: TwoStepChallenge | null = null

/** A chosen sign-out is running: a session that already died on the portal ends with it, without the
 *  notice of a session that ended by itself. */
let signingOut = false

async function waitQuietly(run: () => unknown): Promise<void> {
  try {
    await run()
  } catch {
    // as above, but waited for
  }
}

export async function storeTokens(tokens: Tokens): Promise<void> {
  setAccessToken(tokens.accessToken)
  await secureStore.set(refreshKey, tokens.refreshToken)
}

/** Renews the access token with the stored refresh token; none when the portal refuses the session. Fails
 *  when the network is missing or the portal fails, and then keeps the stored session. */
async function refreshHook(): Promise<string | null> {
  const refreshToken = await secureStore.get(refreshKey)
  if (!refreshToken) return null
  try {
    const answer = await portal.post('/api/mobile/v1/auth/refresh', { refreshToken }, { noRefresh: true })
    const tokens = readTokens(answer)
    await storeTokens(tokens)
    quietly(() => sessionHooks.liveReconnect())
    return tokens.accessToken
  } catch (error) {
    if (!refusesSession(error)) throw error
    await clearSession()
    return null
  }
}

function sessionEndedHook(): void {
  if (signingOut) return
  if (appState.phase === 'ready' || appState.phase === 'locked') {
    endSession(translate('Your session ended. Please sign in again.'))
  }
}

/** Installs the session into the portal client; done once, before the boot. */
export function installSession(): void {
  setRefreshHook(refreshHook)
  setSessionEndedHook(sessionEndedHook)
}

function setConfig(config: ConfigRecord): void {
  appState.config = config
  quietly(() => sessionHooks.applyBrandColour(config.primaryColor, config))
}

const configPath = '/api/mobile/v1/config'

/** The configuration call sent at the app's very start, before the boot comes to ask for it. */
let configAsked: Promise<unknown> | null = null

/** Sends the configuration call at once, from the app's first line: the page's code still has the shell to
 *  make and draw before the boot asks, and the answer comes meanwhile. The boot's configuration step then
 *  takes this call's answer (or its failure) instead of asking again. */
export function askConfigEarly(): void {
  configAsked ??= portal.get(configPath, { noRefresh: true })
  // read by the boot's configuration step
  configAsked.catch(() => {})
}

export async function loadConfig(): Promise<ConfigRecord | null> {
  const asked = configAsked ?? portal.get(configPath, { noRefresh: true })
  configAsked = null
  try {
    const config = readConfig(await asked)
    setConfig(config)
    void preferences.set('config', config)
  } catch {
    const cached = await preferences.get<unknown>('config')
    if (isRecord(cached)) {
      try {
        setConfig(readConfig(cached))
      } catch {
        // an unreadable cache counts as none
      }
    }
  }
  return appState.config
}

export async function loadMe(): Promise<void> {
  const answer = await portal.get('/api/mobile/v1/me')
  if (!isRecord(answer)) throw unexpectedAnswer(answer)
  const user = readUser(answer.user)
  appState.user = user
  appState.unread = readUnread(answer.unread)
  appState.modules = readModules(answer.modules)
  void preferences.set('lastUser', { name: user.name, email: user.email, avatar: user.avatar })
}

export async function finishSignIn(): Promise<void> {
  await loadMe()
  // A signed-in user leaves nothing for a later unlock to finish (e.g. after "sign in with password"
  // on the start-up lock screen), nor a kept session to resume.
  finishPending = false
  keptSession.resumable = false
  const lang = language.lang
  if (appState.user && appState.user.language !== lang) {
    portal.post('/api/mobile/v1/me/language', { language: lang }).catch(() => {})
  }
  quietly(() => sessionHooks.userLoaded())
  appState.phase = 'ready'
  quietly(() => sessionHooks.liveConnect())
  quietly(() => sessionHooks.pushRegister())
  quietly(() => sessionHooks.courierRefresh())
}

/** How resuming a stored session went: resumed, none to resume (or refused), or kept on the phone for a
 *  later try because the network is missing or the portal failed or did not answer. */
export type RestoreResult = true | false | 'offline' | 'unavailable'

let restoring: Promise<RestoreResult> | null = null

/** Renews the stored session. A try while one still runs (after its time limit) waits for that one: the
 *  portal takes each refresh token once. */
export function restoreSession(): Promise<RestoreResult> {
  restoring ??= renewStored().finally(() => (restoring = null))
  return restoring
}

async function renewStored(): Promise<RestoreResult> {
  const refreshToken = await secureStore.get(refreshKey)
  if (!refreshToken) return false
  try {
    const answer = await portal.post('/api/mobile/v1/auth/refresh', { refreshToken }, { noRefresh: true })
    await storeTokens(readTokens(answer))
    return true
  } catch (error) {
    if (isOffline(error)) {
      appState.online = false
      return 'offline'
    }
    if (!refusesSession(error)) return 'unavailable'
    await clearSession()
    return false
  }
}

export async function finishRestore(): Promise<RestoreResult> {
  try {
    await finishSignIn()
    return true
  } catch (error) {
    if (isOffline(error)) return 'offline'
    if (!refusesSession(error)) return 'unavailable'
    await clearSession()
    return false
  }
}

export type LoginResult = 'mfa' | 'ok'

export async function login(email: string, password: string): Promise<LoginResult> {
  const answer = await portal.post(
    '/api/mobile/v1/auth/login',
    { email, password, device: deviceDescriptor() },
    { noRefresh: true },
  )
  if (isRecord(answer) && answer.mfaRequired) {
    appState.mfa = readChallenge(answer)
    appState.phase = 'mfa'
    return 'mfa'
  }
  await storeTokens(readTokens(answer))
  await finishSignIn()
  return 'ok'
}

function challengeTicket(): string {
  return appState.mfa?.ticket ?? ''
}

export async function sendEmailCode(): Promise<void> {
  await portal.post('/api/mobile/v1/auth/mfa/email/send', { ticket: challengeTicket() }, { noRefresh: true })
}

export async function verifyTwoStep(method: string, code: string): Promise<void> {
  const challenge = appState.mfa
  if (!challenge || verified !== challenge) {
    try {
      const answer = await portal.post(
        '/api/mobile/v1/auth/mfa/verify',
        { ticket: challengeTicket(), method, code, device: deviceDescriptor() },
        { noRefresh: true },
      )
      await storeTokens(readTokens(answer))
    } catch (error) {
      if (error instanceof PortalError && error.code === 'ticket_expired') {
        appState.mfa = null
        appState.phase = 'signed-out'
      }
      throw error
    }
    verified = challenge
  }
  await finishSignIn()
  verified = null
  appState.mfa = null
}

/** The portal accepted the second step and only loading the user is left to try again. */
export function twoStepVerified(): boolean {
  return verified !== null && verified === appState.mfa
}

export function cancelTwoStep(): void {
  // a verified second step left a session on this phone that the person now turns down
  if (twoStepVerified()) void dropSession()
  verified = null
  appState.mfa = null
  appState.phase = 'signed-out'
}

async function dropSession(): Promise<void> {
  await portal.post('/api/mobile/v1/auth/logout', {}).catch(() => {})
  await clearSession()
}

/** Wipes the session on this phone. The phase is the caller's to change. */
export async function clearSession(): Promise<void> {
  keptSession.resumable = false
  verified = null
  setAccessToken(null)
  await secureStore.remove(refreshKey)
  await waitQuietly(() => sessionHooks.liveTeardown())
  appState.live = false
  await waitQuietly(() => sessionHooks.courierReset())
  await waitQuietly(() => sessionHooks.clearDocuments())
}

export function endSession(message?: string): void {
  appState.user = null
  appState.unread = 0
  appState.phase = 'signed-out'
  if (message) showToast(message, 'info')
}

export async function logout(): Promise<void> {
  signingOut = true
  try {
    await waitQuietly(() => sessionHooks.pushUnregister())
    // a courier on duty goes off duty first, so the portal's next offer goes straight to another courier
    await waitQuietly(() => sessionHooks.courierSignOut())
    await portal.post('/api/mobile/v1/auth/logout', {}).catch(() => {})
    await clearSession()
  } finally {
    signingOut = false
  }
  endSession()
}

/** A boot step with a time limit: its result, or the fallback with a console warning when it fails or
 *  runs out of time. A step that ran out of time is not cancelled. */
export function bootStep<T, F>(
  task: () => Promise<T>,
  limitMs: number,
  fallback: F,
  label: string,
): Promise<T | F> {
  // Only the outcome that comes first is reported: a step that failed after its time ran out was
  // already given up on and warned about.
  return withTimeLimit(task, limitMs, label).catch((error: unknown) => {
    console.warn(
      error instanceof TimeLimitError
        ? `[boot] ${label} timed out after ${limitMs}ms`
        : `[boot] ${label} failed: ${errorMessage(error)}`,
    )
    return fallback
  })
}

export const splashDelayMs = 450

/** Listeners told when the boot has decided, so the shell can hide its splash. */
let onBootDecided: (() => void) | null = null
export function setBootDecidedListener(listener: (() => void) | null): void {
  onBootDecided = listener
}

/** Told when the boot has restored a session and still waits on the portal for the user: the shell fetches
 *  the first tab's code then, once a signed-in screen is sure to follow the lock or the splash. */
let onSessionRestored: (() => void) | null = null
export function setSessionRestoredListener(listener: (() => void) | null): void {
  onSessionRestored = listener
}

async function readLock(): Promise<boolean> {
  return Boolean(await sessionHooks.lockEnabled())
}

/** Where a restore that did not resume the session leaves the app: on the sign-in screen, which offers to
 *  try again while the session is kept because the portal failed. */
function signedOutAfter(result: Exclude<RestoreResult, true>): void {
  appState.phase = 'signed-out'
  if (result === 'unavailable') keptSession.resumable = true
}

/** Resumes the stored session: renewal, the lock, then the user. Run by the start, and again when the
 *  person asks to try again. */
async function resume(): Promise<RestoreResult> {
  const restored = await bootStep(restoreSession, 10000, 'unavailable' as const, 'restore')
  if (restored !== true) {
    signedOutAfter(restored)
    if (restored === 'offline') showToast(translate("You're offline — connect to sign in."), 'info', 5000)
    return restored
  }
  quietly(() => onSessionRestored?.())
  const locked = await bootStep(readLock, 3000, 'unknown' as const, 'bio')
  if (locked !== false) {
    finishPending = true
    appState.phase = 'locked'
    return true
  }
  const finished = await bootStep(finishRestore, 15000, 'unavailable' as const, 'finishRestore')
  if (finished !== true) signedOutAfter(finished)
  return finished
}

/** The start-up sequence. Every step is bounded, so the app always leaves the boot phase. */
export async function boot(): Promise<void> {
  // The splash's time runs from the moment the boot decides where to go, not from when the screen it chose
  // has been made, which happens first otherwise.
  let decided = false
  const hideSplashLater = () => {
    if (decided) return
    decided = true
    stopWatching()
    setTimeout(() => {
      quietly(() => onBootDecided?.())
      quietly(() => platform.lifecycle.hideSplash(250))
    }, splashDelayMs)
  }
  const stopWatching = watch(
    () => appState.phase,
    (phase) => {
      if (phase !== 'boot') hideSplashLater()
    },
    { flush: 'sync' },
  )
  try {
    await detectLanguage()
    quietly(() => sessionHooks.styleStatusBar())
    quietly(() => sessionHooks.clearDocuments())
    await bootStep(loadConfig, 8000, null, 'config')
    await resume()
  } catch (error) {
    console.error('[boot]', errorMessage(error))
    appState.phase = 'signed-out'
  }
  if (appState.phase === 'boot') appState.phase = 'signed-out'
  hideSplashLater()
}

let resuming: Promise<RestoreResult> | null = null

/** The sign-in screen's "Try again" for a kept session; a second tap while it runs waits for the first. */
export function resumeKeptSession(): Promise<RestoreResult> {
  resuming ??= (async () => {
    keptSession.resuming = true
    try {
      const result = await resume()
      // the person asked to go on, so a refusal is told rather than passed over
      if (result === false) showToast(translate('Your session ended. Please sign in again.'), 'info')
      return result
    } catch (error) {
      console.error('[boot]', errorMessage(error))
      return 'unavailable' as const
    } finally {
      keptSession.resuming = false
      resuming = null
    }
  })()
  return resuming
}

/** Called by the lock screen after a successful biometric check. */
export async function unlocked(): Promise<void> {
  if (finishPending) {
    finishPending = false
    const finished = await bootStep(finishRestore, 15000, 'unavailable' as const, 'finishRestore')
    if (finished !== true) signedOutAfter(finished)
    return
  }
  appState.phase = 'ready'
  // The channel was suspended in the background: resume it, or create it when there is none.
  quietly(() => sessionHooks.liveConnect())
  quietly(() => sessionHooks.liveReconnect())
}

export function resetSessionForTests(): void {
  configAsked = null
  finishPending = false
  verified = null
  signingOut = false
  restoring = null
  resuming = null
  Object.assign(keptSession, { resumable: false, resuming: false })
  onBootDecided = null
  onSessionRestored = null
}
