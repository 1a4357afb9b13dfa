/*
 * Checks the props the tasks screen hands to its frame: the back control and the pull-to-refresh
 * handler. Rendering is shallow, so no list loads, and fake timers let the refresh delay be
 * stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, shallowMount } from '@vue/test-utils'
import { counters } from '@/core/state'
import ScreenFrame from '@/shell/widgets/ScreenFrame.vue'
import TasksScreen from './TasksScreen.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the tasks screen', () => {
  // The presence of `params` decides, not its content: an empty object already counts as pushed.
  it.each([
    ['as the tab root', undefined, false],
    ['pushed from home', {}, true],
  ])('shows a back control only when pushed (%s)', (_, params, canBack) => {
    const frame = shallowMount(TasksScreen, { props: { params } }).findComponent(ScreenFrame)
    expect(frame.props()).toMatchObject({ title: 'Tasks', big: true, canBack })
  })

  it('reloads through the tasks counter on a pull, and lets the indicator go 600 ms later', async () => {
    const frame = shallowMount(TasksScreen).findComponent(ScreenFrame)
    const before = counters.tasks
    let finished = false
    void Promise.resolve(frame.props('onrefresh')!()).then(() => (finished = true))
    expect(counters.tasks).toBe(before + 1)
    // At 599 ms the handler's promise is still pending; one more millisecond settles it.
    await vi.advanceTimersByTimeAsync(599)
    expect(finished).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(finished).toBe(true)
  })
})
