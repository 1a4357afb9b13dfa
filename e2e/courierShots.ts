/*
 * Signs a courier in to the built app, served by a sandbox started in the same process, and saves
 * PNG pictures while walking through the route screen. One sandbox and one browser serve the whole
 * run, while each pass resets the records and works in a browser context of its own. Offers are
 * pushed straight through the sandbox object the script holds, with no request to a test control.
 * Nothing is compared with earlier pictures: a run fails when a wait times out or a step throws.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { accountByEmail } from '../sandbox/core/state'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { findChromium, quietChromiumArgs } from './chromium'
import { signInAs } from './shotWindows'

// Pictures of the courier's screens for looking at by eye, on a phone and a desktop window, in English and
// Arabic: the route on duty in its three views, the delivery sheet, three offers waiting with the first in a
// hurry, and location refused.
//   npx vite build --mode e2e --outDir dist-e2e && npx tsx e2e/courierShots.ts
// Page scripts are plain text: the TypeScript loader would wrap named functions in a helper the page lacks.

const appDir = process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))
/**
 * Picture names are fixed by view, window and language, so a later run into the same directory
 * overwrites the earlier pictures.
 */
const out = process.env.SHOTS_DIR ?? fileURLToPath(new URL('./output-shots', import.meta.url))
const email = 'courier@corvelle.test'
const hotel = { latitude: 23.5957, longitude: 58.4129 }

/**
 * These are CSS pixels. The context doubles the device scale, so a phone picture comes out 780 by
 * 1688 pixels and a desktop one 2560 by 1600.
 */
const windows = {
  phone: { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
} as const

/**
 * Returns a page on the route screen after the duty switch has been pressed. The caller owns the
 * context behind it and closes it through `page.context()`. With `located` false, both the
 * position and the permission to read it are left out.
 */
async function courier(
  browser: Browser,
  sandbox: Sandbox,
  size: keyof typeof windows,
  lang: string,
  located: boolean,
) {
  const context = await browser.newContext({
    ...windows[size],
    deviceScaleFactor: 2,
    locale: lang === 'ar' ? 'ar-OM' : 'en-GB',
    reducedMotion: 'reduce',
    ...(located ? { geolocation: hotel, permissions: ['geolocation'] } : {}),
  })
  const page = await context.newPage()
  await page.goto(`${sandbox.url}/app/`)
  await signInAs(page, email, lang)
  await page.locator('[data-tab="route"]').click()
  await page.getByTestId('duty-switch').click()
  // the duty toast has had its say before the pictures are taken
  await page.getByTestId('toast').first().waitFor({ timeout: 20_000 })
  // The toast has to be seen before this wait: `detached` alone succeeds at once while no toast
  // has been drawn yet.
  await page.getByTestId('toast').first().waitFor({ state: 'detached', timeout: 20_000 })
  return page
}

/**
 * `n` makes the identifiers: 1 gives offer `shot-1`, an order id of 23 zeros and a 1, and number
 * C-1101. `fields` is spread last, so it can replace a default as well as add to them.
 */
function offer(sandbox: Sandbox, n: number, seconds: number, fields: Record<string, unknown>) {
  sandbox.realtime.emitToUser(accountByEmail(sandbox.state, email)!._id, 'dispatch:offer', {
    offerId: `shot-${n}`,
    orderId: n.toString(16).padStart(24, '0'),
    orderNumber: `C-${1100 + n}`,
    expiresAt: new Date(Date.now() + seconds * 1000).toISOString(),
    pieces: 40,
    slot: '08:00–10:00',
    scheduledFor: new Date(Date.now() + 86_400_000).toISOString(),
    ...fields,
  })
}

async function main() {
  mkdirSync(out, { recursive: true })
  // Port 0 lets the system pick a free port, so the address has to be read from `sandbox.url`.
  const sandbox = await startSandbox({ port: 0, appDir, logger: false })
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
  const shot = (page: Page, name: string) => page.screenshot({ path: `${out}/${name}.png` })
  try {
    for (const lang of ['en', 'ar']) {
      for (const size of ['phone', 'desktop'] as const) {
        // Closing a context clears the browser's side alone; without this reset, whatever the last
        // pass changed in the sandbox would carry over.
        sandbox.reset()
        const page = await courier(browser, sandbox, size, lang, true)
        await shot(page, `courier-route-${size}-${lang}`)
        for (const view of ['deliver', 'done']) {
          await page.getByTestId(`tile-${view}`).click()
          await page.waitForTimeout(400)
          await shot(page, `courier-route-${view}-${size}-${lang}`)
        }
        await page.getByTestId('tile-deliver').click()
        await page.getByTestId('stop-deliver').first().click()
        await page.getByTestId('delivery-sheet').waitFor()
        await page.waitForTimeout(500)
        await shot(page, `courier-sheet-${size}-${lang}`)
        await page.keyboard.press('Escape')
        await page.getByTestId('delivery-sheet').waitFor({ state: 'detached' })
        await page.getByTestId('tile-collect').click()
        offer(sandbox, 1, 90, {
          client: 'Seeb Waterfront Suites',
          distanceKm: 24.4,
          address: 'Beach Road, Al Hail North, Seeb',
        })
        offer(sandbox, 2, 70, {
          client: 'Muttrah Corniche Kitchen',
          address: 'Corniche Road, Muttrah, Muscat',
        })
        // The offer with the least time is sent last, 12 seconds against 90 and 70. The picture is
        // taken about 1.5 seconds after the overlay shows, so a much longer pause there would let
        // this offer run out first.
        offer(sandbox, 3, 12, {
          client: 'Al Khuwair Grand Hotel',
          express: true,
          distanceKm: 0.3,
          address: 'Way 3019, Building 240, Al Khuwair, Muscat',
          location: { lat: hotel.latitude, lng: hotel.longitude },
        })
        await page.getByTestId('offer-overlay').waitFor()
        await page.waitForTimeout(1500)
        await shot(page, `courier-offers-${size}-${lang}`)
        await page.context().close()
      }
      sandbox.reset()
      // The same helper runs here without a position, so this path too needs a toast to come and
      // go after the duty switch is pressed.
      const refused = await courier(browser, sandbox, 'phone', lang, false)
      await shot(refused, `courier-denied-phone-${lang}`)
      await refused.context().close()
    }
  } finally {
    // Runs after a failure as well, when a pass may have left its context open; closing the
    // browser closes that too.
    await browser.close()
    await sandbox.close()
  }
}

await main()
