/*
 * Runs an HTTP server on the loopback address, so the code under test makes real network calls. A
 * test starts it, stores functions in the returned map under its routes, and later reads the
 * returned list of requests. Map and list are the very objects the request handler uses, so an
 * answer added after the start counts too. The builders below give complete orders and lines whose
 * fields a test overrides.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { SupplyLine, SupplyOrder } from './supplyModel'

/** A stand-in portal for the supply screens: answers each "METHOD /path" from a table a test fills (an
 *  answer may wait on a promise), and records every request with its body. */

export interface Answer {
  status?: number
  body?: unknown
}

export interface Asked {
  route: string
  body: unknown
}

export interface SupplyPortal {
  url: string
  asked: Asked[]
  answers: Map<string, (body: unknown) => Answer | Promise<Answer>>
  close(): Promise<void>
}

export async function startSupplyPortal(): Promise<SupplyPortal> {
  const asked: Asked[] = []
  const answers = new Map<string, (body: unknown) => Answer | Promise<Answer>>()
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }
  const server: Server = createServer((request, response) => {
    // Preflight requests end here and are never recorded, so a test counts just the calls it
    // expects.
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end()
    let text = ''
    request.on('data', (chunk: Buffer) => (text += chunk.toString()))
    request.on('end', () => {
      // The url includes any query string, which must then be part of the key in the answers map.
      const route = `${request.method} ${request.url}`
      const body: unknown = text ? JSON.parse(text) : undefined
      asked.push({ route, body })
      const missing: Answer = { status: 404, body: { ok: false, error: 'Not found.' } }
      void Promise.resolve(answers.get(route)?.(body) ?? missing).then((answer) =>
        response
          .writeHead(answer.status ?? 200, { ...cors, 'Content-Type': 'application/json' })
          .end(JSON.stringify(answer.body ?? { ok: true })),
      )
    })
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    answers,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

export const vendorId = 'b0b0b0b0b0b0b0b0b0b0b0b0'

export const supplyLine = (index: number, fields: Partial<SupplyLine> = {}): SupplyLine => ({
  _id: String(index).padStart(24, 'e'),
  name: `Item ${index}`,
  quantity: 10,
  unit: 'can',
  unitCost: 1.5,
  receivedQty: 0,
  ...fields,
})

/**
 * Index 1 gives number SO-2026-0401. The total fits the two default lines (2 × 10 × 1.5 = 30) and
 * is not recomputed when a test overrides them.
 */
export const supplyOrder = (index: number, fields: Partial<SupplyOrder> = {}): SupplyOrder => ({
  _id: String(index).padStart(24, 'a'),
  number: `SO-2026-${String(400 + index).padStart(4, '0')}`,
  status: 'sent',
  vendor: {
    _id: vendorId,
    company: 'Gulf Linen & Chemicals LLC',
    displayName: 'Fatma',
    name: 'Fatma Al-Zadjali',
  },
  lines: [supplyLine(1), supplyLine(2)],
  total: 30,
  currency: 'OMR',
  createdAt: '2026-12-20T08:00:00.000Z',
  ...fields,
})
