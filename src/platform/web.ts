import type {
  BarcodeCamera,
  CacheFiles,
  Geolocation,
  KeyStore,
  OnScreenKeyboard,
  PhotoPicker,
  Platform,
  TextStore,
  Unsubscribe,
} from './types'

/** Reading barcodes with the web view's camera, where it offers camera access and can run the reader
 *  (WebAssembly); the camera's code and the reader load the first time the camera is started. */
const barcodeCamera: BarcodeCamera = {
  available() {
    const media = globalThis.navigator?.mediaDevices
    return typeof media?.getUserMedia === 'function' && typeof globalThis.WebAssembly === 'object'
  },
  open: async (formats) => (await import('./barcodeCamera')).openWebBarcodeCamera(formats),
}

function listen(target: EventTarget, type: string, handler: () => void): Unsubscribe {
  target.addEventListener(type, handler)
  return () => target.removeEventListener(type, handler)
}

type SessionStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** The browser's key store: the browsing session's storage, each key under `sec_`, the name the app's
 *  browser sessions have always used. A storage that refuses (private mode, a full store) is ignored: a
 *  read finds nothing, and the session then lasts only as long as the page. */
export function sessionKeyStore(storage: () => SessionStorage): KeyStore {
  const kept = <T>(use: (store: SessionStorage) => T, otherwise: T): Promise<T> => {
    try {
      return Promise.resolve(use(storage()))
    } catch {
      return Promise.resolve(otherwise)
    }
  }
  return {
    setKeyPrefix: async () => {},
    get: (key) => kept((store) => store.getItem(`sec_${key}`), null),
    set: (key, value) => kept((store) => store.setItem(`sec_${key}`, value), undefined),
    remove: (key) => kept((store) => store.removeItem(`sec_${key}`), undefined),
  }
}

/** Opens an address in a new window. `noopener` leaves the new page without a handle back to the app
 *  (`window.opener` is null there), so a portal or outside page can't script or redirect it. */
function openInNewWindow(url: string): void {
  window.open(url, '_blank', 'noopener,noreferrer')
}

/** Lets the browser hand a `mailto:` or `tel:` address to the system, as a click on such a link would,
 *  without navigating the app's own page away. */
function handToSystem(url: string): void {
  const link = document.createElement('a')
  link.href = url
  link.rel = 'noopener noreferrer'
  link.hidden = true
  document.body.append(link)
  try {
    link.click()
  } finally {
    link.remove()
  }
}

function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let at = 0; at < binary.length; at += 1) bytes[at] = binary.charCodeAt(at)
  return bytes
}

/** How long an opened PDF's object address stays valid; the new window has loaded it long before. */
const pdfAddressLifetimeMs = 60_000

/** The browser keeps no documents of its own: there is nothing to list or delete. */
const noCacheFiles: CacheFiles = {
  listCache: async () => [],
  removeCacheFolder: async () => {},
}

/** Off the phone the keyboard shows itself only by shrinking the visible viewport: it counts as covering
 *  the screen while the viewport is below three quarters of the window's full inner height. */
const viewportKeyboard: OnScreenKeyboard = {
  onCoverChange(listener) {
    try {
      const viewport = window.visualViewport
      if (!viewport) return () => {}
      return listen(viewport, 'resize', () => listener(viewport.height < 0.75 * window.innerHeight))
    } catch {
      return () => {}
    }
  },
}

/** A file chooser made afresh for every pick, so that choosing the same file again still counts. It has
 *  to be opened while the tap that asked for it is being handled: browsers open choosers only then. */
const fileChooser: PhotoPicker = {
  pick(types) {
    return new Promise<File[]>((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = types.join(',')
      input.hidden = true
      const done = (files: File[]) => {
        input.remove()
        resolve(files)
      }
      input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
      input.addEventListener('cancel', () => done([]), { once: true })
      document.body.append(input)
      input.click()
    })
  },
}

/** The browser's position service, when it has one. Its code loads at the first use: only a courier's
 *  desk asks for positions. */
function browserGeolocation(): Geolocation | null {
  const service = globalThis.navigator?.geolocation
  if (!service) return null
  let loading: Promise<Geolocation> | null = null
  const ready = () =>
    (loading ??= import('./webGeolocation').then(
      (module) => module.browserGeolocation(service),
      (error: unknown) => {
        loading = null
        throw error
      },
    ))
  return {
    asksAtFirstFix: true,
    checkPermission: async () => (await ready()).checkPermission(),
    requestPermission: async () => (await ready()).requestPermission(),
    currentPosition: async (request) => (await ready()).currentPosition(request),
    watchPosition: async (request, onFix, onError) => (await ready()).watchPosition(request, onFix, onError),
    clearWatch: async (id) => (await ready()).clearWatch(id),
    onAccessChange(listener) {
      let stop: (() => void) | null = null
      let stopped = false
      ready().then(
        (loaded) => {
          if (!stopped) stop = loaded.onAccessChange(listener)
        },
        () => {},
      )
      return () => {
        stopped = true
        stop?.()
      }
    },
  }
}

/** The platform of a desktop browser: browser storage, no phone services. */
export function webPlatform(): Platform {
  const preferences: TextStore = {
    get: async (key) => window.localStorage.getItem(key),
    set: async (key, value) => window.localStorage.setItem(key, value),
    remove: async (key) => window.localStorage.removeItem(key),
  }
  const keys = sessionKeyStore(() => window.sessionStorage)
  return {
    name: 'web',
    preferences,
    keyStoreKind: 'session',
    loadKeyStore: async () => keys,
    haptics: {
      impact: async () => {},
      notification: async () => {},
      selection: async () => {},
    },
    device: {
      userAgent: () => globalThis.navigator?.userAgent ?? '',
      preferredLanguage: () => globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '',
      windowWidth: () => window.innerWidth,
      textScale: () => 1,
    },
    network: {
      connected: async () => globalThis.navigator?.onLine !== false,
      onChange(listener) {
        const offOnline = listen(window, 'online', () => listener(true))
        const offOffline = listen(window, 'offline', () => listener(false))
        return () => {
          offOnline()
          offOffline()
        }
      },
    },
    lifecycle: {
      installedApp: false,
      onActiveChange: (listener) =>
        listen(document, 'visibilitychange', () => listener(document.visibilityState !== 'hidden')),
      // A desktop browser has no hardware back button.
      onBackButton: () => () => {},
      // A web page is opened by its own address; no other address is handed to it.
      onLinkOpened: () => () => {},
      minimise: async () => {},
      hideSplash: async () => {},
    },
    nativeDownload: null,
    browser: {
      open: async (url) => openInNewWindow(url),
      // The window opened without a handle back, so its closing can't be seen.
      onFinished: () => () => {},
    },
    async openExternal(url) {
      if (/^https:/i.test(url)) openInNewWindow(url)
      else handToSystem(url)
    },
    files: noCacheFiles,
    async openPdf(base64) {
      const blob = new Blob([base64ToBytes(base64)], { type: 'application/pdf' })
      const address = URL.createObjectURL(blob)
      openInNewWindow(address)
      setTimeout(() => URL.revokeObjectURL(address), pdfAddressLifetimeMs)
    },
    statusBar: { style: async () => {} },
    loadBiometrics: null,
    keyboard: viewportKeyboard,
    loadPush: null,
    photos: fileChooser,
    geolocation: browserGeolocation(),
    barcodeCamera,
  }
}
