import { platform, type KeyStore } from '@/platform'
import { errorMessage, withTimeLimit } from './async'
import { preferences } from './preferences'

export type SecureBackend = 'web' | 'keystore' | 'memory'

const keyPrefix = 'corvelle_'
const legacyPrefix = 'sec_'

let handle: KeyStore | null = null
let opening: Promise<KeyStore> | null = null
let keystoreDisabled = false
const memory = new Map<string, string>()

async function openKeystore(): Promise<KeyStore | null> {
  if (keystoreDisabled) return null
  if (handle) return handle
  // Calls that arrive while the keystore is being opened share the one opening.
  opening ??= (async () => {
    const loaded = await withTimeLimit(() => platform.loadKeyStore(), 8000, 'secure storage load')
    try {
      await withTimeLimit(() => loaded.setKeyPrefix(keyPrefix), 5000, 'secure storage prefix')
    } catch {
      // the keystore still works with its default prefix
    }
    return loaded
  })().finally(() => {
    opening = null
  })
  const loaded = await opening
  if (keystoreDisabled) return null
  handle = loaded
  return handle
}

function disableKeystore(error: unknown): void {
  // Calls that shared one failed opening each arrive here; the run is told once.
  if (keystoreDisabled) return
  console.warn(
    '[secure] keystore unavailable this run; keeping the session in memory only:',
    errorMessage(error),
  )
  keystoreDisabled = true
  handle = null
}

async function clearLegacy(key: string): Promise<void> {
  await preferences.remove(legacyPrefix + key)
  await preferences.remove('secureBackend')
}

function sessionGet(key: string): string | null {
  try {
    return platform.sessionStore.get(legacyPrefix + key)
  } catch {
    return null
  }
}

/** Holds the session's secret. On a phone it lives in the device keystore (prefixed `corvelle_`), or in
 *  memory for the rest of the run once the keystore failed; in a browser, in session-scoped storage. */
export const secureStore = {
  backend(): SecureBackend {
    if (!platform.isPhone) return 'web'
    return keystoreDisabled ? 'memory' : 'keystore'
  },

  async get(key: string): Promise<string | null> {
    if (!platform.isPhone) return sessionGet(key)
    let store: KeyStore | null
    let value: string | null
    try {
      store = await openKeystore()
      if (!store) return memory.get(key) ?? null
      value = await withTimeLimit(() => store!.get(key), 5000, 'secure get')
    } catch (error) {
      if (errorMessage(error).includes('timed out')) disableKeystore(error)
      return memory.get(key) ?? null
    }
    if (typeof value === 'string' && value !== '') return value
    let legacy: string | null = null
    try {
      legacy = await platform.preferences.get(legacyPrefix + key)
      if (legacy !== null && legacy !== undefined) await platform.preferences.remove(legacyPrefix + key)
    } catch {
      legacy = null
    }
    if (!legacy) return null
    try {
      await withTimeLimit(() => store.set(key, legacy), 5000, 'secure set')
    } catch {
      // the value is still returned; the next start reads it again from wherever it stayed
    }
    return legacy
  },

  async set(key: string, value: string): Promise<void> {
    if (!platform.isPhone) {
      try {
        platform.sessionStore.set(legacyPrefix + key, value)
      } catch {
        // private mode or a full store: the session then lasts only for this page
      }
      return
    }
    memory.delete(key)
    try {
      const store = await openKeystore()
      if (!store) throw new Error('keystore disabled')
      await withTimeLimit(() => store.set(key, value), 5000, 'secure set')
    } catch (error) {
      disableKeystore(error)
      memory.set(key, value)
    }
    await clearLegacy(key)
  },

  async remove(key: string): Promise<void> {
    memory.delete(key)
    if (!platform.isPhone) {
      try {
        platform.sessionStore.remove(legacyPrefix + key)
      } catch {
        // nothing stored, nothing to remove
      }
      return
    }
    try {
      const store = await openKeystore()
      if (store) await withTimeLimit(() => store.remove(key), 5000, 'secure remove')
    } catch {
      // a failed removal does not disable the keystore
    }
    await clearLegacy(key)
  },
}

/** Forgets the keystore handle and mode, as a new run of the app would. For tests. */
export function resetSecureStoreForTests(): void {
  handle = null
  opening = null
  keystoreDisabled = false
  memory.clear()
}
