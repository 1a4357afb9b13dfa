import { expect, phase, restartLocked, test } from './fixtures'

test('a lock at start shows the last user and, off the phone, opens by itself', async ({ page }) => {
  await restartLocked(page)
  const lock = page.locator('[data-phase="locked"]')
  await expect(lock.getByRole('heading', { name: 'Aisha' })).toBeVisible()
  await expect(lock.getByText('Locked for your security')).toBeVisible()
  await expect(lock.getByText('Touch to unlock')).toBeVisible()
  await page.clock.runFor(400)
  await phase(page, 'ready')
})

test('"Sign in with password instead" ends the session and prefills the address', async ({ page }) => {
  const refreshes: string[] = []
  await restartLocked(page)
  // off the phone the lock opens by itself before the splash has gone, so the button is pressed directly
  await page.getByRole('button', { name: 'Sign in with password instead' }).dispatchEvent('click')
  await phase(page, 'signed-out')
  await page.clock.resume()
  await expect(page.locator('input[name="email"]')).toHaveValue('manager@corvelle.test')
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/refresh')) refreshes.push(request.url())
  })
  await page.reload()
  await phase(page, 'signed-out')
  // the stored session went with the sign-out
  expect(refreshes).toEqual([])
})
