/*
 * Builds the home screen's record for one account and serves it on a single route for signed-in
 * users. The route passes the shared state, the signed-in user and the requested language to
 * homeRecord, which adds sections by role, by capability and by whether the inventory module is
 * on. Figures come from the books, joined for clients and finance with the fixed ones in seed. A
 * section that does not apply is a missing key, not null.
 */
import type { FastifyInstance } from 'fastify'
import {
  clientFromBooks,
  courierFromBooks,
  lowStockFromBooks,
  operationsFromBooks,
  receivablesFromBooks,
  tasksFromBooks,
  vendorFromBooks,
} from './books'
import { clientHistory, monthlyBilling, statusWord } from './seed'
import { requestLanguage, type Language } from '../core/language'
import { ok } from '../core/http'
import { roleProfiles, type Capability } from '../core/seed'
import type { Account, SandboxState } from '../core/state'
import { orderBook } from '../orders/routes'

/** The home dashboard: one record with a section for each part of the business the person works in, summed
 *  from the portal's books. A section the person has no right to see is left out. */

const latestUpdates = 10

function latestNotifications(state: SandboxState, userId: string): Record<string, unknown>[] {
  // filter returns a new array, so the in-place sort that follows leaves the order of
  // state.notifications untouched.
  return state.notifications
    .filter((item) => item.userId === userId)
    .sort((a, b) => Date.parse(b.createdAt) - Date.parse(a.createdAt))
    .slice(0, latestUpdates)
    .map((item) => ({ _id: item._id, message: item.message, createdAt: item.createdAt, read: item.read }))
}

export function homeRecord(
  state: SandboxState,
  account: Account,
  language: Language = 'en',
): Record<string, unknown> {
  const now = state.clock.now()
  const can = (flag: Capability) => roleProfiles[account.role].can.includes(flag)
  // Only an explicit false turns the module off; a missing setting counts as on.
  const inventoryOn = state.modules.inventory !== false
  const currency =
    typeof state.config.currency === 'string' && state.config.currency ? state.config.currency : 'OMR'
  const home: Record<string, unknown> = { currency }

  const word = (status: string) => statusWord(status, language)

  if (account.role === 'customer' || account.role === 'individual') {
    const ordersSoFar = orderBook(state).filter((order) => order.clientId === account._id).length
    // The history is spread last, so its lifetime and contract win over equal keys from the books.
    // With 3 orders in the book the hotel still shows 212 lifetime orders; with 220 it shows 220.
    home.client = { ...clientFromBooks(state, account), ...clientHistory(account.email, now, ordersSoFar) }
  }
  if (account.role === 'courier') home.courier = courierFromBooks(state, account)
  if (can('allOrders')) home.operations = operationsFromBooks(state, account)
  if (can('finance')) home.finance = { ...monthlyBilling(now), ...receivablesFromBooks(state, account) }
  if (can('inventory') && inventoryOn) home.inventory = lowStockFromBooks(state)
  if (account.role === 'vendor' && inventoryOn) home.vendor = vendorFromBooks(state, account, word)
  if (can('tasks')) home.tasks = tasksFromBooks(state, account, word)
  home.notifications = latestNotifications(state, account._id)
  return home
}

export async function homeArea(server: FastifyInstance): Promise<void> {
  server.get('/api/mobile/v1/home', { config: { signedIn: true } }, async (request, reply) => {
    const { signed } = request
    // Status words come in the language the phone asks for, as the portal's own labels do.
    return ok(reply, { data: homeRecord(server.state, signed.user, requestLanguage(request)) })
  })
}
