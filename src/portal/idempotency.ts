/** A fresh `Idempotency-Key`: the portal answers a request sent again with the same key with its first
 *  answer instead of doing the work twice, so an action whose answer was lost can be sent again safely. */
export function newIdempotencyKey(): string {
  const random = globalThis.crypto
  if (typeof random?.randomUUID === 'function') return random.randomUUID()
  const bytes = random.getRandomValues(new Uint8Array(16))
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('')
}

/** The request header carrying an action's key. */
export const idempotencyHeaders = (key: string) => ({ 'Idempotency-Key': key })

/** The keys of one place's requests: the same request made again (the person tries once more after a
 *  lost answer) takes the same key, and is done once; another request takes a key of its own. */
export function requestKeys(kept = 50): (request: unknown) => string {
  const keys = new Map<string, string>()
  return (request) => {
    const id = JSON.stringify(request) ?? ''
    let key = keys.get(id)
    if (!key) {
      key = newIdempotencyKey()
      keys.set(id, key)
      if (keys.size > kept) keys.delete(keys.keys().next().value!)
    }
    return key
  }
}

/** An action of one place (a screen, a sheet) that carries its key itself: sent again for the same request
 *  after a lost answer it takes the same key and is done once. `forget` starts anew, for when the same
 *  request made again is new work (a second movement of the same size). */
export interface KeyedAction<R, T> {
  (request: R): Promise<T>
  forget(): void
}

export function keyedAction<R, T>(send: (request: R, key: string) => Promise<T>): KeyedAction<R, T> {
  let keys = requestKeys()
  const action = (request: R) => send(request, keys(request))
  return Object.assign(action, { forget: () => void (keys = requestKeys()) })
}
