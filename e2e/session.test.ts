/*
 * Runs the app in a browser page against a portal whose settings, faults and tokens a test can
 * change, and checks how a session begins, survives a reload and ends. A test first brings the
 * page to the signed-out or ready phase, then disturbs the portal or reloads, and waits for the
 * next phase before it judges what is on screen. Faults have to be set before the reload that
 * should meet them. The last two tests run once in English and once in Arabic.
 */
import { parseColour, readableBrand } from '../src/core/brand'
import { expect, phase, signIn, signedInAs, test } from './fixtures'
import { arabicText } from './texts'

/**
 * Runs inside the page through page.evaluate, so it can use nothing from this module. The values
 * come back in the order of the names, which the destructuring in the first test relies on.
 */
const brandVariables = () =>
  ['--brand', '--brand-bright', '--on-brand'].map((name) =>
    getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
  )

test('a first start reaches the sign-in phase with the portal brand colour applied', async ({
  page,
  portal,
}) => {
  await portal.setConfig({ primaryColor: '#1E88E5' })
  await page.goto('./')
  await phase(page, 'signed-out')
  const [brand, bright, onBrand] = await page.evaluate(brandVariables)
  expect(bright).toBe('#1e88e5')
  expect(onBrand).toBe('#ffffff')
  // the configured blue is too light for white text, so the brand colour is a darker shade of it
  const darker = readableBrand(parseColour('#1E88E5')!)
  // A channel below 16 gives a single hex digit, so 10 would come out as "a"; the padding makes it
  // "0a" and keeps the string at six digits.
  expect(brand).toBe('#' + darker.map((channel) => channel.toString(16).padStart(2, '0')).join(''))
  expect(brand).not.toBe(bright)
})

test('signing in reaches ready and a reload restores the session through the refresh token', async ({
  page,
}) => {
  await page.goto('./')
  await signIn(page, 'manager@corvelle.test')
  await phase(page, 'ready')
  // the signed-in person's record reached the app: their name shows on the profile tab
  await page.locator('[data-tab="profile"]').click()
  await expect(page.getByText('Aisha Al-Balushi').first()).toBeVisible()

  const refreshes: number[] = []
  // Listening starts after the sign-in and before the reload, so the count covers this one
  // restore, and a second refresh would fail the test.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/v1/auth/refresh')) refreshes.push(Date.now())
  })
  await page.reload()
  await phase(page, 'ready')
  expect(refreshes).toHaveLength(1)
  await expect(page.locator('input[name="password"]')).toHaveCount(0)
})

test('a wrong password shows the portal refusal and stays signed out', async ({ page }) => {
  await page.goto('./')
  await phase(page, 'signed-out')
  await page.locator('input[name="email"]').fill('staff@corvelle.test')
  await page.locator('input[name="password"]').fill('not-the-password')
  await page.locator('button[type="submit"]').click()
  await expect(page.getByRole('alert')).toContainText('Incorrect email or password.')
  await phase(page, 'signed-out')
})

test('a portal that does not answer still lets the app leave the boot phase', async ({ page, portal }) => {
  test.setTimeout(90_000)
  await page.goto('./')
  await signIn(page, 'staff@corvelle.test')
  await phase(page, 'ready')

  await portal.faults({ count: 1000, mode: 'hang' })
  const started = Date.now()
  await page.reload()
  // configuration (8 s) and the session restore (10 s) are each bounded
  await phase(page, 'signed-out', 25_000)
  const waited = Date.now() - started
  // The two limits run one after the other, 8 + 10 = 18 s. Side by side they would end after about
  // 10 s and fall below 17.
  expect(waited).toBeGreaterThan(17_000)
  expect(waited).toBeLessThan(25_000)
  await expect(page.getByTestId('splash')).toHaveCount(0)

  // the session was kept through the wait, and resumes once the portal answers again
  await portal.clearFaults()
  await page.getByTestId('resume-offer').getByRole('button', { name: 'Try again' }).click()
  await phase(page, 'ready')
})

for (const lang of ['en', 'ar'] as const) {
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)

  test.describe(`the session's end (${lang})`, () => {
    test.use({ viewport: { width: 390, height: 844 } })

    test('a start whose session renewal fails with 503 keeps the session and resumes it on "Try again"', async ({
      page,
      portal,
    }) => {
      await signedInAs(page, 'manager@corvelle.test', lang)
      // One failure is enough for the reload's renewal, and with the count used up "Try again"
      // gets through without clearFaults.
      await portal.faults({ count: 1, mode: 'fail', status: 503, path: '/api/mobile/v1/auth/refresh' })
      await page.reload()
      await phase(page, 'signed-out')
      const offer = page.getByTestId('resume-offer')
      await expect(offer).toContainText(say("We couldn't reach the portal to resume your session."))
      // Reads the toasts once, at this moment. A retrying toHaveCount(0) would also pass after a
      // toast had come and gone.
      expect(await page.getByTestId('toast').allTextContents()).toEqual([])
      // the password form stays usable beside the offer
      await expect(page.locator('input[name="password"]')).toBeVisible()
      await expect(page.getByTestId('splash')).toHaveCount(0)
      await page.screenshot({ path: test.info().outputPath(`resume-offer-${lang}.png`) })

      await offer.getByRole('button', { name: say('Try again') }).click()
      await phase(page, 'ready')
    })

    test('signing out after the portal ended the session shows no notice of an ended session', async ({
      page,
      portal,
    }) => {
      await signedInAs(page, 'manager@corvelle.test', lang)
      await page.locator('[data-tab="profile"]').click()
      const signOut = page.locator('.profile-screen .sign-out')
      await expect(signOut).toBeVisible()
      await portal.expireTokens({ email: 'manager@corvelle.test', kind: 'all' })

      await signOut.click()
      // The first tap only changes the label; waiting for the new one makes sure that the second
      // tap finds the button armed.
      await expect(signOut).toHaveText(say('Tap again to sign out'))
      await signOut.click()
      await phase(page, 'signed-out')
      // the notice would come with the sign-in screen and stay 3.2 s: it is looked for at once
      expect(await page.getByTestId('toast').allTextContents()).toEqual([])
      await page.screenshot({ path: test.info().outputPath(`signed-out-${lang}.png`) })
    })
  })
}
