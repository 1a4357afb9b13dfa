import type { PushChannel, PushFacility, PushPermission } from './types'

/** A scriptable push service for tests: the permission it reports and answers, failing steps, and the
 *  registration, error and tap events it can send. Everything it was asked is recorded. */
export interface FakePushControl {
  /** Loading the facility fails. */
  loadFails: boolean
  /** What `checkPermission` reports. */
  permission: PushPermission
  /** What the user answers when asked; becomes the reported permission. */
  answer: PushPermission
  /** Steps that fail. */
  readonly failing: Set<'check' | 'request' | 'channel' | 'listen' | 'register' | 'unregister'>
  loads: number
  asked: number
  readonly channels: PushChannel[]
  registered: number
  unregistered: number
  /** Listeners currently attached, by event. */
  readonly listening: { registration: number; registrationError: number; tap: number }
  /** The push service issues a device token. */
  issueToken(token: string): void
  failRegistration(error: string): void
  tap(data: Record<string, unknown>): void
  readonly facility: PushFacility
}

export function fakePush(): FakePushControl {
  const onToken = new Set<(token: string) => void>()
  const onError = new Set<(error: string) => void>()
  const onTap = new Set<(data: Record<string, unknown>) => void>()
  const step = async (name: Parameters<FakePushControl['failing']['add']>[0]) => {
    if (control.failing.has(name)) throw new Error(`push ${name} failed`)
  }
  const listen = async <T>(set: Set<T>, listener: T) => {
    await step('listen')
    set.add(listener)
  }
  const control: FakePushControl = {
    loadFails: false,
    permission: 'prompt',
    answer: 'granted',
    failing: new Set(),
    loads: 0,
    asked: 0,
    channels: [],
    registered: 0,
    unregistered: 0,
    get listening() {
      return { registration: onToken.size, registrationError: onError.size, tap: onTap.size }
    },
    issueToken: (token) => [...onToken].forEach((listener) => listener(token)),
    failRegistration: (error) => [...onError].forEach((listener) => listener(error)),
    tap: (data) => [...onTap].forEach((listener) => listener(data)),
    facility: {
      checkPermission: async () => (await step('check'), control.permission),
      async requestPermission() {
        control.asked += 1
        await step('request')
        control.permission = control.answer
        return control.permission
      },
      async createChannel(channel) {
        await step('channel')
        control.channels.push({ ...channel })
      },
      onRegistration: (listener) => listen(onToken, listener),
      onRegistrationError: (listener) => listen(onError, listener),
      onTap: (listener) => listen(onTap, listener),
      async removeListeners() {
        onToken.clear()
        onError.clear()
        onTap.clear()
      },
      async register() {
        await step('register')
        control.registered += 1
      },
      async unregister() {
        control.unregistered += 1
        await step('unregister')
      },
    },
  }
  return control
}
