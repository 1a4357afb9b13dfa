// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { io as connectClient } from 'socket.io-client'
import { call, password, phone, signIn } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

const { sandbox } = useTestSandbox()

/**
 * Differs from the Android phone that `signIn` reports, so a test can tell the two sessions of one
 * person apart.
 */
const iphone = { name: 'iPhone', platform: 'ios', appVersion: '0.9.4', app: 'team' }

/**
 * Signs in with a device of the test's choosing. The status isn't checked here: after a refused
 * login there are no tokens, and the test fails where it first reads one.
 */
async function signInWith(email: string, device: Record<string, string>) {
  const answer = await call(sandbox, 'POST', '/api/mobile/v1/auth/login', {
    json: { email, password, device },
  })
  return answer.body.tokens as { accessToken: string; refreshToken: string }
}

const devices = (token: string) => call(sandbox, 'GET', '/api/mobile/v1/me/devices', { token })
/**
 * Returns the whole answer, since some tests expect a refusal.
 */
const remove = (token: string, id: string) =>
  call(sandbox, 'DELETE', `/api/mobile/v1/me/devices/${id}`, { token })
/**
 * Used as a probe: 200 means the access token still works, 401 that its session is gone.
 */
const me = (token: string) => call(sandbox, 'GET', '/api/mobile/v1/me', { token })

describe('the signed-in devices of a person', () => {
  it("lists only the person's own live sessions, the asking phone marked current, the latest used first", async () => {
    const older = await signInWith('manager@corvelle.test', iphone)
    // A minute between the two sign-ins gives them distinct times, so the expected order of the
    // list is certain.
    sandbox.advanceClock(60_000)
    const mine = await signIn(sandbox, 'manager@corvelle.test')
    // This session and the iPad's, which is signed out again, are there to be left out of the
    // list.
    await signIn(sandbox, 'staff@corvelle.test')
    const gone = await signInWith('manager@corvelle.test', { ...iphone, name: 'iPad' })
    await call(sandbox, 'POST', '/api/mobile/v1/auth/logout', { token: gone.accessToken, json: {} })

    const answer = await devices(mine.accessToken)
    expect(answer.status).toBe(200)
    // `toEqual` on the array fixes both length and order, so a staff session or the signed-out
    // iPad would fail it.
    expect(answer.body.items).toEqual([
      {
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        name: phone.name,
        current: true,
        platform: 'android',
        appVersion: '1.0.0',
        lastUsedAt: expect.any(String),
        createdAt: expect.any(String),
      },
      expect.objectContaining({ name: 'iPhone', current: false, platform: 'ios', appVersion: '0.9.4' }),
    ])
    const [, other] = answer.body.items
    expect(Date.parse(other.createdAt)).toBeLessThan(Date.parse(answer.body.items[0].createdAt))
    expect((await me(older.accessToken)).status).toBe(200)
  })

  it('signs out a removed phone at once: its tokens, push registration and live connection go', async () => {
    const other = await signInWith('courier@corvelle.test', iphone)
    const mine = await signIn(sandbox, 'courier@corvelle.test')
    // The list is asked for with the second phone's token, so the entry not marked current is the
    // iPhone to be removed.
    const id = (await devices(mine.accessToken)).body.items.find(
      (item: { current: boolean }) => !item.current,
    )._id
    // Gives the removal a registration to delete; without it the `pushTokens` check below would
    // pass for nothing.
    await call(sandbox, 'POST', '/api/mobile/v1/me/push-token', {
      token: other.accessToken,
      json: { token: 'apns-1', enabled: true },
    })
    // A connection of its own that doesn't reconnect, so a drop is final and can't be hidden by a
    // retry.
    const socket = connectClient(sandbox.url, {
      transports: ['websocket'],
      auth: { token: other.accessToken },
      forceNew: true,
      reconnection: false,
    })
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()))
    // Listens before the removal, as the disconnect may arrive before the DELETE is answered.
    const dropped = new Promise((resolve) => socket.once('disconnect', resolve))

    expect(await remove(mine.accessToken, id)).toMatchObject({ status: 200, body: { ok: true } })
    // Stands in for an assertion: if the connection stayed open, this would wait until the test
    // times out.
    await dropped
    expect(sandbox.state.pushTokens.has(id)).toBe(false)
    expect((await me(other.accessToken)).status).toBe(401)
    // The refresh token has to fail too, or the removed phone could fetch itself a new access
    // token.
    const renewed = await call(sandbox, 'POST', '/api/mobile/v1/auth/refresh', {
      json: { refreshToken: other.refreshToken },
    })
    expect(renewed.status).toBe(401)
    expect((await devices(mine.accessToken)).body.items).toHaveLength(1)
    // a second removal finds nothing to sign out
    expect((await remove(mine.accessToken, id)).status).toBe(404)
  })

  it("refuses to touch another person's phone, as if it did not exist", async () => {
    const staff = await signIn(sandbox, 'staff@corvelle.test')
    const staffPhone = (await devices(staff.accessToken)).body.items[0]._id
    // Even an administrator gets a 404 and not a 403, so the answer doesn't tell that the id
    // belongs to someone.
    const admin = await signIn(sandbox, 'admin@corvelle.test')
    expect(await remove(admin.accessToken, staffPhone)).toMatchObject({
      status: 404,
      body: { ok: false, error: 'This device is no longer signed in.' },
    })
    expect((await me(staff.accessToken)).status).toBe(200)
  })

  it('signs the asking phone out when it removes itself', async () => {
    const mine = await signIn(sandbox, 'vendor@corvelle.test')
    const id = (await devices(mine.accessToken)).body.items[0]._id
    // The request that ends the session is itself still answered with 200; the token fails from
    // the next call on.
    expect((await remove(mine.accessToken, id)).status).toBe(200)
    expect((await me(mine.accessToken)).status).toBe(401)
  })

  it.each([
    ['no token', 'GET', '/api/mobile/v1/me/devices', 401],
    ['a malformed id', 'DELETE', '/api/mobile/v1/me/devices/not-an-id', 400],
  ])('answers %s with %s', async (_case, method, path, status) => {
    // The expected status doubles as the switch: a 401 row is sent without a token, while other
    // rows sign in first so that the refusal comes from the id.
    const token = status === 401 ? undefined : (await signIn(sandbox, 'staff@corvelle.test')).accessToken
    const answer = await call(sandbox, method, path, { token })
    expect(answer.status).toBe(status)
    expect(answer.body.ok).toBe(false)
  })
})
