/*
 * Measures where text stands on screen instead of comparing strings, because the browser's
 * bidirectional layout can reorder what is seen while the text in the document stays the same.
 * `placesOf` turns pieces of a line into rectangles, and `readsRightToLeft` checks that
 * neighbouring pieces follow each other. The tests sign in in Arabic, open a screen and pass in
 * the pieces in the order a reader should meet them, taking changing values such as order numbers
 * from the page or the sandbox. Where a sign belongs to a figure, they compare the rectangles
 * directly.
 */
import type { Locator, Page } from '@playwright/test'
import { hotelPickup } from './count.fixture'
import { expect, password, test } from './fixtures'
import { goTo, pushScreen, settled, signedIn, topScreen } from './layout.fixture'

// Lines that mix Arabic words with versions, order numbers, amounts and English names, read in Arabic as a
// person reads them: from the right, each part after the one before.

test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce', locale: 'ar-OM' })

/**
 * Edges in CSS pixels, measured from the viewport, so boxes are comparable only while the page
 * does not scroll.
 */
interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

/** Where each piece of a line's text stands on screen, the pieces found one after another in its text. */
function placesOf(line: Locator, pieces: string[]): Promise<(Box | null)[]> {
  // This function runs inside the page and cannot see the test's variables, so the pieces are
  // handed over as an argument.
  return line.evaluate((element, wanted) => {
    const nodes: Text[] = []
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text)
    // Text nodes are joined so that a piece can be found even when it runs across several
    // elements.
    const text = nodes.map((node) => node.data).join('')
    // Turns an offset in the joined text into a node and an offset within it. With nodes "ab" and
    // "cde", offset 4 passes the first node, leaving 2, and lands after "d".
    const at = (offset: number): [Text, number] => {
      for (const node of nodes) {
        if (offset <= node.data.length) return [node, offset]
        offset -= node.data.length
      }
      return [nodes.at(-1)!, nodes.at(-1)!.data.length]
    }
    // The search resumes after the last piece found, so a repeated piece matches its next
    // occurrence. A missing piece gives null and leaves this position as it was.
    let from = 0
    return wanted.map((piece) => {
      const start = text.indexOf(piece, from)
      if (start < 0) return null
      from = start + piece.length
      const range = document.createRange()
      range.setStart(...at(start))
      range.setEnd(...at(start + piece.length))
      // A piece broken over several lines is represented by its first rectangle only.
      const { left, right, top, bottom } = range.getClientRects()[0]!
      return { left, right, top, bottom }
    })
  }, pieces)
}

/** Asserts that the pieces read in this order from right to left, a later line read after an earlier one. */
async function readsRightToLeft(line: Locator, pieces: string[]) {
  const places = await placesOf(line, pieces)
  // Found pieces become empty strings and missing ones keep their text, so a failure names what is
  // missing. It also makes the non-null `place` below valid.
  expect(places.map((place, index) => (place ? '' : pieces[index]))).toEqual(pieces.map(() => ''))
  const order = places.map((place, index) => ({ piece: pieces[index]!, place: place! }))
  for (let index = 1; index < order.length; index += 1) {
    const before = order[index - 1]!
    const after = order[index]!
    // Pieces count as one line when their tops differ by less than half the earlier one's height:
    // at 20 pixels high, 8 apart is the same line and 12 is not.
    const sameLine =
      Math.abs(after.place.top - before.place.top) < (before.place.bottom - before.place.top) / 2
    // On one line the later piece must end where the earlier one starts, or further left, with one
    // pixel allowed for rounding. If the earlier left edge is 200, a right edge of 200.6 passes
    // and 202 fails.
    const readAfter = sameLine
      ? after.place.right <= before.place.left + 1
      : after.place.top > before.place.top
    expect(readAfter, `"${after.piece}" reads after "${before.piece}"`).toBe(true)
  }
}

/** Signs an Android phone in to the account over the portal's API, as the app on it would. */
async function androidPhoneSignedIn(baseURL: string, email: string) {
  const answer = await fetch(new URL('/api/mobile/v1/auth/login', baseURL), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Requested-With': 'XMLHttpRequest' },
    body: JSON.stringify({
      email,
      password,
      device: { name: 'Galaxy S24', platform: 'android', appVersion: '1.0.0', app: 'team' },
    }),
  })
  // A refused sign-in fails here, not later as a puzzling missing row.
  expect(answer.ok).toBe(true)
}

const shoot = (page: Page, name: string) =>
  page.screenshot({ path: test.info().outputPath(`${name}-ar.png`) })

test('a device line reads its platform, version, last use and first sign-in in order', async ({
  page,
  baseURL,
}) => {
  await androidPhoneSignedIn(baseURL!, 'manager@corvelle.test')
  await signedIn(page, 'manager@corvelle.test', 'ar')
  await pushScreen(page, 'devices')
  const android = topScreen(page).locator('.row').filter({ hasText: 'Galaxy S24' })
  await readsRightToLeft(android.locator('.sub'), ['Android', 'v1.0.0', 'نشط', 'منذ'])
  await shoot(page, 'devices')
})

test('an invoice reads quantity times unit price, and its discount with the minus before the number', async ({
  page,
}) => {
  await signedIn(page, 'hotel@corvelle.test', 'ar')
  await goTo(page, 'invoices')
  await topScreen(page).getByTestId('invoice-row').filter({ hasText: 'INV-2026-0121' }).click()
  await settled(page)
  const items = topScreen(page).getByTestId('invoice-items')
  const line = items.getByTestId('invoice-line').first().locator('.each')
  const [quantity] = (await line.innerText()).match(/\d+/)!
  // The unit price is not known here, so its decimal point stands in for it. Since the search
  // moves forward, that point must come before the currency, which has dots of its own.
  await readsRightToLeft(line, [quantity!, '×', '.', 'ر.ع.'])

  // "−10.000 ر.ع.": the minus stands right before the number, both before the currency as Arabic reads
  const discount = items.locator('[data-total="discount"] dd')
  // The minus is U+2212, not the keyboard hyphen; a hyphen in the page would not be found.
  const [minus, number, currency] = await placesOf(discount, ['\u2212', '10.000', 'ر.ع.'])
  expect(Math.abs(number!.left - minus!.right)).toBeLessThan(3)
  expect(currency!.right).toBeLessThanOrEqual(minus!.left + 1)
  await items.scrollIntoViewIfNeeded()
  await shoot(page, 'invoice-items')
})

test('order and supply lines keep a number, a count and an amount in reading order', async ({ page }) => {
  await signedIn(page, 'manager@corvelle.test', 'ar')
  await goTo(page, 'orders')
  const row = topScreen(page).getByTestId('order-row').filter({ hasText: 'آخر تحديث' }).first()
  // The number is read from the line itself, so the test does not depend on which order comes
  // first.
  const [number] = (await row.locator('.sub').innerText()).match(/C-\d+/)!
  await readsRightToLeft(row.locator('.sub'), [number!, 'قطع', 'آخر تحديث'])

  await pushScreen(page, 'supply')
  await topScreen(page).getByTestId('supply-row').first().click()
  await settled(page)
  const facts = topScreen(page).getByTestId('supply-line').first().locator('.facts')
  // The optional decimals keep a quantity such as 12.5 whole instead of stopping at 12.
  const [ordered] = (await facts.innerText()).match(/\d+(\.\d+)?/)!
  await readsRightToLeft(facts, [ordered!, '×', 'ر.ع.'])
  await shoot(page, 'supply-lines')
})

test('the price list terms write one percent sign, after the figure, as the locale does', async ({
  page,
}) => {
  await signedIn(page, 'hotel@corvelle.test', 'ar')
  await pushScreen(page, 'prices')
  const terms = topScreen(page).getByTestId('terms').locator('li')
  const texts = await terms.allInnerTexts()
  expect(texts.join(' ')).not.toContain('٪')
  expect(texts.filter((text) => text.includes('%'))).toHaveLength(3)
  // "السريع +25%": the word, then the surcharge with its sign right before the figure
  const express = terms.first()
  await readsRightToLeft(express, ['السريع', '25'])
  // Sign and figure run left to right inside the Arabic line, so `readsRightToLeft` would reject
  // them; the gap between their facing edges is measured instead.
  const [plus, figure] = await placesOf(express, ['+', '25'])
  expect(Math.abs(figure!.left - plus!.right)).toBeLessThan(3)
  await shoot(page, 'prices')
})

test('a long English title starts where it begins, in the header and on a stock row', async ({ page }) => {
  await signedIn(page, 'manager@corvelle.test', 'ar')
  await goTo(page, 'tasks')
  await topScreen(page).locator('[data-task]').filter({ hasText: 'Review complaint' }).first().click()
  await settled(page)
  const title = topScreen(page).locator('.bar-title')
  const box = (await title.boundingBox())!
  const [start] = await placesOf(title, ['Review'])
  // Clipping does not change a text rectangle, so a title cut at its beginning would show "Review"
  // lying outside the title's box.
  expect(start!.left).toBeGreaterThanOrEqual(box.x - 1)
  expect(start!.right).toBeLessThanOrEqual(box.x + box.width + 1)

  await goTo(page, 'stock', 'inventory')
  const names = topScreen(page).getByTestId('stock-row').locator('.title')
  // Text taller than its box by more than a pixel is cut. Returning the names lets a failure list
  // them.
  const cut = await names.evaluateAll((shown) =>
    shown.filter((name) => name.scrollHeight > name.clientHeight + 1).map((name) => name.textContent),
  )
  expect(cut).toEqual([])
  await shoot(page, 'stock')
})

test('a pickup count reads its order number before the address, a line its service, tags and price, and the match its items in order', async ({
  page,
  sandbox,
}) => {
  const order = hotelPickup(sandbox)
  await signedIn(page, 'courier@corvelle.test', 'ar')
  await pushScreen(page, 'orderCount', { id: order._id })
  const count = topScreen(page)
  await readsRightToLeft(count.getByTestId('count-client').locator('.sub'), [order.orderNumber!, 'Way 3019'])
  const field = count.getByTestId('scanner-input')
  for (const code of ['CV-HT-0001', 'CV-HT-0002', 'CV-HT-0101']) {
    await field.fill(code)
    await field.press('Enter')
  }
  await count.getByTestId('match-tags').click()
  await expect(count.getByTestId('match-result')).toBeVisible()
  // The two "3" pieces must match two separate figures in the text, followed by the items that
  // make up the three scanned tags: two towels and one bathrobe.
  await readsRightToLeft(count.getByTestId('match-text'), ['3', '3', ':', '2 × Bath towel', '1 × Bathrobe'])
  const towels = count.getByTestId('count-line').filter({ hasText: 'Bath towel' }).locator('.sub')
  await readsRightToLeft(towels, ['Wash & fold', 'تم مسح 2', 'ر.ع.'])
  await shoot(page, 'count')
})
