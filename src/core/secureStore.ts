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

/** Earlier versions of the app kept the secret in the preferences, beside a phone's keystore only. */
const legacyBeside = () => platform.keyStoreKind === 'device'

async function clearLegacy(key: string): Promise<void> {
  if (!legacyBeside()) return
  await preferences.remove(legacyPrefix + key)
  await preferences.remove('secureBackend')
}

/** Holds the session's secret in the platform's key store: on a phone the device keystore (prefixed
 *  `corvelle_`), or memory for the rest of the run once the keystore failed; in a browser, session-scoped
 *  storage, which never fails. */
export const secureStore = {
  backend(): SecureBackend {
    if (platform.keyStoreKind === 'session') return 'web'
    return keystoreDisabled ? 'memory' : 'keystore'
  },

  async get(key: string): Promise<string | null> {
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
    if (!legacyBeside()) return null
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
