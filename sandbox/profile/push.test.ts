// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, signIn } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

const { sandbox } = useTestSandbox()

describe('push token', () => {
  // The token may be undefined, so that the last test can post without a session.
  const post = (token: string | undefined, json: unknown) =>
    call(sandbox, 'POST', '/api/mobile/v1/me/push-token', { json, token })

  it('keeps the token per session, and keeps it when push is turned off without one', async () => {
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    expect((await post(accessToken, { token: 'fcm-123', enabled: true })).body).toEqual({
      ok: true,
      enabled: true,
    })
    // The route's answer repeats only the flag, so the stored token is read from the state.
    const [registration] = [...sandbox.state.pushTokens.values()]
    expect(registration).toMatchObject({ token: 'fcm-123', enabled: true })

    // Turning push off sends an empty token, and the handler then falls back to the one it knows.
    // The one-element array also shows that the session's entry was replaced and no second one
    // added.
    expect((await post(accessToken, { token: '', enabled: false })).status).toBe(200)
    expect([...sandbox.state.pushTokens.values()]).toEqual([
      expect.objectContaining({ token: 'fcm-123', enabled: false }),
    ])
  })

  // The blank token is refused by the handler itself, because an empty token is valid while push
  // is off. The over-long one has 5000 characters against a limit of 4096.
  it.each([
    ['no token', { enabled: true }, '"token" is missing'],
    ['no flag', { token: 'x' }, '"enabled" is missing'],
    ['a number as token', { token: 5, enabled: true }, '"token" must be text'],
    ['a text as flag', { token: 'x', enabled: 'yes' }, '"enabled" must be true or false'],
    ['a blank token with push on', { token: '  ', enabled: true }, '"token" must not be empty'],
    ['an over-long token', { token: 'x'.repeat(5000), enabled: true }, 'too long'],
  ])('refuses %s with 400', async (_case, body, error) => {
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    const answer = await post(accessToken, body)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toContain(error)
  })

  it('needs a signed-in person', async () => {
    // The body is valid, so only the missing session can cause the 401.
    expect((await post(undefined, { token: 'x', enabled: true })).status).toBe(401)
  })
})
