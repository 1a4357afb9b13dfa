import { randomInt, timingSafeEqual } from 'node:crypto'
import type { Account, DeviceDescriptor, SandboxState, SentMail, Ticket } from '../core/state'
import { randomToken } from '../core/tokens'
import { base32Decode, matchTotp } from '../core/totp'
import type { TwoStepMethod } from '../core/seed'

/** The second sign-in step: tickets for pending sign-ins and the three kinds of code that complete them. */

export const TICKET_MS = 5 * 60_000
export const EMAIL_CODE_MS = 10 * 60_000
/** Wrong codes a ticket survives; the last one spends it. */
export const MAX_WRONG_CODES = 5

/** `mailcode@corvelle.test` → `m•••••e@corvelle.test`: enough to recognise, too little to harvest. */
export function maskEmail(email: string): string {
  const at = email.lastIndexOf('@')
  const local = at > 0 ? email.slice(0, at) : email
  const domain = at > 0 ? email.slice(at) : ''
  const last = local.length > 2 ? local.slice(-1) : ''
  return `${local.slice(0, 1)}•••••${last}${domain}`
}

export function openTicket(
  state: SandboxState,
  account: Account,
  device: DeviceDescriptor,
  ip: string,
): Ticket {
  const ticket: Ticket = {
    ticket: randomToken(),
    userId: account._id,
    device,
    ip,
    expiresAt: state.clock.now() + TICKET_MS,
    failures: 0,
    spent: false,
    emailCode: null,
  }
  state.tickets.set(ticket.ticket, ticket)
  return ticket
}

/** The ticket while it can still complete a sign-in, else null. */
export function liveTicket(state: SandboxState, id: string): Ticket | null {
  const ticket = state.tickets.get(id)
  if (!ticket || ticket.spent || ticket.expiresAt <= state.clock.now()) return null
  return ticket
}

/** A fresh e-mailed code for the ticket; it replaces any code sent before. */
export function issueEmailCode(state: SandboxState, ticket: Ticket, account: Account): SentMail {
  const now = state.clock.now()
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  ticket.emailCode = { code, expiresAt: now + EMAIL_CODE_MS }
  const mail: SentMail = { to: account.email, code, sentAt: now }
  state.outbox.push(mail)
  return mail
}

export function isTwoStepMethod(value: string): value is TwoStepMethod {
  return value === 'totp' || value === 'email' || value === 'backup'
}

export type CodeCheck = 'ok' | 'wrong' | 'used'

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}

/** Checks a code and, when it is right, uses it up so that it cannot complete another sign-in. */
export function useCode(
  state: SandboxState,
  ticket: Ticket,
  account: Account,
  method: TwoStepMethod,
  code: string,
): CodeCheck {
  const setup = account.twoStep
  if (!setup) return 'wrong'
  const now = state.clock.now()
  const typed = code.trim()
  if (method === 'totp') {
    if (!setup.totpSecret) return 'wrong'
    const step = matchTotp(base32Decode(setup.totpSecret), typed, now)
    if (step === null || step <= setup.lastTotpStep) return 'wrong'
    setup.lastTotpStep = step
    return 'ok'
  }
  if (method === 'email') {
    const sent = ticket.emailCode
    if (!sent || sent.expiresAt <= now || !sameText(sent.code, typed)) return 'wrong'
    ticket.emailCode = null
    return 'ok'
  }
  const wanted = typed.toUpperCase()
  const entry = setup.recoveryCodes.find((item) => sameText(item.code, wanted))
  if (!entry) return 'wrong'
  if (entry.usedAt !== null) return 'used'
  entry.usedAt = now
  return 'ok'
}
