import { ref, watch, type Ref } from 'vue'
import { navigation } from './navigation'
import { afterNextFrame } from './widgets/motion'
import { prefersReducedMotion } from './widgets/reducedMotion'

/**
 * The identity of the screen whose drawing waits for the next frame, else empty. A screen that a push or a
 * back brings is drawn a frame after its layer starts to move: the first frame of the motion then only has
 * to move what is already drawn, and the making of the screen falls on the next. A tab switch, or motion
 * turned down, draws the screen at once.
 */
export function useScreenWait(identity: () => string): Ref<string> {
  const waiting = ref('')
  watch(identity, (arriving) => {
    waiting.value = navigation.dir === 'tab' || prefersReducedMotion() ? '' : arriving
    if (waiting.value)
      afterNextFrame(() => {
        if (waiting.value === arriving) waiting.value = ''
      })
  })
  return waiting
}
