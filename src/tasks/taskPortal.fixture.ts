import { createServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { flushPromises } from '@vue/test-utils'

/** A stand-in portal for the task screens' tests. */

export interface Answer {
  status?: number
  body?: unknown
  /** Answer only once this settles. */
  until?: Promise<unknown>
  /** Cut the connection without an answer. */
  drop?: boolean
}
export interface Received {
  method: string
  path: string
  body: unknown
  /** The request's `Idempotency-Key`, empty without one. */
  key: string
}

/** A stand-in portal on loopback: records every request and answers each route ("METHOD /path") as the
 *  test says, and any other with `fallback`. The page under test has another origin, so it also answers
 *  the browser's preflight. */
export async function startPortal(fallback: Answer = { body: { ok: true } }) {
  const received: Received[] = []
  const replies = new Map<string, Answer>()
  const cors = {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers': '*',
    'Access-Control-Allow-Methods': '*',
  }
  const server = createServer((incoming, response) => {
    if (incoming.method === 'OPTIONS') return void response.writeHead(204, cors).end()
    const chunks: Buffer[] = []
    incoming.on('data', (chunk: Buffer) => chunks.push(chunk))
    incoming.on('end', async () => {
      const text = Buffer.concat(chunks).toString('utf8')
      const request = {
        method: incoming.method ?? '',
        path: incoming.url ?? '',
        body: text ? JSON.parse(text) : null,
        key: String(incoming.headers['idempotency-key'] ?? ''),
      }
      received.push(request)
      const reply = replies.get(`${request.method} ${request.path}`) ?? fallback
      if (reply.drop) return void response.socket?.destroy()
      await reply.until
      response.writeHead(reply.status ?? 200, { ...cors, 'Content-Type': 'application/json' })
      response.end(JSON.stringify(reply.body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    received,
    calls: (route: string) => received.filter((request) => `${request.method} ${request.path}` === route),
    on: (route: string, reply: Answer) => void replies.set(route, reply),
    reset() {
      received.length = 0
      replies.clear()
    },
    close: () => {
      server.closeAllConnections()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
}

export type StandInPortal = Awaited<ReturnType<typeof startPortal>>

/** Lets a portal answer reach the screen. */
export async function settle(): Promise<void> {
  for (let round = 0; round < 5; round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 5))
    await flushPromises()
  }
}
