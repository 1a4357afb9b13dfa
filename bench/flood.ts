import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { findChromium, quietChromiumArgs } from '../e2e/chromium'
import { median } from './median'

// How the app copes with a flood of live events: a signed-in manager gets 500 notifications within one
// second, and a tap on a tab is made while they arrive. Measured in the page, from the tap's input event
// to the new tab's screen being in the document, on a CPU slowed down four times. It reports; it asserts
// nothing.

const email = 'manager@corvelle.test'
const password = process.env.SANDBOX_PASSWORD || 'corvelle-demo'
const floodSize = 500
const floodMs = 1000
/** The tap comes this long after the flood started, while events still pour in. */
const tapAfterMs = 300
/** Long enough for two rounds of ordinary toasts (4000 ms each) and a little more. */
const settleMs = 10_000

export interface FloodResult {
  /** Tap to screen change during the flood, per run (ms). */
  flooded: number[]
  /** The same tap with no events arriving, per run (ms). */
  quiet: number[]
  /** Toasts on screen at the end of each flood. */
  toastsOnScreen: number[]
  /** Toasts still on screen `settleMs` after the flood began: the backlog of a burst must not linger. */
  toastsLater: number[]
}

interface TapProbe {
  tapAt: number
  handledAt: number
}

async function signedInPage(browser: Browser, sandbox: Sandbox): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.goto(`${sandbox.url}/app/?stand-ins`)
  await page.locator('input[name="email"]').fill(email)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('button[type="submit"]').click()
  await page.locator('[data-phase="ready"]').waitFor({ timeout: 30_000 })
  // the live channel is up once the portal holds the connection
  const deadline = Date.now() + 15_000
  while (sandbox.realtime.io.sockets.sockets.size === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  // the tab bar slides in after sign-in; tap it where it stays
  await page.waitForTimeout(1500)
  return page
}

/** Taps a tab and gives the time from the tap's input event until that tab's screen is shown. */
async function tapTab(page: Page, tab: string): Promise<number> {
  const box = await page.locator(`[data-tab="${tab}"]`).boundingBox()
  if (!box) throw new Error(`no ${tab} tab`)
  await page.evaluate((wanted) => {
    const probe: TapProbe = { tapAt: 0, handledAt: 0 }
    Object.assign(window, { tapProbe: probe })
    document.addEventListener('pointerdown', (event) => (probe.tapAt ||= event.timeStamp), {
      capture: true,
      once: true,
    })
    const observer = new MutationObserver(() => {
      if (document.querySelector(`[data-identity="${wanted}:root"]`)) {
        probe.handledAt = performance.now()
        observer.disconnect()
      }
    })
    observer.observe(document.body, { subtree: true, childList: true, attributes: true })
  }, tab)
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.waitForFunction(
    () => (window as unknown as { tapProbe: TapProbe }).tapProbe.handledAt > 0,
    null,
    {
      timeout: 30_000,
    },
  )
  const probe = await page.evaluate(() => (window as unknown as { tapProbe: TapProbe }).tapProbe)
  return probe.handledAt - probe.tapAt
}

async function flood(sandbox: Sandbox): Promise<void> {
  const response = await fetch(`${sandbox.url}/__test/emit`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      event: 'notification:new',
      payload: { notification: { type: 'order_ready', message: 'Order C-{n} is ready for delivery' } },
      email,
      count: floodSize,
      overMs: floodMs,
    }),
  })
  if (!response.ok) throw new Error(`emit failed: ${response.status}`)
}

export async function measureFlood(browser: Browser, appDir: string, runs: number): Promise<FloodResult> {
  const sandbox = await startSandbox({ port: 0, appDir, testControl: true, logger: false })
  const result: FloodResult = { flooded: [], quiet: [], toastsOnScreen: [], toastsLater: [] }
  try {
    for (let run = 0; run < runs; run += 1) {
      sandbox.reset()
      const page = await signedInPage(browser, sandbox)
      result.quiet.push(await tapTab(page, 'orders'))
      await page.locator('[data-tab="home"]').click()
      await page.locator('[data-identity="home:root"]').waitFor()
      await page.waitForTimeout(500)
      await flood(sandbox)
      const floodAt = Date.now()
      await page.waitForTimeout(tapAfterMs)
      result.flooded.push(await tapTab(page, 'orders'))
      await page.waitForTimeout(floodMs + 500)
      result.toastsOnScreen.push(await page.getByTestId('toast').count())
      await page.waitForTimeout(Math.max(0, floodAt + settleMs - Date.now()))
      result.toastsLater.push(await page.getByTestId('toast').count())
      await page.context().close()
    }
  } finally {
    await sandbox.close()
  }
  return result
}

export function reportFlood(result: FloodResult, median: (values: number[]) => number): void {
  const line = (label: string, values: number[]) =>
    `  ${label}: median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, max ${Math.max(...values).toFixed(0)})`
  console.log(
    `Tab tap during a flood of ${floodSize} live events in ${floodMs} ms, 4x CPU throttling, ${result.flooded.length} runs:`,
  )
  console.log(line('during the flood', result.flooded))
  console.log(line('without events  ', result.quiet))
  console.log(`  toasts on screen after the flood: ${result.toastsOnScreen.join(', ')}`)
  console.log(
    `  toasts on screen ${settleMs / 1000} s after the flood began: ${result.toastsLater.join(', ')}`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const appDir = process.env.BENCH_APP_DIR ?? fileURLToPath(new URL('../dist', import.meta.url))
  const runs = Number(process.env.BENCH_RUNS ?? 5)
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
  try {
    reportFlood(await measureFlood(browser, appDir, runs), median)
  } finally {
    await browser.close()
  }
}
