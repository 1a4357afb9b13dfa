/*
 * Checks the manager's notification list in a phone-sized page against a sandbox portal, from
 * reading and clearing to live arrival, a failed load and an empty list. A shared helper signs in
 * and opens the list through the app's test hook, so sandbox data or faults a test needs are set
 * up before calling it. The main test compares three views of the same unread state: the marked
 * rows, the badge on the home tab and the sandbox's own records. Its steps build on each other,
 * taking the count from three to two, back to three and then to none.
 */
import type { Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { accountByEmail } from '../sandbox/core/state'
import { expect, phase, signIn, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const email = 'manager@corvelle.test'

type Hooks = {
  corvelleTest: {
    push(screen: string, params?: Record<string, unknown>, tab?: string): void
    switchLanguage(code: string): Promise<void>
  }
}

/**
 * Changes the language before signing in and pushes the list only once the app is ready and the
 * splash is gone.
 */
async function notificationsOpen(page: Page, lang: 'en' | 'ar') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await page.evaluate(() => (window as unknown as Hooks).corvelleTest.push('notifications'))
}

/** Waits until only the one screen layer is left, so that a picture shows no screen half-way in. */
const settled = (page: Page) => expect(page.locator('.screen-layer')).toHaveCount(1)

/**
 * Resolved on each use, so a locator kept from before a tap points at whichever layer is on top
 * afterwards, not at the one it first found.
 */
const screenLayer = (page: Page) => page.locator('.screen-layer').last()
const homeBadge = (page: Page) => page.locator('[data-tab="home"] .badge')
/**
 * Reads the portal's side, which shows that a read mark really reached it and was not merely drawn
 * on the page.
 */
const unreadOf = (sandbox: Sandbox) =>
  sandbox.state.notifications.filter(
    (item) => item.userId === accountByEmail(sandbox.state, email)!._id && !item.read,
  )

test('the manager reads, opens and clears notifications, and a new one arrives live', async ({
  page,
  sandbox,
}, info) => {
  await notificationsOpen(page, 'en')
  const layer = screenLayer(page)
  await expect(layer.getByRole('heading', { level: 1, name: 'Notifications' }).last()).toBeVisible()
  // Which heading comes first depends on the age of the newest notification, so any of the three
  // is accepted.
  await expect(layer.locator('.day h2').first()).toHaveText(/Today|Yesterday|Earlier/)
  const unread = layer.locator('.row.list-card.unread')
  await expect(unread).toHaveCount(3)
  await expect(homeBadge(page)).toHaveText('3')
  await settled(page)
  await page.screenshot({ path: info.outputPath('notifications-en.png') })

  // the low-stock notice leads to the stock screen, and is read from then on
  await layer.locator('.row.list-card', { hasText: 'Laundry bags (large)' }).click()
  await expect(
    page.locator('.screen-layer').last().getByRole('heading', { level: 1, name: 'Stock' }),
  ).toBeVisible()
  // Polled because the read mark reaches the sandbox by a request of its own, which may finish
  // after the stock screen is already visible.
  await expect.poll(() => unreadOf(sandbox).length).toBe(2)
  await page.locator('.screen-layer').last().getByRole('button', { name: 'Back' }).click()
  await expect(screenLayer(page).locator('.row.list-card.unread')).toHaveCount(2)
  await expect(homeBadge(page)).toHaveText('2')

  // a new notification comes in while the list is open
  sandbox.realtime.notify(accountByEmail(sandbox.state, email)!._id, {
    type: 'payment_received',
    title: 'Payment received',
    message: 'Seeb Royal Hospital paid OMR 1,020.750.',
  })
  // The newcomer is expected at the top, and unread: two left plus this one bring the badge back
  // to 3.
  const fresh = screenLayer(page).locator('.row.list-card').first()
  await expect(fresh).toContainText('Seeb Royal Hospital paid OMR 1,020.750.')
  await expect(fresh).toHaveClass(/unread/)
  await expect(homeBadge(page)).toHaveText('3')

  await screenLayer(page).getByRole('button', { name: 'Mark all read' }).click()
  await expect(screenLayer(page).getByRole('button', { name: 'Mark all read' })).toHaveCount(0)
  await expect(screenLayer(page).locator('.row.list-card.unread')).toHaveCount(0)
  // With nothing unread the badge is removed altogether rather than showing a zero.
  await expect(homeBadge(page)).toHaveCount(0)
  expect(unreadOf(sandbox)).toEqual([])
})

test('the list reads right to left in Arabic', async ({ page }, info) => {
  await notificationsOpen(page, 'ar')
  const layer = screenLayer(page)
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(layer.getByRole('heading', { level: 1, name: 'الإشعارات' }).last()).toBeVisible()
  await expect(layer.locator('.day h2').first()).toHaveText(/اليوم|أمس|سابقًا/)
  await expect(layer.getByRole('button', { name: 'تعليم الكل كمقروء' })).toBeVisible()
  // the unread dot sits at the row's end, which is its left side in Arabic
  const row = layer.locator('.row.list-card.unread').first()
  const rowBox = (await row.boundingBox())!
  const dotBox = (await row.locator('.dot').boundingBox())!
  // Compares the dot's left edge with the row's middle. In a row 358 wide starting at 16, a dot at
  // 30 gives 14, well under 179; at the right end it would give over 300.
  expect(dotBox.x - rowBox.x).toBeLessThan(rowBox.width / 2)
  await settled(page)
  await page.screenshot({ path: info.outputPath('notifications-ar.png') })
})

test('a failed first load offers to try again', async ({ page, portal }, info) => {
  // Set before the list opens so that its first load meets it. With a count of one the fault is
  // then used up, and trying again succeeds.
  await portal.faults({ count: 1, mode: 'fail', status: 503, path: '/notifications' })
  await notificationsOpen(page, 'en')
  const layer = screenLayer(page)
  await expect(layer.getByText("Couldn't load notifications")).toBeVisible()
  await settled(page)
  await page.screenshot({ path: info.outputPath('notifications-failed-en.png') })
  await layer.getByRole('button', { name: 'Try again' }).click()
  await expect(layer.locator('.row.list-card').first()).toBeVisible()
})

test('with nothing to tell, the list says all is caught up (Arabic)', async ({ page, sandbox }, info) => {
  const userId = accountByEmail(sandbox.state, email)!._id
  // Drops only this manager's notifications, and does so before signing in, so the very first load
  // is already empty.
  sandbox.state.notifications = sandbox.state.notifications.filter((item) => item.userId !== userId)
  await notificationsOpen(page, 'ar')
  const layer = screenLayer(page)
  await expect(layer.getByText('لا شيء بانتظارك')).toBeVisible()
  // An empty list has nothing to mark, so the button must be absent.
  await expect(layer.getByRole('button', { name: 'تعليم الكل كمقروء' })).toHaveCount(0)
  await settled(page)
  await page.screenshot({ path: info.outputPath('notifications-empty-ar.png') })
})
