import { BarcodeDetector, prepareZXingModule, purgeZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeFormat } from './types'

/** The barcode reader, loaded only when the camera is first started. Its WebAssembly file is one of the
 *  app's own files: the reader would otherwise fetch it from a public CDN at run time, which the app's
 *  content policy forbids and a phone without a network can't reach. */

let module: Promise<unknown> | null = null

function loadModule(): Promise<unknown> {
  module ??= prepareZXingModule({
    overrides: {
      locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
    },
    fireImmediately: true,
  }).catch((error: unknown) => {
    // a failed load is cached by the reader; forget it so that the next start tries again
    module = null
    purgeZXingModule()
    throw error
  })
  return module
}

export interface Reader {
  detect(video: HTMLVideoElement): Promise<string[]>
}

/** A reader for the formats, once its WebAssembly module has loaded; fails when it can't load. */
export async function createReader(formats: readonly BarcodeFormat[]): Promise<Reader> {
  await loadModule()
  const detector = new BarcodeDetector({ formats: [...formats] })
  return {
    detect: async (video) => (await detector.detect(video)).map((found) => found.rawValue),
  }
}
