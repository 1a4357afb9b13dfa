/*
 * Puts a courier's work through trouble in a real browser: offers that arrive over a count, a
 * network that drops, a wrong phone clock, a double tap, a sign-out and a lost answer. The tests
 * act on the page, and use the `portal` control to send a chosen offer or lose an answer at a
 * chosen moment. Results are checked twice, on the screen and in the sandbox's live records, where
 * an order picked out earlier shows its later status. A courier must be on duty, with a position
 * known to the sandbox, before an offer is sent.
 */
import type { Page } from '@playwright/test'
import { dispatchBook, dutyOf } from '../sandbox/couriers/routes'
import { invoiceBook } from '../sandbox/invoices/routes'
import { announceOrder, orderBook, type OrderRecord } from '../sandbox/orders/routes'
import type { Sandbox } from '../sandbox/server'
import { seriousViolations } from './axe'
import { hotelPickup } from './count.fixture'
import {
  idOf,
  inSeeb,
  khalid,
  khalidOnDuty,
  nearHotel,
  onDuty,
  phone,
  requestPickup,
  screen,
  waitingRequests,
  withPhones,
  yousuf,
} from './courier.fixture'
import { expect, signedInAs, test } from './fixtures'
import { arabicText } from './texts'

// A courier's day where couriers really work: two couriers and a hotel, each on a phone of their own, in
// lifts and basements, with a thumb that taps twice and a phone whose clock is off.

test.use({ viewport: { width: 390, height: 844 } })

type Lang = 'en' | 'ar'
/**
 * English fills {n} itself, while Arabic hands the number on to `arabicText`. In English, '{n}
 * waiting to send' with 2 gives '2 waiting to send'. The test is for undefined, so a 0 would be
 * filled in too.
 */
const sayIn = (lang: Lang) => (text: string, n?: number) =>
  lang === 'ar' ? arabicText(text, n) : n === undefined ? text : text.replace('{n}', String(n))
/**
 * Fills named placeholders after translation: 'Sent — {number} delivered' with number 'A1' gives
 * 'Sent — A1 delivered'. A name without a value stays in the text as it was, braces included.
 */
const fill = (text: string, values: Record<string, string>) =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole)

/**
 * Several notices can stand at once; this takes the last one in the page, so a check for a
 * particular earlier notice has to filter by its text instead.
 */
const toast = (page: Page) => page.locator('.toast').last()
/**
 * Goes by order number, since one client can have several stops, and looks in the top layer only.
 */
const stop = (page: Page, order: OrderRecord) =>
  screen(page).getByTestId('stop-card').filter({ hasText: order.orderNumber })
const overlay = (page: Page) => page.getByTestId('offer-overlay')

/** A picture of the screen once the notices over it have gone. */
async function shot(page: Page, name: string) {
  await expect(page.locator('.toast')).toHaveCount(0, { timeout: 10_000 })
  await page.waitForTimeout(450)
  // `test.info()` throws outside a running test, so this helper can be called only from within
  // one.
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

/** Moves an order on at the plant (washed, checked, packed) until it is ready to go out again. */
function readyAtPlant(sandbox: Sandbox, order: OrderRecord) {
  // Changes the live record directly, without a request to the portal, so the status and its
  // history entry have to be written together here. No courier is set.
  order.status = 'ready'
  order.statusHistory.push({ status: 'ready', at: new Date().toISOString(), byName: 'Plant', note: '' })
  // Announced last, so that a page which reloads on the news finds the order already ready.
  announceOrder(sandbox.server, order, 'order:updated')
}

for (const lang of ['en', 'ar'] as const) {
  const say = sayIn(lang)

  test(`a pickup taken by dispatch is counted, then delivered by the same courier (${lang})`, async ({
    browser,
    baseURL,
    sandbox,
  }) => {
    const khalidPhone = await phone(browser, baseURL!, nearHotel)
    const hotel = await phone(browser, baseURL!)
    await withPhones([khalidPhone, hotel], async () => {
      const page = await khalidPhone.newPage()
      await signedInAs(page, khalid, lang)
      await onDuty(page, sandbox, khalid)
      const created = await requestPickup(hotel, sandbox)
      await expect(overlay(page)).toContainText(created.orderNumber)
      // An offer's buttons take a moment to arm before they accept a tap, so the test lets that
      // pass before it taps Accept.
      await page.waitForTimeout(700)
      await overlay(page).getByTestId('offer-accept').click()
      await expect(page.locator('.screen-layer[data-screen="orderDetail"]')).toBeVisible()
      await expect(page.locator('.screen-layer')).toHaveCount(1)
      await page.locator('.screen-layer .bar-back').last().click()

      await stop(page, created).getByTestId('stop-count').click()
      await expect(page.getByTestId('count')).toBeVisible()
      await page.getByTestId('agreed').check()
      await page.getByTestId('approve').click()
      // The record changes only once the phone's request has been handled, so it is polled and not
      // read once.
      await expect.poll(() => created.status).toBe('picked_up')
      await expect(page.getByTestId('count')).toHaveCount(0)

      // The washing is no part of the courier's screens, so the test does the plant's step itself;
      // without it the order would stay picked up and have no delivery to start.
      readyAtPlant(sandbox, created)
      await screen(page).getByTestId('tile-deliver').click()
      await stop(page, created).getByTestId('stop-start').click()
      await expect(toast(page)).toHaveText(say('Delivery started — the client was notified.'))
      // `readyAtPlant` names no courier, so this shows that the delivery belongs to the one who
      // collected the pickup.
      expect(created).toMatchObject({
        status: 'out_for_delivery',
        delivery: { courierId: idOf(sandbox, khalid) },
      })
      await stop(page, created).getByTestId('stop-deliver').click()
      await page.getByTestId('delivery-received-by').fill('Salim at reception')
      await page.getByTestId('delivery-confirm').click()
      await expect(toast(page)).toHaveText(say('Delivered — thank you!'))
      expect(created).toMatchObject({ status: 'delivered', delivery: { receivedBy: 'Salim at reception' } })
    })
  })

  test(`a count in progress survives an accepted offer, a scanner typing under it, and a reload (${lang})`, async ({
    browser,
    baseURL,
    sandbox,
    portal,
  }) => {
    await khalidOnDuty(
      { browser, baseURL, sandbox },
      async (page) => {
        const pickup = hotelPickup(sandbox)
        await stop(page, pickup).getByTestId('stop-count').click()
        // A locator, not an element: it is used again after the count has been closed and
        // reopened, and after the reload.
        const towels = page.getByTestId('count-line').filter({ hasText: 'Bath towel' }).locator('input')
        await towels.fill('118')
        // Leaves the field, as a courier would on the way to the next line.
        await towels.press('Tab')
        await page.getByTestId('count-note').fill('Two towels with stains')
        await page.getByTestId('scanner-input').focus()
        // Keys 4 ms apart with Enter at the end imitate a hand scanner, which types a tag as a
        // keyboard does.
        await page.keyboard.type('CV-HT-0001', { delay: 4 })
        await page.keyboard.press('Enter')
        await expect(page.getByTestId('read-count')).toHaveText(say('{n} read', 1))

        // an offer comes up over the count while the hand scanner goes on reading tags
        const offered = waitingRequests(sandbox)[0]!
        await portal.dispatch({ orderId: offered._id })
        await expect(overlay(page)).toContainText(offered.orderNumber)
        // These keys go to whatever has the focus, with the offer now lying over the count. The
        // tag must still reach the count, which shows as 2 read after the return, and its Enter
        // must not answer the offer, which is accepted by a tap below.
        await page.keyboard.type('CV-HT-0002', { delay: 4 })
        await page.keyboard.press('Enter')
        await page.waitForTimeout(700)
        await overlay(page).getByTestId('offer-accept').click()
        await expect(page.locator('.screen-layer[data-screen="orderDetail"]')).toBeVisible()
        // With the order as the only layer, the count screen is no longer open underneath, so what
        // appears on return has to have been restored.
        await expect(page.locator('.screen-layer')).toHaveCount(1)
        expect(offered.pickup.courierId).toBe(idOf(sandbox, khalid))

        await page.locator('.screen-layer .bar-back').last().click()
        await stop(page, pickup).getByTestId('stop-count').click()
        // Run twice, after the accepted offer and after the reload. The notice is matched by a
        // RegExp because a plain string would have to equal its whole text.
        const restored = async () => {
          await expect(page.getByTestId('count-restored')).toHaveText(
            new RegExp(say('Your count in progress was restored.')),
          )
          await expect(towels).toHaveValue('118')
          await expect(page.getByTestId('count-note')).toHaveValue('Two towels with stains')
          await expect(page.getByTestId('read-count')).toHaveText(say('{n} read', 2))
        }
        await restored()
        await shot(page, `count-restored-${lang}`)
        expect(await seriousViolations(page), `the restored count (${lang})`).toEqual([])

        // A reload clears the page's memory, so a count that comes back now must have been kept
        // somewhere that outlasts it.
        await page.reload()
        await expect(page.locator('[data-phase="ready"]')).toBeVisible()
        await page.locator('[data-tab="route"]').click()
        await stop(page, pickup).getByTestId('stop-count').click()
        await restored()
        await page.getByTestId('count-start-over').click()
        // Starting over drops the typed 118 and brings back the 120 that the line begins with.
        await expect(towels).toHaveValue('120')
        await expect(page.getByTestId('count-restored')).toHaveCount(0)
      },
      { lang },
    )
  })

  test(`work done without a network waits on the phone and goes out once when it is back (${lang})`, async ({
    browser,
    baseURL,
    sandbox,
  }) => {
    await khalidOnDuty(
      { browser, baseURL, sandbox },
      async (page, context) => {
        const pickup = hotelPickup(sandbox)
        const onItsWay = orderBook(sandbox.state).find(
          (order) =>
            order.delivery.courierId === idOf(sandbox, khalid) && order.status === 'out_for_delivery',
        )!
        // Opened while still online, so that the network goes in the middle of a count.
        await stop(page, pickup).getByTestId('stop-count').click()
        await expect(page.getByTestId('count')).toBeVisible()

        // into the lift
        await context.setOffline(true)
        await page.getByTestId('agreed').check()
        await page.getByTestId('approve').click()
        await expect(toast(page)).toHaveText(
          say('Waiting to send — the count goes out as soon as you are back online.'),
        )
        await expect(page.getByTestId('count')).toHaveCount(0)
        await expect(screen(page).getByTestId('duty-line')).toHaveText(
          say('Not sharing your location — offline'),
        )
        await screen(page).getByTestId('tile-deliver').click()
        await stop(page, onItsWay).getByTestId('stop-deliver').click()
        await page.getByTestId('delivery-confirm').click()
        await expect(toast(page)).toHaveText(
          say('Waiting to send — it goes out as soon as you are back online.'),
        )
        await screen(page).getByTestId('tile-done').click()
        // Two are waiting: the approved count and the confirmed delivery.
        await expect(screen(page).getByTestId('tile-done-waiting')).toHaveText(say('{n} waiting to send', 2))
        // the work just done comes last in the day's list, which may be longer than the screen by evening
        await page.mouse.move(195, 600)
        // The wheel acts on what lies under the pointer, hence the move onto the list first. Each
        // try scrolls again and looks for 500 ms only; a long wait inside would use up the time
        // for further tries.
        await expect(async () => {
          await page.mouse.wheel(0, 4000)
          await expect(stop(page, pickup)).toBeVisible({ timeout: 500 })
        }).toPass()
        await expect(stop(page, pickup).getByTestId('stop-waiting')).toHaveText(say('Waiting to send'))
        await expect(stop(page, onItsWay).getByTestId('stop-waiting')).toBeVisible()
        await stop(page, pickup).scrollIntoViewIfNeeded()
        await shot(page, `route-waiting-${lang}`)
        expect(await seriousViolations(page), `the route with work waiting (${lang})`).toEqual([])
        // The sandbox still has both old statuses, which shows that the work marked as done so far
        // exists on the phone alone.
        expect([pickup.status, onItsWay.status]).toEqual(['confirmed', 'out_for_delivery'])

        // out of the lift: both go, in the order they were made, once each
        await context.setOffline(false)
        await expect.poll(() => [pickup.status, onItsWay.status]).toEqual(['picked_up', 'delivered'])
        await expect(screen(page).getByTestId('stop-waiting')).toHaveCount(0)
        await expect(screen(page).getByTestId('tile-done-waiting')).toHaveCount(0)
        expect(invoiceBook(sandbox.state).filter((invoice) => invoice._id === pickup.invoiceId)).toHaveLength(
          1,
        )
        // The status would read the same after a second send, so the entries in the history are
        // counted instead.
        expect(onItsWay.statusHistory.filter((entry) => entry.status === 'delivered')).toHaveLength(1)
        // Each piece of work sent may bring its own notice, so this one is found by order number
        // and not as the last.
        await expect(page.locator('.toast', { hasText: onItsWay.orderNumber })).toHaveText(
          fill(say('Sent — {number} delivered'), { number: onItsWay.orderNumber }),
        )
      },
      { lang },
    )
  })
}

test('a phone whose clock is 60 s fast still counts the offer down from its time and accepts it', async ({
  browser,
  baseURL,
  sandbox,
  portal,
}) => {
  await khalidOnDuty(
    { browser, baseURL, sandbox },
    async (page) => {
      const offered = waitingRequests(sandbox)[0]!
      await portal.dispatch({ offerSeconds: 45, orderId: offered._id })
      const ring = overlay(page).getByTestId('offer-ring')
      await expect(ring).toBeVisible()
      const left = Number(await ring.getAttribute('data-remaining'))
      // The offer runs 45 s. Measured against the phone's own clock, 60 s ahead, it would stand at
      // 45 - 60 = -15 and be over already. The range from above 38 to 46 leaves some seconds for
      // the offer to arrive and be read.
      expect(left).toBeGreaterThan(38)
      expect(left).toBeLessThanOrEqual(46)
      await expect(overlay(page).getByTestId('offer-accept')).toHaveText('Accept pickup')
      await page.waitForTimeout(700)
      await overlay(page).getByTestId('offer-accept').click()
      await expect(toast(page)).toHaveText(`Pickup ${offered.orderNumber} is yours — it is on your route.`)
      // The clock is set before the sign-in, so the app runs on the wrong time from its first
      // page; after `install` it goes on ticking from there.
      expect(offered.pickup.courierId).toBe(idOf(sandbox, khalid))
    },
    { before: (page) => page.clock.install({ time: Date.now() + 60_000 }) },
  )
})

test('a double tap on stacked offers answers only the one in front', async ({
  browser,
  baseURL,
  sandbox,
  portal,
}) => {
  await khalidOnDuty(
    { browser, baseURL, sandbox },
    async (page) => {
      // Needs at least two waiting requests. The one sent second lies in front, so the names
      // follow the order of the two dispatches below.
      const [behind, front] = waitingRequests(sandbox)
      await portal.dispatch({ orderId: behind!._id })
      await expect(overlay(page)).toContainText(behind!.orderNumber)
      await portal.dispatch({ orderId: front!._id })
      await expect(overlay(page)).toContainText(front!.orderNumber)
      // The front card has to be armed first, or the first tap would go unanswered too and the
      // test would show nothing about the second.
      await expect(overlay(page).locator('.buttons')).toHaveAttribute('data-armed', 'true')

      // A thumb taps Decline twice on the same spot, the second tap within the moment the card behind takes
      // to arm. The phone's clock stands still between the taps, so that a loaded machine, slow to send the
      // second tap, cannot stretch that moment past the arming.
      await page.clock.setFixedTime(await page.evaluate(() => Date.now()))
      // Measured once, ahead of both taps: the second must hit the same spot although another card
      // is there by then.
      const box = (await overlay(page).getByTestId('offer-decline').boundingBox())!
      const spot = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await page.touchscreen.tap(spot.x, spot.y)
      // Holds whether the offer has gone to another courier or has left the book, as `?.` then
      // gives undefined.
      await expect
        .poll(() => dispatchBook(sandbox.state).offers.get(front!._id)?.courierId)
        .not.toBe(idOf(sandbox, khalid))
      await expect(overlay(page)).toContainText(behind!.orderNumber)
      await page.touchscreen.tap(spot.x, spot.y)

      // Gives a wrongly sent second answer time to reach the sandbox; checked at once, the offer
      // behind would look untouched in any case.
      await page.waitForTimeout(800)
      expect(dispatchBook(sandbox.state).offers.get(behind!._id)?.courierId).toBe(idOf(sandbox, khalid))
      await page.clock.resume()
      await expect(overlay(page)).toContainText(behind!.orderNumber)
      // Once the clock runs again the card behind arms, so it was held back for that moment only
      // and can still be answered.
      await expect(overlay(page).locator('.buttons')).toHaveAttribute('data-armed', 'true')
    },
    { before: (page) => page.clock.install() },
  )
})

test('an offer sent while the phone was cut off is shown once the network is back', async ({
  browser,
  baseURL,
  sandbox,
  portal,
}) => {
  await khalidOnDuty({ browser, baseURL, sandbox }, async (page, context) => {
    await context.setOffline(true)
    await expect(page.locator('.offline-banner')).toBeVisible()
    await expect(screen(page).getByTestId('duty-line')).toHaveText('Not sharing your location — offline')
    await shot(page, 'duty-offline-en')
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { corvelleTest: { appState: { live: boolean } } }).corvelleTest.appState
              .live,
        ),
      )
      .toBe(false)
    // Sent only after the page has reported `live` as false. Before that the offer might still get
    // through, and the later check for an empty screen would be unreliable.
    const offered = waitingRequests(sandbox)[0]!
    // A full minute keeps the offer open through the wait and the return of the network, so the
    // card at the end belongs to this same offer.
    await portal.dispatch({ offerSeconds: 60, orderId: offered._id })
    expect(dispatchBook(sandbox.state).offers.get(offered._id)?.courierId).toBe(idOf(sandbox, khalid))
    await page.waitForTimeout(500)
    await expect(overlay(page)).toHaveCount(0)

    await context.setOffline(false)
    await expect(overlay(page)).toContainText(offered.orderNumber)
  })
})

test('a courier who signs out while on duty is asked no more: the next courier gets the pickup at once', async ({
  browser,
  baseURL,
  sandbox,
}) => {
  const khalidPhone = await phone(browser, baseURL!, nearHotel)
  const yousufPhone = await phone(browser, baseURL!, inSeeb)
  const hotel = await phone(browser, baseURL!)
  await withPhones([khalidPhone, yousufPhone, hotel], async () => {
    const first = await khalidPhone.newPage()
    const second = await yousufPhone.newPage()
    await signedInAs(first, khalid, 'en')
    await signedInAs(second, yousuf, 'en')
    // Both go on duty before the sign-out, so Khalid, the nearer one, would be asked first if he
    // still counted as on duty.
    await onDuty(first, sandbox, khalid)
    await onDuty(second, sandbox, yousuf)

    await first.locator('[data-tab="profile"]').click()
    const signOut = screen(first).locator('.sign-out')
    await signOut.scrollIntoViewIfNeeded()
    await signOut.click()
    // Signing out takes a second tap on the same button.
    await signOut.click()
    await expect(first.locator('[data-phase="signed-out"]')).toBeVisible()
    // Read once, without polling: the duty has to be over by the time the phone shows that it is
    // signed out.
    expect(dutyOf(sandbox.state, idOf(sandbox, khalid)).onDuty).toBe(false)

    const created = await requestPickup(hotel, sandbox)
    await expect(overlay(second)).toContainText(created.orderNumber, { timeout: 8000 })
  })
})

test('a lost answer is sent again with its key and shown as done, the delivery made once', async ({
  page,
  sandbox,
  portal,
}) => {
  const onItsWay = orderBook(sandbox.state).find(
    (order) => order.delivery.courierId === idOf(sandbox, khalid) && order.status === 'out_for_delivery',
  )!
  await signedInAs(page, khalid, 'en')
  await page.locator('[data-tab="route"]').click()
  await screen(page).getByTestId('tile-deliver').click()
  await stop(page, onItsWay).getByTestId('stop-deliver').click()
  // Set just before the confirm and limited to one answer on this order's status path, so that
  // only the first send loses its answer and the repeat gets through.
  await portal.faults({ count: 1, mode: 'lose', path: `/api/orders/${onItsWay._id}/status` })
  await page.getByTestId('delivery-confirm').click()
  // the portal made the delivery, but its answer never came back
  await expect.poll(() => onItsWay.status).toBe('delivered')
  await expect(toast(page)).toHaveText('Waiting to send — it goes out as soon as you are back online.')
  // Found by its text, since the notice about waiting may still be on the screen.
  await expect(page.locator('.toast', { hasText: 'Sent —' })).toHaveText(
    `Sent — ${onItsWay.orderNumber} delivered`,
    {
      timeout: 10_000,
    },
  )
  // The delivery was sent twice but must be entered once: the repeat is answered as done without a
  // second entry in the history.
  expect(onItsWay.statusHistory.filter((entry) => entry.status === 'delivered')).toHaveLength(1)
  await expect(screen(page).getByTestId('stop-waiting')).toHaveCount(0)
})
