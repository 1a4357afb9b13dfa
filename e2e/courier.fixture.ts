import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test'
import { dutyOf } from '../sandbox/couriers/routes'
import { accountByEmail } from '../sandbox/core/state'
import { orderBook, type OrderRecord } from '../sandbox/orders/routes'
import type { Sandbox } from '../sandbox/server'
import { expect, signedInAs } from './fixtures'

// Khalid waits near the hotel in Al Khuwair, Yousuf in Seeb, 25 km away.
export const nearHotel = { latitude: 23.5975, longitude: 58.4102 }
export const inSeeb = { latitude: 23.6751, longitude: 58.1893 }

export const khalid = 'courier@corvelle.test'
export const yousuf = 'courier2@corvelle.test'

/** A phone of its own: a browser context the size of a phone, at a place when given. */
export async function phone(
  browser: Browser,
  baseURL: string,
  position?: { latitude: number; longitude: number },
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    ...(position ? { geolocation: position, permissions: ['geolocation'] } : {}),
    ...options,
  })
}

export const screen = (page: Page) => page.locator('.screen-layer').last()

export const idOf = (sandbox: Sandbox, email: string) => accountByEmail(sandbox.state, email)!._id

/** Opens the route tab and goes on duty; resolves once the sandbox holds the courier's position. */
export async function onDuty(page: Page, sandbox: Sandbox, email: string): Promise<void> {
  await page.locator('[data-tab="route"]').click()
  await expect(screen(page).getByTestId('duty-card')).toBeVisible()
  await screen(page).getByTestId('duty-switch').click()
  const id = idOf(sandbox, email)
  await expect.poll(() => dutyOf(sandbox.state, id).position !== null).toBe(true)
}

/** The hotel asks for a pickup of 30 king-size sheets from its own phone; it is the newest order. */
export async function requestPickup(context: BrowserContext, sandbox: Sandbox): Promise<OrderRecord> {
  const page = await context.newPage()
  await signedInAs(page, 'hotel@corvelle.test', 'en')
  await page.locator('[data-tab="orders"]').click()
  await page.getByTestId('request-pickup').click()
  const row = screen(page).getByTestId('item-row').filter({ hasText: 'Bed sheet (king)' })
  await row.locator('input').fill('30')
  await row.locator('input').blur()
  await screen(page).getByTestId('send-order').click()
  await expect(page.getByTestId('status-block')).toBeVisible()
  await page.close()
  return orderBook(sandbox.state).at(-1)!
}

/** Requests that wait for a courier, still to be collected, oldest first: to offer by the test control. */
export const waitingRequests = (sandbox: Sandbox) =>
  orderBook(sandbox.state).filter(
    (order) => (order.status === 'requested' || order.status === 'confirmed') && !order.pickup.courierId,
  )

/** Runs `run`, then closes the phones, whatever happened. */
export async function withPhones<T>(contexts: BrowserContext[], run: () => Promise<T>): Promise<T> {
  try {
    return await run()
  } finally {
    await Promise.all(contexts.map((context) => context.close()))
  }
}

/** Khalid's phone near the hotel, signed in and on duty: `run` works on it, and it closes after. `before`
 *  comes ahead of the sign-in (a phone clock set off, say). */
export async function khalidOnDuty(
  { browser, baseURL, sandbox }: { browser: Browser; baseURL: string | undefined; sandbox: Sandbox },
  run: (page: Page, context: BrowserContext) => Promise<void>,
  { lang = 'en', before }: { lang?: 'en' | 'ar'; before?: (page: Page) => Promise<void> } = {},
): Promise<void> {
  const context = await phone(browser, baseURL!, nearHotel)
  await withPhones([context], async () => {
    const page = await context.newPage()
    await before?.(page)
    await signedInAs(page, khalid, lang)
    await onDuty(page, sandbox, khalid)
    await run(page, context)
  })
}
