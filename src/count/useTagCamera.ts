import { nextTick, onBeforeUnmount, ref } from 'vue'
import { translate } from '@/core/language'
import { platform, type BarcodeFeed, type BarcodeFormat } from '@/platform'

/** The garment tag formats the camera looks for. */
export const tagFormats: readonly BarcodeFormat[] = [
  'qr_code',
  'code_128',
  'code_39',
  'ean_13',
  'ean_8',
  'data_matrix',
]

/** The pause between the end of one read of the picture and the start of the next. */
export const readCycleMs = 300

/** Why the camera can't be used: the device has no camera or reader, or the camera was refused. */
function cameraErrorText(unsupported: boolean): string {
  return unsupported
    ? translate("This phone can't read barcodes with the camera. Use a scanner or type the codes.")
    : translate('Camera access was blocked. Allow the camera for this app in your phone settings.')
}

/**
 * Reads tags with the back camera: `start` opens it and shows its picture in the element `video` gives
 * once the camera is on, then reads the picture every 300 ms and hands each code's text to `onCode`.
 * The camera stops on `stop`, on any failure, and when the screen closes; nothing that was started late
 * outlives a stop.
 */
export function useTagCamera(video: () => HTMLVideoElement | null, onCode: (text: string) => void) {
  const cameraOn = ref(false)
  const starting = ref(false)
  const cameraError = ref('')
  let feed: BarcodeFeed | null = null
  let timer: ReturnType<typeof setTimeout> | undefined
  // Each start and stop begins a new run; work of an earlier run that finishes late sees it is stale.
  let run = 0

  function stop() {
    run += 1
    clearTimeout(timer)
    timer = undefined
    cameraOn.value = false
    starting.value = false
    feed?.release()
    feed = null
  }

  async function read(current: number, opened: BarcodeFeed) {
    try {
      for (const text of await opened.detect()) {
        if (current === run) onCode(text)
      }
    } catch {
      // a picture that can't be read is passed over; the next one may be
    }
    if (current === run) timer = setTimeout(() => void read(current, opened), readCycleMs)
  }

  async function start() {
    if (cameraOn.value || starting.value) return
    cameraError.value = ''
    if (!platform.barcodeCamera.available()) {
      cameraError.value = cameraErrorText(true)
      return
    }
    const current = ++run
    starting.value = true
    try {
      const opened = await platform.barcodeCamera.open(tagFormats)
      if (current !== run) return opened.release()
      feed = opened
      cameraOn.value = true
      await nextTick()
      const element = video()
      if (current !== run) return
      if (!element) throw new Error('the camera picture is not on screen')
      await opened.show(element)
      if (current !== run) return
      starting.value = false
      void read(current, opened)
    } catch (error) {
      if (current !== run) return
      stop()
      const name = error instanceof Error || error instanceof DOMException ? error.name : ''
      cameraError.value = cameraErrorText(name === 'NotSupportedError')
    }
  }

  onBeforeUnmount(stop)
  return { cameraOn, starting, cameraError, start, stop }
}
