/*
 * Checks the loading rules of `useScreenLoad` through a small component that draws its state in
 * `LoadState`. The load handed to it stays pending until a test settles it, so each case decides
 * the order of the answers. Reloads are set off by a counter bump, a change of choice, a direct
 * call or the retry button, and the rendered text shows what survived.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { bump } from '@/core/state'
import LoadState from './LoadState.vue'
import { useScreenLoad, type ScreenLoad } from './useScreenLoad'

/** Loads that answer when the test says, in any order. */
function portalOfHand() {
  // One entry for each call, in call order, so `asked[1]` is the second load whatever its choice.
  const asked: { choice: string; answer(rows: string[]): void; fail(error: Error): void }[] = []
  const load = (choice: string) =>
    new Promise<string[]>((answer, fail) => asked.push({ choice, answer, fail }))
  return { asked, load }
}

let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

function screen(load: (choice: string) => Promise<string[]>) {
  const choice = ref('open')
  let state!: ScreenLoad<string[]>
  wrapper = mount(
    defineComponent(() => {
      // Keeping the returned state outside the component lets a case call `reload` itself and read
      // the data even after unmounting.
      state = useScreenLoad(load, { choice: () => choice.value, area: 'tasks' })
      return () =>
        h(
          LoadState<string[]>,
          { load: state, failedTitle: "Couldn't load tasks", emptyTitle: 'Nothing here' },
          {
            default: ({ data }: { data: string[] }) =>
              h(
                'ul',
                data.map((row) => h('li', row)),
              ),
          },
        )
    }),
  )
  return { choice, state: () => state, text: () => wrapper!.text(), html: () => wrapper!.html() }
}

describe('a screen load', () => {
  it('shows placeholders, then the rows, then the empty line after a reload with none', async () => {
    const portal = portalOfHand()
    const view = screen(portal.load)
    await nextTick()
    expect(view.html()).toContain('skeleton-list')
    portal.asked[0]!.answer(['Fold towels'])
    await flushPromises()
    expect(view.text()).toBe('Fold towels')
    bump('tasks')
    await nextTick()
    expect(view.text()).toBe('Fold towels') // kept on screen while the reload runs
    portal.asked[1]!.answer([])
    await flushPromises()
    expect(view.text()).toContain('Nothing here')
  })

  it('keeps the last good rows when a reload fails, and says it failed when it has nothing', async () => {
    const portal = portalOfHand()
    const view = screen(portal.load)
    portal.asked[0]!.answer(['Fold towels'])
    await flushPromises()
    // Not awaited, because this promise settles only after the next line fails the load.
    void view.state().reload()
    portal.asked[1]!.fail(new Error('The portal is busy.'))
    await flushPromises()
    expect(view.text()).toBe('Fold towels')
    expect(view.state().error.value).toBe('The portal is busy.')

    view.choice.value = 'done'
    await flushPromises()
    // Index 2 is the load started by the change of choice. That change also set the data back to
    // null, so this failure has no rows to fall back on.
    portal.asked[2]!.fail(new Error('The portal is busy.'))
    await flushPromises()
    expect(view.text()).toContain("Couldn't load tasks")
    expect(view.text()).toContain('The portal is busy.')
    await wrapper!.find('button').trigger('click')
    // The reload clears the error before it waits, and with null data the phase goes from failed
    // back to loading.
    expect(view.html()).toContain('skeleton-list')
    expect(portal.asked.map((load) => load.choice)).toEqual(['open', 'open', 'done', 'done'])
  })

  it('drops an answer for a choice the person has left, and any answer after the screen has gone', async () => {
    const portal = portalOfHand()
    const view = screen(portal.load)
    view.choice.value = 'done'
    await nextTick()
    portal.asked[1]!.answer(['Done task'])
    // The older load answers last. It is no longer the newest, so its rows are dropped and "Done
    // task" stays.
    portal.asked[0]!.answer(['Open task'])
    await flushPromises()
    expect(view.text()).toBe('Done task')

    bump('tasks')
    await nextTick()
    const state = view.state()
    wrapper!.unmount()
    // Cleared so that `afterEach` does not unmount the same wrapper a second time.
    wrapper = undefined
    portal.asked[2]!.answer(['After leaving'])
    await flushPromises()
    expect(state.data.value).toEqual(['Done task'])
  })
})
