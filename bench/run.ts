import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { chromium, type Browser } from 'playwright-core'
import { startSandbox } from '../sandbox/server'
import { findChromium, quietChromiumArgs } from '../e2e/chromium'
import { firstScreenSize } from './size'
import { measureDispatch, reportDispatch } from './dispatch'
import { measureFlood, reportFlood } from './flood'
import { median } from './median'
import { measureCount, reportCount } from './count'
import { alternate, budgets, report, serveFolder, type Figures, type Metric, type Target } from './screens'
import { longListScenarios, longOrders, signIn } from './lists'

// What the app costs a phone, as a person feels it: the bytes the first screen needs, then — every figure
// from the navigation's start or a trusted tap to the first rendered frame that shows the thing, ready for
// input, on a CPU slowed down four times, medians of BENCH_RUNS runs (11 unless told) with min–max — the
// start to the sign-in screen and to the signed-in home, the tap to the orders list, push and back on the
// real orders list and order detail, and the orders list made 30 to 10 000 rows long. With BENCH_PEERS (the
// folder of the built peer apps of the shared bench, each in <name>/dist) the peers run in the same rounds,
// so that the start's ratios to the Ionic starter come from one run. It reports; it asserts nothing.

const root = fileURLToPath(new URL('..', import.meta.url))
const dist = resolve(process.env.BENCH_APP_DIR ?? join(root, 'dist'))
const runs = Math.max(1, Number(process.env.BENCH_RUNS ?? 11))
const only = (process.env.BENCH_ONLY ?? 'size,start,lists,flood,dispatch,count').split(',')
const kb = (bytes: number) => (bytes / 1024).toFixed(1) + ' KB'
const log = (line: string) => console.log(line)
const progress =
  process.env.BENCH_QUIET === '1' ? () => {} : (line: string) => process.stderr.write(line + '\n')

function reportSize() {
  const size = firstScreenSize(dist)
  log('First screen (gzip):')
  for (const file of size.files) log(`  ${file.file.padEnd(40)} ${kb(file.gzip)}`)
  log(`  JS ${kb(size.jsGzip)} + CSS ${kb(size.cssGzip)} = ${size.jsGzip + size.cssGzip} B (budget 71 680 B)`)
  const arabic = size.lazy.filter((file) => /(^|\/)ar-[\w-]+\.js$/.test(file))
  log(`  Arabic catalogue loaded lazily: ${arabic.length ? 'yes (' + arabic.join(', ') + ')' : 'not found'}`)
}

const splash = '[data-testid="splash"]'
const homeReady = ['[data-identity="home:root"] .cards > .card', '.tab-bar']
const ordersRows = '[data-identity="orders:root"] [data-testid="order-row"]'
const detail = '[data-screen="orderDetail"]'

const startMetrics: Metric[] = [
  { key: 'fcp', name: 'first contentful paint, ms' },
  { key: 'readyUnder', name: 'drawn under the splash, ms' },
  { key: 'hiding', name: 'splash starts to hide, ms' },
  { key: 'ready', name: 'ready: visible, takes input, ms' },
  { key: 'decided', name: 'boot decided (splash hides - 450 ms), ms' },
  { key: 'bootMaxTask', name: 'longest task before ready, ms' },
  { key: 'tap', name: 'orders tab tap -> rows on screen, ms' },
  { key: 'tapMaxTask', name: '  longest task, tap to 1 s after, ms' },
  { key: 'taskMs', name: 'main thread to ready + 1 s, ms' },
  { key: 'scriptMs', name: '  of which script, ms' },
  { key: 'styleLayoutMs', name: '  of which style and layout, ms' },
  { key: 'heapMB', name: 'JS heap after GC, MB', digits: 2 },
  { key: 'nodes', name: 'DOM nodes' },
  { key: 'pushStart', name: 'push: tap -> detail on screen, ms', budget: { max: 100 } },
  { key: 'pushContent', name: 'push: tap -> detail content on screen, ms', budget: { max: 250 } },
  { key: 'pushDone', name: 'push: tap -> settled, ms' },
  { key: 'pushFrames', name: 'push: frames drawn' },
  { key: 'pushMaxGap', name: 'push: longest frame gap, ms', budget: { max: 50 } },
  { key: 'backStart', name: 'back: tap -> detail moving, ms' },
  { key: 'backDone', name: 'back: tap -> settled, ms' },
  { key: 'backFrames', name: 'back: frames drawn' },
  { key: 'backMaxGap', name: 'back: longest frame gap, ms', budget: { max: 50 } },
]
const metric = (key: string) => startMetrics.find((m) => m.key === key)!

/** The peer apps of the shared bench, as its README measures them. */
function peerTargets(folder: string): Target[] {
  const dir = (name: string) => join(resolve(folder), name, 'dist')
  return [
    {
      label: 'ionic',
      url: dir('ionic'),
      ready: ['#orders-list ion-item:nth-of-type(30)', 'ion-tab-bar'],
      push: { click: '#orders-list ion-item', detail: '#order-detail', back: 'ion-back-button' },
    },
    {
      label: 'plain',
      url: dir('plain'),
      ready: ['#orders-list li:nth-child(30)', '#tabbar'],
      push: { click: '#orders-list li button', detail: '#order-detail', back: '.back' },
    },
    {
      label: 'f7',
      url: dir('f7'),
      ready: ['#orders-list li:nth-child(30)', '#tabbar'],
      push: { click: '#orders-list li a', detail: '#order-detail', back: '#view-orders .page-current .back' },
    },
  ].filter((t) => existsSync(join(t.url, 'index.html')))
}

async function measureStart(browser: Browser, appUrl: string) {
  const peersFolder = process.env.BENCH_PEERS
  const peers = peersFolder ? peerTargets(peersFolder) : []
  const servers = await Promise.all(peers.map((peer) => serveFolder(peer.url)))
  peers.forEach((peer, i) => (peer.url = servers[i]!.url))
  const targets: Target[] = [
    ...peers,
    {
      label: 'app-signin',
      url: appUrl,
      ready: ['input[name="email"]', 'input[name="password"]', 'button[type="submit"]'],
      absent: [splash],
    },
    {
      // the signed-in home alone, left to settle: its main-thread work, beside the peers' list page
      label: 'app-home',
      url: appUrl,
      setup: signIn,
      ready: homeReady,
      absent: [splash],
    },
    {
      label: 'app',
      url: appUrl,
      setup: signIn,
      ready: homeReady,
      absent: [splash],
      tap: { click: '[data-tab="orders"]', shows: { rows: ordersRows } },
      push: {
        click: ordersRows,
        detail,
        content: `${detail} .detail`,
        back: `${detail} .bar-back`,
      },
    },
  ]
  try {
    log(
      `\nStart, tap and push/back, ${runs} rounds taking turns (${targets.map((t) => t.label).join(', ')}):`,
    )
    if (!peersFolder) log('  (no BENCH_PEERS: the peer apps are left out, so no ratios)')
    const results = await alternate(browser, targets, runs, progress)
    // the start is judged by when the boot decided: the splash then stays its set time, whatever the app does
    for (const figures of [...results.values()].flat())
      if (figures.hiding != null) figures.decided = figures.hiding - splashDelayMs
    const ratioTo = results.has('ionic') ? 'ionic' : undefined
    log(report(results, startMetrics, ratioTo))
    log('\nBudgets:')
    const decided = metric('decided')
    for (const line of budgets(
      results,
      [
        {
          label: 'app-signin',
          metric: {
            ...decided,
            name: 'boot decided for sign-in',
            budget: { max: 0.33, ratio: true, of: 'ready' },
          },
        },
        {
          label: 'app',
          metric: {
            ...decided,
            name: 'boot decided for the home',
            budget: { max: 0.4, ratio: true, of: 'ready' },
          },
        },
        {
          label: 'app-home',
          metric: {
            ...metric('styleLayoutMs'),
            name: 'home style and layout',
            budget: { max: 1, ratio: true },
          },
        },
        ...['pushStart', 'pushContent', 'pushMaxGap', 'backMaxGap'].map((key) => ({
          label: 'app',
          metric: metric(key),
        })),
      ],
      ratioTo,
    ))
      log(line)
    log(splashFloor(results, ratioTo))
  } finally {
    await Promise.all(servers.map((server) => server.close()))
  }
}

/** The boot keeps its splash 450 ms after it has decided, and the splash then fades out in 400 ms (taps pass
 *  from the fade's start): the start can be no sooner than that, whatever the app does before. */
const splashDelayMs = 450
const splashFadeMs = 400

function splashFloor(results: Map<string, Figures[]>, ratioTo?: string): string {
  const of = (label: string, key: string) =>
    median(
      (results.get(label) ?? [])
        .map((f) => f[key])
        .filter((v): v is number => typeof v === 'number' && Number.isFinite(v)),
    )
  const base = ratioTo ? of(ratioTo, 'ready') : Number.NaN
  const lines = [`\nThe splash's floor (boot decided + ${splashDelayMs} ms, + ${splashFadeMs} ms fade):`]
  for (const label of ['app-signin', 'app']) {
    const hiding = of(label, 'hiding')
    if (!Number.isFinite(hiding)) continue
    const decided = hiding - splashDelayMs
    const floor = hiding + splashFadeMs
    const ratio = (ms: number) => (Number.isFinite(base) ? ` = ${(ms / base).toFixed(2)}x ${ratioTo}` : '')
    lines.push(
      `  ${label}: boot decided ${decided.toFixed(0)} ms; splash starts to hide ${hiding.toFixed(0)} ms${ratio(hiding)}; gone no sooner than ${floor.toFixed(0)} ms${ratio(floor)}`,
    )
  }
  return lines.join('\n')
}

const listMetrics: Metric[] = [
  { key: 'tap', name: 'orders tab tap -> rows on screen, ms' },
  { key: 'tapMaxTask', name: 'longest task, tap to 1 s after, ms' },
  { key: 'heapMB', name: 'JS heap after GC, MB', digits: 2 },
  { key: 'nodes', name: 'DOM nodes' },
  { key: 'flingMoved', name: 'fling: px scrolled' },
  { key: 'flingFrames', name: 'fling: frames' },
  { key: 'flingMaxGap', name: 'fling: longest frame gap, ms' },
  { key: 'flingMaxTask', name: 'fling: longest task, ms' },
  { key: 'answerMB', name: 'the answer, MB of JSON', digits: 2 },
]

async function measureLists(browser: Browser, appUrl: string, sandboxUrl: string) {
  const scenarios = longListScenarios(appUrl, sandboxUrl)
  log(`\nThe orders list made long, ${runs} rounds taking turns (4000 px fling at 100 px a frame):`)
  const results = await alternate(browser, scenarios, runs, progress)
  for (const scenario of scenarios) {
    const size = await scenario.answerMB()
    for (const figures of results.get(scenario.label)!) figures.answerMB = size
  }
  await longOrders(sandboxUrl, 0)
  log(report(results, listMetrics))
  log('\nBudgets:')
  const of = (label: string, key: string) =>
    median(
      results
        .get(label)!
        .map((f) => f[key]!)
        .filter(Number.isFinite),
    )
  const line = (ok: boolean, text: string) => log(`  ${ok ? 'ok  ' : 'OVER'} ${text}`)
  const tap = of('orders-3000', 'tap')
  line(tap <= 600, `3000 rows on screen ${tap.toFixed(0)} ms after the tap (budget 600 ms)`)
  const heap = of('orders-3000', 'heapMB')
  line(heap <= 12, `heap at 3000 rows ${heap.toFixed(2)} MB (budget 12 MB)`)
  for (const label of results.keys()) {
    const gap = of(label, 'flingMaxGap')
    // frame times come in steps of a display frame: 50.0000001 ms is three frames, not more than 50
    line(
      Math.round(gap) <= 50,
      `${label}: longest frame gap in the fling ${gap.toFixed(0)} ms (budget 50 ms)`,
    )
  }
  // bad input: a portal answer of 10 000 orders, or rows with 10 000-character names
  for (const label of ['orders-10000', 'long-names-300']) {
    const task = Math.max(of(label, 'tapMaxTask'), of(label, 'flingMaxTask'))
    line(task <= 100, `${label}: longest task ${task.toFixed(0)} ms (budget 100 ms)`)
    const grew = of(label, 'heapMB') - heap
    const data = of(label, 'answerMB') - of('orders-3000', 'answerMB')
    line(
      grew <= Math.max(0, data),
      `${label}: heap ${grew.toFixed(2)} MB above 3000 rows, for ${data.toFixed(2)} MB more JSON (budget: no more than the JSON)`,
    )
  }
}

async function main() {
  if (only.includes('size')) reportSize()
  const sandbox = await startSandbox({ port: 0, appDir: dist, testControl: true, logger: false })
  const browser = await chromium.launch({ executablePath: findChromium(), args: quietChromiumArgs })
  const appUrl = `${sandbox.url}/app/`
  try {
    if (only.includes('start')) await measureStart(browser, appUrl)
    if (only.includes('lists')) await measureLists(browser, appUrl, sandbox.url)
    // Each flood run signs in anew, so fewer runs keep the bench short.
    if (only.includes('flood')) reportFlood(await measureFlood(browser, dist, Math.min(runs, 5)), median)
    if (only.includes('dispatch'))
      reportDispatch(await measureDispatch(browser, dist, Math.max(runs, 11)), median)
    if (only.includes('count')) {
      // the pickup count needs the app's test hooks, which the test build carries
      const testBuild = join(root, 'dist-e2e-bench')
      await build({ root, mode: 'e2e', logLevel: 'silent', build: { outDir: testBuild, emptyOutDir: true } })
      reportCount(await measureCount(testBuild), median)
    }
  } finally {
    await browser.close()
    await sandbox.close()
  }
}

await main()
