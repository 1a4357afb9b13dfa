import { createServer, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { setTimeout as sleep } from 'node:timers/promises'
import { flushPromises } from '@vue/test-utils'

/** A stand-in portal on loopback for the unit and component tests: it records every request, answers each
 *  route ("METHOD /path") from a table the test fills, and any other request with a fallback. The page
 *  under test has another origin, so it also answers the browser's preflight. Its own waits use real time,
 *  so tests may fake the app's timers freely. */

export interface Answer {
  status?: number
  /** Sent as JSON. */
  body?: unknown
  /** Sent as is, instead of `body` (for answers that are not JSON). */
  raw?: string
  /** Answer only once this settles. */
  until?: Promise<unknown>
  /** Real milliseconds to wait before answering. */
  delayMs?: number
  /** Cut the connection at once without an answer, as a lost network does. */
  drop?: boolean
  /** Never answer; the request stays open until the portal closes. */
  hang?: boolean
  /** Do the work, then cut the connection where the answer would go, as in a lift. */
  lose?: boolean
}

export interface Received {
  method: string
  /** As asked for, query included. */
  path: string
  /** "METHOD /path", without the query. */
  route: string
  query: URLSearchParams
  /** Read as JSON, kept as text when it is not JSON, null when empty. */
  body: unknown
  /** The request's `Idempotency-Key`, empty without one. */
  key: string
  /** The request's `Authorization`, empty without one. */
  authorization: string
}

/** A fixed answer, or one made from the request; a function may give undefined for the usual answer. */
export type Reply = Answer | ((request: Received) => Answer | undefined)

export interface StandInOptions {
  /** The portal's usual answers by route; they outlast `reset`. */
  usual?: Record<string, Reply>
  /** The answer to a request no route answers; 404 "Not found." unless given. */
  fallback?: Reply
}

export interface StandInPortal {
  readonly url: string
  readonly received: Received[]
  /** The requests whose answer went out whole, in the order they went. */
  readonly answered: Received[]
  /** The requests to a route; one given with its query matches only that query. */
  calls(route: string): Received[]
  /** Answers a route until the next `reset`; a route with its query comes before the same path without. */
  on(route: string, reply: Reply): void
  /** Forgets the requests and the test's answers; answers held back stay held, so that a late one never
   *  reaches a later test. */
  reset(): void
  close(): Promise<void>
}

const cors = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': '*',
  'Access-Control-Allow-Methods': '*',
}
const notFound: Answer = { status: 404, body: { ok: false, error: 'Not found.' } }

function readBody(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export async function startStandInPortal(options: StandInOptions = {}): Promise<StandInPortal> {
  const received: Received[] = []
  const answered: Received[] = []
  const replies = new Map<string, Reply>()
  const usual = new Map(Object.entries(options.usual ?? {}))

  const matches = (request: Received, route: string) =>
    `${request.method} ${request.path}` === route || request.route === route
  const from = (table: Map<string, Reply>, request: Received) => {
    const reply = table.get(`${request.method} ${request.path}`) ?? table.get(request.route)
    return typeof reply === 'function' ? reply(request) : reply
  }
  const fallback = (request: Received) =>
    typeof options.fallback === 'function' ? options.fallback(request) : options.fallback

  async function send(request: Received, response: ServerResponse): Promise<void> {
    const answer = from(replies, request) ?? from(usual, request) ?? fallback(request) ?? notFound
    if (answer.hang) return
    if (answer.drop) return void response.socket?.destroy()
    if (answer.until) await answer.until.catch(() => {})
    if (answer.delayMs) await sleep(answer.delayMs)
    if (answer.lose) return void response.socket?.destroy()
    const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body))
    response
      .writeHead(answer.status ?? 200, { ...cors, 'Content-Type': 'application/json' })
      .end(text, () => answered.push(request))
  }

  const server = createServer((incoming, response) => {
    if (incoming.method === 'OPTIONS') return void response.writeHead(204, cors).end()
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', () => {
      const method = incoming.method ?? ''
      const path = incoming.url ?? ''
      const address = new URL(path, 'http://portal')
      const request: Received = {
        method,
        path,
        route: `${method} ${address.pathname}`,
        query: address.searchParams,
        body: readBody(Buffer.concat(chunks).toString('utf8')),
        key: String(incoming.headers['idempotency-key'] ?? ''),
        authorization: String(incoming.headers.authorization ?? ''),
      }
      received.push(request)
      void send(request, response)
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))

  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    answered,
    calls: (route) => received.filter((request) => matches(request, route)),
    on: (route, reply) => void replies.set(route, reply),
    reset() {
      received.length = 0
      answered.length = 0
      replies.clear()
    },
    async close() {
      server.closeAllConnections()
      await new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

/** Lets a portal answer reach the screen. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
  }
}
