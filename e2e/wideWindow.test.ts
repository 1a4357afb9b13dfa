import type { Locator, Page } from '@playwright/test'
import { expect, phase, test } from './fixtures'
import { goTo, pushScreen, settled, signedIn, topScreen, type Lang } from './layout.fixture'

// A desktop window: the signed-in app keeps its phone column in the middle, the tab bar under it.
test.use({
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  deviceScaleFactor: 1,
  reducedMotion: 'reduce',
})

type Box = { x: number; y: number; width: number; height: number }

const boxOf = async (locator: Locator): Promise<Box> => {
  const box = await locator.boundingBox()
  if (!box) throw new Error(`${locator} is not on screen`)
  return box
}

/** The things that stand outside the column, by name; none should. */
async function outsideColumn(page: Page, column: Box, parts: Record<string, Locator>): Promise<string[]> {
  const outside: string[] = []
  for (const [name, locator] of Object.entries(parts)) {
    for (const box of await Promise.all((await locator.all()).map(boxOf))) {
      if (box.x < column.x - 0.5 || box.x + box.width > column.x + column.width + 0.5) {
        outside.push(`${name} at ${Math.round(box.x)}–${Math.round(box.x + box.width)}`)
      }
    }
  }
  return outside
}

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  test(`on a 1280×800 window the app keeps its phone column centred, tab bar, screens and sheets in it (${lang})`, async ({
    page,
  }) => {
    await page.goto('./')
    await phase(page, 'signed-out')
    // the sign-in form is a centred column of its own
    const form = await boxOf(page.locator('form'))
    expect(Math.abs(form.x + form.width / 2 - 640)).toBeLessThan(2)
    expect(form.width).toBeLessThan(560)

    await signedIn(page, 'manager@corvelle.test', lang)
    await settled(page)
    const column = await boxOf(page.locator('.root-shell > .screens'))
    expect(column.width).toBeGreaterThanOrEqual(480)
    expect(column.width).toBeLessThanOrEqual(560)
    expect(Math.abs(column.x + column.width / 2 - 640)).toBeLessThan(1)
    expect(column.height).toBe(800)
    // the ground beside the column is not the app's own page colour
    const ground = await page.evaluate(() => {
      const beside = document.elementFromPoint(40, 400)
      return beside ? getComputedStyle(beside).backgroundColor + getComputedStyle(beside).backgroundImage : ''
    })
    const own = await topScreen(page).evaluate((layer) => getComputedStyle(layer).backgroundColor)
    expect(ground).not.toBe(own + 'none')

    // the tab bar rises into place a moment after the sign-in, at the window's bottom edge
    const bar = page.locator('nav.tab-bar')
    await expect.poll(async () => Math.round((await boxOf(bar)).y + (await boxOf(bar)).height)).toBe(800)
    const tabBar = await boxOf(bar)
    expect(tabBar.x).toBeCloseTo(column.x, 0)
    expect(tabBar.width).toBeCloseTo(column.width, 0)

    const screen = topScreen(page)
    expect(
      await outsideColumn(page, column, {
        'home screen': screen,
        'quick action': screen.locator('.quick-actions .action'),
        'card row': screen.locator('.home-row'),
      }),
    ).toEqual([])

    // a pushed screen with its action bar, the orders list and an order's status sheet
    await pushScreen(page, 'orderNew')
    await topScreen(page).getByTestId('client-row').first().click()
    await expect(topScreen(page).locator('.action-bar button').last()).toBeVisible()
    await settled(page)
    expect(
      await outsideColumn(page, column, {
        'new order': topScreen(page),
        'action bar button': topScreen(page).locator('.action-bar button'),
        'pickup field': topScreen(page).locator('input, textarea'),
      }),
    ).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`new-order-${lang}.png`) })

    await goTo(page, 'orders')
    await topScreen(page).getByTestId('order-row').first().click()
    await settled(page)
    await topScreen(page).getByTestId('move').first().click()
    const sheet = page.getByRole('dialog')
    await expect(sheet).toBeVisible()
    expect(
      await outsideColumn(page, column, {
        'order detail': topScreen(page),
        'status sheet': sheet,
        'sheet button': sheet.getByRole('button'),
      }),
    ).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`sheet-${lang}.png`) })

    // a courier's route, its duty card and stops, in the same column
    await page.evaluate(() => (localStorage.clear(), sessionStorage.clear()))
    await signedIn(page, 'courier@corvelle.test', lang)
    await goTo(page, 'route')
    await expect(topScreen(page).getByTestId('stop-card').first()).toBeVisible()
    expect(
      await outsideColumn(page, column, {
        route: topScreen(page),
        'duty card': topScreen(page).getByTestId('duty-card'),
        'stop card': topScreen(page).getByTestId('stop-card'),
        'stop button': topScreen(page).getByTestId('stop-card').getByRole('button'),
        'tab bar': page.locator('nav.tab-bar'),
      }),
    ).toEqual([])
    await page.screenshot({ path: test.info().outputPath(`route-${lang}.png`) })
  })
}
