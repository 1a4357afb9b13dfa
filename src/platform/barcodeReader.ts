import type { ReaderAnswer, ReaderRequest } from './barcodeWorker'
import type { BarcodeFormat } from './types'

/** The barcode reader, loaded only when the camera is first started. It reads in a worker, so the page
 *  stays responsive while a picture is decoded; a picture is handed over as a bitmap, without copying. */

export interface Reader {
  detect(video: HTMLVideoElement): Promise<string[]>
}

let worker: Worker | null = null
let started: Promise<void> | null = null
let nextId = 0
const waiting = new Map<number, (codes: string[] | null) => void>()

function startWorker(formats: readonly BarcodeFormat[]): Promise<void> {
  started ??= new Promise<void>((resolve, reject) => {
    const reader = new Worker(new URL('./barcodeWorker.ts', import.meta.url), { type: 'module' })
    reader.onmessage = (event: MessageEvent<ReaderAnswer>) => {
      const answer = event.data
      if (answer.kind === 'started') return resolve()
      if (answer.kind === 'failed') return reject(new Error(answer.message))
      waiting.get(answer.id)?.(answer.kind === 'read' ? answer.codes : null)
      waiting.delete(answer.id)
    }
    reader.onerror = (event) => reject(new Error(event.message || 'the barcode reader could not start'))
    reader.postMessage({ kind: 'start', formats: [...formats] } satisfies ReaderRequest)
    worker = reader
  }).catch((error: unknown) => {
    // a reader that failed to start is dropped, so that the next start tries again
    worker?.terminate()
    worker = null
    started = null
    throw error
  })
  return started
}

/** A reader for the formats, once its WebAssembly module has loaded; fails when it can't load. The
 *  formats of the first reader made stay those of the worker. */
export async function createReader(formats: readonly BarcodeFormat[]): Promise<Reader> {
  await startWorker(formats)
  return {
    async detect(video) {
      const reader = worker
      if (!reader) return []
      const picture = await createImageBitmap(video)
      nextId += 1
      const id = nextId
      const codes = await new Promise<string[] | null>((resolve) => {
        waiting.set(id, resolve)
        reader.postMessage({ kind: 'read', id, picture } satisfies ReaderRequest, [picture])
      })
      if (codes === null) throw new Error('the picture could not be read')
      return codes
    },
  }
}
