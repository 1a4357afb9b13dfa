import { defineComponent, h } from 'vue'
import { appState } from '@/core/state'
import { showToast } from '@/core/toasts'
import { switchLanguage, translate } from '@/core/language'
import { back, openLink, push, screenIds, selectTab, tabIds } from './navigation'
import { pushableScreens, registerScreen, registerTabRoot, tabRoots } from './registry'
import { backPressed } from './shellReactions'
import TestPlaceholderScreen from './TestPlaceholderScreen.vue'

function placeholder(name: string) {
  return defineComponent({
    props: { params: { type: Object, default: undefined } },
    setup: (props) => () => h(TestPlaceholderScreen, { name, params: props.params }),
  })
}

/** Fills every empty screen entry with a stand-in and exposes navigation to the browser tests. Only test
 *  builds include this module. */
export function installTestHooks(): void {
  for (const id of screenIds) if (!pushableScreens[id]) registerScreen(id, placeholder(id))
  for (const id of tabIds) if (!tabRoots[id]) registerTabRoot(id, placeholder(id))
  Object.assign(globalThis, {
    corvelleTest: {
      push,
      back,
      selectTab,
      openLink,
      showToast,
      backPressed,
      switchLanguage,
      translate,
      appState,
    },
  })
}
