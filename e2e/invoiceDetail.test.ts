/*
 * Drives the invoice detail screen end to end on a phone-sized viewport, as a hotel client and as
 * a finance manager. Most tests come in through openInvoice, act on the buttons of the invoice's
 * hero and then check the toast, pill, amount or payment rows that should follow; the last one
 * pushes the screen directly by id. Payments really reach the server's data, so each test relies
 * on finding its invoice unpaid again. Tests that run in both languages find controls by data
 * attributes and take their expected texts from t.
 */
import type { Page } from '@playwright/test'
import { expect, phase, signIn, test } from './fixtures'

test.use({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  locale: 'en-GB',
  reducedMotion: 'reduce',
})

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

/** Signs in, opens the invoices tab and the invoice with the given number. */
async function openInvoice(page: Page, email: string, number: string, lang: 'en' | 'ar', segment = 'unpaid') {
  // The relative address keeps any path that the configured base URL has, which a leading slash
  // would drop.
  await page.goto('./')
  await phase(page, 'signed-out')
  // Switching while still signed out means the screens after sign-in are already drawn in Arabic.
  // The evaluate call waits for the promise the hook returns.
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await page.locator('[data-tab="invoices"]').click()
  // The invoice must belong to the chosen segment or its row is never found, so a caller after a
  // settled or draft invoice has to pass another segment than the default.
  await page.locator(`[data-segment="${segment}"]`).click()
  await page.getByTestId('invoice-row').filter({ hasText: number }).click()
  const screen = page.locator('[data-screen="invoiceDetail"]')
  // The hero shows that the invoice has loaded. Callers get a locator, not a fixed element, so it
  // is looked up afresh on each use and stays usable while live updates redraw the screen.
  await expect(screen.getByTestId('invoice-hero')).toBeVisible()
  return screen
}

/** Photographs the end of the screen's scrolled body as well. */
async function shootEnd(page: Page, path: string) {
  // The body scrolls inside the screen, so scrolling the window would not move it. The browser
  // cuts scrollHeight back to the largest possible offset, which is the end.
  await page
    .locator('[data-screen="invoiceDetail"] .body')
    .evaluate((body) => body.scrollTo(0, body.scrollHeight))
  await page.screenshot({ path })
}

const toast = (page: Page, text: string) => page.getByTestId('toast').filter({ hasText: text })
/**
 * Turns each whitespace character, no-break spaces included, into an ordinary space, so a
 * remembered amount differs from a later one by its figures and not by its spacing.
 */
const plain = (text: string) => text.replace(/\s/g, ' ')

for (const lang of ['en', 'ar'] as const) {
  // Picks the expected text for the language of this round; the language in each title also keeps
  // the titles unique, which Playwright requires.
  const t = (en: string, ar: string) => (lang === 'ar' ? ar : en)

  test(`a client pays part of an overdue invoice on the payment page and sees it arrive (${lang})`, async ({
    page,
  }, info) => {
    const screen = await openInvoice(page, 'hotel@corvelle.test', 'INV-2026-0121', lang)
    await expect(page.locator('html')).toHaveAttribute('dir', lang === 'ar' ? 'rtl' : 'ltr')
    const hero = screen.getByTestId('invoice-hero')
    await expect(screen.locator('.bar-title')).toHaveText('INV-2026-0121')
    await expect(hero).toHaveClass(/late/)
    await expect(hero.locator('.pill')).toHaveText(t('Overdue', 'متأخرة'))
    await expect(hero.getByTestId('invoice-progress')).toBeVisible()
    // a client pays; only finance staff send or record
    await expect(hero.locator('[data-action]')).toHaveCount(2)
    await expect(screen.getByTestId('invoice-payment')).toHaveCount(1)
    await page.screenshot({ path: info.outputPath(`invoice-client-${lang}.png`) })
    // Has to be read before the payment, because innerText is a single reading that does not
    // retry.
    const dueBefore = plain(await hero.getByTestId('hero-amount').innerText())

    // Listening for the popup starts before the click. Awaiting the click first could let the
    // window open unnoticed, and the wait would then time out.
    const [payment] = await Promise.all([
      page.waitForEvent('popup'),
      hero.locator('[data-action="pay"]').click(),
    ])
    await payment.waitForLoadState()
    // Only the path is compared, so the test does not depend on the host. The last segment must be
    // one non-empty run of URL-safe characters.
    expect(new URL(payment.url()).pathname).toMatch(/^\/invoice\/p\/[A-Za-z0-9_-]+$/)
    await expect(payment.getByRole('heading', { name: 'Pay invoice INV-2026-0121' })).toBeVisible()
    await payment.screenshot({ path: info.outputPath(`invoice-payment-page-${lang}.png`) })
    await payment.locator('input[name="amount"]').fill('50')
    await payment.getByRole('button', { name: 'Pay now' }).click()
    // The 50 typed above comes back as 50.000, since Omani rials are written with three decimals.
    await expect(payment.getByRole('status')).toHaveText('Payment of OMR 50.000 received. Thank you!')
    await payment.close()

    // the portal's live event brings the payment into the open screen
    await expect(screen.getByTestId('invoice-payment')).toHaveCount(2)
    await expect(screen.getByTestId('invoice-payment').last()).toContainText(t('Card', 'بطاقة'))
    // Accepts any amount other than the earlier one; the retrying check gives the live update time
    // to arrive.
    await expect(hero.getByTestId('hero-amount')).not.toHaveText(dueBefore)
    await page.screenshot({ path: info.outputPath(`invoice-client-paid-part-${lang}.png`) })
    await shootEnd(page, info.outputPath(`invoice-client-paid-part-end-${lang}.png`))
  })

  test(`finance staff record a payment larger than what is due, which settles the invoice (${lang})`, async ({
    page,
  }, info) => {
    const screen = await openInvoice(page, 'manager@corvelle.test', 'INV-2026-0148', lang)
    const hero = screen.getByTestId('invoice-hero')
    // An array makes this check the number and order of the buttons as well as their texts.
    await expect(hero.locator('[data-action]')).toHaveText([
      t('Resend to client', 'إعادة الإرسال إلى العميل'),
      t('Record payment', 'تسجيل دفعة'),
      t('View PDF', 'عرض PDF'),
    ])
    await expect(screen.locator('[data-fact="po"] dd')).toHaveText('PO-AKG-7731')
    await page.screenshot({ path: info.outputPath(`invoice-finance-${lang}.png`) })

    await hero.locator('[data-action="record"]').click()
    const sheet = page.getByRole('dialog')
    // The field starts with the amount due, 337.05, before the test overwrites it.
    await expect(sheet.locator('input[name="amount"]')).toHaveValue('337.05')
    await sheet.locator('[data-method="cash"]').click()
    await sheet.locator('input[name="amount"]').fill('500')
    await sheet.locator('input[name="note"]').fill(t('Front desk, envelope 12', 'مكتب الاستقبال، ظرف 12'))
    await page.screenshot({ path: info.outputPath(`invoice-record-sheet-${lang}.png`) })
    await sheet.locator('[data-action="save-payment"]').click()

    await expect(toast(page, t('Payment recorded.', 'تم تسجيل الدفعة.'))).toBeVisible()
    await expect(sheet).toHaveCount(0)
    await expect(hero.locator('.pill')).toHaveText(t('Paid', 'مدفوعة'))
    await expect(hero.locator('[data-action]')).toHaveCount(1)
    await expect(screen.getByTestId('invoice-payment')).toHaveCount(1)
    // 500 was entered against 337.05 due, yet the row reads 337.050: the payment is booked for
    // what was owed, and the 162.95 above it is left out.
    await expect(screen.getByTestId('invoice-payment').locator('.amount')).toHaveText(/337\.050/)
    await page.screenshot({ path: info.outputPath(`invoice-finance-paid-${lang}.png`) })
    await shootEnd(page, info.outputPath(`invoice-finance-paid-end-${lang}.png`))
  })

  test(`finance staff are told an amount below one baisa is too small, and nothing is booked (${lang})`, async ({
    page,
  }, info) => {
    // The listener is in place before the first navigation, so a booking request at any point of
    // the test lands in this array.
    const booked: string[] = []
    page.on(
      'request',
      (request) => void (request.url().includes('/payments/manual') && booked.push(request.url())),
    )
    const screen = await openInvoice(page, 'manager@corvelle.test', 'INV-2026-0148', lang)
    await screen.getByTestId('invoice-hero').locator('[data-action="record"]').click()
    const sheet = page.getByRole('dialog')
    // One baisa is 0.001 rial, so 0.0004 is less than half a baisa and would round to 0.000.
    await sheet.locator('input[name="amount"]').fill('0.0004')
    await sheet.locator('[data-action="save-payment"]').click()
    await expect(
      toast(page, t('That amount is too small to record.', 'هذا المبلغ أصغر من أن يُسجَّل.')),
    ).toBeVisible()
    // The sheet stays open with the entry untouched, so the person can correct it.
    await expect(sheet.locator('input[name="amount"]')).toHaveValue('0.0004')
    await page.screenshot({ path: info.outputPath(`invoice-too-small-${lang}.png`) })
    // Checked after the toast has appeared, when the app has already answered the save; checked
    // right after the click, an empty list would prove little.
    expect(booked).toEqual([])
  })
}

test('finance staff open the PDF, and are told when a large draft waits for approval', async ({
  page,
}, info) => {
  const screen = await openInvoice(page, 'manager@corvelle.test', 'INV-2026-0148', 'en')
  const [pdf] = await Promise.all([
    page.waitForEvent('popup'),
    screen.getByTestId('invoice-hero').locator('[data-action="pdf"]').click(),
  ])
  // A blob address means the PDF is shown from data held in the browser, not from a server page.
  expect(pdf.url()).toMatch(/^blob:/)
  await pdf.close()

  await page.locator('.bar-back').click()
  await page.locator('[data-segment="all"]').click()
  // the large draft of the Sohar hospital is the one without a number among the hospital's invoices
  await page
    .getByTestId('invoice-row')
    .filter({ hasText: 'Draft' })
    .filter({ hasText: 'Dr. Hilal Al-Maamari' })
    .click()
  const draft = page.locator('[data-screen="invoiceDetail"]')
  // The same screen selector matched the invoice opened earlier, so the title confirms that the
  // draft is now the one on show before anything is sent.
  await expect(draft.locator('.bar-title')).toHaveText('Draft invoice')
  await draft.locator('[data-action="send"]').click()
  await expect(toast(page, 'This invoice is waiting for approval.')).toBeVisible()
  // The pill still reads Draft, so asking to send did not change the invoice's status.
  await expect(draft.getByTestId('invoice-hero').locator('.pill')).toHaveText('Draft')
  await page.screenshot({ path: info.outputPath('invoice-draft-approval-en.png') })
})

test('an invoice that is not there says so', async ({ page }, info) => {
  await page.goto('./')
  await signIn(page, 'hotel@corvelle.test')
  await phase(page, 'ready')
  // Goes through the app's test hook because the test needs an id that no row of the list leads
  // to.
  await page.evaluate(() =>
    (window as unknown as { corvelleTest: { push(id: string, params: object): void } }).corvelleTest.push(
      'invoiceDetail',
      { id: 'ffffffffffffffffffffffff' },
    ),
  )
  const screen = page.locator('[data-screen="invoiceDetail"]')
  await expect(screen.getByRole('heading', { name: "Can't open this invoice" })).toBeVisible()
  await expect(screen.getByText("This invoice isn't available to you.")).toBeVisible()
  await page.screenshot({ path: info.outputPath('invoice-missing-en.png') })
})
