import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { fetchScreenCode, lazyScreen } from './registry'

const view = defineComponent({ render: () => h('p', 'screen') })

describe('a lazily loaded screen', () => {
  it('asks for its code once, however often it is fetched ahead', async () => {
    const load = vi.fn(() => Promise.resolve({ default: view }))
    const screen = lazyScreen(load)
    fetchScreenCode(screen)
    fetchScreenCode(screen)
    await flushPromises()
    fetchScreenCode(screen)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('asks again after a load that failed', async () => {
    const load = vi
      .fn<() => Promise<{ default: typeof view }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ default: view })
    const screen = lazyScreen(load)
    fetchScreenCode(screen)
    // The rejection must settle first, or the second fetch would join the failing load.
    await flushPromises()
    fetchScreenCode(screen)
    await flushPromises()
    fetchScreenCode(screen)
    // The failure and the retry make two; the third fetch reuses the retry's result.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
