/*
 * Takes couriers through offers and deliveries in a real browser, and checks both what the phone
 * shows and what the sandbox recorded. A courier signs in and goes on duty before any offer is
 * sent, and the tests then act by tapping, typing or letting time pass. Orders come straight out
 * of the sandbox's state as live records, so one picked out before a tap shows its new status or
 * courier afterwards without being fetched again. Tests with several phones open a context for
 * each, while the delivery test uses the ready-made `page`.
 */
import { dispatchBook } from '../sandbox/couriers/routes'
import { orderBook } from '../sandbox/orders/routes'
import { accountByEmail } from '../sandbox/core/state'
import { seriousViolations } from './axe'
import { inSeeb, khalidOnDuty, nearHotel, onDuty, phone, requestPickup, screen } from './courier.fixture'
import { expect, signedInAs, test } from './fixtures'
import { arabicText } from './texts'

test.use({ viewport: { width: 390, height: 844 } })

for (const lang of ['en', 'ar'] as const) {
  // Expected texts are written once, in English, and looked up for the Arabic run. Placeholders
  // such as {n} are filled after the lookup, because the text is looked up with them still in it.
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)

  test(`a pickup goes to the nearest courier on duty, then on to the next, who takes it (${lang})`, async ({
    browser,
    baseURL,
    sandbox,
  }, info) => {
    // Separate contexts keep sign-ins, storage and positions apart. The two positions decide the
    // order of the offers: Khalid, near the hotel, is asked first and Yousuf second.
    const khalidPhone = await phone(browser, baseURL!, nearHotel)
    const yousufPhone = await phone(browser, baseURL!, inSeeb)
    const hotel = await phone(browser, baseURL!)
    try {
      const khalid = await khalidPhone.newPage()
      const yousuf = await yousufPhone.newPage()
      await signedInAs(khalid, 'courier@corvelle.test', lang)
      await signedInAs(yousuf, 'courier2@corvelle.test', lang)
      await onDuty(khalid, sandbox, 'courier@corvelle.test')
      await expect(screen(khalid).getByTestId('duty-line')).toHaveText(
        say('Sharing your location while the app is open'),
      )
      await expect(khalid.locator('.toast').last()).toContainText(
        say('You are on duty — new pickups near you will pop up here.'),
      )
      // Both positions have to be held by the sandbox before the hotel asks, since the nearest
      // courier is chosen from them; onDuty waits for exactly that.
      await onDuty(yousuf, sandbox, 'courier2@corvelle.test')

      const created = await requestPickup(hotel, sandbox)
      const overlay = khalid.getByTestId('offer-overlay')
      await expect(overlay.getByRole('alertdialog')).toHaveAccessibleName('Al Khuwair Grand Hotel')
      await expect(overlay).toContainText(created.orderNumber)
      // The 0.3 depends on the coordinates in `nearHotel`: move that point and this text changes
      // with it.
      await expect(overlay.getByTestId('offer-facts')).toContainText(say('{n} km').replace('{n}', '0.3'))
      const ring = overlay.getByTestId('offer-ring')
      // Only a drop from the first reading is asked for, since the exact seconds left depend on
      // how fast the machine got here.
      const first = Number(await ring.getAttribute('data-remaining'))
      await expect.poll(async () => Number(await ring.getAttribute('data-remaining'))).toBeLessThan(first)
      await khalid.waitForTimeout(600)
      await khalid.screenshot({ path: info.outputPath(`offer-${lang}.png`) })
      expect(await seriousViolations(khalid), `the offer overlay (${lang})`).toEqual([])

      await overlay.getByTestId('offer-decline').click()
      await expect(overlay).toHaveCount(0)
      const offered = yousuf.getByTestId('offer-overlay')
      await expect(offered).toContainText(created.orderNumber)
      // what the phone asks the portal from the accept on, its position aside
      const asked: string[] = []
      // Listening starts ahead of the tap, so that the accept request itself is in the list.
      yousuf.on('request', (request) => {
        const { pathname } = new URL(request.url())
        // A phone on duty may send its position at any moment, which would make the exact list
        // expected below a matter of timing.
        if (pathname.startsWith('/api/') && pathname !== '/api/couriers/me/location')
          asked.push(`${request.method()} ${pathname}`)
      })
      await offered.getByTestId('offer-accept').click()
      await expect(yousuf.locator('.toast').last()).toContainText(
        say('Pickup {number} is yours — it is on your route.').replace('{number}', created.orderNumber),
      )
      // Waits until one layer is left. The checks that follow need a locator with a single match,
      // and Playwright's strict mode fails them while two layers are present.
      await expect(yousuf.locator('.screen-layer')).toHaveCount(1)
      await expect(yousuf.locator('.screen-layer')).toHaveAttribute('data-screen', 'orderDetail')
      await expect(yousuf.locator('.screen-layer')).toHaveAttribute('data-identity', /^route:/)
      await expect(yousuf.getByTestId('status-block')).toBeVisible()
      await expect(yousuf.locator('.screen-layer')).toContainText(created.orderNumber)
      // the accept's answer carries the order: the order's screen shows it without asking for it again (the
      // route beneath may still reload once, when the portal's own news of the change comes before the answer)
      expect(asked.filter((request) => request !== 'GET /api/orders')).toEqual([
        `POST /api/orders/${created._id}/dispatch/accept`,
      ])
      await expect(yousuf.locator('[data-tab="route"]')).toHaveAttribute('aria-current', 'page')
      expect(created.pickup.courierId).toBe(accountByEmail(sandbox.state, 'courier2@corvelle.test')!._id)

      // back on the route, the new stop is there to collect
      await yousuf.locator('.screen-layer .bar-back').last().click()
      // The filter goes by client name, which may fit several stops, so `first()` keeps the
      // locator to one element.
      await expect(
        screen(yousuf).getByTestId('stop-card').filter({ hasText: 'Al Khuwair Grand Hotel' }).first(),
      ).toBeVisible()
    } finally {
      // Contexts opened by hand are closed here, also when an expectation above has failed.
      await Promise.all([khalidPhone.close(), yousufPhone.close(), hotel.close()])
    }
  })
}

test('an offer left to run out shows "Time is up" and then the timed-out notice', async ({
  browser,
  baseURL,
  sandbox,
  portal,
}) => {
  await khalidOnDuty({ browser, baseURL, sandbox }, async (page) => {
    const waiting = orderBook(sandbox.state).find(
      (order) => order.status === 'requested' && !order.pickup.courierId,
    )!
    // Six seconds leave room for the keyboard steps and bring the ring to its hurry state, and
    // they end well within the 10 s that the poll below allows.
    await portal.dispatch({ offerSeconds: 6, orderId: waiting._id })
    const overlay = page.getByTestId('offer-overlay')
    await expect(overlay).toContainText(waiting.orderNumber)
    await expect(overlay.getByTestId('offer-ring')).toHaveClass(/hurry/)

    // by keyboard: the dialog has the focus, Tab goes round its buttons, Escape leaves the offer open
    await expect(overlay.getByRole('alertdialog')).toBeFocused()
    // From the dialog itself, Shift+Tab goes to the last button, Accept. Tab then wraps to the
    // first, the address, and two more Tabs reach Accept again, so the focus never leaves the
    // three buttons.
    await page.keyboard.press('Shift+Tab')
    await expect(overlay.getByTestId('offer-accept')).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(overlay.getByTestId('offer-address')).toBeFocused()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    await expect(overlay.getByTestId('offer-accept')).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(overlay.getByRole('alertdialog')).toBeVisible()
    // "Time is up" stands for a moment only: what it shows is read at once, each time it is looked at
    await expect
      .poll(
        () =>
          overlay.evaluate((el) => {
            // The optional chaining gives undefined for a button that is not there, so the poll
            // compares and tries again instead of throwing inside the page.
            const button = (id: string) => el.querySelector<HTMLButtonElement>(`[data-testid="${id}"]`)
            // Accept was the last button seen with the focus, so `focused: true` shows that the
            // dialog took it back once the buttons were disabled.
            return {
              accept: button('offer-accept')?.textContent?.trim(),
              disabled: [button('offer-accept')?.disabled, button('offer-decline')?.disabled],
              focused: document.activeElement === el.querySelector('[role="alertdialog"]'),
            }
          }),
        { timeout: 10_000, intervals: [50] },
      )
      .toEqual({ accept: 'Time is up', disabled: [true, true], focused: true })
    await expect(page.locator('.toast').last()).toHaveText(
      'The pickup offer timed out and went to the next courier.',
    )
    await expect(overlay).toHaveCount(0)
    // Khalid is the only courier this test puts on duty, so the pickup ends up waiting in the
    // dispatch book instead of being offered again.
    expect(dispatchBook(sandbox.state).waiting).toEqual([waiting._id])
  })
})

for (const lang of ['en', 'ar'] as const) {
  const say = (text: string) => (lang === 'ar' ? arabicText(text) : text)

  test(`a courier without location access is told to allow it (${lang})`, async ({ browser, baseURL }) => {
    const context = await phone(browser, baseURL!)
    try {
      const page = await context.newPage()
      await signedInAs(page, 'courier@corvelle.test', lang)
      await page.locator('[data-tab="route"]').click()
      // `onDuty` cannot be used here: it waits for a position in the sandbox, and this phone was
      // opened without one.
      await screen(page).getByTestId('duty-switch').click()
      await expect(page.locator('.toast.danger').last()).toHaveText(
        say('You are on duty. Allow location so nearby pickups reach you first.'),
      )
      await expect(screen(page).getByTestId('duty-line')).toHaveText(
        say('Location is off — allow it so nearby pickups reach you.'),
      )
      await expect(screen(page).getByTestId('duty-switch')).toHaveAttribute('aria-checked', 'true')
    } finally {
      await context.close()
    }
  })

  test(`a courier starts a delivery and confirms another through the sheet (${lang})`, async ({
    page,
    sandbox,
  }, info) => {
    const khalid = accountByEmail(sandbox.state, 'courier@corvelle.test')!._id
    const mine = orderBook(sandbox.state).filter((order) => order.delivery.courierId === khalid)
    // The name tells the status at the start only. The same record is out for delivery after the
    // tap on `stop-start`, and the checks below rely on that.
    const ready = mine.find((order) => order.status === 'ready')!
    const onItsWay = mine.find((order) => order.status === 'out_for_delivery')!
    await signedInAs(page, 'courier@corvelle.test', lang)
    await page.locator('[data-tab="route"]').click()
    // Locators are resolved at each use, so `route` and the cards found in it follow the list as
    // the tiles switch it.
    const route = screen(page)
    await expect(route.getByTestId('stop-card').first()).toBeVisible()
    await expect(route.getByTestId('stop-time').filter({ hasText: say('late') })).toHaveCount(1)
    await page.waitForTimeout(300)
    await page.screenshot({ path: info.outputPath(`route-collect-${lang}.png`) })
    expect(await seriousViolations(page), `the route (${lang})`).toEqual([])

    await route.getByTestId('tile-deliver').click()
    const card = (order: { orderNumber: string }) =>
      route.getByTestId('stop-card').filter({ hasText: order.orderNumber })
    await expect(card(onItsWay).getByTestId('stop-deliver')).toBeVisible()
    await page.screenshot({ path: info.outputPath(`route-deliver-${lang}.png`) })
    await card(ready).getByTestId('stop-start').click()
    await expect(page.locator('.toast').last()).toHaveText(say('Delivery started — the client was notified.'))
    await expect(card(ready).getByTestId('stop-deliver')).toBeVisible()
    expect(ready.status).toBe('out_for_delivery')

    await card(onItsWay).getByTestId('stop-deliver').click()
    const sheet = page.getByTestId('delivery-sheet')
    await expect(page.getByRole('dialog')).toHaveAccessibleName(say('Mark as delivered?'))
    // The field starts with the order's contact name. Typing another name over it lets the final
    // check tell the typed name from the prefilled one.
    await expect(sheet.getByTestId('delivery-received-by')).toHaveValue(onItsWay.delivery.contactName)
    await sheet.getByTestId('delivery-received-by').fill('Salim at reception')
    await page.waitForTimeout(450)
    await page.screenshot({ path: info.outputPath(`route-sheet-${lang}.png`) })
    expect(await seriousViolations(page), `the delivery sheet (${lang})`).toEqual([])
    await sheet.getByTestId('delivery-confirm').click()
    await expect(page.locator('.toast').last()).toHaveText(say('Delivered — thank you!'))
    await expect(sheet).toHaveCount(0)
    expect(onItsWay).toMatchObject({ status: 'delivered', delivery: { receivedBy: 'Salim at reception' } })

    await route.getByTestId('tile-done').click()
    await expect(card(onItsWay)).toBeVisible()
    // The time cannot be known ahead, so only the words before the placeholder are compared: "Done
    // {when}" splits into "Done " and an empty rest, and is trimmed to "Done".
    await expect(card(onItsWay).getByTestId('stop-time')).toContainText(
      say('Done {when}').split('{when}')[0]!.trim(),
    )
    await page.screenshot({ path: info.outputPath(`route-done-${lang}.png`) })
  })
}
