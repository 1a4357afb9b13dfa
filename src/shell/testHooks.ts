import { defineComponent, h } from 'vue'
import { appState } from '@/core/state'
import { platform } from '@/platform'
import { showToast } from '@/core/toasts'
import { switchLanguage, translate } from '@/core/language'
import { back, openLink, push, screenIds, selectTab, tabIds } from './navigation'
import { pushableScreens, registerScreen, registerTabRoot, tabRoots } from './registry'
import { screensPreloaded } from './widgets/preload'
import { backPressed } from './shellReactions'
import TestPlaceholderScreen from './TestPlaceholderScreen.vue'

function placeholder(name: string) {
  return defineComponent({
    props: { params: { type: Object, default: undefined } },
    setup: (props) => () => h(TestPlaceholderScreen, { name, params: props.params }),
  })
}

/** Fills every empty screen entry with a stand-in and exposes navigation to the browser tests. With
 *  `stand-ins` in the page's query, every entry gets a stand-in, so tests of the shell itself do not depend on
 *  which real screens exist. Only test builds include this module. */
export function installTestHooks(): void {
  const everyEntry = new URLSearchParams(globalThis.location?.search ?? '').has('stand-ins')
  for (const id of screenIds) if (everyEntry || !pushableScreens[id]) registerScreen(id, placeholder(id))
  for (const id of tabIds) if (everyEntry || !tabRoots[id]) registerTabRoot(id, placeholder(id))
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
      screensPreloaded: () => screensPreloaded,
      /** The platform in use, for the tests of the phone adapter. */
      platform: () => platform,
    },
  })
}
