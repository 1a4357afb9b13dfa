import type { Platform, SessionTextStore, TextStore, Unsubscribe } from './types'

function listen(target: EventTarget, type: string, handler: () => void): Unsubscribe {
  target.addEventListener(type, handler)
  return () => target.removeEventListener(type, handler)
}

function browserStore(storage: () => Storage): SessionTextStore {
  return {
    get: (key) => storage().getItem(key),
    set: (key, value) => storage().setItem(key, value),
    remove: (key) => storage().removeItem(key),
  }
}

const noKeyStore = (): Promise<never> => Promise.reject(new Error('no keystore in the browser'))

/** The platform of a desktop browser: browser storage, no phone services. */
export function webPlatform(): Platform {
  const local = browserStore(() => window.localStorage)
  const preferences: TextStore = {
    get: async (key) => local.get(key),
    set: async (key, value) => local.set(key, value),
    remove: async (key) => local.remove(key),
  }
  return {
    name: 'web',
    isPhone: false,
    preferences,
    sessionStorage: browserStore(() => window.sessionStorage),
    loadKeyStore: noKeyStore,
    haptics: {
      impact: async () => {},
      notification: async () => {},
      selection: async () => {},
    },
    device: {
      userAgent: () => globalThis.navigator?.userAgent ?? '',
      preferredLanguage: () => globalThis.navigator?.languages?.[0] ?? globalThis.navigator?.language ?? '',
      windowWidth: () => window.innerWidth,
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
      onActiveChange: (listener) =>
        listen(document, 'visibilitychange', () => listener(document.visibilityState !== 'hidden')),
      // A desktop browser has no hardware back button.
      onBackButton: () => () => {},
      minimise: async () => {},
      hideSplash: async () => {},
    },
    nativeDownload: () => Promise.reject(new Error('native download is only available on a phone')),
  }
}
