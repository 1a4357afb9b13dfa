/*
 * Walks supply orders through their statuses as a vendor and as a plant manager, in English and
 * Arabic, and measures where a row's status pill lands. Tests sign in, open the list or one order
 * by tab or in-app link, and act through the buttons marked data-action and the sheet or form
 * behind them. Results are read from the toast, the header pill and, in two tests, the sandbox's
 * own order book. The helpers top and rows look at the page anew at each use, so what they mean
 * shifts as screens open and close.
 */
import type { Page } from '@playwright/test'
import { supplyBook, supplyOrderId } from '../sandbox/supply/routes'
import { expect, phase, signIn, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

// Page scripts are plain text: the TypeScript loader would wrap named functions in a helper the page lacks.
const switchTo = (page: Page, lang: 'en' | 'ar') => page.evaluate(`corvelleTest.switchLanguage('${lang}')`)

/**
 * Ends on whatever tab the app opens with, so callers go to the supply screen themselves. The
 * language is set before sign-in, and the splash has to be gone before anything is clicked.
 */
async function signedIn(page: Page, email: string, lang: 'en' | 'ar') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await switchTo(page, 'ar')
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/** A picture of the screen on top once its motion has settled; with `end`, another of its bottom. */
async function shot(page: Page, name: string, end = false) {
  // The settings above do not ask for reduced motion, so a fixed pause lets a screen or sheet
  // finish moving before the picture is taken.
  await page.waitForTimeout(450)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
  if (!end) return
  const body = page.locator('.screen-frame .body').last()
  await body.evaluate((element) => element.scrollTo(0, element.scrollHeight))
  await page.waitForTimeout(200)
  await page.screenshot({ path: test.info().outputPath(`${name}-end.png`) })
  await body.evaluate((element) => element.scrollTo(0, 0))
}

const rows = (page: Page) => page.getByTestId('supply-row')
/**
 * The last frame is the one opened latest. A variable holding it does not stay with that screen:
 * after a step back it means the list again.
 */
const top = (page: Page) => page.locator('.screen-frame').last()
/**
 * Exact text keeps longer messages out, and first() avoids the error Playwright raises when a
 * single-element check meets two matches.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: true }).first()

test('a vendor acknowledges a new supply order from its supply tab', async ({ page, sandbox }) => {
  await signedIn(page, 'vendor@corvelle.test', 'en')
  await page.locator('[data-tab="supply"]').click()
  await expect(rows(page)).toHaveCount(5)
  await expect(rows(page).first()).toContainText('SO-2026-0418')
  await expect(rows(page).first()).toContainText('3 lines · due')
  await expect(rows(page).first().locator('.pill')).toHaveText('New')
  await shot(page, 'list-vendor-en')

  await page.locator('[data-segment="closed"]').click()
  await expect(rows(page)).toHaveCount(2)
  await page.locator('[data-segment="open"]').click()

  await rows(page).first().click()
  const detail = top(page)
  await expect(detail.locator('.bar-title')).toHaveText('SO-2026-0418')
  await expect(detail.locator('.notice')).toHaveText('Please acknowledge this order so we know you have it.')
  // For a new order the vendor has a single step to take; shipping is offered once that is done.
  await expect(detail.locator('[data-action]')).toHaveCount(1)
  await shot(page, 'detail-vendor-en')

  await detail.locator('[data-action="acknowledge"]').click()
  await expect(page.getByRole('dialog')).toContainText('Change status to Acknowledged?')
  await page.getByTestId('supply-status-note').fill('Arriving Thursday before 10:00.')
  await shot(page, 'sheet-acknowledge-en')
  await page.getByTestId('supply-status-confirm').click()
  await expect(toast(page, 'Supply order updated: Acknowledged.')).toBeVisible()
  await expect(detail.locator('[data-testid="supply-header"] .pill')).toHaveText('Acknowledged')
  await expect(detail.locator('[data-action="ship"]')).toBeVisible()
  await expect(detail.getByTestId('supply-history').locator('.entry').first()).toContainText(
    'Arriving Thursday before 10:00.',
  )
  // Reads the order from the sandbox's own state, which shows that the change was stored and not
  // just drawn.
  const order = supplyBook(sandbox.state).find((item) => item.number === 'SO-2026-0418')!
  expect(order.status).toBe('acknowledged')
  await shot(page, 'detail-acknowledged-en', true)

  await switchTo(page, 'ar')
  await expect(detail.locator('.bar-title')).toHaveText('SO-2026-0418')
  await expect(detail.locator('[data-action="ship"]')).toHaveText('تحديد كمشحون')
  await shot(page, 'detail-vendor-ar')
  await detail.locator('.bar-back').click()
  await expect(rows(page).first().locator('.pill')).toHaveText('تم الاطلاع')
  await shot(page, 'list-vendor-ar')
})

test('a plant manager books a delivery into stock, in Arabic', async ({ page, sandbox }) => {
  await signedIn(page, 'manager@corvelle.test', 'ar')
  // the portal's supply links open the list on the current tab
  await page.evaluate(`corvelleTest.openLink('/supply-orders')`)
  const list = top(page)
  await expect(list.locator('.big-title-text')).toHaveText('طلبات التوريد')
  await expect(list.locator('.bar-back')).toBeVisible()
  await expect(rows(page).filter({ hasText: 'SO-2026-0407' })).toContainText('Gulf Linen & Chemicals LLC')
  await shot(page, 'list-manager-ar')

  await rows(page).filter({ hasText: 'SO-2026-0407' }).click()
  const detail = top(page)
  await expect(detail.locator('.bar-title')).toHaveText('SO-2026-0407')
  await expect(detail.locator('[data-action="receive"]')).toHaveClass(/primary/)
  await shot(page, 'detail-manager-ar')
  await detail.locator('[data-action="cancel"]').click()
  await expect(page.getByRole('dialog')).toContainText('إلغاء طلب التوريد هذا؟')
  await page.getByTestId('supply-status-note').fill('Ordered twice by mistake.')
  await shot(page, 'sheet-cancel-ar')
  // The click lands 20 pixels in from the backdrop's corner, because its centre, the default,
  // could be covered by the sheet. Closing this way drops the cancellation though a reason was
  // typed, and the order can still be received below.
  await page.locator('.sheet-layer .backdrop').click({ position: { x: 20, y: 20 } })
  await expect(page.getByRole('dialog')).toHaveCount(0)

  await detail.locator('[data-action="receive"]').click()
  const fields = detail.getByTestId('supply-arrived')
  await expect(fields).toHaveCount(2)
  // The field comes filled in with 120. Typing 118 replaces that, and the second line is left
  // blank, which is booked as 0: hence [118, 0] further down.
  await expect(fields.first()).toHaveValue('120')
  await fields.first().fill('118')
  await fields.nth(1).fill('')
  await shot(page, 'receive-manager-ar')
  await detail.locator('[data-action="book"]').click()
  await expect(toast(page, 'تم استلام الشحنة وإضافتها إلى المخزون.')).toBeVisible()
  await expect(detail.locator('[data-testid="supply-header"] .pill')).toHaveText('تم الاستلام')
  // A received order is finished: no action is left for the manager.
  await expect(detail.locator('[data-action]')).toHaveCount(0)
  await expect(detail.getByTestId('supply-line').first()).toContainText('المستلم 118')

  const order = supplyBook(sandbox.state).find((item) => item._id === supplyOrderId('SO-2026-0407'))!
  expect(order.status).toBe('received')
  expect(order.lines.map((line) => line.receivedQty)).toEqual([118, 0])
  await shot(page, 'detail-received-ar', true)

  await switchTo(page, 'en')
  await expect(detail.getByTestId('supply-line').first()).toContainText('received 118')
  await shot(page, 'detail-received-en')
})

test('a manager is told a cancellation needs a reason, and a supply order that is not theirs is unavailable', async ({
  page,
}) => {
  await signedIn(page, 'manager@corvelle.test', 'en')
  await page.evaluate(`corvelleTest.openLink('/supply-orders/${supplyOrderId('SO-2026-0418')}')`)
  const detail = top(page)
  await detail.locator('[data-action="cancel"]').click()
  await expect(page.getByRole('dialog')).toContainText('Cancel this supply order?')
  // The note is still empty, so the confirm is turned down and the sheet stays open for the reason
  // to be added.
  await page.getByTestId('supply-status-confirm').click()
  await expect(toast(page, 'Please give a reason.')).toBeVisible()
  await expect(page.getByRole('dialog')).toBeVisible()
  await shot(page, 'sheet-cancel-en')
  await page.getByTestId('supply-status-note').fill('Ordered twice by mistake.')
  await page.getByTestId('supply-status-confirm').click()
  await expect(toast(page, 'Supply order updated: Cancelled.')).toBeVisible()
  await expect(detail.locator('[data-testid="supply-header"] .pill')).toHaveText('Cancelled')

  await page.evaluate(`corvelleTest.openLink('/supply-orders/${'0'.repeat(24)}')`)
  await expect(top(page).locator('.empty-state')).toContainText("This supply order isn't available to you.")
  // The toast from the cancellation may still be up; it gets as long as six seconds to go, so that
  // it is not in the picture.
  await expect(page.getByText('Supply order updated: Cancelled.')).toHaveCount(0, { timeout: 6000 })
  await shot(page, 'unavailable-en')
})

for (const lang of ['en', 'ar'] as const) {
  test(`a supply row keeps its status pill at the end, under a long supplier's line too (${lang})`, async ({
    page,
  }) => {
    // one supplier with a name that fills the row
    await page.route('**/api/supply-orders?*', async (route) => {
      // The route is set before sign-in, so the first load of the list passes through it. Only the
      // answer is altered; the sandbox keeps the supplier's own name.
      const response = await route.fetch()
      const body = await response.json()
      body.supplyOrders[0].vendor.company = 'Gulf Linen & Industrial Laundry Chemicals Trading LLC'
      await route.fulfill({ response, json: body })
    })
    await signedIn(page, 'manager@corvelle.test', lang)
    await page.evaluate(`corvelleTest.openLink('/supply-orders')`)
    await expect(rows(page).first()).toBeVisible()
    await shot(page, `list-long-supplier-${lang}`)
    // The function runs inside the page and cannot see lang, so the direction is handed over as
    // its second argument.
    const edges = await rows(page).evaluateAll((all, rtl) => {
      const end = (element: Element | null) => {
        const box = element!.getBoundingClientRect()
        return Math.round(rtl ? box.left : box.right)
      }
      // A pill counts as wrapped when its top lies below the sub line's bottom less 2 pixels. With
      // that bottom at 60, a top at 64 is wrapped and a top at 42 is not.
      return all.map((row) => ({
        pill: end(row.querySelector('.pill')),
        amount: end(row.querySelector('.amount')),
        wrapped:
          row.querySelector('.pill')!.getBoundingClientRect().top >
          row.querySelector('.sub')!.getBoundingClientRect().bottom - 2,
      }))
    }, lang === 'ar')
    // the long line puts the pill under it, and there too it stands at the end, under the amount
    expect(edges.some((row) => row.wrapped)).toBe(true)
    // One pixel of slack covers rounding: ends at 374 and 373 pass, 374 and 372 do not.
    for (const row of edges) expect(Math.abs(row.pill - row.amount)).toBeLessThanOrEqual(1)
  })
}
