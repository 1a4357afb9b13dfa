/*
 * Drives the screen where a courier counts a pickup, in a real browser against the sandbox server,
 * and compares what the page shows with the order object the sandbox holds in memory. The usual
 * path is to sign in, push the count screen through the page's `corvelleTest` hook, enter codes,
 * match them into the order's lines, correct the figures, tick the agreement and approve. The
 * approval is handled on the server side, so the tests poll the order's status before they read
 * the rest of it. Two of the camera tests launch a Chromium of their own, because the fake camera
 * is set up by launch arguments, and they close it in a `finally` block.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, BrowserType, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { invoiceBook } from '../sandbox/invoices/routes'
import { seriousViolations } from './axe'
import { writeTagVideo } from './barcodeVideo'
import { findChromium, quietChromiumArgs } from './chromium'
import { hotelPickup } from './count.fixture'
import { expect, phase, signIn, test } from './fixtures'
import { signedIn } from './layout.fixture'
import { arabicText } from './texts'

// A phone-sized window; the same 844 is the fallback height in `shots`.
test.use({ viewport: { width: 390, height: 844 } })

/**
 * The part of the page's global test hook these tests call. `window` has no such property in its
 * own type, hence the cast through `unknown` wherever it is used.
 */
type Hooks = {
  corvelleTest: { switchLanguage(code: string): Promise<void>; push(screen: string, params?: object): void }
}

const courier = 'courier@corvelle.test'
const hotel = 'hotel@corvelle.test'

/**
 * Goes straight to the count without passing the order's detail screen; the page must be signed in
 * already. The id travels as an argument of `evaluate`, because the callback runs in the browser
 * and cannot see variables of the test. Waiting for a single `.screen-layer` keeps later locators
 * from also matching the screen that is being left.
 */
async function openCount(page: Page, id: string) {
  await page.evaluate(
    (orderId) => (window as unknown as Hooks).corvelleTest.push('orderCount', { id: orderId }),
    id,
  )
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await expect(page.getByTestId('count')).toBeVisible()
}

/** Pictures of the whole screen, scrolled a screen at a time, for looking at. */
async function shots(page: Page, name: string) {
  // Several layers can exist during a screen change; the last one in the document is taken.
  const body = page.locator('.screen-layer .body').last()
  const height = await body.evaluate((element) => element.scrollHeight)
  // Each step is 150 pixels shorter than the window, so neighbouring pictures overlap: 844 - 150 =
  // 694. A body 1500 pixels high gives three pictures, from 0, 694 and 1388.
  const step = (page.viewportSize()?.height ?? 844) - 150
  for (let top = 0, index = 1; top < height; top += step, index++) {
    await body.evaluate((element, y) => element.scrollTo(0, y), top)
    await page.waitForTimeout(150)
    await page.screenshot({ path: test.info().outputPath(`${name}-${index}.png`) })
  }
  // Back to the top, so the steps after the pictures start from a known position.
  await body.evaluate((element) => element.scrollTo(0, 0))
}

/** Types codes as a hand scanner does: quick keystrokes, then Enter, one code after the other. */
async function scanCodes(page: Page, codes: readonly string[]) {
  // The field is focused once, before the first code. The later codes go wherever the focus is, so
  // this works only while the screen keeps the focus in the field after Enter.
  await page.getByTestId('scanner-input').focus()
  for (const code of codes) {
    await page.keyboard.type(code, { delay: 4 })
    await page.keyboard.press('Enter')
  }
}

/**
 * What the screen should say in each language. The 135 pieces are the figures at the end of the
 * first test: 116 bath towels, 18 bathrobes and 1 pool towel. A change to any of those quantities
 * has to be made here too.
 */
const texts = {
  en: {
    read: (n: number) => `${n} read`,
    recognised: '3 of 5 tags recognised',
    approve: 'Approve 135 pieces',
  },
  ar: {
    read: (n: number) => arabicText('{n} read', n),
    recognised: arabicText('{a} of {b} tags recognised', 5).replace('{a}', '3').replace('{b}', '5'),
    approve: arabicText('Approve {n} pieces', 135),
  },
}

// The language is part of the title because Playwright refuses two tests with the same title in
// one file.
for (const lang of ['en', 'ar'] as const) {
  test(`a courier counts the hotel's pickup with a hand scanner and the hotel sees the invoice (${lang})`, async ({
    page,
    sandbox,
    browser,
  }) => {
    // This is the sandbox's own object, not a copy of the answer the page receives, so the
    // approval becomes visible through this reference further down.
    const order = hotelPickup(sandbox)
    const said = texts[lang]
    await signedIn(page, courier, lang)
    await page.evaluate(
      (id) => (window as unknown as Hooks).corvelleTest.push('orderDetail', { id }),
      order._id,
    )
    await page.getByTestId('count-items').click()
    await expect(page.getByTestId('count')).toBeVisible()
    await expect(page.getByTestId('count-client')).toContainText('Al Khuwair Grand Hotel')
    await expect(page.getByTestId('count-line')).toHaveCount(2)
    await shots(page, `count-start-${lang}`)
    expect(await seriousViolations(page)).toEqual([])

    // Six codes are typed but five wait, since the last repeats the first. Three of the five are
    // recognised, the one in lower case included; the other two fill the unknown and foreign
    // blocks checked below.
    await scanCodes(page, [
      'CV-HT-0001',
      'CV-HT-0002',
      'cv-ht-0101',
      'CV-SB-0001',
      'CV-ZZ-0001',
      'CV-HT-0001',
    ])
    await expect(page.getByTestId('read-count')).toHaveText(said.read(5))
    // Enter must empty the field, or the next code would be appended to the previous one.
    await expect(page.getByTestId('scanner-input')).toHaveValue('')
    await page.getByTestId('match-tags').click()
    await expect(page.getByTestId('match-result')).toContainText(said.recognised)
    await expect(page.getByTestId('match-unknown')).toBeVisible()
    await expect(page.getByTestId('match-foreign')).toBeVisible()
    // Matching uses up the waiting codes, so the counter is back at 0 while the result stays on
    // the screen.
    await expect(page.getByTestId('read-count')).toHaveText(said.read(0))
    await page
      .getByTestId('match-result')
      .screenshot({ path: test.info().outputPath(`count-match-${lang}.png`) })

    // two towel tags and one robe tag among the pieces the hotel asked for: the lines keep their figures
    // and say how little of them was scanned, for the courier to count the rest by hand
    const towelLine = page.getByTestId('count-line').filter({ hasText: 'Bath towel' })
    const towels = towelLine.locator('input')
    const robes = page.getByTestId('count-line').filter({ hasText: 'Bathrobe' }).locator('input')
    // A match does not overwrite a larger figure: the 120 and 18 asked for remain, although 2 and
    // 1 tags were matched.
    await expect(towels).toHaveValue('120')
    await expect(robes).toHaveValue('18')
    const partly =
      lang === 'ar'
        ? arabicText('{a} of {b} scanned').replace('{a}', '2').replace('{b}', '120')
        : '2 of 120 scanned'
    await expect(towelLine).toContainText(partly)
    // Both lines are partly scanned: 2 of 120 towels and 1 of 18 robes.
    await expect(page.getByTestId('count-partial-line')).toHaveCount(2)
    await page.getByTestId('count-partial').scrollIntoViewIfNeeded()
    await page.waitForTimeout(200)
    await page.screenshot({ path: test.info().outputPath(`count-partial-${lang}.png`) })
    // Tab moves the focus out of the field after `fill`, as a person would, so the new figure is
    // also taken if the screen waits for the field to be left.
    await towels.fill('116')
    await towels.press('Tab')
    await robes.fill('17')
    await robes.press('Tab')
    // The last button of a line is its "+", which brings the robes from the 17 just typed to 18.
    await page.getByTestId('count-line').filter({ hasText: 'Bathrobe' }).locator('button').last().click()

    await page.getByTestId('add-item').click()
    await expect(page.getByRole('dialog')).toBeVisible()
    await page.getByTestId('add-search').fill('pool')
    await expect(page.getByTestId('add-row')).toHaveCount(1)
    // Gives the sheet time to come to rest before the picture and the accessibility check.
    await page.waitForTimeout(400)
    await page.screenshot({ path: test.info().outputPath(`count-add-sheet-${lang}.png`) })
    expect(await seriousViolations(page)).toEqual([])
    await page.getByTestId('add-row').click()
    await expect(page.getByRole('dialog')).toHaveCount(0)
    // The added article becomes a third line with a quantity of 1, which is the last piece of the
    // 135.
    await expect(page.getByTestId('count-line')).toHaveCount(3)

    await page.getByTestId('count-note').fill('Two towels with stains')
    // Approval is locked until the agreement is ticked, even with the figures and the note filled
    // in.
    await expect(page.getByTestId('approve')).toBeDisabled()
    await page.getByTestId('agreed').check()
    await expect(page.getByTestId('approve')).toHaveText(said.approve)
    await shots(page, `count-ready-${lang}`)
    expect(await seriousViolations(page)).toEqual([])
    await page.getByTestId('approve').click()

    // The click returns before the server has handled the approval, so the status is polled. The
    // invoice is looked up after that, when the order can be relied on to carry its id.
    await expect.poll(() => order.status).toBe('picked_up')
    const invoice = invoiceBook(sandbox.state).find((candidate) => candidate._id === order.invoiceId)!
    await expect(page.locator('.toast').last()).toContainText(invoice.invoiceNumber!)
    await expect(page.getByTestId('count')).toHaveCount(0)
    await page.waitForTimeout(500)
    await page.screenshot({ path: test.info().outputPath(`count-done-${lang}.png`) })
    // The agreed quantity and the number of scanned tags are kept apart: 116 towels of which 2
    // were scanned, and a pool towel added by hand with 0 scanned.
    expect(order.items.map((line) => [line.name, line.quantity, line.scannedQty])).toEqual([
      ['Bath towel', 116, 2],
      ['Bathrobe', 18, 1],
      ['Pool towel', 1, 0],
    ])
    // The test types no name anywhere, so this one has to come from the sandbox's data.
    expect(order.pickup.receivedBy).toBe('Maryam Al-Lawati')

    // A separate context has its own storage, so the hotel can sign in while the courier's session
    // stays as it is.
    const client = await browser.newContext({
      viewport: { width: 390, height: 844 },
      isMobile: true,
      hasTouch: true,
    })
    const hotelPage = await client.newPage()
    await hotelPage.goto(page.url())
    await signIn(hotelPage, hotel)
    await phase(hotelPage, 'ready')
    await hotelPage.locator('[data-tab="invoices"]').click()
    await expect(
      hotelPage.getByTestId('invoice-row').filter({ hasText: invoice.invoiceNumber! }),
    ).toBeVisible()
    await client.close()
  })
}

test('codes pasted with control characters or by the thousand are read without losing a code', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, courier, 'en')
  await openCount(page, hotelPickup(sandbox)._id)
  // Makes 1200 different codes, from `CV-HT-0000` to `CV-HT-1199`; `padStart` turns 7 into `0007`.
  const many = Array.from({ length: 1200 }, (_, n) => `CV-HT-${String(n).padStart(4, '0')}`).join(' ')
  const field = page.getByTestId('scanner-input')
  // `fill` sets the whole text at once, like a paste. The bell, the null character and the
  // semicolons at the end must not add a code, so the counter has to show exactly 1200.
  await field.fill(`${many} \u0007\u0000 ;;`)
  await field.press('Enter')
  await expect(page.getByTestId('read-count')).toHaveText('1200 read')
  // Nothing in this input is accepted as a tag. The refusal must leave the 1200 waiting codes
  // alone, which the counter and the button both confirm.
  await field.fill('\u0000\u001b[2J')
  await field.press('Enter')
  await expect(page.locator('.toast').last()).toContainText('Not a valid tag, or already scanned.')
  await expect(page.getByTestId('read-count')).toHaveText('1200 read')
  await expect(page.getByTestId('match-tags')).toHaveText('Use 1200 scanned tags')
})

test('a refused approval keeps the whole count, the note included', async ({ page, sandbox, portal }) => {
  const order = hotelPickup(sandbox)
  await signedIn(page, courier, 'en')
  await openCount(page, order._id)
  await page.getByTestId('count-note').fill('Two towels with stains')
  await page.getByTestId('agreed').check()
  // Fails one request, on this order's count path. It is set after the screen has loaded, right
  // before the approval that should meet it.
  await portal.faults({ count: 1, mode: 'fail', status: 503, path: `/api/orders/${order._id}/count` })
  await page.getByTestId('approve').click()
  // The toast has to come first: before the answer arrives, the note and the tick are still there
  // in any case, and the checks below would prove nothing.
  await expect(page.locator('.toast').last()).toBeVisible()
  await expect(page.getByTestId('count-note')).toHaveValue('Two towels with stains')
  await expect(page.getByTestId('agreed')).toBeChecked()
  await expect(page.getByTestId('approve')).toBeEnabled()
  expect(order.status).toBe('confirmed')
})

test('a count can be made by keyboard alone, from the scanner field to the approval', async ({
  page,
  sandbox,
}) => {
  const order = hotelPickup(sandbox)
  await signedIn(page, courier, 'en')
  await openCount(page, order._id)
  const field = page.getByTestId('scanner-input')
  await field.focus()
  await page.keyboard.type('CV-HT-0005')
  await page.keyboard.press('Enter')
  // The match button follows the field in tab order while tags are waiting.
  await page.keyboard.press('Tab')
  await expect(page.getByTestId('match-tags')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(page.getByTestId('match-result')).toBeVisible()
  // the button is gone with the waiting tags: the next scan goes straight into the field
  await expect(field).toBeFocused()

  await page.keyboard.press('Tab')
  await expect(page.getByTestId('add-item')).toBeFocused()
  await page.keyboard.press('Enter')
  const sheet = page.getByRole('dialog')
  // The dialog itself takes the focus when it opens, so the first Tab inside it reaches the search
  // field.
  await expect(sheet).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(page.getByTestId('add-search')).toBeFocused()
  await page.keyboard.type('pool')
  // Waits for the search to narrow the list to one row; otherwise Tab could land on a row that is
  // about to disappear.
  await expect(page.getByTestId('add-row')).toHaveCount(1)
  await page.keyboard.press('Tab')
  await expect(page.getByTestId('add-row')).toBeFocused()
  // focus stays in the sheet while it is open
  await page.keyboard.press('Tab')
  expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)
  // Three steps back go past the first element of the sheet, so leaving it backwards is tried as
  // well.
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true)
  // After going round in both directions the exact position is not asserted, so the row is focused
  // directly before Enter.
  await page.getByTestId('add-row').focus()
  await page.keyboard.press('Enter')
  await expect(sheet).toHaveCount(0)
  // On closing, the focus returns to the button that opened the sheet, and the tab order below
  // continues from there.
  await expect(page.getByTestId('add-item')).toBeFocused()

  // the towels' stepper, which keeps the 120 towels asked for over the one tag: "−", the number, "+"
  const towels = page.getByTestId('count-line').filter({ hasText: 'Bath towel' })
  const towelCount = towels.locator('input')
  await page.keyboard.press('Tab')
  await expect(towels.getByRole('button', { name: 'Less' })).toBeFocused()
  await page.keyboard.press('Tab')
  await expect(towelCount).toBeFocused()
  await expect(towelCount).toHaveValue('120')
  // Reaching an input with Tab selects its content, so typing 30 replaces the 120 instead of being
  // added to it.
  await page.keyboard.type('30')
  await page.keyboard.press('Tab')
  await expect(towels.getByRole('button', { name: 'More' })).toBeFocused()
  await expect(towelCount).toHaveValue('30')
  // Space on "+" makes 31; two steps back, over the number, lead to "−", where Enter makes 30
  // again. Both keys must work the buttons.
  await page.keyboard.press(' ')
  await expect(towelCount).toHaveValue('31')
  await page.keyboard.press('Shift+Tab')
  await page.keyboard.press('Shift+Tab')
  await expect(towels.getByRole('button', { name: 'Less' })).toBeFocused()
  await page.keyboard.press('Enter')
  await expect(towelCount).toHaveValue('30')

  const agreed = page.getByTestId('agreed')
  // Tabs on until the agreement box has the focus, without fixing how many stops lie between. The
  // limit of 12 ends the loop if the box is out of reach, and the check after it then fails.
  for (
    let presses = 0;
    presses < 12 && !(await agreed.evaluate((box) => box === document.activeElement));
    presses++
  ) {
    await page.keyboard.press('Tab')
  }
  await expect(agreed).toBeFocused()
  await page.keyboard.press(' ')
  await expect(agreed).toBeChecked()
  await page.keyboard.press('Tab')
  await expect(page.getByTestId('approve')).toBeFocused()
  await page.keyboard.press('Enter')
  await expect.poll(() => order.status).toBe('picked_up')
  expect(order.items.map((line) => [line.name, line.quantity])).toEqual([
    ['Bath towel', 30],
    ['Bathrobe', 18],
    ['Pool towel', 1],
  ])
})

for (const lang of ['en', 'ar'] as const) {
  test(`a pickup that cannot be opened says so, with "Try again" (${lang})`, async ({ page }) => {
    await signedIn(page, courier, lang)
    // Pushes the screen directly, since `openCount` would wait for a count that is not expected
    // here.
    await page.evaluate(() =>
      (window as unknown as Hooks).corvelleTest.push('orderCount', { id: '0'.repeat(24) }),
    )
    const panel = page.locator('.empty-state')
    await expect(panel).toContainText(lang === 'en' ? "Couldn't open this pickup" : 'تعذّر فتح هذا الاستلام')
    await expect(panel.getByRole('button')).toBeVisible()
    await page.waitForTimeout(400)
    await page.screenshot({ path: test.info().outputPath(`count-unavailable-${lang}.png`) })
    expect(await seriousViolations(page)).toEqual([])
  })
}

/** A browser whose camera shows the video file. */
function cameraBrowser(playwright: { chromium: BrowserType }, video: string | null): Promise<Browser> {
  // The first flag replaces the camera with a fake device and the second grants the camera prompt
  // without a click. With `null` for the video, none of the camera flags are passed. The caller
  // has to close the browser.
  const camera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']
  return playwright.chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs, ...(video ? [...camera, `--use-file-for-fake-video-capture=${video}`] : [])],
  })
}

/**
 * For browsers launched by a test itself: `baseURL` has to be handed in, and the context is left
 * open for `browser.close()` to end.
 */
async function courierOnCount(browser: Browser, baseURL: string, sandbox: Sandbox, lang: 'en' | 'ar' = 'en') {
  const context = await browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  })
  const page = await context.newPage()
  await signedIn(page, courier, lang)
  await openCount(page, hotelPickup(sandbox)._id)
  return page
}

test('the camera reads the QR and Code 128 tags it is shown into the waiting list', async ({
  playwright,
  sandbox,
  baseURL,
}) => {
  // A fresh temporary directory for each run keeps parallel runs from writing to the same file.
  // The video is written before the browser that plays it is launched.
  const video = join(mkdtempSync(join(tmpdir(), 'count-camera-')), 'tags.y4m')
  await writeTagVideo(video, [
    { text: 'CV-HT-0003', format: 'QRCode' },
    { text: 'CV-HT-0102', format: 'Code128' },
  ])
  const browser = await cameraBrowser(playwright, video)
  try {
    const page = await courierOnCount(browser, baseURL!, sandbox)
    // Collects requests to addresses other than the sandbox. The page is open by now, so this
    // covers what starting the camera, reading and matching ask for.
    const outside: string[] = []
    page.on('request', (request) => {
      if (!request.url().startsWith(sandbox.url)) outside.push(request.url())
    })
    let sent: { codes: string[]; method: string } | undefined
    page.on('request', (request) => {
      if (request.url().endsWith('/scan')) sent = request.postDataJSON()
    })
    await page.getByTestId('camera-start').click()
    await expect(page.getByTestId('camera-picture')).toBeVisible()
    // Opening the camera and decoding its pictures takes longer than an ordinary step, hence the
    // longer limit.
    await expect(page.getByTestId('read-count')).toHaveText('2 read', { timeout: 20_000 })
    await page.screenshot({ path: test.info().outputPath('count-camera-en.png') })
    await page.getByTestId('match-tags').click()
    await expect(page.getByTestId('match-result')).toContainText('2 of 2 tags recognised')
    // The camera may read the two tags in either order, so the codes are compared without regard
    // to it.
    expect(sent).toEqual({
      codes: expect.arrayContaining(['CV-HT-0003', 'CV-HT-0102']),
      method: 'camera',
      stage: 'pickup',
    })
    await page.getByTestId('camera-stop').click()
    await expect(page.getByTestId('camera-picture')).toHaveCount(0)
    expect(outside).toEqual([])
  } finally {
    await browser.close()
  }
})

test('without a camera the count says the phone cannot read barcodes, and the scanner field still works', async ({
  page,
  sandbox,
}) => {
  await signedIn(page, courier, 'ar')
  await openCount(page, hotelPickup(sandbox)._id)
  // This test uses the ordinary `page`, without the fake camera flags of `cameraBrowser`.
  await page.getByTestId('camera-start').click()
  await expect(page.getByTestId('camera-error')).toHaveText(
    'لا يستطيع هذا الهاتف قراءة الباركود بالكاميرا. استخدم ماسحًا أو اكتب الرموز.',
  )
  await scanCodes(page, ['CV-HT-0001'])
  await expect(page.getByTestId('read-count')).toHaveText(arabicText('{n} read', 1))
  await page.screenshot({ path: test.info().outputPath('count-no-camera-ar.png') })
})

test('a blocked camera says how to allow it', async ({ playwright, sandbox, baseURL }) => {
  // A fake camera exists, but the flag that grants the prompt is left out, so access is not given
  // by itself.
  const browser = await playwright.chromium.launch({
    executablePath: findChromium(),
    args: [...quietChromiumArgs, '--use-fake-device-for-media-stream'],
  })
  try {
    const page = await courierOnCount(browser, baseURL!, sandbox)
    await page.context().clearPermissions()
    await page.getByTestId('camera-start').click()
    await expect(page.getByTestId('camera-error')).toHaveText(
      'Camera access was blocked. Allow the camera for this app in your phone settings.',
    )
    // The button stays usable, so the courier can try again after allowing the camera.
    await expect(page.getByTestId('camera-start')).toBeEnabled()
    await page.screenshot({ path: test.info().outputPath('count-blocked-en.png') })
  } finally {
    await browser.close()
  }
})

test('the count on a desktop window, in both languages', async ({ browser, baseURL, sandbox }) => {
  // Both rounds open the pickup of the same sandbox. That works because the count is matched but
  // not approved, so the order is not moved on.
  for (const lang of ['en', 'ar'] as const) {
    const context = await browser.newContext({ baseURL, viewport: { width: 1280, height: 800 } })
    const page = await context.newPage()
    await signedIn(page, courier, lang)
    await openCount(page, hotelPickup(sandbox)._id)
    await scanCodes(page, ['CV-HT-0004', 'CV-HT-0103', 'CV-ZZ-0002'])
    await page.getByTestId('match-tags').click()
    await expect(page.getByTestId('match-result')).toBeVisible()
    // The box is measured from the top of the window, so its lower edge at 800 or less means the
    // approve button is visible without scrolling.
    const bar = await page.getByTestId('approve').boundingBox()
    expect(bar!.y + bar!.height).toBeLessThanOrEqual(800)
    await page.screenshot({ path: test.info().outputPath(`count-desktop-${lang}.png`) })
    await context.close()
  }
})
