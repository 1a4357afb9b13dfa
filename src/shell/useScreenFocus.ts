import { onBeforeUnmount, watch } from 'vue'
import { appState } from '@/core/state'
import { navigation } from './navigation'
import { focusArrivedScreen, focusMark, type FocusMark } from './screenFocus'
import { whenStill } from './widgets/motion'

/** How many screens left behind keep the mark of their focused control. */
const keptMarks = 40

const layerOf = (identity: string) =>
  document.querySelector<HTMLElement>(`.screen-layer[data-identity="${CSS.escape(identity)}"]`)

/**
 * The focus follows the person to the screen that comes to the front (its heading reads out its title), and
 * back to the control that opened a screen when they come back from it. `identity` names the screen layer
 * in front. A sign-out forgets where the focus was.
 */
export function useScreenFocus(identity: () => string): void {
  const marks = new Map<string, FocusMark>()
  const shown = () => (appState.phase === 'ready' ? identity() : '')

  watch(
    () => appState.phase,
    (phase) => {
      if (phase === 'signed-out') marks.clear()
    },
  )

  watch(shown, (_, left) => {
    const leaving = left ? layerOf(left) : null
    const mark = leaving && focusMark(leaving, document.activeElement)
    if (left && mark) marks.set(left, mark)
    if (marks.size > keptMarks) marks.delete(marks.keys().next().value!)
  })

  let stopFocusing = () => {}
  watch(
    shown,
    (arrived) => {
      stopFocusing()
      stopFocusing = () => {}
      const layer = arrived ? layerOf(arrived) : null
      if (!layer) return
      const mark = navigation.dir === 'back' ? (marks.get(arrived) ?? null) : null
      // The screen that leaves keeps no focus, so it takes no more keys; the focus comes to the arriving
      // screen once the screens stand, since moving it there lays that screen out in its first frames.
      const active = document.activeElement
      if (active instanceof HTMLElement && !layer.contains(active) && active.closest('.screen-layer'))
        active.blur()
      let stop = () => {}
      const cancel = whenStill(() => (stop = focusArrivedScreen(layer, mark)))
      stopFocusing = () => {
        cancel()
        stop()
      }
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => stopFocusing())
}
