import type { Page } from '@playwright/test'
import { expect, password, phase, test } from './fixtures'
import { topScreen, type Lang } from './layout.fixture'

test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })

type Hooks = { corvelleTest: { switchLanguage(code: string): Promise<void> } }

/** What has the focus, and whether it stands where the person sees it: a control of a screen's body must be
 *  clear of the header above it and of the tab bar below it. */
const focused = (page: Page) =>
  page.evaluate(async () => {
    // a ring that eases in has drawn after two frames
    await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
    const active = document.activeElement as HTMLElement | null
    if (!active || active === document.body) return null
    const box = active.getBoundingClientRect()
    const layer = active.closest<HTMLElement>('.screen-layer')
    const header = layer?.querySelector('.bar')?.getBoundingClientRect()
    const inBody = active.closest('.body') !== null && active.tagName !== 'H1' && !active.closest('.bottom')
    // a text field shows from its first line, where the caret is: the browser brings no more into view
    const shownTo = ['INPUT', 'TEXTAREA'].includes(active.tagName)
      ? Math.min(box.bottom, box.top + 48)
      : box.bottom
    // what lies over the body: its header, the tab bar and a bar kept at the screen's bottom
    const ends = [document.querySelector('nav'), layer?.querySelector('.body > .bottom')].flatMap((over) =>
      over ? [over.getBoundingClientRect().top] : [],
    )
    const hidden = !inBody
      ? null
      : header && box.top < header.bottom - 1
        ? 'under the header'
        : ends.some((top) => shownTo > top + 1)
          ? 'under a bar at the bottom'
          : null
    // the ring: an outline, or a shadow in the focus colour, that stands out at 3:1 from the surface around
    const probe = document.createElement('span')
    probe.style.color = 'var(--focus-color)'
    document.body.append(probe)
    const ringColour = getComputedStyle(probe).color
    probe.remove()
    const channels = (colour: string) => {
      const parts = colour.match(/[\d.]+/g)?.map(Number) ?? []
      // rgb(255, 0, 0) counts 0–255, color(srgb 1 0 0) counts 0–1
      const scale = colour.startsWith('color(') ? 255 : 1
      return { rgb: parts.slice(0, 3).map((part) => part * scale), alpha: parts[3] ?? 1 }
    }
    const luminance = (rgb: number[]) =>
      rgb
        .map((part) => part / 255)
        .map((part) => (part <= 0.04045 ? part / 12.92 : ((part + 0.055) / 1.055) ** 2.4))
        .reduce((sum, part, index) => sum + part * [0.2126, 0.7152, 0.0722][index]!, 0)
    // a field draws the ring on the box around it
    const shows = (element: Element) => {
      const drawn = getComputedStyle(element)
      return (
        (drawn.outlineStyle !== 'none' && parseFloat(drawn.outlineWidth) >= 2) ||
        drawn.boxShadow.includes(ringColour)
      )
    }
    const ringed = [active, active.parentElement, active.parentElement?.parentElement].find(
      (element) => element && shows(element),
    )
    let surface = [255, 255, 255]
    for (let around = ringed?.parentElement; around; around = around.parentElement) {
      const ground = channels(getComputedStyle(around).backgroundColor)
      if (ground.alpha > 0.9) {
        surface = ground.rgb
        break
      }
    }
    const [light, dark] = [luminance(surface), luminance(channels(ringColour).rgb)].sort((a, b) => b - a)
    const ring = ringed ? Math.round(((light! + 0.05) / (dark! + 0.05)) * 10) / 10 : 0
    return {
      tag: active.tagName.toLowerCase(),
      ring,
      name: active.getAttribute('name') ?? '',
      testid: active.dataset.testid ?? '',
      tab: active.dataset.tab ?? '',
      action: active.dataset.action ?? '',
      back: active.classList.contains('bar-back'),
      text: (active.textContent ?? '').replace(/\s+/g, ' ').trim(),
      screen: layer?.dataset.screen ?? '',
      dialog: active.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null,
      hidden,
    }
  })

type Focus = NonNullable<Awaited<ReturnType<typeof focused>>>

/** Presses Tab (or Shift+Tab) until the focus is on what `wanted` accepts, checking at every step that the
 *  focus is visible; fails after `limit` presses. */
async function tabTo(page: Page, wanted: (focus: Focus) => boolean, { back = false, limit = 80 } = {}) {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab')
    const focus = await focused(page)
    expect(focus, 'the focus stays on the page').not.toBeNull()
    // in sight, also when what is around it has just changed size (the app brings it back a frame later)
    await expect
      .poll(async () => (await focused(page))?.hidden ?? null, { message: `${focus!.tag} "${focus!.text}"` })
      .toBeNull()
    // a field's ring eases in (briefly, with reduced motion)
    await expect
      .poll(async () => (await focused(page))?.ring, {
        message: `the focus ring of ${focus!.tag} "${focus!.text}"`,
      })
      .toBeGreaterThanOrEqual(3)
    if (wanted(focus!)) return focus!
  }
  throw new Error(`no wanted control within ${limit} presses`)
}

/** The focus is on the heading of the screen on top, the screen with the given id. */
async function onHeading(page: Page, screen: string) {
  await expect(topScreen(page)).toHaveAttribute('data-screen', screen)
  const heading = topScreen(page).locator('h1:not([aria-hidden="true"])').first()
  await expect(heading).toBeFocused()
}

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  test(`a manager works the app by keyboard alone (${lang})`, async ({ page }) => {
    test.setTimeout(90_000)
    await page.goto('./')
    await phase(page, 'signed-out')
    if (lang === 'ar')
      await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))

    // sign in: the fields and the go key
    await tabTo(page, (focus) => focus.name === 'email', { limit: 10 })
    await page.keyboard.type('manager@corvelle.test')
    await page.keyboard.press('Tab')
    await expect(page.locator('input[name="password"]')).toBeFocused()
    await page.keyboard.type(password)
    await page.keyboard.press('Enter')
    await phase(page, 'ready')
    await onHeading(page, 'home')

    // a tab of the tab bar: the focus goes through the home screen, always in sight, to the bar
    await tabTo(page, (focus) => focus.tab === 'orders')
    await page.keyboard.press('Enter')
    await onHeading(page, 'orders')

    // a row, and back to it (once the list is in, as a person waits for it)
    await expect(topScreen(page).getByTestId('order-row').first()).toBeVisible()
    const row = await tabTo(page, (focus) => focus.testid === 'order-row')
    await page.keyboard.press('Enter')
    await onHeading(page, 'orderDetail')
    await tabTo(page, (focus) => focus.back, { back: true, limit: 5 })
    await page.keyboard.press('Enter')
    await expect(topScreen(page)).toHaveAttribute('data-screen', 'orders')
    await expect.poll(async () => (await focused(page))?.text).toBe(row.text)
    expect((await focused(page))?.testid).toBe('order-row')

    // a sheet: the focus goes into it, goes round inside it, and comes back to its button on Escape
    await tabTo(page, (focus) => focus.tab === 'invoices')
    await page.keyboard.press('Enter')
    await onHeading(page, 'invoices')
    await expect(topScreen(page).getByTestId('invoice-row').first()).toBeVisible()
    await tabTo(page, (focus) => focus.testid === 'invoice-row')
    await page.keyboard.press('Enter')
    await onHeading(page, 'invoiceDetail')
    await expect(topScreen(page).locator('[data-action="record"]')).toBeVisible()
    await tabTo(page, (focus) => focus.action === 'record')
    await page.keyboard.press('Enter')
    const sheet = page.getByRole('dialog')
    await expect(sheet).toBeFocused()
    const title = await sheet.getAttribute('aria-label')
    expect(title).toBeTruthy()
    // the app behind takes neither focus nor touches
    expect(await page.locator('.screens').evaluate((screens) => (screens as HTMLElement).inert)).toBe(true)
    expect(await page.locator('nav').evaluate((bar) => (bar as HTMLElement).inert)).toBe(true)

    const stops = await sheet.evaluate(
      (panel) =>
        panel.querySelectorAll(
          'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled])',
        ).length,
    )
    expect(stops).toBeGreaterThan(1)
    const seen: string[] = []
    for (let press = 0; press <= stops; press++) {
      await page.keyboard.press('Tab')
      const focus = await focused(page)
      expect(focus?.dialog, `Tab ${press + 1} stays in the sheet`).toBe(title)
      seen.push(`${focus!.tag}:${focus!.text}`)
    }
    // one press more than the sheet has controls comes round to the first again
    expect(seen.at(-1)).toBe(seen[0])
    await page.keyboard.press('Shift+Tab')
    expect(`${(await focused(page))?.tag}:${(await focused(page))?.text}`).toBe(seen.at(-2))
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Shift+Tab')
    expect((await focused(page))?.dialog).toBe(title)

    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog')).toHaveCount(0)
    await expect.poll(async () => (await focused(page))?.action).toBe('record')
    expect(await page.locator('.screens').evaluate((screens) => (screens as HTMLElement).inert)).toBe(false)
  })
}

/** A hotel client signs in and opens a new order by keyboard alone, and waits for its price list. */
async function newOrderByKeyboard(page: Page) {
  await page.goto('./')
  await phase(page, 'signed-out')
  await page.locator('input[name="email"]').fill('hotel@corvelle.test')
  await page.locator('input[name="password"]').fill(password)
  await page.keyboard.press('Enter')
  await phase(page, 'ready')
  await onHeading(page, 'home')
  await tabTo(page, (focus) => focus.text === 'Request pickup')
  await page.keyboard.press('Enter')
  await onHeading(page, 'orderNew')
  await expect(topScreen(page).getByTestId('item-row').first()).toBeVisible()
}

test("the focus stays clear of the new order's bar while it goes through the price list", async ({
  page,
}) => {
  await newOrderByKeyboard(page)
  await expect(topScreen(page).getByTestId('order-bar')).toBeVisible()
  // every step down the list is checked to stand clear of the bar, up to its button
  await tabTo(page, (focus) => focus.testid === 'send-order', { limit: 120 })
})

test('a control reached by the keyboard stays in sight when the bottom bar grows under it', async ({
  page,
}) => {
  await newOrderByKeyboard(page)
  await tabTo(page, (focus) => focus.testid === 'pickup-date-field', { limit: 120 })
  // the field stands just above the bar, as when it was reached going down; then the bar grows, as it
  // does when a late answer adds a line to it
  await topScreen(page).evaluate((screen) => {
    screen.querySelector('.body')!.scrollTop = 0
    ;(document.activeElement as HTMLElement).scrollIntoView({ block: 'nearest' })
  })
  expect((await focused(page))?.hidden).toBeNull()
  await topScreen(page).evaluate((screen) => {
    const line = document.createElement('div')
    line.style.height = '120px'
    screen.querySelector('.bottom')!.append(line)
  })
  await expect.poll(async () => (await focused(page))?.hidden).toBeNull()
  expect((await focused(page))?.testid).toBe('pickup-date-field')
})
