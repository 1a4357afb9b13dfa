import type { Page } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { invoiceBook } from '../sandbox/invoices/routes'
import { orderBook } from '../sandbox/orders/routes'
import { supplyBook } from '../sandbox/supply/routes'
import { taskBoard } from '../sandbox/tasks/routes'
import { hotelPickup } from './count.fixture'
import { expect, motionOver, phase, signIn } from './fixtures'

/** Every screen that loads from the portal, as the browser tests that sweep all screens open it: who opens
 *  it, which of its requests carries its data, and how to bring a fresh copy of it to the front. A new
 *  screen joins those tests with one entry here. */
export interface ScreenCase {
  name: string
  email: string
  /** The path (without the query) of the request whose answer the screen shows. */
  path: RegExp
  /** The screen to push, with its parameters; tab roots are pushed with an empty record. */
  screen: string
  params?: (sandbox: Sandbox) => Record<string, unknown>
  /** Tab roots that cannot be pushed are brought back by leaving their tab and returning. */
  tabRoot?: string
}

const id = (value: { _id: string } | undefined) => ({ id: value!._id })

export const screenCases: ScreenCase[] = [
  {
    name: 'home',
    email: 'manager@corvelle.test',
    path: /^\/api\/mobile\/v1\/home$/,
    screen: '',
    tabRoot: 'home',
  },
  // the dashboard's cards follow the person's role: each role's cards read their own sections
  ...(['hotel', 'courier', 'vendor'] as const).map((who) => ({
    name: `home (${who})`,
    email: `${who}@corvelle.test`,
    path: /^\/api\/mobile\/v1\/home$/,
    screen: '',
    tabRoot: 'home',
  })),
  {
    name: 'notifications',
    email: 'manager@corvelle.test',
    path: /^\/notifications$/,
    screen: 'notifications',
  },
  {
    name: 'orders',
    email: 'manager@corvelle.test',
    path: /^\/api\/orders$/,
    screen: 'orders',
    params: () => ({}),
  },
  {
    name: 'order detail',
    email: 'manager@corvelle.test',
    path: /^\/api\/orders\/[0-9a-f]{24}$/,
    screen: 'orderDetail',
    params: (sandbox) => id(orderBook(sandbox.state).find((order) => order.invoiceId)),
  },
  {
    name: 'route',
    email: 'courier@corvelle.test',
    path: /^\/api\/orders$/,
    screen: 'route',
    params: () => ({}),
  },
  {
    name: 'pickup count',
    email: 'courier@corvelle.test',
    path: /^\/api\/orders\/[0-9a-f]{24}$/,
    screen: 'orderCount',
    params: (sandbox) => id(hotelPickup(sandbox)),
  },
  {
    name: 'pickup count prices',
    email: 'courier@corvelle.test',
    path: /^\/api\/catalog\/price-list$/,
    screen: 'orderCount',
    params: (sandbox) => id(hotelPickup(sandbox)),
  },
  {
    name: 'new order',
    email: 'hotel@corvelle.test',
    path: /^\/api\/catalog\/price-list$/,
    screen: 'orderNew',
  },
  {
    name: 'price list',
    email: 'hotel@corvelle.test',
    path: /^\/api\/catalog\/price-list$/,
    screen: 'prices',
  },
  {
    name: 'stock',
    email: 'manager@corvelle.test',
    path: /^\/api\/inventory\/items$/,
    screen: 'inventory',
    params: () => ({}),
  },
  {
    name: 'supply orders',
    email: 'manager@corvelle.test',
    path: /^\/api\/supply-orders$/,
    screen: 'supply',
    params: () => ({}),
  },
  {
    name: 'supply order',
    email: 'manager@corvelle.test',
    path: /^\/api\/supply-orders\/[0-9a-f]{24}$/,
    screen: 'supplyDetail',
    params: (sandbox) => id(supplyBook(sandbox.state).find((order) => order.lines.length > 1)),
  },
  {
    name: 'tasks',
    email: 'manager@corvelle.test',
    path: /^\/api\/tasks$/,
    screen: 'tasks',
    params: () => ({}),
  },
  {
    name: 'task',
    email: 'manager@corvelle.test',
    path: /^\/api\/tasks\/[0-9a-f]{24}$/,
    screen: 'taskDetail',
    params: (sandbox) => id(taskBoard(sandbox.state).find((task) => task.checklist.length > 0)),
  },
  {
    name: 'invoices',
    email: 'manager@corvelle.test',
    path: /^\/api\/invoices$/,
    screen: 'invoices',
    params: () => ({}),
  },
  {
    name: 'invoice figures',
    email: 'manager@corvelle.test',
    path: /^\/api\/invoices\/kpis$/,
    screen: 'invoices',
    params: () => ({}),
  },
  {
    name: 'invoice',
    email: 'manager@corvelle.test',
    path: /^\/api\/invoices\/[0-9a-f]{24}$/,
    screen: 'invoiceDetail',
    params: (sandbox) => id(invoiceBook(sandbox.state).find((invoice) => invoice.payments.length > 0)),
  },
  {
    name: 'devices',
    email: 'manager@corvelle.test',
    path: /^\/api\/mobile\/v1\/me\/devices$/,
    screen: 'devices',
  },
]

export async function signedIn(page: Page, email: string, lang: 'en' | 'ar' = 'en'): Promise<void> {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(`corvelleTest.switchLanguage('ar')`)
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/** Brings a fresh copy of the screen to the front; it is created anew and loads its data. The layers shown
 *  before are marked, so that the new one can be told apart from them. */
export async function openScreen(page: Page, entry: ScreenCase, params: Record<string, unknown> | undefined) {
  if (entry.tabRoot) {
    await page.evaluate(`corvelleTest.selectTab('profile')`)
    await expect(page.locator('.screen-layer')).toHaveCount(1)
  }
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('.screen-layer').forEach((layer) => (layer.dataset.before = '')),
  )
  if (entry.tabRoot) {
    await page.evaluate((tab) => (window as unknown as Hooks).corvelleTest.selectTab(tab), entry.tabRoot)
    return
  }
  await page.evaluate(
    ([screen, given]) => (window as unknown as Hooks).corvelleTest.push(screen as string, given as object),
    [entry.screen, params] as const,
  )
}

type Hooks = { corvelleTest: { push(screen: string, params?: object): void; selectTab(tab: string): void } }

/** Waits until the screen layer opened last has settled: no loading placeholder is left and its body holds
 *  something to read (content, an empty list's note or a failure with "Try again"). */
export async function settledScreen(page: Page, timeout: number) {
  const state = () =>
    page.evaluate(() => {
      const layer = document.querySelector<HTMLElement>('.screen-layer:not([data-before])')
      if (!layer) return 'no new screen'
      if (layer.querySelector('.skeleton-list')) return 'still loading'
      return 'blank'
    })
  try {
    await page.waitForFunction(
      () => {
        const layer = document.querySelector<HTMLElement>('.screen-layer:not([data-before])')
        const content = layer?.querySelector<HTMLElement>('.body .content')
        if (!layer || !content || layer.querySelector('.skeleton-list')) return false
        return [...content.children].some(
          (child) => !child.classList.contains('big-title') && (child as HTMLElement).innerText.trim() !== '',
        )
      },
      undefined,
      { timeout, polling: 'raf' },
    )
  } catch {
    throw new Error(`the screen did not settle within ${timeout} ms: ${await state()}`)
  }
}

/** How a sweep brings a screen up: a tab's root, a pushed screen with its parameters, or the first element
 *  matching `row` on the screen shown before, tapped. */
export interface ScreenWay {
  tab?: string
  push?: string
  params?: Record<string, unknown>
  row?: string
}

/** Brings the screen to the front as a person would see it: settled (see `settledScreen`), alone, and with
 *  its motions over. */
export async function frontScreen(page: Page, way: ScreenWay) {
  if (way.tab) {
    // a tab's root is made anew when its tab is entered from another one
    const away = way.tab === 'profile' ? 'home' : 'profile'
    await page.evaluate((tab) => (window as unknown as Hooks).corvelleTest.selectTab(tab), away)
    await expect(page.locator('.screen-layer')).toHaveCount(1)
  }
  await page.evaluate(() =>
    document.querySelectorAll<HTMLElement>('.screen-layer').forEach((layer) => (layer.dataset.before = '')),
  )
  if (way.tab) await page.evaluate((tab) => (window as unknown as Hooks).corvelleTest.selectTab(tab), way.tab)
  else if (way.push) {
    await page.evaluate(
      ([screen, given]) => (window as unknown as Hooks).corvelleTest.push(screen as string, given as object),
      [way.push, way.params ?? {}] as const,
    )
  } else await page.locator(`.screen-layer[data-before] ${way.row}`).first().click()
  await settledScreen(page, 20_000)
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  await motionOver(page)
}
