import type { Page } from '@playwright/test'
import { expect, phase, signIn } from './fixtures'

export type Lang = 'en' | 'ar'

type Hooks = {
  corvelleTest: {
    switchLanguage(code: string): Promise<void>
    push(screen: string, params?: Record<string, unknown>): void
    selectTab(tab: string): void
    openLink(path: string): void
  }
}

/** Signs in as the given person in the given language and waits for the home screen. */
export async function signedIn(page: Page, email: string, lang: Lang): Promise<void> {
  await page.goto('./')
  await phase(page, 'signed-out')
  if (lang === 'ar') await page.evaluate(() => (window as unknown as Hooks).corvelleTest.switchLanguage('ar'))
  await signIn(page, email)
  await phase(page, 'ready')
  await expect(page.getByTestId('splash')).toHaveCount(0)
}

/** The screen on top, once it has drawn its content (no placeholder rows left). */
export function topScreen(page: Page) {
  return page.locator('.screen-layer').last()
}

export async function settled(page: Page): Promise<void> {
  // a screen's code may still be on its way: until it has drawn its frame there is no placeholder to wait for
  // (before signing in there is no screen at all)
  if ((await page.locator('.screen-layer').count()) > 0) {
    await expect(topScreen(page).locator('.body .content')).toHaveCount(1)
  }
  await expect(topScreen(page).locator('.skeleton-list')).toHaveCount(0)
  // two frames: the layout of the last change is on screen
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(null)))),
  )
}

export async function pushScreen(page: Page, screen: string, params?: Record<string, unknown>) {
  await page.evaluate(
    ([name, values]) => (window as unknown as Hooks).corvelleTest.push(name as string, values as never),
    [screen, params] as const,
  )
  await expect(page.locator(`.screen-layer[data-screen="${screen}"]`).last()).toBeVisible()
  await settled(page)
}

/** Opens a screen as the person would: through its tab when they have one, else pushed on the current tab. */
export async function goTo(page: Page, tab: string, screen = tab) {
  const tabButton = page.locator(`[data-tab="${tab}"]`)
  if ((await tabButton.count()) === 0) return pushScreen(page, screen)
  await tabButton.click()
  await expect(tabButton).toHaveAttribute('aria-current', 'page')
  await settled(page)
}

// Rows of a list and figure tiles lead to a record and carry its data (a client's or an item's name, an
// amount), which may be cut at its own end by design; they are not action labels. A row that holds more
// than one control opens its record from the button of its text (`.list-card-main`).
const dataRows = '.list-card, .list-card-main, .home-row, .home-tile, [data-testid$="-row"]'

/**
 * The action labels on screen (buttons, tabs, chips, links with text) that are cut: clipped by their own
 * box or a part of it (an ellipsis, a clamp, hidden overflow), spilling out of the control, or pushed out
 * of the window. Only the top screen, open sheets and the tab bar count.
 */
export function cutActionLabels(page: Page): Promise<string[]> {
  return page.evaluate((rows) => {
    const cut: string[] = []
    // an open sheet covers the screen and the tab bar: then only the sheet counts
    const sheets = [...document.querySelectorAll('[role="dialog"]')]
    const screens = [...document.querySelectorAll('.screen-layer')].slice(-1)
    const scopes =
      sheets.length > 0
        ? sheets
        : screens.length > 0
          ? [...screens, ...document.querySelectorAll('nav')]
          : [document.body]
    const controls = scopes.flatMap((scope) => [
      ...scope.querySelectorAll<HTMLElement>(
        'button, [role="button"], [role="tab"], [role="radio"], [role="checkbox"], a[href]',
      ),
    ])
    for (const control of new Set(controls)) {
      if (control.matches(rows) || control.closest('[aria-hidden="true"]')) continue
      const box = control.getBoundingClientRect()
      if (box.width === 0 || box.height === 0) continue
      const label = control.innerText.replace(/\s+/g, ' ').trim()
      if (label === '') continue
      const why: string[] = []
      // words for screen readers only are not drawn, so nothing of them can be cut
      const unseen = (node: Node) => node.parentElement?.closest('.visually-hidden') != null
      for (const part of [control, ...control.querySelectorAll<HTMLElement>('*')]) {
        // a part of the record's own data (a name, an address) keeps its direction and may end cut
        if (part !== control && part.closest('[dir], bdi') !== control.closest('[dir], bdi')) continue
        if (part.matches('.visually-hidden') || unseen(part)) continue
        const style = getComputedStyle(part)
        // an inline box clips nothing
        if (style.display === 'inline') continue
        const clamped = style.webkitLineClamp !== 'none'
        if (style.overflowX === 'visible' && !clamped) continue
        // the laid-out text against the room inside the part's box, to a fraction of a pixel: an ellipsis
        // shows as soon as the text is wider at all, which whole-pixel sizes can hide
        const range = document.createRange()
        range.selectNodeContents(part)
        const text = range.getBoundingClientRect()
        const outer = part.getBoundingClientRect()
        const across = (side: 'Left' | 'Right' | 'Top' | 'Bottom') =>
          parseFloat(style[`padding${side}`]) + parseFloat(style[`border${side}Width`])
        const room = {
          width: outer.width - across('Left') - across('Right'),
          height: outer.height - across('Top') - across('Bottom'),
        }
        const name = part === control ? 'clipped' : `clipped in .${part.classList[0] ?? part.tagName}`
        if (text.width > room.width + 0.05 || (clamped && text.height > room.height + 0.5)) why.push(name)
      }
      // the text may reach past its control, but not past what a card around it or the window shows
      const spread = { left: Infinity, right: -Infinity }
      const walker = document.createTreeWalker(control, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (unseen(node) || node.textContent!.trim() === '') continue
        const text = document.createRange()
        text.selectNodeContents(node)
        const drawn = text.getBoundingClientRect()
        spread.left = Math.min(spread.left, drawn.left)
        spread.right = Math.max(spread.right, drawn.right)
      }
      let left = 0
      let right = innerWidth
      for (let around = control.parentElement; around; around = around.parentElement) {
        if (getComputedStyle(around).overflowX === 'visible') continue
        const shown = around.getBoundingClientRect()
        left = Math.max(left, shown.left)
        right = Math.min(right, shown.right)
      }
      if (spread.left < left - 1 || spread.right > right + 1) why.push('hidden past its card or the window')
      if (why.length > 0) cut.push(`"${label}" ${[...new Set(why)].join(', ')}`)
    }
    return cut
  }, dataRows)
}

/**
 * How many characters of each one-line text that the selector finds are shown: all of them unless the text
 * is cut, else those that stand wholly inside the element's box, clear of the ellipsis at its end. Each
 * entry carries the whole text, to say which one was cut.
 */
export function shownCharacters(page: Page, selector: string): Promise<{ text: string; shown: number }[]> {
  return page.evaluate((wanted) => {
    const marks = /[\u2066-\u2069]/g
    return [...document.querySelectorAll<HTMLElement>(wanted)]
      .filter((element) => element.getClientRects().length > 0)
      .map((element) => {
        const text = (element.textContent ?? '').replace(marks, '').replace(/\s+/g, ' ').trim()
        const box = element.getBoundingClientRect()
        if (element.scrollWidth <= element.clientWidth) return { text, shown: text.length }
        const style = getComputedStyle(element)
        // the ellipsis is about as wide as the font is high
        const ellipsis = parseFloat(style.fontSize)
        const rtl = style.direction === 'rtl'
        let shown = 0
        const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT)
        const range = document.createRange()
        for (let node = walker.nextNode(); node; node = walker.nextNode()) {
          const value = node.nodeValue ?? ''
          for (let at = 0; at < value.length; at++) {
            if (/[\u2066-\u2069\s]/.test(value[at]!)) continue
            range.setStart(node, at)
            range.setEnd(node, at + 1)
            const glyph = range.getBoundingClientRect()
            const inside = rtl
              ? glyph.left >= box.left + ellipsis && glyph.right <= box.right + 0.5
              : glyph.left >= box.left - 0.5 && glyph.right <= box.right - ellipsis
            if (inside) shown++
          }
        }
        // the blanks between shown words count as shown
        const words = text.split(' ')
        let counted = 0
        let withBlanks = 0
        for (const word of words) {
          if (counted >= shown) break
          const take = Math.min(word.length, shown - counted)
          counted += take
          withBlanks += take + (take === word.length ? 1 : 0)
        }
        return { text, shown: Math.min(text.length, withBlanks) }
      })
  }, selector)
}
