// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, login, phone, signIn } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

const { sandbox } = useTestSandbox()

/**
 * Signs in and reads the record in one step, then hands back the body's fields together with the
 * token, so a test can go on calling as the same person. The status check here makes a failed read
 * stop in the helper and not later as an undefined user.
 */
async function meAs(email: string) {
  const { accessToken } = await signIn(sandbox, email)
  const answer = await call(sandbox, 'GET', '/api/mobile/v1/me', { token: accessToken })
  expect(answer.status).toBe(200)
  return { ...answer.body, token: accessToken }
}

/**
 * The order matters: flagsOf filters this list, so its results follow this order, and the expected
 * arrays below are written to match. A capability the server gains must be added here too, or the
 * sorted key comparison in the first test fails.
 */
const allFlags = [
  'allOrders',
  'ownOrders',
  'createForClients',
  'requestOrders',
  'pickups',
  'prices',
  'invoices',
  'inventory',
  'supply',
  'tasks',
  'finance',
]
/**
 * Keeps the names whose flag is exactly true. False and missing flags both drop out, so the first
 * test checks the set of keys separately.
 */
const flagsOf = (can: Record<string, boolean>) => allFlags.filter((flag) => can[flag] === true)

describe('GET /api/mobile/v1/me', () => {
  it('gives a hotel client its whole user record, unread count and modules', async () => {
    const { ok, user, unread, modules } = await meAs('hotel@corvelle.test')
    expect(ok).toBe(true)
    // The whole record is compared, so a new field with a value in userRecord fails here until it
    // is listed. The id, phone and avatar are matched by shape alone.
    expect(user).toEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      name: 'Maryam Al-Lawati',
      firstName: 'Maryam',
      lastName: 'Al-Lawati',
      displayName: 'Maryam Al-Lawati',
      jobTitle: 'Executive Housekeeper',
      department: 'Housekeeping',
      phone: expect.stringMatching(/^\+968 /),
      email: 'hotel@corvelle.test',
      avatar: expect.stringMatching(/^\/api\/images\/[0-9a-f]{24}$/),
      role: 'individual',
      roleLabel: 'Business client',
      company: 'Al Khuwair Grand Hotel',
      clientTypeLabel: 'Hotel',
      address: expect.stringContaining('Al Khuwair'),
      language: 'en',
      permissions: [],
      mfa: [],
      can: expect.any(Object),
    })
    // The copy is needed because sort works in place and would otherwise reorder allFlags, which
    // flagsOf depends on.
    expect(Object.keys(user.can).sort()).toEqual([...allFlags].sort())
    expect(flagsOf(user.can)).toEqual(['ownOrders', 'requestOrders', 'prices', 'invoices'])
    expect(unread).toBe(1)
    expect(modules).toMatchObject({ inventory: true, tasks: true })
  })

  it.each([
    [
      'admin@corvelle.test',
      'admin',
      ['allOrders', 'createForClients', 'prices', 'invoices', 'inventory', 'supply', 'tasks', 'finance'],
    ],
    ['staff@corvelle.test', 'user', ['allOrders', 'prices', 'inventory', 'tasks']],
    ['courier@corvelle.test', 'courier', ['ownOrders', 'pickups', 'tasks']],
    ['vendor@corvelle.test', 'vendor', ['supply']],
    ['customer@corvelle.test', 'customer', ['ownOrders', 'requestOrders', 'prices']],
  ])('gives %s the role %s and its capabilities', async (email, role, flags) => {
    const { user } = await meAs(email)
    expect(user.role).toBe(role)
    expect(flagsOf(user.can)).toEqual(flags)
  })

  it('lists the two-step methods a person switched on', async () => {
    // For this account the password step yields a ticket, which the verify call exchanges,
    // together with a current code, for the tokens.
    const { ticket } = (await login(sandbox, 'totp@corvelle.test')).body
    const code = sandbox.totpCode('totp@corvelle.test')
    const { body } = await call(sandbox, 'POST', '/api/mobile/v1/auth/mfa/verify', {
      json: { ticket, method: 'totp', code, device: phone },
    })
    const me = await call(sandbox, 'GET', '/api/mobile/v1/me', { token: body.tokens.accessToken })
    expect(me.body.user.mfa).toEqual(['totp'])
  })
})

describe('avatars', () => {
  it('serves the picture of the record to a signed-in person only', async () => {
    const { user, token } = await meAs('staff@corvelle.test')
    // Fetched directly because the test reads the content type and the raw text of the picture.
    const picture = await fetch(sandbox.url + user.avatar, { headers: { authorization: `Bearer ${token}` } })
    expect(picture.status).toBe(200)
    expect(picture.headers.get('content-type')).toMatch(/^image\/svg\+xml/)
    expect(await picture.text()).toContain('>RS</text>')

    expect((await call(sandbox, 'GET', user.avatar)).status).toBe(401)
    // The token is valid here, so the 404 comes from the unknown picture id and not from a missing
    // session.
    expect((await call(sandbox, 'GET', '/api/images/000000000000000000000000', { token })).status).toBe(404)
  })

  it('gives no address to a person without a picture', async () => {
    expect((await meAs('customer@corvelle.test')).user.avatar).toBe('')
  })
})

describe('POST /api/mobile/v1/me/language', () => {
  it.each(['ar', 'en'])('keeps %s on file', async (language) => {
    const { token } = await meAs('courier2@corvelle.test')
    const answer = await call(sandbox, 'POST', '/api/mobile/v1/me/language', { json: { language }, token })
    expect(answer.body.ok).toBe(true)
    // A second read shows that the language was stored and not just echoed in the answer. Whatever
    // the account started with, one of the two rows has to change it.
    const me = await call(sandbox, 'GET', '/api/mobile/v1/me', { token })
    expect(me.body.user.language).toBe(language)
  })

  // The accepted values are case-sensitive, so "AR" fails where "ar" passes. The last row leaves
  // the required field out.
  it.each([{ language: 'fr' }, { language: 'AR' }, { language: 1 }, {}])(
    'refuses %j with 400',
    async (json) => {
      const { token } = await meAs('staff@corvelle.test')
      const answer = await call(sandbox, 'POST', '/api/mobile/v1/me/language', { json, token })
      expect(answer.status).toBe(400)
      expect(answer.body.ok).toBe(false)
      // The language still reads "en", so the refused request wrote nothing.
      expect((await call(sandbox, 'GET', '/api/mobile/v1/me', { token })).body.user.language).toBe('en')
    },
  )
})
