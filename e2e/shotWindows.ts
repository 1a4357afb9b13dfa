import type { Browser, Page } from 'playwright-core'

// The windows that the picture scripts (`screenshots.ts`, `screenPictures.ts`) open, and their sign-in. Page
// scripts are plain text: the TypeScript loader would wrap named functions in a helper the page lacks.

export const password = 'corvelle-demo'

export const phoneWindow = { name: 'phone', viewport: { width: 390, height: 844 }, isMobile: true }
export const desktopWindow = { name: 'desktop', viewport: { width: 1280, height: 800 }, isMobile: false }
export type ShotWindow = typeof phoneWindow

/** A new window of the given kind in the given language, at `url`. */
export async function openWindow(browser: Browser, url: string, lang: string, window = phoneWindow) {
  const context = await browser.newContext({
    viewport: window.viewport,
    deviceScaleFactor: window.isMobile ? 2 : 1,
    isMobile: window.isMobile,
    hasTouch: window.isMobile,
    locale: lang === 'ar' ? 'ar-OM' : 'en-GB',
    timezoneId: 'Asia/Muscat',
    reducedMotion: 'reduce',
  })
  const page = await context.newPage()
  await page.goto(url)
  return page
}

/** Signs in through the form, in Arabic for `ar`, and waits for the signed-in app. */
export async function signInAs(page: Page, email: string, lang: string) {
  await page.locator('[data-phase="signed-out"]').waitFor()
  if (lang === 'ar') await page.evaluate(`corvelleTest.switchLanguage('ar')`)
  await page.locator('input[name="email"]').fill(email)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('button[type="submit"]').click()
  await page.locator('[data-phase="ready"]').waitFor()
  await page.getByTestId('splash').waitFor({ state: 'detached' })
}
