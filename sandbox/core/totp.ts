import { createHmac, timingSafeEqual } from 'node:crypto'

/** Authenticator-app codes: HMAC-SHA1 one-time passwords over 30-second steps, as every authenticator app computes them. */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
const STEP_SECONDS = 30

export function base32Encode(bytes: Uint8Array): string {
  let out = ''
  let value = 0
  let bits = 0
  for (const byte of bytes) {
    value = (value << 8) | byte
    bits += 8
    while (bits >= 5) {
      bits -= 5
      out += ALPHABET[(value >>> bits) & 31]
    }
    value &= (1 << bits) - 1
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31]
  return out
}

/** Reads a base32 secret as people type or paste it: any letter case, spaces and `=` padding allowed. */
export function base32Decode(text: string): Buffer {
  const clean = text.replace(/[\s=]/g, '').toUpperCase()
  const bytes: number[] = []
  let value = 0
  let bits = 0
  for (const char of clean) {
    const index = ALPHABET.indexOf(char)
    if (index < 0) throw new Error(`Not a base32 character: ${char}`)
    value = (value << 5) | index
    bits += 5
    if (bits >= 8) {
      bits -= 8
      bytes.push((value >>> bits) & 0xff)
    }
    value &= (1 << bits) - 1
  }
  return Buffer.from(bytes)
}

export function hotp(secret: Uint8Array, counter: number, digits = 6): string {
  const message = Buffer.alloc(8)
  message.writeBigUInt64BE(BigInt(counter))
  const mac = createHmac('sha1', secret).update(message).digest()
  const offset = mac[mac.length - 1]! & 0x0f
  const number = mac.readUInt32BE(offset) & 0x7fffffff
  return String(number % 10 ** digits).padStart(digits, '0')
}

export function timeStep(timeMs: number): number {
  return Math.floor(timeMs / 1000 / STEP_SECONDS)
}

export function totp(secret: Uint8Array, timeMs: number, digits = 6): string {
  return hotp(secret, timeStep(timeMs), digits)
}

/**
 * The time step whose code matches, looking one step either side of now so that a phone clock a little
 * off still works; null when none matches.
 */
export function matchTotp(secret: Uint8Array, code: string, timeMs: number): number | null {
  if (!/^\d{6}$/.test(code)) return null
  const now = timeStep(timeMs)
  for (const step of [now, now - 1, now + 1]) {
    if (timingSafeEqual(Buffer.from(hotp(secret, step)), Buffer.from(code))) return step
  }
  return null
}

/** The address an authenticator app reads from a QR code to set up the account. */
export function otpauthUri(secretBase32: string, account: string, issuer = 'Corvelle'): string {
  const label = `${encodeURIComponent(issuer)}:${encodeURIComponent(account)}`
  const query = new URLSearchParams({
    secret: secretBase32,
    issuer,
    algorithm: 'SHA1',
    digits: '6',
    period: '30',
  })
  return `otpauth://totp/${label}?${query.toString()}`
}
