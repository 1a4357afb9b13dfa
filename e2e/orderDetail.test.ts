/*
 * Checks the screen of a single order as staff, a client and a courier see it, in English and
 * Arabic. Each test picks a suitable order from the sandbox's memory, acts on it through the page,
 * and in most cases compares the same object afterwards. Changes that should arrive from elsewhere
 * are sent straight to the server with a token from `tokenOf`, while the page stays open and is
 * not reloaded. `signedIn` has to run before `openOrder`, which pushes the screen through the
 * page's test hook.
 */
import type { Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { orderBook } from '../sandbox/orders/routes'
import { accountByEmail } from '../sandbox/core/state'
import { expect, password, phase, signIn, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

/**
 * Typed view of the page's global test hook, reached by a cast inside `evaluate`.
 */
type Hooks = {
  corvelleTest: { switchLanguage(code: string): Promise<void>; push(screen: string, params?: object): void }
}

/**
 * The language is switched while the page is still signed out, so the signed-in screens are built
 * in it from the start. Waiting for the splash to go keeps it from covering the first click.
 */
async function signedIn(page: Page, email: string, lang: 'en' | 'ar' = 'en') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/**
 * Can be called again while another order is open, as the client test does. The id is passed as an
 * argument because the callback runs in the browser.
 */
async function openOrder(page: Page, id: string) {
  await page.evaluate(
    (orderId) => (window as unknown as Hooks).corvelleTest.push('orderDetail', { id: orderId }),
    id,
  )
  // one order over another: wait until the push motion is over and only the new screen is left
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(page.getByTestId('status-block')).toBeVisible()
}

/** Pictures of the whole screen, scrolled a screen at a time, for looking at. */
async function shots(page: Page, name: string) {
  const body = page.locator('.screen-layer .body').last()
  const height = await body.evaluate((element) => element.scrollHeight)
  // Steps of 700 in a window 844 high leave an overlap of 144 pixels. A body of 1500 gives three
  // pictures, from 0, 700 and 1400.
  for (let top = 0, index = 1; top < height; top += 700, index++) {
    await body.evaluate((element, y) => element.scrollTo(0, y), top)
    await page.waitForTimeout(150)
    await page.screenshot({ path: test.info().outputPath(`${name}-${index}.png`) })
  }
  await body.evaluate((element) => element.scrollTo(0, 0))
}

/**
 * Signs in over the API as a separate device, so the page's own session is not involved, and
 * returns the access token for direct requests.
 */
async function tokenOf(sandbox: Sandbox, email: string): Promise<string> {
  const answer = await fetch(`${sandbox.url}/api/mobile/v1/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      email,
      password,
      device: { name: 'Desk', platform: 'web', appVersion: '1.0.0', app: 'team' },
    }),
  })
  return ((await answer.json()) as { tokens: { accessToken: string } }).tokens.accessToken
}

/**
 * Orders refer to their client by id, so the account is looked up by its address first. The `!`
 * relies on the sandbox having this account.
 */
const hotelId = (sandbox: Sandbox) => accountByEmail(sandbox.state, 'hotel@corvelle.test')!._id

test('staff open an order from the list and put it on hold with a reason', async ({ page, sandbox }) => {
  // A confirmed order is needed, because the test expects exactly the moves "Put on hold" and
  // "Cancel order" further down.
  const order = orderBook(sandbox.state).find(
    (candidate) => candidate.clientId === hotelId(sandbox) && candidate.status === 'confirmed',
  )!
  await signedIn(page, 'manager@corvelle.test')
  await page.locator('[data-tab="orders"]').click()
  await page.getByTestId('order-search').fill(order.orderNumber)
  await page.getByTestId('order-row').filter({ hasText: order.orderNumber }).click()

  const block = page.getByTestId('status-block')
  await expect(block.locator('h2')).toHaveText('Confirmed')
  await expect(block).toContainText('Al Khuwair Grand Hotel')
  await expect(page.locator('.screen-layer .bar-title').last()).toHaveText(order.orderNumber)
  await expect(page.getByTestId('count-items')).toBeVisible()
  // Given a list, `toHaveText` checks the number and the order of the buttons as well as their
  // words, so an extra move would fail here.
  await expect(page.getByTestId('move')).toHaveText(['Put on hold', 'Cancel order'])
  await expect(page.getByTestId('leg-pickup')).toContainText('Call contact')
  await expect(page.getByTestId('instructions')).toContainText('Loading bay')
  await shots(page, 'staff-en')

  await page.getByTestId('move').filter({ hasText: 'Put on hold' }).click()
  const sheet = page.getByTestId('status-sheet')
  await expect(page.getByRole('dialog')).toHaveAccessibleName('Change status to On hold?')
  await expect(sheet).toContainText('Reason')
  await sheet.getByTestId('status-note').fill('Waiting for the loading bay key')
  // Lets the sheet come to rest before the picture; the steps after it do not depend on the pause.
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('sheet-en.png') })
  await sheet.getByTestId('confirm-status').click()

  await expect(page.locator('.toast').last()).toContainText('Order updated: On hold.')
  await expect(sheet).toHaveCount(0)
  await expect(block.locator('h2')).toHaveText('On hold')
  await expect(page.getByTestId('stop-note')).toRead('On hold: Waiting for the loading bay key')
  // An order on hold shows its reason in place of the step track.
  await expect(page.getByTestId('step-track')).toHaveCount(0)
  await expect(page.getByTestId('history-entry').first()).toContainText('Waiting for the loading bay key')
  // Can be read without polling, since the page has already shown the server's answer.
  expect(order.status).toBe('on_hold')
})

test('a client in Arabic follows an order live and rates a delivered one', async ({ page, sandbox }) => {
  const mine = orderBook(sandbox.state).filter((candidate) => candidate.clientId === hotelId(sandbox))
  const moving = mine.find((candidate) => candidate.status === 'processing')!
  // The order must be unrated, or there would be no stars to press, and must have an invoice,
  // because its row is checked before the rating.
  const delivered = mine.find(
    (candidate) => candidate.status === 'delivered' && !candidate.rating && candidate.invoiceId,
  )!
  await signedIn(page, 'hotel@corvelle.test', 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')

  await openOrder(page, moving._id)
  const block = page.getByTestId('status-block')
  await expect(block.locator('h2')).toHaveText('قيد التنظيف')
  // The live mark has to be there before the status is changed: an event sent before the
  // connection stands might not reach the page.
  await expect(page.getByTestId('live')).toHaveText('مباشر')
  await expect(page.getByTestId('actions')).toHaveCount(0)
  await shots(page, 'client-ar')
  // The change is made by the manager over the API, past the page. Nothing is reloaded, so the new
  // heading below can come only from the live update.
  const moved = await fetch(`${sandbox.url}/api/orders/${moving._id}/status`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await tokenOf(sandbox, 'manager@corvelle.test')}`,
    },
    body: JSON.stringify({ status: 'quality_check', note: '' }),
  })
  expect(moved.status).toBe(200)
  await expect(block.locator('h2')).toHaveText('فحص الجودة')

  await openOrder(page, delivered._id)
  await expect(page.getByTestId('invoice-row')).toContainText('مدفوعة — شكرًا لك')
  // `nth` counts from 0, so 3 is the fourth star. That gives the 4 lit stars and the score of 4
  // checked below.
  await page.getByTestId('star').nth(3).click()
  await page.getByTestId('rating-comment').fill('المناشف ناعمة، شكرًا')
  await shots(page, 'rating-ar')
  await page.getByTestId('send-feedback').click()
  await expect(page.locator('.toast').last()).toContainText('شكرًا لتقييمك!')
  await expect(page.getByTestId('rated').locator('.lit')).toHaveCount(4)
  await expect(page.getByTestId('rated')).toRead('“المناشف ناعمة، شكرًا”', { contain: true })
  expect(delivered.rating).toEqual({ score: 4, comment: 'المناشف ناعمة، شكرًا' })
})

test('a courier in Arabic confirms a delivery with the name of who received it', async ({
  page,
  sandbox,
}) => {
  // The order must be out for delivery and assigned to this very courier; an order carried by
  // someone else would not fit the single move expected below.
  const courierId = accountByEmail(sandbox.state, 'courier2@corvelle.test')!._id
  const order = orderBook(sandbox.state).find(
    (candidate) => candidate.status === 'out_for_delivery' && candidate.delivery.courierId === courierId,
  )!
  await signedIn(page, 'courier2@corvelle.test', 'ar')
  await openOrder(page, order._id)
  await expect(page.getByTestId('move')).toHaveText(['تأكيد التسليم'])
  await page.getByTestId('move').click()
  await page.getByTestId('received-by').fill('Salim at reception')
  await page.waitForTimeout(400)
  await page.screenshot({ path: test.info().outputPath('deliver-sheet-ar.png') })
  await page.getByTestId('confirm-status').click()
  await expect(page.getByTestId('status-block').locator('h2')).toHaveText('تم التسليم')
  await expect(page.getByTestId('leg-delivery')).toContainText('Salim at reception')
  // With the delivery confirmed there is nothing left for the courier to do, so the actions
  // disappear.
  await expect(page.getByTestId('actions')).toHaveCount(0)
  expect(order.delivery.receivedBy).toBe('Salim at reception')
})

for (const lang of ['en', 'ar'] as const) {
  test(`an order without a history keeps its History section and says so (${lang})`, async ({
    page,
    sandbox,
  }) => {
    const order = orderBook(sandbox.state).find((candidate) => candidate.clientId === hotelId(sandbox))!
    // a portal that keeps no record of the status changes yet
    await page.route(`**/api/orders/${order._id}`, async (route) => {
      // The real answer is fetched and passed on with one field removed, so the rest of the screen
      // has its normal data. The route is set before the order is opened, and its pattern ends at
      // the id, so longer paths such as `/status` are not touched.
      const response = await route.fetch()
      const body = await response.json()
      delete body.order.statusHistory
      await route.fulfill({ response, json: body })
    })
    await signedIn(page, 'manager@corvelle.test', lang)
    await openOrder(page, order._id)
    const empty = page.getByTestId('history-empty')
    await empty.scrollIntoViewIfNeeded()
    await expect(empty).toHaveText(
      lang === 'en' ? 'No status changes yet.' : 'لا توجد تغييرات في الحالة بعد.',
    )
    await expect(page.getByTestId('history-entry')).toHaveCount(0)
    // Finds the section through the empty note inside it, so the heading checked is the one above
    // that note and not another section's.
    const heading = page.locator('.detail-section', { has: empty }).locator('h2')
    await expect(heading).toHaveText(lang === 'en' ? 'History' : 'السجل')
    await page.screenshot({ path: test.info().outputPath(`history-empty-${lang}.png`) })
  })
}
