import { onBeforeUnmount, onMounted, ref, type Ref } from 'vue'
import { platform, type Unsubscribe } from '@/platform'

/** True while the on-screen keyboard covers part of the screen; the watch ends with the component. */
export function useKeyboardCover(): Ref<boolean> {
  const shown = ref(false)
  let stop: Unsubscribe | null = null
  onMounted(() => {
    try {
      stop = platform.keyboard.onCoverChange((value) => (shown.value = value))
    } catch {
      // without the keyboard's signals the layout simply stays as it is
    }
  })
  onBeforeUnmount(() => {
    try {
      stop?.()
    } catch {
      // nothing left to do
    }
  })
  return shown
}
