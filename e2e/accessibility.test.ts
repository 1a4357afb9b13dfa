/*
 * Runs axe over the app's screens in English and Arabic side by side, each language on a page of
 * its own, and fails when a screen has faults. A table lists the visits of each role; the sweep
 * signs in once, walks the list in order and files a report under each visit's name. Those names
 * join the two languages, because the last step looks up the Arabic report by the English one's
 * name. Order within a list matters, since a visit by row opens from the screen shown just before
 * it. The screens that come before the app have their own run, which ends in the same comparison.
 */
import type { Browser, Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { invoiceBook } from '../sandbox/invoices/routes'
import type { Platform } from '../src/platform/types'
import { taskBoard } from '../sandbox/tasks/routes'
import { axeReport, type AxeReport } from './axe'
import { hotelPickup } from './count.fixture'
import { expect, motionOver, phase, signIn, test } from './fixtures'
import { standInPhone } from './nativeBridge'
import { frontScreen, screenCases, signedIn } from './screens'

// The second page is given the same size, so both languages are weighed on the same width.
test.use({ viewport: { width: 390, height: 844 } })

type Lang = 'en' | 'ar'

/** A screen of the sweep: a tab's root, a pushed screen, or the first row of the screen shown before, and
 *  the sheets it opens, each by a control on the screen. */
interface Visit {
  /**
   * Key of the visit's report. Two visits of one role with the same name would leave only the
   * later report.
   */
  name: string
  tab?: string
  push?: string
  /**
   * A function, because ids are looked up in the running sandbox; it is called just before its
   * visit.
   */
  params?: (sandbox: Sandbox) => Record<string, unknown>
  row?: string
  /**
   * `first` is a control to click before `opener`, for a sheet that lies one step deeper: the
   * courier taps the tile, then the button of the stop.
   */
  sheets?: Array<{ name: string; opener: string; first?: string }>
}

/**
 * Throws when the lookup found nothing, so a changed sandbox record stops the sweep at that visit.
 */
const id = (value: { _id: string } | undefined) => ({ id: value!._id })
/**
 * Runs while the table below is built, so a name missing from `screenCases` breaks the whole file
 * on load, not one test.
 */
const params = (name: string) => screenCases.find((entry) => entry.name === name)!.params!

const profile: Visit[] = [
  { name: 'profile', tab: 'profile' },
  { name: 'edit profile', push: 'profileEdit' },
  { name: 'devices', push: 'devices' },
]

/** What each role sees, in the order a person would go through it. */
const sweeps: Record<string, Visit[]> = {
  manager: [
    { name: 'home', tab: 'home' },
    { name: 'notifications', push: 'notifications' },
    { name: 'orders', tab: 'orders' },
    {
      name: 'order detail',
      push: 'orderDetail',
      params: params('order detail'),
    },
    {
      name: 'confirmed order',
      push: 'orderDetail',
      params: (sandbox) => id(hotelPickup(sandbox)),
      sheets: [{ name: 'status change', opener: '[data-testid="move"]' }],
    },
    { name: 'new order', push: 'orderNew' },
    { name: 'tasks', tab: 'tasks' },
    {
      name: 'task',
      push: 'taskDetail',
      params: params('task'),
      sheets: [{ name: 'task status', opener: '[data-part="status"]' }],
    },
    { name: 'invoices', tab: 'invoices' },
    {
      name: 'invoice',
      push: 'invoiceDetail',
      // Picks a partly paid invoice: with one payment and 20 still due it matches, with nothing
      // due or no payment it does not.
      params: (sandbox) =>
        id(
          invoiceBook(sandbox.state).find((invoice) => invoice.payments.length > 0 && invoice.amountDue > 0),
        ),
      sheets: [{ name: 'payment', opener: '[data-action="record"]' }],
    },
    {
      name: 'stock',
      push: 'inventory',
      params: () => ({}),
      sheets: [{ name: 'stock movement', opener: '[data-testid="stock-row"]' }],
    },
    { name: 'supply orders', push: 'supply', params: () => ({}) },
    {
      name: 'supply order',
      push: 'supplyDetail',
      params: params('supply order'),
      sheets: [{ name: 'supply cancel', opener: '[data-action="cancel"]' }],
    },
    ...profile,
  ],
  staff: [
    { name: 'home', tab: 'home' },
    { name: 'orders', tab: 'orders' },
    { name: 'order detail', row: '[data-testid="order-row"]' },
    { name: 'tasks', tab: 'tasks' },
    {
      name: 'assigned task',
      push: 'taskDetail',
      // Found by the start of its title, so the sandbox's task must keep that wording.
      params: (sandbox) =>
        id(taskBoard(sandbox.state).find((task) => task.title.startsWith('Press and fold Sohar Medical'))),
      sheets: [{ name: 'task decline', opener: 'button.decline' }],
    },
    {
      name: 'stock',
      push: 'inventory',
      params: () => ({}),
      sheets: [{ name: 'stock movement', opener: '[data-testid="stock-row"]' }],
    },
    ...profile,
  ],
  courier: [
    { name: 'home', tab: 'home' },
    {
      name: 'route',
      tab: 'route',
      sheets: [
        { name: 'delivery', first: '[data-testid="tile-deliver"]', opener: '[data-testid="stop-deliver"]' },
      ],
    },
    {
      name: 'pickup count',
      push: 'orderCount',
      params: (sandbox) => id(hotelPickup(sandbox)),
      sheets: [{ name: 'add item', opener: '[data-testid="add-item"]' }],
    },
    { name: 'order detail', push: 'orderDetail', params: (sandbox) => id(hotelPickup(sandbox)) },
    ...profile,
  ],
  hotel: [
    { name: 'home', tab: 'home' },
    { name: 'orders', tab: 'orders' },
    { name: 'order detail', row: '[data-testid="order-row"]' },
    { name: 'new order', push: 'orderNew' },
    { name: 'price list', push: 'prices' },
    { name: 'invoices', tab: 'invoices' },
    { name: 'invoice', row: '[data-testid="invoice-row"]' },
    ...profile,
  ],
  customer: [
    { name: 'home', tab: 'home' },
    { name: 'orders', tab: 'orders' },
    { name: 'order detail', row: '[data-testid="order-row"]' },
    { name: 'new order', push: 'orderNew' },
    { name: 'price list', push: 'prices' },
    ...profile,
  ],
  vendor: [
    { name: 'home', tab: 'home' },
    { name: 'supply orders', tab: 'supply' },
    {
      name: 'supply order',
      row: '[data-testid="supply-row"]',
      sheets: [{ name: 'acknowledge', opener: '[data-action="acknowledge"]' }],
    },
    ...profile,
  ],
}

/**
 * Limits clicks to layers without `data-before`; a bare selector could also match the same control
 * in another layer.
 */
const current = '.screen-layer:not([data-before])'

/** Goes through the role's screens and sheets on one page, with axe's findings for each. */
async function sweep(page: Page, sandbox: Sandbox, role: string, lang: Lang) {
  // Filled in visiting order, with a sheet's entry right after its screen's.
  const reports = new Map<string, AxeReport>()
  await signedIn(page, `${role}@corvelle.test`, lang)
  for (const visit of sweeps[role]!) {
    // The spread carries the `params` function along; the second property replaces it with the
    // result for this sandbox.
    await frontScreen(page, { ...visit, params: visit.params?.(sandbox) })
    // Scanned before any sheet opens, so the screen's report holds the screen by itself.
    reports.set(visit.name, await axeReport(page))
    for (const sheet of visit.sheets ?? []) {
      // Must match exactly one element, or the click fails. The opener takes the first match,
      // because a list can hold one in every row.
      if (sheet.first) await page.locator(`${current} ${sheet.first}`).click()
      await page.locator(`${current} ${sheet.opener}`).first().click()
      await expect(page.getByRole('dialog')).toBeVisible()
      // Text caught halfway through a transition would be weighed in passing colours.
      await motionOver(page)
      reports.set(`${visit.name}: ${sheet.name} sheet`, await axeReport(page))
      await page.keyboard.press('Escape')
      // The old sheet has to be gone first, or the next visibility check could pass on it and the
      // next scan would include it.
      await expect(page.getByRole('dialog')).toHaveCount(0)
    }
  }
  return reports
}

/** A second page of the same kind as the test's own, for the other language. */
async function secondPage(browser: Browser, baseURL: string) {
  // Taken from the running project, so the Arabic page poses as the same device as the English
  // one.
  const { userAgent, deviceScaleFactor, isMobile, hasTouch, timezoneId } = test.info().project.use
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    userAgent,
    deviceScaleFactor,
    isMobile,
    hasTouch,
    timezoneId,
    baseURL,
  })
  // The context belongs to the caller, who closes it through the page.
  return context.newPage()
}

/** The faults of each screen (serious ones, and those of its structure), and a fault where the Arabic run weighed far fewer texts for contrast than the
 *  English one: the sign that axe passed the Arabic texts over. */
function findings(english: Map<string, AxeReport>, arabic: Map<string, AxeReport>) {
  // Keyed by screen and language, as in `home (ar)`, so a failing test prints where each fault is.
  const faults: Record<string, unknown> = {}
  for (const [lang, reports] of [
    ['en', english],
    ['ar', arabic],
  ] as const) {
    for (const [name, report] of reports) {
      // A violation can be in both lists and then appears twice; the tests only ask whether there
      // are none.
      const found = [...report.serious, ...report.structure]
      if (found.length) faults[`${name} (${lang})`] = found
    }
  }
  for (const [name, report] of english) {
    // A screen without an Arabic report counts as zero texts, so it shows up as a fault whenever
    // the English one weighed some.
    const checked = arabic.get(name)?.contrastChecked ?? 0
    // With 40 English texts the limit is 32: 31 Arabic texts are a fault, 32 are not. Where
    // English weighed none, nothing is reported.
    if (checked < report.contrastChecked * 0.8)
      faults[`${name}: contrast weighed`] =
        `${checked} Arabic texts against ${report.contrastChecked} English`
  }
  return faults
}

// One test per role, so a fault in one role doesn't hide the results of the others.
for (const role of Object.keys(sweeps)) {
  test(`every screen and sheet of the ${role} has no serious accessibility fault, in English and Arabic`, async ({
    page,
    sandbox,
    browser,
    baseURL,
  }) => {
    test.setTimeout(240_000)
    const other = await secondPage(browser, baseURL!)
    // Both sweeps share one sandbox and account, which is why sheets are opened and dismissed
    // without being submitted.
    const [english, arabic] = await Promise.all([
      sweep(page, sandbox, role, 'en'),
      sweep(other, sandbox, role, 'ar'),
    ])
    // Closed before the check, so a failed expectation doesn't leave the second context open.
    await other.context().close()
    expect(findings(english, arabic)).toEqual({})
  })
}

type LockWindow = { corvelleTest: { platform(): Platform; switchLanguage(code: string): Promise<void> } }

/** The screens before the app: sign-in, the second step and the lock, in one language. */
async function sessionScreens(page: Page, lang: Lang) {
  const reports = new Map<string, AxeReport>()
  // Called once the wanted screen is confirmed; it waits for motion to end before scanning.
  const settle = async (name: string) => {
    await motionOver(page)
    reports.set(name, await axeReport(page))
  }
  await page.goto('./')
  await phase(page, 'signed-out')
  // A string is evaluated as an expression in the page, and the promise it yields is awaited.
  if (lang === 'ar') await page.evaluate(`corvelleTest.switchLanguage('ar')`)
  await expect(page.locator('input[name="email"]')).toBeVisible()
  await settle('sign-in')
  // This account stops at the second step, where the first sign-in ends; the lock is reached with
  // another account.
  await signIn(page, 'totp@corvelle.test')
  await phase(page, 'mfa')
  await settle('two-step')
  // Off the phone the lock opens by itself 350 ms after it shows, so it is scanned on a stand-in phone whose
  // owner's check stays open, as a person sees it while the phone asks for a face or a finger.
  await standInPhone(page, { platform: 'android', hang: ['BiometricAuthNative.internalAuthenticate'] })
  await page.goto('./')
  await signIn(page, 'manager@corvelle.test')
  await phase(page, 'ready')
  await page.evaluate(async (code) => {
    const app = (window as unknown as LockWindow).corvelleTest
    // The lock shows at the next start, so the preference is written while signed in and the page
    // is reloaded after it.
    await app.platform().preferences.set('bioLock', 'true')
    await app.switchLanguage(code)
  }, lang)
  await page.reload()
  await phase(page, 'locked')
  await expect(page.locator('.locked').first()).toBeVisible()
  await settle('lock')
  // what was scanned is the lock alone, still waiting for its owner
  expect(
    await page.locator('[data-phase]').evaluateAll((views) => views.map((view) => view.dataset.phase)),
  ).toEqual(['locked'])
  return reports
}

test('sign-in, the second step and the lock have no serious accessibility fault, in English and Arabic', async ({
  page,
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000)
  const other = await secondPage(browser, baseURL!)
  // Each run passes through the same names, `sign-in`, `two-step` and `lock`, which the comparison
  // relies on.
  const [english, arabic] = await Promise.all([sessionScreens(page, 'en'), sessionScreens(other, 'ar')])
  await other.context().close()
  expect(findings(english, arabic)).toEqual({})
})
