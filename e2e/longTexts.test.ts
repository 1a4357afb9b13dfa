/*
 * Checks in a real browser how the app treats very long or awkward texts: they fold to a few lines
 * and open on request, keep their own direction, survive a refusal by the portal and are released
 * once their screen is left. The tests that need special texts write them into the sandbox's state
 * before signing in, so the screen's first load already carries them; the long notification is
 * sent once a socket is connected. Folding is measured as drawn height divided by line height, so
 * the results depend on the window's width.
 */
import type { Locator, Page } from '@playwright/test'
import { accountByEmail, seedId } from '../sandbox/core/state'
import { orderBook } from '../sandbox/orders/routes'
import { taskBoard } from '../sandbox/tasks/routes'
import { expect, motionOver, shownText, test } from './fixtures'
import { frontScreen, signedIn } from './screens'
import { arabicText } from './texts'

test.use({ viewport: { width: 390, height: 844 }, locale: 'en-GB' })

/** A comment, a note or a notification of 10 000 letters, in words. */
const longNote =
  `Please ring twice. ${'Leave the bags with the guard at the gate and take the blue trolley. '.repeat(146)}`.trim()

const sortAndTag = seedId('task:1')
/**
 * Layers marked `data-before` are left out, so lookups made through this locator cannot match a
 * text on a layer so marked.
 */
const layer = (page: Page) => page.locator('.screen-layer:not([data-before])')

/** How many lines of its own type an element takes. */
const linesOf = (element: Locator) =>
  element.evaluate(
    (box) => box.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(box).lineHeight),
  )

for (const lang of ['en', 'ar'] as const) {
  // Buttons and placeholders are found by the words the user sees, so each English label is turned
  // into its Arabic text for the Arabic run.
  const say = (english: string) => (lang === 'en' ? english : arabicText(english))

  test(`${lang}: a long comment shows a few lines, opens in place and folds again, by touch and by keyboard`, async ({
    page,
    sandbox,
  }, info) => {
    const task = taskBoard(sandbox.state).find((candidate) => candidate._id === sortAndTag)!
    // This works because the board hands out the sandbox's own task object: the change has to be
    // in place before the page asks for the task.
    task.comments[0]!.body = longNote
    await signedIn(page, 'staff@corvelle.test', lang)
    await frontScreen(page, { push: 'taskDetail', params: { id: sortAndTag } })

    const [long, short] = [layer(page).locator('.comment').nth(0), layer(page).locator('.comment').nth(1)]
    const text = long.locator('.long-text-body')
    const more = long.getByRole('button', { name: say('Show more') })
    await expect(more).toHaveAttribute('aria-expanded', 'false')
    await expect(more).toHaveAttribute('aria-controls', (await text.getAttribute('id'))!)
    // Four lines are allowed, with a small margin for fractions of a pixel: at a line height of 20
    // px, 80 px gives 4 and passes, 81 px gives 4.05 and still passes, and a fifth line gives 5
    // and fails.
    expect(await linesOf(text)).toBeLessThanOrEqual(4.05)
    // a comment that fits has no button
    await expect(short.getByRole('button')).toHaveCount(0)
    // the button stands at the start of the text's lines: the left in English, the right in Arabic
    const [textBox, buttonBox] = [(await text.boundingBox())!, (await more.boundingBox())!]
    // The edges compared depend on the language. With text at x 16 and 358 wide, and a button at x
    // 300 and 74 wide, both right edges are at 374, which passes in Arabic, while the left edges
    // differ by 284, which fails in English.
    if (lang === 'en') expect(Math.abs(buttonBox.x - textBox.x)).toBeLessThan(2)
    else expect(Math.abs(buttonBox.x + buttonBox.width - (textBox.x + textBox.width))).toBeLessThan(2)
    await long.scrollIntoViewIfNeeded()
    await page.screenshot({ path: info.outputPath(`comment-folded-${lang}.png`) })

    await more.click()
    // Locators are looked up anew at each use, so after the click `more` matches nothing and
    // `less` finds the button under its new name; folding again reverses this.
    const less = long.getByRole('button', { name: say('Show less') })
    await expect(less).toHaveAttribute('aria-expanded', 'true')
    expect(await shownText(text)).toBe(longNote)
    expect(await linesOf(text)).toBeGreaterThan(100)
    await long.evaluate((comment) => comment.scrollIntoView({ block: 'start' }))
    await page.screenshot({ path: info.outputPath(`comment-open-${lang}.png`) })
    await less.scrollIntoViewIfNeeded()
    await page.screenshot({ path: info.outputPath(`comment-open-end-${lang}.png`) })

    // folding from the keyboard keeps the focus on the button, and the button in view
    await less.focus()
    await page.keyboard.press('Enter')
    await expect(more).toBeFocused()
    await expect(more).toHaveAttribute('aria-expanded', 'false')
    await expect(more).toBeInViewport()
    expect(await linesOf(text)).toBeLessThanOrEqual(4.05)
    // No element is focused again here: the key goes to whatever holds the focus, so opening also
    // proves that the button kept it through the folding.
    await page.keyboard.press('Space')
    await expect(less).toHaveAttribute('aria-expanded', 'true')
  })

  test(`${lang}: a comment a little longer than its lines has "Show more" only where its lines cannot hold it`, async ({
    page,
    sandbox,
  }) => {
    // some five lines of a phone's comment, and three of a wide window's
    const task = taskBoard(sandbox.state).find((candidate) => candidate._id === sortAndTag)!
    // The sentence has 72 characters with its final space, so three of them, trimmed, make 215:
    // enough to overflow four lines on the phone's width, yet short enough to fit whole at 1280
    // px.
    task.comments[0]!.body = 'The spa bags go on the blue trolley, the kitchen linen on the grey one. '
      .repeat(3)
      .trim()
    await signedIn(page, 'staff@corvelle.test', lang)
    await frontScreen(page, { push: 'taskDetail', params: { id: sortAndTag } })
    const comment = layer(page).locator('.comment').first()
    await expect(comment.getByRole('button', { name: say('Show more') })).toBeVisible()
    expect(await linesOf(comment.locator('.long-text-body'))).toBeLessThanOrEqual(4.05)
    // The window is resized with the screen still open, so the app has to measure the text again
    // by itself: the button must go when everything fits and return when the width shrinks.
    await page.setViewportSize({ width: 1280, height: 800 })
    await expect(comment.getByRole('button')).toHaveCount(0)
    expect(await linesOf(comment.locator('.long-text-body'))).toBeLessThan(4)
    await page.setViewportSize({ width: 390, height: 844 })
    await expect(comment.getByRole('button', { name: say('Show more') })).toBeVisible()
  })

  test(`${lang}: a long notification shows three lines in its toast, and all of it in the notifications`, async ({
    page,
    sandbox,
  }, info) => {
    await signedIn(page, 'manager@corvelle.test', lang)
    // the phone holds its live connection
    await expect.poll(() => sandbox.realtime.io.sockets.sockets.size, { timeout: 15_000 }).toBeGreaterThan(0)
    const manager = accountByEmail(sandbox.state, 'manager@corvelle.test')!
    // The notification is sent only after the socket is there, because the toast depends on live
    // delivery.
    sandbox.realtime.notify(manager._id, { type: 'task_declined', title: 'Task declined', message: longNote })
    const toast = page.getByTestId('toast').filter({ hasText: 'Please ring twice.' })
    await expect(toast).toBeVisible()
    // The measured box includes any transform, so a toast still moving or scaling could give a
    // wrong height.
    await motionOver(page)
    // Height alone would also pass for text merely clipped by styles. The length check further
    // down reads `textContent`, which includes clipped letters, so the text in the toast itself
    // has to be short.
    expect(await linesOf(toast.locator('.toast-text'))).toBeLessThanOrEqual(3.05)
    expect((await toast.boundingBox())!.height).toBeLessThan(120)
    // what the live region reads out is the toast's beginning, not ten thousand letters
    expect((await page.locator('.toasts[aria-live="polite"]').textContent())!.length).toBeLessThan(220)
    await page.screenshot({ path: info.outputPath(`toast-long-${lang}.png`) })

    await frontScreen(page, { push: 'notifications' })
    const row = layer(page).locator('.row.list-card', { hasText: 'Please ring twice.' })
    const message = row.locator('.long-text-body')
    expect(await linesOf(message)).toBeLessThanOrEqual(3.05)
    await page.screenshot({ path: info.outputPath(`notification-folded-${lang}.png`) })
    await row.getByRole('button', { name: say('Show more') }).click()
    expect(await shownText(message)).toBe(longNote)
    // showing more opens nothing else: the notification is still unread
    await expect(row).toHaveClass(/unread/)
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(page.locator('[data-screen="notifications"]')).toHaveCount(1)
  })

  for (const who of ['manager', 'hotel'] as const) {
    test(`${lang}: the order's instructions, addresses and driver keep their own direction for the ${who}`, async ({
      page,
      sandbox,
    }, info) => {
      const hotel = accountByEmail(sandbox.state, 'hotel@corvelle.test')!
      // The order belongs to the hotel, so one choice serves both roles. It must already have
      // instructions and a pickup driver, so that the parts examined below are on the screen.
      const order = orderBook(sandbox.state).find(
        (candidate) =>
          candidate.clientId === hotel._id &&
          candidate.specialInstructions !== '' &&
          candidate.pickup.courierId,
      )!
      // texts that turn what follows them right to left unless each stands in its own isolate
      order.specialInstructions = 'Gate 3 \u202Efdp.eciovni'
      // U+202E forces the letters after it to run right to left, so this address is drawn as "Way
      // 3021 photo.png"; without an isolate the override could also reverse what follows on the
      // same line.
      order.pickup.address = 'Way 3021 \u202Egnp.otohp'
      order.delivery.address = 'Way 3022 \u202Eexe.tpiecer'
      accountByEmail(sandbox.state, 'courier@corvelle.test')!.displayName = 'Salim \u202Eexe.tpiecer'
      await signedIn(page, `${who}@corvelle.test`, lang)
      await frontScreen(page, { push: 'orderDetail', params: { id: order._id } })
      const screen = layer(page)
      const texts = [
        screen.locator('[data-testid="instructions"] .long-text-body'),
        screen.locator('[data-testid="leg-pickup"] .line .long-text-body'),
        screen.locator('[data-testid="leg-delivery"] .line .long-text-body'),
        screen.locator('[data-testid="leg-pickup"] .line bdi'),
      ]
      // An isolate ends the override's effect at the element's edge. Each locator has to match
      // exactly one element, since Playwright refuses this check on several.
      for (const shown of texts) await expect(shown).toHaveCSS('unicode-bidi', 'isolate')
      // The name must arrive with its control character intact, and this also confirms that the
      // chosen order's driver is the account renamed above.
      await expect(texts[3]!).toHaveText('Salim \u202Eexe.tpiecer')
      await page.screenshot({ path: info.outputPath(`order-isolated-${who}-${lang}.png`) })
    })
  }

  test(`${lang}: a comment too large for the portal is refused with the portal's message`, async ({
    page,
  }) => {
    await signedIn(page, 'staff@corvelle.test', lang)
    await frontScreen(page, { push: 'taskDetail', params: { id: sortAndTag } })
    // the comment leaves the phone 20 MB large
    await page.route('**/api/tasks/*/comments', (route) =>
      route.continue({ postData: JSON.stringify({ body: 'x'.repeat(20_000_000) }) }),
    )
    // The field itself holds just a short text; the route above swaps the body on its way out, so
    // the page never has to handle the 20 million letters.
    const composer = layer(page).getByPlaceholder(say('Add a comment…'))
    await composer.fill('Two bags short')
    await layer(page)
      .getByRole('button', { name: say('Send') })
      .click()
    const refusal = lang === 'en' ? 'The request is too large.' : 'الطلب كبير جدًا.'
    await expect(page.getByTestId('toast').filter({ hasText: refusal })).toHaveClass(/danger/)
    // A refused comment must stay in the field, so the user can shorten it or send it again
    // without retyping.
    await expect(composer).toHaveValue('Two bags short')
  })
}

test('a screen with long texts, once left, leaves none of its nodes behind', async ({ page }) => {
  await signedIn(page, 'manager@corvelle.test', 'en')
  const cdp = await page.context().newCDPSession(page)
  // The metrics have to be enabled before they can be read over this session.
  await cdp.send('Performance.enable')
  /** The nodes still held though no longer in the page, after a collection. */
  const heldOutside = async () => {
    // Without a forced collection, nodes that are already unreachable but not yet collected would
    // count as held.
    await cdp.send('HeapProfiler.collectGarbage')
    const { metrics } = await cdp.send('Performance.getMetrics')
    const all = metrics.find((metric) => metric.name === 'Nodes')!.value
    // The walker visits only what lies below the document, so the count starts at 1 for the
    // document itself.
    const inPage = await page.evaluate(() => {
      const walker = document.createTreeWalker(document, NodeFilter.SHOW_ALL)
      let count = 1
      while (walker.nextNode()) count += 1
      return count
    })
    return all - inPage
  }
  // The old layer has to be gone, the list loaded and the motion finished before counting, or
  // nodes of a change still under way would blur the result.
  const show = async (tab: string) => {
    await page.locator(`[data-tab="${tab}"]`).click()
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(page.locator(`.screen-layer[data-identity="${tab}:root"] .skeleton-list`)).toHaveCount(0)
    await motionOver(page)
  }
  // the home's latest updates are long texts, each with its own watch on its size
  await expect(page.locator('.long-text').first()).toBeVisible()
  const before = await heldOutside()
  await show('orders')
  // While the home is open its nodes are in both counts and cancel out; if something held them
  // after leaving, they would remain in the total alone. With 300 held before, up to 399 passes,
  // which leaves room for small differences between screens.
  expect(await heldOutside()).toBeLessThan(before + 100)
})
