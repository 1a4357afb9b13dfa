import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import Fastify, { type FastifyInstance } from 'fastify'
import {
  addFault,
  clearFaults,
  currentTotp,
  lastEmail,
  mergeConfig,
  mergeModules,
  type FaultRequest,
} from './core/control'
import { installClockDate, installErrorAnswers, installSignedIn } from './core/http'
import { installIdempotency } from './core/idempotency'
import { installLanguage } from './core/language'
import { attachRealtime, type Realtime } from './core/realtime'
import { createState, resetState, type Account, type SandboxState, type SentMail } from './core/state'
import { faultHook, loseAnswer, testControlArea } from './core/testControl'
import { expireTokens, type ExpireFilter } from './core/tokens'
import { authArea } from './auth/routes'
import { homeArea } from './home/routes'
import { invoicesArea } from './invoices/routes'
import { notificationsArea } from './notifications/routes'
import { couriersArea, couriersTestControl, dispatchOrder, endDuty } from './couriers/routes'
import { catalogArea } from './orders/catalog'
import { countsForClient, pickupArea } from './orders/pickup'
import { newOrderArea, ordersArea, type OrderRecord } from './orders/routes'
import { devicesArea } from './profile/devices'
import { meArea } from './profile/me'
import { profilePagesArea } from './profile/page'
import { pushArea } from './profile/push'
import { profileUpdateArea } from './profile/update'
import { appArea } from './site/app'
import { configArea } from './site/config'
import { imagesArea } from './site/images'
import { pagesArea } from './site/pages'
import { bookDeliveryIntoStock, stockArea } from './stock/routes'
import { supplyArea, type SupplyReceipt } from './supply/routes'
import { tasksArea } from './tasks/routes'

export interface SandboxOptions {
  /** 0 picks a free port. */
  port?: number
  /** 127.0.0.1 unless given. */
  host?: string
  /** The one password of every sample account; SANDBOX_PASSWORD, else `corvelle-demo`. */
  password?: string
  /** Adds the /__test/ control endpoints (loopback only). */
  testControl?: boolean
  /** The built app served under /app/; the repository's `dist` folder unless given. */
  appDir?: string
  logger?: boolean
}

export interface Sandbox {
  /** `http://127.0.0.1:PORT`, without a trailing slash. */
  url: string
  port: number
  close(): Promise<void>
  state: SandboxState
  server: FastifyInstance
  /** The live channel: emit events to a user or a record's room. */
  realtime: Realtime
  // The same controls as the /__test/ endpoints, for tests that run the sandbox in their own process.
  reset(): void
  lastEmail(to: string): SentMail | undefined
  addFault(fault: FaultRequest): void
  clearFaults(): void
  expireTokens(filter?: ExpireFilter): number
  setConfig(patch: Record<string, unknown>): void
  setModules(patch: Record<string, boolean>): void
  totpCode(email: string): string | null
  advanceClock(ms: number): void
}

export const defaultAppDir = fileURLToPath(new URL('../dist', import.meta.url))

export function defaultPassword(): string {
  return process.env.SANDBOX_PASSWORD || 'corvelle-demo'
}

/** The portal as a Fastify instance, not yet listening; each area of the portal is one plugin. */
export async function buildSandbox(
  state: SandboxState,
  options: { appDir?: string; testControl?: boolean; logger?: boolean } = {},
): Promise<FastifyInstance> {
  const server = Fastify({
    logger: options.logger ?? false,
    // Bodies are checked as sent: a number where text belongs is refused, not turned into text.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false } },
  })
  server.decorate('state', state)
  // The live channel shares the HTTP server and listens on Socket.IO's default path.
  server.decorate('realtime', attachRealtime(server.server, state))
  server.addHook('preClose', () => server.realtime.close())
  installErrorAnswers(server)
  // refusals answer in the phone's language
  installLanguage(server)
  installClockDate(server)
  installSignedIn(server)
  // Repeats of counts, status moves and dispatch answers get their first answer. Its onSend hook keeps
  // that answer before a `lose` fault drops it, so a retry after a lost answer is answered, not redone.
  installIdempotency(server)

  server.addHook('onRequest', faultHook(state))
  server.addHook('onSend', loseAnswer)
  // Requests held by a `hang` fault would keep the server from closing.
  server.addHook('preClose', async () => {
    for (const held of [...state.held]) held.abort()
  })

  await server.register(configArea)
  // signing out ends a courier's duty
  await server.register(authArea, { signedOut: (user: Account) => endDuty(server, user._id) })
  await server.register(meArea)
  await server.register(homeArea)
  await server.register(imagesArea)
  await server.register(pagesArea)
  await server.register(profilePagesArea)
  await server.register(profileUpdateArea)
  await server.register(devicesArea)
  await server.register(appArea, { prefix: '/app', appDir: options.appDir ?? defaultAppDir })
  await server.register(pushArea)
  await server.register(ordersArea)
  // a new pickup request goes to the nearest courier on duty
  await server.register(newOrderArea, {
    requested: (order: OrderRecord) => void dispatchOrder(server, order),
  })
  await server.register(couriersArea)
  await server.register(pickupArea)
  // a courier counting a client's pickup reads that client's prices
  await server.register(catalogArea, { readsClientPrices: countsForClient })
  await server.register(notificationsArea)
  await server.register(tasksArea)
  await server.register(invoicesArea)
  await server.register(stockArea)
  // a booked delivery goes onto the stock items of the same names
  await server.register(supplyArea, {
    bookIntoStock: (state: SandboxState, receipt: SupplyReceipt) =>
      bookDeliveryIntoStock(state, server.realtime, receipt),
  })
  if (options.testControl) {
    await server.register(testControlArea, { prefix: '/__test' })
    await server.register(couriersTestControl, { prefix: '/__test' })
  }

  return server
}

export async function startSandbox(options: SandboxOptions = {}): Promise<Sandbox> {
  const state = createState({ password: options.password ?? defaultPassword() })
  const server = await buildSandbox(state, options)
  await server.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' })
  const { port } = server.server.address() as AddressInfo
  const host = options.host && !['0.0.0.0', '::'].includes(options.host) ? options.host : '127.0.0.1'
  const shownHost = host.includes(':') ? `[${host}]` : host

  return {
    url: `http://${shownHost}:${port}`,
    port,
    state,
    server,
    realtime: server.realtime,
    close: () => server.close(),
    reset: () => resetState(state),
    lastEmail: (to) => lastEmail(state, to),
    addFault: (fault) => addFault(state, fault),
    clearFaults: () => clearFaults(state),
    expireTokens: (filter) => expireTokens(state, filter),
    setConfig: (patch) => mergeConfig(state, patch),
    setModules: (patch) => mergeModules(state, patch),
    totpCode: (email) => currentTotp(state, email),
    advanceClock: (ms) => state.clock.advance(ms),
  }
}
