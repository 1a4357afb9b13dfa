/*
 * Checks that notifications pushed by the portal reach a signed-in page over its socket and appear
 * as toasts, and that the socket returns after its access token expires. Each test signs in and
 * waits until the sandbox server lists a socket with an accepted token before it emits, since an
 * earlier event could find nobody connected. Sockets and tokens are read straight from the server,
 * while toasts, badge and requests are observed in the page.
 */
import type { Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { checkAccessToken } from '../sandbox/core/tokens'
import { expect, phase, signIn, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

const email = 'manager@corvelle.test'

/** Waits until the user's phone holds a live connection with a valid token; gives that token. */
async function liveConnection(sandbox: Sandbox, other?: string): Promise<string> {
  let token = ''
  await expect
    .poll(
      () => {
        const sockets = [...sandbox.realtime.io.sockets.sockets.values()]
        // Given `other`, a socket still listed under the old token is passed over; without it the
        // first socket counts, because no string equals undefined. No match leaves '', so the poll
        // tries again until its 15 seconds run out.
        token = sockets.map((socket) => String(socket.data.token)).find((t) => t !== other) ?? ''
        return token !== '' && checkAccessToken(sandbox.state, token) !== null
      },
      { timeout: 15_000 },
    )
    .toBe(true)
  return token
}

async function signedIn(page: Page, sandbox: Sandbox): Promise<string> {
  await page.goto('./')
  await signIn(page, email)
  await phase(page, 'ready')
  return liveConnection(sandbox)
}

const homeBadge = (page: Page) => page.locator('[data-tab="home"] .badge')

test('a new notification shows its toast and raises the unread count', async ({ page, portal, sandbox }) => {
  await signedIn(page, sandbox)
  // The unread count is read first, so the test expects a rise by one and not a fixed number. A
  // failed read gives '0', and text that is no number becomes NaN and then 0.
  const before =
    Number(
      await homeBadge(page)
        .textContent()
        .catch(() => '0'),
    ) || 0

  await portal.emit(
    'notification:new',
    { notification: { type: 'order_ready', message: 'Order C-1042 is ready for delivery' } },
    { email },
  )
  const toast = page.getByTestId('toast').filter({ hasText: 'Order C-1042 is ready for delivery' })
  await expect(toast).toBeVisible()
  await expect(toast).not.toHaveClass(/danger/)
  await expect(homeBadge(page)).toHaveText(String(before + 1))
})

test('an urgent notification shows the red toast', async ({ page, portal, sandbox }) => {
  await signedIn(page, sandbox)
  await portal.emit(
    'notification:new',
    { notification: { type: 'pickup_late', message: 'Pickup P-311 at Al Bustan is 40 minutes late' } },
    { email },
  )
  const toast = page.getByTestId('toast').filter({ hasText: 'Pickup P-311' })
  await expect(toast).toBeVisible()
  await expect(toast).toHaveClass(/danger/)
})

test('after the access token expires, the app renews it and the live channel comes back by itself', async ({
  page,
  portal,
  sandbox,
}) => {
  const first = await signedIn(page, sandbox)
  const renewals: string[] = []
  // Listening starts after sign-in and before the expiry, so the list holds just the renewals that
  // the expiry causes; a second refresh for the same expiry would fail the length check below.
  page.on('request', (request) => {
    if (request.url().endsWith('/api/mobile/v1/auth/refresh')) renewals.push(request.url())
  })

  await portal.expireTokens({ email })
  const renewed = await liveConnection(sandbox, first)
  expect(renewed).not.toBe(first)
  expect(renewals).toHaveLength(1)

  await portal.emit(
    'notification:new',
    { notification: { type: 'task_assigned', message: 'Back on the line' } },
    { email },
  )
  await expect(page.getByTestId('toast').filter({ hasText: 'Back on the line' })).toBeVisible()
})

// one phone a language: each shows its own two toasts at once, with nothing left over from the other
const toastsByLanguage = {
  en: ['Low stock: Fabric softener (12 L left)', 'Order C-1042 is ready for delivery'],
  ar: ['مخزون منخفض: منعم الأقمشة (متبقٍ ١٢ لترًا)', 'الطلب C-1042 جاهز للتوصيل'],
} as const
for (const lang of ['en', 'ar'] as const) {
  test(`a toast in ${lang === 'en' ? 'English' : 'Arabic'}`, async ({ page, portal, sandbox }, testInfo) => {
    await signedIn(page, sandbox)
    if (lang === 'ar') {
      await page.evaluate(() =>
        (
          globalThis as unknown as { corvelleTest: { switchLanguage(code: string): Promise<void> } }
        ).corvelleTest.switchLanguage('ar'),
      )
      // The direction must have turned before anything is emitted, or the toast could still be
      // drawn in the left-to-right layout.
      await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
    }
    const [urgent, news] = toastsByLanguage[lang]
    for (const [message, type] of [
      [urgent, 'low_stock'],
      [news, 'order_ready'],
    ] as const) {
      await portal.emit('notification:new', { notification: { type, message } }, { email })
      await expect(page.getByTestId('toast').filter({ hasText: message })).toBeVisible()
    }
    await page.waitForTimeout(500)
    await page.screenshot({ path: testInfo.outputPath(`toast-${lang}.png`) })
  })
}
