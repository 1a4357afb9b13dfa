import { createReadStream, readFileSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { createServer } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { median } from './median'

// What a person sees, timed in headless Chromium on a phone's screen with the CPU slowed down four times:
// every figure runs from the navigation's start or a trusted tap to the first rendered frame in which the
// thing is visible and takes input (see probe.js). Each run is a fresh browser context with an empty
// cache; the targets take turns run by run, so that a busy moment of the machine falls on all of them.

export const cpuRate = 4
export const viewport = { width: 390, height: 844 }
const probeSource = readFileSync(new URL('./probe.js', import.meta.url), 'utf8')
const stepTimeoutMs = 120_000
const settleMs = 1000

/** Rows drawn down to the lower part of the screen, or selectors that must all be visible. */
export interface Shown {
  sels?: string[]
  rows?: string
}

export interface Target {
  label: string
  /** The address opened (or reloaded after `setup`). */
  url: string
  ready: string[]
  /** Covers that must be gone for "ready" (a splash); one fading out still counts. */
  absent?: string[]
  /** Runs unthrottled in the fresh context before the measured load, which is then a reload. */
  setup?: (page: Page, url: string) => Promise<void>
  /** Before each run: sets the portal up for it (a long list, hostile texts). */
  prepare?: () => Promise<void>
  /** After ready: one tap, timed until what it brings is on screen. */
  tap?: { click: string; shows: Shown }
  /** After the tap: a fling of the scroller, `distance` px at `step` px a frame. */
  fling?: { scroller: string; distance: number; step: number }
  /** Push a detail from the ready page and come back. */
  push?: { click: string; detail: string; content?: string; back?: string }
}

export type Figures = Record<string, number>

const longTasksIn = (tasks: Array<[number, number]>, from: number, to: number) =>
  tasks.filter(([start, duration]) => start + duration > from && start < to)
const longest = (tasks: Array<[number, number]>) =>
  tasks.reduce((most, [, duration]) => Math.max(most, duration), 0)

async function heap(cdp: CDPSession): Promise<{ heapMB: number; nodes: number }> {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>
  }
  const value = (name: string) => metrics.find((m) => m.name === name)?.value ?? 0
  return { heapMB: value('JSHeapUsedSize') / 2 ** 20, nodes: value('Nodes') }
}

/** The page's main-thread work since its navigation: all of it, its script, and its style and layout. */
async function mainThread(cdp: CDPSession): Promise<Figures> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: Array<{ name: string; value: number }>
  }
  const ms = (name: string) => (metrics.find((m) => m.name === name)?.value ?? 0) * 1000
  return {
    taskMs: ms('TaskDuration'),
    scriptMs: ms('ScriptDuration'),
    styleLayoutMs: ms('RecalcStyleDuration') + ms('LayoutDuration'),
  }
}

const bench = <T>(page: Page, expression: string) => page.evaluate(expression) as Promise<T>
/** Polls an expression from here: the app's content policy refuses the page's own evaluation of text. */
async function waitFor(page: Page, expression: string, what: string): Promise<void> {
  const deadline = Date.now() + stepTimeoutMs
  while (!(await page.evaluate(expression))) {
    if (Date.now() > deadline) throw new Error(`${what} (within ${stepTimeoutMs} ms)`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

async function navStep(
  page: Page,
  kind: 'push' | 'back',
  click: string,
  detail: string,
  home: string,
  content?: string,
): Promise<Figures> {
  await page.locator(click).first().waitFor({ state: 'visible', timeout: stepTimeoutMs })
  await bench(
    page,
    `__bench.watchNav(${JSON.stringify(kind)}, ${JSON.stringify(detail)}, ${JSON.stringify(home)}, ${JSON.stringify(content ?? null)})`,
  )
  await page.locator(click).first().click({ timeout: stepTimeoutMs })
  await waitFor(page, '__bench.nav.done != null', `${kind} never settled`)
  if (content) await waitFor(page, '__bench.nav.content != null', `${kind}: ${content} never shown`)
  const nav = await bench<{
    t0: number
    start: number
    done: number
    content: number | null
    frames: number[]
  }>(page, '__bench.nav')
  const frames = [nav.t0, ...nav.frames.filter((f) => f > nav.t0 && f <= nav.done)]
  const gaps = frames.slice(1).map((f, i) => f - frames[i]!)
  const longTasks = await bench<Array<[number, number]>>(page, '__bench.longTasks')
  return {
    [`${kind}Start`]: nav.start - nav.t0,
    [`${kind}Done`]: nav.done - nav.t0,
    [`${kind}Frames`]: frames.length - 1,
    [`${kind}MaxGap`]: gaps.length ? Math.max(...gaps) : 0,
    [`${kind}MaxTask`]: longest(longTasksIn(longTasks, nav.t0, nav.done)),
    ...(nav.content != null ? { [`${kind}Content`]: nav.content - nav.t0 } : {}),
  }
}

/** One measured load of a target, with its tap, fling, push and back. */
export async function oneRun(browser: Browser, target: Target): Promise<Figures> {
  await target.prepare?.()
  const context = await browser.newContext({ viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  const errors: string[] = []
  try {
    const page = await context.newPage()
    page.on('pageerror', (error) => errors.push(String(error)))
    const cdp = await context.newCDPSession(page)
    await cdp.send('Performance.enable')
    const config = { ready: target.ready, absent: target.absent ?? [] }
    await page.addInitScript({ content: `window.__benchConfig = ${JSON.stringify(config)};\n${probeSource}` })
    if (target.setup) {
      await target.setup(page, target.url)
      await cdp.send('Network.clearBrowserCache')
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    if (target.setup) await page.reload({ waitUntil: 'commit', timeout: stepTimeoutMs })
    else await page.goto(target.url, { waitUntil: 'commit', timeout: stepTimeoutMs })
    await waitFor(page, '__bench.ready != null', `${target.label}: never ready (${target.ready.join(', ')})`)
    await waitFor(page, `performance.getEntriesByName('first-contentful-paint').length > 0`, 'no first paint')
    const boot = await bench<{
      fcp: number
      ready: number
      readyUnder: number | null
      hiding: number | null
      longTasks: Array<[number, number]>
    }>(
      page,
      `({ fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime, ready: __bench.ready,
          readyUnder: __bench.readyUnder, hiding: __bench.hiding, longTasks: __bench.longTasks })`,
    )
    const figures: Figures = {
      fcp: boot.fcp,
      ready: boot.ready,
      ...(boot.readyUnder != null ? { readyUnder: boot.readyUnder } : {}),
      ...(boot.hiding != null ? { hiding: boot.hiding } : {}),
      bootMaxTask: longest(longTasksIn(boot.longTasks, 0, boot.ready)),
    }
    if (target.tap) {
      await page.locator(target.tap.click).first().waitFor({ state: 'visible', timeout: stepTimeoutMs })
      await bench(page, `__bench.watchTap(${JSON.stringify(target.tap.shows)})`)
      await page.locator(target.tap.click).first().click({ timeout: stepTimeoutMs })
      await waitFor(
        page,
        '__bench.step.ready != null',
        `${target.label}: the tap on ${target.tap.click} never showed its rows`,
      )
      const step = await bench<{ t0: number; ready: number }>(page, '__bench.step')
      figures.tap = step.ready - step.t0
      await page.waitForTimeout(settleMs)
      const tasks = await bench<Array<[number, number]>>(page, '__bench.longTasks')
      // the tap's work, and what it leaves for the second after its rows are on screen
      figures.tapMaxTask = longest(longTasksIn(tasks, step.t0, step.ready + settleMs))
    } else {
      await page.waitForTimeout(settleMs)
      Object.assign(figures, await mainThread(cdp))
    }
    Object.assign(figures, await heap(cdp))
    if (target.fling) {
      const { scroller, distance, step } = target.fling
      await bench(page, `__bench.fling(${JSON.stringify(scroller)}, ${distance}, ${step})`)
      await waitFor(page, '__bench.scroll.done', 'the fling never ended')
      const fling = await bench<{ frames: number[]; moved: number; t0: number; end: number }>(
        page,
        '__bench.scroll',
      )
      const gaps = fling.frames.slice(1).map((f, i) => f - fling.frames[i]!)
      const tasks = await bench<Array<[number, number]>>(page, '__bench.longTasks')
      Object.assign(figures, {
        flingMoved: fling.moved,
        flingFrames: fling.frames.length,
        flingMaxGap: Math.max(...gaps),
        flingMaxTask: longest(longTasksIn(tasks, fling.t0, fling.end)),
      })
    }
    if (target.push) {
      const { click, detail, content, back } = target.push
      Object.assign(figures, await navStep(page, 'push', click, detail, target.ready[0]!, content))
      if (back) {
        await page.waitForTimeout(300)
        Object.assign(figures, await navStep(page, 'back', back, detail, click))
      }
    }
    if (errors.length) console.log(`  ${target.label}: page errors: ${errors.join(' | ')}`)
    return figures
  } finally {
    await context.close()
  }
}

/** Runs every target `runs` times, taking turns (who goes first moves on each round). */
export async function alternate(
  browser: Browser,
  targets: Target[],
  runs: number,
  progress: (line: string) => void = () => {},
): Promise<Map<string, Figures[]>> {
  const results = new Map<string, Figures[]>(targets.map((t) => [t.label, []]))
  // one discarded round, so that the first measured load finds the machine as warm as the others
  for (const target of targets) await oneRun(browser, target).catch(() => {})
  for (let round = 0; round < runs; round += 1) {
    for (let k = 0; k < targets.length; k += 1) {
      const target = targets[(k + round) % targets.length]!
      const figures = await oneRun(browser, target).catch((error: Error) => {
        progress(`round ${round + 1}/${runs} ${target.label}: failed: ${error.message}`)
        return null
      })
      if (!figures) continue
      results.get(target.label)!.push(figures)
      progress(
        `round ${round + 1}/${runs} ${target.label}: ${Object.entries(figures)
          .map(([k, v]) => `${k} ${v.toFixed(0)}`)
          .join(' ')}`,
      )
    }
  }
  return results
}

export interface Metric {
  key: string
  name: string
  digits?: number
  /** The budget, and whether it is an upper bound on the figure itself or on its ratio to the first target
   *  (to that target's figure `of`, else to the same figure). */
  budget?: { max: number; of?: string; ratio?: boolean }
}

const cell = (values: number[], digits: number) =>
  values.length
    ? `${median(values).toFixed(digits)} [${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}]`
    : '-'

export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)))
  return rows
    .map((r, i) => {
      const line = r.map((v, c) => (c === 0 ? v.padEnd(widths[c]!) : v.padStart(widths[c]!))).join('  ')
      return i === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line
    })
    .join('\n')
}

/** Medians with min–max per target and metric; with `ratioTo`, the ratio of each median to that target's. */
export function report(results: Map<string, Figures[]>, metrics: Metric[], ratioTo?: string): string {
  const labels = [...results.keys()]
  const values = (label: string, key: string) =>
    results
      .get(label)!
      .map((f) => f[key])
      .filter((v): v is number => typeof v === 'number' && Number.isFinite(v))
  const shownMetrics = metrics.filter((m) => labels.some((l) => values(l, m.key).length))
  const rows = [['median [min–max]', ...labels]]
  for (const m of shownMetrics)
    rows.push([m.name, ...labels.map((l) => cell(values(l, m.key), m.digits ?? 0))])
  let out = table(rows)
  if (ratioTo && results.has(ratioTo)) {
    const ratios = [[`ratio of medians to ${ratioTo}`, ...labels]]
    for (const m of shownMetrics) {
      const base = values(ratioTo, m.key)
      ratios.push([
        m.name,
        ...labels.map((l) => {
          const own = values(l, m.key)
          return own.length && base.length && median(base) ? (median(own) / median(base)).toFixed(2) : '-'
        }),
      ])
    }
    out += `\n\n${table(ratios)}`
  }
  return out
}

/** Budget lines: each figure's median against its budget, marked "ok" or "OVER". It reports; it asserts nothing. */
export function budgets(
  results: Map<string, Figures[]>,
  checks: Array<{ label: string; metric: Metric }>,
  ratioTo?: string,
): string[] {
  const lines: string[] = []
  for (const { label, metric } of checks) {
    const budget = metric.budget
    const runs = results.get(label)
    if (!budget || !runs) continue
    const own = runs.map((f) => f[metric.key]).filter((v): v is number => typeof v === 'number')
    if (!own.length) continue
    let value = median(own)
    let shown = `${value.toFixed(metric.digits ?? 0)}`
    if (budget.ratio) {
      const base = results
        .get(ratioTo ?? '')
        ?.map((f) => f[budget.of ?? metric.key])
        .filter((v): v is number => typeof v === 'number')
      if (!base?.length) {
        lines.push(`  ${label} ${metric.name}: ${shown} (no ${ratioTo} in this run for the ratio)`)
        continue
      }
      value = value / median(base)
      shown = `${value.toFixed(2)}x ${ratioTo}`
    }
    const limit = budget.ratio ? `${budget.max}x` : `${budget.max}`
    lines.push(
      `  ${(budget.ratio ? value : Math.round(value)) <= budget.max ? 'ok  ' : 'OVER'} ${label} ${metric.name}: ${shown} (budget ${limit})`,
    )
  }
  return lines
}

// ---------------------------------------------------------------- the peer apps' builds, served as they are
const mime: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.png': 'image/png',
}

/** Serves a built single-page app on 127.0.0.1, every unknown route answered with its index page. */
export async function serveFolder(root: string): Promise<{ url: string; close: () => Promise<void> }> {
  root = resolve(root)
  await stat(join(root, 'index.html'))
  const server = createServer(async (request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname)
    let file = resolve(root, `.${path}`)
    if (file !== root && !file.startsWith(root + sep)) return response.writeHead(403).end()
    let found = await stat(file).catch(() => null)
    if (found?.isDirectory()) {
      file = join(file, 'index.html')
      found = await stat(file).catch(() => null)
    }
    if (!found) {
      if (extname(path)) return response.writeHead(404).end()
      file = join(root, 'index.html')
      found = await stat(file)
    }
    response.writeHead(200, {
      'content-type': mime[extname(file)] ?? 'application/octet-stream',
      'content-length': found.size,
      'cache-control': 'no-cache',
    })
    createReadStream(file).pipe(response)
  })
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok))
  const { port } = server.address() as { port: number }
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections()
        server.close(() => ok())
      }),
  }
}
