/*
 * Drives the profile tab against the sandbox portal: the list of signed-in devices, the edit form
 * with photo and password, and a device list that fails to load. The first two tests sign the same
 * account in elsewhere by a direct request and keep its access token. A 401 for that token later
 * proves the portal ended the session, beyond what the screen says. Both begin in English and
 * switch to Arabic midway, while the third opens the list in Arabic. Pictures are saved along the
 * way but compared with nothing.
 */
import type { Page, TestInfo } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { expect, password, phase, signIn, test } from './fixtures'

// settled pictures: screens show without their entry motion
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, reducedMotion: 'reduce' })

const manager = 'manager@corvelle.test'
/**
 * The default other phone; its name is also how the test finds the row to remove.
 */
const iphone = { name: 'iPhone', platform: 'ios', appVersion: '1.0.0', app: 'team' }

/** Signs the person in on another phone, straight at the portal. */
async function signInElsewhere(sandbox: Sandbox, email: string, device = iphone) {
  // Sent from the test process, so the page's own session plays no part in it.
  const response = await fetch(`${sandbox.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, device }),
  })
  return ((await response.json()) as { tokens: { accessToken: string } }).tokens
}

async function openProfile(page: Page, email: string) {
  await page.goto('./')
  await signIn(page, email)
  await phase(page, 'ready')
  // The splash must have left the page before the tab is tapped.
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  await page.locator('[data-tab="profile"]').click()
  await expect(page.locator('.profile-screen')).toBeVisible()
}

/**
 * Saved in the running test's own output folder.
 */
const shot = (page: Page, info: TestInfo, name: string) =>
  page.screenshot({ path: info.outputPath(`${name}.png`) })

/** Width and height from a JPEG's frame header. */
function jpegSize(bytes: Buffer): [number, number] | null {
  // A JPEG opens with the bytes FF D8; anything else gives null.
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null
  // Starts after those two bytes and hops from segment to segment. The bound keeps the furthest
  // read, at `at + 8`, inside the buffer.
  for (let at = 2; at + 9 < bytes.length;) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    // These markers open a frame header, which stores height before width, so the two are read in
    // reverse to return width first.
    if (marker >= 0xc0 && marker <= 0xc3) return [bytes.readUInt16BE(at + 7), bytes.readUInt16BE(at + 5)]
    // A segment's length counts its own two bytes but not the marker's two: a length of 16 at
    // position 2 leads to 20.
    at += 2 + bytes.readUInt16BE(at + 2)
  }
  return null
}

test('the manager signs out another phone with two taps, in English and Arabic', async ({
  page,
  sandbox,
}, info) => {
  // Only this token is kept, because this is the phone that gets removed.
  const other = await signInElsewhere(sandbox, manager)
  await signInElsewhere(sandbox, manager, {
    name: 'SM-S918B',
    platform: 'android',
    appVersion: '',
    app: 'team',
  })
  await openProfile(page, manager)
  await page.getByRole('button', { name: /Signed-in devices/ }).click()
  const screen = page.locator('.devices-screen')
  const rows = screen.locator('.row')
  // The two phones signed in above and the page itself.
  await expect(rows).toHaveCount(3)
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  const current = rows.filter({ hasText: 'This phone' })
  await expect(current).toRead('Device · v1.0.0 · active just now · since', { contain: true })
  // The device in use offers no button, so it can't be removed from here.
  await expect(current.getByRole('button')).toHaveCount(0)
  await expect(rows.filter({ hasText: 'SM-S918B' })).toRead('Android · active just now', { contain: true })
  await shot(page, info, 'devices-en')

  const iphoneRow = rows.filter({ hasText: 'iPhone' })
  // The first tap only arms the button, whose label turns to Confirm; the second one signs the
  // device out.
  await iphoneRow.getByRole('button', { name: 'Remove' }).click()
  await expect(iphoneRow.getByRole('button')).toHaveText('Confirm')
  await shot(page, info, 'devices-armed-en')
  await iphoneRow.getByRole('button', { name: 'Confirm' }).click()
  await expect(page.getByTestId('toast').filter({ hasText: 'Device signed out.' })).toBeVisible()
  await expect(rows).toHaveCount(2)
  const gone = await fetch(`${sandbox.url}/api/mobile/v1/me`, {
    headers: { authorization: `Bearer ${other.accessToken}` },
  })
  expect(gone.status).toBe(401)

  await page.evaluate(`corvelleTest.switchLanguage('ar')`)
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(screen.getByText('هذا الهاتف')).toBeVisible()
  await expect(rows.filter({ hasText: 'SM-S918B' }).getByRole('button')).toHaveText('إزالة')
  // Otherwise the toast from the removal would be in the Arabic picture.
  await page.getByTestId('toast').first().waitFor({ state: 'detached' })
  await shot(page, info, 'devices-ar')
})

test('the manager edits the profile, changes the photo and the password', async ({ page, sandbox }, info) => {
  // Has to come before the password change, which is what should end this session.
  const other = await signInElsewhere(sandbox, manager)
  await openProfile(page, manager)
  await page.locator('.profile-screen .identity').click()
  const screen = page.locator('.profile-edit-screen')
  await expect(screen.locator('input[name="firstName"]')).toHaveValue('Aisha')
  await expect(page.locator('.tab-bar')).toHaveCount(0)
  await shot(page, info, 'edit-en')

  // a wide picture becomes a centred 512-pixel square JPEG on the portal
  const png = await page.evaluate(() => {
    // Drawn 400 by 300 with a dark square in the exact middle (150 + 50 is half of 400, 100 + 50
    // half of 300).
    const canvas = document.createElement('canvas')
    canvas.width = 400
    canvas.height = 300
    const context = canvas.getContext('2d')!
    context.fillStyle = '#76bc43'
    context.fillRect(0, 0, 400, 300)
    context.fillStyle = '#17230f'
    context.fillRect(150, 100, 100, 100)
    // Drops the data URL's prefix and keeps the base64 part, which is decoded below.
    return canvas.toDataURL('image/png').split(',')[1]!
  })
  // Listening starts before the click, or the chooser could open unheard.
  const [chooser] = await Promise.all([
    page.waitForEvent('filechooser'),
    screen.getByRole('button', { name: 'Change photo' }).click(),
  ])
  expect(chooser.isMultiple()).toBe(false)
  await chooser.setFiles({ name: 'roof.png', mimeType: 'image/png', buffer: Buffer.from(png, 'base64') })
  await expect(page.getByTestId('toast').filter({ hasText: 'Profile photo updated.' })).toBeVisible()
  // The same object is read again after saving, so the job title check relies on the portal
  // changing it in place.
  const account = sandbox.state.accounts.find((item) => item.email === manager)!
  const stored = sandbox.state.images.get(account.avatarId)!
  expect(stored.contentType).toBe('image/jpeg')
  expect(jpegSize(stored.body as Buffer)).toEqual([512, 512])
  await expect(screen.locator('.photo img')).toBeVisible()

  await screen.locator('input[name="jobTitle"]').fill('Head of Plant Operations')
  await screen.locator('input[name="currentPassword"]').fill(password)
  await screen.locator('input[name="newPassword"]').fill('Seeb laundr7')
  // The new password meets four rules by itself; the fifth is met once it is retyped.
  await expect(screen.locator('.rule.met')).toHaveCount(4)
  await screen.locator('input[name="retypeNewPassword"]').fill('Seeb laundr7')
  await expect(screen.locator('.rule.met')).toHaveCount(5)
  await screen.locator('.password').scrollIntoViewIfNeeded()
  await shot(page, info, 'edit-password-en')
  await screen.getByRole('button', { name: 'Save changes' }).click()
  await expect(
    page
      .getByTestId('toast')
      .filter({ hasText: 'Saved. Your password was changed — other devices were signed out.' }),
  ).toBeVisible()
  // Saving leads back to the profile, from where the form is opened again below.
  await expect(page.locator('.profile-screen')).toBeVisible()
  expect(account.jobTitle).toBe('Head of Plant Operations')
  const gone = await fetch(`${sandbox.url}/api/mobile/v1/me`, {
    headers: { authorization: `Bearer ${other.accessToken}` },
  })
  expect(gone.status).toBe(401)

  // in Arabic, with the form's own checks
  await page.evaluate(`corvelleTest.switchLanguage('ar')`)
  await page.locator('.profile-screen .identity').click()
  // Waits longer than usual for the toasts to go, to keep them out of the pictures.
  await expect(page.getByTestId('toast')).toHaveCount(0, { timeout: 10_000 })
  await expect(screen.locator('.photo img')).toBeVisible()
  await shot(page, info, 'edit-top-ar')
  // The current password is left empty, and that is the error the form shows, although the new one
  // is short too.
  await screen.locator('input[name="newPassword"]').fill('short')
  await screen.getByRole('button', { name: 'حفظ التغييرات' }).click()
  await expect(screen.locator('.form-error')).toHaveText('أدخل كلمة المرور الحالية لتغييرها.')
  await shot(page, info, 'edit-ar')
  // The form is taller than the viewport, so its end needs a picture of its own.
  await screen.locator('.end').scrollIntoViewIfNeeded()
  await shot(page, info, 'edit-end-ar')
})

test('a failed first load of the devices offers "Try again", in Arabic', async ({ page, portal }, info) => {
  await openProfile(page, 'staff@corvelle.test')
  await page.evaluate(`corvelleTest.switchLanguage('ar')`)
  // Set after sign-in and limited to this path. With a count of 1 the first load fails and the
  // retry gets through.
  await portal.faults({ count: 1, mode: 'fail', status: 503, path: '/api/mobile/v1/me/devices' })
  await page.locator('.profile-screen').getByRole('button', { name: 'الأجهزة المسجّل دخولها' }).click()
  const screen = page.locator('.devices-screen')
  await expect(screen.locator('.empty-state h2')).toHaveText('تعذّر تحميل الأجهزة')
  await shot(page, info, 'devices-failed-ar')
  await screen.getByRole('button', { name: 'حاول مرة أخرى' }).click()
  // This account was signed in nowhere else, so its one row is this page.
  await expect(screen.locator('.row')).toHaveCount(1)
  await expect(screen.locator('.row')).toContainText('هذا الهاتف')
})
