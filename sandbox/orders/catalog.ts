import type { FastifyInstance } from 'fastify'
import { clientTerms, expressSurchargePercent, sampleItems, taxName, taxRate } from './catalogSeed'
import { ok, record, refuse, text } from '../core/http'
import { sampleClients, type ClientKey } from './seed'
import { roleProfiles } from '../core/seed'
import { accountByEmail, seedId, type Account, type SandboxState } from '../core/state'
import type { OrderLineRecord } from './model'

/**
 * The plant's price lists and its client directory. Clients (and staff with the prices right) read their
 * own list: a client's agreed prices with its contract terms and minimum order, or the standard prices
 * for staff. People who create orders for clients also search the clients and read any client's list.
 */

export interface ClientEntry {
  _id: string
  /** The sample client behind the entry; none for a client account that has no terms of its own. */
  key?: ClientKey
  role: 'customer' | 'individual'
  company: string
  displayName: string
  name: string
  email: string
  phone: string
  clientProfile: { address: string; city: string; contactPhone: string }
}

export interface PriceListRecord {
  currency: string
  items: Array<{
    item: string
    name: string
    category: string
    unit: string
    prices: Array<{ service: string; serviceName: string; price: number; standardPrice?: number }>
  }>
  minimumOrderValue: number
  expressSurchargePercent: number
  taxRate: number
  taxName: string
  discountPercent: number
  contract?: { contractNumber: string; billingCycle: string; paymentTermsDays: number; endDate?: string }
}

/** An amount to the baisa, a thousandth of a rial. */
export const round3 = (amount: number) => Math.round(amount * 1000 + 2 ** -52) / 1000

export const itemId = (name: string) => seedId(`item:${name}`)
export const serviceId = (name: string) => seedId(`service:${name}`)

/** Every client the plant serves, with the id its orders carry (its account's, where it has one). */
export function clientDirectory(state: SandboxState): ClientEntry[] {
  return (Object.keys(sampleClients) as ClientKey[]).map((key) => {
    const client = sampleClients[key]
    const terms = clientTerms[key]
    const account = client.email ? accountByEmail(state, client.email) : undefined
    return {
      _id: account?._id ?? seedId(`client:${key}`),
      key,
      role: terms.role,
      company: client.company,
      displayName: account?.displayName ?? client.name,
      name: client.name,
      email: account?.email ?? terms.email,
      phone: client.phone,
      clientProfile: { address: terms.street, city: terms.city, contactPhone: terms.contactPhone },
    }
  })
}

export function clientById(state: SandboxState, id: string): ClientEntry | undefined {
  return clientDirectory(state).find((client) => client._id === id)
}

/** The price list a client pays by, or the standard list when there is no client. */
export function priceListFor(client: ClientEntry | undefined): PriceListRecord {
  const terms = client?.key ? clientTerms[client.key] : undefined
  const contract = terms?.contract
  const discount = contract?.discountPercent ?? 0
  const offered = client?.role === 'customer' ? ['personal', 'all'] : client ? ['business', 'all'] : null
  const items = sampleItems
    .filter((item) => offered === null || offered.includes(item.for))
    .map((item) => ({
      item: itemId(item.name),
      name: item.name,
      category: item.category,
      unit: item.unit,
      prices: item.prices.map(([serviceName, standard]) => {
        const price = round3(standard * (1 - discount / 100))
        return {
          service: serviceId(serviceName),
          serviceName,
          price,
          ...(discount > 0 ? { standardPrice: standard } : {}),
        }
      }),
    }))
  return {
    currency: 'OMR',
    items,
    minimumOrderValue: terms?.minimumOrderValue ?? 0,
    expressSurchargePercent,
    taxRate,
    taxName,
    discountPercent: discount,
    ...(contract
      ? {
          contract: {
            contractNumber: contract.contractNumber,
            billingCycle: contract.billingCycle,
            paymentTermsDays: contract.paymentTermsDays,
            ...(contract.endDate ? { endDate: contract.endDate } : {}),
          },
        }
      : {}),
  }
}

/** A line of items priced from the client's list, with its unit price; nothing for an item or service
 *  that is not on the list. */
export function pricedLine(
  priceList: PriceListRecord,
  line: { item: string; service: string; quantity: number; scannedQty?: number },
): { line: OrderLineRecord; unitPrice: number } | null {
  const item = priceList.items.find((candidate) => candidate.item === line.item)
  const price = item?.prices.find((candidate) => candidate.service === line.service)
  if (!item || !price) return null
  return {
    line: {
      item: item.item,
      service: price.service,
      name: item.name,
      serviceName: price.serviceName,
      quantity: line.quantity,
      scannedQty: line.scannedQty ?? 0,
      lineTotal: round3(line.quantity * price.price),
    },
    unitPrice: price.price,
  }
}

const can = (account: Account, capability: string) =>
  (roleProfiles[account.role].can as readonly string[]).includes(capability)

/** Whether the person may place orders for the plant's clients. */
export const createsForClients = (account: Account) => can(account, 'createForClients')

/** The client behind a signed-in client account; none for staff. */
export function ownClient(state: SandboxState, account: Account): ClientEntry | undefined {
  if (account.role !== 'customer' && account.role !== 'individual') return undefined
  const listed = clientDirectory(state).find((client) => client._id === account._id)
  if (listed) return listed
  // A client account without sample orders pays standard prices under its own name.
  return {
    _id: account._id,
    role: account.role,
    company: account.company,
    displayName: account.displayName,
    name: `${account.firstName} ${account.lastName}`.trim(),
    email: account.email,
    phone: account.phone,
    clientProfile: { address: account.address, city: '', contactPhone: account.phone },
  }
}

const idPattern = /^[0-9a-f]{24}$/

export interface CatalogOptions {
  /** Whether someone who may not create orders for clients still reads this client's prices: a courier
   *  who counts one of the client's pickups. */
  readsClientPrices?: (state: SandboxState, account: Account, clientId: string) => boolean
}

export async function catalogArea(server: FastifyInstance, options: CatalogOptions = {}): Promise<void> {
  const state = server.state
  // The plant collects in the windows of its configuration, whichever client it is.
  const pickupSlots = () => (Array.isArray(state.config.pickupSlots) ? state.config.pickupSlots : [])

  server.get<{ Querystring: { client?: string } }>(
    '/api/catalog/price-list',
    { config: { signedIn: true }, schema: { querystring: record({ client: text(24) }) } },
    async (request, reply) => {
      const { user } = request.signed
      const wanted = request.query.client
      if (wanted !== undefined && wanted !== '') {
        const client = idPattern.test(wanted) ? clientById(state, wanted) : undefined
        const allowed =
          createsForClients(user) ||
          (client !== undefined && options.readsClientPrices?.(state, user, client._id) === true)
        if (!allowed) return refuse(reply, 403, "You can't see other clients' prices.")
        if (!client) return refuse(reply, 404, 'Client not found.')
        return ok(reply, { priceList: priceListFor(client), pickupSlots: pickupSlots() })
      }
      if (!can(user, 'prices')) return refuse(reply, 403, "You don't have access to price lists.")
      return ok(reply, { priceList: priceListFor(ownClient(state, user)), pickupSlots: pickupSlots() })
    },
  )

  server.get<{ Querystring: { q?: string } }>(
    '/api/orders/clients',
    { config: { signedIn: true }, schema: { querystring: record({ q: text(100) }) } },
    async (request, reply) => {
      const { signed } = request
      if (!createsForClients(signed.user)) return refuse(reply, 403, "You can't create orders for clients.")
      const wanted = (request.query.q ?? '').trim().toLowerCase()
      const clients = clientDirectory(state)
        .filter((client) =>
          [client.company, client.displayName, client.name, client.email].some((field) =>
            field.toLowerCase().includes(wanted),
          ),
        )
        .map(({ key: _key, ...client }) => client)
      return ok(reply, { clients })
    },
  )
}
