/*
 * Mounts the order's history section on its own and checks its two faces: a single line when there
 * is nothing to show, and the list of changes. Orders pass through `readOrderRecord` first, so odd
 * portal data reaches the component only in the form that reader gives it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { language } from '@/core/language'
import OrderDetailHistory from './OrderDetailHistory.vue'
import { readOrderRecord } from './orderRecord'

const history = (statusHistory: unknown) =>
  mount(OrderDetailHistory, {
    props: { order: readOrderRecord({ _id: '65a1b2c3d4e5f60718293a4b', statusHistory })!, isClient: false },
  })

beforeEach(() => {
  language.lang = 'en'
})

describe('order history', () => {
  // Neither 'requested' nor null is a record, so a history of just those two must end in the empty
  // line, not in two blank rows.
  it.each([
    ['no history at all', undefined],
    ['an empty history', []],
    ['a history of entries that are no records', ['requested', null]],
  ])('keeps its section over a line that says so for %s', (_, statusHistory) => {
    const w = history(statusHistory)
    expect(w.find('.heading').text()).toBe('History')
    expect(w.find('[data-testid="history-empty"]').text()).toBe('No status changes yet.')
    expect(w.find('ol').exists()).toBe(false)
  })

  it('lists the changes newest first, without the empty line', () => {
    const w = history([
      { status: 'requested', at: '2026-12-20T08:00:00Z' },
      { status: 'confirmed', at: '2026-12-20T09:00:00Z', byName: 'Aisha Al-Balushi' },
    ])
    expect(w.findAll('[data-testid="history-entry"] .title').map((title) => title.text())).toEqual([
      'Confirmed',
      'Requested',
    ])
    expect(w.find('[data-testid="history-empty"]').exists()).toBe(false)
  })
})
