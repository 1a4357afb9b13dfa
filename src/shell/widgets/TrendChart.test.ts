/*
 * Checks the trend chart from its arithmetic up to the drawn widget. The pure functions turn
 * values into a scale, points in a drawing 320 units wide, a path, a picked index and axis labels.
 * The widget's tests then mount the chart with a made-up position on the page and move a pointer
 * over it, to see those results meet in the read-out and the shapes.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TrendChart from './TrendChart.vue'
import { activeIndexAt, axisLabels, chartPoints, scaleTop, smoothPath } from './trendChart'

describe('scale and points', () => {
  // The top is 12% above the largest value of both series: 100 gives 112 and 25 gives 28. With
  // nothing above 0 it is 1, which keeps the later division by the top valid.
  it.each([
    [[], undefined, 1],
    [[0, 0, 0], undefined, 1],
    [[10, 50], [100], 112],
    [[null, Number.NaN, 25], null, 28],
  ])('values %o with %o top out at %s', (values, values2, top) => {
    expect(scaleTop(values, values2)).toBeCloseTo(top)
  })

  it('puts a single value in the middle and zero six units above the bottom', () => {
    // Of the height of 100, 6 units stay free below and 10 above, leaving 84. The value 5 is half
    // of the top 10, so y is 94 - 42 = 52.
    expect(chartPoints([5], 10, 100)).toEqual([{ x: 160, y: 100 - 6 - 0.5 * 84 }])
    expect(chartPoints([0, 0, 0], 1, 84).map((point) => point.y)).toEqual([78, 78, 78])
  })

  it('draws a missing entry and one below 0 at 0, and spreads each series over the full width', () => {
    // Five entries make four steps of 80 units. At height 56 zero lies at 50, and the full value
    // of 4 rises by the remaining 40 to 10.
    expect(chartPoints([undefined, 'x', 4, -1e41, 0], 4, 56)).toEqual([
      { x: 0, y: 50 },
      { x: 80, y: 50 },
      { x: 160, y: 10 },
      { x: 240, y: 50 },
      { x: 320, y: 50 },
    ])
  })

  it('passes every point horizontally, with both control points on the middle line', () => {
    expect(
      smoothPath([
        { x: 0, y: 10 },
        { x: 100, y: 40 },
      ]),
    ).toBe('M0,10 C50,10 50,40 100,40')
    expect(smoothPath([])).toBe('')
  })
})

describe('pointer and labels', () => {
  // The fraction is multiplied by the last index and rounded: 0.49 of 1 gives 0 and 0.5 gives 1.
  // Results past either end are held at the first or last entry, and no entries give null.
  it.each([
    [0, 2, 0],
    [0.49, 2, 0],
    [0.5, 2, 1],
    [1.3, 2, 1],
    [-0.2, 5, 0],
    [0.3, 0, null],
  ])('a pointer at %s over %s entries picks %s', (f, count, index) => {
    expect(activeIndexAt(f, count)).toBe(index)
  })

  it('shows first, middle and last label, and no axis for a single label', () => {
    // The middle of six labels is the one at index 3, `Oct`.
    expect(axisLabels(['Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'])).toEqual(['Jul', 'Oct', 'Dec'])
    expect(axisLabels(['Dec'])).toEqual([])
  })
})

describe('the widget', () => {
  function chart(props: Record<string, unknown>) {
    const w = mount(TrendChart, { props, attachTo: document.body })
    const svg = w.find('svg').element as SVGSVGElement
    // The test DOM computes no layout, so the chart is given a left edge of 10 and a width of 200
    // for turning a pointer position into a fraction.
    svg.getBoundingClientRect = () => ({ left: 10, width: 200, top: 0, height: 84 }) as DOMRect
    return w
  }
  const moveTo = (w: ReturnType<typeof chart>, x: number) =>
    w.find('svg').trigger('mousemove', { clientX: x })

  it('draws only the grid for no values, and shows nothing under the pointer', async () => {
    const w = chart({ values: [] })
    expect(w.findAll('line.grid')).toHaveLength(3)
    expect(w.findAll('path')).toHaveLength(0)
    await moveTo(w, 100)
    expect(w.find('.readout').exists()).toBe(false)
    expect(w.find('svg').attributes('aria-label')).toBe('Chart')
  })

  it('reads out the value and label under the pointer, but not for a missing entry, and clears on leave', async () => {
    const w = chart({
      values: [1200, null, 3400],
      labels: ['Oct', 'Nov', 'Dec'],
      fmt: (v: number) => `OMR ${v}`,
    })
    // (209 - 10) / 200 is 0.995; times the last index 2 that is 1.99, which rounds to the third
    // entry.
    await moveTo(w, 209)
    expect(w.find('.readout').text()).toBe('OMR 3400Dec')
    expect(w.find('circle.dot').attributes('cx')).toBe('320')
    // Here the fraction is 0.5, which picks the missing middle entry: the guide line stays, but
    // there is no value to read out.
    await moveTo(w, 110)
    expect(w.find('.readout').exists()).toBe(false)
    expect(w.find('line.guide').exists()).toBe(true)
    await w.find('svg').trigger('mouseleave')
    expect(w.find('line.guide').exists()).toBe(false)
  })

  it('captions the read-out with a lone label without an axis row', async () => {
    const w = chart({ values: [7], labels: ['Dec'] })
    expect(w.find('.axis').exists()).toBe(false)
    await moveTo(w, 50)
    expect(w.find('.readout').text()).toBe('7Dec')
  })

  it('dashes the comparison series, marks chosen points and gives each chart its own fill', () => {
    const a = chart({ values: [1, 2, 3], values2: [2, 2], markers: [1, 9] })
    const b = chart({ values: [1] })
    // The second series has two points against three, yet it still runs from 0 to 320.
    expect(a.find('path.second').attributes('d')).toMatch(/^M0,.* 320,/)
    // Marker 9 points past the last entry and is left out.
    expect(a.findAll('circle.marker')).toHaveLength(1)
    const fill = (w: ReturnType<typeof chart>) => w.find('path.area').attributes('fill')
    // A `url(#id)` fill is looked up in the whole document, so two charts sharing an id would
    // share one gradient.
    expect(fill(a)).not.toBe(fill(b))
    expect(b.find('path.area').attributes('d')).toMatch(/^M160,[\d.]+ L320,120 L0,120 Z$/)
  })

  it('fades the fill from the top of the drawing to its bottom, however high the area reaches', () => {
    const w = chart({ values: [1, 1, 30], values2: [100], height: 84 })
    const gradient = w.find('linearGradient')
    // In user space the gradient is measured in drawing units, here 0 to the height of 84, and not
    // by the box of the area it fills.
    expect(gradient.attributes()).toMatchObject({ gradientUnits: 'userSpaceOnUse', y1: '0', y2: '84' })
    expect(w.find('path.area').attributes('fill')).toBe(`url(#${gradient.attributes('id')})`)
  })
})
