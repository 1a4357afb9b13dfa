import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { findChromium, quietChromiumArgs } from '../e2e/chromium'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { accountByEmail } from '../sandbox/core/state'
import { median } from './median'

// The courier's day on a phone four times slower than this machine: how soon a pickup offer is on screen
// once it reaches the live channel, whether the countdown ring keeps its beat for a minute without long
// tasks, and how a stream of ten position fixes a second is posted and keeps taps quick. It reports; it
// asserts nothing.

const email = 'courier@corvelle.test'
const password = process.env.SANDBOX_PASSWORD || 'corvelle-demo'
const hotel = { latitude: 23.5957, longitude: 58.4129 }

export interface DispatchReport {
  /** ms from the offer's message on the socket to the first frame that shows the overlay, per run */
  offerToFrame: number[]
  /** long tasks over 50 ms while the ring counted down */
  longTasks: number[]
  /** the longest time between two steps of the ring (ms), and how many steps it took */
  ringGapMax: number
  ringSteps: number
  countdownSeconds: number
  /** position posts the sandbox received during the fix stream, and how many fixes were sent */
  posts: number
  fixes: number
  /** tap to the frame that shows the chosen list, per tap (ms) */
  taps: number[]
}

// Runs in the page before the app: notes when a live message carrying an offer arrives, and from then on
// the first frame in which the overlay's card is drawn.
const probe = `
window.offerProbe = { arrivals: [], frames: [] }
const Native = window.WebSocket
window.WebSocket = class extends Native {
  constructor(...args) {
    super(...args)
    this.addEventListener('message', (event) => {
      if (typeof event.data === 'string' && event.data.includes('dispatch:offer')) {
        const arrivedAt = performance.now()
        window.offerProbe.arrivals.push(arrivedAt)
        const frame = (now) => {
          const card = document.querySelector('[data-testid="offer-overlay"] .card')
          if (card && Number(getComputedStyle(card).opacity) > 0.01) window.offerProbe.frames.push(now - arrivedAt)
          else requestAnimationFrame(frame)
        }
        requestAnimationFrame(frame)
      }
    })
  }
}
`

async function courierPhone(
  browser: Browser,
  sandbox: Sandbox,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    geolocation: hotel,
    permissions: ['geolocation'],
  })
  await context.addInitScript(probe)
  const page = await context.newPage()
  await page.goto(`${sandbox.url}/app/`)
  await page.locator('input[name="email"]').fill(email)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('button[type="submit"]').click()
  await page.locator('[data-phase="ready"]').waitFor({ timeout: 30_000 })
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  const deadline = Date.now() + 15_000
  while (sandbox.realtime.io.sockets.sockets.size === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return { context, page }
}

function offer(sandbox: Sandbox, n: number, seconds: number) {
  const courierId = accountByEmail(sandbox.state, email)!._id
  const orderId = n.toString(16).padStart(24, '0')
  sandbox.realtime.emitToUser(courierId, 'dispatch:offer', {
    offerId: `bench-${n}`,
    orderId,
    orderNumber: `C-${2000 + n}`,
    expiresAt: new Date(Date.now() + seconds * 1000).toISOString(),
    client: 'Al Khuwair Grand Hotel',
    express: n % 2 === 0,
    distanceKm: 1.4,
    pieces: 40,
    slot: '08:00–10:00',
    address: 'Way 3019, Building 240, Al Khuwair, Muscat',
    location: { lat: hotel.latitude, lng: hotel.longitude },
  })
  return orderId
}

async function close(sandbox: Sandbox, page: Page, orderId: string) {
  const courierId = accountByEmail(sandbox.state, email)!._id
  sandbox.realtime.emitToUser(courierId, 'dispatch:closed', { orderId, expired: false })
  await page.getByTestId('offer-overlay').waitFor({ state: 'detached' })
}

/** Taps a route tile and gives the time from the tap to the first frame that shows it chosen. */
async function tapTile(page: Page, view: string): Promise<number> {
  const tile = page.getByTestId(`tile-${view}`)
  await page.evaluate(`(() => {
    const probe = { tapAt: 0, shownAt: 0 }
    window.tapProbe = probe
    document.addEventListener('pointerdown', (event) => (probe.tapAt ||= event.timeStamp), { capture: true, once: true })
    const frame = (now) => {
      const chosen = document.querySelector('[data-testid="tile-${view}"][aria-pressed="true"]')
      if (probe.tapAt && chosen) probe.shownAt = now
      else requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })()`)
  await tile.tap()
  await page.waitForFunction(
    () => (window as unknown as { tapProbe: { shownAt: number } }).tapProbe.shownAt > 0,
  )
  return page.evaluate(() => {
    const probe = (window as unknown as { tapProbe: { tapAt: number; shownAt: number } }).tapProbe
    return probe.shownAt - probe.tapAt
  })
}

export async function measureDispatch(
  browser: Browser,
  appDir: string,
  runs: number,
  countdownSeconds = 60,
): Promise<DispatchReport> {
  const sandbox = await startSandbox({ port: 0, appDir, testControl: true, logger: false })
  const report: DispatchReport = {
    offerToFrame: [],
    longTasks: [],
    ringGapMax: 0,
    ringSteps: 0,
    countdownSeconds,
    posts: 0,
    fixes: 0,
    taps: [],
  }
  const { context, page } = await courierPhone(browser, sandbox)
  try {
    // From the socket to the screen, each run a new offer over an empty screen.
    for (let run = 1; run <= runs; run += 1) {
      const orderId = offer(sandbox, run, 90)
      await page.waitForFunction(
        (n) => (window as unknown as { offerProbe: { frames: number[] } }).offerProbe.frames.length >= n,
        run,
      )
      await page.waitForTimeout(700)
      await close(sandbox, page, orderId)
      await page.waitForTimeout(300)
    }
    report.offerToFrame = await page.evaluate(
      () => (window as unknown as { offerProbe: { frames: number[] } }).offerProbe.frames,
    )

    // The ring for a minute: every change of its seconds, and every long task meanwhile.
    await page.evaluate(`(() => {
      window.ringSteps = []
      window.longTasks = []
      new PerformanceObserver((list) => list.getEntries().forEach((entry) => window.longTasks.push(entry.duration)))
        .observe({ type: 'longtask', buffered: false })
      let last = ''
      const frame = (now) => {
        const seconds = document.querySelector('[data-testid="offer-ring"]')?.getAttribute('data-remaining') ?? ''
        if (seconds !== last && seconds !== '') {
          last = seconds
          window.ringSteps.push(now)
        }
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })()`)
    const ringOrder = offer(sandbox, runs + 1, countdownSeconds + 1)
    await page.waitForTimeout(countdownSeconds * 1000)
    const ring = await page.evaluate(() => {
      const w = window as unknown as { ringSteps: number[]; longTasks: number[] }
      return { steps: w.ringSteps, longTasks: w.longTasks.filter((duration) => duration > 50) }
    })
    report.longTasks = ring.longTasks
    report.ringSteps = ring.steps.length
    report.ringGapMax = Math.max(0, ...ring.steps.slice(1).map((at, index) => at - ring.steps[index]!))
    await close(sandbox, page, ringOrder)

    // Ten fixes a second for a minute while walking north, and taps on the route meanwhile.
    await page.locator('[data-tab="route"]').click()
    await page.getByTestId('duty-switch').click()
    let posts = 0
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().endsWith('/api/couriers/me/location')) posts += 1
    })
    const started = Date.now()
    const streaming = (async () => {
      for (let fix = 0; Date.now() - started < 60_000; fix += 1) {
        // 1.5 m a fix: 15 m/s, a brisk drive through town
        await context.setGeolocation({
          latitude: hotel.latitude + (fix * 1.5) / 111_195,
          longitude: hotel.longitude,
        })
        report.fixes += 1
        await new Promise((resolve) => setTimeout(resolve, 100))
      }
    })()
    const views = ['deliver', 'done', 'collect']
    for (let tap = 0; Date.now() - started < 58_000; tap += 1) {
      report.taps.push(await tapTile(page, views[tap % 3]!))
      await page.waitForTimeout(1500)
    }
    await streaming
    report.posts = posts
  } finally {
    await context.close()
    await sandbox.close()
  }
  return report
}

export function reportDispatch(report: DispatchReport, median: (values: number[]) => number): void {
  const ms = (value: number) => `${value.toFixed(0)} ms`
  console.log(`Courier dispatch, 4x CPU throttling:`)
  console.log(
    `  offer on the socket to the overlay's first frame, ${report.offerToFrame.length} runs: median ${ms(median(report.offerToFrame))} ` +
      `(min ${ms(Math.min(...report.offerToFrame))}, max ${ms(Math.max(...report.offerToFrame))}; budget 150 ms)`,
  )
  console.log(
    `  countdown for ${report.countdownSeconds} s: ${report.longTasks.length} long tasks over 50 ms` +
      (report.longTasks.length ? ` (longest ${ms(Math.max(...report.longTasks))})` : '') +
      `; the ring moved ${report.ringSteps} times, at most ${ms(report.ringGapMax)} apart`,
  )
  console.log(
    `  ${report.fixes} position fixes in 60 s (about 10 a second, 15 m/s): ${report.posts} posts; ` +
      `route taps median ${ms(median(report.taps))}, max ${ms(Math.max(...report.taps))} (budget 100 ms)`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const appDir = process.env.BENCH_APP_DIR ?? fileURLToPath(new URL('../dist', import.meta.url))
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
  try {
    reportDispatch(
      await measureDispatch(
        browser,
        appDir,
        Number(process.env.BENCH_RUNS ?? 11),
        Number(process.env.BENCH_COUNTDOWN ?? 60),
      ),
      median,
    )
  } finally {
    await browser.close()
  }
}
