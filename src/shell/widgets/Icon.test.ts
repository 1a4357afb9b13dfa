/*
 * Covers the icon widget and the glyph sets behind it. Mounted icons show how a name, size and
 * line width become an SVG, what an unknown name falls back to and when a glyph is mirrored. The
 * two sets are also checked against each other, and a fresh copy of the icon module shows the
 * state before the second set has loaded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { language } from '@/core/language'
import { firstIcons } from '../iconsFirst'
import { moreIcons } from '../iconsMore'
import Icon from './Icon.vue'

// The language is shared state, so the Arabic of the mirroring test would otherwise reach the
// tests after it.
afterEach(() => (language.lang = 'en'))

const draw = (props: Record<string, unknown>, attrs: Record<string, unknown> = {}) =>
  mount(Icon, { props: { name: 'home', ...props }, attrs }).get('svg')

/**
 * Vue adds `data-v-` attributes for scoped styles. They are no part of the glyph and would break
 * the comparison with its definition.
 */
const withoutScope = (attrs: Record<string, string>) =>
  Object.fromEntries(Object.entries(attrs).filter(([name]) => !name.startsWith('data-v-')))

describe('Icon', () => {
  it('draws the named glyph at its size and line width, hidden from assistive technology', () => {
    const svg = draw({ name: 'washer', size: 28, stroke: 1.5 }, { class: 'accent' })
    expect(svg.classes()).toContain('accent')
    expect(svg.attributes('data-icon')).toBe('washer')
    // the glyph's own shapes, each with its own attributes
    expect(
      svg.findAll('*').map((shape) => [shape.element.tagName, withoutScope(shape.attributes())]),
    ).toEqual(
      moreIcons.washer.map(([tag, attrs]) => [
        tag,
        Object.fromEntries(Object.entries(attrs).map(([k, v]) => [k, String(v)])),
      ]),
    )
    // Shapes made outside the SVG namespace would sit in the DOM under the right names and yet
    // draw nothing.
    expect(svg.element.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(svg.find('path').element.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(svg.attributes()).toMatchObject({
      width: '28',
      height: '28',
      'stroke-width': '1.5',
      'aria-hidden': 'true',
    })
  })

  it('defaults to 20 px with a line width of 2', () => {
    expect(draw({}).attributes()).toMatchObject({ width: '20', height: '20', 'stroke-width': '2' })
  })

  // `toString` and `__proto__` can be reached on a plain object through its prototype, so a bare
  // lookup by name would find something that is not a glyph.
  it.each(['nope', '', 'toString', '__proto__'])('draws a circle for the unknown name %j', (name) => {
    expect(draw({ name }).attributes('data-icon')).toBe('circle')
  })

  it('gives every name of the set its own glyph, and each name one place in the set', () => {
    const icons = { ...firstIcons, ...moreIcons }
    // Spreading merges equal keys, so a name present in both sets would make the merged count
    // smaller than the sum.
    expect(Object.keys(icons)).toHaveLength(Object.keys(firstIcons).length + Object.keys(moreIcons).length)
    // The set compares by reference: it catches two names sharing one glyph array, not two arrays
    // with equal content.
    expect(new Set(Object.values(icons)).size).toBe(Object.keys(icons).length)
  })

  it("keeps the room of a glyph that has not come yet, and draws it once the other screens' icons are in", async () => {
    // Other tests may have loaded the second set already; resetting the modules gives this import
    // a state of its own.
    vi.resetModules()
    const fresh = await import('../icons')
    expect(fresh.iconGlyph('home')).toBe(firstIcons.home)
    expect(fresh.iconGlyph('washer')).toBeNull()
    // Until the second set is in, an unknown name looks the same as a late one, so the circle is
    // held back until after loading.
    expect(fresh.iconGlyph('nope')).toBeNull()
    await fresh.loadIcons()
    expect(fresh.iconGlyph('washer')).toBe(moreIcons.washer)
    expect(fresh.iconGlyph('nope')).toBe(firstIcons.circle)
  })

  it('mirrors only the directional icons, and only in right-to-left', async () => {
    const left = mount(Icon, { props: { name: 'left' } })
    const down = mount(Icon, { props: { name: 'down' } })
    expect(left.classes()).not.toContain('mirrored')
    language.lang = 'ar'
    await nextTick()
    expect(left.classes()).toContain('mirrored')
    expect(down.classes()).not.toContain('mirrored')
    for (const name of ['right', 'logout', 'send']) expect(draw({ name }).classes()).toContain('mirrored')
    // An unknown name is drawn as the circle, which has no direction.
    expect(draw({ name: 'unknown' }).classes()).not.toContain('mirrored')
  })
})
