/** The pickup count's calls to the portal: the order to count with its client's price list, and the tags
 *  read, for the portal to recognise; each answer read once here. */
import * as v from 'valibot'
import { listOf, number, record, recordOr, text, type Read } from '@/core/schema'
import { portal } from '@/portal/client'
import { refId, type Order, type PriceList } from '@/orders/orderModel'
import { loadOrder, loadPriceList, orderPath } from '@/orders/ordersPortal'
import { quantityOf, wholeOf } from './pickupCount'

const quantity = v.fallback(v.pipe(v.unknown(), v.transform(quantityOf)), 0)
const whole = v.fallback(v.pipe(v.unknown(), v.transform(wholeOf)), 0)

// a suggestion for no item is no line of the count
const suggestedLine = v.pipe(
  record({ item: text, service: text, quantity, scannedQty: whole }),
  v.check((line) => line.item !== ''),
)

/** A line the portal suggests once it has recognised the tags. */
export type SuggestedLine = Read<typeof suggestedLine>

const scanFields = {
  suggestedLines: listOf(suggestedLine),
  recognized: number,
  codesRead: number,
  summary: listOf(record({ qty: number, name: text })),
  /** Codes that belong to no known tag. */
  unknown: listOf(v.unknown()),
  /** Tags of another client. */
  foreign: listOf(v.unknown()),
}

/** The answer of a match as it was kept with a count in progress. */
export const keptScan = record(scanFields)
const scanAnswer = recordOr(scanFields)

/** The portal's answer to a match of tag codes. */
export type ScanResult = Read<typeof scanAnswer>

/** The match answer as the screen reads it: a missing or wrongly typed field reads as empty or 0. */
export const readScanResult = (answer: unknown): ScanResult => v.parse(scanAnswer, answer)

/** Sends the tags read at a pickup for the portal to recognise. */
export async function matchTags(
  id: string,
  body: { codes: string[]; method: string; stage: 'pickup' },
): Promise<ScanResult> {
  return readScanResult(await portal.post(`${orderPath(id)}/scan`, body))
}

/** The order to count and then its client's price list; none when the answer carries no order. */
export async function loadCount(id: string): Promise<{ order: Order; priceList: PriceList } | null> {
  const order = await loadOrder(id)
  if (!order) return null
  return { order, priceList: (await loadPriceList(refId(order.client))).priceList }
}
