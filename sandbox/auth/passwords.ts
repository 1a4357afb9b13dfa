import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { Account, SandboxState } from '../core/state'

/** Passwords of sample accounts: the sandbox's one sample password until a person chooses their own,
 *  which is kept only as a salted scrypt hash. */

function sameDigest(given: string, expected: string): boolean {
  const digest = (value: string) => createHash('sha256').update(value).digest()
  return timingSafeEqual(digest(given), digest(expected))
}

function hashOf(password: string, salt: Buffer): Buffer {
  return scryptSync(password.normalize('NFC'), salt, 32)
}

export function passwordMatches(state: SandboxState, account: Account, given: string): boolean {
  if (!account.passwordHash) return sameDigest(given, state.password)
  const [saltText = '', hashText = ''] = account.passwordHash.split(':')
  const expected = Buffer.from(hashText, 'hex')
  const actual = hashOf(given, Buffer.from(saltText, 'hex'))
  return expected.length === actual.length && timingSafeEqual(expected, actual)
}

export function setPassword(account: Account, next: string): void {
  const salt = randomBytes(16)
  account.passwordHash = `${salt.toString('hex')}:${hashOf(next, salt).toString('hex')}`
}

/** The portal's password rules: 12 characters or more (UTF-16 units, as browsers count them), upper and
 *  lower case Latin letters, a digit and one other character. */
export function strongEnough(password: string): boolean {
  return (
    password.length >= 12 &&
    /[a-z]/.test(password) &&
    /[A-Z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^a-zA-Z0-9]/.test(password)
  )
}
