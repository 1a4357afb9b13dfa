import { appState } from '@/core/state'
import { translate } from '@/core/language'
import { preferences } from '@/core/preferences'
import { platform, type PushChannel, type PushFacility } from '@/platform'
import { portal } from '@/portal/client'
import { openLink } from '@/shell/navigation'

/**
 * Push notifications: after sign-in the phone asks for permission, creates its notification channels,
 * registers with the platform's push service and hands the device token to the portal. A tapped
 * notification opens its link. Registration happens once per run while it succeeds; the user can turn
 * push off (kept in the preference `pushOff`), and sign-out unregisters. Every failure is silent.
 */

const tokenPath = '/api/mobile/v1/me/push-token'

let registered = false
/** The registration under way, with the run (sign-in) it belongs to. */
let registering: { run: number; done: Promise<void> } | null = null
/** The user turned push off in this run: tokens the push service issues meanwhile are kept, not posted. */
let turnedOff = false
/** Counts sign-outs, so a registration still running when the user signs out is undone. */
let run = 0
let facility: PushFacility | null = null
/** The device token the push service issued last in this run. */
let lastToken = ''

function channels(): PushChannel[] {
  return [
    {
      id: 'alerts',
      name: translate('Pickup offers'),
      description: translate('New pickups offered to you and urgent alerts'),
      importance: 5,
      vibration: true,
      lights: true,
    },
    {
      id: 'general',
      name: translate('Updates'),
      description: translate('Orders, tasks and invoices'),
      importance: 3,
    },
  ]
}

/** Push is offered where the platform has push notifications and the portal's configuration enables it. */
export function pushAvailable(): boolean {
  return platform.loadPush !== null && Boolean(appState.config?.push)
}

function postToken(token: string, enabled: boolean): Promise<void> {
  return portal.post(tokenPath, { token, enabled }).then(
    () => {},
    () => {},
  )
}

async function register(started: number): Promise<void> {
  const loadPush = platform.loadPush
  if (!loadPush) return
  try {
    const push = (facility ??= await loadPush())
    let permission = await push.checkPermission()
    if (permission === 'prompt' || permission === 'prompt-with-rationale') {
      permission = await push.requestPermission()
    }
    if (permission !== 'granted') return
    for (const channel of channels()) {
      // Channels exist on Android only.
      await push.createChannel(channel).catch(() => {})
    }
    await push.onRegistration((token) => {
      lastToken = token
      // The service may renew its token at any time; with push turned off that must not turn it back on.
      if (!turnedOff) void postToken(token, true)
    })
    await push.onRegistrationError(() => {})
    await push.onTap((data) => {
      const href = data.href
      if (typeof href === 'string' && href !== '') openLink(href)
    })
    await push.register()
    if (started !== run) {
      // signed out meanwhile: leave nothing behind for the next user
      await undo(push)
      return
    }
    registered = true
  } catch {
    // No push this time; the next sign-in tries again, and must not find this attempt's listeners.
    await facility?.removeListeners().catch(() => {})
  }
}

async function undo(push: PushFacility): Promise<void> {
  await push.removeListeners().catch(() => {})
  await push.unregister().catch(() => {})
}

/** Registers the phone for push unless it is not available, already done this run, or turned off. */
export async function registerPush(): Promise<void> {
  if (!pushAvailable() || registered) return
  const started = run
  if (registering) {
    if (registering.run === started) return registering.done
    // One from before a sign-out is still finishing, and undoes itself: this sign-in registers after it.
    await registering.done
    return started === run ? registerPush() : undefined
  }
  if ((await preferences.get<boolean>('pushOff', false)) === true || started !== run) return
  if (registered || !pushAvailable()) return
  if (registering) return registerPush()
  const done = register(started).finally(() => {
    if (registering?.done === done) registering = null
  })
  registering = { run: started, done }
  return done
}

/** The profile's push switch. Turning push off keeps the phone registered; the portal stops sending. */
export async function setPushEnabled(on: boolean): Promise<void> {
  turnedOff = !on
  await preferences.set('pushOff', !on)
  if (!on) return postToken('', false)
  // Registered earlier in this run: registration does not run again, so the portal hears it from here.
  if (registered && lastToken !== '') return postToken(lastToken, true)
  await registerPush()
}

/** At sign-out: removes the push listeners and unregisters the phone, so the next user registers anew. */
export async function unregisterPush(): Promise<void> {
  run += 1
  if (!registered || !facility) return
  registered = false
  lastToken = ''
  await undo(facility)
}

/** Push's share of the session hooks. */
export const pushHooks = {
  pushRegister: registerPush,
  pushUnregister: unregisterPush,
}

export function resetPushForTests(): void {
  registered = false
  registering = null
  turnedOff = false
  facility = null
  lastToken = ''
  run = 0
}
