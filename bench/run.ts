import { fileURLToPath } from 'node:url'
import { chromium, type Browser } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { findChromium, quietChromiumArgs } from '../e2e/chromium'
import { firstScreenSize } from './size'
import { measureDispatch, reportDispatch } from './dispatch'
import { measureFlood, reportFlood } from './flood'
import { median } from './median'
import { appDir as testBuild, measureMotion, type MotionTiming } from './motion'
import { measureCount, reportCount } from './count'

// Measures what the app costs a phone: the bytes needed for the first screen and the time to reach the
// signed-out screen on a slowed-down CPU. It reports; it asserts nothing.

const dist = fileURLToPath(new URL('../dist', import.meta.url))
const runs = Number(process.env.BENCH_RUNS ?? 9)
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'

function reportSize() {
  const size = firstScreenSize(dist)
  console.log('First screen (gzip):')
  for (const file of size.files) console.log(`  ${file.file.padEnd(40)} ${kb(file.gzip)}`)
  console.log(
    `  JS ${kb(size.jsGzip)} + CSS ${kb(size.cssGzip)} = ${kb(size.jsGzip + size.cssGzip)} (budget 70 KB)`,
  )
  const arabic = size.lazy.filter((file) => /(^|\/)ar-[\w-]+\.js$/.test(file))
  console.log(
    `  Arabic catalogue loaded lazily: ${arabic.length ? 'yes (' + arabic.join(', ') + ')' : 'not found'}`,
  )
}

async function timeToSignedOut(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.addInitScript(() => {
    const w = window as unknown as { signedOutAt?: number }
    new MutationObserver((_, observer) => {
      if (document.querySelector('[data-phase="signed-out"]')) {
        w.signedOutAt = performance.now()
        observer.disconnect()
      }
    }).observe(document, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-phase'],
    })
  })
  await page.goto(url)
  await page.waitForFunction(() => (window as unknown as { signedOutAt?: number }).signedOutAt !== undefined)
  const at = await page.evaluate(() => (window as unknown as { signedOutAt: number }).signedOutAt)
  await context.close()
  return at
}

async function main() {
  reportSize()
  const sandbox = await startSandbox({ port: 0, appDir: dist, logger: false })
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
  try {
    const times: number[] = []
    for (let run = 0; run < runs; run += 1) times.push(await timeToSignedOut(browser, `${sandbox.url}/app/`))
    console.log(
      `Navigation to signed-out, 4x CPU throttling, ${runs} runs: median ${median(times).toFixed(0)} ms ` +
        `(min ${Math.min(...times).toFixed(0)}, max ${Math.max(...times).toFixed(0)})`,
    )
    // Each flood run signs in anew, so fewer runs keep the bench short.
    reportFlood(await measureFlood(browser, dist, Math.min(runs, 5)), median)
    const motion = await measureMotion(browser, runs)
    const report = (name: string, timings: MotionTiming[]) =>
      console.log(
        `${name}, 4x CPU throttling, ${timings.length} runs: tap to first frame of motion median ` +
          `${median(timings.map((t) => t.firstFrame)).toFixed(0)} ms (budget 120 ms), ` +
          `to the end of the motion median ${median(timings.map((t) => t.end)).toFixed(0)} ms`,
      )
    report('Push', motion.push)
    report('Back', motion.back)
    reportDispatch(await measureDispatch(browser, dist, Math.max(runs, 11)), median)
    // the test build made for the motions opens the count screen straight away
    reportCount(await measureCount(testBuild), median)
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

await main()
