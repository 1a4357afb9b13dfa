/*
 * Checks the counting figure at two levels: the pure helpers that place a count on its curve, read
 * a target and format it, and the mounted widget stepped along a fake clock. The widget's tests
 * read the drawn text after each step, so they cover the timing, the starting value and the
 * formatting together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import CountUp from './CountUp.vue'
import { countAt, countTarget, defaultCountFormat } from './countUp'

/**
 * Moves the fake clock, which runs the due frames, then waits for Vue to write the new figure into
 * the DOM.
 */
async function after(ms: number) {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

describe('count-up helpers', () => {
  it('eases out on a quartic curve and never overshoots', () => {
    expect(countAt(0, 1000, 0)).toBe(0)
    // The curve is 1 - (1 - p)^4: at p = 0.5 that is 0.9375, hence 937.5 from 0 to 1000, and 200 -
    // 93.75 = 106.25 going down. A progress of 1.7 counts as 1.
    expect(countAt(0, 1000, 0.5)).toBe(937.5)
    expect(countAt(200, 100, 0.5)).toBe(106.25)
    expect(countAt(0, 1000, 1.7)).toBe(1000)
  })

  it.each([
    [1200, 1200],
    ['42.5', 42.5],
    ['', 0],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    [{}, 0],
  ])('counts %j as %j', (value, target) => {
    expect(countTarget(value)).toBe(target)
  })

  it('rounds to a whole number in the device number format, never showing minus zero', () => {
    const device = new Intl.NumberFormat()
    expect(defaultCountFormat(1234567.6)).toBe(device.format(1234568))
    // Rounding -0.3 gives minus zero, which a number format would write with its sign.
    expect(defaultCountFormat(-0.3)).toBe(device.format(0))
  })
})

describe('CountUp', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('counts from 0 to 1000 in 900 ms and ends grouped by the device number format', async () => {
    const w = mount(CountUp, { props: { value: 1000 } })
    await after(16)
    expect(w.text()).toBe('0')
    await after(450)
    // Halfway in time the count is already past nine tenths. The grouping marks are stripped
    // before the text is read as a number.
    expect(Number(w.text().replace(/\D/g, ''))).toBeGreaterThan(900)
    await after(500)
    expect(w.text()).toBe(new Intl.NumberFormat().format(1000))
  })

  it('restarts a changed figure from the last finished value, not from where it was cut off', async () => {
    const format = (n: number) => n.toFixed(1)
    const w = mount(CountUp, { props: { value: 100, format, duration: 100 } })
    await after(200)
    expect(w.text()).toBe('100.0')

    await w.setProps({ value: 500 })
    // This count from 100 to 500 is cut off here, so 500 is never reached and 100 stays the last
    // finished value.
    await after(50)
    expect(Number(w.text())).toBeGreaterThan(300)

    await w.setProps({ value: 200 })
    await after(16)
    // the first frame of the new count shows its start: the 100 the first count finished on
    expect(w.text()).toBe('100.0')
    await after(200)
    expect(w.text()).toBe('200.0')
  })

  it('formats every frame of a count with one number format, made once', async () => {
    const made = vi.spyOn(Intl, 'NumberFormat')
    const shown = new Set<string>()
    const w = mount(CountUp, { props: { value: 250_000 } })
    for (let ms = 0; ms < 1000; ms += 16) {
      await after(16)
      shown.add(w.text())
    }
    expect(shown.size).toBeGreaterThan(30)
    // None at all is also right, since an earlier test may already have had the shared format
    // made.
    expect(made.mock.calls.length).toBeLessThanOrEqual(1)
    made.mockRestore()
  })

  it('shows a value that is not a number as 0', async () => {
    const w = mount(CountUp, { props: { value: 'lots' } })
    await after(1000)
    expect(w.text()).toBe('0')
  })
})
