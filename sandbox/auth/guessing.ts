import { recordBook, type SandboxState } from '../core/state'

/** The portal's limit on guessing passwords: after five wrong passwords in a row for one address, every
 *  sign-in with that address is refused for five minutes, the right password included. The count is kept
 *  by address, known or not, so the limit tells nothing about which addresses have an account. */

export const MAX_WRONG_PASSWORDS = 5
export const LOCK_MS = 5 * 60_000

interface Attempts {
  wrong: number
  lockedUntil: number
}

// a reset forgets every count
const attemptsOf = recordBook(() => new Map<string, Attempts>())

const addressKey = (email: string) => email.trim().toLowerCase()

/** How long the address must still wait before it may try again; 0 when it may try now. */
export function signInWait(state: SandboxState, email: string): number {
  const attempts = attemptsOf(state).get(addressKey(email))
  return attempts ? Math.max(0, attempts.lockedUntil - state.clock.now()) : 0
}

/** Counts a wrong password; gives the wait when this one reached the limit, else 0. */
export function wrongPassword(state: SandboxState, email: string): number {
  const book = attemptsOf(state)
  const key = addressKey(email)
  const attempts = book.get(key) ?? { wrong: 0, lockedUntil: 0 }
  attempts.wrong += 1
  if (attempts.wrong >= MAX_WRONG_PASSWORDS) {
    attempts.wrong = 0
    attempts.lockedUntil = state.clock.now() + LOCK_MS
  }
  book.set(key, attempts)
  return signInWait(state, email)
}

/** A right password clears the count of wrong ones. */
export function rightPassword(state: SandboxState, email: string): void {
  attemptsOf(state).delete(addressKey(email))
}
