/** The supply orders' calls to the portal, each answer read here once into the records the screens show. */
import * as v from 'valibot'
import { translate } from '@/core/language'
import { flag, listOf, maybeRecord, number, readAs, record, recordOr, text, type Read } from '@/core/schema'
import { portal } from '@/portal/client'
import { isPortalError } from '@/portal/error'
import { getKept } from '@/portal/kept'

const supplyLine = record({
  _id: text,
  name: text,
  quantity: number,
  /** Shown as it came, without a label lookup. */
  unit: text,
  unitCost: number,
  receivedQty: number,
})

const historyEntry = record({
  status: text,
  at: text,
  byName: text,
  note: text,
})

const orderFields = {
  _id: text,
  number: text,
  status: text,
  /** An order without a vendor reads with an empty one: no name, no id. */
  vendor: recordOr({ _id: text, company: text, displayName: text, name: text }),
  lines: listOf(supplyLine),
  total: number,
  currency: text,
  createdAt: text,
  /** Empty when no delivery date is set. */
  expectedAt: text,
  notes: text,
  vendorNote: text,
  /** Oldest first. */
  history: listOf(historyEntry),
}

const supplyOrder = record(orderFields)

/** A supply order as the screens show it. */
export type SupplyOrderRecord = Read<typeof supplyOrder>
export type SupplyLineRecord = Read<typeof supplyLine>
export type SupplyHistoryRecord = Read<typeof historyEntry>

/** Reads one supply order; null for an answer that is no record. */
export const readSupplyOrder = (value: unknown): SupplyOrderRecord | null => readAs(supplyOrder, value)

const orderList = recordOr({ supplyOrders: listOf(supplyOrder) })
const orderAnswer = recordOr({ supplyOrder: maybeRecord(orderFields), canManage: flag })

// The id comes from a link; it stays one path segment whatever it holds.
const orderPath = (id: string) => `/api/supply-orders/${encodeURIComponent(id)}`

/** The supply orders the portal lets the user see, in its order; the last loaded ones while offline. */
export async function loadSupplyOrders(): Promise<SupplyOrderRecord[]> {
  return v.parse(orderList, await getKept('/api/supply-orders?limit=100')).supplyOrders
}

/** One supply order, and whether the user may manage it as staff. */
export async function loadSupplyOrder(id: string): Promise<{ order: SupplyOrderRecord; canManage: boolean }> {
  const answer = v.parse(orderAnswer, await getKept(orderPath(id)))
  if (!answer.supplyOrder) throw new Error(translate('Not found.'))
  return { order: answer.supplyOrder, canManage: answer.canManage }
}

/** Moves an order to a status, with the person's note. */
export const moveSupplyOrder = (id: string, status: string, note: string): Promise<unknown> =>
  portal.post(`${orderPath(id)}/status`, { status, note })

/** Books a delivery: what arrived of each line. */
export const receiveSupplyOrder = (
  id: string,
  body: { lines: { lineId: string; receivedQty: number }[] },
): Promise<unknown> => portal.post(`${orderPath(id)}/receive`, body)

/** Why a supply order could not be loaded, where the screen says it its own way: one hidden from the
 *  viewer reads as not theirs. Empty for the failure's own message. */
export const supplyFailureText = (failure: unknown): string =>
  isPortalError(failure) && failure.status === 404
    ? translate(`This supply order isn't available to you.`)
    : ''
