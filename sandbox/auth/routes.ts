/*
 * Signs people in and out of the mobile API and renews their tokens. A right password opens a
 * session at once, or for accounts with a second step gives a short-lived ticket that a later
 * request trades for tokens with a code. All steps share the sandbox state: wrong-password counts
 * are kept by address, while wrong codes are counted on the ticket. Sessions and tokens are
 * opened, rotated and ended by the token helpers, and the routes turn the results into answers.
 */
import type { FastifyInstance, FastifyReply } from 'fastify'
import { deviceSchema, EMAIL_MAX, ok, PASSWORD_MAX, record, refuse, text } from '../core/http'
import { rightPassword, signInWait, wrongPassword } from './guessing'
import { passwordMatches } from './passwords'
import { accountByEmail, accountById, type Account, type DeviceDescriptor } from '../core/state'
import { endSession, openSession, rotateRefreshToken } from '../core/tokens'
import {
  isTwoStepMethod,
  issueEmailCode,
  liveTicket,
  maskEmail,
  MAX_WRONG_CODES,
  openTicket,
  useCode,
} from './twoStep'

/** Sign-in, the second step, token renewal and sign-out under /api/mobile/v1/auth/. */

const SESSION_ENDED = 'Your session has ended. Please sign in again.'
const TICKET_EXPIRED = 'This sign-in attempt has expired. Please sign in again.'
/**
 * Bounds tickets and refresh tokens alike.
 */
const TOKEN_MAX = 200
const CODE_MAX = 64

/** A sign-in refused for too many wrong passwords: the wait in whole seconds, as a header and in the body. */
function tooManyAttempts(reply: FastifyReply, waitMs: number): FastifyReply {
  // Rounded up so that a client that waits this long is not early: 59,200 ms left gives 60, and 1
  // ms gives 1 instead of 0.
  const retryAfter = Math.ceil(waitMs / 1000)
  return reply.code(429).header('retry-after', String(retryAfter)).send({
    ok: false,
    error: 'Too many sign-in attempts. Please wait a few minutes and try again.',
    code: 'too_many_attempts',
    retryAfter,
  })
}

interface LoginBody {
  email: string
  password: string
  device: DeviceDescriptor
}

/**
 * `method` is any short string at this point; the handler narrows it to a known method before
 * using it.
 */
interface VerifyBody {
  ticket: string
  method: string
  code: string
  device: DeviceDescriptor
}

/**
 * `signedOut` hears of every sign-out, after the session has ended, so that what the person was doing on
 * that phone can end with it (a courier's duty).
 */
export async function authArea(
  server: FastifyInstance,
  options: { signedOut?: (user: Account) => void } = {},
): Promise<void> {
  const state = server.state

  server.post<{ Body: LoginBody }>(
    '/api/mobile/v1/auth/login',
    {
      schema: {
        body: record({ email: text(EMAIL_MAX, 1), password: text(PASSWORD_MAX, 1), device: deviceSchema }, [
          'email',
          'password',
          'device',
        ]),
      },
    },
    async (request, reply) => {
      const { email, password, device } = request.body
      // Comes before the password check, so during a lock even the right password is refused and
      // further guesses are not counted.
      const waiting = signInWait(state, email)
      if (waiting > 0) return tooManyAttempts(reply, waiting)
      const account = accountByEmail(state, email)
      // An unknown address and a wrong password share this branch, so both are counted and
      // answered alike.
      if (!account || !passwordMatches(state, account, password)) {
        const locked = wrongPassword(state, email)
        // The attempt that reaches the limit is itself answered with the wait, not with the plain
        // 401.
        if (locked > 0) return tooManyAttempts(reply, locked)
        return refuse(reply, 401, 'Incorrect email or password.')
      }
      // Clears the count as soon as the password proves right, even if the address is unconfirmed
      // or a second step follows.
      rightPassword(state, email)
      if (!account.verified) {
        return refuse(reply, 403, 'Please confirm your email address first.', 'email_unverified')
      }
      const setup = account.twoStep
      if (setup) {
        const ticket = openTicket(state, account, device, request.ip)
        return ok(reply, {
          mfaRequired: true,
          ticket: ticket.ticket,
          methods: setup.methods,
          preferred: setup.preferred,
          backupCodes: setup.recoveryCodes.some((code) => code.usedAt === null),
          emailHint: maskEmail(account.email),
        })
      }
      return ok(reply, { tokens: openSession(state, account._id, device, request.ip) })
    },
  )

  server.post<{ Body: { refreshToken: string } }>(
    '/api/mobile/v1/auth/refresh',
    { schema: { body: record({ refreshToken: text(TOKEN_MAX, 1) }, ['refreshToken']) } },
    async (request, reply) => {
      const result = rotateRefreshToken(state, request.body.refreshToken)
      if ('tokens' in result) return ok(reply, { tokens: result.tokens })
      // Only a token that was already exchanged gets the extra code; other refusals carry the
      // message alone.
      return result.refused === 'reused'
        ? refuse(reply, 401, SESSION_ENDED, 'refresh_reused')
        : refuse(reply, 401, SESSION_ENDED)
    },
  )

  server.post<{ Body: { ticket: string } }>(
    '/api/mobile/v1/auth/mfa/email/send',
    { schema: { body: record({ ticket: text(TOKEN_MAX, 1) }, ['ticket']) } },
    async (request, reply) => {
      const ticket = liveTicket(state, request.body.ticket)
      const account = ticket && accountById(state, ticket.userId)
      // A missing ticket and an account that is gone or has no second step get the same answer,
      // and the app has to start over with the password.
      if (!ticket || !account?.twoStep) return refuse(reply, 401, TICKET_EXPIRED, 'ticket_expired')
      if (!account.twoStep.methods.includes('email')) {
        return refuse(reply, 400, "Codes by email aren't set up for your account.")
      }
      const mail = issueEmailCode(state, ticket, account)
      // The console stands in for the mailbox, so a developer can read the code there.
      console.info(`[mail] to ${mail.to}: your Corvelle sign-in code is ${mail.code}`)
      return ok(reply)
    },
  )

  server.post<{ Body: VerifyBody }>(
    '/api/mobile/v1/auth/mfa/verify',
    {
      schema: {
        body: record(
          { ticket: text(TOKEN_MAX, 1), method: text(20, 1), code: text(CODE_MAX), device: deviceSchema },
          ['ticket', 'method', 'code', 'device'],
        ),
      },
    },
    async (request, reply) => {
      const { method, code, device } = request.body
      const ticket = liveTicket(state, request.body.ticket)
      const account = ticket && accountById(state, ticket.userId)
      if (!ticket || !account?.twoStep) return refuse(reply, 401, TICKET_EXPIRED, 'ticket_expired')
      // This refusal comes before the failure count, so asking for a method that isn't set up
      // costs no attempt.
      if (!isTwoStepMethod(method) || !account.twoStep.methods.includes(method)) {
        return refuse(reply, 400, "This way of signing in isn't set up for your account.")
      }
      const result = useCode(state, ticket, account, method, code)
      if (result === 'ok') {
        // Spent before the session opens, so one ticket gives one session at most. The session
        // takes the device sent with this request.
        ticket.spent = true
        return ok(reply, { tokens: openSession(state, account._id, device, request.ip) })
      }
      // A used recovery code counts as a failure as well. With a limit of 5, the first four get
      // their own message and the fifth ends the ticket.
      ticket.failures += 1
      if (ticket.failures >= MAX_WRONG_CODES) {
        ticket.spent = true
        return refuse(reply, 401, 'Too many wrong codes. Please sign in again.', 'ticket_expired')
      }
      return result === 'used'
        ? refuse(reply, 401, 'That recovery code has already been used.')
        : refuse(reply, 401, "That code isn't right. Please try again.")
    },
  )

  server.post('/api/mobile/v1/auth/logout', { config: { signedIn: true } }, async (request, reply) => {
    const { signed } = request
    // The session ends before the callback runs, as the callback's contract promises.
    endSession(state, signed.session._id)
    options.signedOut?.(signed.user)
    return ok(reply)
  })
}
