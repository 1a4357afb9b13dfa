import type { Page } from '@playwright/test'
import { orderBook } from '../sandbox/orders/routes'
import { expect, phase, signIn, test } from './fixtures'
import { arabicText } from './texts'
import { signedIn } from './screens'

test.use({ viewport: { width: 390, height: 844 } })

const banner = (page: Page) => page.getByText('Offline — showing the last loaded data')
const tab = (page: Page, id: string) => page.locator(`[data-tab="${id}"]`).click()
const orderRows = (page: Page) => page.locator('[data-identity="orders:root"]').getByTestId('order-row')
const invoiceRows = (page: Page) => page.locator('[data-identity="invoices:root"]').getByTestId('invoice-row')

test('the lists show what they last loaded while offline, and load afresh by themselves once back online', async ({
  page,
  context,
  sandbox,
}) => {
  await signedIn(page, 'manager@corvelle.test')
  await tab(page, 'orders')
  await expect(orderRows(page).first()).toBeVisible()
  // the code of every screen is in once the app has been idle a moment after signing in
  await page.evaluate('corvelleTest.screensPreloaded()')
  const shownOrders = await orderRows(page).count()

  await context.setOffline(true)
  await expect(banner(page)).toBeVisible()
  // a list never loaded in this session has nothing to show but the failure
  await tab(page, 'invoices')
  await expect(page.getByText('You appear to be offline.')).toBeVisible()
  // the orders list, created anew by the tab switch, shows the rows it loaded before
  await tab(page, 'orders')
  await expect(orderRows(page)).toHaveCount(shownOrders)
  await expect(page.getByText("Couldn't load orders")).toHaveCount(0)

  // the portal changes meanwhile; the open list learns of it only when the network returns
  const [first] = (await orderRows(page).first().textContent())!.match(/C-\d+/)!
  const changed = orderBook(sandbox.state).find((order) => order.orderNumber === first)!
  changed.clientSnapshot.company = 'Renamed While Offline LLC'
  await expect(orderRows(page).first()).not.toContainText('Renamed While Offline LLC')

  await context.setOffline(false)
  await expect(banner(page)).toHaveCount(0)
  await expect(page.getByTestId('toast').filter({ hasText: 'Back online' })).toHaveCount(1)
  await expect(orderRows(page).filter({ hasText: first })).toContainText('Renamed While Offline LLC')

  // a list that failed for want of a network loads by itself when it comes back, without "Try again"
  await context.setOffline(true)
  await tab(page, 'invoices')
  await expect(page.getByText('You appear to be offline.')).toBeVisible()
  await context.setOffline(false)
  await expect(invoiceRows(page).first()).toBeVisible()
  await expect(page.getByText('You appear to be offline.')).toHaveCount(0)

  // what was loaded stays in memory only: nothing of it reaches the page's storage
  const stored = await page.evaluate(
    () => JSON.stringify({ ...localStorage }) + JSON.stringify({ ...sessionStorage }),
  )
  expect(stored).not.toContain(first)
})

for (const lang of ['en', 'ar'] as const) {
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)

  test(`a start that could not reach the portal while the phone stayed connected leaves no "Offline" banner once signed in (${lang})`, async ({
    page,
    portal,
  }) => {
    await signedIn(page, 'manager@corvelle.test', lang)
    // the renewal's answer is lost on the way back, as when the portal cannot be reached
    await portal.faults({ count: 1, mode: 'lose', path: '/api/mobile/v1/auth/refresh' })
    await page.reload()
    await phase(page, 'signed-out')
    await expect(page.getByTestId('toast')).toContainText(say("You're offline — connect to sign in."))

    await signIn(page, 'manager@corvelle.test')
    await phase(page, 'ready')
    await expect(page.locator('[data-identity="home:root"]')).toBeVisible()
    expect(await page.getByText(say('Offline — showing the last loaded data')).count()).toBe(0)
    expect(
      await page
        .getByTestId('toast')
        .filter({ hasText: say('Back online') })
        .count(),
    ).toBe(0)
    await page.screenshot({ path: test.info().outputPath(`signed-in-after-unreachable-${lang}.png`) })
  })
}
