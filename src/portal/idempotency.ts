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
