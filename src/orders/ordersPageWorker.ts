/// <reference lib="webworker" />
import { rowsPageOf } from './ordersPage'

/** Reads an orders page off the page's thread: the answer's body comes in as it streams from the network
 *  (handed over, not copied), its rows go back in parts, so that neither the reading of a long answer nor
 *  the taking of its rows holds the page's thread for long. */

export type PageRequest = { id: number; body: ReadableStream<Uint8Array> }
export type PageAnswer =
  | { kind: 'ready' }
  | { id: number; kind: 'rows'; rows: unknown[] }
  | { id: number; kind: 'done'; ok: unknown; total: unknown; listed: boolean }
  | { id: number; kind: 'failed' }

/** Rows per message: each takes the page's thread a few milliseconds to receive. */
const partSize = 400

const scope = self as unknown as DedicatedWorkerGlobalScope
scope.onmessage = async (event: MessageEvent<PageRequest>) => {
  const { id, body } = event.data
  let page: ReturnType<typeof rowsPageOf>
  try {
    page = rowsPageOf(JSON.parse(await new Response(body).text()))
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
scope.postMessage({ kind: 'ready' } satisfies PageAnswer)
