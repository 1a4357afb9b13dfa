import { fileURLToPath } from 'node:url'
import { test as base, expect as baseExpect, type Locator, type Page } from '@playwright/test'
import { withoutIsolates } from './texts'
import { startSandbox, type Sandbox } from '../sandbox/server'

export const password = 'corvelle-demo'

/** Drives the sandbox portal's test control for one test. */
export class PortalControl {
  constructor(readonly url: string) {}

  private async call(method: 'GET' | 'POST', path: string, body?: unknown): Promise<Record<string, unknown>> {
    const response = await fetch(this.url + '/__test/' + path, {
      method,
      headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const answer = (await response.json()) as Record<string, unknown>
    if (!response.ok) throw new Error(`test control ${path}: ${response.status} ${JSON.stringify(answer)}`)
    return answer
  }

  reset = () => this.call('POST', 'reset')
  setConfig = (config: Record<string, unknown>) => this.call('POST', 'config', config)
  faults = (fault: { count: number; mode: 'fail' | 'hang' | 'lose'; status?: number; path?: string }) =>
    this.call('POST', 'faults', fault)
  clearFaults = () => this.call('POST', 'faults/clear')
  expireTokens = (which: { email?: string; kind?: 'access' | 'refresh' | 'all' } = {}) =>
    this.call('POST', 'expire-tokens', which)
  lastEmailCode = async (to: string) =>
    String((await this.call('GET', `last-email?to=${encodeURIComponent(to)}`)).code)
  totp = async (email: string) =>
    String((await this.call('GET', `totp?email=${encodeURIComponent(email)}`)).code)
  /** Dispatch: how long later offers stay open, and a request to offer now. */
  dispatch = (body: { orderId?: string; offerSeconds?: number }) => this.call('POST', 'dispatch', body)
  /** Moves the portal's clock on (codes, tickets and tokens expire by it). */
  advanceClock = (ms: number) => this.call('POST', 'clock', { advanceMs: ms })
  /** Sends a live event to a user's phones (`email`) or a record's room (`room`, e.g. `order:<id>`);
   *  `count` copies spread over `overMs`, with `{n}` in the payload's texts numbering them. */
  emit = (
    event: string,
    payload: unknown,
    to: { email: string } | { room: string },
    spread: { count?: number; overMs?: number } = {},
  ) => this.call('POST', 'emit', { event, payload, ...to, ...spread })
}

// E2E_APP_DIR lets several builds be tested side by side; the default is the test command's build.
const appDir = process.env.E2E_APP_DIR ?? fileURLToPath(new URL('../dist-e2e', import.meta.url))

export const test = base.extend<{ portal: PortalControl }, { sandbox: Sandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const sandbox = await startSandbox({ port: 0, testControl: true, appDir, logger: false })
      await use(sandbox)
      await sandbox.close()
    },
    { scope: 'worker' },
  ],
  portal: [
    async ({ sandbox }, use) => {
      const control = new PortalControl(sandbox.url)
      await control.reset()
      await use(control)
      await control.clearFaults().catch(() => {})
    },
    { auto: true },
  ],
  baseURL: async ({ sandbox }, use) => use(`${sandbox.url}/app/`),
})

/** What an element shows as a person reads it: its text without the marks that keep the directions of a
 *  line's parts apart, spaces collapsed as `toHaveText` does. */
export const shownText = async (locator: Locator) =>
  withoutIsolates((await locator.textContent()) ?? '')
    .replace(/\s+/g, ' ')
    .trim()

export const expect = baseExpect.extend({
  /** The element reads this text (or, with `contain`, a line holding it), whatever isolation marks it holds. */
  async toRead(locator: Locator, expected: string, options: { contain?: boolean; timeout?: number } = {}) {
    const matches = (text: string) => (options.contain ? text.includes(expected) : text === expected)
    let shown = ''
    let pass = false
    try {
      await baseExpect
        .poll(async () => matches((shown = await shownText(locator))), { timeout: options.timeout ?? 5000 })
        .toBe(!this.isNot)
      pass = !this.isNot
    } catch {
      pass = this.isNot
    }
    return {
      pass,
      name: 'toRead',
      message: () =>
        `expected ${locator} ${this.isNot ? 'not ' : ''}to read ${options.contain ? 'a text holding ' : ''}` +
        `${JSON.stringify(expected)}, it reads ${JSON.stringify(shown)}`,
    }
  },
})

/** Waits until the app shows the given phase. */
export async function phase(page: Page, name: string, timeout = 10_000): Promise<void> {
  await expect(page.locator(`[data-phase="${name}"]`)).toBeVisible({ timeout })
}

/** Signs in through the sign-in form with the sandbox password. */
export async function signIn(page: Page, email: string): Promise<void> {
  await phase(page, 'signed-out')
  await page.locator('input[name="email"]').fill(email)
  await page.locator('input[name="password"]').fill(password)
  await page.locator('button[type="submit"]').click()
}

// Long lists draw only the rows near the screen; a test reaches a row further down as a person does, by
// scrolling the screen until the row is drawn.

/** Two frames: enough for a long list to draw the rows of a new scroll position. */
const frames = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))

/** Scrolls `screen` (a screen layer) by most of its height; false once it is at its end. */
const scrollOn = (screen: Locator) =>
  screen
    .locator('.body')
    .first()
    .evaluate((body) => {
      const before = body.scrollTop
      body.scrollTop += body.clientHeight * 0.8
      return body.scrollTop !== before
    })

const scrollToTop = (screen: Locator) =>
  screen
    .locator('.body')
    .first()
    .evaluate((body) => (body.scrollTop = 0))

/** Scrolls `screen` from its top until `row` is drawn, and brings it into view; `row` unchanged when the list
 *  holds no such row, so that the caller's expectation fails on it. */
export async function scrollToRow(screen: Locator, row: Locator): Promise<Locator> {
  const page = screen.page()
  await scrollToTop(screen)
  await frames(page)
  while ((await row.count()) === 0 && (await scrollOn(screen))) await frames(page)
  if (await row.count()) await row.first().scrollIntoViewIfNeeded()
  return row.first()
}

/** The texts of `part` in every row of the long lists of `screen`, in list order, read while scrolling
 *  through from the top; each row once. */
export async function listTexts(screen: Locator, part: string): Promise<string[]> {
  const page = screen.page()
  const read = new Map<string, string>()
  await scrollToTop(screen)
  do {
    await frames(page)
    const drawn = await screen.locator('ul.virtual-list').evaluateAll(
      (lists, selector) =>
        lists.flatMap((list, at) =>
          [...list.querySelectorAll(':scope > li[aria-posinset]')].map((row) => {
            const place = `${String(at).padStart(3, '0')}:${row.getAttribute('aria-posinset')!.padStart(6, '0')}`
            return [place, (row.querySelector<HTMLElement>(selector)?.innerText ?? '').trim()] as const
          }),
        ),
      part,
    )
    for (const [place, text] of drawn) read.set(place, text)
  } while (await scrollOn(screen))
  await scrollToTop(screen)
  return [...read.entries()].sort(([a], [b]) => (a < b ? -1 : 1)).map(([, text]) => text)
}

/** Signs in, switches the lock on as the profile would on a phone, and starts the app again; the page's
 *  timers wait, so the lock screen stays as it first shows. */
export async function restartLocked(page: Page, email = 'manager@corvelle.test'): Promise<void> {
  await page.goto('./')
  await signIn(page, email)
  await phase(page, 'ready')
  await page.evaluate(() => localStorage.setItem('bioLock', 'true'))
  await page.clock.install()
  await page.clock.pauseAt(Date.now() + 1000)
  await page.reload()
  await phase(page, 'locked')
}

/** Waits until the app's motions are over: no transition is entering or leaving (its classes are on from the
 *  moment the element is inserted, frames before the motion itself begins, so the motions alone cannot tell),
 *  and no motion that ends is still running (a spinner's turning does not end). */
export async function motionOver(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[class*="-enter-"], [class*="-leave-"]') === null &&
      document
        .getAnimations()
        .every(
          (motion) =>
            motion.playState !== 'running' || motion.effect?.getComputedTiming().iterations === Infinity,
        ),
    undefined,
    { polling: 'raf' },
  )
}

/** Opens the app, switches it to Arabic when asked, signs in and waits for the first screen. */
export async function signedInAs(page: Page, email: string, lang: 'en' | 'ar' = 'en'): Promise<void> {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') {
    await page.evaluate(() =>
      (
        window as unknown as { corvelleTest: { switchLanguage(code: string): Promise<void> } }
      ).corvelleTest.switchLanguage('ar'),
    )
  }
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}
