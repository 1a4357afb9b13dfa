/*
 * Opens the screens of several roles in English and Arabic and measures whether their texts fit on
 * a phone. The first three tests resize each open screen or sheet through six widths and look for
 * cut action labels; the last checks row titles at 390 px. Findings gather in a `found` array that
 * is compared with an empty one at the end, so a single run names every cut text instead of
 * stopping at the first. Screens opened through `goTo` and `pushScreen` are already settled, while
 * a click on a row needs its own wait.
 */
import type { Page } from '@playwright/test'
import { hotelPickup } from './count.fixture'
import { expect, phase, test } from './fixtures'
import {
  cutActionLabels,
  goTo,
  pushScreen,
  settled,
  shownCharacters,
  signedIn,
  topScreen,
  type Lang,
} from './layout.fixture'

// Boxes measured in the middle of a transition would give false cuts, so the page is asked for
// reduced motion.
test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

const widths = [320, 360, 375, 390, 414, 430]

/** Each screen at every phone width: the labels cut at each width, by screen. */
async function labelsCut(page: Page, screen: string, found: string[]) {
  // The open screen is resized in place, not loaded again, so an open sheet or a waiting tag stays
  // as the caller left it. A label cut at several widths is listed once for each.
  for (const width of widths) {
    await page.setViewportSize({ width, height: 844 })
    // The new width has to be laid out before anything is measured; `settled` ends with two frames
    // for that.
    await settled(page)
    const cut = await cutActionLabels(page)
    for (const label of cut) found.push(`${screen} at ${width}px: ${label}`)
    if (cut.length > 0) {
      // "order detail" at 320 px becomes `order-detail-320.png`.
      const name = `${screen.replace(/\W+/g, '-')}-${width}.png`
      await page.screenshot({ path: test.info().outputPath(name) })
    }
  }
  // Callers go on from the width the tests start with, not from 430 px.
  await page.setViewportSize({ width: 390, height: 844 })
}

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  test(`no action label of a manager's screens is cut from 320 to 430 px wide (${lang})`, async ({
    page,
  }) => {
    // Up to 17 screens and sheets at six widths make 102 rounds of layout and measuring, so this
    // test gets more time.
    test.setTimeout(120_000)
    const found: string[] = []
    await signedIn(page, 'manager@corvelle.test', lang)
    await settled(page)
    await labelsCut(page, 'home', found)

    await goTo(page, 'orders')
    await labelsCut(page, 'orders', found)
    await topScreen(page).getByTestId('order-row').first().click()
    await settled(page)
    await labelsCut(page, 'order detail', found)

    await pushScreen(page, 'orderNew')
    await labelsCut(page, 'new order', found)

    await goTo(page, 'invoices')
    await labelsCut(page, 'invoices', found)
    await topScreen(page).getByTestId('invoice-row').first().click()
    await settled(page)
    await labelsCut(page, 'invoice detail', found)
    // The action may be missing from the first invoice, and then the payment sheet is passed over.
    // `count()` does not wait, so the screen must have settled first.
    const record = topScreen(page).locator('[data-action="record"]')
    if (await record.count()) {
      await record.click()
      await expect(page.getByRole('dialog')).toBeVisible()
      await labelsCut(page, 'payment sheet', found)
      // An open sheet covers the tab bar and is the only thing measured, so it has to close before
      // the next screen.
      await page.keyboard.press('Escape')
    }

    // The tab and the screen have different names here: `stock` is clicked if there is such a tab,
    // else `inventory` is pushed.
    await goTo(page, 'stock', 'inventory')
    await labelsCut(page, 'stock', found)
    await topScreen(page).getByTestId('stock-row').first().click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await labelsCut(page, 'stock movement sheet', found)
    await page.keyboard.press('Escape')

    await pushScreen(page, 'supply')
    await labelsCut(page, 'supply orders', found)
    await topScreen(page).getByTestId('supply-row').first().click()
    await settled(page)
    await labelsCut(page, 'supply order', found)

    await goTo(page, 'tasks')
    await labelsCut(page, 'tasks', found)
    await topScreen(page).locator('[data-task]').first().click()
    await settled(page)
    await labelsCut(page, 'task', found)

    await pushScreen(page, 'notifications')
    await labelsCut(page, 'notifications', found)
    await goTo(page, 'profile')
    await labelsCut(page, 'profile', found)
    await pushScreen(page, 'profileEdit')
    await labelsCut(page, 'edit profile', found)
    await pushScreen(page, 'devices')
    await labelsCut(page, 'devices', found)
    expect(found).toEqual([])
  })

  test(`no action label of the pickup count or its add-item sheet is cut from 320 to 430 px wide (${lang})`, async ({
    page,
    sandbox,
  }) => {
    const found: string[] = []
    await signedIn(page, 'courier@corvelle.test', lang)
    await pushScreen(page, 'orderCount', { id: hotelPickup(sandbox)._id })
    // with a tag waiting, the scan card shows its match and clear buttons side by side
    const field = topScreen(page).getByTestId('scanner-input')
    await field.fill('CV-HT-0001')
    await field.press('Enter')
    await labelsCut(page, 'pickup count', found)
    await topScreen(page).getByTestId('add-item').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await labelsCut(page, 'add-item sheet', found)
    expect(found).toEqual([])
  })

  test(`no action label of a client's screens is cut from 320 to 430 px wide (${lang})`, async ({ page }) => {
    test.setTimeout(120_000)
    const found: string[] = []
    // The sign-in screen is measured before anyone signs in, so the language is switched by hand
    // here. `signedIn` below loads the page afresh and switches again itself.
    await page.goto('./')
    await phase(page, 'signed-out')
    if (lang === 'ar')
      await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
    // Waits for the switch to take effect, so the labels measured are in the language under test.
    await expect(page.locator('html')).toHaveAttribute('lang', lang)
    await labelsCut(page, 'sign-in', found)
    await signedIn(page, 'hotel@corvelle.test', lang)
    await settled(page)
    await labelsCut(page, 'home', found)
    await goTo(page, 'orders')
    await labelsCut(page, 'orders', found)
    await pushScreen(page, 'orderNew')
    await labelsCut(page, 'pickup request', found)
    await pushScreen(page, 'prices')
    await labelsCut(page, 'prices', found)
    await goTo(page, 'invoices')
    await topScreen(page).getByTestId('invoice-row').first().click()
    await settled(page)
    await labelsCut(page, 'invoice detail', found)
    expect(found).toEqual([])
  })
}

// A row's title, or the supplier's name on a supply order, keeps at least this many of its characters
// on a phone: its status pill gives way first.
const keptCharacters = 28

/** The row texts that show fewer characters than they keep (or fewer than they have, when shorter). */
async function cutRows(page: Page, selector: string, where: string, found: string[]) {
  for (const { text, shown } of await shownCharacters(page, selector)) {
    // A title of 40 characters must show at least 28, while one of 12 must show all 12.
    if (shown < Math.min(keptCharacters, text.length)) found.push(`${where}: "${text}" shows ${shown}`)
  }
}

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  test(`the rows of every dashboard keep their titles' words beside their pills at 390 px (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(120_000)
    const found: string[] = []
    for (const email of [
      'manager@corvelle.test',
      'courier@corvelle.test',
      'vendor@corvelle.test',
      'hotel@corvelle.test',
    ]) {
      await signedIn(page, email, lang)
      // `signedIn` returns once the splash is gone, which may be before the dashboard has its
      // cards.
      await expect(page.locator('.home .cards')).toBeVisible()
      await settled(page)
      const rows = topScreen(page).locator('.home-row')
      // Without rows `cutRows` would have nothing to check and the test would pass for no reason.
      expect(await rows.count(), `${email} has rows`).toBeGreaterThan(0)
      await cutRows(page, '.screen-layer .home-row .row-title', email, found)
      // a lone quick action keeps its own size
      const actions = topScreen(page).locator('.quick-actions .action')
      // Several actions share the row's width, so the size is checked only when there is one. In a
      // row 358 px wide it must stay under 179 px, which it would not if stretched across.
      if ((await actions.count()) === 1) {
        const [action, row] = await Promise.all([
          actions.first().boundingBox(),
          topScreen(page).locator('.quick-actions').boundingBox(),
        ])
        expect(action!.width, `${email}'s lone quick action`).toBeLessThan(row!.width / 2)
      }
      if (email === 'manager@corvelle.test') {
        await pushScreen(page, 'supply')
        await cutRows(page, '.screen-layer [data-testid="supply-row"] .who', 'supply orders', found)
      }
      // the next person signs in on a fresh start
      await page.evaluate(() => (localStorage.clear(), sessionStorage.clear()))
    }
    expect(found).toEqual([])
  })
}
