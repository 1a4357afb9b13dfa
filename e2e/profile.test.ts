/*
 * Walks the profile tab as a manager and as a hotel client, on a phone-sized page. Both tests
 * start from `openProfile`, which signs in, taps the tab and hands back a locator that the later
 * steps search within. The manager's test changes the language and ends signed out, so its steps
 * depend on their order, and it compares the screen with the account held in the sandbox. The
 * client's test follows buttons that open browser pages of their own, then returns to the app's
 * page.
 */
import type { Page, TestInfo } from '@playwright/test'
import { expect, phase, signIn, test } from './fixtures'

// settled pictures: screens show without their entry motion
test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, reducedMotion: 'reduce' })

/**
 * Returns a locator, not a found element, so it is looked up again at each use and still works
 * after the language changes or another screen has been shown.
 */
async function openProfile(page: Page, email: string) {
  await page.goto('./')
  await signIn(page, email)
  await phase(page, 'ready')
  await page.locator('[data-tab="profile"]').click()
  const screen = page.locator('.profile-screen')
  await expect(screen).toBeVisible()
  return screen
}

/** Pictures of the whole screen: its top, and its end scrolled into view. */
async function shots(page: Page, info: TestInfo, name: string) {
  // `openProfile` does not wait for the splash to go, so this does; otherwise it could cover the
  // first picture.
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  await page.screenshot({ path: info.outputPath(`${name}-top.png`) })
  // The sign-out button stands for the end of the screen. The page stays scrolled there
  // afterwards, which later clicks tolerate because Playwright scrolls to its target.
  await page.locator('.profile-screen .sign-out').scrollIntoViewIfNeeded()
  await page.screenshot({ path: info.outputPath(`${name}-end.png`) })
}

test('a manager sees their profile and settings, switches to Arabic and back, and signs out with two taps', async ({
  page,
  sandbox,
}, info) => {
  const screen = await openProfile(page, 'manager@corvelle.test')
  const identity = screen.locator('.identity')
  await expect(identity.getByTestId('user')).toHaveText('Aisha Al-Balushi')
  await expect(identity).toContainText('manager@corvelle.test')
  // off the phone there is no biometric lock and no push: live alerts instead
  await expect(screen.getByRole('switch')).toHaveCount(0)
  await expect(screen.getByText('Live in-app alerts')).toBeVisible()
  await expect(screen.getByRole('heading', { name: 'Your account' })).toHaveCount(0)
  await expect(screen.getByText('Add two-step verification on the web')).toBeVisible()
  await expect(screen.getByRole('button', { name: /Visit our website/ })).toContainText('corvelle.example')
  await expect(screen.locator('.about')).toContainText('app · v1.0.0')
  await shots(page, info, 'profile-en')

  // the devices row opens its screen on this tab, and back returns here
  await screen.getByRole('button', { name: /Signed-in devices/ }).click()
  await expect(page.locator('.devices-screen')).toBeVisible()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(identity.getByTestId('user')).toBeVisible()

  // Each language button is named in its own language, so the same name finds it before and after
  // the switch.
  await screen.getByRole('button', { name: 'العربية' }).click()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(screen.getByRole('button', { name: 'العربية' })).toHaveAttribute('aria-pressed', 'true')
  await expect(screen.getByText('تسجيل الخروج', { exact: true })).toBeVisible()
  // This is the sandbox's own account object, so the polls below see the saved language change on
  // it.
  const manager = sandbox.state.accounts.find((account) => account.email === 'manager@corvelle.test')
  // The page can turn to Arabic before the choice reaches the server, hence polling instead of a
  // single read.
  await expect.poll(() => manager?.language).toBe('ar')
  await shots(page, info, 'profile-ar')

  await screen.getByRole('button', { name: 'English' }).click()
  await expect(page.locator('html')).toHaveAttribute('dir', 'ltr')
  await expect.poll(() => manager?.language).toBe('en')

  // Found by class because the first tap changes the label. That tap only asks for confirmation;
  // the second one signs out.
  const signOut = screen.locator('.sign-out')
  await signOut.click()
  await expect(signOut).toHaveText('Tap again to sign out')
  await signOut.click()
  await phase(page, 'signed-out')
})

test('a hotel client sees their prices and pickup address, and the portal opens in the browser', async ({
  page,
}, info) => {
  const screen = await openProfile(page, 'hotel@corvelle.test')
  await expect(screen.locator('.pill')).toRead('Business client · Al Khuwair Grand Hotel')
  await expect(screen.getByRole('button', { name: /My prices/ })).toRead('Your price list · Hotel', {
    contain: true,
  })
  await expect(screen.getByText('Way 3019, Building 240, Al Khuwair, Muscat')).toBeVisible()
  await page.screenshot({ path: info.outputPath('profile-client-en.png') })

  // The wait for the popup is set up before the click, so a page that opens at once is not missed.
  const [portalPage] = await Promise.all([
    page.waitForEvent('popup'),
    screen.getByRole('button', { name: /Open the full portal/ }).click(),
  ])
  await expect(portalPage.getByRole('heading', { name: 'Corvelle laundry portal' })).toBeVisible()

  const [securityPage] = await Promise.all([
    page.waitForEvent('popup'),
    screen.getByRole('button', { name: /Password & two-step verification/ }).click(),
  ])
  // Path and fragment are joined and the host left out, since the server's address can differ
  // between runs.
  expect(new URL(securityPage.url()).pathname + new URL(securityPage.url()).hash).toBe(
    '/profile-update#security',
  )
  await expect(securityPage.locator('#security')).toContainText('Password & two-step verification')

  await screen.getByRole('button', { name: /My prices/ }).click()
  await expect(page.locator('.screen-layer .big-title-text').last()).toHaveText('My prices')
})
