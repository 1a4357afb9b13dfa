import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import type { Browser, Page } from 'playwright-core'
import { startSandbox } from '../sandbox/server'

// Push and back as a phone feels them: the time from the tap to the first frame in which the new screen
// visibly moves, and to the frame in which the motion has ended, on a CPU slowed down four times. The
// app is built with its test screens, which carry a button that pushes a screen.

const root = fileURLToPath(new URL('..', import.meta.url))
/** The app built with its test screens and hooks, which the later measures of the bench reuse. */
export const appDir = fileURLToPath(new URL('../dist-e2e-bench', import.meta.url))
const password = 'corvelle-demo'

export interface MotionTiming {
  /** ms from the tap to the first frame of the new screen's motion */
  firstFrame: number
  /** ms from the tap to the frame after which no screen layer moves any more */
  end: number
}

// Runs in the page. Kept as plain text: the bench's TypeScript loader would wrap named functions in a
// helper that does not exist in the page.
const followMotion = (move: 'push' | 'back') => `
window.motion = new Promise((resolve) => {
  document.addEventListener('click', (event) => {
    const tappedAt = event.timeStamp
    const resting = document.querySelector('.screen-layer')
    // where the new screen stands before its motion: beyond the trailing edge for a push, a third of the
    // way towards the leading edge for a back
    const sign = document.documentElement.dir === 'rtl' ? -1 : 1
    const start = (${move === 'push' ? 1 : -0.3}) * sign * window.innerWidth
    let firstFrame = -1
    const frame = (now) => {
      const layers = [...document.querySelectorAll('.screen-layer')]
      const entering = layers.find((layer) => layer !== resting)
      if (firstFrame < 0 && entering) {
        const offset = new DOMMatrixReadOnly(getComputedStyle(entering).transform).m41
        if (Math.abs(offset - start) > 0.5 && Math.abs(offset) > 0.5) firstFrame = now - tappedAt
      }
      const moving = layers.length > 1 || layers.some((layer) => /-(enter|leave)-active/.test(layer.className))
      if (firstFrame >= 0 && !moving) resolve({ firstFrame, end: now - tappedAt })
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  }, { capture: true, once: true })
})
// the page must not wait for the motion here, only install the follower
true
`

/** Taps the element and follows the screen layers frame by frame until the motion is over. */
async function timeMotion(page: Page, move: 'push' | 'back', tapTarget: string): Promise<MotionTiming> {
  await page.evaluate(followMotion(move))
  await page.locator(tapTarget).first().click()
  return page.evaluate('window.motion') as Promise<MotionTiming>
}

export interface MotionReport {
  push: MotionTiming[]
  back: MotionTiming[]
}

/** Builds the app with its test screens, signs in as a manager, and times `runs` pushes and backs. */
export async function measureMotion(browser: Browser, runs: number): Promise<MotionReport> {
  await build({ root, mode: 'e2e', logLevel: 'silent', build: { outDir: appDir, emptyOutDir: true } })
  const sandbox = await startSandbox({ port: 0, appDir, logger: false })
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
  })
  try {
    const page = await context.newPage()
    await page.goto(`${sandbox.url}/app/?stand-ins`)
    await page.locator('input[name="email"]').fill('manager@corvelle.test')
    await page.locator('input[name="password"]').fill(password)
    await page.locator('button[type="submit"]').click()
    await page.locator('[data-phase="ready"] .screen-layer').waitFor()
    await page.getByTestId('splash').waitFor({ state: 'detached' })
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const report: MotionReport = { push: [], back: [] }
    for (let run = 0; run < runs; run += 1) {
      report.push.push(await timeMotion(page, 'push', '[data-testid="open-detail"]'))
      await page.waitForTimeout(300)
      report.back.push(await timeMotion(page, 'back', '.bar-back'))
      await page.waitForTimeout(300)
    }
    return report
  } finally {
    await context.close()
    await sandbox.close()
  }
}
