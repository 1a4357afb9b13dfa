import type { Page, Route } from '@playwright/test'
import type { Sandbox } from '../sandbox/server'
import { accountByEmail } from '../sandbox/core/state'
import { invoiceBook } from '../sandbox/invoices/routes'
import { orderBook } from '../sandbox/orders/routes'
import { stockItems } from '../sandbox/stock/routes'
import { supplyBook } from '../sandbox/supply/routes'
import { taskBoard } from '../sandbox/tasks/routes'
import { expect, motionOver, phase, restartLocked, signIn, test } from './fixtures'
import { openScreen, screenCases, settledScreen, signedIn, type ScreenCase } from './screens'

// The sweep looks at where each screen, sheet and toast comes to rest; without the motions that bring them
// it gets there at once (the motions have their own tests), and a whole sweep takes a quarter of the time.
test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })

const override = '\u202E'

/** Texts a hostile user or portal stores: words, addresses and links too long for any box, and texts that
 *  carry a right-to-left override, which reorders whatever follows it unless the text is isolated. The
 *  address and the link carry none; the two languages' sweeps give each field the next text of the list, so
 *  that every field gets an override in one of them. */
const hostileTexts = [
  `${'W'.repeat(10_000)} ${override}fdp.eciovni`,
  `Noura ${override}fdp.eciovni`,
  `${'inbox'.repeat(60)}@${'mail'.repeat(60)}.example`,
  `Salim ${override}exe.tpiecer`,
  `https://portal.example/${'segment/'.repeat(400)}`,
  `آمنة ${override}gnp.otohp`,
  `${'Khuwair'.repeat(300)} ${override}gnp.otohp`,
]

/** What people write at length (a comment, a note, a notification, an address): 10 000 letters, in words
 *  and in one unbroken run, each ending in an override. A screen shows a few lines of such a text, in a
 *  direction of its own. */
const longTexts = [
  `${'Please ring twice and leave the bags with the guard at the gate. '.repeat(155)}${override}fdp.eciovni`,
  `https://notes.example/${'W'.repeat(10_000)} ${override}gnp.otohp`,
]
/** How a long text begins, wherever it is shown, cut or whole. */
const longBeginnings = longTexts.map((text) => text.slice(0, 24))

// The fields people read: names, titles, addresses, notes, numbers; not ids, states, codes or dates.
const shownField =
  /(name|title|company|address|description|notes?|message|comment|instructions|body|label|sku|location|reason|phone|number|by)$/i
// the fields among them that hold what people write at length
const freeTextField = /(address|description|notes?|message|comment|instructions|body|reason)$/i

/** Puts a hostile text into every shown text field of the records, going round the lists: a long text into
 *  a field of free text, one of the hostile texts into any other. */
function hostile(records: unknown, turn = { next: 0 }, freeText = freeTextField): void {
  if (Array.isArray(records)) return records.forEach((item) => hostile(item, turn, freeText))
  if (typeof records !== 'object' || records === null) return
  for (const [key, value] of Object.entries(records)) {
    if (typeof value === 'string' && value !== '' && shownField.test(key)) {
      const texts = freeText.test(key) ? longTexts : hostileTexts
      ;(records as Record<string, unknown>)[key] = texts[turn.next++ % texts.length]
    } else hostile(value, turn, freeText)
  }
}

/** Stores hostile texts in the sandbox's records, and in the person's own name. */
function storeHostileTexts(sandbox: Sandbox, email: string, turn: { next: number }) {
  const { state } = sandbox
  const first = turn.next
  for (const book of [orderBook, taskBoard, stockItems, supplyBook]) hostile(book(state), turn)
  // an invoice line's description names what was billed, as an item's name does
  hostile(invoiceBook(state), turn, /(address|notes?|message|comment|instructions|reason)$/i)
  hostile(state.notifications, turn)
  const person = accountByEmail(state, email)!
  const fields = ['firstName', 'lastName', 'displayName', 'jobTitle', 'company', 'address'] as const
  fields.forEach((field, index) => (person[field] = hostileTexts[(first + index) % hostileTexts.length]!))
}

/** What is wrong with the shown screen and the tab bar (or the open sheet): anything that scrolls sideways,
 *  sticks out of the window without a box of its own that cuts it, a control pushed out of reach, an
 *  override that reaches text beyond its own, or a long text shown at its full length or in the direction
 *  of the words around it. */
function layoutFaults(page: Page, root = '.screen-layer:not([data-before])') {
  return page.evaluate(
    ({ texts, beginnings, mark, root }) => {
      const faults: string[] = []
      const width = window.innerWidth
      const frame = new Set(['screen-layer', 'screen-frame', 'body', 'content', 'screens', 'root-shell'])
      const layer = document.querySelector<HTMLElement>(root)!
      const tabBar = document.querySelector<HTMLElement>('.tab-bar')
      const describe = (element: Element) =>
        `${element.tagName.toLowerCase()}.${[...element.classList].join('.')} "${(element.textContent ?? '').slice(0, 40)}"`
      if (document.documentElement.scrollWidth > width + 1) faults.push('the page scrolls sideways')
      for (const element of [
        ...layer.querySelectorAll('*'),
        ...(tabBar ? [tabBar, ...tabBar.querySelectorAll('*')] : []),
      ]) {
        const style = getComputedStyle(element)
        // a strip made to scroll sideways (the dashboard's pipeline) may, as long as each of its tiles fits
        if (['auto', 'scroll'].includes(style.overflowX) && element.scrollWidth > element.clientWidth + 1) {
          const strip = style.display === 'flex' && style.flexWrap === 'nowrap' && element.children.length > 1
          const tooWide = [...element.children].some(
            (tile) => tile.getBoundingClientRect().width > element.clientWidth,
          )
          if (!strip || tooWide) faults.push(`scrolls sideways: ${describe(element)}`)
        }
        const box = element.getBoundingClientRect()
        if (box.width === 0 || box.height === 0) continue
        if (box.left >= -1 && box.right <= width + 1) continue
        // cut by a box of the screen's own is fine; cut only by the window's edge is not
        let cut = false
        for (let up = element.parentElement; up && !cut; up = up.parentElement) {
          if ([...up.classList].some((name) => frame.has(name)) || up === document.body) break
          cut = getComputedStyle(up).overflowX !== 'visible'
        }
        if (!cut) faults.push(`outside the window: ${describe(element)}`)
      }
      // every control can be reached: inside the window, or inside a box that scrolls to it
      for (const control of layer.querySelectorAll<HTMLElement>('button, input, textarea, a[href]')) {
        const box = control.getBoundingClientRect()
        if (box.height === 0 || (box.top >= -1 && box.bottom <= window.innerHeight + 1)) continue
        let scrolls = false
        for (let up = control.parentElement; up && !scrolls; up = up.parentElement) {
          scrolls =
            ['auto', 'scroll'].includes(getComputedStyle(up).overflowY) && up.scrollHeight > up.clientHeight
        }
        if (!scrolls) faults.push(`out of reach: ${describe(control)}`)
      }
      /** The paragraph or isolate a text node's direction is settled in. */
      const unitOf = (node: Node) => {
        let unit = node.parentElement!
        while (unit !== layer) {
          const style = getComputedStyle(unit)
          if (style.display !== 'inline' || /isolate|plaintext/.test(style.unicodeBidi)) break
          unit = unit.parentElement!
        }
        return unit
      }
      const walker = document.createTreeWalker(layer, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        // a long text shows a few lines of itself, in an isolate of its own
        const text = node.textContent!
        const beginning = beginnings.find((start) => text.includes(start))
        if (beginning) {
          const holder = node.parentElement!
          const { height } = holder.getBoundingClientRect()
          if (height > window.innerHeight / 2)
            faults.push(`${Math.round(height)} px tall: ${describe(holder)}`)
          const unit = unitOf(node)
          const whole = unit.textContent ?? ''
          const before = whole.slice(0, whole.indexOf(beginning))
          const opened =
            (before.match(/[\u2066-\u2068]/g)?.length ?? 0) > (before.match(/\u2069/g)?.length ?? 0)
          if (!opened && !/isolate|plaintext/.test(getComputedStyle(unit).unicodeBidi))
            faults.push(`not in an isolate of its own: ${describe(unit)}`)
        }
        // an override reaches only its own text: nothing of the app's follows it in its paragraph or isolate
        const at = text.indexOf(mark)
        if (at < 0) continue
        const unit = unitOf(node)
        const whole = unit.textContent ?? ''
        const from = whole.indexOf(mark)
        // an isolate opened before it (LRI, RLI or FSI) ends the override at its PDI
        const isolated = /[\u2066-\u2068]/.test(whole.slice(0, from))
        const end = isolated ? whole.indexOf('\u2069', from) : -1
        const after = whole.slice(from, end < 0 ? undefined : end).trim()
        if (!texts.some((text) => text.slice(text.indexOf(mark)).startsWith(after.replace(/…$/, '')))) {
          faults.push(`not isolated: ${describe(unit)} goes on with "${after.slice(0, 60)}"`)
        }
      }
      return faults
    },
    { texts: [...hostileTexts, ...longTexts], beginnings: longBeginnings, mark: override, root },
  )
}

/** Screens that show the person's own record, or that a test opens beyond the screens that load from the
 *  portal: every person visits these as well. */
const ownScreens: Array<Pick<ScreenCase, 'name' | 'screen' | 'params'>> = [
  { name: 'profile', screen: 'profile' },
  { name: 'edit profile', screen: 'profileEdit' },
]
const extraScreens: ScreenCase[] = [
  // staff choose the client of a new order from the client search
  { name: 'new order (for a client)', email: 'manager@corvelle.test', path: /^$/, screen: 'orderNew' },
  // an order on hold tells why, and offers moves
  {
    name: 'order detail (on hold)',
    email: 'manager@corvelle.test',
    path: /^$/,
    screen: 'orderDetail',
    params: (sandbox) => ({ id: orderBook(sandbox.state).find((order) => order.status === 'on_hold')!._id }),
  },
  // the client sees an order of its own with the client's parts (the driver, no directions)
  {
    name: 'order detail (client)',
    email: 'hotel@corvelle.test',
    path: /^$/,
    screen: 'orderDetail',
    params: (sandbox) => {
      const hotel = accountByEmail(sandbox.state, 'hotel@corvelle.test')!
      const shown = orderBook(sandbox.state).find(
        (order) => order.clientId === hotel._id && order.specialInstructions !== '' && order.pickup.courierId,
      )
      return { id: shown!._id }
    },
  },
]

/** The sheets a screen opens, by the control that opens them (after `first`, where one is needed); each is
 *  checked as the screen is. */
const sheets: Record<string, Array<{ opener: string; first?: string }>> = {
  'order detail (on hold)': [{ opener: '[data-testid="move"]' }],
  task: [{ opener: '[data-part="status"]' }],
  invoice: [{ opener: '[data-action="record"]' }],
  stock: [{ opener: '[data-testid="stock-row"]' }],
  'supply order': [{ opener: '[data-action="cancel"]' }],
  route: [{ first: '[data-testid="tile-deliver"]', opener: '[data-testid="stop-deliver"]' }],
  'pickup count': [{ opener: '[data-testid="add-item"]' }],
}

/** What is wrong with the toasts on screen: one that shows more than three lines, or any fault of a screen. */
async function toastFaults(page: Page) {
  const tall = await page.getByTestId('toast').evaluateAll((shown) =>
    shown.flatMap((toast) => {
      const text = toast.querySelector<HTMLElement>('.toast-text')!
      const lines = text.getBoundingClientRect().height / Number.parseFloat(getComputedStyle(text).lineHeight)
      return lines > 3.1 ? [`a toast of ${Math.round(lines)} lines: "${text.textContent!.slice(0, 40)}"`] : []
    }),
  )
  return [...tall, ...(await layoutFaults(page, '.toasts'))]
}

const people = [...new Set(screenCases.map((entry) => entry.email))]
const current = '.screen-layer:not([data-before])'

/** Answers that the sandbox works out from its constants rather than keeps: they get the same texts. */
const workedOut = /\/api\/catalog\/price-list|\/api\/orders\/clients|\/api\/mobile\/v1\/home$/

for (const lang of ['en', 'ar'] as const) {
  for (const email of people) {
    test(`${lang}: hostile texts stay in their boxes and in their own direction on ${email}'s screens, sheets and toasts`, async ({
      page,
      portal,
      sandbox,
    }) => {
      test.setTimeout(120_000)
      const turn = { next: lang === 'en' ? 0 : 1 }
      storeHostileTexts(sandbox, email, turn)
      await page.route(workedOut, async (route: Route) => {
        const response = await route.fetch()
        const answer = await response.json()
        hostile(answer, turn)
        await route.fulfill({ response, json: answer })
      })
      await signedIn(page, email, lang)
      // the phones the person is signed in on, under names the person gave them
      const person = accountByEmail(sandbox.state, email)!
      for (const session of sandbox.state.sessions.values()) {
        if (session.userId === person._id)
          session.device.name = hostileTexts[turn.next++ % hostileTexts.length]!
      }
      const visits = [
        ...screenCases.filter((candidate) => candidate.email === email),
        ...extraScreens.filter((candidate) => candidate.email === email),
        ...ownScreens.map((own) => ({ ...own, email, path: /^$/ })),
      ]
      const faults: Record<string, string[]> = {}
      for (const entry of visits) {
        await openScreen(page, entry, entry.params?.(sandbox))
        await settledScreen(page, 10_000)
        // the screen has arrived and its motion is over
        await expect(page.locator('.screen-layer')).toHaveCount(1)
        await motionOver(page)
        await page.screenshot({ path: test.info().outputPath(`${entry.name.replaceAll(' ', '-')}.png`) })
        const found = await layoutFaults(page)
        if (found.length > 0) faults[entry.name] = found.slice(0, 6)
        for (const sheet of sheets[entry.name] ?? []) {
          const name = `${entry.name}: sheet of ${sheet.opener}`
          if (sheet.first) await page.locator(`${current} ${sheet.first}`).click()
          await page.locator(`${current} ${sheet.opener}`).first().click()
          await expect(page.getByRole('dialog')).toBeVisible()
          await motionOver(page)
          await page.screenshot({
            path: test.info().outputPath(`${entry.name.replaceAll(' ', '-')}-sheet.png`),
          })
          const inSheet = await layoutFaults(page, '[role="dialog"]')
          if (inSheet.length > 0) faults[name] = inSheet.slice(0, 6)
          await page.keyboard.press('Escape')
          await expect(page.getByRole('dialog')).toHaveCount(0)
        }
      }
      // a notification of many thousand letters, and an urgent one, arrive as toasts
      for (const [type, message] of [
        ['task_declined', longTexts[0]],
        ['low_stock', longTexts[1]],
      ]) {
        await portal.emit('notification:new', { notification: { type, message } }, { email })
      }
      await expect(page.getByTestId('toast')).toHaveCount(2)
      await motionOver(page)
      await page.screenshot({ path: test.info().outputPath('toasts.png') })
      const inToasts = await toastFaults(page)
      if (inToasts.length > 0) faults.toasts = inToasts.slice(0, 6)
      expect(faults).toEqual({})
    })
  }
}

for (const lang of ['en', 'ar'] as const) {
  test(`${lang}: hostile texts stay in their boxes on the sign-in, two-step and lock screens`, async ({
    page,
    sandbox,
  }) => {
    const { state } = sandbox
    Object.assign(state.config, { name: hostileTexts[5], copyright: hostileTexts[0] })
    const mailUser = accountByEmail(state, 'mailcode@corvelle.test')!
    // the address the portal hints at keeps its long domain
    mailUser.email = `m@${'mail'.repeat(60)}.example`
    Object.assign(accountByEmail(state, 'manager@corvelle.test')!, {
      firstName: hostileTexts[6],
      displayName: hostileTexts[6],
    })
    const faults: Record<string, string[]> = {}
    const check = async (name: string, phaseName: string) => {
      await phase(page, phaseName)
      // the lock is checked under the splash, its timers stopped so that it does not open by itself
      if (phaseName === 'locked') {
        await page.getByTestId('splash').evaluate((splash) => (splash.style.display = 'none'))
        await page.locator('.phase-view').evaluate((view) => (view.style.opacity = '1'))
      } else {
        await expect(page.getByTestId('splash')).toHaveCount(0)
        await motionOver(page)
      }
      await page.screenshot({ path: test.info().outputPath(`${name.replaceAll(' ', '-')}.png`) })
      const found = await layoutFaults(page, `[data-phase="${phaseName}"]`)
      if (found.length > 0) faults[name] = found.slice(0, 6)
    }

    await page.goto('./')
    await phase(page, 'signed-out')
    if (lang === 'ar') await page.evaluate(`corvelleTest.switchLanguage('ar')`)
    await check('sign-in', 'signed-out')
    // a refused address stays as typed, however long
    await page.locator('input[name="email"]').fill(hostileTexts[2]!)
    await page.locator('input[name="password"]').fill('not the password')
    await page.locator('button[type="submit"]').click()
    await expect(page.getByRole('alert')).toBeVisible()
    await check('sign-in refused', 'signed-out')

    await signIn(page, mailUser.email)
    await check('two-step', 'mfa')

    await restartLocked(page)
    await check('lock', 'locked')
    expect(faults).toEqual({})
  })
}
