/*
 * Drives the ordering form through a phone-sized browser page against an in-memory sandbox portal,
 * for a hotel client and for a manager acting on a client's behalf. Each test signs in, opens the
 * orders tab and fills in the form on the topmost screen layer. It then checks both what the page
 * shows and what the sandbox's order book holds. The hotel tests run once in English and once in
 * Arabic, translating only interface wording: item names, service names and slots stay as written.
 * Order counts are taken just before sending, so a test relies on no fixed number of existing
 * orders.
 */
import type { Page } from '@playwright/test'
import { orderBook } from '../sandbox/orders/routes'
import { accountByEmail } from '../sandbox/core/state'
import { expect, phase, signIn, test } from './fixtures'
import { seriousViolations } from './axe'
import { arabicText } from './texts'

test.use({ viewport: { width: 390, height: 844 } })

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

/**
 * Switches language while still signed out, so the sign-in and every later screen already appear
 * in the language the test expects. It returns only when the phase is ready and no splash is left,
 * so callers can tap straight away.
 */
async function signedIn(page: Page, email: string, lang: 'en' | 'ar') {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/**
 * The last layer is the one on top. Locators are resolved anew on each use, so after another
 * screen opens the same call points at that one.
 */
const screen = (page: Page) => page.locator('.screen-layer').last()
const itemRow = (page: Page, name: string) => screen(page).getByTestId('item-row').filter({ hasText: name })

for (const lang of ['en', 'ar'] as const) {
  // The English wording is the key to the Arabic one, so a changed English text has to change here
  // and in the translations together.
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)

  test(`a hotel client requests a pickup from its price list and sees the new order (${lang})`, async ({
    page,
    sandbox,
  }, info) => {
    await signedIn(page, 'hotel@corvelle.test', lang)
    await page.locator('[data-tab="orders"]').click()
    await page.getByTestId('request-pickup').click()
    await expect(screen(page).locator('.bar-title')).toHaveText(say('Request a pickup'))
    await expect(page.getByRole('navigation', { name: say('Main') })).toHaveCount(0)
    await expect(screen(page).getByTestId('pickup-address')).toHaveValue(
      'Way 3019, Building 240, Al Khuwair, Muscat',
    )
    await expect(screen(page).getByTestId('order-summary')).toHaveText(say('No items yet'))
    // the hotel's minimum is said beside the estimate until the goods reach it
    const minimum = screen(page).getByTestId('order-minimum')
    // The shown text has a real amount where the template has its placeholder, so the placeholder
    // and the space before it are cut: "Minimum order {amount}" is looked for as "Minimum order".
    // The amount is checked separately.
    await expect(minimum).toContainText(say('Minimum order {amount}').replace(' {amount}', ''))
    await expect(minimum).toContainText('10.000')
    await page.waitForTimeout(300)
    await page.screenshot({ path: info.outputPath(`new-order-hotel-top-${lang}.png`) })

    // below the hotel's minimum of 10.000 the order is refused on the phone
    await itemRow(page, 'Bed sheet (king)')
      .getByRole('button', { name: say('More') })
      .click()
    // A single sheet at 0.396 is far below 10.000, so this tap must end in a message naming the
    // minimum, with the form still open for the steps that follow.
    await screen(page).getByTestId('send-order').click()
    await expect(page.locator('.toast').last()).toContainText('10.000')

    await expect(minimum).toContainText('10.000')
    // 30 × 0.396 = 11.880 passes the minimum, so the notice has to go. Filling leaves the field
    // focused; the blur ends the edit as a user leaving the field would.
    await itemRow(page, 'Bed sheet (king)').locator('input').fill('30')
    await itemRow(page, 'Bed sheet (king)').locator('input').blur()
    await expect(minimum).toHaveCount(0)
    await itemRow(page, 'Duvet cover').getByRole('button', { name: 'Dry clean' }).click()
    await itemRow(page, 'Duvet cover')
      .getByRole('button', { name: say('More') })
      .click()
    await screen(page).getByRole('button', { name: '16:00–18:00' }).click()
    await screen(page).getByTestId('pickup-notes').fill('Loading bay at the back')
    await screen(page).getByTestId('express').click()
    // 30 × 0.396 + 1 × 1.232 = 13.112; with 25% express and 5% VAT
    await expect(screen(page).getByTestId('order-summary')).toContainText('17.210')
    await page.waitForTimeout(300)
    await page.screenshot({ path: info.outputPath(`new-order-hotel-${lang}.png`) })
    await screen(page).getByTestId('send-order').scrollIntoViewIfNeeded()
    await page.screenshot({ path: info.outputPath(`new-order-hotel-end-${lang}.png`), fullPage: false })

    // Counted after the refused attempt and right before the accepted one, so the difference of
    // one belongs to this tap alone.
    const before = orderBook(sandbox.state).length
    await screen(page).getByTestId('send-order').click()
    await expect(page.locator('.toast').last()).toContainText(
      say("Pickup requested — we'll confirm it shortly."),
    )
    await expect(page.getByTestId('status-block')).toBeVisible()
    // Read only once the status block is visible, when the order has been made. The last entry is
    // taken as the new one, which holds as long as the book appends.
    const created = orderBook(sandbox.state).at(-1)!
    expect(orderBook(sandbox.state)).toHaveLength(before + 1)
    expect(created).toMatchObject({
      clientId: accountByEmail(sandbox.state, 'hotel@corvelle.test')!._id,
      status: 'requested',
      express: true,
      specialInstructions: 'Loading bay at the back',
      pickup: { slot: '16:00–18:00' },
    })
    // The sheet's service was never touched, so it shows the preselected one, while the duvet
    // cover carries the service tapped above. Names are stored in English in both language runs.
    expect(created.estimatedItems.map((line) => [line.name, line.serviceName, line.quantity])).toEqual([
      ['Bed sheet (king)', 'Wash & press', 30],
      ['Duvet cover', 'Dry clean', 1],
    ])
    await expect(page.locator('.screen-layer .bar-title').last()).toHaveText(created.orderNumber)
  })
}

test('a manager creates a confirmed order for a client in Arabic', async ({ page, sandbox }, info) => {
  const say = (text: string) => arabicText(text)
  await signedIn(page, 'manager@corvelle.test', 'ar')
  await page.locator('[data-tab="orders"]').click()
  await page.getByTestId('new-order').click()
  await expect(screen(page).locator('.bar-title')).toHaveText(say('New order'))
  await expect(screen(page).getByTestId('client-row').first()).toBeVisible()
  // The order bar stays away until a client is chosen.
  await expect(screen(page).getByTestId('order-bar')).toHaveCount(0)
  await page.screenshot({ path: info.outputPath('new-order-picker-ar.png') })

  await screen(page).locator('input[type="search"]').fill('sohar')
  // The search must narrow the list to one row before the tap, since a click on a locator matching
  // several elements fails.
  await expect(screen(page).getByTestId('client-row')).toHaveCount(1)
  await screen(page).getByTestId('client-row').click()
  await expect(screen(page).getByTestId('chosen-client')).toContainText('Sohar Family Clinic')
  await expect(screen(page).getByTestId('pickup-address')).toHaveValue('Al Multaqa Street, Sohar')
  await itemRow(page, 'Patient gown').locator('input').fill('20')
  await itemRow(page, 'Patient gown').locator('input').blur()
  await expect(screen(page).getByTestId('order-summary')).toContainText('10.983')
  await page.screenshot({ path: info.outputPath('new-order-client-ar.png') })

  await screen(page).getByTestId('send-order').click()
  // A function rather than a value, so each call searches the book again. It matches on client,
  // status and the gown line instead of position.
  const created = () =>
    orderBook(sandbox.state).find(
      (order) =>
        order.clientSnapshot.company === 'Sohar Family Clinic' &&
        order.status === 'confirmed' &&
        order.estimatedItems.some((line) => line.name === 'Patient gown' && line.quantity === 20),
    )
  // Until the order exists the optional chaining yields undefined, which is not truthy, so polling
  // goes on. Only after this may the next line use created()! without a check.
  await expect.poll(() => created()?.orderNumber).toBeTruthy()
  await expect(page.locator('.toast').last()).toContainText(created()!.orderNumber)
  await expect(page.getByTestId('status-block')).toBeVisible()
})

for (const lang of ['en', 'ar'] as const) {
  test(`the pickup day reads as the app writes days and is chosen in the platform's picker, by keyboard too (${lang})`, async ({
    page,
    sandbox,
  }) => {
    // the platform's picker is not part of the page: the test stands in for it and records its opening
    await page.addInitScript(() => {
      const opened: string[] = []
      ;(window as unknown as { pickerOpened: string[] }).pickerOpened = opened
      // A plain function, not an arrow, because `this` has to be the input whose picker is opened.
      // Storing its min records both that it opened and the earliest day it offered.
      HTMLInputElement.prototype.showPicker = function (this: HTMLInputElement) {
        opened.push(this.min)
      }
    })
    await signedIn(page, 'hotel@corvelle.test', lang)
    await page.locator('[data-tab="orders"]').click()
    await page.getByTestId('request-pickup').click()
    const field = screen(page).getByTestId('pickup-date-field')
    const native = screen(page).getByTestId('pickup-date')
    const locale = lang === 'ar' ? 'ar-OM-u-nu-latn' : 'en-GB'
    // The day is read as midnight UTC and formatted in UTC, so the time zone of the machine
    // running the test cannot move it to a neighbouring day.
    const dayText = (day: string) =>
      new Intl.DateTimeFormat(locale, {
        weekday: 'short',
        day: 'numeric',
        month: 'short',
        timeZone: 'UTC',
      }).format(new Date(`${day}T00:00:00Z`))
    // Shifts the clock by Muscat's four hours and then reads the UTC date. At 21:30 UTC on 9 March
    // the shifted time is 01:30 on 10 March, so muscatDay(0) gives the 10th and muscatDay(1) the
    // 11th.
    const muscatDay = (days: number) =>
      new Date(Date.now() + 4 * 3_600_000 + days * 86_400_000).toISOString().slice(0, 10)

    await expect(field).toHaveText(dayText(muscatDay(1)))
    await expect(field).toHaveAccessibleName(
      `${lang === 'ar' ? arabicText('Date') : 'Date'} ${dayText(muscatDay(1))}`,
    )
    await expect(native).toHaveAttribute('min', muscatDay(0))
    await field.focus()
    await page.keyboard.press('Enter')
    await page.keyboard.press('Space')
    // Two entries, one for Enter and one for Space: each key opens the picker exactly once.
    expect(await page.evaluate(() => (window as unknown as { pickerOpened: string[] }).pickerOpened)).toEqual(
      [muscatDay(0), muscatDay(0)],
    )
    // the hidden field of the picker is passed over on the way through the form
    await page.keyboard.press('Tab')
    await expect(screen(page).locator('.slot').first()).toBeFocused()
    await page.keyboard.press('Shift+Tab')
    await expect(field).toBeFocused()

    // the picker hands back the day chosen
    const chosen = muscatDay(3)
    // Assigning a value from script fires no events, so both that a real choice would cause are
    // sent by hand; otherwise the app would not hear of the new day.
    await native.evaluate((input: HTMLInputElement, day) => {
      input.value = day
      input.dispatchEvent(new Event('input', { bubbles: true }))
      input.dispatchEvent(new Event('change', { bubbles: true }))
    }, chosen)
    await expect(field).toHaveText(dayText(chosen))
    expect(await seriousViolations(page)).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`pickup-day-${lang}.png`) })

    // Thirty sheets again, to get over the hotel's minimum so that the order is accepted.
    await itemRow(page, 'Bed sheet (king)').locator('input').fill('30')
    await itemRow(page, 'Bed sheet (king)').locator('input').blur()
    const before = orderBook(sandbox.state).length
    await screen(page).getByTestId('send-order').click()
    await expect(page.getByTestId('status-block')).toBeVisible()
    expect(orderBook(sandbox.state)).toHaveLength(before + 1)
    // No slot is tapped in this test, and the pickup is stored for 08:00 Muscat time, which is
    // 04:00 UTC on the chosen day.
    expect(orderBook(sandbox.state).at(-1)!.pickup.scheduledFor).toBe(
      new Date(`${chosen}T08:00:00+04:00`).toISOString(),
    )
  })
}
