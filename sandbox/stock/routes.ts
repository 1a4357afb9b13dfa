import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { requestLanguage } from '../core/language'
import type { Realtime } from '../core/realtime'
import { roleProfiles } from '../core/seed'
import { recordBook, seedId, type Account, type SandboxState } from '../core/state'
import { sampleStock, stockCategories, stockUnits } from './seed'
import { newId } from '../core/tokens'

/**
 * The plant's stock. Everyone with the stock right sees every item; people who manage stock (the
 * administrator, or anyone holding `inventory.manage`) book uses, receipts and counts. Each change reaches
 * the phones of everyone with the stock right as `inventory:changed`, and an item that drops to its
 * minimum or below tells the managers with a `low_stock` notification.
 */

export const movementTypes = ['out', 'in', 'count'] as const
export type MovementType = (typeof movementTypes)[number]

/** The reasons each kind of movement may give; a count gives none. */
export const movementReasons: Record<Exclude<MovementType, 'count'>, readonly string[]> = {
  out: ['usage', 'damage', 'return', 'other'],
  in: ['purchase', 'other'],
}

export interface StockItem {
  _id: string
  name: string
  sku?: string
  location?: string
  category: string
  unit: string
  quantity: number
  reorderLevel: number
  unitCost: number
  updatedAt: string
}

export interface StockMovement {
  _id: string
  itemId: string
  type: MovementType
  /** As sent: the amount moved, or the counted quantity for a count. */
  quantity: number
  reason: string
  note: string
  before: number
  after: number
  /** The account that booked it; empty for a delivery booked by the supply desk. */
  byId: string
  at: string
}

interface Store {
  items: StockItem[]
  movements: StockMovement[]
}

const store = recordBook<Store>((state) => {
  const at = new Date(state.clock.now()).toISOString()
  return {
    items: sampleStock.map(({ key, ...item }) => ({ _id: seedId(`stock:${key}`), ...item, updatedAt: at })),
    movements: [],
  }
})

/** The stock items of this sandbox, in the portal's order. */
export function stockItems(state: SandboxState): StockItem[] {
  return store(state).items
}

/** Every movement booked since the last reset, oldest first. */
export function stockMovements(state: SandboxState): StockMovement[] {
  return store(state).movements
}

/** The item of that name (letter case and outer blanks aside), as a delivery line names it. */
export function stockItemNamed(state: SandboxState, name: string): StockItem | undefined {
  const wanted = name.trim().toLowerCase()
  return stockItems(state).find((item) => item.name.toLowerCase() === wanted)
}

/** Quantities are kept to the thousandth, as the portal stores them. */
export const roundQuantity = (value: number) => Math.round(value * 1000) / 1000

/** At or below its minimum; an item without a minimum is never low. */
export const isLow = (item: StockItem) => item.reorderLevel > 0 && item.quantity <= item.reorderLevel

export const hasStockRight = (account: Account) => roleProfiles[account.role].can.includes('inventory')
export const managesStock = (account: Account) =>
  account.role === 'admin' || account.permissions.includes('inventory.manage')

function book(
  state: SandboxState,
  item: StockItem,
  movement: Pick<StockMovement, 'type' | 'quantity' | 'reason' | 'note' | 'byId'>,
): StockMovement {
  const before = item.quantity
  const moved = roundQuantity(movement.quantity)
  const after =
    movement.type === 'count' ? moved : roundQuantity(before + (movement.type === 'in' ? moved : -moved))
  const at = new Date(state.clock.now()).toISOString()
  item.quantity = after
  item.updatedAt = at
  const entry: StockMovement = {
    _id: newId(),
    itemId: item._id,
    ...movement,
    quantity: moved,
    before,
    after,
    at,
  }
  store(state).movements.push(entry)
  return entry
}

/**
 * Books arrived goods into stock, as receiving a supply delivery does; gives the item, or null when no
 * item has that id or the quantity is not a positive number. Tell the phones afterwards with
 * `announceStockChange`.
 */
export function receiveIntoStock(
  state: SandboxState,
  itemId: string,
  quantity: number,
  note = '',
): StockItem | null {
  const item = stockItems(state).find((candidate) => candidate._id === itemId)
  if (!item || !Number.isFinite(quantity) || quantity <= 0) return null
  book(state, item, { type: 'in', quantity, reason: 'purchase', note, byId: '' })
  return item
}

/**
 * Tells everyone with the stock right that stock changed, and the managers (other than `actor`) about
 * each of `items` that has just dropped to its minimum or below (`wasLow` false before the change).
 */
export function announceStockChange(
  state: SandboxState,
  realtime: Realtime,
  changes: { item: StockItem; wasLow: boolean }[],
  actor?: Account,
): void {
  if (state.modules.inventory === false) return
  const watchers = state.accounts.filter(hasStockRight)
  for (const account of watchers) {
    realtime.emitToUser(account._id, 'inventory:changed', { itemIds: changes.map(({ item }) => item._id) })
  }
  const managers = watchers.filter(
    (account) => (account.role === 'admin' || account.role === 'manager') && account._id !== actor?._id,
  )
  for (const { item, wasLow } of changes) {
    if (wasLow || !isLow(item)) continue
    for (const manager of managers) {
      realtime.notify(manager._id, {
        type: 'low_stock',
        title: item.name,
        message: `${item.name} is low: ${item.quantity} ${item.unit} left, reorder at ${item.reorderLevel}.`,
        href: '/inventory',
      })
    }
  }
}

/** A delivery as the supply desk books it: the arrived quantity of each line, named as the stock item is. */
export interface DeliveryIntoStock {
  order: { number: string }
  lines: { line: { name: string }; receivedQty: number }[]
  by: Account
}

/**
 * Books each line of a received delivery onto the stock item of the same name and tells the phones once;
 * lines that arrived empty or name no stock item are left out. Gives the items that changed.
 */
export function bookDeliveryIntoStock(
  state: SandboxState,
  realtime: Realtime,
  delivery: DeliveryIntoStock,
): StockItem[] {
  const changes: { item: StockItem; wasLow: boolean }[] = []
  for (const { line, receivedQty } of delivery.lines) {
    const item = stockItemNamed(state, line.name)
    if (!item) continue
    const wasLow = isLow(item)
    if (receiveIntoStock(state, item._id, receivedQty, `Supply order ${delivery.order.number}`)) {
      changes.push({ item, wasLow })
    }
  }
  if (changes.length > 0) announceStockChange(state, realtime, changes, delivery.by)
  return changes.map(({ item }) => item)
}

const labels = (table: Record<string, [string, string]>, language: 'en' | 'ar') =>
  Object.fromEntries(Object.entries(table).map(([code, [en, ar]]) => [code, language === 'ar' ? ar : en]))

function publicItem(item: StockItem) {
  // the purchase price stays on the portal; phones see the stock value only
  const { unitCost: _cost, ...shown } = item
  return { ...shown, isLow: isLow(item) }
}

type MoveBody = { type: MovementType; quantity: number; reason?: string; note?: string }

export async function stockArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  function viewer(request: FastifyRequest, reply: FastifyReply) {
    const { user } = request.signed
    if (state.modules.inventory === false) {
      refuse(reply, 403, 'Stock is switched off on this portal.')
      return null
    }
    if (!hasStockRight(user)) {
      refuse(reply, 403, "You don't have access to stock.")
      return null
    }
    return user
  }

  server.get('/api/inventory/items', { config: { signedIn: true } }, async (request, reply) => {
    const user = viewer(request, reply)
    if (!user) return reply
    const language = requestLanguage(request)
    const items = stockItems(state)
    const value = items.reduce((sum, item) => sum + item.quantity * item.unitCost, 0)
    return ok(reply, {
      items: items.map(publicItem),
      units: labels(stockUnits, language),
      categories: labels(stockCategories, language),
      lowCount: items.filter(isLow).length,
      stockValue: roundQuantity(value),
    })
  })

  server.post<{ Params: { id: string }; Body: MoveBody }>(
    '/api/inventory/items/:id/move',
    {
      // a movement sent again after its answer was lost is booked once
      config: { idempotent: true, signedIn: true },
      schema: {
        body: record(
          {
            type: { type: 'string', enum: [...movementTypes] },
            quantity: { type: 'number', minimum: 0, maximum: 1_000_000 },
            reason: text(40),
            note: text(500),
          },
          ['type', 'quantity'],
        ),
      },
    },
    async (request, reply) => {
      const user = viewer(request, reply)
      if (!user) return reply
      if (!managesStock(user)) return refuse(reply, 403, 'Only staff who manage stock can book movements.')
      const item = stockItems(state).find((candidate) => candidate._id === request.params.id)
      if (!item) return refuse(reply, 404, 'Stock item not found.')

      const { type, quantity } = request.body
      let reason = ''
      if (type !== 'count') {
        if (quantity === 0) return refuse(reply, 400, 'Invalid request: "quantity" must be above 0.')
        const allowed = movementReasons[type]
        reason = request.body.reason ?? allowed[0]!
        if (!allowed.includes(reason)) {
          return refuse(reply, 400, `Invalid request: "reason" must be one of ${allowed.join(', ')}.`)
        }
        if (type === 'out' && roundQuantity(quantity) > item.quantity) {
          const unit = labels(stockUnits, requestLanguage(request))[item.unit] ?? item.unit
          return refuse(reply, 409, `Only ${item.quantity} ${unit} of ${item.name} are in stock.`)
        }
      }
      const wasLow = isLow(item)
      book(state, item, { type, quantity, reason, note: (request.body.note ?? '').trim(), byId: user._id })
      announceStockChange(state, server.realtime, [{ item, wasLow }], user)
      return ok(reply, { item: publicItem(item) })
    },
  )
}
