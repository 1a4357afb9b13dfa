/// <reference lib="webworker" />
import { BarcodeDetector, prepareZXingModule } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { BarcodeFormat } from './types'

/** Reads barcodes off the page's thread, so that taps stay quick while the camera runs: the page sends
 *  the formats once, then one picture at a time, and gets the codes' texts back. The WebAssembly file is
 *  one of the app's own files, never fetched from elsewhere. */

export type ReaderRequest =
  { kind: 'start'; formats: BarcodeFormat[] } | { kind: 'read'; id: number; picture: ImageBitmap }

export type ReaderAnswer =
  | { kind: 'started' }
  | { kind: 'failed'; message: string }
  | { kind: 'read'; id: number; codes: string[] }
  | { kind: 'unread'; id: number }

const scope = self as unknown as DedicatedWorkerGlobalScope
let detector: BarcodeDetector | null = null

scope.onmessage = async (event: MessageEvent<ReaderRequest>) => {
  const request = event.data
  if (request.kind === 'start') {
    try {
      await prepareZXingModule({
        overrides: {
          locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
        },
        fireImmediately: true,
      })
      detector = new BarcodeDetector({ formats: request.formats })
      scope.postMessage({ kind: 'started' } satisfies ReaderAnswer)
    } catch (error) {
      scope.postMessage({ kind: 'failed', message: String(error) } satisfies ReaderAnswer)
    }
    return
  }
  try {
    if (!detector) throw new Error('the reader has not started')
    const found = await detector.detect(request.picture)
    scope.postMessage({
      kind: 'read',
      id: request.id,
      codes: found.map((code) => code.rawValue),
    } satisfies ReaderAnswer)
  } catch {
    scope.postMessage({ kind: 'unread', id: request.id } satisfies ReaderAnswer)
  } finally {
    request.picture.close()
  }
}
