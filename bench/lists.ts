import type { Page } from 'playwright-core'
import type { Target } from './screens'

// The orders list made long: the sandbox's test control has the list's first page answer with N orders,
// copies of the sandbox's own orders under new ids and numbers, so each row reads like a real one; the
// hostile case gives every client a 10 000-character name. The answer comes over HTTP as a portal's would.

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

const post = (url: string, body: unknown, token?: string) =>
  fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })

/** Has the orders list answer with `count` orders (0: as the portal holds them). */
export const longOrders = (sandboxUrl: string, count: number, nameLength = 0) =>
  post(`${sandboxUrl}/__test/long-orders`, { count, nameLength }).then((answer) => {
    if (!answer.ok) throw new Error(`long-orders: ${answer.status}`)
  })

/** The size of the list's first answer as the sandbox now gives it, MB of JSON. */
async function answerMB(sandboxUrl: string): Promise<number> {
  const device = { name: 'Bench', platform: 'web', appVersion: '1.0.0', app: 'team' }
  const login = (await (
    await post(`${sandboxUrl}/api/mobile/v1/auth/login`, { email, password, device })
  ).json()) as {
    tokens: { accessToken: string }
  }
  const answer = await fetch(`${sandboxUrl}/api/orders?limit=30&page=1&status=active`, {
    headers: { Authorization: `Bearer ${login.tokens.accessToken}` },
  })
  return (await answer.arrayBuffer()).byteLength / 2 ** 20
}

export type ListScenario = Target & { answerMB: () => Promise<number> }

/** A target whose orders list answers with `count` orders. */
function longList(
  appUrl: string,
  sandboxUrl: string,
  label: string,
  count: number,
  nameLength = 0,
): ListScenario {
  let size: number | undefined
  return {
    label,
    url: appUrl,
    setup: signIn,
    prepare: () => longOrders(sandboxUrl, count, nameLength),
    ready: ['[data-identity="home:root"] .cards > .card', '.tab-bar'],
    absent: ['[data-testid="splash"]'],
    tap: {
      click: '[data-tab="orders"]',
      shows: { rows: '[data-identity="orders:root"] [data-testid="order-row"]' },
    },
    fling: { scroller: '[data-identity="orders:root"] .body', distance: 4000, step: 100 },
    answerMB: async () => {
      if (size === undefined) {
        await longOrders(sandboxUrl, count, nameLength)
        size = await answerMB(sandboxUrl)
      }
      return size
    },
  }
}

export const longListScenarios = (appUrl: string, sandboxUrl: string) => [
  longList(appUrl, sandboxUrl, 'orders-30', 30),
  longList(appUrl, sandboxUrl, 'orders-300', 300),
  longList(appUrl, sandboxUrl, 'orders-3000', 3000),
  longList(appUrl, sandboxUrl, 'orders-10000', 10_000),
  longList(appUrl, sandboxUrl, 'long-names-300', 300, 10_000),
]
