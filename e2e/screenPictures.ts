/*
 * Runs one sandbox server and one browser, and goes through three roles, two window sizes and two
 * languages, twelve passes in all. Each pass opens its own page, signs in and saves pictures
 * through `shot`, which lets the screen settle first. Within a pass the screens share that page,
 * so scrolling, searches and pushed layers carry over from one step to the next and the order of
 * the steps matters.
 */
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { findChromium, quietChromiumArgs } from './chromium'
import { desktopWindow, openWindow, phoneWindow, signInAs } from './shotWindows'

// Pictures of the app's main screens for looking at by eye, on a phone and on a desktop window, in
// English and Arabic, for a client and for the plant's manager:
//   npx vite build --mode e2e --outDir dist-e2e-shots && E2E_APP_DIR=$PWD/dist-e2e-shots npx tsx e2e/screenPictures.ts
// `SHOTS_ONLY=home,orderNew` takes only those screens. Page scripts are plain text: the TypeScript loader
// would wrap named functions in a helper the page lacks.

const appDir = process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))
const out = process.env.SHOTS_DIR ?? fileURLToPath(new URL('./output-screens', import.meta.url))
/**
 * Unset means all screens. Names are compared exactly, so a space after a comma stops the name
 * behind it from matching.
 */
const only = process.env.SHOTS_ONLY?.split(',')

async function settle(page: Page) {
  // Passes at once when no placeholder is there; the pause after it leaves time for motion to end.
  await page.locator('.screen-layer .skeleton-list').first().waitFor({ state: 'detached' })
  await page.waitForTimeout(400)
}

async function main() {
  mkdirSync(out, { recursive: true })
  // Port 0 lets the system pick a free port, so the address is read from `sandbox.url` afterwards.
  const sandbox = await startSandbox({ port: 0, appDir, logger: false })
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
  const wanted = (screen: string) => !only || only.includes(screen)
  try {
    for (const [role, email] of [
      ['client', 'hotel@corvelle.test'],
      ['manager', 'manager@corvelle.test'],
      ['courier', 'courier@corvelle.test'],
    ] as const) {
      for (const window of [phoneWindow, desktopWindow]) {
        for (const lang of ['en', 'ar']) {
          const page = await openWindow(browser, `${sandbox.url}/app/`, lang, window)
          const shot = async (screen: string) => {
            await settle(page)
            await page.screenshot({ path: `${out}/${role}-${screen}-${window.name}-${lang}.png` })
          }
          await signInAs(page, email, lang)
          if (wanted('home')) {
            await shot('home')
            await page.evaluate(`document.querySelector('.screen-layer .body').scrollTop = 640`)
            await shot('home-2')
            // The browser limits a scroll position to the furthest possible, so this oversized
            // value means the end of the screen.
            await page.evaluate(`document.querySelector('.screen-layer .body').scrollTop = 100000`)
            await shot('home-3')
            await page.evaluate(`document.querySelector('.screen-layer .body').scrollTop = 0`)
          }
          if (wanted('route') && role === 'courier') {
            await page.evaluate(`corvelleTest.selectTab('route')`)
            await shot('route')
          }
          // The detail screen is reached by tapping a row, so the list is opened, and pictured,
          // even when only `orderDetail` is wanted.
          if (wanted('orders') || wanted('orderDetail')) {
            await page.evaluate(`corvelleTest.selectTab('orders')`)
            await shot('orders')
            const search = page.locator('.screen-layer [data-testid="order-search"]')
            if (role === 'manager' && wanted('orders')) {
              await search.fill('Al Khuwair')
              await shot('orders-search')
              // Clearing the search lets the detail step below tap the first row of the full list.
              await page.locator('.screen-layer [data-testid="search-clear"]').click()
            }
          }
          if (wanted('orderDetail')) {
            await page.locator('.screen-layer [data-testid="order-row"]').first().click()
            await shot('orderDetail')
            // The detail lies over the list, so the last layer is scrolled; the plain selector
            // would take the first one.
            await page.evaluate(`document.querySelector('.screen-layer:last-child .body').scrollTop = 100000`)
            await shot('orderDetail-end')
          }
          if (wanted('orderNew') && role !== 'courier') {
            await page.evaluate(`corvelleTest.push('orderNew')`)
            // A manager picks a client before the form is pictured; a client goes straight to it.
            if (role === 'manager') {
              await page.locator('.screen-layer [data-testid="client-row"]').first().click()
            }
            await shot('orderNew')
            await page.evaluate(`document.querySelector('.screen-layer:last-child .body').scrollTop = 100000`)
            await shot('orderNew-end')
          }
          if (role === 'manager') {
            // These are pushed one over another without going back, so each picture shows the
            // newest layer.
            for (const screen of ['supply', 'invoices', 'inventory', 'tasks']) {
              if (!wanted(screen)) continue
              await page.evaluate(`corvelleTest.push('${screen}', {})`)
              await shot(screen)
            }
          }
          // Closing the whole context drops its cookies and storage along with the page.
          await page.context().close()
        }
      }
    }
  } finally {
    // Runs after a failed step too, so the browser and server do not outlive the script's work.
    await browser.close()
    await sandbox.close()
  }
}

await main()
