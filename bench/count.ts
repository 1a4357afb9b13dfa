import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type Page } from 'playwright-core'
import { startSandbox, type Sandbox } from '../sandbox/server'
import { findChromium, quietChromiumArgs } from '../e2e/chromium'
import { writeTagVideo } from '../e2e/barcodeVideo'

// The pickup count under load, on a CPU slowed down four times:
// - a hand scanner types 300 codes, one every 40 ms, each as a burst of keystrokes and Enter (sent by the
//   page itself, as the test's own round trips are slower than a scanner): every code must reach the
//   waiting list once, and each Enter is timed from its key event to the frame that shows it;
// - taps on a line's "+" while the camera reads a picture of tags every cycle, timed from the tap to the
//   frame that shows the new count, against the same taps with the camera off.
// It reports; it asserts nothing.

const password = 'corvelle-demo'
const codesToScan = 300
const scanGapMs = 40
const taps = 15

export interface CountBench {
  enterMs: number[]
  /** The mean time between two codes as the scanner actually typed them. */
  scanGapMs: number
  codesSent: number
  codesUnique: number
  codesMissing: number
  tapsCameraOn: number[]
  tapsCameraOff: number[]
  cameraReads: number
}

// Runs in the page; kept as plain text, as the bench's TypeScript loader would wrap named functions in a
// helper the page lacks.
const followEnters = `
window.enterTimes = []
const field = document.querySelector('[data-testid="scanner-input"]')
const counter = document.querySelector('[data-testid="read-count"]')
const waiting = []
field.addEventListener('keydown', (event) => { if (event.key === 'Enter') waiting.push(event.timeStamp) }, { capture: true })
new MutationObserver(() => {
  const at = waiting.shift()
  if (at !== undefined) requestAnimationFrame(() => window.enterTimes.push(performance.now() - at))
}).observe(counter, { characterData: true, childList: true, subtree: true })
true
`

const followTap = `
window.tapTime = new Promise((resolve) => {
  const field = document.querySelector('[data-testid="count-line"] input')
  const before = field.value
  document.addEventListener('pointerdown', (event) => {
    const at = event.timeStamp
    const frame = () => (field.value !== before ? resolve(performance.now() - at) : requestAnimationFrame(frame))
    requestAnimationFrame(frame)
  }, { capture: true, once: true })
})
true
`

/** A hand scanner's keyboard emulation in the page: each code as a burst of key events with the field's
 *  input, then Enter, one code every `gapMs` from the first; answers the time from the first code to the last. */
const scanInPage = (codes: readonly string[], gapMs: number) => `
new Promise((resolve) => {
  const field = document.querySelector('[data-testid="scanner-input"]')
  const codes = ${JSON.stringify(codes)}
  const key = (type, name) =>
    field.dispatchEvent(new KeyboardEvent(type, { key: name, bubbles: true, cancelable: true }))
  const start = performance.now()
  let index = 0
  const next = () => {
    for (const character of codes[index]) {
      key('keydown', character)
      field.value += character
      field.dispatchEvent(new Event('input', { bubbles: true }))
      key('keyup', character)
    }
    key('keydown', 'Enter')
    key('keyup', 'Enter')
    index += 1
    if (index === codes.length) return resolve(performance.now() - start)
    setTimeout(next, Math.max(0, start + index * ${gapMs} - performance.now()))
  }
  next()
})
`

async function openCount(browser: Browser, sandbox: Sandbox, orderId: string): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    permissions: ['camera'],
  })
  const page = await context.newPage()
  await page.goto(`${sandbox.url}/app/`)
  await page.locator('input[name="email"]').fill('manager@corvelle.test')
  await page.locator('input[name="password"]').fill(password)
  await page.locator('button[type="submit"]').click()
  await page.locator('[data-phase="ready"]').waitFor({ timeout: 30_000 })
  await page.getByTestId('splash').waitFor({ state: 'detached' })
  await page.evaluate(`corvelleTest.push('orderCount', { id: '${orderId}' })`)
  await page.getByTestId('count').waitFor()
  await page.waitForTimeout(600)
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  return page
}

/** Waits until the camera has read both tags of the video. */
async function cameraReadBoth(page: Page) {
  await page.waitForFunction(
    () => document.querySelector('[data-testid="read-count"]')?.textContent?.startsWith('2') === true,
    null,
    { timeout: 20_000 },
  )
}

async function tapPlus(page: Page): Promise<number> {
  await page.evaluate(followTap)
  await page.locator('[data-testid="count-line"] [aria-label="More"]').first().click()
  return page.evaluate('window.tapTime') as Promise<number>
}

async function tapRound(page: Page): Promise<number[]> {
  const times: number[] = []
  for (let n = 0; n < taps; n += 1) {
    times.push(await tapPlus(page))
    await page.waitForTimeout(120)
  }
  return times
}

/** Finds a pickup of the sandbox that can still be counted. */
async function countableOrder(sandbox: Sandbox): Promise<string> {
  const { orderBook } = await import('../sandbox/orders/routes')
  const order = orderBook(sandbox.state).find(
    (candidate) => candidate.status === 'confirmed' && !candidate.invoiceId,
  )
  if (!order) throw new Error('no pickup to count')
  return order._id
}

export async function measureCount(appDir: string): Promise<CountBench> {
  const folder = mkdtempSync(join(tmpdir(), 'count-bench-'))
  const video = join(folder, 'tags.y4m')
  await writeTagVideo(video, [
    { text: 'CV-BN-0001', format: 'QRCode' },
    { text: 'CV-BN-0002', format: 'Code128' },
  ])
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      ...quietChromiumArgs,
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${video}`,
    ],
  })
  const sandbox = await startSandbox({ port: 0, appDir, testControl: true, logger: false })
  try {
    const orderId = await countableOrder(sandbox)
    const page = await openCount(browser, sandbox, orderId)

    // the hand scanner
    await page.evaluate(followEnters)
    await page.getByTestId('scanner-input').focus()
    const codes = Array.from({ length: codesToScan }, (_, n) => `CV-HS-${String(n).padStart(4, '0')}`)
    // the page itself sends the scanner's keys on time, so that the test's round trips set no pace
    const scanSpan = (await page.evaluate(scanInPage(codes, scanGapMs))) as number
    await page.waitForFunction(
      (count) => (window as unknown as { enterTimes: number[] }).enterTimes.length >= count,
      codesToScan,
      { timeout: 30_000 },
    )
    const enterMs = (await page.evaluate('window.enterTimes')) as number[]
    let sent: string[] = []
    await page.route('**/scan', async (route) => {
      sent = (route.request().postDataJSON() as { codes: string[] }).codes
      await route.fulfill({ json: { ok: true, suggestedLines: [], recognized: 0, codesRead: sent.length } })
    })
    await page.getByTestId('match-tags').click()
    await page.getByTestId('match-result').waitFor()

    // stepper taps with the camera off, then on
    const tapsCameraOff = await tapRound(page)
    await page.getByTestId('camera-start').click()
    await page.getByTestId('camera-picture').waitFor()
    await cameraReadBoth(page)
    const tapsCameraOn = await tapRound(page)
    const cameraReads = Number((await page.getByTestId('read-count').textContent())?.replace(/\D/g, ''))
    await page.context().close()
    const wanted = new Set(codes)
    return {
      enterMs,
      scanGapMs: scanSpan / (codesToScan - 1),
      codesSent: sent.length,
      codesUnique: new Set(sent).size,
      codesMissing: [...wanted].filter((code) => !sent.includes(code)).length,
      tapsCameraOn,
      tapsCameraOff,
      cameraReads,
    }
  } finally {
    await browser.close()
    await sandbox.close()
    rmSync(folder, { recursive: true, force: true })
  }
}

export function reportCount(result: CountBench, median: (values: number[]) => number): void {
  const max = (values: number[]) => Math.max(...values).toFixed(0)
  console.log(
    `Pickup count, hand scanner, ${codesToScan} codes one every ${scanGapMs} ms (typed one every ` +
      `${result.scanGapMs.toFixed(1)} ms), 4x CPU: Enter to frame median ` +
      `${median(result.enterMs).toFixed(1)} ms (max ${max(result.enterMs)}, budget 50 ms); ` +
      `${result.codesSent} codes sent, ${result.codesUnique} unique, ${result.codesMissing} lost`,
  )
  console.log(
    `Pickup count, stepper tap to frame, 4x CPU, ${taps} taps: camera reading median ` +
      `${median(result.tapsCameraOn).toFixed(0)} ms (max ${max(result.tapsCameraOn)}, budget 100 ms), ` +
      `camera off median ${median(result.tapsCameraOff).toFixed(0)} ms; camera read ${result.cameraReads} tags`,
  )
}
