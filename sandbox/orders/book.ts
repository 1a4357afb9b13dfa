import { muscatTime } from '../core/muscatTime'
import { accountByEmail, recordBook, seedId, type SandboxState } from '../core/state'
import { round3 } from './catalog'
import {
  orderSteps,
  type HistoryRecord,
  type LegRecord,
  type OrderLineRecord,
  type OrderRecord,
  type OrderStatus,
} from './model'
import { sampleClients, sampleOrders, type SampleLine, type SampleOrder } from './seed'

/** The order book: the sample orders made into records that agree with the sandbox's clock. */

const hourMs = 3_600_000
const minuteMs = 60_000
const expressPercent = 25
const vatPercent = 5
const plantName = 'Corvelle Laundry Services'

/** The start of a slot ("08:00–10:00") in Muscat on the calendar day `days` away from `now`'s. */
function slotStart(now: number, days: number, slot: string): number {
  const [, hours = '9', minutes = '0'] = /^(\d{1,2}):(\d{2})/.exec(slot) ?? []
  return muscatTime(now, days, Number(hours), Number(minutes))
}

function lineOf(orderIndex: number, line: SampleLine, lineIndex: number, counted: boolean): OrderLineRecord {
  const [name, serviceName, quantity, price] = line
  return {
    item: seedId(`item:${name}`),
    service: seedId(`service:${serviceName}`),
    name,
    serviceName,
    quantity,
    // one line in three was partly identified by tag scans at pickup
    scannedQty: counted && (orderIndex + lineIndex) % 3 === 0 ? Math.floor(quantity / 2) : 0,
    lineTotal: round3(quantity * price),
  }
}

/** A leg of the order with nothing planned or done yet. */
export function emptyLeg(
  address: string,
  location: LegRecord['location'],
  contactName: string,
  contactPhone: string,
) {
  return {
    scheduledFor: null,
    slot: '',
    address,
    location,
    contactName,
    contactPhone,
    courierId: '',
    completedAt: null,
    receivedBy: '',
  } satisfies LegRecord
}

/**
 * One sample order with a history that agrees with itself: each step two hours after the one before, up
 * to its last change; the request is when the order was made, the pickup is done at the step that picked
 * it up and the delivery at the one that delivered it, each a little after its planned time. A pickup still
 * to come was asked for an hour before it at the latest, whatever the hour the sandbox starts at.
 */
function seedOrder(state: SandboxState, sample: SampleOrder, index: number): OrderRecord {
  const now = state.clock.now()
  const iso = (ms: number) => new Date(ms).toISOString()
  const idOf = (email: string | undefined) => (email ? (accountByEmail(state, email)?._id ?? '') : '')
  const client = sampleClients[sample.client]
  const step = (orderSteps as readonly string[]).indexOf(sample.status)
  // Orders are counted at pickup; the one on hold was stopped at the plant.
  const counted = step >= 2 || sample.status === 'on_hold'
  const stoppedHere = sample.status === 'on_hold' || sample.status === 'cancelled'
  const lines = sample.lines.map((line, lineIndex) => lineOf(index, line, lineIndex, counted))
  const subtotal = counted ? round3(lines.reduce((sum, line) => sum + line.lineTotal, 0)) : 0
  const expressSurcharge = counted && sample.express ? round3((subtotal * expressPercent) / 100) : 0
  const taxTotal = counted ? round3(((subtotal + expressSurcharge) * vatPercent) / 100) : 0

  const pickup: LegRecord = emptyLeg(client.address, client.location ?? null, client.name, client.phone)
  const delivery: LegRecord = emptyLeg(client.address, client.location ?? null, client.name, client.phone)
  pickup.courierId = idOf(sample.pickupCourier)
  delivery.courierId = idOf(sample.deliveryCourier)
  let planned: number | null = null
  if (sample.pickupInDays !== undefined) {
    pickup.slot = sample.slot ?? ''
    planned = slotStart(now, sample.pickupInDays, pickup.slot)
  }
  if (sample.pickupHoursAgo !== undefined) planned = now - sample.pickupHoursAgo * hourMs

  // The last change, a few minutes apart from order to order: earlier today in Muscat for one done today
  // (never before its midnight, however early the sandbox starts), and before a pickup still to come.
  const sinceMidnight = now - muscatTime(now, 0, 0)
  const ago = sample.updatedHoursAgo * hourMs + (index % 7) * 4 * minuteMs
  let last = now - (sample.doneToday ? Math.min(ago, sinceMidnight * 0.9) : ago)
  if (!counted && planned !== null) last = Math.min(last, planned - hourMs)
  const reached = step >= 0 ? step : counted ? 3 : 0
  const stepTime = (at: number) => last - ((reached - at) * 2 + (stoppedHere ? 2 : 0)) * hourMs

  if (planned !== null) pickup.scheduledFor = iso(planned)
  if (counted) {
    pickup.completedAt = iso(stepTime(2))
    pickup.scheduledFor = iso(stepTime(2) - hourMs)
    pickup.receivedBy = client.name
  }
  if (sample.status === 'out_for_delivery') delivery.scheduledFor = iso(now + hourMs)
  if (sample.status === 'delivered') {
    delivery.completedAt = iso(stepTime(8))
    delivery.scheduledFor = iso(stepTime(8) - hourMs)
    delivery.receivedBy = client.name
  }

  const history: HistoryRecord[] = []
  for (let at = 0; at <= reached; at += 1) {
    const status = orderSteps[at]!
    const byName =
      at === 0
        ? client.name
        : at === 2 || at >= 7
          ? courierName(state, at === 2 ? pickup : delivery)
          : plantName
    history.push({ status, at: iso(stepTime(at)), byName, note: '' })
  }
  if (stoppedHere) {
    history.push({
      status: sample.status as OrderStatus,
      at: iso(last),
      byName:
        sample.status === 'cancelled' && sample.client === 'customer' ? client.name : 'Aisha Al-Balushi',
      note: sample.holdReason ?? sample.cancelReason ?? '',
    })
  }
  const createdAt = history[0]!.at
  const updatedAt = iso(last)

  return {
    _id: seedId(`order:${index}`),
    // numbered once every order is made, by when it was made
    orderNumber: '',
    status: sample.status as OrderStatus,
    express: sample.express ?? false,
    clientId: client.email ? idOf(client.email) : seedId(`client:${sample.client}`),
    clientSnapshot: { company: client.company, name: client.name, phone: client.phone },
    pieceCount: counted ? lines.reduce((sum, line) => sum + line.quantity, 0) : 0,
    currency: 'OMR',
    items: counted ? lines : [],
    estimatedItems: counted ? [] : lines,
    subtotal,
    expressSurcharge,
    minimumTopUp: 0,
    taxRate: counted ? vatPercent : 0,
    taxTotal,
    total: counted ? round3(subtotal + expressSurcharge + taxTotal) : 0,
    pickup,
    delivery,
    specialInstructions: sample.specialInstructions ?? '',
    statusHistory: history,
    holdReason: sample.holdReason ?? '',
    cancelReason: sample.cancelReason ?? '',
    courierApproval: { approved: counted },
    rating: sample.rating ? { ...sample.rating } : null,
    ...(sample.invoice ? { invoiceId: seedId(`invoice:${sample.invoice}`) } : {}),
    createdAt,
    updatedAt,
  }
}

function courierName(state: SandboxState, leg: LegRecord): string {
  return state.accounts.find((account) => account._id === leg.courierId)?.displayName ?? plantName
}

function seedBook(state: SandboxState): OrderRecord[] {
  const orders = sampleOrders.map((sample, index) => seedOrder(state, sample, index))
  // The longer ago an order was made, the lower its number.
  const byAge = [...orders].sort((a, b) => Date.parse(a.createdAt) - Date.parse(b.createdAt))
  for (const [rank, order] of byAge.entries()) order.orderNumber = `C-${1042 + rank}`
  return orders
}

/** The orders of this sandbox, loaded from the sample data on first use and again after each reset. */
export const orderBook = recordBook(seedBook)
