/*
 * Mounts the empty-state widget at its two extremes, with every prop the tests use and with none,
 * to show that the title, the text and the button appear only when they are given.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import EmptyState from './EmptyState.vue'

describe('EmptyState', () => {
  it('offers its action as a button that runs it', async () => {
    const retry = vi.fn()
    const w = mount(EmptyState, {
      props: {
        icon: 'offline',
        title: 'Could not load',
        text: 'You appear to be offline.',
        action: retry,
        actionLabel: 'Try again',
      },
    })
    expect(w.get('svg').attributes('data-icon')).toBe('offline')
    expect(w.get('h2').text()).toBe('Could not load')
    await w.get('button').trigger('click')
    expect(retry).toHaveBeenCalledOnce()
  })

  it('draws only the sparkle when given nothing', () => {
    const w = mount(EmptyState)
    expect(w.get('svg').attributes('data-icon')).toBe('sparkle')
    expect(w.text()).toBe('')
    // Without an action there is nothing for a button to run, so none is drawn.
    expect(w.find('button').exists()).toBe(false)
  })
})
