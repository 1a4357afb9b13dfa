/*
 * Pins which status words get which tone, then checks that the pill applies that tone and copes
 * with odd properties. The word lists are written out again here, so moving a word to another tone
 * must be done in both places.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import StatusPill from './StatusPill.vue'
import { statusTone } from './statusTone'

describe('statusTone', () => {
  // The words in the neutral row stand in no list of the lookup; they get their tone from the
  // fallback.
  it.each([
    [
      'positive',
      ['up', 'paid', 'done', 'completed', 'approved', 'active', 'delivered', 'received_stock', 'accepted'],
    ],
    ['brand', ['ready', 'out_for_delivery']],
    ['info', ['info', 'confirmed', 'sent', 'acknowledged']],
    ['warning', ['warn', 'requested', 'viewed', 'in_review', 'pending', 'partially_paid', 'shipped']],
    ['violet', ['picked_up', 'received']],
    ['teal', ['processing', 'quality_check', 'in_progress']],
    ['degraded', ['degraded', 'high']],
    ['express', ['express']],
    [
      'negative',
      ['down', 'overdue', 'urgent', 'void', 'uncollectible', 'rejected', 'cancelled', 'declined', 'lost'],
    ],
    ['neutral', ['todo', 'backlog', 'draft', 'paused', 'on_hold']],
  ])('%s: %j', (tone, values) => {
    expect(values.map(statusTone)).toEqual(values.map(() => tone))
  })

  // Matching is exact, without trimming or case folding. Names such as "constructor" would find
  // inherited members on a plain object but find nothing in a Map, and non-text values are turned
  // away before the lookup.
  it.each([
    'archived',
    'PAID',
    ' paid',
    '',
    'constructor',
    '__proto__',
    'toString',
    7,
    null,
    undefined,
    {},
    ['paid'],
  ])('treats the unlisted %j as neutral', (value) => {
    expect(statusTone(value)).toBe('neutral')
  })
})

describe('StatusPill', () => {
  it('shows the label in the tone of the value', () => {
    const w = mount(StatusPill, { props: { label: 'Out for delivery', value: 'out_for_delivery' } })
    expect(w.text()).toBe('Out for delivery')
    expect(w.classes()).toContain('tone-brand')
  })

  // A number is drawn as text, while null and objects leave the label empty.
  it.each([
    [{ label: 3, value: 3 }, '3'],
    [{ label: null, value: { status: 'paid' } }, ''],
    [{ label: { text: 'x' }, value: undefined }, ''],
  ])('draws non-text properties %j without failing', (props, text) => {
    const w = mount(StatusPill, { props })
    expect(w.text()).toBe(text)
    expect(w.attributes('data-tone')).toBe('neutral')
  })
})
