/** The stock area's calls to the portal, each answer read here once into the records the screens show. */
import * as v from 'valibot'
import { isRecord } from '@/core/records'
import { flag, listOf, maybeNumber, number, record, recordOr, text, type Read } from '@/core/schema'
import { portal } from '@/portal/client'
import { getKept } from '@/portal/kept'
import { idempotencyHeaders, keyedAction } from '@/portal/idempotency'

const stockItem = record({
  _id: text,
  name: text,
  sku: text,
  location: text,
  category: text,
  unit: text,
  quantity: number,
  /** The minimum; 0 means none. */
  reorderLevel: number,
  isLow: flag,
})

/** A stock item as the screen shows it. */
export type StockItem = Read<typeof stockItem>

/** Display labels by code (units, categories); a label that is not a text reads as empty. */
const labels = v.pipe(
  v.fallback(v.custom<Record<string, unknown>>(isRecord), () => ({})),
  v.transform((entries): Record<string, string> =>
    Object.fromEntries(Object.entries(entries).map(([code, label]) => [code, v.parse(text, label)])),
  ),
)

const overview = recordOr({
  items: listOf(stockItem),
  units: labels,
  categories: labels,
  lowCount: number,
  stockValue: number,
})

/** The whole stock with its labels and key figures. */
export type StockOverview = Read<typeof overview>

const movementAnswer = recordOr({ item: recordOr({ quantity: maybeNumber }) })

const stockPath = '/api/inventory/items'
const movementPath = (id: string) => `${stockPath}/${encodeURIComponent(id)}/move`

/** The stock; the last loaded one while offline. */
export const loadStock = async (): Promise<StockOverview> => v.parse(overview, await getKept(stockPath))

export type MovementType = 'out' | 'in' | 'count'

/** A stock movement as it is posted. */
export interface MovementBody {
  type: MovementType
  quantity: number
  reason?: string
  note: string
}

/** Books a stock movement; answers the stock on hand after it, or null when the portal does not say. The
 *  same movement sent again after a lost answer carries the same key and is booked once. */
export async function bookMovement(itemId: string, body: MovementBody, key: string): Promise<number | null> {
  const answer = await portal.post(movementPath(itemId), body, { headers: idempotencyHeaders(key) })
  return v.parse(movementAnswer, answer).item.quantity ?? null
}

/** A sheet's movements, each keyed so that one sent again after a lost answer is booked once; `forget`
 *  once it is booked, since the same movement made again later is a movement of its own. */
export const movementBooking = () =>
  keyedAction(({ itemId, body }: { itemId: string; body: MovementBody }, key: string) =>
    bookMovement(itemId, body, key),
  )
