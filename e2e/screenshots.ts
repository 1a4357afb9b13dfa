import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { chromium, type Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { findChromium, quietChromiumArgs } from './chromium'
import { openWindow, signInAs } from './shotWindows'

// Pictures of the shell on a phone-sized screen in English and Arabic, for looking at by eye:
//   npx vite build --mode e2e --outDir dist-e2e-shots && E2E_APP_DIR=$PWD/dist-e2e-shots npx tsx e2e/screenshots.ts
// Page scripts are plain text: the TypeScript loader would wrap named functions in a helper the page lacks.

const appDir = process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))
const out = process.env.SHOTS_DIR ?? fileURLToPath(new URL('./output-shots', import.meta.url))

async function main() {
  mkdirSync(out, { recursive: true })
  const sandbox = await startSandbox({ port: 0, appDir, logger: false })
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
  // stand-ins on every screen: these pictures are of the shell, whichever real screens exist
  const url = `${sandbox.url}/app/?stand-ins`
  const shot = (page: Page, name: string) => page.screenshot({ path: `${out}/${name}.png` })
  try {
    for (const lang of ['en', 'ar']) {
      // the splash, held up by a slow configuration
      const slow = await openWindow(browser, 'about:blank', lang)
      await slow.route('**/api/mobile/v1/config', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 4000))
        await route.continue()
      })
      await slow.goto(url)
      await slow.getByTestId('splash').waitFor()
      await slow.waitForTimeout(400)
      await shot(slow, `splash-${lang}`)
      await slow.context().close()

      for (const [role, email] of [
        ['manager', 'manager@corvelle.test'],
        ['courier', 'courier@corvelle.test'],
      ]) {
        const page = await openWindow(browser, url, lang)
        await signInAs(page, email!, lang)
        await page.waitForTimeout(300)
        await shot(page, `${role}-home-${lang}`)
        if (role === 'courier') {
          await page.context().close()
          continue
        }
        await page.evaluate(`document.querySelector('.screen-layer .body').scrollTop = 220`)
        await page.waitForTimeout(300)
        await shot(page, `${role}-scrolled-${lang}`)
        await page.evaluate(`corvelleTest.push('notifications', { show: 'empty' })`)
        await page.waitForTimeout(600)
        await shot(page, `${role}-empty-${lang}`)
        await page.evaluate(`corvelleTest.push('orders', { show: 'skeleton' })`)
        await page.waitForTimeout(600)
        await shot(page, `${role}-skeleton-${lang}`)
        await page.getByTestId('open-sheet').click()
        await page.waitForTimeout(600)
        await shot(page, `${role}-sheet-${lang}`)
        await page.locator('.sheet-layer .backdrop').click({ position: { x: 20, y: 100 } })
        await page.waitForTimeout(500)
        await page.evaluate(`corvelleTest.showToast(corvelleTest.translate('Back online'), 'success')`)
        await page.evaluate(`corvelleTest.showToast('Could not save the changes.', 'danger')`)
        await page.evaluate(`corvelleTest.showToast('Press back again to close', 'info')`)
        await page.waitForTimeout(500)
        await shot(page, `${role}-toasts-${lang}`)
        await page.context().setOffline(true)
        await page.waitForTimeout(4000)
        await shot(page, `${role}-offline-${lang}`)
        await page.context().close()
      }
    }
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

await main()
