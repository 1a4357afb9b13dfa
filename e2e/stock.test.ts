/*
 * Drives the stock screen in a phone-sized page, in English and Arabic, through its low filter,
 * search, movement sheet and supply link. Staff tests reach the screen by its tab through
 * stockTab, while the manager test follows an in-app link and looks at the topmost layer. In the
 * staff tests row picks an item, a click opens its sheet, and the saved movement is checked in the
 * row's quantity. Steps build on each other: the text one step leaves in a field can be what the
 * next one saves.
 */
import type { Page } from '@playwright/test'
import { expect, phase, scrollToRow, signIn, test } from './fixtures'
import { arabicText } from './texts'

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, reducedMotion: 'reduce' })

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void>; openLink(path: string): void } }

/**
 * The language is switched while still signed out, so the screens after sign-in open in it. The
 * splash must be gone before the tab is clicked, since it could take the click, and the wait for a
 * first row means callers can work with the list at once.
 */
async function stockTab(page: Page, email: string, lang: 'en' | 'ar') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await page.locator('[data-tab="stock"]').click()
  await expect(page.getByTestId('stock-row').first()).toBeVisible()
}

/**
 * Matches on part of the row's text, ignoring case, so the name given must occur in one row only
 * or a click on it fails.
 */
const row = (page: Page, name: string) => page.getByTestId('stock-row').filter({ hasText: name })
const sheet = (page: Page) => page.getByTestId('movement-sheet')

for (const lang of ['en', 'ar'] as const) {
  const t = (en: string, ar: string) => (lang === 'ar' ? ar : en)

  test(`staff filter and search stock, and book a use and a count (${lang})`, async ({ page }, info) => {
    await stockTab(page, 'staff@corvelle.test', lang)
    // low items come first; staff who do not manage supply see no supply link
    await expect(page.getByTestId('stock-row').first()).toHaveClass(/low/)
    await expect(page.getByTestId('supply-link')).toHaveCount(0)
    await expect(page.getByTestId('low-tile').locator('.figure')).toHaveText('6')
    await expect(page.getByTestId('value-tile')).toContainText(t('20 items', arabicText('{n} items', 20)))
    await page.screenshot({ path: info.outputPath(`stock-staff-${lang}.png`) })

    await page.getByTestId('low-tile').click()
    await expect(page.getByTestId('stock-row')).toHaveCount(6)
    await expect(page.getByTestId('low-tile')).toContainText(t('Showing low only', 'عرض المنخفض فقط'))
    await page.screenshot({ path: info.outputPath(`stock-low-only-${lang}.png`) })
    // A second press on the same tile lifts the filter; left on, it would narrow the search that
    // follows.
    await page.getByTestId('low-tile').click()
    // The item is found in spite of the spaces around the text, and by something other than its
    // name, which does not contain these letters.
    await page.getByTestId('stock-search').fill('  lin-sht ')
    await expect(page.getByTestId('stock-row')).toHaveCount(1)
    await expect(page.getByTestId('stock-row').first()).toContainText('Bed sheets (king)')
    await page.getByTestId('stock-search').fill('')

    // taking away more than there is stops in the app
    await row(page, 'Fabric softener (20 L)').click()
    await expect(sheet(page)).toBeVisible()
    await expect(sheet(page).locator('.on-hand')).toContainText(t('In stock: 2 can', 'في المخزون: 2 عبوة'))
    // With 2 on hand, taking 5 is refused before it is booked. The sheet stays open and the 5
    // stays in the field for the count below.
    await sheet(page).getByTestId('movement-quantity').fill('5')
    await page.screenshot({ path: info.outputPath(`stock-sheet-${lang}.png`) })
    await sheet(page).getByTestId('movement-save').click()
    await expect(page.locator('.toast').last()).toContainText(
      t('That is more than the 2 can in stock.', 'هذا أكثر من 2 عبوة الموجودة في المخزون.'),
    )

    // a count sets the figure, the sheet closes and the list shows the new quantity
    await sheet(page).locator('[data-segment="count"]').click()
    await expect(sheet(page)).toContainText(
      t('Counted quantity on hand (can)', 'الكمية المجرودة المتوفرة (عبوة)'),
    )
    // No quantity is typed here: the 5 refused as a use is now saved as a count. A count replaces
    // the figure, so 2 becomes 5, not 7.
    await sheet(page).getByTestId('movement-save').click()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.locator('.toast').last()).toRead(
      t('Fabric softener (20 L): 5 can in stock.', 'Fabric softener (20 L): 5 عبوة في المخزون.'),
      { contain: true },
    )
    await expect(row(page, 'Fabric softener (20 L)').locator('.quantity')).toHaveText('5')
    await expect(page.getByTestId('low-tile').locator('.figure')).toHaveText('6')

    // a use with a reason and a note, on a row further down the list
    await (await scrollToRow(page.locator('[data-identity="stock:root"]'), row(page, 'Pillowcases'))).click()
    await sheet(page).locator('[data-reason="damage"]').click()
    // Fractions are kept: 420 less 12.5 leaves the 407.5 expected below.
    await sheet(page).getByTestId('movement-quantity').fill('12.5')
    await sheet(page).getByTestId('movement-note').fill('Torn in the tunnel washer')
    await sheet(page).getByTestId('movement-save').click()
    await expect(row(page, 'Pillowcases').locator('.quantity')).toHaveText('407.5')
  })

  test(`a movement whose answer leaves out the new figure says what was booked (${lang})`, async ({
    page,
  }, info) => {
    // a portal that answers the movement without the item's quantity
    await page.route('**/api/inventory/items/*/move', async (route) => {
      // The request still goes to the portal, so the movement is really booked there; only the
      // answer on its way back loses the figure.
      const response = await route.fetch()
      const body = await response.json()
      delete body.item.quantity
      await route.fulfill({ response, json: body })
    })
    await stockTab(page, 'staff@corvelle.test', lang)
    await row(page, 'Fabric softener (20 L)').click()
    await sheet(page).locator('[data-segment="in"]').click()
    // 2 in stock plus 3 gives the 5 seen in the row at the end, while the toast can only name the
    // 3 that were booked.
    await sheet(page).getByTestId('movement-quantity').fill('3')
    await sheet(page).getByTestId('movement-save').click()
    await expect(sheet(page)).toHaveCount(0)
    await expect(page.locator('.toast').last()).toRead(
      t('Fabric softener (20 L): 3 can added to stock.', 'Fabric softener (20 L): أُضيف 3 عبوة إلى المخزون.'),
      { contain: true },
    )
    // the list's own reload has the figure
    await expect(row(page, 'Fabric softener (20 L)').locator('.quantity')).toHaveText('5')
    await page.screenshot({ path: info.outputPath(`stock-booked-${lang}.png`) })
  })

  test(`a manager follows a stock link and goes on to supply orders (${lang})`, async ({ page }, info) => {
    await page.goto('./')
    await phase(page, 'signed-out')
    if (lang === 'ar')
      await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
    await signIn(page, 'manager@corvelle.test')
    await phase(page, 'ready')
    await expect(page.getByTestId('splash')).toHaveCount(0)
    // the dashboard's stock card and a /inventory link both push the stock screen for a manager
    await page.evaluate(() => (window as unknown as Hooks).corvelleTest.openLink('/inventory'))
    // Playwright looks a locator up afresh at each use, so this means whichever layer is on top at
    // that moment: the stock screen, until the supply link is pressed.
    const layer = page.locator('.screen-layer').last()
    await expect(layer.getByTestId('stock-row').first()).toBeVisible()
    await expect(layer.getByRole('button', { name: t('Back', 'رجوع') })).toBeVisible()
    await expect(layer.getByTestId('supply-link')).toBeVisible()
    await page.screenshot({ path: info.outputPath(`stock-manager-${lang}.png`) })
    await layer.getByTestId('supply-link').click()
    await expect(
      page
        .locator('.screen-layer')
        .last()
        .getByRole('heading', { level: 1, name: t('Supply orders', 'طلبات التوريد') }),
    ).toBeVisible()
  })
}
