import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { cutActionLabels, goTo, pushScreen, settled, signedIn, topScreen, type Lang } from './layout.fixture'

test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })

/** The phone's text size at twice the standard: the root font size, which every text of the app follows. */
const largeText = (page: Page) => page.evaluate(() => (document.documentElement.style.fontSize = '200%'))

/**
 * Texts of the top screen and the tab bar that do not fit: a text box that runs past its own width without
 * being made to end in an ellipsis (a record's name in a row or a title may), and boxes of texts, controls
 * and tab items that overlap a sibling.
 */
function brokenTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = []
    const scopes = [...document.querySelectorAll('.screen-layer')].slice(-1)
    scopes.push(...document.querySelectorAll('nav'))
    const name = (element: Element) =>
      `${element.tagName.toLowerCase()}.${element.classList[0] ?? ''} "${(element.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 40)}"`
    const shown = (element: Element) => {
      const box = element.getBoundingClientRect()
      // words for screen readers only (`.visually-hidden`) are never drawn
      return (
        box.width > 0 &&
        box.height > 0 &&
        !element.closest('[aria-hidden="true"], .skeleton-list, .visually-hidden')
      )
    }
    for (const scope of scopes) {
      for (const element of scope.querySelectorAll<HTMLElement>('*')) {
        if (!shown(element)) continue
        const style = getComputedStyle(element)
        const ownText = [...element.childNodes].some(
          (node) => node.nodeType === Node.TEXT_NODE && (node.nodeValue ?? '').trim() !== '',
        )
        if (ownText && style.display !== 'inline' && style.textOverflow !== 'ellipsis') {
          if (element.scrollWidth > element.clientWidth + 1) found.push(`${name(element)} runs past its box`)
        }
        // siblings laid out in the flow must not cover each other
        const children = [...element.children].filter((child) => {
          if (!shown(child)) return false
          const position = getComputedStyle(child).position
          // a bar that sticks to the screen's edge lies over the content by design
          return (
            !['absolute', 'fixed', 'sticky'].includes(position) && (child.textContent ?? '').trim() !== ''
          )
        })
        for (let a = 0; a < children.length; a++) {
          for (let b = a + 1; b < children.length; b++) {
            const one = children[a]!.getBoundingClientRect()
            const other = children[b]!.getBoundingClientRect()
            const across = Math.min(one.right, other.right) - Math.max(one.left, other.left)
            const down = Math.min(one.bottom, other.bottom) - Math.max(one.top, other.top)
            if (across > 1 && down > 1) found.push(`${name(children[a]!)} overlaps ${name(children[b]!)}`)
          }
        }
      }
    }
    // a word broken over two lines where it would fit on one: its box was squeezed below the word's width
    // (a long address or code wider than most of the window may break, as everywhere)
    const range = document.createRange()
    for (const scope of scopes) {
      const walker = document.createTreeWalker(scope, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const holder = node.parentElement
        if (!holder || !shown(holder)) continue
        for (const word of (node.nodeValue ?? '').matchAll(/[^\s\u2010\u2011-]+/g)) {
          range.setStart(node, word.index)
          range.setEnd(node, word.index + word[0].length)
          const pieces = [...range.getClientRects()].filter((piece) => piece.width > 0)
          const lines = new Set(pieces.map((piece) => Math.round(piece.top)))
          const width = pieces.reduce((sum, piece) => sum + piece.width, 0)
          if (lines.size > 1 && width < innerWidth * 0.6) found.push(`${name(holder)} breaks "${word[0]}"`)
        }
      }
    }
    return [...new Set(found)]
  })
}

async function check(page: Page, screen: string, lang: Lang, found: string[]) {
  await settled(page)
  // the whole screen counts, also what lies below the fold
  const problems = new Set([...(await cutActionLabels(page)), ...(await brokenTexts(page))])
  await page.screenshot({ path: test.info().outputPath(`${screen.replace(/\W+/g, '-')}-${lang}-200.png`) })
  // scrolled to its end, the screen's last content stands clear of the tab bar, which has grown
  const hidden = await topScreen(page)
    .locator('.body')
    .first()
    .evaluate((body) => {
      body.scrollTop = body.scrollHeight
      const last = body.querySelector('.content')?.lastElementChild?.getBoundingClientRect()
      const bar = document.querySelector('nav')?.getBoundingClientRect()
      return last && bar ? last.bottom - bar.top : 0
    })
  if (hidden > 1) problems.add(`the end of the screen lies ${Math.round(hidden)} px under the tab bar`)
  for (const problem of problems) found.push(`${screen}: ${problem}`)
}

for (const lang of ['en', 'ar'] as const satisfies Lang[]) {
  test(`at twice the text size the busy screens show every text whole and apart (${lang})`, async ({
    page,
  }) => {
    test.setTimeout(90_000)
    const found: string[] = []
    await signedIn(page, 'manager@corvelle.test', lang)
    await largeText(page)
    await check(page, 'home', lang, found)

    await goTo(page, 'orders')
    await topScreen(page).getByTestId('order-row').first().click()
    await check(page, 'order detail', lang, found)

    await pushScreen(page, 'orderNew')
    await check(page, 'new order, its clients', lang, found)
    await topScreen(page).getByTestId('client-row').first().click()
    await expect(topScreen(page).getByTestId('chosen-client')).toBeVisible()
    await check(page, 'new order', lang, found)

    // the new order hides the tab bar: back to the order first
    await topScreen(page).locator('.bar-back').click()
    await expect(page.locator('nav [data-tab="invoices"]')).toBeVisible()
    await goTo(page, 'invoices')
    await topScreen(page).getByTestId('invoice-row').first().click()
    await check(page, 'invoice detail', lang, found)

    expect(found).toEqual([])
  })
}
