import { onBeforeUnmount, ref, watch, type Ref } from 'vue'
import { afterFrameOrSoon } from './widgets/motion'
import { hasOpenAlert } from './widgets/sheets'

/**
 * Whether what lies beneath an alert over the app (an offer) is held inert. It becomes so a frame after the
 * alert comes up: the alert's own first frame would otherwise carry a style pass over every screen (the
 * back button is held at once, in the shell's reactions). It lets go as soon as the alert goes.
 */
export function useAlertHold(): Ref<boolean> {
  const held = ref(false)
  let holding = () => {}
  watch(hasOpenAlert, (up) => {
    holding()
    if (up) holding = afterFrameOrSoon(() => (held.value = true))
    else held.value = false
  })
  onBeforeUnmount(() => holding())
  return held
}
