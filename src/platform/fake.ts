import type {
  BarcodeFeed,
  BarcodeFormat,
  BiometricFacility,
  BiometricPromptOptions,
  BinaryAnswer,
  BrowserOptions,
  Geolocation,
  KeyStore,
  LocationPermission,
  Platform,
  PlatformName,
  PositionFix,
  PositionRequest,
  StatusBarStyle,
  Unsubscribe,
} from './types'
import { fakePush, type FakePushControl } from './fakePush'
import { sessionKeyStore } from './web'

/** How a fake keystore call behaves: answer normally, never answer, or fail. */
export type FakeBehaviour = 'ok' | 'hang' | 'fail'

export interface FakeKeyStoreControl {
  /** Behaviour of loading the keystore facility. */
  load: FakeBehaviour
  prefix: FakeBehaviour
  get: FakeBehaviour
  set: FakeBehaviour
  remove: FakeBehaviour
  /** The prefix that was set, and the stored values by their full (prefixed) key. */
  keyPrefix: string
  values: Map<string, string>
  loads: number
}

/** How the fake biometric check behaves. */
export interface FakeBiometricsControl {
  /** Behaviour of loading the facility. */
  load: FakeBehaviour
  /**
   * `fail` makes the availability check itself reject, which differs from a plain `false` answer.
   */
  available: boolean | 'fail'
  /** What the user does at the prompt. */
  outcome: 'pass' | 'cancel' | 'fail'
  /** Every prompt shown, with its options. */
  prompts: BiometricPromptOptions[]
  loads: number
}

/** The fake camera: whether it exists, how opening it ends, and what its reads find. */
export interface FakeCameraControl {
  available: boolean
  /** How opening ends: a feed, the camera refused, or no reader on this device. */
  open: 'ok' | 'refused' | 'unsupported'
  /** Opening waits for this, when set. */
  gate: Promise<unknown> | null
  /** What each read answers, in turn (`fail` rejects); once empty, reads find nothing. */
  reads: Array<string[] | 'fail'>
  /** The formats of every reader made. */
  readonly formats: BarcodeFormat[][]
  opened: number
  released: number
  reading: number
  /** The video element the picture is shown in, while it is. */
  shownOn: HTMLVideoElement | null
}

/** The calls of the outward-facing services that a test can make fail. */
export type FakeFailure =
  'browser' | 'openExternal' | 'writeCacheFile' | 'listCache' | 'removeCacheFolder' | 'openPdf' | 'statusBar'

/** The fake position service: what it answers, what it was asked, and its open watches. */
export interface FakeGeolocationControl {
  /** What a permission check answers, or `fail`. */
  permission: LocationPermission | 'fail'
  /** What a permission request answers (it becomes the permission), or `fail`. */
  request: LocationPermission | 'fail'
  /** What a single fix answers: a fix, `fail`, or `hang` (never answers). */
  current: PositionFix | 'fail' | 'hang'
  /** Every call throws at once instead of answering, as a broken service does. */
  throws: boolean
  /** The calls made, in order: `check`, `request`, `current`, `watch`, `clear`. */
  readonly calls: string[]
  /** The options of every single fix and watch asked for. */
  readonly requests: PositionRequest[]
  /** The open watches by id. */
  readonly watches: Map<string, { onFix: (fix: PositionFix) => void; onError: (error: unknown) => void }>
  /** Sends a fix to every open watch. */
  emitFix(fix: PositionFix): void
  /** Sends a failure to every open watch. */
  emitError(error: unknown): void
  /** Tells the app that the permission may have changed (after setting `permission`). */
  emitAccessChange(): void
}

export const grantedLocation: LocationPermission = { fine: 'granted', coarse: 'granted' }

function fakeGeolocation(inBrowser: boolean): { control: FakeGeolocationControl; facility: Geolocation } {
  let nextWatch = 0
  const control: FakeGeolocationControl = {
    permission: grantedLocation,
    request: grantedLocation,
    current: { lat: 23.5957, lng: 58.4129, accuracy: 12 },
    throws: false,
    calls: [],
    requests: [],
    watches: new Map(),
    emitFix: (fix) => [...control.watches.values()].forEach((watch) => watch.onFix(fix)),
    emitError: (error) => [...control.watches.values()].forEach((watch) => watch.onError(error)),
    emitAccessChange: () => [...accessListeners].forEach((listener) => listener()),
  }
  const accessListeners = new Set<() => void>()
  const called = (name: string) => {
    control.calls.push(name)
    if (control.throws) throw new Error(`geolocation ${name} broke`)
  }
  const answer = <T>(value: T | 'fail', what: string): Promise<T> =>
    value === 'fail' ? Promise.reject(new Error(`${what} failed`)) : Promise.resolve(value)
  const facility: Geolocation = {
    asksAtFirstFix: inBrowser,
    checkPermission() {
      called('check')
      return answer(control.permission, 'permission check')
    },
    requestPermission() {
      called('request')
      if (control.request !== 'fail') control.permission = control.request
      return answer(control.request, 'permission request')
    },
    currentPosition(request) {
      called('current')
      control.requests.push({ ...request })
      if (control.current === 'hang') return never()
      return answer(control.current, 'position')
    },
    async watchPosition(request, onFix, onError) {
      called('watch')
      control.requests.push({ ...request })
      nextWatch += 1
      const id = `watch-${nextWatch}`
      control.watches.set(id, { onFix, onError })
      return id
    },
    async clearWatch(id) {
      called('clear')
      control.watches.delete(id)
    },
    onAccessChange(listener) {
      accessListeners.add(listener)
      return () => void accessListeners.delete(listener)
    },
  }
  return { control, facility }
}

export interface FakePlatform extends Platform {
  /** What the next picks answer: files, or `fail`; every pick's media types are kept. */
  readonly picker: { next: Array<File[] | 'fail'>; asked: Array<readonly string[]> }
  /** Stored preferences as raw text. */
  readonly preferenceValues: Map<string, string>
  /** The browser's session storage, which holds the key store off a phone. */
  readonly sessionValues: Map<string, string>
  /** The phone's keystore. */
  readonly keystore: FakeKeyStoreControl
  /** Every haptic given on a phone, as `impact:Light`, `notification:Error` or `selection`. */
  readonly hapticLog: string[]
  readonly splashHidden: number[]
  minimised: number
  userAgentText: string
  language: string
  width: number
  textScale: number
  online: boolean
  /** Makes every preference call fail. */
  failPreferences: boolean
  /** Calls that fail (the call is still recorded). */
  readonly failing: Set<FakeFailure>
  /** Pages opened in the in-app browser. */
  readonly browserOpened: Array<{ url: string } & BrowserOptions>
  /** Addresses handed to the system. */
  readonly externalOpened: string[]
  /** The phone's cache folder: base64 data by path. */
  readonly cacheFiles: Map<string, string>
  /** The files a phone opened in their default app. */
  readonly filesOpened: Array<{ uri: string; contentType: string }>
  /** Base64 data of the PDFs shown in a browser window. */
  readonly pdfsOpened: string[]
  /** The styles a phone's status bar was given. */
  readonly statusBarStyles: StatusBarStyle[]
  readonly biometrics: FakeBiometricsControl
  /** The push service: permission, events and what it was asked. */
  readonly push: FakePushControl
  /** The position service: permissions, fixes and errors to hand out, and what it was asked. */
  readonly location: FakeGeolocationControl
  readonly camera: FakeCameraControl
  /** Reports the on-screen keyboard showing (`true`) or hiding. */
  emitKeyboard(shown: boolean): void
  emitBrowserFinished(): void
  download: (url: string, headers: Record<string, string>) => Promise<BinaryAnswer>
  emitNetwork(connected: boolean): void
  emitActive(active: boolean): void
  emitBackButton(): void
  /** An address opens the app from outside. */
  emitLinkOpened(url: string): void
}

/**
 * A set of listeners for one event. Adding the same function twice keeps it once, and a single
 * unsubscribe then removes it.
 */
function listeners<T>() {
  const set = new Set<(value: T) => void>()
  return {
    add(listener: (value: T) => void): Unsubscribe {
      set.add(listener)
      return () => set.delete(listener)
    },
    emit(value: T) {
      // Loops over a copy, so listeners that subscribe or unsubscribe while being called do not
      // alter the current round.
      for (const listener of [...set]) listener(value)
    },
  }
}

/**
 * A promise that stays pending, for testing timeouts.
 */
const never = <T>(): Promise<T> => new Promise<T>(() => {})

/**
 * `result` runs just for `ok`, and a microtask later rather than during the call. Its side effects
 * therefore do not happen on `hang` or `fail`: a failed `set` leaves the stored values untouched.
 */
function behave<T>(behaviour: FakeBehaviour, what: string, result: () => T): Promise<T> {
  if (behaviour === 'hang') return never()
  if (behaviour === 'fail') return Promise.reject(new Error(`${what} failed`))
  return Promise.resolve().then(result)
}

/** An in-memory platform for tests. Everything can be inspected, and the keystore told to hang or fail.
 *  Named `web`, it answers as a browser does: session storage for keys, nothing felt, no status bar,
 *  splash, cache folder, biometrics, push or native download, and no app life of its own. */
export function fakePlatform(
  name: PlatformName = 'web',
  overrides: Partial<FakePlatform> = {},
): FakePlatform {
  const network = listeners<boolean>()
  const active = listeners<boolean>()
  const back = listeners<void>()
  const linkOpened = listeners<string>()
  const browserFinished = listeners<void>()
  const keyboardCover = listeners<boolean>()
  const inBrowser = name === 'web'
  const push = fakePush()
  const location = fakeGeolocation(inBrowser)
  const biometrics: FakeBiometricsControl = {
    load: 'ok',
    available: true,
    outcome: 'pass',
    prompts: [],
    loads: 0,
  }
  const biometricFacility: BiometricFacility = {
    isAvailable: () =>
      biometrics.available === 'fail'
        ? Promise.reject(new Error('checkBiometry failed'))
        : Promise.resolve(biometrics.available),
    authenticate(options) {
      biometrics.prompts.push({ ...options })
      if (biometrics.outcome === 'pass') return Promise.resolve()
      return Promise.reject(
        Object.assign(new Error(biometrics.outcome), {
          code: biometrics.outcome === 'cancel' ? 'userCancel' : 'authenticationFailed',
        }),
      )
    },
  }
  const camera: FakeCameraControl = {
    available: true,
    open: 'ok',
    gate: null,
    reads: [],
    formats: [],
    opened: 0,
    released: 0,
    reading: 0,
    shownOn: null,
  }
  async function openCamera(formats: readonly BarcodeFormat[]): Promise<BarcodeFeed> {
    camera.formats.push([...formats])
    if (camera.gate) await camera.gate
    if (camera.open !== 'ok') {
      const error = new Error(camera.open === 'refused' ? 'Permission denied' : 'No camera')
      error.name = camera.open === 'refused' ? 'NotAllowedError' : 'NotSupportedError'
      throw error
    }
    camera.opened += 1
    let released = false
    return {
      show: async (video) => void (camera.shownOn = video),
      async detect() {
        camera.reading += 1
        const read = camera.reads.shift() ?? []
        if (read === 'fail') throw new Error('detect failed')
        return read
      },
      release() {
        if (released) return
        released = true
        camera.released += 1
        camera.shownOn = null
      },
    }
  }
  const preferenceValues = new Map<string, string>()
  const sessionValues = new Map<string, string>()
  const keystore: FakeKeyStoreControl = {
    load: 'ok',
    prefix: 'ok',
    get: 'ok',
    set: 'ok',
    remove: 'ok',
    keyPrefix: '',
    values: new Map(),
    loads: 0,
  }
  const handle: KeyStore = {
    setKeyPrefix: (prefix) => behave(keystore.prefix, 'prefix', () => void (keystore.keyPrefix = prefix)),
    get: (key) => behave(keystore.get, 'get', () => keystore.values.get(keystore.keyPrefix + key) ?? null),
    set: (key, value) =>
      behave(keystore.set, 'set', () => void keystore.values.set(keystore.keyPrefix + key, value)),
    remove: (key) =>
      behave(keystore.remove, 'remove', () => void keystore.values.delete(keystore.keyPrefix + key)),
  }
  const sessionKeys = sessionKeyStore(() => ({
    getItem: (key) => sessionValues.get(key) ?? null,
    setItem: (key, value) => void sessionValues.set(key, value),
    removeItem: (key) => void sessionValues.delete(key),
  }))
  const prefs = <T>(run: () => T): Promise<T> =>
    fake.failPreferences ? Promise.reject(new Error('preferences failed')) : Promise.resolve().then(run)

  const cacheFiles = new Map<string, string>()
  const call = <T>(what: FakeFailure, run: () => T): Promise<T> =>
    fake.failing.has(what) ? Promise.reject(new Error(`${what} failed`)) : Promise.resolve().then(run)
  const cacheEntries = (folder: string): string[] => {
    const prefix = folder === '' ? '' : folder.replace(/\/+$/, '') + '/'
    const names = new Set<string>()
    for (const path of cacheFiles.keys()) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]!)
    }
    return [...names]
  }

  const feel = async (given: string) => {
    if (!inBrowser) fake.hapticLog.push(given)
  }

  const fake: FakePlatform = {
    name,
    preferenceValues,
    sessionValues,
    keystore,
    hapticLog: [],
    splashHidden: [],
    minimised: 0,
    userAgentText: 'Mozilla/5.0 (X11; Linux x86_64)',
    language: 'en-GB',
    width: 390,
    textScale: 1,
    online: true,
    failPreferences: false,
    failing: new Set(),
    browserOpened: [],
    externalOpened: [],
    cacheFiles,
    filesOpened: [],
    pdfsOpened: [],
    statusBarStyles: [],
    preferences: {
      get: (key) => prefs(() => preferenceValues.get(key) ?? null),
      set: (key, value) => prefs(() => void preferenceValues.set(key, value)),
      remove: (key) => prefs(() => void preferenceValues.delete(key)),
    },
    keyStoreKind: inBrowser ? 'session' : 'device',
    loadKeyStore: () =>
      inBrowser
        ? Promise.resolve(sessionKeys)
        : behave(keystore.load, 'load', () => {
            keystore.loads += 1
            return handle
          }),
    haptics: {
      impact: (style) => feel(`impact:${style}`),
      notification: (type) => feel(`notification:${type}`),
      selection: () => feel('selection'),
    },
    device: {
      userAgent: () => fake.userAgentText,
      preferredLanguage: () => fake.language,
      windowWidth: () => fake.width,
      textScale: () => fake.textScale,
    },
    network: {
      connected: async () => fake.online,
      onChange: (listener) => network.add(listener),
    },
    lifecycle: {
      installedApp: !inBrowser,
      onActiveChange: (listener) => active.add(listener),
      onBackButton: (listener) => back.add(() => listener()),
      onLinkOpened: (listener) => linkOpened.add(listener),
      minimise: async () => void (fake.minimised += 1),
      hideSplash: async (ms) => {
        if (!inBrowser) fake.splashHidden.push(ms)
      },
    },
    download: async () => ({ status: 404, data: '' }),
    nativeDownload: inBrowser ? null : (url, headers) => fake.download(url, headers),
    browser: {
      open: (url, options) => {
        fake.browserOpened.push({ url, ...options })
        return call('browser', () => {})
      },
      onFinished: (listener) => (inBrowser ? () => {} : browserFinished.add(() => listener())),
    },
    openExternal: (url) => {
      fake.externalOpened.push(url)
      return call('openExternal', () => {})
    },
    files: inBrowser
      ? { listCache: async () => [], removeCacheFolder: async () => {} }
      : {
          listCache: (path) => call('listCache', () => cacheEntries(path)),
          removeCacheFolder: (path) =>
            call('removeCacheFolder', () => {
              for (const key of [...cacheFiles.keys()]) if (key.startsWith(path + '/')) cacheFiles.delete(key)
            }),
        },
    async openPdf(base64, cachePath) {
      if (inBrowser) {
        fake.pdfsOpened.push(base64)
        return call('openPdf', () => {})
      }
      await call('writeCacheFile', () => void cacheFiles.set(cachePath, base64))
      fake.filesOpened.push({ uri: `file:///cache/${cachePath}`, contentType: 'application/pdf' })
    },
    statusBar: {
      style: (style) => {
        if (inBrowser) return Promise.resolve()
        fake.statusBarStyles.push({ ...style })
        return call('statusBar', () => {})
      },
    },
    biometrics,
    loadBiometrics: inBrowser
      ? null
      : () =>
          behave(biometrics.load, 'biometrics', () => {
            biometrics.loads += 1
            return biometricFacility
          }),
    keyboard: { onCoverChange: (listener) => keyboardCover.add(listener) },
    push,
    loadPush: inBrowser
      ? null
      : async () => {
          if (push.loadFails) throw new Error('push load failed')
          push.loads += 1
          return push.facility
        },
    picker: { next: [], asked: [] },
    photos: {
      pick(types) {
        fake.picker.asked.push(types)
        const answer = fake.picker.next.shift() ?? []
        return answer === 'fail' ? Promise.reject(new Error('picker failed')) : Promise.resolve(answer)
      },
    },
    location: location.control,
    geolocation: location.facility,
    camera,
    barcodeCamera: { available: () => camera.available, open: openCamera },
    emitKeyboard: (shown) => keyboardCover.emit(shown),
    emitBrowserFinished: () => browserFinished.emit(),
    emitNetwork(connected) {
      fake.online = connected
      network.emit(connected)
    },
    emitActive: (value) => active.emit(value),
    emitBackButton: () => back.emit(),
    emitLinkOpened: (url) => linkOpened.emit(url),
    ...overrides,
  }
  return fake
}
