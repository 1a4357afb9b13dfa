/*
 * Checks how many placeholder rows the loading list draws, how tall they are and how they fade,
 * plus the optional key-figure blocks.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import SkeletonList from './SkeletonList.vue'
import { skeletonOpacity } from './skeleton'

const rows = (props: Record<string, unknown> = {}) =>
  mount(SkeletonList, { props })
    .findAll('.row')
    .map((row) => (row.element as HTMLElement).style)

describe('SkeletonList', () => {
  it('draws four 64 px rows fading towards the end by default', () => {
    const styles = rows()
    expect(styles.map((style) => style.opacity)).toEqual(['1', '0.88', '0.76', '0.64'])
    expect(styles.every((style) => style.height === '64px')).toBe(true)
  })

  it('never lets a long list fade below transparent', () => {
    // Each row loses 0.12, so index 8 has 1 - 0.96 = 0.04 left. Index 12 would come to -0.44 and
    // is held at 0.
    expect(skeletonOpacity(8)).toBe(0.04)
    expect(skeletonOpacity(12)).toBe(0)
  })

  it('puts key-figure placeholders above the rows only when asked', () => {
    expect(mount(SkeletonList, { props: { kpis: true } }).findAll('.kpis .block')).toHaveLength(3)
    expect(mount(SkeletonList).find('.kpis').exists()).toBe(false)
  })

  it.each([
    [{ rows: 2, height: 80 }, 2],
    [{ rows: 0 }, 0],
    [{ rows: -3 }, 0],
    [{ rows: 2.7 }, 2],
  ])('draws %j as %i rows', (props, count) => {
    // Fractions are cut off, so 2.7 gives 2 rows, and a negative count gives none.
    expect(rows(props)).toHaveLength(count)
  })
})
