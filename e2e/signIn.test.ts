/*
 * Covers the sign-in form in English and Arabic, from a successful sign-in to refusals, the hold
 * after repeated wrong passwords and the way to a password reset. The loop builds its text helpers
 * and registers the whole group once per language. Each test starts with open, which loads the app
 * and picks the language; the form is then sent through submit or worked field by field. Expected
 * texts come from say for the app's own words and from portalText for refusals sent by the portal.
 */
import type { Page } from '@playwright/test'
import { expect, password, phase, test } from './fixtures'
import { arabicText, portalText } from './texts'

for (const lang of ['en', 'ar'] as const) {
  /** The screen's words in the language under test. */
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)
  // The Arabic text is looked up by the English one with its {n} still in place, and the number is
  // passed along.
  const waitMessage = (n: number) =>
    lang === 'ar'
      ? arabicText('Too many sign-in attempts. Try again in {n} minutes.', n)
      : `Too many sign-in attempts. Try again in ${n} minutes.`

  async function open(page: Page) {
    await page.goto('./')
    await phase(page, 'signed-out')
    if (lang === 'ar') {
      await page
        .getByRole('group', { name: 'Language / اللغة' })
        .getByRole('button', { name: 'العربية' })
        .click()
      // The direction is waited for, so that no test goes on before the switch to Arabic has taken
      // effect.
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    }
    await expect(page.getByRole('heading', { name: say('Welcome back') })).toBeVisible()
  }

  async function submit(page: Page, email: string, secret: string) {
    await page.locator('input[name="email"]').fill(email)
    await page.locator('input[name="password"]').fill(secret)
    await page.locator('button[type="submit"]').click()
  }

  test.describe(`sign-in (${lang})`, () => {
    test('signs in with e-mail and password and remembers the address for next time', async ({ page }) => {
      await open(page)
      // The spaces around the address must not survive: the fresh tab below expects it without
      // them.
      await submit(page, '  staff@corvelle.test ', password)
      await phase(page, 'ready')
      // The language is stored as JSON, hence the quotes inside the string, and only once it has
      // been chosen: English, left as it was, stores nothing.
      expect(await page.evaluate(() => localStorage.getItem('lang'))).toBe(lang === 'ar' ? '"ar"' : null)

      // a fresh tab has no session of its own and starts from the remembered address
      const again = await page.context().newPage()
      await again.goto('./')
      await phase(again, 'signed-out')
      await expect(again.locator('input[name="email"]')).toHaveValue('staff@corvelle.test')
      await expect(again.locator('input[name="password"]')).toHaveValue('')
    })

    test('shows the portal refusal of a wrong password and keeps what was typed', async ({ page }) => {
      await open(page)
      await submit(page, 'staff@corvelle.test', 'not-the-password')
      await expect(page.getByRole('alert')).toHaveText(portalText('Incorrect email or password.', lang))
      await expect(page.locator('input[name="password"]')).toHaveValue('not-the-password')
      await phase(page, 'signed-out')
    })

    test('holds an address back after five wrong passwords, saying for how long, and keeps it', async ({
      page,
    }) => {
      await open(page)
      // Guesses 1 to 4 each get the plain refusal; the fifth, sent after the loop, is the first
      // answered with the wait. The button has to be enabled again before the next guess, which
      // would otherwise meet a form still busy.
      for (let wrong = 1; wrong < 5; wrong++) {
        await submit(page, 'staff@corvelle.test', `guess-${wrong}`)
        await expect(page.getByRole('alert')).toHaveText(portalText('Incorrect email or password.', lang))
        await expect(page.locator('button[type="submit"]')).toBeEnabled()
      }
      await submit(page, 'staff@corvelle.test', 'guess-5')
      await expect(page.getByRole('alert')).toHaveText(waitMessage(5))
      // the right password waits its turn as well, and the address stays for it
      await page.locator('input[name="password"]').fill(password)
      await page.locator('button[type="submit"]').click()
      await expect(page.getByRole('alert')).toHaveText(waitMessage(5))
      await expect(page.locator('input[name="email"]')).toHaveValue('staff@corvelle.test')
      await phase(page, 'signed-out')
    })

    test('asks for both fields before sending anything', async ({ page }) => {
      const logins: string[] = []
      // Set up before the page opens, so no login request can slip past the empty list checked at
      // the end.
      page.on('request', (request) => {
        if (request.url().endsWith('/auth/login')) logins.push(request.url())
      })
      await open(page)
      await submit(page, '   ', password)
      await expect(page.getByRole('alert')).toHaveText(say('Enter your email and password.'))
      await submit(page, 'staff@corvelle.test', '')
      await expect(page.getByRole('alert')).toHaveText(say('Enter your email and password.'))
      expect(logins).toEqual([])
    })

    test('sends the address as typed, only trimmed, also with letters beyond ASCII', async ({ page }) => {
      const sent: unknown[] = []
      page.on('request', (request) => {
        if (request.url().endsWith('/auth/login')) sent.push(request.postDataJSON()?.email)
      })
      await open(page)
      await page.locator('input[name="email"]').pressSequentially(' ali@bücher.example ')
      await page.locator('input[name="password"]').fill(password)
      await page.locator('button[type="submit"]').click()
      await expect(page.getByRole('alert')).toBeVisible()
      // Exactly one request, with the ü kept: an address turned into its ASCII form, or one with
      // its spaces left, wouldn't match.
      expect(sent).toEqual(['ali@bücher.example'])
    })

    test('tells an unconfirmed account to open its confirmation link', async ({ page }) => {
      await open(page)
      await submit(page, 'unverified@corvelle.test', password)
      await expect(page.getByRole('alert')).toHaveText(
        say('Please confirm your email first — open the link we sent you.'),
      )
    })

    test('opens the portal password-reset page in a window of its own', async ({ page, sandbox }) => {
      await open(page)
      // The wait for the new window starts together with the click; begun afterwards, it could
      // miss a window that had already opened.
      const [reset] = await Promise.all([
        page.context().waitForEvent('page'),
        page.getByRole('button', { name: say('Forgot password?') }).click(),
      ])
      await reset.waitForLoadState()
      expect(reset.url()).toBe(`${sandbox.url}/forgotpassword`)
      await expect(reset.getByRole('heading', { name: 'Reset your password' })).toBeVisible()
      // the page got no handle back to the app
      expect(await reset.evaluate(() => window.opener)).toBeNull()
    })

    test('shows and hides the password', async ({ page }) => {
      await open(page)
      // Found by name and not by type, since the type changes from password to text and the same
      // locator has to match before and after.
      const field = page.locator('input[name="password"]')
      await field.fill('s3cret')
      await page.getByRole('button', { name: say('Show password') }).click()
      await expect(field).toHaveAttribute('type', 'text')
      await page.getByRole('button', { name: say('Hide password') }).click()
      await expect(field).toHaveAttribute('type', 'password')
    })
  })
}
