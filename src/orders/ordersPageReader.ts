import { rowsPageOf } from './ordersPage'
import type { PageAnswer, PageRequest } from './ordersPageWorker'

/** The orders list's answers are read off the page's thread: a portal that sends thousands of orders
 *  (whatever page size was asked for) must not hold the screen still while they are read. The answer's
 *  body streams straight to a worker, and the rows come back in parts, frozen: the list only ever replaces
 *  them, and its kept answer needs no copy. Until the worker has started (or where none can run), an
 *  answer is read here, and so is a small one. */

interface Waiting {
  rows: unknown[]
  resolve: (page: unknown) => void
}

/** How long a read waits for the worker to start before it reads the answer here. */
const startWaitMs = 400

let worker: Worker | null = null
let ready: Promise<Worker | null> | null = null
let nextId = 0
const waiting = new Map<number, Waiting>()

function freezeRow(row: unknown): void {
  if (typeof row !== 'object' || row === null) return
  for (const part of Object.values(row)) if (typeof part === 'object' && part !== null) Object.freeze(part)
  Object.freeze(row)
}

function finished(page: { ok?: unknown; total?: unknown; orders?: unknown }): unknown {
  if (Array.isArray(page.orders)) Object.freeze(page.orders)
  return Object.freeze(page)
}

async function readHere(body: ReadableStream<Uint8Array>): Promise<unknown> {
  const page = rowsPageOf(JSON.parse(await new Response(body).text()))
  if (Array.isArray(page.orders)) page.orders.forEach(freezeRow)
  return finished(page)
}

function answered(answer: PageAnswer): void {
  if (answer.kind === 'ready') return
  const request = waiting.get(answer.id)
  if (!request) return
  if (answer.kind === 'rows') {
    for (const row of answer.rows) {
      freezeRow(row)
      request.rows.push(row)
    }
    return
  }
  waiting.delete(answer.id)
  request.resolve(
    answer.kind === 'failed'
      ? null
      : finished({ ok: answer.ok, total: answer.total, orders: answer.listed ? request.rows : undefined }),
  )
}

/** Starts the worker (once); settles with it once it has started, or with none when it cannot. */
export function startOrdersPageReader(): Promise<Worker | null> {
  ready ??= new Promise<Worker | null>((resolve) => {
    if (typeof Worker === 'undefined') return resolve(null)
    let started: Worker
    try {
      started = new Worker(new URL('./ordersPageWorker.ts', import.meta.url), { type: 'module' })
    } catch {
      return resolve(null)
    }
    started.onmessage = (event: MessageEvent<PageAnswer>) => {
      if (event.data.kind === 'ready') {
        worker = started
        resolve(started)
      } else answered(event.data)
    }
    started.onerror = () => {
      // a worker that failed: what it was reading counts as unreadable, and later answers are read here
      started.terminate()
      worker = null
      resolve(null)
      for (const [id, request] of waiting) {
        waiting.delete(id)
        request.resolve(null)
      }
    }
  })
  return ready
}

/** Answers up to this size are read here: reading one takes less than starting to hand it over. */
const smallAnswer = 256 * 1024

/** An orders page answer's body, each order made the row the list draws (`listRow`); none when the body is
 *  no JSON. For the portal client's `read` option. */
export async function readOrdersPage(answer: Response): Promise<unknown> {
  const body = answer.body
  const size = Number(answer.headers.get('content-length') ?? Number.NaN)
  if (!body) return null
  if (size <= smallAnswer) return readHere(body)
  const work =
    worker ??
    (await Promise.race([
      startOrdersPageReader(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), startWaitMs)),
    ]))
  if (!work) return readHere(body)
  return new Promise((resolve) => {
    const id = (nextId += 1)
    waiting.set(id, { rows: [], resolve })
    work.postMessage({ id, body } satisfies PageRequest, [body])
  })
}
