/*
 * Checks the price list on a phone-sized page for a client with a contract and for staff without
 * one. `signedIn` brings the app to its ready state, a link opened through the page's
 * `corvelleTest` hook leads to the screen, and the checks then read the topmost layer. The hotel
 * test runs once in English and once in Arabic, while the staff test runs in English only.
 */
import type { Page } from '@playwright/test'
import { expect, phase, signIn, test } from './fixtures'
import { arabicText } from './texts'

test.use({ viewport: { width: 390, height: 844 } })

type Hooks = {
  corvelleTest: { switchLanguage(code: string): Promise<void>; openLink(path: string): void }
}

/**
 * The language is switched while signed out, and the switch is awaited, so sign-in and the screens
 * after it run in that language. The wait for the splash to go keeps it out of the pictures.
 */
async function signedIn(page: Page, email: string, lang: 'en' | 'ar') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

for (const lang of ['en', 'ar'] as const) {
  // Only interface wording goes through this; item names and the contract number are expected
  // unchanged in Arabic.
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)

  test(`a hotel client opens its prices from a link and finds an item (${lang})`, async ({ page }, info) => {
    await signedIn(page, 'hotel@corvelle.test', lang)
    await page.evaluate(() => (window as unknown as Hooks).corvelleTest.openLink('/my-prices'))
    const screen = page.locator('.screen-layer').last()
    await expect(screen.locator('.big-title-text')).toHaveText(say('My prices'))
    const contract = screen.getByTestId('contract')
    await expect(contract).toContainText('CT-2026-014')
    await expect(contract.locator('.terms')).toRead(
      lang === 'ar'
        ? `${arabicText('Monthly statement')} · ${arabicText('pay within {n} days', 30)}`
        : 'Monthly statement · pay within 30 days',
    )
    // the contract's rate beside the standard price it replaces
    const sheet = screen.locator('.item').filter({ hasText: 'Bed sheet (king)' })
    // Patterns match the figure alone, whatever currency text surrounds it. 0.396 is 12 percent
    // below 0.450.
    await expect(sheet.getByTestId('standard-price')).toHaveText(/0\.450/)
    await expect(sheet.locator('.amount')).toHaveText(/0\.396/)
    await page.waitForTimeout(400)
    await page.screenshot({ path: info.outputPath(`prices-hotel-${lang}.png`) })

    // Capitals must still find "Bath towel"; the array demands exactly these two names in this
    // order.
    await screen.locator('input[type="search"]').fill('TOWEL')
    await expect(screen.locator('.item .name')).toHaveText(['Bath towel', 'Pool towel'])
    await screen.locator('input[type="search"]').fill('sofa')
    await expect(screen.locator('.empty-state')).toContainText(say('No items match'))
    await screen.locator('input[type="search"]').fill('')
    await expect(screen.getByTestId('price-group').first()).toBeVisible()
  })
}

test('staff see the standard prices without a contract', async ({ page }, info) => {
  await signedIn(page, 'staff@corvelle.test', 'en')
  await page.evaluate(() => (window as unknown as Hooks).corvelleTest.openLink('/client-contracts'))
  const screen = page.locator('.screen-layer').last()
  await expect(screen.locator('.big-title-text')).toHaveText('Standard prices')
  await expect(screen.getByTestId('price-group').first()).toBeVisible()
  // Absence checks pass at once on a screen not yet drawn, so the visible price group above has to
  // come first.
  await expect(screen.getByTestId('contract')).toHaveCount(0)
  await expect(screen.getByTestId('standard-note')).toHaveCount(0)
  await expect(screen.getByTestId('standard-price')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('prices-staff-en.png') })
})
