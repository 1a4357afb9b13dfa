/*
 * Puts the search field in a small host that uses it as a screen would, with a model and an input
 * handler of its own, and follows one text from typing to clearing. The clear button has to reach
 * both the model and the handler.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { switchLanguage } from '@/core/language'
import SearchField from './SearchField.vue'

afterEach(() => switchLanguage('en'))

describe('SearchField', () => {
  it('offers its own clear button while it holds text, which empties it as typing would and keeps the focus', async () => {
    const query = ref('')
    const typed = vi.fn()
    const Host = defineComponent({
      components: { SearchField },
      setup: () => ({ query, typed }),
      template: '<SearchField v-model="query" placeholder="Order number or client" @input="typed" />',
    })
    // Only an element attached to the document can take the focus that is checked below.
    const w = mount(Host, { attachTo: document.body })
    expect(w.find('[data-testid="search-clear"]').exists()).toBe(false)
    await w.find('input').setValue('C-1042')
    const clear = w.get('[data-testid="search-clear"]')
    expect(clear.attributes('aria-label')).toBe('Clear search')
    // Typing has already called the handler, so the count starts afresh to measure the clearing
    // alone.
    typed.mockClear()
    await clear.trigger('click')
    expect(query.value).toBe('')
    // the screen's own input handler (a debounced search) hears the clearing too
    expect(typed).toHaveBeenCalledOnce()
    expect(document.activeElement).toBe(w.find('input').element)
    expect(w.find('[data-testid="search-clear"]').exists()).toBe(false)

    await switchLanguage('ar')
    await w.find('input').setValue('فندق')
    expect(w.get('[data-testid="search-clear"]').attributes('aria-label')).toBe('مسح البحث')
    w.unmount()
  })
})
