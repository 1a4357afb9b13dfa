/*
 * Drives the store against fake platforms whose keystore operations can work, fail or hang, then
 * looks at what reached the fake keystore, session storage and preferences. Fake time runs through
 * the store's limits of 5000 and 8000 ms, so a hanging call ends without real waiting. The store
 * keeps its handle, mode and memory at module level, so each test starts from a reset and a new
 * fake phone, and the browser tests swap in a web platform before their first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakeBehaviour, type FakePlatform } from '@/platform/fake'
import { resetSecureStoreForTests, secureStore } from './secureStore'

const warningText = '[secure] keystore unavailable this run; keeping the session in memory only:'
const key = 'refresh_token'
const stored = 'corvelle_refresh_token'

let phone: FakePlatform
let warn: ReturnType<typeof vi.spyOn>

/** Settles a store call, letting fake time run on until it does. */
async function settle<T>(call: Promise<T>): Promise<T> {
  let done = false
  // The catch settles only the promise made by `finally`, which would otherwise report an
  // unhandled rejection; the caller still gets the outcome through the returned `call`.
  void call.finally(() => (done = true)).catch(() => {})
  // Steps of 500 ms let the store's chained limits expire one after another; the 60 000 ms bound
  // ends the loop if a call never settles.
  for (let waited = 0; !done && waited < 60_000; waited += 500) await vi.advanceTimersByTimeAsync(500)
  return call
}

beforeEach(() => {
  vi.useFakeTimers()
  // Without this the cached handle would still point at the keystore of the previous test's phone.
  resetSecureStoreForTests()
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
  phone = fakePlatform('ios')
  setPlatform(phone)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('off a phone', () => {
  it('keeps the secret in session storage under sec_ and never opens a keystore', async () => {
    const web = fakePlatform('web')
    setPlatform(web)
    expect(secureStore.backend()).toBe('web')
    await secureStore.set(key, 'r-1')
    expect([...web.sessionValues]).toEqual([['sec_refresh_token', 'r-1']])
    expect(await secureStore.get(key)).toBe('r-1')
    await secureStore.remove(key)
    expect(web.sessionValues.size).toBe(0)
    expect(await secureStore.get(key)).toBeNull()
    expect(web.keystore.loads).toBe(0)
  })

  it('neither takes up nor clears a secret in the preferences, which only phones had', async () => {
    const web = fakePlatform('web')
    setPlatform(web)
    web.preferenceValues.set('sec_refresh_token', 'legacy-token')
    web.preferenceValues.set('secureBackend', '"keystore"')
    expect(await secureStore.get(key)).toBeNull()
    await secureStore.set(key, 'r-1')
    await secureStore.remove(key)
    expect(web.sessionValues.size).toBe(0)
    expect([...web.preferenceValues.keys()]).toEqual(['sec_refresh_token', 'secureBackend'])
  })
})

describe('on a phone', () => {
  it('keeps the secret as plain text under the corvelle_ prefix, opening the keystore once', async () => {
    // The text looks like JSON to show that it is stored and returned as it is, unlike values
    // written through `preferences.set`.
    await secureStore.set(key, '{"not":"json"}')
    expect(phone.keystore.keyPrefix).toBe('corvelle_')
    expect(phone.keystore.values.get(stored)).toBe('{"not":"json"}')
    expect(await secureStore.get(key)).toBe('{"not":"json"}')
    await secureStore.remove(key)
    expect(phone.keystore.values.has(stored)).toBe(false)
    // Set, get and remove share the handle kept by the first call.
    expect(phone.keystore.loads).toBe(1)
    expect(secureStore.backend()).toBe('keystore')
  })

  it('clears the legacy keys when it writes', async () => {
    phone.preferenceValues.set('sec_refresh_token', 'old')
    phone.preferenceValues.set('secureBackend', '"keystore"')
    phone.preferenceValues.set('lang', '"ar"')
    await secureStore.set(key, 'r-2')
    expect([...phone.preferenceValues.keys()]).toEqual(['lang'])
  })

  // The keystore has no value, so the read falls through to the preference, removes it there and
  // copies it over; the second read is answered by the keystore.
  it('moves a secret an earlier version kept in the preferences into the keystore on the first read', async () => {
    phone.preferenceValues.set('sec_refresh_token', 'legacy-token')
    expect(await secureStore.get(key)).toBe('legacy-token')
    expect(phone.keystore.values.get(stored)).toBe('legacy-token')
    expect(phone.preferenceValues.has('sec_refresh_token')).toBe(false)
    expect(await secureStore.get(key)).toBe('legacy-token')
  })

  // An empty text in the keystore sends the read on to the preferences, and an empty legacy text
  // ends it before the copy, so the keystore entry stays as it was.
  it.each([
    ['nothing', null],
    ['an empty legacy text', ''],
  ])('counts an empty keystore text as none, with %s in the preferences', async (_case, legacy) => {
    phone.keystore.values.set(stored, '')
    if (legacy !== null) phone.preferenceValues.set('sec_refresh_token', legacy)
    expect(await secureStore.get(key)).toBeNull()
    expect(phone.keystore.values.get(stored)).toBe('')
  })

  it('returns the legacy secret even when it cannot be copied into the keystore', async () => {
    phone.preferenceValues.set('sec_refresh_token', 'legacy-token')
    // A failed copy is swallowed inside `get` and does not disable the keystore, unlike a failed
    // `set`.
    phone.keystore.set = 'fail'
    expect(await secureStore.get(key)).toBe('legacy-token')
    expect(secureStore.backend()).toBe('keystore')
  })

  it('gives none when the legacy preference cannot be read', async () => {
    phone.preferenceValues.set('sec_refresh_token', 'legacy-token')
    phone.failPreferences = true
    expect(await secureStore.get(key)).toBeNull()
  })
})

describe('when the keystore fails', () => {
  it('gives up on it for the run after a read that takes over 5000 ms', async () => {
    phone.keystore.values.set(stored, 'r-1')
    phone.keystore.get = 'hang'
    let result: string | null | undefined
    const reading = secureStore.get(key).then((value) => (result = value))
    // One millisecond short of the limit the read is still pending; the next one ends it. The
    // result is null although the keystore holds r-1, because memory has nothing for the key.
    await vi.advanceTimersByTimeAsync(4999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await reading
    expect(result).toBeNull()
    expect(warn).toHaveBeenCalledExactlyOnceWith(warningText, 'secure get timed out')
    expect(secureStore.backend()).toBe('memory')

    // The keystore works again, but the mode holds for the run: the write and the removal touch
    // memory only, so r-1 stays in the keystore.
    phone.keystore.get = 'ok'
    await secureStore.set(key, 'r-2')
    expect(phone.keystore.values.get(stored)).toBe('r-1')
    expect(await secureStore.get(key)).toBe('r-2')
    await secureStore.remove(key)
    expect(await secureStore.get(key)).toBeNull()
    expect(phone.keystore.values.get(stored)).toBe('r-1')
  })

  it('gives up on it when loading the facility hangs for 8000 ms', async () => {
    phone.keystore.load = 'hang'
    let result: string | null | undefined
    const reading = secureStore.get(key).then((value) => (result = value))
    await vi.advanceTimersByTimeAsync(7999)
    expect(result).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    await reading
    expect(result).toBeNull()
    expect(warn).toHaveBeenCalledExactlyOnceWith(warningText, 'secure storage load timed out')
    expect(secureStore.backend()).toBe('memory')
  })

  // Both reads await the same opening and get the same rejection; the second one finds the
  // keystore already disabled and returns before the warning.
  it('warns once when several reads share a load that hangs', async () => {
    phone.keystore.load = 'hang'
    await settle(Promise.all([secureStore.get(key), secureStore.get(key)]))
    expect(warn).toHaveBeenCalledTimes(1)
  })

  it.each<FakeBehaviour>(['fail', 'hang'])(
    'goes on with the default prefix when setting it does %s',
    async (prefix) => {
      // The prefix step has its own catch, so opening carries on and the secret lands under the
      // bare key.
      phone.keystore.prefix = prefix
      await settle(secureStore.set(key, 'r-1'))
      expect(phone.keystore.values.get('refresh_token')).toBe('r-1')
      expect(secureStore.backend()).toBe('keystore')
    },
  )

  // A read disables the keystore only when the error message contains 'timed out'. After a failed
  // load the shared opening is cleared, so the next read loads anew.
  it.each([
    ['read', { get: 'fail' }],
    ['load', { load: 'fail' }],
  ] as const)(
    'keeps it after a %s error that is not a time-out, and tries again next time',
    async (_case, trouble) => {
      phone.keystore.values.set(stored, 'r-1')
      Object.assign(phone.keystore, trouble)
      expect(await secureStore.get(key)).toBeNull()
      expect(secureStore.backend()).toBe('keystore')
      expect(warn).not.toHaveBeenCalled()

      Object.assign(phone.keystore, { get: 'ok', load: 'ok' })
      expect(await secureStore.get(key)).toBe('r-1')
    },
  )

  // A write is stricter than a read: whatever the error, it switches to memory so that the secret
  // is not lost for the run. The legacy keys are cleared even then.
  it.each([
    ['write fails', { set: 'fail' }],
    ['write hangs', { set: 'hang' }],
    ['load fails', { load: 'fail' }],
    ['load hangs', { load: 'hang' }],
  ] as const)('keeps the secret in memory for the run when the %s', async (_case, trouble) => {
    phone.preferenceValues.set('sec_refresh_token', 'old')
    phone.preferenceValues.set('secureBackend', '"keystore"')
    Object.assign(phone.keystore, trouble)
    await settle(secureStore.set(key, 'r-1'))
    expect(secureStore.backend()).toBe('memory')
    expect(warn).toHaveBeenCalledExactlyOnceWith(warningText, expect.any(String))
    expect(phone.keystore.values.size).toBe(0)
    expect(phone.preferenceValues.size).toBe(0)

    // With the keystore working again, r-2 still goes to memory, since the disabled flag is looked
    // at before the handle or a new load.
    Object.assign(phone.keystore, { set: 'ok', load: 'ok' })
    expect(await secureStore.get(key)).toBe('r-1')
    await secureStore.set(key, 'r-2')
    expect(await secureStore.get(key)).toBe('r-2')
    expect(phone.keystore.values.size).toBe(0)
  })

  it.each<FakeBehaviour>(['fail', 'hang'])('keeps it when a removal does %s', async (remove) => {
    phone.preferenceValues.set('secureBackend', '"keystore"')
    await secureStore.set(key, 'r-1')
    phone.keystore.remove = remove
    // The failure is swallowed, after 5000 ms when it hangs, and clearing the legacy keys still
    // follows.
    await settle(secureStore.remove(key))
    expect(secureStore.backend()).toBe('keystore')
    expect(warn).not.toHaveBeenCalled()
    expect(phone.preferenceValues.size).toBe(0)
  })

  it('starts each run with the keystore again', async () => {
    phone.keystore.set = 'fail'
    await secureStore.set(key, 'r-1')
    expect(secureStore.backend()).toBe('memory')
    resetSecureStoreForTests()
    phone.keystore.set = 'ok'
    // The reset empties memory too, and r-1 never reached the keystore, so nothing is left to
    // read.
    expect(await secureStore.get(key)).toBeNull()
    expect(secureStore.backend()).toBe('keystore')
  })
})
