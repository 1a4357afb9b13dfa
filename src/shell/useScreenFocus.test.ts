/*
 * Runs the focus handling inside a small component that acts as the shell: it draws one screen
 * layer and replaces it when the identity changes. The tests place the focus, move between two
 * screens in a given direction and look at where the focus lands. Phase and navigation are shared
 * state, so they are put back after each test.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { appState } from '@/core/state'
import { navigation, resetNavigation, type Navigator } from './navigation'
import { useScreenFocus } from './useScreenFocus'

const screens: Record<string, string> = {
  'orders:root': '<h1>Orders</h1><button>ORD-1</button><button>Open</button><button>Open</button>',
  'orders:1': '<h1>ORD-1</h1><button>Call</button>',
}

// the shell's screen layer: the screen in front, made anew whenever it changes
const shown = ref('orders:root')
let shell: VueWrapper
beforeEach(() => {
  appState.phase = 'ready'
  shown.value = 'orders:root'
  // Mounted into the document, since elements outside it cannot take the focus.
  shell = mount(
    defineComponent({
      setup() {
        useScreenFocus(() => shown.value)
        return () =>
          h('div', {
            key: shown.value,
            class: 'screen-layer',
            'data-identity': shown.value,
            innerHTML: screens[shown.value],
          })
      },
    }),
    { attachTo: document.body },
  )
})
afterEach(() => {
  shell.unmount()
  resetNavigation()
  appState.phase = 'boot'
})

async function show(identity: string, dir: Navigator['dir']) {
  // The direction is set before the identity, so it is already right when the change of screen is
  // handled.
  navigation.dir = dir
  shown.value = identity
  await nextTick()
}
/**
 * Comparing the markup also checks the tabindex given to the heading.
 */
const focused = () => document.activeElement?.outerHTML

it('coming back, the focus returns to the control that opened the screen left; going on, to the heading', async () => {
  // This is the second of two buttons reading "Open", so text alone could not find it again. The
  // layer is drawn anew on return, which is why the check queries the button afresh.
  document.querySelectorAll('button')[2]!.focus()
  await show('orders:1', 'forward')
  expect(focused()).toBe('<h1 tabindex="-1">ORD-1</h1>')

  await show('orders:root', 'back')
  expect(document.activeElement).toBe(document.querySelectorAll('button')[2])

  // a tab switch to a screen is no coming back: its heading takes the focus
  document.querySelectorAll('button')[2]!.focus()
  await show('orders:1', 'forward')
  await show('orders:root', 'tab')
  expect(focused()).toBe('<h1 tabindex="-1">Orders</h1>')
})

it('forgets where the focus was once the person signs out', async () => {
  document.querySelectorAll('button')[1]!.focus()
  await show('orders:1', 'forward')
  appState.phase = 'signed-out'
  // Vue batches watchers, so without this tick the two phase changes could pass as none and the
  // sign-out would go unnoticed.
  await nextTick()
  appState.phase = 'ready'
  await show('orders:root', 'back')
  expect(focused()).toBe('<h1 tabindex="-1">Orders</h1>')
})
