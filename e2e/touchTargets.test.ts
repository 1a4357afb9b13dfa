/*
 * Probes, in the running app at a phone-sized viewport, whether buttons, links and fields can
 * still be hit a little off their centre, once in English and once in Arabic. A test brings a
 * screen or sheet to the front and hands its root selector to the collector's check, which runs
 * the probe inside the browser and files the findings under the place's name. The record is
 * compared with an empty object at the end of the test, so one run lists the small controls of all
 * its places.
 */
import type { Page } from '@playwright/test'
import { invoiceBook } from '../sandbox/invoices/routes'
import { expect, motionOver, phase, test } from './fixtures'
import { frontScreen, signedIn } from './screens'

test.use({ viewport: { width: 390, height: 844 } })

/** The controls under `root` whose hit area is less than 44 by 44 px: a tap 22 px from the control's centre,
 *  in any of the four directions, lands on something else. Each control is brought to the middle of its
 *  scroller first, clear of the fixed bars. */
function smallTargets(page: Page, root: string) {
  return page.evaluate(async (root) => {
    // The first callback runs before its frame is painted, so the nested one is needed to be sure
    // that a whole frame has passed.
    const frames = () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    // Half of 44 px, less half a pixel for edges that fall between pixels. A plain 40 px button
    // centred at x = 100 ends at 120, so the probe at 121.5 misses it.
    const reach = 21.5
    const controls = document.querySelectorAll<HTMLElement>(
      `${root} :is(button, a[href], input:not([type="hidden"]), select, textarea, [role="button"], [role="switch"])`,
    )
    const small: string[] = []
    for (const control of controls) {
      if (control.getClientRects().length === 0 || control.closest('[aria-hidden="true"], [inert]')) continue
      control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' })
      // a long list places the rows it draws for the new scroll position in the next frames
      await frames()
      // A list may have dropped this row while it scrolled. A detached element has an all-zero
      // box, so the probes would land around the window's corner and report a control that is
      // gone.
      if (!control.isConnected) continue
      const box = control.getBoundingClientRect()
      const x = box.left + box.width / 2
      const y = box.top + box.height / 2
      const misses = [
        [x - reach, y],
        [x + reach, y],
        [x, y - reach],
        [x, y + reach],
      ].filter(([px, py]) => {
        const hit = document.elementFromPoint(px!, py!)
        // An icon inside the control counts as a hit, and so does a label wrapped around it, since
        // a tap there reaches the control. A point outside the viewport gives null and counts as a
        // miss.
        return !hit || !(control === hit || control.contains(hit) || hit.closest('label')?.contains(control))
      })
      if (misses.length) {
        const name = (control.getAttribute('aria-label') ?? control.textContent ?? '').trim().slice(0, 30)
        const classes = [...control.classList].join('.')
        small.push(
          `${control.tagName.toLowerCase()}.${classes} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`,
        )
      }
    }
    return small
  }, root)
}

/**
 * Must stay a single selector: the probe puts it in front of its list of controls, and with a
 * comma in it only the last part would be narrowed to controls.
 */
const layer = '.screen-layer:not([data-before])'

const pushed = (page: Page, screen: string, params: Record<string, unknown> = {}) =>
  frontScreen(page, { push: screen, params })

/** Collects the small controls of each place checked; only places with small controls are kept. */
function collector(page: Page) {
  // Filled in place and never replaced, so a test can destructure it before the first check. Place
  // names must differ within a test, or a later finding overwrites an earlier one.
  const found: Record<string, string[]> = {}
  return {
    found,
    check: async (place: string, root: string) => {
      const small = await smallTargets(page, root)
      if (small.length) found[place] = small
    },
  }
}

async function openSheet(page: Page, opener: string) {
  await page.locator(`${layer} ${opener}`).first().click()
  await expect(page.getByRole('dialog')).toBeVisible()
  // A control caught in mid-animation would be probed at a place or size it does not keep.
  await motionOver(page)
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: every control of the new order, the orders' bars and the header buttons can be hit at 44 px`, async ({
    page,
  }) => {
    const { found, check } = collector(page)
    await signedIn(page, 'hotel@corvelle.test', lang)
    await check('home', layer)
    await check('tab bar', '.tab-bar')
    await pushed(page, 'orderNew')
    await check('new order', layer)
    await pushed(page, 'orders')
    await check('orders', layer)
    await pushed(page, 'profile')
    await check('profile', layer)
    expect(found).toEqual({})
  })

  test(`${lang}: the task chips and rows, the stock and payment sheets' chips can be hit at 44 px`, async ({
    page,
    sandbox,
  }) => {
    const { found, check } = collector(page)
    await signedIn(page, 'manager@corvelle.test', lang)
    await pushed(page, 'tasks')
    await check('tasks', layer)
    await pushed(page, 'inventory')
    await check('stock', layer)
    await openSheet(page, '[data-testid="stock-row"]')
    await check('stock sheet', '.sheet-layer .panel')
    // The next sheet is awaited as the one dialog on the page, so this one has to go first.
    await page.keyboard.press('Escape')
    // Chosen by its amount due rather than by a fixed id. If the sandbox held no such invoice,
    // reading `_id` below would throw.
    const invoice = invoiceBook(sandbox.state).find((each) => each.amountDue > 0)!
    await pushed(page, 'invoiceDetail', { id: invoice._id })
    await openSheet(page, '[data-action="record"]')
    await check('payment sheet', '.sheet-layer .panel')
    expect(found).toEqual({})
  })

  test(`${lang}: the sign-in's language switch and legal links can be hit at 44 px`, async ({ page }) => {
    const { found, check } = collector(page)
    await page.goto('./')
    await phase(page, 'signed-out')
    // Nobody signs in here, so the language cannot be passed along with the sign-in as in the
    // tests above.
    if (lang === 'ar') await page.evaluate(`corvelleTest.switchLanguage('ar')`)
    await expect(page.locator('input[name="email"]')).toBeVisible()
    await motionOver(page)
    await check('sign-in', '.auth-page')
    expect(found).toEqual({})
  })
}
