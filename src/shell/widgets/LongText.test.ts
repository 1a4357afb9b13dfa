/*
 * Tests the folding of long texts, first in the pure functions that cut a text and judge whether
 * it may need folding, then in the widget that puts the rest behind a button. The exact limits are
 * pinned on the functions; the widget's tests look at the text, the button's label and its
 * expanded state as it is toggled.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { switchLanguage } from '@/core/language'
import LongText from './LongText.vue'
import { collapsedText, cutText, mayRunOver } from './longText'

afterEach(() => switchLanguage('en'))

describe('cutText', () => {
  // With a limit of 24, the last fifth starts at about position 19; the space at position 21 lies
  // in it, so the cut falls there. With a limit of 20, the space at position 2 is far too early
  // and the word is cut at 20. In the last row the tenth code unit is half an emoji, which is
  // dropped rather than split.
  it.each([
    ['a text within the limit stays whole', 'Ring twice', 10, 'Ring twice'],
    ['a long word is cut at the limit', 'W'.repeat(30), 10, `${'W'.repeat(10)}…`],
    [
      'words are cut at the last space of the last fifth',
      'Leave the bags at the gate',
      24,
      'Leave the bags at the…',
    ],
    ['a space early in the text is not waited for', `Go ${'x'.repeat(30)}`, 20, `Go ${'x'.repeat(17)}…`],
    ['a character of two code units is kept whole', `${'a'.repeat(9)}😀😀`, 10, `${'a'.repeat(9)}…`],
  ])('%s', (_case, text, max, cut) => {
    expect(cutText(text, max)).toBe(cut)
  })

  it('leaves a folded text of 10 000 letters as much as its lines can hold, not all of it', () => {
    // That is 100 characters for each of the 4 lines, plus the ellipsis.
    expect(collapsedText('W'.repeat(10_000), 4)).toHaveLength(401)
  })

  // Four lines count as surely enough for 48 characters, 12 a line; one more and the text may run
  // over.
  it.each([
    ['Thanks!', false],
    ['x'.repeat(48), false],
    ['x'.repeat(49), true],
  ])('a text of %j may run over four lines: %s', (text, over) => {
    expect(mayRunOver(text, 4)).toBe(over)
  })
})

describe('LongText', () => {
  // About 1,700 characters, well past the 400 that four lines keep.
  const long = `Please ring twice. ${'Leave the bags with the guard at the gate. '.repeat(40)}`

  it('shows a short text whole, without a button', () => {
    const w = mount(LongText, { props: { text: 'Ring twice' } })
    expect(w.get('p').text()).toBe('Ring twice')
    expect(w.find('button').exists()).toBe(false)
  })

  it('folds a long text behind "Show more", which shows all of it in place and folds it again', async () => {
    const w = mount(LongText, { props: { text: long }, attachTo: document.body })
    const body = w.get('p')
    const toggle = w.get('button')
    expect(body.text().length).toBeLessThan(410)
    expect(body.text().endsWith('…')).toBe(true)
    expect(toggle.text()).toBe('Show more')
    expect(toggle.attributes()).toMatchObject({
      'aria-expanded': 'false',
      'aria-controls': body.attributes('id'),
    })
    expect(body.attributes('dir')).toBe('auto')

    await toggle.trigger('click')
    // The source ends in a space, which `text()` trims from what is drawn.
    expect(body.text()).toBe(long.trim())
    expect(toggle.text()).toBe('Show less')
    expect(toggle.attributes('aria-expanded')).toBe('true')

    await toggle.trigger('click')
    expect(body.text().length).toBeLessThan(410)
    expect(toggle.attributes('aria-expanded')).toBe('false')
    w.unmount()
  })

  it('says "Show more" and "Show less" in Arabic', async () => {
    await switchLanguage('ar')
    const w = mount(LongText, { props: { text: long } })
    expect(w.get('button').text()).toBe('عرض المزيد')
    await w.get('button').trigger('click')
    expect(w.get('button').text()).toBe('عرض أقل')
  })
})
