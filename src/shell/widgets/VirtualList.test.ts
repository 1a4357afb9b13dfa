/*
 * Checks the long list in two parts: the mounted component, read through the `li` elements it
 * draws, and the pure function `rowsToDraw`, read through the indices it returns. The component
 * tests share one array of a thousand rows and one slot. The motion test steers the list from
 * outside: it tells ./motion that a screen moves before mounting, then steps fake frames and
 * timers by hand and counts rows after each step. Each motion it starts is ended there too,
 * because that state belongs to the module and outlives a mounted list.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import VirtualList from './VirtualList.vue'
import { motionEnded, motionStarted } from './motion'
import { rowsToDraw } from './virtualRows'

type Row = { _id: string; name: string }
/**
 * A thousand rows at the estimate of 80 px give the 80000 px expected of the list's height below.
 */
const items: Row[] = Array.from({ length: 1000 }, (_, n) => ({ _id: `id-${n}`, name: `Row ${n}` }))
const itemKey = (item: unknown) => (item as Row)._id
const drawRow = ({ item }: { item: unknown }) => h('span', (item as Row).name)

describe('VirtualList', () => {
  it('draws only a screen of rows (and a few more) of a long list, each telling its place and the size', () => {
    const w = mount(VirtualList, {
      props: { items, itemKey, estimate: 80 },
      slots: { default: drawRow },
      attrs: { class: 'card-list' },
    })
    const rows = w.findAll('li')
    // a screen's height of estimated rows and the overscan on both sides, never the whole list
    expect(rows.length).toBeGreaterThan(5)
    expect(rows.length).toBeLessThan(30)
    expect(rows[0]!.text()).toBe('Row 0')
    expect(rows.map((row) => row.attributes('aria-posinset'))).toEqual(rows.map((_, n) => String(n + 1)))
    // Collapsing the values into a set checks every drawn row at once: one row with another size,
    // or with none, would add a second member.
    expect(new Set(rows.map((row) => row.attributes('aria-setsize')))).toEqual(new Set(['1000']))
    // the list keeps the full height of its rows, so the scroller scrolls as far as the list is long
    expect(w.get('ul').attributes('style')).toContain('block-size: 80000px')
    expect(w.get('ul').classes()).toContain('card-list')
  })

  it('made with a sliding screen, draws half its rows on screen, then all of them, then those beyond once the screens stand; with a fading one, all and then those beyond', async () => {
    // Only these four are faked. Promises stay real, so `nextTick` still settles while the clock
    // stands.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
    })
    const count = (w: ReturnType<typeof mount>) => w.findAll('li').length
    // `afterNextFrame` works in two steps, a frame callback and then a zero timeout set from it.
    // The first line reaches the callback, the extra millisecond fires the timeout, and awaiting
    // gives Vue room to render.
    const frameDrawn = async () => {
      vi.advanceTimersToNextFrame()
      await vi.advanceTimersByTimeAsync(1)
    }
    try {
      const still = mount(VirtualList, {
        props: { items, itemKey, estimate: 80 },
        slots: { default: drawRow },
      })
      // Counted straight after mounting with no motion under way; the counts of both lists below
      // are measured against it.
      const onScreen = count(still)
      still.unmount()

      // a list coming with a tab, while the tab fades in, draws its screen of rows at once, and the rows
      // beyond after its first frame, for the keyboard going down the rows
      const fading = {}
      // The motion is on record before the list is mounted, so the list meets it from its first
      // render. The empty object serves only as the key that `motionEnded` must be given again.
      motionStarted(fading, false)
      const tab = mount(VirtualList, { props: { items, itemKey, estimate: 80 }, slots: { default: drawRow } })
      expect(count(tab)).toBe(onScreen)
      await frameDrawn()
      expect(count(tab)).toBeGreaterThan(onScreen)
      tab.unmount()
      motionEnded(fading)

      const sliding = {}
      motionStarted(sliding, true)
      const w = mount(VirtualList, { props: { items, itemKey, estimate: 80 }, slots: { default: drawRow } })
      // The half is rounded up: 11 rows on screen would give 6.
      expect(count(w)).toBe(Math.ceil(onScreen / 2))
      expect(w.findAll('li').map((row) => row.attributes('aria-posinset'))[0]).toBe('1')
      await frameDrawn()
      expect(count(w)).toBe(onScreen)
      // frames go by while the screen slides in
      await vi.advanceTimersByTimeAsync(200)
      // The 200 ms stay well below `motionLimitMs` (600), so the time limit cannot be what
      // releases further rows here.
      expect(count(w)).toBe(onScreen)
      motionEnded(sliding)
      // `whenStill` learns of the end through a watcher, which needs a tick to run. The frame
      // after it is not enough either: the count is still unchanged there and grows only with the
      // timeout one millisecond later.
      await nextTick()
      vi.advanceTimersToNextFrame()
      expect(count(w)).toBe(onScreen)
      await vi.advanceTimersByTimeAsync(1)
      expect(count(w)).toBeGreaterThan(onScreen)
    } finally {
      vi.useRealTimers()
    }
  })

  it('follows the items: fewer rows, then none', async () => {
    // The render function reads `props.count`, so `setProps` renders again and hands the list a
    // newly sliced array, as a parent with changed data would.
    const Host = defineComponent({
      props: { count: { type: Number, required: true } },
      setup: (props) => () =>
        h(
          VirtualList as never,
          { items: items.slice(0, props.count), itemKey, estimate: 80 },
          { default: drawRow },
        ),
    })
    const w = mount(Host, { props: { count: 3 } })
    expect(w.findAll('li').map((row) => row.text())).toEqual(['Row 0', 'Row 1', 'Row 2'])
    await w.setProps({ count: 0 })
    expect(w.findAll('li')).toHaveLength(0)
  })
})

describe('rowsToDraw', () => {
  // `endIndex` is itself a drawn row: with an overscan of 2 the rows run from 100 - 2 = 98 to 109
  // + 2 = 111.
  const range = { startIndex: 100, endIndex: 109, overscan: 2, count: 1000 }
  it.each([
    ['no focus', null, [98, 109 + 2]],
    ['a focused row among them', 104, [98, 111]],
    ['a focused row far above', 3, [3, 111]],
    ['a focused row far below', 900, [98, 900]],
    ['a focus past the end of a list that shrank', 1000, [98, 111]],
  ] as const)('%s', (_, focused, [first, last]) => {
    // A focused row outside the range is drawn as well, so it becomes the first or last entry:
    // focus 3 gives 3 to 111. Index 1000 is past the last row, 999, and must add nothing.
    const rows = rowsToDraw(range, focused)
    expect(rows[0]).toBe(first)
    expect(rows.at(-1)).toBe(last)
    // The comparison is numeric because a plain sort orders numbers as text, putting 100 before
    // 98. The copy keeps the sort from reordering the very array under test.
    expect(rows).toEqual([...rows].sort((a, b) => a - b))
    if (focused !== null && focused < 1000) expect(rows).toContain(focused)
  })

  // The share applies to the rows on screen before the overscan is added. Of the ten rows 100 to
  // 109, half is five, ending at 104, so the last drawn is 106. Half of a single row still counts
  // as one, which gives 102. A focus on 108 lies beyond 106 and extends the end.
  it.each([
    ['half of ten rows on screen', range, null, [98, 104 + 2]],
    ['half of one row', { ...range, endIndex: 100 }, null, [98, 100 + 2]],
    ['a focused row below the half', range, 108, [98, 108]],
  ] as const)('a share: %s', (_, shown, focused, [first, last]) => {
    const rows = rowsToDraw(shown, focused, 0.5)
    expect([rows[0], rows.at(-1)]).toEqual([first, last])
  })
})
