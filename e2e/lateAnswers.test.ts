/*
 * Drives the orders list and the new-order form at phone size, in English and Arabic, while chosen
 * API requests fail or hang. Each late-answer test holds one request with `portal.faults`, has the
 * person move on, then releases it with `portal.clearFaults` and checks that the screen still
 * shows the later choice. Expected numbers, names and ids come from the sandbox's own order book
 * and accounts, which the tests also add to and read back.
 */
import type { Page } from '@playwright/test'
import { accountByEmail } from '../sandbox/core/state'
import { orderBook } from '../sandbox/orders/routes'
import { expect, listTexts, signedInAs, test } from './fixtures'
import { arabicText } from './texts'

// Answers that fail or come late: the lists and the new order show what the person asked for last, and a
// page that failed is asked for again.

test.use({ viewport: { width: 390, height: 844 } })

const orders = (page: Page) => page.locator('[data-identity="orders:root"]')
/**
 * `aria-setsize` is read as the number of orders loaded so far, not the total: with 61 orders it
 * says 30 after the first page, then 60, then 61.
 */
const setSize = (page: Page) => orders(page).locator('.card-list > li').first()
const showMore = (page: Page) => page.getByTestId('show-more')
const lastScreen = (page: Page) => page.locator('.screen-layer').last()

/** Two frames: time for an answer that has arrived to be read and drawn. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/**
 * The promise has to be created before the step that lets the answer through, or a quick answer
 * passes unseen. Both parts must be in the address, so an answer for the first page does not end a
 * wait for `page=2`.
 */
const answerTo = (page: Page, path: string, has: string) =>
  page.waitForResponse((response) => response.url().includes(path) && response.url().includes(has))

async function ordersTab(page: Page, lang: 'en' | 'ar') {
  await signedInAs(page, 'manager@corvelle.test', lang)
  await page.locator('[data-tab="orders"]').click()
  await expect(page.getByTestId('order-row').first()).toBeVisible()
}

for (const lang of ['en', 'ar'] as const) {
  // The text is looked up with `{n}` still in it and the number is filled in afterwards, so 31
  // gives "Show more (31)" in English.
  const say = (text: string, n?: number) =>
    (lang === 'ar' ? arabicText(text) : text).replace('{n}', String(n))

  test(`a failed "Show more" and a working one list every order (${lang})`, async ({
    page,
    portal,
    sandbox,
  }, info) => {
    // 61 orders: the sample ones and copies of them under numbers of their own
    const book = orderBook(sandbox.state)
    // The copies come from the book itself, so it must hold at least 31 orders: 40 get 21 copies
    // and reach 61, but 25 could only reach 50. Ids are padded to 24 hex digits and numbers run
    // from C-7000, which keeps each copy distinct.
    const copies = book.slice(0, 61 - book.length).map((order, n) => ({
      ...structuredClone(order),
      _id: (0xc0ffee000000 + n).toString(16).padStart(24, '0'),
      orderNumber: `C-${7000 + n}`,
    }))
    // The copies go in before signing in, so the first page loaded already counts them: 61 less
    // the 30 shown leaves 31 on the button.
    book.push(...copies)
    await ordersTab(page, lang)
    await page.locator('[data-segment="all"]').click()
    await expect(showMore(page)).toHaveText(say('Show more ({n})', 31))

    // With a count of 1 the fault is spent on the next matching request, so the second click below
    // gets through without clearing anything.
    await portal.faults({ count: 1, mode: 'fail', path: '/api/orders' })
    const failed = answerTo(page, '/api/orders?', 'page=2')
    await showMore(page).click()
    expect((await failed).status()).toBe(500)
    // the list stays where it was, with nothing said in the way
    await expect(showMore(page)).toHaveText(say('Show more ({n})', 31))
    await expect(setSize(page)).toHaveAttribute('aria-setsize', '30')
    await expect(orders(page).locator('.empty-state')).toHaveCount(0)
    await showMore(page).scrollIntoViewIfNeeded()
    await page.screenshot({ path: info.outputPath(`show-more-failed-${lang}.png`) })

    await showMore(page).click()
    await expect(setSize(page)).toHaveAttribute('aria-setsize', '60')
    await expect(showMore(page)).toHaveText(say('Show more ({n})', 1))
    await showMore(page).click()
    await expect(setSize(page)).toHaveAttribute('aria-setsize', '61')
    await expect(showMore(page)).toHaveCount(0)
    // A row without a number yields `undefined`, which the comparison would reject. Sets ignore
    // order and repeats, but a page listed twice in place of another would still leave numbers
    // missing.
    const numbers = (await listTexts(orders(page), '.sub')).map((sub) => /C-\d+/.exec(sub)?.[0])
    expect(new Set(numbers)).toEqual(new Set(book.map((order) => order.orderNumber)))
  })

  test(`a late "Show more" answer after switching segment does not show (${lang})`, async ({
    page,
    portal,
    sandbox,
  }, info) => {
    const delivered = orderBook(sandbox.state).filter((order) => order.status === 'delivered')
    await ordersTab(page, lang)
    await page.locator('[data-segment="all"]').click()
    await expect(showMore(page)).toBeVisible()

    // the next page of "All" is held on its way, and the person switches to "Delivered" meanwhile
    await portal.faults({ count: 1, mode: 'hang', path: '/api/orders' })
    await showMore(page).click()
    // The loading label shows that the request for the second page is under way before the segment
    // changes.
    await expect(showMore(page)).toHaveText(say('Loading…'))
    await page.locator('[data-segment="delivered"]').click()
    await expect(setSize(page)).toHaveAttribute('aria-setsize', String(delivered.length))

    // Clearing the faults releases the held answer, so the wait starts first. It also needs the
    // answer to reach the page: if the app cancelled the old request on switching, this would time
    // out.
    const late = answerTo(page, '/api/orders?', 'page=2')
    await portal.clearFaults()
    expect((await late).ok()).toBe(true)
    // The count below is already right before the late answer is handled, so without this pause
    // the check could pass too early.
    await frames(page)
    await expect(setSize(page)).toHaveAttribute('aria-setsize', String(delivered.length))
    const pills = await listTexts(orders(page), '.pill')
    // The length catches rows added by the late page, and the set of pills catches rows of another
    // status.
    expect(pills).toHaveLength(delivered.length)
    expect(new Set(pills)).toEqual(new Set([say('Delivered')]))
    await page.screenshot({ path: info.outputPath(`late-page-dropped-${lang}.png`) })

    // a segment that fails to load says so, rather than leaving the delivered orders under its name
    await portal.faults({ count: 1, mode: 'fail', path: '/api/orders' })
    await page.locator('[data-segment="active"]').click()
    const failed = orders(page).locator('.empty-state')
    await expect(failed).toContainText(say("Couldn't load orders"))
    await expect(page.getByTestId('order-row')).toHaveCount(0)
    await page.screenshot({ path: info.outputPath(`segment-failed-${lang}.png`) })
    await failed.getByRole('button', { name: say('Try again') }).click()
    await expect(page.getByTestId('order-row').first()).toBeVisible()
  })

  test(`the new order after switching client shows the new client's prices (${lang})`, async ({
    page,
    portal,
    sandbox,
  }, info) => {
    const hotel = accountByEmail(sandbox.state, 'hotel@corvelle.test')!
    const customer = accountByEmail(sandbox.state, 'customer@corvelle.test')!
    await ordersTab(page, lang)
    await page.getByTestId('new-order').click()
    // The locator is looked up again at each use and means whichever screen is on top, so after
    // sending, the test looks for the status block on the whole page instead.
    const form = lastScreen(page)
    const client = (name: string) => form.getByTestId('client-row').filter({ hasText: name })

    // the hotel's list is held on its way, and the person picks the personal customer meanwhile
    await portal.faults({ count: 1, mode: 'hang', path: '/api/catalog/price-list' })
    await client('Al Khuwair Grand Hotel').click()
    await expect(form.getByTestId('chosen-client')).toContainText('Al Khuwair Grand Hotel')
    await form.getByTestId('chosen-client').click()
    await client('Hamed Al-Rawahi').click()
    await expect(form.getByTestId('chosen-client')).toContainText('Hamed Al-Rawahi')
    // The customer's list must be drawn before the hotel's is released, or the hotel's answer
    // would not be the later one.
    await expect(form.getByTestId('item-row').filter({ hasText: 'Blanket' })).toBeVisible()

    // Both clients' lists come from the same path, so the hotel's id tells the held answer apart.
    const late = answerTo(page, '/api/catalog/price-list', `client=${hotel._id}`)
    await portal.clearFaults()
    expect((await late).ok()).toBe(true)
    await frames(page)
    await expect(form.getByTestId('item-row').filter({ hasText: 'Blanket' })).toBeVisible()
    await expect(form.getByTestId('item-row').filter({ hasText: 'Bed sheet (king)' })).toHaveCount(0)
    await expect(form.getByTestId('count-note')).toBeVisible()
    await expect(form.getByTestId('order-summary')).toHaveText(say('Count at pickup'))
    await page.screenshot({ path: info.outputPath(`new-order-client-switched-${lang}.png`) })

    // and the order goes out at the customer's own prices
    await form
      .getByTestId('item-row')
      .filter({ hasText: 'Blanket' })
      .getByRole('button', { name: say('More') })
      .click()
    await form.getByTestId('send-order').click()
    await expect(page.getByTestId('status-block')).toBeVisible()
    // Reading the book is sound only once the status block shows that the order went through. The
    // new order is taken from the end of the book, and one press of "More" makes one blanket, so
    // its line total is the customer's unit price.
    const created = orderBook(sandbox.state).at(-1)!
    expect(created.clientId).toBe(customer._id)
    expect(created.estimatedItems.map((line) => [line.name, line.quantity, line.lineTotal])).toEqual([
      ['Blanket', 1, 2.2],
    ])
  })
}
