/*
 * Checks the list of orders: searching, segments, paging, live changes, keyboard use, and the
 * place of the client's request button. Expected numbers are worked out from the sandbox's own
 * orders, not written down, so they follow its data. The list draws just the rows near the screen,
 * so its size is read from `aria-setsize` on a row and not by counting elements. `ordersTab`
 * brings a test to the list and expects a page that starts signed out.
 */
import type { Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { orderBook } from '../sandbox/orders/routes'
import { accountByEmail } from '../sandbox/core/state'
import { expect, motionOver, password, phase, signIn, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

/**
 * The language is switched before signing in, so the list is first drawn in it. The wait for a
 * visible row means an account without orders in the opening segment would fail here.
 */
async function ordersTab(page: Page, email: string, lang: 'en' | 'ar' = 'en') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await page.locator('[data-tab="orders"]').click()
  await expect(page.getByTestId('order-row').first()).toBeVisible()
}

/**
 * The rows currently drawn, limited to the root list so that a screen lying over it does not add
 * to them. With a long list their number is far below the number of orders.
 */
const listItems = (page: Page) => page.locator('[data-identity="orders:root"] .card-list > li')

/** Waits until the person's phone holds a live connection, so events sent from now on reach it. */
async function live(sandbox: Sandbox, email: string) {
  // Looks into the server's own open sockets for one that belongs to this person, so it does not
  // depend on what the page shows. A connection may take a while, hence 15 seconds.
  const id = accountByEmail(sandbox.state, email)!._id
  await expect
    .poll(
      () => [...sandbox.realtime.io.sockets.sockets.values()].some((socket) => socket.data.userId === id),
      {
        timeout: 15_000,
      },
    )
    .toBe(true)
}

test('staff search the orders, page through all of them and open one', async ({ page, sandbox }) => {
  await ordersTab(page, 'manager@corvelle.test')
  await expect(page.locator('[data-identity="orders:root"] .big-title-text')).toHaveText('Orders')
  const all = orderBook(sandbox.state)
  // The opening segment leaves out delivered and cancelled orders, so the expected size does too.
  const active = all.filter((order) => !['delivered', 'cancelled'].includes(order.status))
  // the list draws the rows near the screen, and tells how many it holds
  await expect(listItems(page).first()).toHaveAttribute('aria-setsize', String(active.length))

  await page.getByTestId('order-search').fill('seeb')
  // Taken from the active orders because the search is made within the opening segment.
  const seeb = active.filter((order) => order.clientSnapshot.company === 'Seeb Waterfront Suites')
  await expect(page.getByTestId('order-row')).toHaveCount(seeb.length)
  await expect(page.getByTestId('order-row').first()).toContainText('Seeb Waterfront Suites')
  // The search is emptied before the segment changes, or it would go on narrowing the list.
  await page.getByTestId('order-search').fill('')

  await page.locator('[data-segment="all"]').click()
  // The first 30 orders are shown and the button names the rest: 47 orders would give "Show more
  // (17)". One press must bring in the remainder, after which the button is gone.
  await expect(page.getByTestId('show-more')).toHaveText(`Show more (${all.length - 30})`)
  await page.getByTestId('show-more').click()
  await expect(listItems(page).first()).toHaveAttribute('aria-setsize', String(all.length))
  await expect(page.getByTestId('show-more')).toHaveCount(0)

  // The number is read from the row before it is opened, then compared with the title of the
  // screen that opens.
  const first = await page.getByTestId('order-row').first().locator('.sub').textContent()
  const number = /C-\d+/.exec(first ?? '')![0]
  await page.getByTestId('order-row').first().click()
  await expect(page.getByTestId('status-block')).toBeVisible()
  await expect(page.locator('.screen-layer .bar-title').last()).toHaveText(number)
})

test('a client follows their orders in Arabic as the plant moves one on', async ({ page, sandbox }) => {
  const email = 'hotel@corvelle.test'
  await ordersTab(page, email, 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.locator('[data-identity="orders:root"] .big-title-text')).toHaveText('طلباتي')
  await expect(page.getByTestId('order-search')).toHaveCount(0)
  await expect(page.getByTestId('request-pickup')).toContainText('طلب استلام')

  const clientId = accountByEmail(sandbox.state, email)!._id
  const order = orderBook(sandbox.state).find(
    (item) => item.clientId === clientId && item.status === 'processing',
  )!
  const row = page.getByTestId('order-row').filter({ hasText: order.orderNumber })
  await expect(row.locator('.pill')).toHaveText('قيد التنظيف')

  // Must come before the status change: without a connection the event would be missed, and the
  // row would keep its old status.
  await live(sandbox, email)
  // The manager signs in over the API, so the client's page stays signed in and untouched.
  const manager = await (
    await fetch(`${sandbox.url}/api/mobile/v1/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        email: 'manager@corvelle.test',
        password,
        device: { name: 'Desk', platform: 'web', appVersion: '1.0.0', app: 'team' },
      }),
    })
  ).json()
  const moved = await fetch(`${sandbox.url}/api/orders/${order._id}/status`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${manager.tokens.accessToken}` },
    body: JSON.stringify({ status: 'quality_check' }),
  })
  expect(moved.status).toBe(200)
  // The page has not been reloaded, so the new status in the row comes from the live event.
  await expect(row.locator('.pill')).toHaveText('فحص الجودة')

  await page.locator('[data-segment="delivered"]').click()
  await expect(page.getByTestId('order-row').first().locator('.pill')).toHaveText('تم التسليم')
  await expect(page.getByTestId('progress')).toHaveCount(0)
})

test('thousands of orders: only the rows near the screen are drawn, in reading order, with the list size told', async ({
  sandbox,
  page,
}) => {
  const count = 3000
  // the portal answers the list's first page with 3000 orders, copies of its own under new numbers
  const control = await fetch(`${sandbox.url}/__test/long-orders`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ count }),
  })
  // Without this check a refused request would show up later as a puzzling list size.
  expect(control.status).toBe(200)
  for (const lang of ['en', 'ar'] as const) {
    await ordersTab(page, 'manager@corvelle.test', lang)
    const items = listItems(page)
    await expect(items.first()).toHaveAttribute('aria-setsize', String(count))
    await expect(items.first()).toHaveAttribute('aria-posinset', '1')
    // Fewer than 40 of the 3000 rows may be in the document at the start; the same limit is
    // checked again at the far end.
    expect(await items.count()).toBeLessThan(40)

    // each row's mark stands at the start of the reading direction, and the rows fill the list's width
    const list = await page.locator('[data-identity="orders:root"] .card-list').boundingBox()
    const row = await items.first().boundingBox()
    // Adds the difference at the left edge to the difference in width, so both together must stay
    // under one pixel.
    expect(Math.abs(row!.x - list!.x) + Math.abs(row!.width - list!.width)).toBeLessThan(1)
    const mark = await page.getByTestId('order-row').first().locator('.mark').boundingBox()
    const title = await page.getByTestId('order-row').first().locator('.title').boundingBox()
    // In Arabic the row is mirrored: the mark stands to the right of the title, so its x is the
    // larger one.
    expect(lang === 'ar' ? mark!.x > title!.x : mark!.x < title!.x).toBe(true)

    // the keyboard goes through the rows in order, on past the rows first drawn
    const focused = page.locator('[data-identity="orders:root"] .card-list > li:focus-within')
    await page.getByTestId('order-row').first().focus()
    // Starts on row 1 and presses Tab 23 times, ending on row 24. Checking the position after each
    // press shows that a row is one tab stop, and lets further rows be drawn before the next
    // press.
    for (let n = 2; n <= 24; n += 1) {
      await page.keyboard.press('Tab')
      await expect(focused).toHaveAttribute('aria-posinset', String(n))
    }
    // the focused row stays while the list is scrolled far away from it, so the focus is never lost
    const body = page.locator('[data-identity="orders:root"] .body')
    // The wheel acts on what lies under the mouse, so the pointer has to be over the list first.
    await body.hover()
    await page.mouse.wheel(0, await body.evaluate((el) => el.scrollHeight))
    // The copies are numbered from 20000, so the last of 3000 is `C-22999`.
    await expect(items.filter({ hasText: `C-${20000 + count - 1}` })).toBeVisible()
    await expect(items.last()).toHaveAttribute('aria-posinset', String(count))
    // Row 24 is far outside the visible part by now and has to be kept in the document, since
    // removing a focused element drops the focus.
    await expect(focused).toHaveAttribute('aria-posinset', '24')
    expect(await items.count()).toBeLessThan(40)
    // Clears what the page keeps for the session, so the second round starts signed out, as
    // `ordersTab` expects.
    await page.evaluate(() => sessionStorage.clear())
  }
})

test('an order opened by keyboard opens once however fast Enter comes again, and its heading takes the focus', async ({
  page,
}) => {
  await ordersTab(page, 'manager@corvelle.test')
  await page.locator('[data-identity="orders:root"] [data-testid="order-row"]').first().focus()
  // The second Enter follows without a wait, while the first may still be opening the screen.
  await page.keyboard.press('Enter')
  await page.keyboard.press('Enter')
  const detail = page.locator('.screen-layer[data-screen="orderDetail"]')
  // Leaves out a heading hidden from assistive technology, so the focus is checked on the one a
  // screen reader announces.
  await expect(detail.locator('h1:not([aria-hidden="true"])')).toBeFocused()
  await motionOver(page)
  // Counted after the motion is over, because two layers are normal during it. A second detail
  // screen would show here, or after Back, which must lead straight to the list.
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await detail.getByRole('button', { name: 'Back' }).click()
  await expect(page.locator('.screen-layer[data-identity="orders:root"]')).toBeVisible()
  await motionOver(page)
  await expect(page.locator('.screen-layer')).toHaveCount(1)
})

// measured where the screen stands, not partway through its entrance
test.describe(() => {
  // Set inside a `describe`, so that the reduced motion applies to this test and not to the
  // others.
  test.use({ reducedMotion: 'reduce' })

  test("a client's floating request button stands over the tab bar and clear of the rows, short list or long", async ({
    page,
  }) => {
    await ordersTab(page, 'hotel@corvelle.test')
    const button = page.getByTestId('request-pickup')
    // where the tab bar stands once in place, whatever its entrance is doing
    const bar = {
      y: await page.locator('nav.tab-bar').evaluate((nav: HTMLElement) => innerHeight - nav.offsetHeight),
    }
    // Measures the button afresh on each call and returns its box for comparison with the rows.
    // With the bar at 764, the button's lower edge must lie above 740 and not below 764.
    const overTheBar = async () => {
      const box = (await button.boundingBox())!
      expect(box.y + box.height).toBeLessThanOrEqual(bar.y)
      expect(bar.y - (box.y + box.height)).toBeLessThan(24)
      return box
    }
    // a short list: the button waits at the bottom, under the last row
    const resting = await overTheBar()
    const lastRow = (await page.getByTestId('order-row').last().boundingBox())!
    expect(lastRow.y + lastRow.height).toBeLessThanOrEqual(resting.y)

    // a long one scrolled to its end: the last row stands above the button
    await page.locator('[data-segment="all"]').click()
    // The short list had five rows, so another number shows that the longer segment has been
    // drawn.
    await expect(page.getByTestId('order-row')).not.toHaveCount(5)
    // Makes sure there is something to scroll; with a list that fits the window, the check at the
    // end would repeat the first one.
    expect(
      await page
        .locator('.screen-layer .body')
        .last()
        .evaluate((body) => body.scrollHeight > body.clientHeight),
    ).toBe(true)
    // the rows drawn at the end are measured as they come, which moves the end: scroll on until it stays
    const body = page.locator('.screen-layer .body').last()
    // Each round jumps to the present end and succeeds only if the position did not move and the
    // end is within one pixel. The first jump from the top moves, so it takes at least one more
    // round; the pixel allows for fractional heights.
    await expect
      .poll(() =>
        body.evaluate((el) => {
          const before = el.scrollTop
          el.scrollTo(0, el.scrollHeight)
          return el.scrollTop === before && el.scrollTop + el.clientHeight >= el.scrollHeight - 1
        }),
      )
      .toBe(true)
    const floating = await overTheBar()
    // Measured after the scrolling has settled, when the last drawn row is the last of the list.
    const end = (await page.getByTestId('order-row').last().boundingBox())!
    expect(end.y + end.height).toBeLessThanOrEqual(floating.y)
  })
})
