/*
 * Checks the invoices list: its segments, order, tones and key figures for a manager, and how a
 * client's list reacts when an invoice is paid elsewhere. invoicesTab brings the page to a loaded
 * list, while payOnPortal calls the server's API from the test process, so the page can learn of
 * that payment only from the server. INV-2026-0148 is paid in more than one test, so each run
 * relies on starting with it unpaid.
 */
import type { Page } from '@playwright/test'
import { expect, listTexts, password, phase, scrollToRow, signIn, test } from './fixtures'
import { withoutIsolates } from './texts'

test.use({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, reducedMotion: 'reduce' })

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

/**
 * Returns once a first row is visible, so it suits only accounts whose opening segment has at
 * least one invoice.
 */
async function invoicesTab(page: Page, email: string, lang: 'en' | 'ar') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await page.locator('[data-tab="invoices"]').click()
  await expect(page.getByTestId('invoice-row').first()).toBeVisible()
}

/** Records a payment on the portal as finance staff would from another phone. */
async function payOnPortal(baseUrl: string, invoiceNumber: string) {
  // Keeps scheme, host and port and drops any path of the base URL, because the API paths below
  // start at the root.
  const origin = new URL(baseUrl).origin
  // The token is left out for the login, which is what supplies it, and passed for the payment
  // that follows.
  const post = async (path: string, body: unknown, token?: string) => {
    const response = await fetch(origin + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    })
    return (await response.json()) as Record<string, unknown>
  }
  const device = { name: 'Desk', platform: 'web', appVersion: '1.0.0', app: 'team' }
  const login = await post('/api/mobile/v1/auth/login', { email: 'admin@corvelle.test', password, device })
  const token = (login.tokens as { accessToken: string }).accessToken
  // The wanted invoice has to be among the 150 asked for, as no further page is read.
  const list = await fetch(origin + '/api/invoices?limit=150', {
    headers: { Authorization: `Bearer ${token}` },
  })
  const { items } = (await list.json()) as {
    items: { _id: string; invoiceNumber?: string; amountDue: number }[]
  }
  // A number that is not in the list leaves this undefined, and reading its _id in the next step
  // fails the test.
  const invoice = items.find((item) => item.invoiceNumber === invoiceNumber)!
  // Pays exactly what the server says is still due, so the invoice is settled even if part of it
  // was paid before.
  await post(
    `/api/invoices/${invoice._id}/payments/manual`,
    { amount: invoice.amountDue, method: 'cash' },
    token,
  )
}

const invoicesScreen = (page: Page) => page.locator('[data-identity="invoices:root"]')
/** The titles of every row of the list, read by scrolling through it. */
const rowTitles = async (page: Page) => (await listTexts(invoicesScreen(page), '.title')).map(withoutIsolates)

for (const lang of ['en', 'ar'] as const) {
  const t = (en: string, ar: string) => (lang === 'ar' ? ar : en)

  test(`finance staff see the figures, filter the list and open an invoice (${lang})`, async ({
    page,
  }, info) => {
    await invoicesTab(page, 'manager@corvelle.test', lang)
    await expect(page.getByTestId('kpi-outstanding')).toBeVisible()
    await expect(page.getByTestId('kpi-overdue')).toHaveClass(/late/)
    await expect(page.locator('[data-segment="unpaid"]')).toHaveAttribute('aria-pressed', 'true')
    // unpaid: open invoices only, newest issue first
    const unpaid = await rowTitles(page)
    expect(unpaid).toContain('INV-2026-0148')
    expect(unpaid).not.toContain('INV-2026-0104')
    // Both numbers must be present for this to pass: the check above proves the first is there,
    // and a missing second would give -1, which no index is below.
    expect(unpaid.indexOf('INV-2026-0148')).toBeLessThan(unpaid.indexOf('INV-2026-0121'))
    // the invoice due earlier today is late although its label still says it is due today
    const dueToday = page.getByTestId('invoice-row').filter({ hasText: 'INV-2026-0139' })
    await expect(dueToday.locator('.sub')).toContainText(t('Due today', 'مستحق اليوم'))
    await expect(dueToday.locator('[data-tone]')).toHaveAttribute('data-tone', 'negative')
    await expect(dueToday.locator('.mark')).toHaveAttribute('data-ground', 'late')
    await page.screenshot({ path: info.outputPath(`invoices-manager-${lang}.png`) })

    await page.locator('[data-segment="all"]').click()
    const all = await rowTitles(page)
    // Order and further rows are ignored here; only the presence of these two matters.
    expect(all).toEqual(expect.arrayContaining(['INV-2026-0091', 'INV-2026-0061']))
    expect(all).toContain(t('Draft · Credit note', 'مسودة · إشعار دائن'))
    await page.locator('[data-segment="paid"]').click()
    // Waits for the list to fill after the switch, because evaluateAll below reads whatever rows
    // are in the page at that moment and would pass over an empty list without checking anything.
    await expect(page.getByTestId('invoice-row').first()).toBeVisible()
    for (const tone of await page
      .getByTestId('invoice-row')
      .locator('[data-tone]')
      .evaluateAll((pills) => pills.map((pill) => pill.getAttribute('data-tone'))))
      expect(tone).toBe('positive')
    await page.screenshot({ path: info.outputPath(`invoices-manager-paid-${lang}.png`) })

    const paid = page.getByTestId('invoice-row').filter({ hasText: 'INV-2026-0104' })
    // The row may lie further down than the list has drawn, so it is scrolled to before the click.
    await (await scrollToRow(invoicesScreen(page), paid)).click()
    await expect(page.locator('[data-screen="invoiceDetail"] .bar-title')).toHaveText('INV-2026-0104')
  })

  test(`a client's list follows a payment made on the portal (${lang})`, async ({ page, baseURL }, info) => {
    await invoicesTab(page, 'hotel@corvelle.test', lang)
    // Without this, the later check for no such row could pass for an invoice that was never
    // listed.
    expect(await rowTitles(page)).toContain('INV-2026-0148')
    await page.screenshot({ path: info.outputPath(`invoices-client-${lang}.png`) })

    await payOnPortal(baseURL!, 'INV-2026-0148')
    // The page is not reloaded; the check retries until the update from the server takes the row
    // out of the unpaid segment.
    await expect(page.getByTestId('invoice-row').filter({ hasText: 'INV-2026-0148' })).toHaveCount(0)
    await page.locator('[data-segment="paid"]').click()
    await expect(page.getByTestId('invoice-row').filter({ hasText: 'INV-2026-0148' })).toBeVisible()
  })

  test(`an invoice without a client's name reads its due label alone, with no separator (${lang})`, async ({
    page,
  }, info) => {
    // Registered before the page opens, so the first list request is caught too. The real answer
    // is fetched and only the client's name, company and email are blanked, which leaves dates and
    // amounts as the server sent them.
    await page.route('**/api/invoices?*', async (route) => {
      const response = await route.fetch()
      const body = await response.json()
      for (const item of body.items)
        Object.assign(item, { clientSnapshot: { name: '', company: '' }, clientEmail: '' })
      await route.fulfill({ response, json: body })
    })
    await invoicesTab(page, 'manager@corvelle.test', lang)
    const dueToday = page.getByTestId('invoice-row').filter({ hasText: 'INV-2026-0139' })
    await expect(dueToday.locator('.sub')).toRead(t('Due today', 'مستحق اليوم'))
    for (const sub of await page.getByTestId('invoice-row').locator('.sub').allTextContents())
      expect(sub).not.toContain('·')
    await page.screenshot({ path: info.outputPath(`invoices-no-client-${lang}.png`) })
  })
}

test('a client with everything settled reads that there is nothing to pay', async ({
  page,
  baseURL,
}, info) => {
  // The payments run one after another and finish before the page opens, so the client's first
  // view of the list is already settled.
  for (const number of ['INV-2026-0148', 'INV-2026-0139', 'INV-2026-0121'])
    await payOnPortal(baseURL!, number)
  // invoicesTab cannot be used here, since it waits for a row and this client's unpaid list is
  // empty.
  await page.goto('./')
  await signIn(page, 'hotel@corvelle.test')
  await phase(page, 'ready')
  await page.locator('[data-tab="invoices"]').click()
  await expect(page.getByRole('heading', { name: 'Nothing to pay' })).toBeVisible()
  await expect(page.getByText('Every invoice is settled.')).toBeVisible()
  // With nothing owed, the overdue figure must also lose the late styling that the manager's test
  // expects.
  await expect(page.getByTestId('kpi-overdue')).not.toHaveClass(/late/)
  await page.screenshot({ path: info.outputPath('invoices-settled-en.png') })
})
