import { createReader, type Reader } from './barcodeReader'
import type { BarcodeCamera, BarcodeFeed } from './types'

/** Errors that say the device can't read barcodes with a camera at all, rather than that it was refused. */
const missing = new Set(['NotSupportedError', 'NotFoundError', 'OverconstrainedError'])

function unsupported(cause: unknown): Error {
  const error = new Error(cause instanceof Error ? cause.message : String(cause))
  error.name = 'NotSupportedError'
  return error
}

const nameOf = (error: unknown) => (error instanceof Error || error instanceof DOMException ? error.name : '')

/** Opens the web view's back camera for reading barcodes with the zxing reader. The same code serves the
 *  desktop browser and the phone app: the phone's web view asks the system for the camera permission
 *  itself. It loads, with the reader, the first time the camera is started. */
export const openWebBarcodeCamera: BarcodeCamera['open'] = async (formats) => {
  let reader: Reader
  try {
    reader = await createReader(formats)
  } catch (error) {
    throw unsupported(error)
  }
  let stream: MediaStream
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      audio: false,
      // a modest picture keeps each read short, so the screen stays quick while the camera runs
      video: { facingMode: 'environment', width: { ideal: 1280 }, height: { ideal: 720 } },
    })
  } catch (error) {
    throw missing.has(nameOf(error)) ? unsupported(error) : error
  }
  let video: HTMLVideoElement | null = null
  let released = false
  const feed: BarcodeFeed = {
    async show(element) {
      if (released) return
      video = element
      element.muted = true
      element.playsInline = true
      element.srcObject = stream
      await element.play()
    },
    async detect() {
      // before the first frame has arrived there is no picture to read
      if (released || !video || video.readyState < 2 || video.videoWidth === 0) return []
      return reader.detect(video)
    },
    release() {
      if (released) return
      released = true
      for (const track of stream.getTracks()) track.stop()
      if (video) video.srcObject = null
      video = null
    },
  }
  return feed
}
