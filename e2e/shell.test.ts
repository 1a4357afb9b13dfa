/*
 * Checks the frame around the screens: the tab bar and its badge, the slide between screens, the
 * offline banner, toasts and sheets. Each test signs in first through signedInAs, then acts by
 * clicks on the page or through window.corvelleTest, whose hooks push screens, raise toasts and
 * set the unread count directly. A transition keeps two .screen-layer elements in the page for a
 * while, and a count of one tells that it is over.
 */
import type { Page } from '@playwright/test'
import { expect, motionOver, phase, signIn, test } from './fixtures'

const orderId = '5f1a2b3c4d5e6f7a8b9c0d1e'

/**
 * Gives the cast of window its shape for the type checker alone: nothing here checks that the page
 * really carries these members, so a change to the hooks has to be repeated by hand.
 */
type Hooks = {
  corvelleTest: {
    push(screen: string, params?: Record<string, unknown>, tab?: string): void
    back(): boolean
    showToast(message: string, type?: string, lifetime?: number): void
    switchLanguage(code: string): Promise<void>
    backPressed(): void
    appState: { unread: number }
  }
}

/**
 * The language is switched on the sign-in screen, once the signed-out phase shows that the app is
 * up, so the signed-in shell is drawn in it from the start. The wait for the splash to go keeps it
 * from covering what a test looks at or clicks next.
 */
async function signedInAs(page: Page, email: string, lang: 'en' | 'ar' = 'en') {
  await page.goto('./?stand-ins')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/** Moves the app and follows both screen layers frame by frame: for each, the horizontal offset of the
 *  first frame in which it stands away from its resting place (0 when it never moved). Sampling stops once
 *  both have been seen to move, or after a second. */
async function motionOffsets(page: Page, move: 'push' | 'back') {
  // The function is sent to the page as text and can't see this module's constants, so move and
  // orderId travel as its argument.
  return page.evaluate(
    async ({ move, orderId }) => {
      const hooks = (window as unknown as Hooks).corvelleTest
      // Taken before the move, while one layer stands in the page. Another layer found later is
      // then the entering one, for a push and for going back alike.
      const leavingLayer = document.querySelector('.screen-layer')!
      if (move === 'push') hooks.push('orderCount', { id: orderId })
      else hooks.back()
      // m41 is the matrix's horizontal shift in pixels, negative to the left; a layer without a
      // transform gives 0.
      const offset = (element: Element | undefined) =>
        element ? new DOMMatrixReadOnly(getComputedStyle(element).transform).m41 : 0
      let entering = 0
      let leaving = 0
      const until = performance.now() + 1000
      while ((entering === 0 || leaving === 0) && performance.now() < until) {
        await new Promise((resolve) => requestAnimationFrame(resolve))
        const enteringLayer = [...document.querySelectorAll('.screen-layer')].find(
          (layer) => layer !== leavingLayer,
        )
        // The assignment keeps the first value that isn't 0: offsets of 0, 380 and 300 in three
        // frames leave 380. Later frames can't overwrite it, so the result tells which side the
        // layer came from.
        entering ||= offset(enteringLayer)
        leaving ||= leavingLayer.isConnected ? offset(leavingLayer) : 0
      }
      return { entering, leaving, width: window.innerWidth }
    },
    { move, orderId },
  )
}

test('a courier sees home, route, orders, tasks and profile in the tab bar', async ({ page }) => {
  await signedInAs(page, 'courier@corvelle.test')
  const bar = page.getByRole('navigation', { name: 'Main' })
  // the home tab's name says the unread count after its label
  const unread = await page.evaluate(() => (window as unknown as Hooks).corvelleTest.appState.unread)
  const names = [unread > 0 ? `Home, ${unread} unread` : 'Home', 'Route', 'Orders', 'Tasks', 'Profile']
  // Counting first catches an extra tab, which the loop below would pass over; the loop then ties
  // each name to its place.
  await expect(bar.getByRole('button')).toHaveCount(names.length)
  for (const [at, name] of names.entries()) {
    await expect(bar.getByRole('button').nth(at)).toHaveAccessibleName(name)
  }
  // A role name given as a string matches part of the accessible name, so "Home" also finds the
  // button when it is called "Home, 3 unread".
  await expect(bar.getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page')
  await bar.getByRole('button', { name: 'Profile' }).click()
  await expect(bar.getByRole('button', { name: 'Profile' })).toHaveAttribute('aria-current', 'page')
  await expect(bar.getByRole('button', { name: 'Home' })).not.toHaveAttribute('aria-current', 'page')
  await expect(page.getByTestId('placeholder').filter({ hasText: 'profile' })).toBeVisible()
})

test('a manager has no route tab, and the home badge counts the unread notifications', async ({ page }) => {
  await signedInAs(page, 'manager@corvelle.test')
  const bar = page.getByRole('navigation', { name: 'Main' })
  await expect(bar.getByRole('button', { name: 'Route' })).toHaveCount(0)
  await expect(bar.getByRole('button', { name: 'Profile' })).toBeVisible()
  await page.evaluate(() => ((window as unknown as Hooks).corvelleTest.appState.unread = 12))
  await expect(bar.getByRole('button', { name: 'Home' }).locator('.badge')).toHaveText('9+')
  // the badge stops at "9+", the name says how many
  await expect(bar.getByRole('button', { name: 'Home' })).toHaveAccessibleName('Home, 12 unread')
  await page.evaluate(() => ((window as unknown as Hooks).corvelleTest.appState.unread = 0))
  await expect(bar.locator('.badge')).toHaveCount(0)
  await expect(bar.getByRole('button', { name: 'Home' })).toHaveAccessibleName('Home')
})

for (const lang of ['en', 'ar'] as const) {
  test(`the home badge reads "9+" whole on its disc, at standard and large text (${lang})`, async ({
    page,
  }) => {
    await page.setViewportSize({ width: 390, height: 844 })
    await signedInAs(page, 'manager@corvelle.test', lang)
    await page.evaluate(() => ((window as unknown as Hooks).corvelleTest.appState.unread = 12))
    const badge = page.locator('[data-tab="home"] .badge')
    for (const size of ['100%', '200%']) {
      await page.evaluate((to) => (document.documentElement.style.fontSize = to), size)
      await expect(badge).toHaveText('9+')
      // every glyph of the count on one line, inside the red disc
      const fit = await badge.evaluate((disc) => {
        const range = document.createRange()
        // The range measures the text itself, apart from the disc's padding, with a rectangle for
        // each piece of a line.
        range.selectNodeContents(disc)
        const box = disc.getBoundingClientRect()
        const pieces = [...range.getClientRects()].filter((piece) => piece.width > 0)
        // Distinct rounded tops count the lines: 10.2 and 10.4 both become 10 and make one line,
        // 10 and 24 make two. Half a pixel of slack on each side allows for fractional layout.
        // Without any pieces the inside check would be true, but lines would be 0 and still fail
        // the comparison.
        return {
          lines: new Set(pieces.map((piece) => Math.round(piece.top))).size,
          inside: pieces.every(
            (piece) =>
              piece.left >= box.left - 0.5 &&
              piece.right <= box.right + 0.5 &&
              piece.top >= box.top - 0.5 &&
              piece.bottom <= box.bottom + 0.5,
          ),
        }
      })
      expect(fit, size).toEqual({ lines: 1, inside: true })
      const name = `badge-${size === '100%' ? 'standard' : 'large'}-${lang}.png`
      await page.locator('nav.tab-bar').screenshot({ path: test.info().outputPath(name) })
    }
  })
}

for (const lang of ['en', 'ar'] as const) {
  test(`a pushed screen slides in from the trailing side and back out (${lang})`, async ({ page }) => {
    // The sign of a shift towards the trailing edge: to the right in English, so 1, and to the
    // left in Arabic, so -1.
    const trailing = lang === 'ar' ? -1 : 1
    await signedInAs(page, 'manager@corvelle.test', lang)
    const pushed = await motionOffsets(page, 'push')
    // the new screen comes from the trailing edge while the old one gives way towards the leading edge
    expect(Math.sign(pushed.entering)).toBe(trailing)
    // The screen has to come in from far out: in a window 1280 px wide the first offset seen must
    // exceed 640 px, so a short nudge in the right direction fails.
    expect(Math.abs(pushed.entering)).toBeGreaterThan(pushed.width / 2)
    expect(Math.sign(pushed.leaving)).toBe(-trailing)
    // Going back has to wait for this: motionOffsets takes the first .screen-layer it finds as the
    // leaving one, which is certain only while there is just one.
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(page.getByTestId('placeholder')).toContainText('orderCount')
    await expect(page.getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' })).toBeVisible()
    const back = await motionOffsets(page, 'back')
    // going back reverses it: the uncovered screen returns from the leading side, the top one leaves trailing
    expect(Math.sign(back.entering)).toBe(-trailing)
    expect(Math.sign(back.leaving)).toBe(trailing)
    await expect(page.locator('.screen-layer')).toHaveCount(1)
    await expect(page.getByRole('button', { name: lang === 'ar' ? 'رجوع' : 'Back' })).toHaveCount(0)
  })
}

test('a full-screen screen hides the tab bar, and going back brings it back', async ({ page }) => {
  await signedInAs(page, 'manager@corvelle.test')
  const bar = page.getByRole('navigation', { name: 'Main' })
  const settled = () => expect(page.locator('.screen-layer')).toHaveCount(1)
  await page.evaluate(() => (window as unknown as Hooks).corvelleTest.push('orderNew'))
  await settled()
  await expect(page.getByTestId('placeholder')).toContainText('orderNew')
  await expect(bar).toHaveCount(0)
  await page.evaluate(() =>
    (window as unknown as Hooks).corvelleTest.push('orderDetail', { id: '5f1a2b3c4d5e6f7a8b9c0d1e' }),
  )
  await expect(bar).toBeVisible()
  await page.evaluate(() => (window as unknown as Hooks).corvelleTest.back())
  await expect(bar).toHaveCount(0)
  await settled()
  await page.getByRole('button', { name: 'Back' }).click()
  await expect(bar).toBeVisible()
  await settled()
  await expect(page.getByTestId('placeholder')).toContainText('home')
})

test('the offline banner comes and goes, and the return is announced once', async ({ page, context }) => {
  await signedInAs(page, 'staff@corvelle.test')
  await context.setOffline(true)
  await expect(page.getByText('Offline — showing the last loaded data')).toBeVisible()
  await context.setOffline(false)
  await expect(page.getByText('Offline — showing the last loaded data')).toHaveCount(0)
  await expect(page.getByTestId('toast').filter({ hasText: 'Back online' })).toHaveCount(1)
})

test('toasts show with their icon and leave after their lifetime', async ({ page }) => {
  await signedInAs(page, 'staff@corvelle.test')
  await page.evaluate(() =>
    (window as unknown as Hooks).corvelleTest.showToast('Could not save', 'danger', 1200),
  )
  const toast = page.getByTestId('toast').filter({ hasText: 'Could not save' })
  await expect(toast).toBeVisible()
  await expect(toast).toHaveClass(/danger/)
  await expect(toast.locator('svg')).toHaveCount(1)
  // The toast has 1200 ms to live, which leaves 1800 ms of this limit for its way out.
  await expect(toast).toHaveCount(0, { timeout: 3000 })
})

test('a sheet closes by its backdrop, by a drag of its handle past 90 px, and by the back button', async ({
  page,
}) => {
  await signedInAs(page, 'staff@corvelle.test')
  const sheet = page.getByRole('dialog', { name: 'Test sheet' })
  await page.getByTestId('open-sheet').click()
  await expect(sheet).toBeVisible()
  // a toast still shows above an open sheet
  await page.evaluate(() => (window as unknown as Hooks).corvelleTest.showToast('Saved', 'success'))
  const toast = page.getByTestId('toast').filter({ hasText: 'Saved' })
  const box = (await toast.boundingBox())!
  const hit = await page.evaluate(
    ({ x, y }) => {
      // elementFromPoint skips elements whose pointer-events is none, so the first probe tells
      // whether a touch would pass the toast. The list is then made touchable for the second
      // probe, which tells what is painted on top, and the last assignment undoes that.
      const onToast = () => document.elementFromPoint(x, y)?.closest('[data-testid="toast"]') != null
      const list = document.querySelector<HTMLElement>('.toasts')!
      const passesTouches = !onToast()
      list.style.pointerEvents = 'auto'
      const drawnOnTop = onToast()
      list.style.pointerEvents = ''
      return { passesTouches, drawnOnTop }
    },
    { x: box.x + box.width / 2, y: box.y + box.height / 2 },
  )
  // the toast is drawn above the sheet and its backdrop, yet lets touches through to them
  expect(hit).toEqual({ passesTouches: true, drawnOnTop: true })
  // A plain click aims at the centre of the backdrop, where the sheet may lie; this point near the
  // top left corner keeps away from it.
  await page.locator('.sheet-layer .backdrop').click({ position: { x: 20, y: 120 } })
  await expect(sheet).toHaveCount(0)

  await page.getByTestId('open-sheet').click()
  await expect(sheet).toBeVisible()
  // grab the handle only once the sheet has risen into place: a person grabs it where they see it
  await motionOver(page)
  const handle = (await sheet.locator('.handle').boundingBox())!
  // f is the vertical shift in pixels, 0 when the sheet rests in place.
  const offset = () => sheet.evaluate((panel) => new DOMMatrix(getComputedStyle(panel).transform).f)
  const x = handle.x + handle.width / 2
  const y = handle.y + handle.height / 2
  await page.mouse.move(x, y)
  await page.mouse.down()
  await page.mouse.move(x, y + 60, { steps: 4 })
  // the sheet follows the finger, and springs back from a short drag
  await expect.poll(offset).toBeCloseTo(60, 0)
  await page.mouse.up()
  await expect(sheet).toBeVisible()
  // The second drag starts from the same x and y, measured at rest, so the sheet has to be fully
  // back first.
  await expect.poll(offset).toBe(0)
  await page.mouse.move(x, y)
  await page.mouse.down()
  // 140 px is past the 90 px limit, where the 60 px above fell short; the steps make the browser
  // send moves in between, as a finger does.
  await page.mouse.move(x, y + 140, { steps: 6 })
  await expect.poll(offset).toBeCloseTo(140, 0)
  await page.mouse.up()
  await expect(sheet).toHaveCount(0)

  await page.getByTestId('open-sheet').click()
  await expect(sheet).toBeVisible()
  await page.evaluate(() => (window as unknown as Hooks).corvelleTest.backPressed())
  await expect(sheet).toHaveCount(0)
  await expect(page.getByTestId('placeholder')).toContainText('home')
})
