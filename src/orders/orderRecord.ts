/** The order and the price list as the portal sends them, read once where they arrive: every field the
 *  screens use comes out present and of its type. Pure, with no app state, so that the orders list's
 *  reader runs it off the page's thread too. */
import * as v from 'valibot'
import {
  flag,
  listOf,
  maybeNumber,
  maybeRecord,
  number,
  readAs,
  record,
  recordOr,
  text,
  texts,
  type Read,
} from '@/core/schema'

type Entries = Parameters<typeof record>[0]

/** An id sent as the text (or number) it is. */
const idText = v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))])

/** A field the portal sends either as the id alone or as the record that carries it (`client`, `courier`,
 *  `invoice`): read as that record, with only its `_id` for an id alone; `undefined` when it sent neither. */
function reference<E extends Entries>(entries: E) {
  const full = record({ _id: text, ...entries })
  const byId = v.pipe(
    idText,
    v.transform((id) => v.parse(full, { _id: id })),
  )
  return v.fallback(v.optional(v.union([full, byId])), undefined)
}

/** A flag only when the portal sent one: a rule that holds "unless the portal says not" tells a missing
 *  flag from a false one. */
const sentFlag = v.fallback(v.optional(v.boolean()), undefined)

/** A list only when the portal sent one (the moves: none sent means none known, not none allowed). */
function sentList<T>(entry: v.GenericSchema<unknown, T>) {
  const list = listOf(entry)
  const sent = v.pipe(
    v.custom<unknown[]>(Array.isArray),
    v.transform((items) => v.parse(list, items)),
  )
  return v.fallback(v.optional(sent), undefined)
}

const statusMove = record({
  status: text,
  /** The portal's wording, for a status the app has no label of. */
  label: text,
})

const historyEntry = record({ status: text, at: text, byName: text, note: text })

const orderLine = record({
  item: text,
  service: text,
  name: text,
  serviceName: text,
  quantity: number,
  scannedQty: number,
  lineTotal: number,
})

const orderLeg = recordOr({
  scheduledFor: text,
  slot: text,
  address: text,
  /** Either figure is missing where the portal sent none: half a place is no place. */
  location: recordOr({ lat: maybeNumber, lng: maybeNumber }),
  contactName: text,
  contactPhone: text,
  courier: reference({ displayName: text, name: text, phone: text }),
  /** Empty while the leg is open. */
  completedAt: text,
  receivedBy: text,
})

const orderFields = {
  _id: text,
  orderNumber: text,
  status: text,
  statusLabel: text,
  express: flag,
  client: reference({}),
  clientSnapshot: recordOr({ company: text, name: text, phone: text }),
  pieceCount: number,
  currency: text,
  items: listOf(orderLine),
  estimatedItems: listOf(orderLine),
  subtotal: number,
  expressSurcharge: number,
  minimumTopUp: number,
  taxRate: number,
  taxTotal: number,
  total: number,
  pickup: orderLeg,
  delivery: orderLeg,
  specialInstructions: text,
  statusHistory: listOf(historyEntry),
  holdReason: text,
  cancelReason: text,
  courierApproval: recordOr({ approved: flag }),
  invoice: reference({ invoiceNumber: text, status: text }),
  rating: recordOr({ score: number, comment: text }),
  can: recordOr({ scan: sentFlag, nextStatuses: sentList(statusMove) }),
  updatedAt: text,
}

/** An order, for the answers that list them whole (the courier's route). */
export const orderSchema = record(orderFields)

/** An order as the screens show it. */
export type Order = Read<typeof orderSchema>
export type OrderLine = Read<typeof orderLine>
export type OrderLeg = Read<typeof orderLeg>
export type StatusMove = Read<typeof statusMove>
export type HistoryEntry = Read<typeof historyEntry>
export type CourierRecord = NonNullable<OrderLeg['courier']>

/** One order; null for a value that is no record. */
export const readOrderRecord = (value: unknown): Order | null => readAs(orderSchema, value)

const orderAnswer = recordOr({ order: maybeRecord(orderFields) })

/** The order of an answer of the portal, or nothing when the answer carries none. */
export const readOrder = (answer: unknown): Order | null => readAs(orderAnswer, answer)?.order ?? null

/** What a row of the orders list draws of an order, and nothing more: the list may hold thousands, and
 *  the detail loads the whole order when it opens. */
const orderRow = record({
  _id: text,
  orderNumber: text,
  status: text,
  statusLabel: text,
  express: flag,
  pieceCount: number,
  currency: text,
  total: number,
  updatedAt: text,
  clientSnapshot: recordOr({ company: text, name: text }),
  pickup: recordOr({ scheduledFor: text, slot: text }),
})

export type OrderRow = Read<typeof orderRow>

/** A row of the orders list; null for a value that is no record. */
export const readOrderRow = (value: unknown): OrderRow | null => readAs(orderRow, value)

const servicePrice = record({
  service: text,
  serviceName: text,
  price: number,
  /** The price before the contract's rates; missing where the portal sent none. */
  standardPrice: maybeNumber,
})

const priceListItem = record({
  item: text,
  name: text,
  category: text,
  unit: text,
  /** The first is the item's default service. */
  prices: listOf(servicePrice),
})

const priceListFields = {
  currency: text,
  items: listOf(priceListItem),
  minimumOrderValue: number,
  expressSurchargePercent: number,
  taxRate: number,
  taxName: text,
  discountPercent: number,
  contract: maybeRecord({
    contractNumber: text,
    billingCycle: text,
    paymentTermsDays: number,
    endDate: text,
  }),
}

const priceList = recordOr(priceListFields)

export type PriceList = Read<typeof priceList>
export type PriceListItem = Read<typeof priceListItem>
export type ServicePrice = Read<typeof servicePrice>
export type Contract = NonNullable<PriceList['contract']>

/** A price list; one that is no record reads as an empty list. */
export const readPriceList = (value: unknown): PriceList => v.parse(priceList, value)

const priceListAnswer = recordOr({ priceList, pickupSlots: texts })

export interface PriceListAnswer {
  priceList: PriceList
  pickupSlots: string[]
}

/** The price list and pickup windows of the portal's answer; an answer without a list reads as empty. */
export function readPriceListAnswer(answer: unknown): PriceListAnswer {
  const read = v.parse(priceListAnswer, answer)
  return { priceList: read.priceList, pickupSlots: read.pickupSlots.filter((slot) => slot !== '') }
}

const clientRecord = record({
  _id: text,
  /** `customer` for a personal customer. */
  role: text,
  company: text,
  displayName: text,
  name: text,
  email: text,
  phone: text,
  clientProfile: recordOr({ address: text, city: text, contactPhone: text }),
})

/** A client that staff may order for, as the client search finds it. */
export type ClientRecord = Read<typeof clientRecord>

const clientsAnswer = recordOr({ clients: listOf(clientRecord) })

/** The clients of a search's answer; none when it lists none. */
export const readClients = (answer: unknown): ClientRecord[] => v.parse(clientsAnswer, answer).clients
