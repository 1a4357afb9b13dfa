import type { Page } from '@playwright/test'
import { nativeBridgeScript, nativePluginHeaders, type PluginHeader } from '../tools/phone/projects'

/**
 * A stand-in for the native side of the phone app, for browser tests of the built app. The page gets what
 * Capacitor's native runtime injects before any script of the page runs: the native bridge object of the
 * platform (`androidBridge`, or the `webkit` message handler on iOS), Capacitor's own bridge script and the
 * plugin headers, read from the native sources of the plugins the projects build in. So the app runs on
 * its phone adapter and the real plugin packages, and every plugin call crosses the bridge as it does on a
 * phone. A test double on the far side answers each call the way the plugin documents it, keeps the
 * stores (across reloads, as a phone keeps them across restarts), records every call, and can send the
 * plugins' events. The page controls it through `window.standIn` (`StandInControl`).
 */

export type StandInPlatform = 'android' | 'ios'

export interface StandInSetup {
  platform: StandInPlatform
  /** Plugins the phone does not have (an older app build): their headers are left out. */
  missing?: readonly string[]
  /** `Plugin.method` calls that never answer. */
  hang?: readonly string[]
  /** `Plugin.method` calls that reject with this error. */
  fail?: Record<string, { message: string; code?: string }>
  /** The notification permission the phone reports, and what the user answers when asked. */
  push?: { permission?: string; answer?: string }
  /** Whether the Android build carries its push service settings. */
  pushConfigured?: boolean
  /** The address the app was started with (Android's launch address). */
  launchUrl?: string
  /** Events that came before the app listened, which the plugin keeps until the first listener. */
  retained?: Array<{ plugin: string; event: string; data: unknown }>
  biometry?: { available?: boolean; outcome?: 'pass' | 'cancel' }
}

export interface StandInCall {
  plugin: string
  method: string
  options: Record<string, unknown>
}

/** `window.standIn` in the page. */
export interface StandInControl {
  readonly calls: StandInCall[]
  /** Calls that reached the phone but that the stand-in has no answer for. */
  readonly unanswered: string[]
  /** Stores and switches of the phone (preferences, keystore, cache files, network…). */
  readonly state: {
    preferences: Record<string, string>
    keystore: Record<string, string>
    files: Record<string, string>
    connected: boolean
    minimised: number
    pushPermission: string
    location: string
  }
  /** Sends a plugin event to its listeners (or keeps it until the first one, when `retain`). */
  emit(plugin: string, event: string, data?: unknown, retain?: boolean): void
  /** How many listeners a plugin event has. */
  listening(plugin: string, event: string): number
  /** A new position for every position watch. */
  moveTo(latitude: number, longitude: number): void
  hang(call: string): void
  fail(call: string, error: { message: string; code?: string }): void
  /** Forgets the calls recorded so far. */
  clearCalls(): void
}

interface DoubleSetup extends StandInSetup {
  headers: PluginHeader[]
}

/** Runs in the page before its scripts: the native end of the bridge. Self-contained (it is sent as text). */
function nativeDouble(setup: DoubleSetup): void {
  type Answer = (options: Record<string, unknown>, call: NativeCall) => unknown
  interface NativeCall {
    callbackId: string
    pluginId: string
    methodName: string
    options: Record<string, unknown>
  }
  type Failure = { message: string; code?: string }
  const w = window as unknown as Record<string, unknown> & {
    Capacitor: { fromNative(result: Record<string, unknown>): void }
  }
  const storeKey = 'stand-in-phone'
  const kept = JSON.parse(localStorage.getItem(storeKey) ?? '{}') as Partial<StandInControl['state']>
  const state: StandInControl['state'] = {
    preferences: kept.preferences ?? {},
    keystore: kept.keystore ?? {},
    files: kept.files ?? {},
    connected: true,
    minimised: 0,
    pushPermission: setup.push?.permission ?? 'prompt',
    location: 'prompt',
  }
  const save = () =>
    localStorage.setItem(
      storeKey,
      JSON.stringify({ preferences: state.preferences, keystore: state.keystore, files: state.files }),
    )
  const android = setup.platform === 'android'
  const calls: StandInCall[] = []
  const unanswered: string[] = []
  const hanging = new Set(setup.hang ?? [])
  const failing: Record<string, Failure> = { ...setup.fail }
  const listeners: Array<{ plugin: string; event: string; callbackId: string }> = []
  const watches = new Map<string, NativeCall>()
  const retained: Array<{ plugin: string; event: string; data: unknown }> = [...(setup.retained ?? [])]
  const fetchFromPage = window.fetch.bind(window)

  const send = (result: Record<string, unknown>) => void setTimeout(() => w.Capacitor.fromNative(result), 0)
  const reply = (call: NativeCall, answer: { data: unknown } | { error: Failure }) =>
    send({
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...('error' in answer
        ? { success: false, error: answer.error }
        : { success: true, data: answer.data ?? {} }),
    })
  const emit = (plugin: string, event: string, data: unknown = {}, retain = false) => {
    const to = listeners.filter((listener) => listener.plugin === plugin && listener.event === event)
    if (to.length === 0 && retain) retained.push({ plugin, event, data })
    for (const listener of to) {
      send({
        callbackId: listener.callbackId,
        pluginId: plugin,
        methodName: 'addListener',
        success: true,
        data,
      })
    }
  }
  const failure = (message: string, code?: string): never => {
    throw { message, code }
  }
  const cacheRoot = android
    ? 'file:///data/user/0/com.corvelle.team/cache/'
    : 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/'
  const cachePath = (options: Record<string, unknown>) => {
    if (options.directory !== 'CACHE') failure('Only the cache folder is used', 'OS-PLUG-FILE-0006')
    return String(options.path ?? '').replace(/^\/+|\/+$/g, '')
  }
  const entriesIn = (folder: string) => {
    const prefix = folder ? `${folder}/` : ''
    const names = new Set<string>()
    for (const path of Object.keys(state.files)) {
      if (path.startsWith(prefix)) names.add(path.slice(prefix.length).split('/')[0]!)
    }
    return [...names]
  }
  const folderExists = (folder: string) => folder === '' || entriesIn(folder).length > 0
  const toBase64 = (bytes: Uint8Array) => {
    let binary = ''
    for (const byte of bytes) binary += String.fromCharCode(byte)
    const text = btoa(binary)
    // Android's Base64.DEFAULT breaks the text every 76 characters
    return android ? text.replace(/(.{76})/g, '$1\n') : text
  }
  const position = () => ({
    timestamp: Date.now(),
    coords: { latitude: 23.588, longitude: 58.3829, accuracy: 8, altitude: null, speed: null, heading: null },
  })

  const answers: Record<string, Record<string, Answer>> = {
    Preferences: {
      get: ({ key }) => ({ value: state.preferences[String(key)] ?? null }),
      set: ({ key, value }) => void ((state.preferences[String(key)] = String(value)), save()),
      remove: ({ key }) => void (delete state.preferences[String(key)], save()),
      keys: () => ({ keys: Object.keys(state.preferences) }),
    },
    SecureStorage: {
      internalGetItem: ({ prefixedKey }) => ({ data: state.keystore[String(prefixedKey)] ?? null }),
      internalSetItem: ({ prefixedKey, data }) =>
        void ((state.keystore[String(prefixedKey)] = String(data)), save()),
      internalRemoveItem: ({ prefixedKey }) => {
        const existed = String(prefixedKey) in state.keystore
        delete state.keystore[String(prefixedKey)]
        save()
        return { success: existed }
      },
    },
    Haptics: {
      impact: () => {},
      notification: () => {},
      vibrate: () => {},
      selectionStart: () => {},
      selectionChanged: () => {},
      selectionEnd: () => {},
    },
    StatusBar: {
      setOverlaysWebView: () => {},
      setStyle: ({ style }) =>
        void (['DARK', 'LIGHT', 'DEFAULT'].includes(String(style)) || failure('Invalid style')),
      setBackgroundColor: ({ color }) =>
        void (
          /^#[0-9a-f]{6}$/i.test(String(color)) ||
          failure('Invalid color provided. Must be a hex string (ex: #ff0000')
        ),
    },
    Browser: {
      open: ({ url }) =>
        void (
          /^https?:/.test(String(url ?? '')) ||
          failure(android ? 'Must provide a URL to open' : 'Unable to display URL')
        ),
      close: () => {},
    },
    Filesystem: {
      writeFile: (options) => {
        const path = cachePath(options)
        const folder = path.split('/').slice(0, -1).join('/')
        if (!options.recursive && !folderExists(folder)) failure('Parent folder missing', 'OS-PLUG-FILE-0011')
        state.files[path] = String(options.data)
        save()
        return { uri: cacheRoot + path }
      },
      readdir: (options) => {
        const folder = cachePath(options)
        if (!folderExists(folder)) failure('Folder does not exist.', 'OS-PLUG-FILE-0008')
        return {
          files: entriesIn(folder).map((name) => {
            const path = folder ? `${folder}/${name}` : name
            const file = path in state.files
            return {
              name,
              type: file ? 'file' : 'directory',
              size: file ? state.files[path]!.length : 0,
              mtime: 0,
              uri: cacheRoot + path,
            }
          }),
        }
      },
      rmdir: (options) => {
        const folder = cachePath(options)
        if (!folderExists(folder)) failure('Folder does not exist.', 'OS-PLUG-FILE-0008')
        if (!options.recursive && entriesIn(folder).length > 0)
          failure('Folder is not empty', 'OS-PLUG-FILE-0012')
        for (const path of Object.keys(state.files))
          if (path.startsWith(`${folder}/`)) delete state.files[path]
        save()
      },
      stat: (options) => {
        const path = cachePath(options)
        if (!(path in state.files) && !folderExists(path)) failure('File does not exist', 'OS-PLUG-FILE-0008')
        return { type: path in state.files ? 'file' : 'directory', size: 0, mtime: 0, uri: cacheRoot + path }
      },
    },
    FileOpener: {
      open: ({ filePath }) => {
        const path = String(filePath ?? '')
        if (!path.startsWith(cacheRoot) || !(path.slice(cacheRoot.length) in state.files))
          failure('File not found', '9')
      },
    },
    Network: {
      getStatus: () => ({ connected: state.connected, connectionType: state.connected ? 'wifi' : 'none' }),
    },
    App: {
      minimizeApp: () =>
        android ? void (state.minimised += 1) : failure('Not implemented on iOS.', 'UNIMPLEMENTED'),
      getLaunchUrl: () => (setup.launchUrl ? { url: setup.launchUrl } : {}),
      getState: () => ({ isActive: true }),
      getInfo: () => ({ name: 'Corvelle Team', id: 'com.corvelle.team', build: '1', version: '1.0.0' }),
    },
    SplashScreen: { hide: () => {}, show: () => {} },
    PushSetup: { isConfigured: () => ({ configured: setup.pushConfigured !== false }) },
    PushNotifications: {
      checkPermissions: () => ({ receive: state.pushPermission }),
      requestPermissions: () => {
        if (state.pushPermission.startsWith('prompt')) state.pushPermission = setup.push?.answer ?? 'granted'
        return { receive: state.pushPermission }
      },
      createChannel: ({ id, name }) => {
        if (!android) failure('Not available on iOS', 'UNIMPLEMENTED')
        if (!id || !name) failure('Channel missing identifier or name')
      },
      register: () => {
        // The token comes later, as an event; Android keeps it until a listener is there.
        const token = android
          ? 'fcm-token-stand-in'
          : 'A1B2C3D4E5F60718293A4B5C6D7E8F90A1B2C3D4E5F60718293A4B5C6D7E8F90'
        setTimeout(() => emit('PushNotifications', 'registration', { value: token }, android), 20)
      },
      unregister: () => {},
    },
    BiometricAuthNative: {
      checkBiometry: () => {
        const available = setup.biometry?.available !== false
        return {
          isAvailable: available,
          strongBiometryIsAvailable: available,
          biometryType: available ? (android ? 3 : 2) : 0,
          biometryTypes: available ? [android ? 3 : 2] : [],
          deviceIsSecure: true,
          reason: available ? '' : 'No biometry',
          code: available ? '' : 'biometryNotAvailable',
        }
      },
      internalAuthenticate: () =>
        void (setup.biometry?.outcome === 'cancel' && failure('Cancelled', 'userCancel')),
    },
    Camera: {
      pickImages: () => ({
        photos: [
          { webPath: `${location.origin}/_capacitor_file_${cacheRoot.slice(7)}picked.jpg`, format: 'jpeg' },
        ],
      }),
    },
    Geolocation: {
      checkPermissions: () => ({ location: state.location, coarseLocation: state.location }),
      requestPermissions: () => {
        if (state.location === 'prompt') state.location = 'granted'
        return { location: state.location, coarseLocation: state.location }
      },
      getCurrentPosition: () =>
        state.location === 'granted'
          ? position()
          : failure('Location permission request was denied.', 'OS-PLUG-GLOC-0003'),
      clearWatch: ({ id }) =>
        void (
          watches.delete(String(id)) ||
          (android && failure('No watch with that id', 'OS-PLUG-GLOC-0012'))
        ),
    },
    CapacitorHttp: {
      get: (options, call) => answers.CapacitorHttp!.request!({ ...options, method: 'GET' }, call),
      request: async ({ url, method, headers }) => {
        const answer = await fetchFromPage(String(url), {
          method: String(method ?? 'GET'),
          headers: headers as Record<string, string>,
        })
        return {
          status: answer.status,
          url: answer.url,
          headers: Object.fromEntries(answer.headers.entries()),
          data: toBase64(new Uint8Array(await answer.arrayBuffer())),
        }
      },
    },
    Console: { log: () => {} },
  }

  function receive(call: NativeCall): void {
    const { pluginId: plugin, methodName: method } = call
    const options = call.options ?? {}
    calls.push({ plugin, method, options })
    const name = `${plugin}.${method}`
    if (method === 'addListener') {
      const event = String(options.eventName)
      listeners.push({ plugin, event, callbackId: call.callbackId })
      for (const kept of retained.filter((item) => item.plugin === plugin && item.event === event)) {
        retained.splice(retained.indexOf(kept), 1)
        emit(plugin, event, kept.data)
      }
      return
    }
    if (method === 'removeListener') {
      const at = listeners.findIndex((listener) => listener.callbackId === options.callbackId)
      if (at >= 0) listeners.splice(at, 1)
      return
    }
    if (method === 'removeAllListeners') {
      for (const listener of listeners.filter((item) => item.plugin === plugin))
        listeners.splice(listeners.indexOf(listener), 1)
      return reply(call, { data: {} })
    }
    if (hanging.has(name)) return
    if (failing[name]) return reply(call, { error: failing[name]! })
    if (name === 'Geolocation.watchPosition') {
      // a callback method: every position comes back on the same call
      watches.set(call.callbackId, call)
      if (state.location === 'granted')
        send({
          callbackId: call.callbackId,
          pluginId: plugin,
          methodName: method,
          success: true,
          data: position(),
        })
      return
    }
    const answer = answers[plugin]?.[method]
    if (!answer) {
      unanswered.push(name)
      return reply(call, { error: { message: `"${name}" has no stand-in answer`, code: 'UNIMPLEMENTED' } })
    }
    Promise.resolve()
      .then(() => answer(options, call))
      .then(
        (data) => reply(call, { data }),
        (error: Failure) =>
          reply(call, { error: { message: String(error?.message ?? error), code: error?.code } }),
      )
  }

  const control: StandInControl = {
    calls,
    unanswered,
    state,
    emit,
    listening: (plugin, event) =>
      listeners.filter((item) => item.plugin === plugin && item.event === event).length,
    moveTo(latitude, longitude) {
      for (const watch of watches.values()) {
        send({
          callbackId: watch.callbackId,
          pluginId: watch.pluginId,
          methodName: watch.methodName,
          success: true,
          data: { ...position(), coords: { ...position().coords, latitude, longitude } },
        })
      }
    },
    hang: (name) => void hanging.add(name),
    fail: (name, error) => void (failing[name] = error),
    clearCalls: () => void calls.splice(0),
  }
  w.standIn = control
  if (android) {
    w.androidBridge = { postMessage: (message: string) => receive(JSON.parse(message) as NativeCall) }
  } else {
    w.webkit = {
      messageHandlers: {
        bridge: {
          postMessage: (message: NativeCall) => receive(JSON.parse(JSON.stringify(message)) as NativeCall),
        },
      },
    }
  }
  // What the native runtime defines before its bridge script.
  Object.assign(w, { Capacitor: { DEBUG: false, isLoggingEnabled: false, Plugins: {} } })
  w.WEBVIEW_SERVER_URL = location.origin
}

/** Makes the page a phone app on the given platform from its next load on. */
export async function standInPhone(page: Page, setup: StandInSetup): Promise<void> {
  const headers = nativePluginHeaders(setup.platform).filter(
    (plugin) => !setup.missing?.includes(plugin.name),
  )
  await page.addInitScript({
    content: [
      `(${nativeDouble.toString()})(${JSON.stringify({ ...setup, headers })});`,
      nativeBridgeScript(),
      `window.Capacitor.PluginHeaders = ${JSON.stringify(headers)};`,
    ].join('\n'),
  })
  // The native web server hands out files of the app's folders under /_capacitor_file_/.
  await page.route('**/_capacitor_file_/**', (route) =>
    route.fulfill({ contentType: 'image/jpeg', body: Buffer.from(tinyJpeg, 'base64') }),
  )
}

/** A 2×2 JPEG picture, in the brand's green. */
const tinyJpeg =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAX/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwC0BIDf/9k='
