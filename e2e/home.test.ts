/*
 * Signs in as people of different roles and checks what the home dashboard shows and where its
 * controls lead, in English and Arabic. Expected figures come either from the sandbox's own state,
 * summed in this process, or from fixed numbers that rest on its starting records. The `test`
 * fixture shares a sandbox among the tests of a worker and resets it before each one, so state is
 * read inside a test and not kept between them. Other tests make the dashboard request fail once,
 * or hold back the home screen's code, to check the failure message and the retry.
 */
import type { Page } from '@playwright/test'
import { homeRecord } from '../sandbox/home/routes'
import type { Sandbox } from '../sandbox/server'
import { accountByEmail } from '../sandbox/core/state'
import { expect, phase, shownText, signIn, test } from './fixtures'

test.use({ viewport: { width: 390, height: 844 } })

// Page scripts are plain text: the TypeScript loader would wrap named functions in a helper the page lacks.
const toArabic = (page: Page) => page.evaluate(`corvelleTest.switchLanguage('ar')`)

/**
 * Ends with the cards drawn, so callers can read the dashboard straight away. A test that expects
 * the first load to fail cannot use it, because the wait for the cards would time out.
 */
async function home(page: Page, email: string, lang: 'en' | 'ar' = 'en') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await toArabic(page)
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
  await expect(page.locator('.home .cards')).toBeVisible()
}

/** Pictures of the whole dashboard, scrolled a screen at a time, for looking at. */
async function shots(page: Page, name: string) {
  // The 700 px steps are shorter than the 844 px window, so neighbouring pictures can overlap. A
  // body 1500 px high gives three pictures, at 0, 700 and 1400, the last one stopping at the end
  // of the scroll.
  const body = page.locator('.screen-frame .body').first()
  const height = await body.evaluate((element) => element.scrollHeight)
  for (let top = 0, index = 1; top < height; top += 700, index++) {
    // The callback runs in the page and cannot see `top`, so the offset is handed over as an
    // argument.
    await body.evaluate((element, y) => element.scrollTo(0, y), top)
    await page.waitForTimeout(150)
    await page.screenshot({ path: test.info().outputPath(`${name}-${index}.png`) })
  }
  // Back to the top, so that a test goes on from the position it had before the pictures.
  await body.evaluate((element) => element.scrollTo(0, 0))
}

// The dashboard as the portal sums it for a person, to compare the screen with.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
const dashboardOf = (sandbox: Sandbox, email: string): any =>
  homeRecord(sandbox.state, accountByEmail(sandbox.state, email)!)

const cards = (page: Page) => page.locator('.cards [data-card]')

test('a manager sees the plant at a glance and reaches orders, stock and notifications', async ({ page }) => {
  await home(page, 'manager@corvelle.test')
  // `shownText` reads once without retrying, hence the poll. The pattern takes four greetings so
  // that the test does not depend on the hour it runs at.
  await expect
    .poll(() => shownText(page.getByTestId('greeting')))
    .toMatch(/^Good (night|morning|afternoon|evening), Aisha$/)
  await expect(page.locator('.home-greeting .who')).toRead('Corvelle Laundry Services')
  await expect(cards(page)).toHaveCount(5)
  // `evaluateAll` reads whatever is drawn at that moment and does not wait, so the count of five
  // has to hold first. The comparison covers the order of the cards as well.
  expect(await cards(page).evaluateAll((all) => all.map((card) => card.getAttribute('data-card')))).toEqual([
    'operations',
    'billing',
    'lowStock',
    'tasks',
    'updates',
  ])
  await expect(page.locator('.quick-actions .action')).toHaveText([
    'New order',
    'Invoices',
    'Stock',
    'Supply',
  ])
  await expect(page.locator('[data-card=lowStock] .home-row')).toHaveCount(4)
  await expect(page.locator('[data-card=billing] svg[role=img]')).toBeVisible()
  await shots(page, 'manager-en')
  await toArabic(page)
  await expect(page.locator('[data-card=billing] .home-section .title')).toHaveText('الفوترة')
  await shots(page, 'manager-ar')
  // The steps that follow find controls and headings by their English words.
  await page.evaluate(`corvelleTest.switchLanguage('en')`)

  // stock is no tab of a manager's, so it opens on the home stack
  await page.locator('.quick-actions .action', { hasText: 'Stock' }).click()
  // The home frame can still be in the document beside the newly opened one, so the heading is
  // taken from the last frame.
  await expect(page.locator('.screen-frame h1').last()).toHaveText(/^(stock|inventory)$/i)
  await page.locator('.bar-back').first().click()
  await page.locator('[data-card=operations] .home-tile.hero').click()
  await expect(page.locator('[data-tab=orders]')).toHaveAttribute('aria-current', 'page')
  await page.locator('[data-tab=home]').click()
  await page.getByRole('button', { name: 'Notifications' }).click()
  await expect(page.locator('.screen-frame h1').last()).toHaveText(/^notifications$/i)
})

test('a hotel client in Arabic reads its orders right to left and opens one', async ({ page, sandbox }) => {
  // The expected figures come from the portal's own sums, so this test checks how the screen
  // presents them, not whether the sums are right.
  const { client } = dashboardOf(sandbox, 'hotel@corvelle.test')
  await home(page, 'hotel@corvelle.test', 'ar')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect.poll(() => shownText(page.getByTestId('greeting'))).toMatch(/، Maryam$/)
  await expect(page.locator('[data-card=client] .home-tile').first()).toContainText('طلبات قيد التنفيذ')
  // Arabic changes the noun with the number, and this form belongs to three to ten; another number
  // of open invoices in the starting records may need other words here.
  await expect(page.locator('[data-card=client] .home-tile').nth(1)).toContainText(
    `${client.openInvoices.length} فواتير مفتوحة`,
  )
  await expect(page.locator('[data-card=client] .orders .home-row')).toHaveCount(client.activeOrders.length)
  await shots(page, 'hotel-ar')

  await page.locator('[data-card=client] .orders .home-row').first().click()
  await expect(page.getByTestId('status-block')).toBeVisible()
})

test("a courier sees the day's next stops and a pickup opens its count", async ({ page, sandbox }) => {
  const { courier } = dashboardOf(sandbox, 'courier@corvelle.test')
  // The courier's day has to hold a pickup, or `pickup.client` below throws. Its client also has
  // to be among the rows drawn, which stop at five.
  const pickup = courier.items.find((stop: { kind: string }) => stop.kind === 'pickup')
  await home(page, 'courier@corvelle.test')
  await expect(page.locator('[data-card=courier] .home-tile.hero .value')).toRead(
    `${courier.pickups} pickups · ${courier.deliveries} deliveries`,
  )
  // The card lists at most five stops: eight in the record give five rows, three give three.
  await expect(page.locator('[data-card=courier] .home-row')).toHaveCount(Math.min(5, courier.items.length))
  await shots(page, 'courier-en')
  await page.locator('[data-card=courier] .home-row', { hasText: pickup.client }).first().click()
  await expect(page.getByTestId('count-client')).toContainText(pickup.client)
})

test('a vendor sees new supply orders, in English and Arabic', async ({ page }) => {
  await home(page, 'vendor@corvelle.test')
  // The 2 and the 3 rest on the sandbox's starting supply orders, and the Arabic line below
  // repeats them, so a change to those records touches both.
  await expect(page.locator('[data-card=supply] .home-tile.hero .value')).toRead('2 new · 3 in progress')
  await expect(page.locator('[data-card=supply] .pill', { hasText: 'New' }).first()).toBeVisible()
  await shots(page, 'vendor-en')
  await toArabic(page)
  await expect(page.locator('[data-card=supply] .home-tile.hero .value')).toRead('2 جديدة · 3 قيد التنفيذ')
  await shots(page, 'vendor-ar')
})

test('a dashboard that fails to load offers to try again', async ({ page, portal }) => {
  // The fault is set before the app opens and is spent on the first dashboard request, so the
  // request made by the retry button gets a normal answer.
  await portal.faults({ count: 1, mode: 'fail', status: 503, path: '/api/mobile/v1/home' })
  await page.goto('./')
  await signIn(page, 'staff@corvelle.test')
  await phase(page, 'ready')
  await expect(page.getByText("Couldn't load your dashboard")).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('failed-en.png') })
  await page.getByRole('button', { name: 'Try again' }).click()
  await expect(page.locator('.home .cards')).toBeVisible()
})

for (const lang of ['en', 'ar'] as const) {
  test(`a restored session asks for the dashboard with the user, not after the home screen's code, and shows its failure (${lang})`, async ({
    page,
    portal,
  }) => {
    // A complete sign-in comes first to leave a stored session behind; the reload further down is
    // what restores it.
    await home(page, 'staff@corvelle.test', lang)
    // Recording starts once the first dashboard has loaded, so the counts below cover the reload
    // and what follows it.
    const asked: string[] = []
    page.on('request', (request) => asked.push(new URL(request.url()).pathname))
    const dashboardAsked = () => asked.filter((path) => path === '/api/mobile/v1/home').length
    // the home screen's code is held back until the dashboard has been asked for: a call that waited on the
    // code would never go
    let askedBeforeCode = false
    await page.route(/\/HomeScreen-[\w-]+\.js$/, async (route) => {
      // The wait looks every 20 ms and gives up after ten seconds, then lets the code through
      // either way. A dashboard call that came too late thus shows as `askedBeforeCode` false
      // instead of a page that hangs.
      const deadline = Date.now() + 10_000
      while (dashboardAsked() === 0 && Date.now() < deadline) await new Promise((ok) => setTimeout(ok, 20))
      askedBeforeCode = dashboardAsked() > 0
      await route.continue()
    })
    await portal.faults({ count: 1, mode: 'fail', status: 503, path: '/api/mobile/v1/home' })
    await page.reload()
    await phase(page, 'ready')
    await expect(page.getByTestId('splash')).toHaveCount(0)
    await expect(
      page.getByText(lang === 'en' ? "Couldn't load your dashboard" : 'تعذّر تحميل لوحتك'),
    ).toBeVisible()
    expect(askedBeforeCode).toBe(true)
    // Exactly one request: the home screen has to take up the early call's result. A second
    // request would find the single fault already spent and could load the dashboard over the
    // failure.
    expect(dashboardAsked()).toBe(1)
    await page.screenshot({ path: test.info().outputPath(`failed-early-${lang}.png`) })
    await page.getByRole('button', { name: lang === 'en' ? 'Try again' : 'حاول مرة أخرى' }).click()
    await expect(page.locator('.home .cards')).toBeVisible()
    // The retry button adds one request to the first.
    expect(dashboardAsked()).toBe(2)
  })

  test(`a personal customer reads the balance due, which leads nowhere without invoices (${lang})`, async ({
    page,
    sandbox,
  }) => {
    const { client } = dashboardOf(sandbox, 'customer@corvelle.test')
    const refused: string[] = []
    // Attached before the sign-in, so a refusal during the first load is caught too, not just one
    // caused by the click on the balance.
    page.on('response', (answer) => void (answer.status() === 403 && refused.push(answer.url())))
    await home(page, 'customer@corvelle.test', lang)
    const balance = page.locator('[data-card=client] .home-tile').nth(1)
    await expect(balance).toContainText(lang === 'en' ? 'Balance due' : 'الرصيد المستحق')
    await expect(balance).toContainText(`${client.openInvoices.length}`)
    // a figure to read, not a button: the portal keeps invoices from personal customers
    expect(await balance.evaluate((tile) => tile.tagName)).toBe('DIV')
    // Playwright clicks a plain element as readily as a button, so the press does happen, and the
    // checks below show that the home layer is still the one on screen.
    await balance.click()
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(page.locator('.screen-layer')).toHaveAttribute('data-identity', 'home:root')
    await expect(page.getByRole('button', { name: lang === 'en' ? 'Invoices' : 'الفواتير' })).toHaveCount(0)
    expect(refused).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`customer-${lang}.png`) })
  })
}

// Every tile, link and row of every role's dashboard opens a screen that the portal lets the person load.
test.describe('the ways out of the dashboard', () => {
  test.use({ reducedMotion: 'reduce' })
  for (const email of [
    'admin@corvelle.test',
    'manager@corvelle.test',
    'staff@corvelle.test',
    'courier@corvelle.test',
    'vendor@corvelle.test',
    'hotel@corvelle.test',
    'customer@corvelle.test',
  ]) {
    test(`every way out of ${email.split('@')[0]}'s dashboard opens a screen that loads`, async ({
      page,
    }) => {
      // Triples the time limit, since a single test opens and leaves each button's screen in turn.
      test.slow()
      const refused: string[] = []
      page.on('response', (answer) => {
        if (answer.status() === 403)
          refused.push(`${answer.request().method()} ${new URL(answer.url()).pathname}`)
      })
      await home(page, email)
      const ways = page.locator('.cards button')
      const count = await ways.count()
      // With no buttons the loop would not run and the test would pass without having opened
      // anything.
      expect(count).toBeGreaterThan(0)
      for (let at = 0; at < count; at++) {
        // The locator is looked up afresh on each use, so the position has to mean the same button
        // after every return: the dashboard must draw its buttons in the same order each time.
        const way = ways.nth(at)
        // Read before the click, while the button is still there; it names the button in the
        // messages of the checks that fail.
        const name = await shownText(way)
        await way.click()
        const top = page.locator('.screen-layer')
        await expect(top).toHaveCount(1)
        await expect(top, name).not.toHaveAttribute('data-identity', 'home:root')
        await expect(top.locator('.skeleton-list'), name).toHaveCount(0)
        // Checked after the loading placeholders are gone, because a refusal may arrive only with
        // the opened screen's answers.
        expect(refused, name).toEqual([])
        // one step back leaves a pushed screen or another tab alike (a full-screen count has no tab bar)
        await page.evaluate(`corvelleTest.back()`)
        // The next turn counts buttons from the home screen, so the step back has to be complete
        // before it clicks.
        await expect(page.locator('.screen-layer')).toHaveCount(1)
        await expect(page.locator('.screen-layer')).toHaveAttribute('data-identity', 'home:root')
        await expect(page.locator('.home .cards')).toBeVisible()
      }
    })
  }
})
