// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { base32Decode, base32Encode, hotp, matchTotp, otpauthUri, totp } from './totp'

/**
 * The key is these twenty ASCII bytes as they stand, not a base32 text to decode.
 */
const rfcSecret = Buffer.from('12345678901234567890')

describe('totp', () => {
  // The SHA-1 reference values published with the TOTP standard (8 digits, 30-second steps).
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('gives the reference code at %i s', (seconds, code) => {
    expect(totp(rfcSecret, seconds * 1000, 8)).toBe(code)
    // Both lengths cut the same number, modulo 10^8 or 10^6, so the short code is the long one
    // without its first two digits: 94287082 gives 287082.
    expect(totp(rfcSecret, seconds * 1000)).toBe(code.slice(2))
  })

  it('accepts the codes of the neighbouring steps only', () => {
    // Five seconds into step 1,000,000, so the division has a remainder that must be rounded down.
    const now = 1_000_000 * 30_000 + 5_000
    const step = 1_000_000
    expect(matchTotp(rfcSecret, hotp(rfcSecret, step - 1), now)).toBe(step - 1)
    expect(matchTotp(rfcSecret, hotp(rfcSecret, step + 1), now)).toBe(step + 1)
    expect(matchTotp(rfcSecret, hotp(rfcSecret, step - 2), now)).toBeNull()
    expect(matchTotp(rfcSecret, hotp(rfcSecret, step + 2), now)).toBeNull()
  })

  it.each(['', '12345', '1234567', '12 345', 'abcdef'])('refuses the malformed code %j', (code) => {
    // '12 345' has six characters, so a check of length alone would let it through.
    expect(matchTotp(rfcSecret, code, 59_000)).toBeNull()
  })
})

describe('base32', () => {
  it.each([
    ['', ''],
    ['f', 'MY'],
    ['fo', 'MZXQ'],
    ['foo', 'MZXW6'],
    ['foob', 'MZXW6YQ'],
    ['fooba', 'MZXW6YTB'],
    ['foobar', 'MZXW6YTBOI'],
  ])('encodes %j as %s and back', (plain, encoded) => {
    // The encoder adds no padding: 'f' is 01100110, which splits into 01100 (M) and 110 filled up
    // to 11000 (Y).
    expect(base32Encode(Buffer.from(plain))).toBe(encoded)
    expect(base32Decode(encoded).toString()).toBe(plain)
  })

  it('reads a secret typed in lower case, in groups, with padding', () => {
    expect(base32Decode('mzxw 6ytb oi======').toString()).toBe('foobar')
  })

  it('refuses characters outside the alphabet', () => {
    // The digit 1 is not in the alphabet, and it must throw instead of being skipped as spaces
    // are.
    expect(() => base32Decode('MZXW1')).toThrow()
  })
})

it('builds the address an authenticator app reads', () => {
  const uri = new URL(otpauthUri('MZXW6YTBOI', 'totp@corvelle.test'))
  expect(uri.protocol).toBe('otpauth:')
  expect(uri.host).toBe('totp')
  // The label is percent-encoded in the address, with @ as %40, so it is decoded before comparing.
  expect(decodeURIComponent(uri.pathname)).toBe('/Corvelle:totp@corvelle.test')
  expect(Object.fromEntries(uri.searchParams)).toEqual({
    secret: 'MZXW6YTBOI',
    issuer: 'Corvelle',
    algorithm: 'SHA1',
    digits: '6',
    period: '30',
  })
})
