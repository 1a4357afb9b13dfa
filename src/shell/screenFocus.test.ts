/*
 * Tests how a screen's focus is remembered, found again and moved on arrival, using real elements
 * in the document. Screens are layers appended to the body, because a detached element cannot take
 * the focus. A mark taken from one drawing is looked up in another, or handed to the arrival code
 * while the layer is still being filled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { focusArrivedScreen, focusMark, markedControl } from './screenFocus'

afterEach(() => {
  document.body.innerHTML = ''
})

function screen(html: string): HTMLElement {
  const layer = document.createElement('div')
  layer.className = 'screen-layer'
  layer.innerHTML = html
  document.body.append(layer)
  return layer
}

const rows = `<button class="a">ORD-1 Hotel</button><button class="b">Open</button><button class="c">Open</button>`
/**
 * Mutation observers are notified in a microtask, so once this zero timeout fires they have
 * already handled the changes made before it.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the focus of a screen that comes to the front', () => {
  it('finds the control that had the focus again on the screen drawn anew, among controls of the same text', () => {
    const before = screen(rows)
    const mark = focusMark(before, before.querySelector('.c'))
    // The place counts from zero among controls of the same text only: the ORD-1 row is skipped,
    // the first "Open" is 0 and the second is 1.
    expect(mark).toEqual({ text: 'Open', nth: 1 })
    const again = screen(rows)
    expect(markedControl(again, mark!)).toBe(again.querySelector('.c'))
    // nothing of the screen had the focus: nothing to come back to
    expect(focusMark(before, document.body)).toBeNull()
  })

  it('goes to the heading that assistive technology sees, and keeps out of the tab order', () => {
    const layer = screen('<h1 aria-hidden="true">Orders</h1><div><h1>Orders</h1></div><button>New</button>')
    focusArrivedScreen(layer, null)
    const heading = layer.querySelectorAll('h1')[1]
    expect(document.activeElement).toBe(heading)
    expect(heading?.getAttribute('tabindex')).toBe('-1')
  })

  it('coming back, waits for the screen to draw the row that was opened and moves on to it', async () => {
    const layer = screen('<h1>Orders</h1><div class="list"></div>')
    focusArrivedScreen(layer, { text: 'Open', nth: 1 })
    expect(document.activeElement).toBe(layer.querySelector('h1'))
    layer.querySelector('.list')!.innerHTML = rows
    await tick()
    expect(document.activeElement).toBe(layer.querySelector('.c'))
  })

  it.each([
    ['the screen focused a field of its own', '<h1>Search</h1><input class="own" />', '.own'],
    ['a sheet was opened', '<h1>Orders</h1><div role="dialog" tabindex="-1" class="own"></div>', '.own'],
  ])('leaves the focus where it is when %s', async (_, html, own) => {
    const layer = screen('')
    // The layer is still empty, so neither heading nor marked control is found and the observer
    // keeps waiting.
    const stop = focusArrivedScreen(layer, { text: 'Open', nth: 0 })
    layer.innerHTML = html
    layer.querySelector<HTMLElement>(own)!.focus()
    // These rows hold the control the mark names. It is found, but the focus is then neither on
    // the body nor on the heading, so it is not moved.
    layer.insertAdjacentHTML('beforeend', rows)
    await tick()
    expect(document.activeElement).toBe(layer.querySelector(own))
    stop()
  })
})
