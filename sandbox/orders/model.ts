/**
 * Orders as the sandbox portal keeps them, shared by the order book, the order routes and the count at
 * pickup.
 */

export const orderSteps = [
  'requested',
  'confirmed',
  'picked_up',
  'received',
  'processing',
  'quality_check',
  'ready',
  'out_for_delivery',
  'delivered',
] as const
/**
 * The two extra statuses stand outside the ordered steps, so a position in orderSteps exists for
 * neither. The order list also builds its status filter from this array, so a status added here is
 * accepted there too.
 */
export const orderStatuses = [...orderSteps, 'on_hold', 'cancelled'] as const
export type OrderStatus = (typeof orderStatuses)[number]

export interface OrderLineRecord {
  item: string
  service: string
  name: string
  serviceName: string
  quantity: number
  scannedQty: number
  /**
   * Quantity times the client's unit price, rounded to three decimals: 10 king sheets at 0.45 less
   * 12% are 10 × 0.396 = 3.96.
   */
  lineTotal: number
}

export interface LegRecord {
  /**
   * Null means unscheduled, which the list sorted by pickup puts last.
   */
  scheduledFor: string | null
  slot: string
  address: string
  location: { lat: number; lng: number } | null
  contactName: string
  contactPhone: string
  courierId: string
  completedAt: string | null
  receivedBy: string
}

export interface HistoryRecord {
  status: OrderStatus
  at: string
  byName: string
  note: string
}

export interface OrderRecord {
  _id: string
  orderNumber: string
  status: OrderStatus
  express: boolean
  clientId: string
  clientSnapshot: { company: string; name: string; phone: string }
  pieceCount: number
  currency: string
  items: OrderLineRecord[]
  /**
   * A new order keeps its priced lines here, while items starts empty.
   */
  estimatedItems: OrderLineRecord[]
  subtotal: number
  expressSurcharge: number
  minimumTopUp: number
  taxRate: number
  taxTotal: number
  total: number
  pickup: LegRecord
  delivery: LegRecord
  specialInstructions: string
  statusHistory: HistoryRecord[]
  holdReason: string
  cancelReason: string
  courierApproval: { approved: boolean }
  rating: { score: number; comment: string } | null
  /** The invoice that billed the order, once there is one. */
  invoiceId?: string
  createdAt: string
  /**
   * The list sorts by this, newest first, and its "from" filter tests it for stopped orders.
   */
  updatedAt: string
}
