import { Capacitor, CapacitorHttp, registerPlugin, type PluginListenerHandle } from '@capacitor/core'
import type {
  BiometricFacility,
  CacheFiles,
  Geolocation,
  KeyStore,
  LocationPermission,
  PushFacility,
  OnScreenKeyboard,
  PhotoPicker,
  Platform,
  PlatformName,
  PositionRequest,
  StatusBar,
  TextStore,
  Unsubscribe,
} from './types'
import { webPlatform } from './web'

/** Loads a plugin module the first time it is needed and keeps it for the rest of the run. A failed load
 *  is forgotten, so the next use tries again. It hands out the module, never the plugin object itself:
 *  a Capacitor plugin object answers every property as a native method, `then` included, so a promise
 *  that resolves to one asks the phone for `then` and never settles. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () => {
    pending ??= load().catch((error: unknown) => {
      pending = undefined
      throw error
    })
    return pending
  }
}

const preferencesPlugin = onFirstUse(() => import('@capacitor/preferences'))
const hapticsPlugin = onFirstUse(() => import('@capacitor/haptics'))
const networkPlugin = onFirstUse(() => import('@capacitor/network'))
const appPlugin = onFirstUse(() => import('@capacitor/app'))
const splashPlugin = onFirstUse(() => import('@capacitor/splash-screen'))
const statusBarPlugin = onFirstUse(() => import('@capacitor/status-bar'))
const browserPlugin = onFirstUse(() => import('@capacitor/browser'))
const filesystemPlugin = onFirstUse(() => import('@capacitor/filesystem'))
const fileOpenerPlugin = onFirstUse(() => import('@capacitor-community/file-opener'))

/** Capacitor hands listener handles out asynchronously; this gives back a plain synchronous remover. */
function detachable(attach: () => Promise<PluginListenerHandle>): Unsubscribe {
  let removed = false
  let handle: PluginListenerHandle | undefined
  attach()
    .then((h) => {
      handle = h
      if (removed) void h.remove()
    })
    .catch(() => {})
  return () => {
    removed = true
    if (handle) void handle.remove().catch(() => {})
  }
}

/** Whether the app's native side has the plugin (it announces its plugins to the page before the page's
 *  scripts run). The web side of the keystore and biometric plugins hands each call on to the native
 *  plugin and, in an app build without it, waits for ever instead of failing. */
function hasNativePlugin(name: string): boolean {
  const announced = (Capacitor as unknown as { PluginHeaders?: Array<{ name: string }> }).PluginHeaders
  return announced?.some((plugin) => plugin.name === name) ?? false
}

async function loadKeyStore(): Promise<KeyStore> {
  if (!hasNativePlugin('SecureStorage')) throw new Error('this app build has no keystore plugin')
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage')
  return {
    setKeyPrefix: (prefix) => SecureStorage.setKeyPrefix(prefix),
    get: (key) => SecureStorage.getItem(key),
    set: (key, value) => SecureStorage.setItem(key, value),
    remove: async (key) => {
      await SecureStorage.removeItem(key)
    },
  }
}

async function loadBiometrics(): Promise<BiometricFacility> {
  if (!hasNativePlugin('BiometricAuthNative')) throw new Error('this app build has no biometric plugin')
  const { BiometricAuth } = await import('@aparajita/capacitor-biometric-auth')
  return {
    isAvailable: async () => (await BiometricAuth.checkBiometry()).isAvailable === true,
    authenticate: (options) =>
      BiometricAuth.authenticate({
        reason: options.reason,
        cancelTitle: options.cancelTitle,
        allowDeviceCredential: options.deviceCredential,
        androidTitle: options.androidTitle,
        androidSubtitle: options.androidSubtitle,
        androidConfirmationRequired: options.androidConfirmation,
      }),
  }
}

const pushPlugin = onFirstUse(() => import('@capacitor/push-notifications'))

/** The Android app's own plugin: whether the build carries the settings of its push service (Firebase).
 *  Without them, registering with the push service stops the app instead of failing. */
const pushSetup = registerPlugin<{ isConfigured(): Promise<{ configured: boolean }> }>('PushSetup')

async function loadPush(): Promise<PushFacility> {
  if (Capacitor.getPlatform() === 'android' && (await pushSetup.isConfigured()).configured !== true) {
    throw new Error('this build has no push service settings')
  }
  const push = (await pushPlugin()).PushNotifications
  // Handles of our own listeners; `removeAllListeners` would also take listeners other code added.
  const handles: PluginListenerHandle[] = []
  const keep = async (handle: Promise<PluginListenerHandle>) => void handles.push(await handle)
  return {
    checkPermission: async () => (await push.checkPermissions()).receive,
    requestPermission: async () => (await push.requestPermissions()).receive,
    createChannel: (channel) => push.createChannel(channel),
    onRegistration: (listener) => keep(push.addListener('registration', (token) => listener(token.value))),
    onRegistrationError: (listener) =>
      keep(push.addListener('registrationError', (failure) => listener(String(failure.error)))),
    // A tap that launched the app is kept by the plugin until this listener is added.
    onTap: (listener) =>
      keep(
        push.addListener('pushNotificationActionPerformed', (action) => {
          const data: unknown = action.notification?.data
          listener(typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {})
        }),
      ),
    async removeListeners() {
      const removing = handles.splice(0).map((handle) => handle.remove())
      await Promise.allSettled(removing)
    },
    register: () => push.register(),
    unregister: () => push.unregister(),
  }
}

const keyboardPlugin = onFirstUse(() => import('@capacitor/keyboard'))

const keyboard: OnScreenKeyboard = {
  onCoverChange(listener) {
    const offShow = detachable(async () =>
      (await keyboardPlugin()).Keyboard.addListener('keyboardWillShow', () => listener(true)),
    )
    const offHide = detachable(async () =>
      (await keyboardPlugin()).Keyboard.addListener('keyboardWillHide', () => listener(false)),
    )
    return () => {
      offShow()
      offHide()
    }
  },
}

const cameraPlugin = onFirstUse(() => import('@capacitor/camera'))

/** The photo library. It hands pictures over as JPEG files whatever they were stored as (HEIC on
 *  iPhones), turned upright, so the app can decode every one of them. */
const photoLibrary: PhotoPicker = {
  async pick() {
    let picked: Array<{ webPath: string; format: string }>
    try {
      const camera = (await cameraPlugin()).Camera
      picked = (await camera.pickImages({ limit: 1, quality: 95, correctOrientation: true })).photos
    } catch (error) {
      // Closing the library without a choice rejects; that is no pick, not a failure.
      if (/cancel/i.test(String((error as { message?: unknown })?.message ?? ''))) return []
      throw error
    }
    return Promise.all(
      picked.slice(0, 1).map(async (photo) => {
        const blob = await (await fetch(photo.webPath)).blob()
        const type = blob.type || `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`
        return new File([blob], `photo.${photo.format || 'jpeg'}`, { type })
      }),
    )
  },
}

const geolocationPlugin = onFirstUse(() => import('@capacitor/geolocation'))

const permissionOf = (status: { location: string; coarseLocation: string }): LocationPermission => ({
  fine: status.location as LocationPermission['fine'],
  coarse: status.coarseLocation as LocationPermission['coarse'],
})

const pluginOptions = (request: PositionRequest) => ({
  enableHighAccuracy: request.highAccuracy,
  ...(request.timeoutMs === undefined ? {} : { timeout: request.timeoutMs }),
  ...(request.maximumAgeMs === undefined ? {} : { maximumAge: request.maximumAgeMs }),
})

/** The phone's position service. Checking the permission fails while the phone's location services are
 *  switched off. */
const phoneGeolocation: Geolocation = {
  asksAtFirstFix: false,
  checkPermission: async () => permissionOf(await (await geolocationPlugin()).Geolocation.checkPermissions()),
  // Android: `location` is precise location (and with it the rough one); iOS asks once for either.
  requestPermission: async () =>
    permissionOf(
      await (await geolocationPlugin()).Geolocation.requestPermissions({ permissions: ['location'] }),
    ),
  async currentPosition(request) {
    const { coords } = await (
      await geolocationPlugin()
    ).Geolocation.getCurrentPosition(pluginOptions(request))
    return { lat: coords.latitude, lng: coords.longitude, accuracy: coords.accuracy }
  },
  async watchPosition(request, onFix, onError) {
    return (await geolocationPlugin()).Geolocation.watchPosition(
      pluginOptions(request),
      (position, error) => {
        if (position)
          onFix({
            lat: position.coords.latitude,
            lng: position.coords.longitude,
            accuracy: position.coords.accuracy,
          })
        else onError(error)
      },
    )
  },
  clearWatch: async (id) => (await geolocationPlugin()).Geolocation.clearWatch({ id }),
  // the app reads the permission again whenever it comes back to the foreground
  onAccessChange: () => () => {},
}

const statusBar: StatusBar = {
  async style({ overlay, background, light }) {
    const { StatusBar, Style } = await statusBarPlugin()
    await StatusBar.setOverlaysWebView({ overlay })
    try {
      await StatusBar.setBackgroundColor({ color: background })
    } catch {
      // some Android versions draw the app under the bar whatever the colour; the style still matters
    }
    // Light means dark content, for a light background.
    await StatusBar.setStyle({ style: light ? Style.Light : Style.Dark })
  },
}

const files: CacheFiles = {
  async listCache(path) {
    const { Filesystem, Directory } = await filesystemPlugin()
    const { files: entries } = await Filesystem.readdir({ path, directory: Directory.Cache })
    return entries.map((entry) => entry.name)
  },
  async removeCacheFolder(path) {
    const { Filesystem, Directory } = await filesystemPlugin()
    try {
      await Filesystem.rmdir({ path, directory: Directory.Cache, recursive: true })
    } catch (error) {
      // Removing a folder that is not there fails even when recursive; that counts as done. The error
      // codes differ between platforms, so ask whether the folder is still there instead.
      const stillThere = await Filesystem.stat({ path, directory: Directory.Cache }).then(
        () => true,
        () => false,
      )
      if (stillThere) throw error
    }
  },
}

/** Writes the PDF into the cache folder and opens the file in the default app for PDFs. The viewer is
 *  not waited for: on iOS its answer comes only when the preview closes. */
async function openPdf(base64: string, cachePath: string): Promise<void> {
  const { Filesystem, Directory } = await filesystemPlugin()
  const written = await Filesystem.writeFile({
    path: cachePath,
    data: base64,
    directory: Directory.Cache,
    recursive: true,
  })
  fileOpenerPlugin()
    .then(({ FileOpener }) =>
      FileOpener.open({ filePath: written.uri, contentType: 'application/pdf', openWithDefault: true }),
    )
    .catch(() => {})
}

/** Hands an address to the system by navigating the web view to it: Capacitor does not load addresses
 *  outside the app in the web view but passes them on (Android: a VIEW intent; iOS: the system's URL
 *  opener), so `mailto:` opens the mail app, `tel:` the dialler and `https:` the system browser, and the
 *  app's page stays as it is. The in-app browser is no use here: it takes only web addresses. */
function handToSystem(url: string): void {
  window.location.assign(url)
}

/** iOS tells a web page the person's text size only as the size of the body text style, 17 px at the
 *  standard size; Android's web view scales the text by itself. */
function dynamicTypeScale(): number {
  if (!globalThis.CSS?.supports?.('font', '-apple-system-body')) return 1
  const probe = document.createElement('span')
  probe.style.cssText = 'position:absolute;visibility:hidden;font:-apple-system-body'
  document.body.append(probe)
  const size = parseFloat(getComputedStyle(probe).fontSize)
  probe.remove()
  return size > 0 ? size / 17 : 1
}

/** The platform inside the iOS and Android app: Capacitor plugins, each loaded on first use. */
export async function phonePlatform(): Promise<Platform> {
  const web = webPlatform()
  const name: PlatformName = Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
  const preferences: TextStore = {
    get: async (key) => (await (await preferencesPlugin()).Preferences.get({ key })).value,
    set: async (key, value) => (await preferencesPlugin()).Preferences.set({ key, value }),
    remove: async (key) => (await preferencesPlugin()).Preferences.remove({ key }),
  }
  return {
    name,
    preferences,
    keyStoreKind: 'device',
    loadKeyStore,
    haptics: {
      async impact(style) {
        const { Haptics, ImpactStyle } = await hapticsPlugin()
        await Haptics.impact({ style: ImpactStyle[style] })
      },
      async notification(type) {
        const { Haptics, NotificationType } = await hapticsPlugin()
        await Haptics.notification({ type: NotificationType[type] })
      },
      async selection() {
        // A selection tick only sounds between start and end.
        const { Haptics } = await hapticsPlugin()
        await Haptics.selectionStart()
        await Haptics.selectionChanged()
        await Haptics.selectionEnd()
      },
    },
    device: { ...web.device, textScale: () => (name === 'ios' ? dynamicTypeScale() : 1) },
    network: {
      connected: async () => (await (await networkPlugin()).Network.getStatus()).connected,
      onChange: (listener) =>
        detachable(async () =>
          (await networkPlugin()).Network.addListener('networkStatusChange', (s) => listener(s.connected)),
        ),
    },
    lifecycle: {
      installedApp: true,
      onActiveChange: (listener) =>
        detachable(async () =>
          (await appPlugin()).App.addListener('appStateChange', (s) => listener(s.isActive)),
        ),
      onBackButton: (listener) =>
        detachable(async () => (await appPlugin()).App.addListener('backButton', () => listener())),
      onLinkOpened: (listener) =>
        detachable(async () => {
          const app = (await appPlugin()).App
          const handle = await app.addListener('appUrlOpen', (opened) => listener(opened.url))
          // iOS keeps the address the app was started with as an event until it is listened for; Android
          // hands it out only as the launch address.
          if (name === 'android') {
            const launch = await app.getLaunchUrl().catch(() => undefined)
            if (launch?.url) listener(launch.url)
          }
          return handle
        }),
      minimise: async () => (await appPlugin()).App.minimizeApp(),
      hideSplash: async (fadeOutMs) =>
        (await splashPlugin()).SplashScreen.hide({ fadeOutDuration: fadeOutMs }),
    },
    async nativeDownload(url, headers) {
      const answer = await CapacitorHttp.get({ url, headers, responseType: 'blob' })
      // Android wraps base64 every 76 characters.
      const data = typeof answer.data === 'string' ? answer.data.replace(/\s+/g, '') : ''
      return { status: answer.status, data }
    },
    browser: {
      async open(url, { toolbarColor, popover }) {
        // The popover presentation exists on iOS only; Android ignores it.
        const presentationStyle = popover ? 'popover' : 'fullscreen'
        await (await browserPlugin()).Browser.open({ url, toolbarColor, presentationStyle })
      },
      onFinished: (listener) =>
        detachable(async () =>
          (await browserPlugin()).Browser.addListener('browserFinished', () => listener()),
        ),
    },
    openExternal: async (url) => handToSystem(url),
    files,
    openPdf,
    statusBar,
    loadBiometrics,
    keyboard,
    loadPush,
    photos: photoLibrary,
    geolocation: phoneGeolocation,
    // the camera is read in the web view, as in a browser; the web view asks for the permission
    barcodeCamera: web.barcodeCamera,
  }
}
