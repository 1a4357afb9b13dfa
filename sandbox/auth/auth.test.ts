// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startSandbox, type Sandbox } from '../server'
import { accountByEmail } from '../core/state'
import { call, login, password, phone, signIn } from '../core/testing'
import { base32Encode } from '../core/totp'

/**
 * Shared by the whole file: one server is started, and each test gets fresh state through the
 * reset.
 */
let sandbox: Sandbox

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so parallel test files don't collide.
  sandbox = await startSandbox({ port: 0, testControl: true, password })
})
afterAll(() => sandbox.close())
// Sessions, wrong-password counts and clock changes would otherwise leak from one test to the
// next. `console.info` is silenced because the server prints mailed codes through it, and the spy
// lets a test read them.
beforeEach(() => {
  sandbox.reset()
  vi.spyOn(console, 'info').mockImplementation(() => {})
})

/**
 * Returns the whole answer without checking it, since many tests expect a refusal.
 */
const refresh = (refreshToken: string) =>
  call(sandbox, 'POST', '/api/mobile/v1/auth/refresh', { json: { refreshToken } })
const me = (token: string) => call(sandbox, 'GET', '/api/mobile/v1/me', { token })
const verify = (ticket: string, method: string, code: string) =>
  call(sandbox, 'POST', '/api/mobile/v1/auth/mfa/verify', { json: { ticket, method, code, device: phone } })
const sendEmailCode = (ticket: string) =>
  call(sandbox, 'POST', '/api/mobile/v1/auth/mfa/email/send', { json: { ticket } })

/**
 * Does the password step for an account with a second step and fails at once if tokens come back
 * instead of a ticket. Each call opens a new sign-in attempt.
 */
async function ticketFor(email: string): Promise<string> {
  const answer = await login(sandbox, email)
  expect(answer.body.mfaRequired).toBe(true)
  return answer.body.ticket
}

describe('login', () => {
  // The address given has capitals and outer spaces, yet the profile at the end shows the stored
  // lower case form.
  it('signs in with the address in any case and spacing, and records the phone on the session', async () => {
    const answer = await login(sandbox, '  Staff@Corvelle.TEST ')
    expect(answer.status).toBe(200)
    expect(answer.body).toEqual({
      ok: true,
      tokens: { accessToken: expect.any(String), refreshToken: expect.any(String) },
    })
    // The state was just reset, so the first session is the one this login opened.
    const [session] = sandbox.state.sessions.values()
    expect(session?.device).toEqual(phone)
    expect((await me(answer.body.tokens.accessToken)).body.user.email).toBe('staff@corvelle.test')
  })

  // The third case matters most: the password is checked before the confirmation state, so a wrong
  // guess does not reveal that the account exists but is unconfirmed.
  it.each([
    ['a wrong password', 'staff@corvelle.test', 'corvelle-demo!'],
    ['an unknown address', 'nobody@corvelle.test', password],
    ['a wrong password for an unconfirmed account', 'unverified@corvelle.test', 'wrong'],
  ])('refuses %s with one message', async (_case, email, given) => {
    const answer = await call(sandbox, 'POST', '/api/mobile/v1/auth/login', {
      json: { email, password: given, device: phone },
    })
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual({ ok: false, error: 'Incorrect email or password.' })
  })

  it('refuses an address for five minutes after five wrong passwords in a row, the right one included', async () => {
    // Calls the route directly so that each case can choose its own password.
    const attempt = (email: string, given: string) =>
      call(sandbox, 'POST', '/api/mobile/v1/auth/login', { json: { email, password: given, device: phone } })
    // Three wrong passwords, then a right one. If the count were not cleared, the second of the
    // four guesses that follow would already be the fifth and get a 429 instead of a 401.
    for (let wrong = 1; wrong < 4; wrong++)
      expect((await attempt('staff@corvelle.test', 'guess')).status).toBe(401)
    // a right password in between starts the count again
    expect((await attempt('staff@corvelle.test', password)).status).toBe(200)
    for (let wrong = 1; wrong < 5; wrong++)
      expect((await attempt('staff@corvelle.test', 'guess')).status).toBe(401)

    // The fifth wrong password in a row. Its different case and leading space show that spellings
    // of one address share a count.
    const refused = await attempt(' STAFF@corvelle.test', 'guess')
    expect(refused.status).toBe(429)
    expect(refused.headers.get('retry-after')).toBe('300')
    expect(refused.body).toMatchObject({ ok: false, code: 'too_many_attempts', retryAfter: 300 })
    expect((await attempt('staff@corvelle.test', password)).status).toBe(429)
    // other addresses, known or not, are not held back
    expect((await attempt('manager@corvelle.test', password)).status).toBe(200)

    // Four of the five minutes have passed, so 60 seconds remain. The refused attempts in between
    // did not extend the wait.
    sandbox.advanceClock(4 * 60_000)
    const later = await attempt('staff@corvelle.test', password)
    expect([later.status, later.body.retryAfter]).toEqual([429, 60])
    // The wait is now exactly 0, which already lets the address in again.
    sandbox.advanceClock(60_000)
    expect((await attempt('staff@corvelle.test', password)).status).toBe(200)
  })

  // Uses the right password; only then does the answer say that the address is unconfirmed.
  it('asks an unconfirmed account to confirm its address', async () => {
    const answer = await login(sandbox, 'unverified@corvelle.test')
    expect(answer.status).toBe(403)
    expect(answer.body).toEqual({
      ok: false,
      error: 'Please confirm your email address first.',
      code: 'email_unverified',
    })
  })

  // Both hints have five dots although the names have four and eight letters, so the hint does not
  // give away the length.
  it.each([
    ['totp@corvelle.test', ['totp', 'backup'], 'totp', 't•••••p@corvelle.test'],
    ['mailcode@corvelle.test', ['email', 'backup'], 'email', 'm•••••e@corvelle.test'],
  ])('asks %s for a second step without giving tokens', async (email, methods, preferred, emailHint) => {
    const answer = await login(sandbox, email)
    expect(answer.body).toEqual({
      ok: true,
      mfaRequired: true,
      ticket: expect.any(String),
      methods,
      preferred,
      backupCodes: true,
      emailHint,
    })
    // The password alone opens no session; that happens only after the second step.
    expect(sandbox.state.sessions.size).toBe(0)
  })
})

describe('refresh', () => {
  // `first` is exchanged for `second`, then presented again. Two holders of one token can't be
  // told apart, so the reuse ends the session for both.
  it('works once per refresh token; reusing one ends the whole session', async () => {
    const first = await signIn(sandbox, 'courier@corvelle.test')
    const renewed = await refresh(first.refreshToken)
    expect(renewed.status).toBe(200)
    const second = renewed.body.tokens
    expect(second.refreshToken).not.toBe(first.refreshToken)
    expect((await me(second.accessToken)).status).toBe(200)

    const reused = await refresh(first.refreshToken)
    expect(reused.status).toBe(401)
    expect(reused.body).toEqual({
      ok: false,
      error: 'Your session has ended. Please sign in again.',
      code: 'refresh_reused',
    })
    // The sibling issued by the good exchange dies with the family.
    expect((await refresh(second.refreshToken)).body).toEqual({
      ok: false,
      error: 'Your session has ended. Please sign in again.',
    })
    // Access tokens stop working with the session, even though neither has reached its own expiry.
    expect((await me(second.accessToken)).status).toBe(401)
    expect((await me(first.accessToken)).status).toBe(401)
  })

  it('leaves other sessions of the same person alone when one is ended', async () => {
    const phoneA = await signIn(sandbox, 'courier@corvelle.test')
    const phoneB = await signIn(sandbox, 'courier@corvelle.test')
    // The first call is a proper exchange and the second reuses the spent token, which ends phone
    // A's session.
    await refresh(phoneA.refreshToken)
    await refresh(phoneA.refreshToken)
    expect((await refresh(phoneB.refreshToken)).status).toBe(200)
  })

  // Each case gives a function, because the table is built before `beforeAll` has started the
  // sandbox. The exact `toEqual` also checks that none of these refusals carries the
  // `refresh_reused` code.
  it.each([
    ['an unknown token', async () => 'no-such-token'],
    ['an access token', async () => (await signIn(sandbox, 'staff@corvelle.test')).accessToken],
    [
      'a token older than 30 days',
      async () => {
        const { refreshToken } = await signIn(sandbox, 'staff@corvelle.test')
        // One millisecond past the 30 days, so the token is surely over its limit.
        sandbox.advanceClock(30 * 24 * 3_600_000 + 1)
        return refreshToken
      },
    ],
    [
      'a token of a signed-out session',
      async () => {
        const tokens = await signIn(sandbox, 'staff@corvelle.test')
        await call(sandbox, 'POST', '/api/mobile/v1/auth/logout', { json: {}, token: tokens.accessToken })
        return tokens.refreshToken
      },
    ],
  ])('refuses %s', async (_case, tokenFor) => {
    const answer = await refresh(await tokenFor())
    expect(answer.status).toBe(401)
    expect(answer.body).toEqual({ ok: false, error: 'Your session has ended. Please sign in again.' })
  })

  it('renews a session whose access token has run out', async () => {
    const tokens = await signIn(sandbox, 'staff@corvelle.test')
    // An access token is refused from exactly 15 minutes on, while the refresh token still works.
    sandbox.advanceClock(15 * 60_000)
    expect((await me(tokens.accessToken)).status).toBe(401)
    const renewed = await refresh(tokens.refreshToken)
    expect((await me(renewed.body.tokens.accessToken)).status).toBe(200)
  })
})

describe('logout', () => {
  // Two sessions of one person: signing out here ends both tokens of this session and leaves the
  // other phone signed in.
  it('ends the session of the presented token only', async () => {
    const here = await signIn(sandbox, 'manager@corvelle.test')
    const elsewhere = await signIn(sandbox, 'manager@corvelle.test')
    const answer = await call(sandbox, 'POST', '/api/mobile/v1/auth/logout', {
      json: {},
      token: here.accessToken,
    })
    expect(answer.body).toEqual({ ok: true })
    expect((await me(here.accessToken)).status).toBe(401)
    expect((await refresh(here.refreshToken)).status).toBe(401)
    expect((await me(elsewhere.accessToken)).status).toBe(200)
  })
})

describe('second step by authenticator app', () => {
  // The 20-byte test secret of RFC 6238, in the base32 form in which authenticator secrets are
  // exchanged.
  const rfcSecret = base32Encode(Buffer.from('12345678901234567890'))

  beforeEach(() => {
    // The published reference secret, with the clock at 59 s past the epoch: the code there is 287082.
    accountByEmail(sandbox.state, 'totp@corvelle.test')!.twoStep!.totpSecret = rfcSecret
    // The clock moves by a difference, so subtracting the present time lands on 59 s exactly. With
    // 30-second steps that is step 1, and the code stays the same for the whole test.
    sandbox.advanceClock(59_000 - sandbox.state.clock.now())
  })

  it('accepts the current code once; the same code cannot sign in again', async () => {
    const ticket = await ticketFor('totp@corvelle.test')
    const answer = await verify(ticket, 'totp', '287082')
    expect(answer.status).toBe(200)
    expect((await me(answer.body.tokens.accessToken)).body.user.email).toBe('totp@corvelle.test')
    // The ticket was spent by the successful sign-in, so the ticket is refused before the code is
    // looked at.
    expect((await verify(ticket, 'totp', '287082')).body.code).toBe('ticket_expired')

    // A fresh ticket with the clock unchanged: the code would still be current, so only the memory
    // of its use can refuse it. The message is the same as for a wrong code.
    const replay = await verify(await ticketFor('totp@corvelle.test'), 'totp', '287082')
    expect(replay.status).toBe(401)
    expect(replay.body).toEqual({ ok: false, error: "That code isn't right. Please try again." })
  })

  it('gives browser tests the code through test control', async () => {
    const { body } = await call(sandbox, 'GET', '/__test/totp?email=totp@corvelle.test')
    expect(body.code).toBe('287082')
  })

  // The code itself is right, which shows that the method is checked first. Asking for a mailed
  // code is refused for the same reason.
  it('refuses a method the account has not set up', async () => {
    const ticket = await ticketFor('totp@corvelle.test')
    for (const method of ['email', 'sms']) {
      const answer = await verify(ticket, method, '287082')
      expect(answer.status).toBe(400)
      expect(answer.body.ok).toBe(false)
    }
    expect((await sendEmailCode(ticket)).status).toBe(400)
  })

  it('spends the ticket on the fifth wrong code', async () => {
    const ticket = await ticketFor('totp@corvelle.test')
    // Four wrong codes leave the ticket alive; the fifth ends it, and even the right code then
    // comes too late.
    for (let attempt = 1; attempt <= 4; attempt++) {
      expect((await verify(ticket, 'totp', '000000')).body.error).toBe(
        "That code isn't right. Please try again.",
      )
    }
    const fifth = await verify(ticket, 'totp', '000000')
    expect(fifth.status).toBe(401)
    expect(fifth.body.code).toBe('ticket_expired')
    expect((await verify(ticket, 'totp', '287082')).body.code).toBe('ticket_expired')
  })
})

describe('second step by e-mailed code', () => {
  // Asks for a code and reads it back from the test mailbox, which holds the last mail to that
  // address. Call it once for each code wanted.
  async function mailedCode(ticket: string): Promise<string> {
    expect((await sendEmailCode(ticket)).body).toEqual({ ok: true })
    const mail = await call(sandbox, 'GET', '/__test/last-email?to=mailcode@corvelle.test')
    expect(mail.body).toEqual({
      ok: true,
      to: 'mailcode@corvelle.test',
      code: expect.stringMatching(/^\d{6}$/),
      sentAt: expect.any(String),
    })
    return mail.body.code
  }

  it('accepts the last code sent, which replaces the one before', async () => {
    const ticket = await ticketFor('mailcode@corvelle.test')
    const earlier = await mailedCode(ticket)
    let latest = await mailedCode(ticket)
    // Two random six-digit codes can be equal by chance, and then the earlier one would be
    // accepted below. Asking again until they differ keeps the test steady.
    while (latest === earlier) latest = await mailedCode(ticket)
    expect(console.info).toHaveBeenCalledWith(
      `[mail] to mailcode@corvelle.test: your Corvelle sign-in code is ${latest}`,
    )

    // The replaced code costs one wrong attempt but leaves the ticket usable for the right one.
    expect((await verify(ticket, 'email', earlier)).status).toBe(401)
    const answer = await verify(ticket, 'email', latest)
    expect(answer.status).toBe(200)
    expect(answer.body.tokens.accessToken).toEqual(expect.any(String))
  })

  // A code belongs to the ticket it was sent for. The second ticket has the same account but no
  // code of its own, so the first ticket's code fails there.
  it('does not accept a code before one was sent, nor one sent for another sign-in', async () => {
    const other = await ticketFor('mailcode@corvelle.test')
    const code = await mailedCode(other)
    const ticket = await ticketFor('mailcode@corvelle.test')
    expect((await verify(ticket, 'email', code)).status).toBe(401)
  })

  // A null `wait` marks the case that uses a made-up ticket instead of letting a real one run out.
  it.each([
    ['five minutes have passed', () => sandbox.advanceClock(5 * 60_000)],
    ['the ticket was never issued', null],
  ])('answers ticket_expired when %s', async (_case, wait) => {
    const ticket = wait ? await ticketFor('mailcode@corvelle.test') : 'made-up-ticket'
    wait?.()
    const expired = {
      ok: false,
      error: 'This sign-in attempt has expired. Please sign in again.',
      code: 'ticket_expired',
    }
    const send = await sendEmailCode(ticket)
    expect(send.status).toBe(401)
    expect(send.body).toEqual(expired)
    // The recovery code is a real one of this account, so the refusal can only come from the
    // ticket.
    expect((await verify(ticket, 'backup', 'A72KW-YEJPK')).body).toEqual(expired)
  })
})

describe('second step by recovery code', () => {
  it('takes a code in any case with spaces around it, once', async () => {
    const first = await verify(await ticketFor('mailcode@corvelle.test'), 'backup', '  a72kw-yejpk ')
    expect(first.status).toBe(200)

    // Uses a new ticket, so the refusal shows that the use is remembered on the account and not on
    // the ticket.
    const again = await verify(await ticketFor('mailcode@corvelle.test'), 'backup', 'A72KW-YEJPK')
    expect(again.status).toBe(401)
    expect(again.body).toEqual({ ok: false, error: 'That recovery code has already been used.' })
  })

  it('stops offering recovery codes once all are used', async () => {
    const setup = accountByEmail(sandbox.state, 'totp@corvelle.test')!.twoStep!
    // Any value other than null marks a code as used, so 1 is enough here.
    for (const code of setup.recoveryCodes) code.usedAt = 1
    expect((await login(sandbox, 'totp@corvelle.test')).body.backupCodes).toBe(false)
  })
})
