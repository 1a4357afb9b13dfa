import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { PriceList } from './orderModel'

/** A stand-in portal for the price list and new order screens: answers each `METHOD /path` from a
 *  function a test may replace, and records every request with its query and body, and again once its
 *  answer has been sent. */

export interface Asked {
  route: string
  query: URLSearchParams
  body: unknown
  /** The request's `Idempotency-Key`, empty without one. */
  key: string
}

/** How the stand-in answers a request; with `lose`, it does the work but the answer never reaches the
 *  phone (the connection is cut), as in a lift; with `wait`, the answer waits until that settles. */
export type Answerer = (asked: Asked) => {
  status?: number
  body: unknown
  delayMs?: number
  lose?: boolean
  wait?: Promise<unknown>
}

export interface OrdersPortal {
  url: string
  asked: Asked[]
  answered: Asked[]
  answers: Map<string, Answerer>
  close(): Promise<void>
}

export async function startOrdersPortal(): Promise<OrdersPortal> {
  const asked: Asked[] = []
  const answered: Asked[] = []
  const answers = new Map<string, Answerer>()
  const cors = { 'Access-Control-Allow-Origin': '*', 'Access-Control-Allow-Headers': '*' }
  const server: Server = createServer((request, response) => {
    if (request.method === 'OPTIONS') return void response.writeHead(204, cors).end()
    const chunks: Buffer[] = []
    request.on('data', (chunk: Buffer) => chunks.push(chunk))
    request.on('end', () => {
      const address = new URL(request.url ?? '/', 'http://portal')
      const text = Buffer.concat(chunks).toString()
      const entry: Asked = {
        route: `${request.method} ${address.pathname}`,
        query: address.searchParams,
        body: text ? JSON.parse(text) : undefined,
        key: String(request.headers['idempotency-key'] ?? ''),
      }
      asked.push(entry)
      const answer = answers.get(entry.route)?.(entry) ?? {
        status: 404,
        body: { ok: false, error: 'Not found.' },
      }
      const send = () => {
        if (answer.lose) return void response.socket?.destroy()
        response
          .writeHead(answer.status ?? 200, { ...cors, 'Content-Type': 'application/json' })
          .end(JSON.stringify(answer.body), () => answered.push(entry))
      }
      void Promise.resolve(answer.wait).then(() => setTimeout(send, answer.delayMs ?? 0))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    answered,
    answers,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  }
}

/** A hotel's list: a contract, a minimum of 10.000, two categories, one item with two services. */
export function hotelPriceList(fields: Partial<PriceList> = {}): PriceList {
  return {
    currency: 'OMR',
    minimumOrderValue: 10,
    expressSurchargePercent: 25,
    taxRate: 5,
    taxName: 'VAT',
    discountPercent: 12,
    contract: { contractNumber: 'CT-2026-014', billingCycle: 'monthly', paymentTermsDays: 30 },
    items: [
      {
        item: 'a'.repeat(24),
        name: 'Bed sheet (king)',
        category: 'bed_linen',
        unit: 'piece',
        prices: [{ service: '1'.repeat(24), serviceName: 'Wash & press', price: 0.5, standardPrice: 0.6 }],
      },
      {
        item: 'b'.repeat(24),
        name: 'Bath towel',
        category: 'bath_linen',
        unit: 'piece',
        prices: [{ service: '2'.repeat(24), serviceName: 'Wash & fold', price: 0.25, standardPrice: 0.25 }],
      },
      {
        item: 'c'.repeat(24),
        name: 'Duvet cover',
        category: 'bed_linen',
        unit: 'kg',
        prices: [
          { service: '1'.repeat(24), serviceName: 'Wash & press', price: 1 },
          { service: '3'.repeat(24), serviceName: 'Dry clean', price: 2 },
        ],
      },
    ],
    ...fields,
  }
}
