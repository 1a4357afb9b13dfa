import type { BrowserContext, Page } from 'playwright-core'
import type { Target } from './screens'

// The orders list made long: the portal's answer to the list's first page is replaced by one holding N
// orders, copies of the sandbox's own orders under new ids and numbers, so each row reads like a real one.
// The hostile case gives every client a 10 000-character name.

const email = process.env.CORVELLE_EMAIL || 'manager@corvelle.test'
const password = process.env.SANDBOX_PASSWORD || 'corvelle-demo'

/** Signs in through the sign-in screen, so that the measured reload restores the session. */
export async function signIn(page: Page, url: string): Promise<void> {
  await page.goto(url, { waitUntil: 'load' })
  await page.locator('input[name="email"]').fill(email)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('button[type="submit"]').click()
  await page
    .locator('[data-phase="ready"] [data-identity="home:root"] .cards > .card')
    .first()
    .waitFor({ timeout: 30_000 })
}

type Order = Record<string, unknown> & { clientSnapshot?: Record<string, unknown> }

const hex = (n: number) => n.toString(16).padStart(24, '0')
const longText = (seed: string, length: number) =>
  (seed + ' ').repeat(Math.ceil(length / (seed.length + 1))).slice(0, length)

export function madeLong(real: Order[], count: number, nameLength = 0): Order[] {
  return Array.from({ length: count }, (_, n) => {
    const order = structuredClone(real[n % real.length]!)
    order._id = hex(0xbe0000 + n)
    order.orderNumber = `C-${20000 + n}`
    if (nameLength && order.clientSnapshot) {
      order.clientSnapshot.company = longText(String(order.clientSnapshot.company ?? 'Client'), nameLength)
      order.clientSnapshot.name = longText(String(order.clientSnapshot.name ?? 'Name'), nameLength)
    }
    return order
  })
}

/** A target whose orders list answers with `count` orders. */
function longList(
  appUrl: string,
  label: string,
  count: number,
  nameLength = 0,
): Target & { answerMB: () => number } {
  let answerBytes = 0
  const route = async (context: BrowserContext) => {
    let body: string | null = null
    await context.route(/\/api\/orders\?/, async (route) => {
      if (body === null) {
        const real = (await (await route.fetch()).json()) as { orders: Order[] }
        body = JSON.stringify({
          ok: true,
          orders: madeLong(real.orders, count, nameLength),
          total: count,
          page: 1,
          limit: count,
        })
        answerBytes = body.length
      }
      await route.fulfill({ status: 200, contentType: 'application/json', body })
    })
  }
  return {
    label,
    url: appUrl,
    setup: signIn,
    route,
    ready: ['[data-identity="home:root"] .cards > .card', '.tab-bar'],
    absent: ['[data-testid="splash"]'],
    tap: {
      click: '[data-tab="orders"]',
      shows: { rows: '[data-identity="orders:root"] [data-testid="order-row"]' },
    },
    fling: { scroller: '[data-identity="orders:root"] .body', distance: 4000, step: 100 },
    answerMB: () => answerBytes / 2 ** 20,
  }
}

export const longListScenarios = (appUrl: string) => [
  longList(appUrl, 'orders-30', 30),
  longList(appUrl, 'orders-300', 300),
  longList(appUrl, 'orders-3000', 3000),
  longList(appUrl, 'orders-10000', 10_000),
  longList(appUrl, 'long-names-300', 300, 10_000),
]
