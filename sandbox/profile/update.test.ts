// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { call, password, phone, signIn } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

const { sandbox } = useTestSandbox()

/**
 * A complete body that passes validation; the tests spread it and override just the fields they
 * are about. The display name is empty, so here the first name alone satisfies the name check.
 */
const fields = {
  firstName: 'Aisha',
  lastName: 'Al-Balushi',
  displayName: '',
  jobTitle: 'Plant Manager',
  department: 'Operations',
  phone: '+968 9123 4567',
}
/**
 * Seventeen characters with both letter cases, digits and symbols, so it meets the strength rule.
 */
const strong = 'Seeb-Laundry 2027'

const update = (token: string, json: unknown) => call(sandbox, 'POST', '/profile-update', { token, json })
const me = async (token: string) => (await call(sandbox, 'GET', '/api/mobile/v1/me', { token })).body.user
/**
 * Returns the plain answer without checking it, so that a test can also expect a login to fail.
 */
const login = (email: string, given: string) =>
  call(sandbox, 'POST', '/api/mobile/v1/auth/login', { json: { email, password: given, device: phone } })

describe('POST /profile-update', () => {
  it('saves the fields trimmed, and a display name alone is enough of a name', async () => {
    const { accessToken } = await signIn(sandbox, 'manager@corvelle.test')
    // A first name of spaces counts as empty, but the display name trims to "Aisha B.", which is
    // enough for the name check. The blank first name is then saved as an empty string.
    const answer = await update(accessToken, { ...fields, firstName: '   ', displayName: ' Aisha B. ' })
    expect(answer.body).toEqual({ ok: true, passwordChanged: false })
    expect(await me(accessToken)).toMatchObject({
      name: 'Aisha B.',
      firstName: '',
      displayName: 'Aisha B.',
      jobTitle: 'Plant Manager',
      phone: '+968 9123 4567',
    })
  })

  it('changes the password, keeps the asking phone and signs out the others', async () => {
    // Two sign-ins to one account make two sessions, one to be signed out and one to ask for the
    // change.
    const other = await signIn(sandbox, 'manager@corvelle.test')
    const mine = await signIn(sandbox, 'manager@corvelle.test')
    const answer = await update(mine.accessToken, {
      ...fields,
      currentPassword: password,
      newPassword: strong,
      retypeNewPassword: strong,
    })
    expect(answer.body).toEqual({ ok: true, passwordChanged: true })
    expect(await me(mine.accessToken)).toMatchObject({ email: 'manager@corvelle.test' })
    // The other phone's access token is refused at once, although it was issued before the change
    // and never used since.
    expect((await call(sandbox, 'GET', '/api/mobile/v1/me', { token: other.accessToken })).status).toBe(401)
    // The old password has to fail as well as the new one work; otherwise a change that merely
    // added a password would pass.
    expect((await login('manager@corvelle.test', password)).status).toBe(401)
    expect((await login('manager@corvelle.test', strong)).status).toBe(200)
    // the others keep the sample password
    expect((await login('staff@corvelle.test', password)).status).toBe(200)
  })

  // Each row is laid over the valid fields and breaks one rule. The password rows follow the
  // handler's order of checks, so each gets past the earlier ones: the weak password comes with
  // the right current one and is 17 characters long, but has no upper case letter. An undefined
  // phone drops out of the JSON, which makes it a missing field, and 61 letters is one over the
  // limit for a first name.
  it.each([
    ['no name at all', { displayName: ' ', firstName: '' }, 'Enter your name.'],
    [
      'a new password without the current one',
      { newPassword: strong, retypeNewPassword: strong },
      'Enter your current password to change it.',
    ],
    [
      'a wrong current password',
      { currentPassword: 'guess', newPassword: strong, retypeNewPassword: strong },
      'Your current password is not right.',
    ],
    [
      'a weak new password',
      { currentPassword: password, newPassword: 'seeb-laundry-2027', retypeNewPassword: 'seeb-laundry-2027' },
      /at least 12 characters/,
    ],
    [
      'new passwords that differ',
      { currentPassword: password, newPassword: strong, retypeNewPassword: `${strong}!` },
      'The two new passwords are not the same.',
    ],
    ['a missing field', { phone: undefined }, 'Invalid request: "phone" is missing.'],
    ['an over-long first name', { firstName: 'A'.repeat(61) }, /too long \(at most 60/],
  ])('refuses %s with 400 and changes nothing', async (_case, patch, error) => {
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    // The record is taken before the attempt and compared whole afterwards, which catches a
    // handler that saves some fields before it refuses.
    const before = await me(accessToken)
    const answer = await update(accessToken, { ...fields, ...patch })
    expect(answer.status).toBe(400)
    // toMatch takes a plain string as a part to be found and a regular expression as a pattern, so
    // both kinds of row work.
    expect(answer.body.error).toMatch(error)
    expect(await me(accessToken)).toEqual(before)
    // The password is not part of the record, so a login is needed to show that it did not change.
    expect((await login('staff@corvelle.test', password)).status).toBe(200)
  })

  it('asks for a session', async () => {
    expect((await call(sandbox, 'POST', '/profile-update', { json: fields })).status).toBe(401)
  })
})

/**
 * It opens with FF D8 FF, which is all pictureType looks at for a JPEG. It need not be a picture
 * that can be displayed.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1, 0xff, 0xd9])

/**
 * The part is declared as image/jpeg and named avatar.jpg whatever the bytes are, so a refusal has
 * to come from the content. No content type is set by hand, because fetch adds the multipart one
 * with its boundary.
 */
async function uploadPhoto(token: string | undefined, bytes: Buffer, field = 'profilePicture') {
  const form = new FormData()
  form.append(field, new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'avatar.jpg')
  const response = await fetch(`${sandbox.url}/profile-update/avatar`, {
    method: 'POST',
    headers: token ? { authorization: `Bearer ${token}` } : {},
    body: form,
  })
  return { status: response.status, body: (await response.json()) as Record<string, unknown> }
}

describe('the profile photo', () => {
  it('stores an uploaded JPEG under a new address each time, serves it, and removes it', async () => {
    const { accessToken } = await signIn(sandbox, 'hotel@corvelle.test')
    // Remembered before the first upload, so that the test can check later that the replaced
    // picture is gone.
    const seeded = (await me(accessToken)).avatar
    const first = await uploadPhoto(accessToken, jpeg)
    expect(first).toEqual({
      status: 200,
      body: { ok: true, avatar: expect.stringMatching(/^\/api\/images\/[0-9a-f]{24}$/) },
    })
    // The same bytes are sent again, so a different address shows that the id does not depend on
    // the content.
    const second = await uploadPhoto(accessToken, jpeg)
    expect(second.body.avatar).not.toBe(first.body.avatar)
    expect((await me(accessToken)).avatar).toBe(second.body.avatar)
    expect((await call(sandbox, 'GET', seeded, { token: accessToken })).status).toBe(404)
    const picture = await fetch(sandbox.url + String(second.body.avatar), {
      headers: { authorization: `Bearer ${accessToken}` },
    })
    expect(picture.headers.get('content-type')).toBe('image/jpeg')
    // The picture comes back byte for byte, so it is stored without being converted.
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpeg)

    const removed = await call(sandbox, 'DELETE', '/profile-update/avatar', { token: accessToken })
    expect(removed.body).toEqual({ ok: true })
    expect((await me(accessToken)).avatar).toBe('')
  })

  // The first row sends SVG text under a JPEG type. The last starts with valid JPEG bytes and runs
  // 14 bytes over 5 MB, so its size is the only thing wrong with it.
  it.each([
    [
      'a file that is not a picture',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'profilePicture',
      400,
      'The picture must be a JPEG, PNG or WebP image.',
    ],
    [
      'a picture under another field name',
      jpeg,
      'photo',
      400,
      'Invalid request: "profilePicture" is missing.',
    ],
    [
      'a picture over 5 MB',
      Buffer.concat([jpeg, Buffer.alloc(5 * 1024 * 1024)]),
      'profilePicture',
      413,
      'The picture is too large (at most 5 MB).',
    ],
  ])('refuses %s and keeps the photo', async (_case, bytes, field, status, error) => {
    const { accessToken } = await signIn(sandbox, 'hotel@corvelle.test')
    const before = (await me(accessToken)).avatar
    expect(await uploadPhoto(accessToken, bytes, field)).toEqual({ status, body: { ok: false, error } })
    // A refused upload must leave the old address in place, so the old picture may only be dropped
    // once the new one is accepted.
    expect((await me(accessToken)).avatar).toBe(before)
  })

  it('asks for a session to change or remove the photo', async () => {
    expect((await uploadPhoto(undefined, jpeg)).status).toBe(401)
    expect((await call(sandbox, 'DELETE', '/profile-update/avatar')).status).toBe(401)
  })
})
