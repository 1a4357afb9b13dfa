import { platform } from '@/platform'

export type PreferenceKey =
  | 'lang'
  | 'config'
  | 'lastUser'
  | 'bioLock'
  | 'pushOff'
  | 'onDuty'
  // what the courier made and the portal does not have yet: counts in progress, and actions waiting to go
  | 'countDrafts'
  | 'outbox'

/** Plain settings kept as JSON text. No operation ever fails towards its caller. */
export const preferences = {
  async get<T = unknown>(key: PreferenceKey, fallback: T | null = null): Promise<T | null> {
    try {
      const text = await platform.preferences.get(key)
      return text === null || text === undefined ? fallback : (JSON.parse(text) as T)
    } catch {
      return fallback
    }
  },
  async set(key: PreferenceKey, value: unknown): Promise<void> {
    try {
      const text = JSON.stringify(value)
      if (text === undefined) await platform.preferences.remove(key)
      else await platform.preferences.set(key, text)
    } catch {
      // a setting that can't be written is simply not kept
    }
  },
  async remove(key: string): Promise<void> {
    try {
      await platform.preferences.remove(key)
    } catch {
      // nothing to do
    }
  },
  /** The raw stored text of a key, for keys that earlier versions did not write as JSON. */
  async raw(key: string): Promise<string | null> {
    try {
      return await platform.preferences.get(key)
    } catch {
      return null
    }
  },
}
