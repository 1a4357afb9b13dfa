/*
 * Registers the route that turns a pickup request into an order in the shared order book. A
 * request passes the schema, then the right to order, the client lookup, pricing, and the address,
 * date and minimum checks, and a failure at one of these ends it with the book untouched. Only
 * then is the order numbered, built, added to the book, announced and handed to the optional
 * callback. The caller gets back the public form of the order.
 */
import type { FastifyInstance } from 'fastify'
import { ok, record, refuse, text } from '../core/http'
import { muscatDay } from '../core/muscatTime'
import { newId } from '../core/tokens'
import { requestsPickups } from './access'
import { emptyLeg, orderBook } from './book'
import { clientById, createsForClients, ownClient, pricedLine, priceListFor, round3 } from './catalog'
import type { LegRecord, OrderLineRecord, OrderRecord } from './model'
import { announceOrder, publicOrder } from './publicOrder'
import { sampleClients } from './seed'

interface NewOrderBody {
  items?: Array<{ item: string; service: string; quantity: number }>
  express?: boolean
  pickup: { scheduledFor: string; slot?: string; address?: string; contactPhone?: string }
  specialInstructions?: string
  client?: string
  confirm?: boolean
}

/**
 * Quantity may be a fraction, so 2.5 kg passes while 0 does not. The pickup time is only checked
 * as text here; the handler parses it.
 */
const newOrderSchema = record(
  {
    items: {
      type: 'array',
      maxItems: 200,
      items: record(
        {
          item: { type: 'string', pattern: '^[0-9a-f]{24}$' },
          service: { type: 'string', pattern: '^[0-9a-f]{24}$' },
          quantity: { type: 'number', exclusiveMinimum: 0, maximum: 9999 },
        },
        ['item', 'service', 'quantity'],
      ),
    },
    express: { type: 'boolean' },
    pickup: record(
      { scheduledFor: text(40, 1), slot: text(60), address: text(300), contactPhone: text(40) },
      ['scheduledFor'],
    ),
    specialInstructions: text(1000),
    client: { type: 'string', pattern: '^[0-9a-f]{24}$' },
    confirm: { type: 'boolean' },
  },
  ['pickup'],
)

/**
 * New orders: a client requests a pickup from its own price list; staff who create orders for clients
 * name the client and may confirm the order at once. Lines are priced from the client's list; a
 * business client's order must reach its minimum, a personal customer may leave the count to the courier.
 * `requested` hears of every new order, so that a pickup nobody collects yet can be dispatched.
 */
export function newOrderArea(
  server: FastifyInstance,
  options: { requested?: (order: OrderRecord) => void } = {},
): Promise<void> {
  const state = server.state
  server.post<{ Body: NewOrderBody }>(
    '/api/orders',
    // a request sent again after its answer was lost makes one order
    { config: { idempotent: true, signedIn: true }, schema: { body: newOrderSchema } },
    async (request, reply) => {
      const { user } = request.signed
      const body = request.body
      const forClient = body.client !== undefined
      // The mere presence of a client id picks the rule, so someone who names their own id still
      // needs the right to create orders for clients.
      if (forClient ? !createsForClients(user) : !requestsPickups(user)) {
        return refuse(
          reply,
          403,
          forClient ? "You can't create orders for clients." : "You can't request pickups.",
        )
      }
      const client = forClient ? clientById(state, body.client!) : ownClient(state, user)
      // ownClient gives nothing for staff accounts, so staff who name no client end here even if
      // the check above let them through.
      if (!client)
        return refuse(
          reply,
          forClient ? 404 : 403,
          forClient ? 'Client not found.' : "You can't request pickups.",
        )

      const priceList = priceListFor(client)
      const lines: OrderLineRecord[] = []
      // Prices come from the client's list, not from the request. That list leaves out items not
      // offered to the client's role, so a personal customer who sends a business-only item is
      // refused. Repeated items stay separate lines.
      for (const line of body.items ?? []) {
        const priced = pricedLine(priceList, line)
        if (!priced) return refuse(reply, 400, 'An item or service is not on the price list.')
        lines.push(priced.line)
      }
      const personal = client.role === 'customer'
      if (lines.length === 0 && !personal) return refuse(reply, 400, 'Add at least one item.')
      const address = (body.pickup.address ?? '').trim()
      if (address === '') return refuse(reply, 400, 'Enter the pickup address.')
      const pickupAt = Date.parse(body.pickup.scheduledFor)
      if (!Number.isFinite(pickupAt))
        return refuse(reply, 400, 'Invalid request: "pickup.scheduledFor" is not a date.')
      const now = state.clock.now()
      // Whole Muscat days are compared, so a time earlier today is still accepted.
      if (muscatDay(pickupAt) < muscatDay(now))
        return refuse(reply, 400, 'Choose a pickup date from today on.')
      const subtotal = round3(lines.reduce((sum, line) => sum + line.lineTotal, 0))
      // For the hotel, with a minimum of 10, 25 king sheets at 0.396 come to 9.9 and are refused;
      // 26 come to 10.296 and pass.
      if (!personal && priceList.minimumOrderValue > 0 && subtotal < priceList.minimumOrderValue) {
        return refuse(reply, 400, `The minimum order is OMR ${priceList.minimumOrderValue.toFixed(3)}.`)
      }

      const book = orderBook(state)
      const at = new Date(now).toISOString()
      // A client's own request stays "requested" even when it sends confirm.
      const confirmed = forClient && body.confirm === true
      // An empty book yields C-1042, and a number that does not parse counts as 0. Nothing is
      // awaited between this scan and the push below, which keeps two requests from taking the
      // same number.
      const highest = Math.max(
        1041,
        ...book.map((order) => Number(order.orderNumber.replace(/^C-/, '')) || 0),
      )
      const location = client.key ? (sampleClients[client.key].location ?? null) : null
      const contactPhone = (body.pickup.contactPhone ?? '').trim()
      // The spread comes first so that the scheduled time and slot replace the empty leg's values.
      const pickup: LegRecord = {
        ...emptyLeg(address, location, client.name, contactPhone),
        scheduledFor: new Date(pickupAt).toISOString(),
        slot: (body.pickup.slot ?? '').trim(),
      }
      // The amounts start at 0 because the subtotal above serves only the minimum check.
      const order: OrderRecord = {
        _id: newId(),
        orderNumber: `C-${highest + 1}`,
        status: confirmed ? 'confirmed' : 'requested',
        express: body.express === true,
        clientId: client._id,
        clientSnapshot: { company: client.company, name: client.name, phone: client.phone },
        pieceCount: 0,
        currency: priceList.currency,
        items: [],
        estimatedItems: lines,
        subtotal: 0,
        expressSurcharge: 0,
        minimumTopUp: 0,
        taxRate: 0,
        taxTotal: 0,
        total: 0,
        pickup,
        delivery: emptyLeg(address, location, client.name, contactPhone),
        specialInstructions: (body.specialInstructions ?? '').trim(),
        statusHistory: [
          { status: 'requested', at, byName: forClient ? user.displayName : client.name, note: '' },
          ...(confirmed ? [{ status: 'confirmed' as const, at, byName: user.displayName, note: '' }] : []),
        ],
        holdReason: '',
        cancelReason: '',
        courierApproval: { approved: false },
        rating: null,
        createdAt: at,
        updatedAt: at,
      }
      // The push comes before the announcement because the order room's rule looks the order up in
      // the book.
      book.push(order)
      announceOrder(server, order, 'order:created')
      // This runs before the answer is built, so the answer reflects any change the callback has
      // made to the order by then.
      options.requested?.(order)
      return ok(reply, { order: publicOrder(state, order, user) })
    },
  )
  return Promise.resolve()
}
