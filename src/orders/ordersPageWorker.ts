/// <reference lib="webworker" />
import { rowsPageOf } from './ordersPage'

/** Reads an orders page off the page's thread: the answer's body comes in part by part as it streams
 *  from the network (handed over, not copied), its rows go back in parts, so that neither the reading of a
 *  long answer nor the taking of its rows holds the page's thread for long. */

export type PageRequest =
  { id: number; kind: 'part'; part: ArrayBuffer } | { id: number; kind: 'end'; failed?: boolean }
export type PageAnswer =
  | { kind: 'ready' }
  | { id: number; kind: 'rows'; rows: unknown[] }
  | { id: number; kind: 'done'; ok: unknown; total: unknown; listed: boolean }
  | { id: number; kind: 'failed' }

/** Rows per message: each takes the page's thread a few milliseconds to receive. */
const partSize = 400

const scope = self as unknown as DedicatedWorkerGlobalScope
/** The text of each answer being read, by its id. */
const reading = new Map<number, { decoder: TextDecoder; text: string[] }>()

function answer(id: number, text: string): void {
  let page: ReturnType<typeof rowsPageOf>
  try {
    page = rowsPageOf(JSON.parse(text))
  } catch {
    scope.postMessage({ id, kind: 'failed' } satisfies PageAnswer)
    return
  }
  const rows = Array.isArray(page.orders) ? page.orders : []
  for (let at = 0; at < rows.length; at += partSize) {
    scope.postMessage({ id, kind: 'rows', rows: rows.slice(at, at + partSize) } satisfies PageAnswer)
  }
  scope.postMessage({
    id,
    kind: 'done',
    ok: page.ok,
    total: page.total,
    listed: Array.isArray(page.orders),
  } satisfies PageAnswer)
}

scope.onmessage = (event: MessageEvent<PageRequest>) => {
  const request = event.data
  let read = reading.get(request.id)
  if (!read) reading.set(request.id, (read = { decoder: new TextDecoder(), text: [] }))
  if (request.kind === 'part') {
    read.text.push(read.decoder.decode(new Uint8Array(request.part), { stream: true }))
    return
  }
  reading.delete(request.id)
  if (request.failed) return void scope.postMessage({ id: request.id, kind: 'failed' } satisfies PageAnswer)
  read.text.push(read.decoder.decode())
  answer(request.id, read.text.join(''))
}
scope.postMessage({ kind: 'ready' } satisfies PageAnswer)
