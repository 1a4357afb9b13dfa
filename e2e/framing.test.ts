import type { ConsoleMessage } from '@playwright/test'
import { expect, phase, test } from './fixtures'
import { signedIn } from './screens'

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: a clean load and sign-in print nothing to the console`, async ({ page }) => {
    const printed: string[] = []
    const note = (message: ConsoleMessage) => printed.push(`${message.type()}: ${message.text()}`)
    page.on('console', note)
    page.on('pageerror', (error) => printed.push(`uncaught: ${error.message}`))
    // the sign-in screen, then the signed-in home with its live channel and the idle fetch of every screen
    const settled = async () => {
      await expect(page.locator('.home .cards')).toBeVisible()
      await expect.poll(() => page.evaluate('corvelleTest.appState.live')).toBe(true)
      await page.evaluate('corvelleTest.screensPreloaded()')
    }
    await signedIn(page, 'manager@corvelle.test', lang)
    await settled()
    // a reload starts from the stored session, the other way in
    await page.reload()
    await phase(page, 'ready')
    await settled()
    expect(printed).toEqual([])
  })
}

test('the app is served with headers that forbid framing, and another site cannot frame it', async ({
  page,
  sandbox,
}) => {
  const answer = await page.request.get(`${sandbox.url}/app/`)
  expect(answer.headers()['x-frame-options']).toBe('DENY')
  expect(answer.headers()['content-security-policy']).toBe("frame-ancestors 'none'")
  // the page's own policy keeps what a meta tag can carry, and nothing a browser would ignore there
  expect(await answer.text()).not.toContain('frame-ancestors')

  // another origin of the same machine stands in for a site that embeds the app
  const elsewhere = sandbox.url.replace('127.0.0.1', 'localhost')
  await page.goto(`${elsewhere}/`)
  await page.setContent(`<iframe src="${sandbox.url}/app/" width="390" height="600"></iframe>`)
  // the browser puts its own error page in place of a page that refuses to be framed
  await expect.poll(() => page.frames().at(-1)!.url()).toMatch(/^chrome-error:/)
})
