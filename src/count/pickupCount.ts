/** The decisions of the pickup count: which texts are garment tags, how a match with the portal merges
 *  into the count, what the count costs, and what is sent when the client approves it. */
import { moneyText } from '@/core/format'
import { partsLine } from '@/core/bidi'
import { translate, translateCount } from '@/core/language'
import type { IconName } from '@/shell/icons'
import { clampQuantity, itemsOf } from '@/orders/newOrder'
import {
  orderEstimate,
  type Order,
  type OrderEstimate,
  type PriceList,
  type PriceListItem,
  type ServicePrice,
} from '@/orders/orderModel'
import type { ScanResult, SuggestedLine } from './countPortal'

/** A line being counted, identified by its item and service together. */
export interface CountLine {
  item: string
  service: string
  quantity: number
  scannedQty: number
  name: string
  serviceName: string
}

/** The highest count a line can take. */
export const maxCount = 99999

/** How many codes must be waiting for the read to count as a reader's sweep rather than single scans. */
const sweepAbove = 20

const tagPattern = /^[A-Z0-9:_.-]{4,64}$/

/** The tag code a piece of text stands for, trimmed and in capitals; null when it is not a tag. */
export function tagCode(piece: string): string | null {
  const code = piece.trim().toUpperCase()
  return tagPattern.test(code) ? code : null
}

/** Appends the tags of a text (split at white space, commas and semicolons) that are not yet waiting, in
 *  reading order; answers how many were added. */
export function addTags(pending: string[], text: string): number {
  const waiting = new Set(pending)
  let added = 0
  for (const piece of text.split(/[\s,;]+/)) {
    const code = tagCode(piece)
    if (code === null || waiting.has(code)) continue
    waiting.add(code)
    pending.push(code)
    added += 1
  }
  return added
}

export type ScanMethod = 'camera' | 'rfid' | 'barcode'

/** How the waiting codes were read: by the camera while it is on, by a tag reader's sweep when many
 *  are waiting, else by a barcode scanner. */
export function scanMethod(cameraOn: boolean, pendingCount: number): ScanMethod {
  if (cameraOn) return 'camera'
  return pendingCount > sweepAbove ? 'rfid' : 'barcode'
}

/** A quantity as the portal sent it, held between 0 and the highest count; anything else counts as 0. */
export function quantityOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(maxCount, Math.max(0, value)) : 0
}

/** A count of pieces as the portal sent it, to the nearest whole number. */
export const wholeOf = (value: unknown) => Math.round(quantityOf(value))
const pairOf = (line: { item: string; service: string }) => `${line.item}\u0000${line.service}`

/** The order's lines to start counting from: the counted ones, else those given with the request. Lines
 *  without an item are left out; a pair listed twice becomes one line with both quantities. */
export function startingLines(order: Order | null | undefined): CountLine[] {
  const given = !order ? [] : order.items.length > 0 ? order.items : order.estimatedItems
  const lines: CountLine[] = []
  const byPair = new Map<string, CountLine>()
  for (const entry of given) {
    if (entry.item === '') continue
    const line: CountLine = {
      item: entry.item,
      service: entry.service,
      quantity: quantityOf(entry.quantity),
      scannedQty: wholeOf(entry.scannedQty),
      name: entry.name,
      serviceName: entry.serviceName,
    }
    const same = byPair.get(pairOf(line))
    if (same) {
      same.quantity = Math.min(maxCount, same.quantity + line.quantity)
      same.scannedQty += line.scannedQty
      continue
    }
    byPair.set(pairOf(line), line)
    lines.push(line)
  }
  return lines
}

/** The service prices of a price list item that can be read. */
export const pricesOf = (item: PriceListItem | undefined): ServicePrice[] => item?.prices ?? []

function listedItem(priceList: PriceList | null | undefined, item: string): PriceListItem | undefined {
  return itemsOf(priceList).find((entry) => entry.item === item)
}

function listedPrice(priceList: PriceList | null | undefined, line: { item: string; service: string }) {
  return pricesOf(listedItem(priceList, line.item)).find((price) => price.service === line.service)
}

/**
 * The count after a match: the suggested lines first, in the portal's order, then every line of the
 * count the portal did not suggest, in its old order. A suggestion backed by scanned tags raises the
 * quantity to the tags' count, but never lowers a line: a basket is often only partly tagged (three tags
 * among 120 towels), and taking the tags' figure would bill too little. Such a line shows how many of its
 * pieces were scanned, for the courier to confirm or correct by hand. A suggestion without tags keeps
 * what the person already counted.
 */
export function mergeSuggestedLines(
  old: readonly CountLine[],
  suggested: readonly SuggestedLine[],
  priceList: PriceList | null | undefined,
): CountLine[] {
  const oldByPair = new Map(old.map((line) => [pairOf(line), line]))
  const merged: CountLine[] = []
  const seen = new Set<string>()
  for (const suggestion of suggested) {
    const pair = { item: suggestion.item, service: suggestion.service }
    const key = pairOf(pair)
    if (seen.has(key)) continue
    seen.add(key)
    const before = oldByPair.get(key)
    const scanned = suggestion.scannedQty
    merged.push({
      ...pair,
      quantity: !before
        ? suggestion.quantity
        : scanned !== 0
          ? Math.max(before.quantity, suggestion.quantity)
          : before.quantity,
      scannedQty: scanned !== 0 ? scanned : (before?.scannedQty ?? 0),
      name: listedItem(priceList, pair.item)?.name || before?.name || translate('Item'),
      serviceName: listedPrice(priceList, pair)?.serviceName || before?.serviceName || '',
    })
  }
  return [...merged, ...old.filter((line) => !seen.has(pairOf(line)))]
}

/** The line's price per unit in the list: its own service's price, else 0. */
export function countUnitPrice(line: CountLine, priceList: PriceList | null | undefined): number {
  return listedPrice(priceList, line)?.price ?? 0
}

export function countEstimate(
  lines: readonly CountLine[],
  express: boolean,
  priceList: PriceList | null | undefined,
): OrderEstimate {
  return orderEstimate(
    lines.map((line) => ({ quantity: line.quantity, unitPrice: countUnitPrice(line, priceList) })),
    express,
    priceList,
  )
}

/** Whether the pickup is still to be counted: it has not been collected, and the portal lets the viewer
 *  count it (when it says). */
export function mayCount(order: Order): boolean {
  const open = order.status === 'requested' || order.status === 'confirmed'
  return open && order.can.scan !== false
}

export function mayApprove(pieces: number, agreed: boolean, approving: boolean): boolean {
  return pieces > 0 && agreed && !approving
}

/** A typed or stepped count: a whole number from 0 to 99999. */
export const clampCount = (value: unknown) => clampQuantity(value, maxCount)

/** The count with one more of an item in a service: the listed line goes up by one, else a new line. */
export function addItemLine(
  lines: readonly CountLine[],
  item: PriceListItem,
  price: Pick<ServicePrice, 'service' | 'serviceName'>,
): CountLine[] {
  const added = { item: item.item, service: price.service }
  const key = pairOf(added)
  if (lines.some((line) => pairOf(line) === key)) {
    return lines.map((line) =>
      pairOf(line) === key ? { ...line, quantity: clampCount(line.quantity + 1) } : line,
    )
  }
  return [...lines, { ...added, quantity: 1, scannedQty: 0, name: item.name, serviceName: price.serviceName }]
}

/** The approval the portal receives: only lines with pieces, and the names and note trimmed. */
export function countBody(lines: readonly CountLine[], handedOverBy: string, note: string) {
  return {
    items: lines
      .filter((line) => line.quantity > 0)
      .map((line) => ({
        item: line.item,
        service: line.service,
        quantity: Number(line.quantity),
        scannedQty: line.scannedQty || 0,
      })),
    handedOverBy: handedOverBy.trim(),
    note: note.trim(),
    approve: true,
  }
}

/** What the person reads once the portal took the count: with the number of the invoice it issued, if any. */
export function approvalToast(number: string): string {
  return number === ''
    ? translate('Pickup completed.')
    : translate('Pickup completed — invoice {number} sent.', { number })
}

/** A line with tags scanned for fewer pieces than it counts: the rest was counted by hand, or not yet. */
export const partlyScanned = (line: CountLine) => line.scannedQty > 0 && line.scannedQty < line.quantity

/** How many of a line's pieces were scanned: "3 of 120 scanned" for a partly scanned line. */
export function scannedText(line: CountLine): string {
  return partlyScanned(line)
    ? translate('{a} of {b} scanned', { a: line.scannedQty, b: line.quantity })
    : translate('{n} scanned', { n: line.scannedQty })
}

/** The facts under a line's name: its service, the tags scanned for it and its price per unit; each is
 *  shown on its own, as the portal's names and the amounts may read in another direction. */
export function lineFacts(line: CountLine, priceList: PriceList | null | undefined): string[] {
  const parts = [line.serviceName]
  if (line.scannedQty !== 0) parts.push(scannedText(line))
  parts.push(moneyText(countUnitPrice(line, priceList), priceList?.currency || 'OMR'))
  return parts.filter((part) => part !== '')
}

export interface MatchView {
  /** "{a} of {b} tags recognised", then ": " and what the recognised tags are ("2 × Bath towel" each,
   *  each kept apart, as the portal's names may read in another direction), then ". " */
  text: string
  unknown: string
  foreign: string
  look: 'warning' | 'success'
  icon: IconName
}

/** How the last match reads: what was recognised, and what the courier must still look at. */
export function matchView(result: ScanResult): MatchView {
  const unknown = result.unknown.length
  const foreign = result.foreign.length
  const recognised = '{a} of {b} tags recognised'
  const head = translateCount(result.codesRead, recognised, recognised, {
    a: result.recognized,
    b: result.codesRead,
  })
  const entries = result.summary.map((entry) => `${entry.qty} × ${entry.name}`)
  return {
    text: `${head}${entries.length > 0 ? `: ${partsLine(entries, translate(', '))}` : ''}. `,
    unknown: unknown > 0 ? translateCount(unknown, '{n} unknown — count those by hand.') : '',
    foreign:
      foreign > 0
        ? `${translateCount(foreign, '{n} belongs to another client.', '{n} belong to another client.')} ${translate('Check the basket.')}`
        : '',
    look: unknown > 0 || foreign > 0 ? 'warning' : 'success',
    icon: unknown > 0 ? 'alert' : 'checkCircle',
  }
}

/** The price list items whose name holds the search, in the list's order; all of them for an empty one. */
export function addableItems(priceList: PriceList | null | undefined, query: string): PriceListItem[] {
  const wanted = query.trim().toLowerCase()
  return itemsOf(priceList).filter((item) => wanted === '' || item.name.toLowerCase().includes(wanted))
}
