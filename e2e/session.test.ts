/*
 * Covers how the app starts and how a session begins, survives a reload, is refused or cannot be
 * restored. The `portal` fixture shapes the server's behaviour, either its configuration before
 * the first load or its faults before a reload, and the tests then follow the phase the app
 * reports. The last test also measures time, to show that a silent server delays the start only
 * within limits.
 */
import { parseColour, readableBrand } from '../src/core/brand'
import { expect, phase, signIn, test } from './fixtures'

/**
 * Sent to the page as source text, so it may use only what exists in the browser. The order of the
 * names is the order in which the result is taken apart below.
 */
const brandVariables = () =>
  ['--brand', '--brand-bright', '--on-brand'].map((name) =>
    getComputedStyle(document.documentElement).getPropertyValue(name).trim(),
  )

test('a first start reaches the sign-in phase with the portal brand colour applied', async ({ page, portal }) => {
  // Set before the first load, because the colour has to be in the configuration the app fetches
  // when it starts.
  await portal.setConfig({ primaryColor: '#1E88E5' })
  await page.goto('./')
  await phase(page, 'signed-out')
  const [brand, bright, onBrand] = await page.evaluate(brandVariables)
  expect(bright).toBe('#1e88e5')
  expect(onBrand).toBe('#ffffff')
  // the configured blue is too light for white text, so the brand colour is a darker shade of it
  const darker = readableBrand(parseColour('#1E88E5')!)
  // Each channel becomes two hexadecimal digits: 10 turns into "0a". Without the padding, a
  // channel below 16 would shorten the colour.
  expect(brand).toBe('#' + darker.map((channel) => channel.toString(16).padStart(2, '0')).join(''))
  expect(brand).not.toBe(bright)
})

test('signing in reaches ready and a reload restores the session through the refresh token', async ({ page }) => {
  await page.goto('./')
  await signIn(page, 'manager@corvelle.test')
  await phase(page, 'ready')
  // the signed-in person's record reached the app: their name shows on the profile tab
  await page.locator('[data-tab="profile"]').click()
  await expect(page.getByText('Aisha Al-Balushi').first()).toBeVisible()

  // Listening starts after sign-in, so only refreshes caused by the reload are counted. Exactly
  // one is expected.
  const refreshes: number[] = []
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
  // Raises the suite's limit of 60 seconds, as the wait after the reload alone may take 25.
  test.setTimeout(90_000)
  await page.goto('./')
  await signIn(page, 'staff@corvelle.test')
  await phase(page, 'ready')

  // Switched on only after sign-in, so that there is a session to restore; the count is high
  // enough to cover all requests of the reload.
  await portal.faults({ count: 1000, mode: 'hang' })
  const started = Date.now()
  await page.reload()
  // configuration (8 s) and the session restore (10 s) are each bounded
  await phase(page, 'signed-out', 25_000)
  const waited = Date.now() - started
  // The two limits run one after the other, 8 + 10 = 18 seconds. More than 17 shows that both were
  // waited out, and less than 25 that nothing else was added.
  expect(waited).toBeGreaterThan(17_000)
  expect(waited).toBeLessThan(25_000)
  await expect(page.getByTestId('splash')).toHaveCount(0)
})
