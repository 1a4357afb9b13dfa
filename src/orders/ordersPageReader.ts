import { FirstRows, rowsPageOf } from './ordersPage'
import type { OrderRow } from './orderRecord'
import type { PageAnswer, PageRequest } from './ordersPageWorker'

/** The orders list's answers are read off the page's thread: a portal that sends thousands of orders
 *  (whatever page size was asked for) must not hold the screen still while they are read. The answer's
 *  body goes to a worker part by part as it comes (its first rows are found here on the way, for the list
 *  to show at once), and the rows come back in parts, frozen: the list only ever replaces them, and its
 *  kept answer needs no copy. Where the worker has not started in time (or none can run), an answer is
 *  read here, and so is a small one. */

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

/** The first rows of a long answer, shown while the rest is still coming and being read: a screenful and
 *  some, looked for in at most the first part of the text, a few slices a task (one part of a body may be
 *  megabytes long, and rows with very long texts fill hundreds of kilobytes), so that finding them never
 *  holds the screen still. */
const firstRowsMax = 40
const firstTextMax = 512 * 1024
const sliceSize = 16 * 1024
const slicesPerTask = 4

/** Looks for a long answer's first rows in each part of its body as it comes, and hands them over once
 *  found (or once it has looked far enough). The parts it has still to look through are copied: the body's
 *  parts go on to the worker, which takes them over. */
function firstRowsOf(found: (rows: readonly OrderRow[]) => void): (part: Uint8Array) => void {
  const decoder = new TextDecoder()
  const scan = new FirstRows(firstRowsMax)
  const queued: Uint8Array[] = []
  let taken = 0
  let read = 0
  let over = false
  let looking = false
  const finish = () => {
    over = true
    queued.length = 0
    if (!scan.rows.length) return
    scan.rows.forEach(freezeRow)
    found(Object.freeze(scan.rows))
  }
  const look = () => {
    try {
      for (let n = 0; n < slicesPerTask && queued.length && !scan.done; n += 1) {
        const slice = queued.shift()!
        read += slice.byteLength
        scan.feed(decoder.decode(slice, { stream: true }))
      }
    } catch {
      // an answer that is no JSON: the reading of the whole answer says so
      over = true
      queued.length = 0
      return
    }
    if (scan.done || read >= firstTextMax) finish()
    else if (queued.length) later()
  }
  // the rest is looked through as the next parts come, and by a later task of its own should none come
  const later = () => {
    if (looking) return
    looking = true
    setTimeout(() => {
      looking = false
      if (!over) look()
    }, 0)
  }
  return (part) => {
    for (let at = 0; !over && at < part.byteLength && taken < firstTextMax; at += sliceSize) {
      const slice = part.slice(at, Math.min(at + sliceSize, part.byteLength, at + firstTextMax - taken))
      taken += slice.byteLength
      queued.push(slice)
    }
    if (!over) look()
  }
}

/** A part of a body, made fit to be handed over (not copied) to the worker. */
const ownBuffer = (part: Uint8Array): ArrayBuffer =>
  part.byteOffset === 0 && part.byteLength === part.buffer.byteLength && part.buffer instanceof ArrayBuffer
    ? part.buffer
    : (part.slice().buffer as ArrayBuffer)

/** An orders page answer's body, each order made the row the list draws (`listRow`); none when the body is
 *  no JSON. For the portal client's `read` option. With `first`, a long answer's first rows are handed to
 *  it as soon as they have come, before the whole answer is read. A long answer's parts go to the worker
 *  as they come, handed over rather than copied; those that came while the worker was starting go first. */
export async function readOrdersPage(
  answer: Response,
  first?: (rows: readonly OrderRow[]) => void,
): Promise<unknown> {
  const body = answer.body
  const size = Number(answer.headers.get('content-length') ?? Number.NaN)
  if (!body) return null
  if (size <= smallAnswer) return readHere(body)
  const look = first ? firstRowsOf(first) : () => {}
  const reader = body.getReader()
  const early: Uint8Array[] = []
  let ended = false
  // the parts that come while the worker starts are kept, and looked through for the first rows
  const keep = (async () => {
    for (;;) {
      const part = await reader.read()
      if (part.done) return void (ended = true)
      look(part.value)
      early.push(part.value)
      if (worker) return
    }
  })()
  const work =
    worker ??
    (await Promise.race([
      startOrdersPageReader(),
      new Promise<null>((resolve) => setTimeout(() => resolve(null), startWaitMs)),
    ]))
  await keep
  if (!work) {
    const rest: Uint8Array[] = [...early]
    while (!ended) {
      const part = await reader.read()
      if (part.done) break
      look(part.value)
      rest.push(part.value)
    }
    return readHere(new Blob(rest as BlobPart[]).stream())
  }
  const id = (nextId += 1)
  const read = new Promise((resolve) => waiting.set(id, { rows: [], resolve }))
  const send = (part: Uint8Array) => {
    const buffer = ownBuffer(part)
    work.postMessage({ id, kind: 'part', part: buffer } satisfies PageRequest, [buffer])
  }
  try {
    early.forEach(send)
    while (!ended) {
      const part = await reader.read()
      if (part.done) break
      look(part.value)
      send(part.value)
    }
    work.postMessage({ id, kind: 'end' } satisfies PageRequest)
  } catch {
    work.postMessage({ id, kind: 'end', failed: true } satisfies PageRequest)
  }
  return read
}
