import { createHash } from 'node:crypto'
import { sampleAccounts, sampleConfig, sampleModules, type Role, type TwoStepMethod } from './seed'
import { avatarSvg } from './avatar'

/** The sandbox portal's whole memory: rebuilt from the sample data at start and by `resetState`. */

export interface Clock {
  now(): number
  advance(ms: number): void
  reset(): void
}

/** Wall-clock time that tests can move forward, so expiry can be exercised without waiting. */
export function createClock(source: () => number = Date.now): Clock {
  let offset = 0
  return {
    now: () => source() + offset,
    advance: (ms) => {
      offset += ms
    },
    reset: () => {
      offset = 0
    },
  }
}

export interface DeviceDescriptor {
  name: string
  platform: string
  appVersion: string
  app: string
}

export interface RecoveryCode {
  code: string
  usedAt: number | null
}

export interface TwoStepSetup {
  methods: TwoStepMethod[]
  preferred: TwoStepMethod
  /** Base32; empty when the account has no authenticator app. */
  totpSecret: string
  recoveryCodes: RecoveryCode[]
  /** The last authenticator time step accepted, so that one code cannot sign in twice. */
  lastTotpStep: number
}

export interface Account {
  _id: string
  email: string
  verified: boolean
  role: Role
  firstName: string
  lastName: string
  displayName: string
  jobTitle: string
  department: string
  phone: string
  company: string
  clientTypeLabel: string
  address: string
  language: 'en' | 'ar'
  permissions: string[]
  /** Image id under /api/images/, or empty. */
  avatarId: string
  twoStep: TwoStepSetup | null
  /** `salt:hash` of a password the person chose; absent while the sample password applies. */
  passwordHash?: string
}

/** One signed-in phone: the family of access and refresh tokens that grew from one sign-in. */
export interface Session {
  _id: string
  userId: string
  device: DeviceDescriptor
  ip: string
  createdAt: number
  lastSeenAt: number
  endedAt: number | null
}

export interface IssuedToken {
  token: string
  kind: 'access' | 'refresh'
  sessionId: string
  issuedAt: number
  expiresAt: number
  /** Refresh tokens only: when it was exchanged for a new pair. */
  spentAt: number | null
  revokedAt: number | null
}

/** A sign-in attempt waiting for its second step. */
export interface Ticket {
  ticket: string
  userId: string
  device: DeviceDescriptor
  ip: string
  expiresAt: number
  failures: number
  spent: boolean
  emailCode: { code: string; expiresAt: number } | null
}

export interface SentMail {
  to: string
  code: string
  sentAt: number
}

export interface NotificationRecord {
  _id: string
  userId: string
  type: string
  title: string
  /** The task's title, for a notification about a task without a heading of its own. */
  taskTitle: string
  message: string
  href: string
  /** The records it concerns; empty when none. */
  taskId: string
  projectId: string
  invoiceId: string
  read: boolean
  createdAt: string
}

export interface StoredImage {
  contentType: string
  body: string | Buffer
}

export interface FaultRule {
  /** `fail` answers with `status`, `hang` holds the request, `lose` handles it and drops its answer. */
  mode: 'fail' | 'hang' | 'lose'
  status: number
  /** Path prefix the rule applies to. */
  path: string
  remaining: number
}

/** A request held open by a `hang` fault. */
export interface HeldRequest {
  /** Let the request carry on to its handler. */
  release(): void
  /** Drop the connection without an answer. */
  abort(): void
}

/** A phone's push registration, per session: the device token and whether the person wants pushes. */
export interface PushRegistration {
  token: string
  enabled: boolean
  updatedAt: number
}

export interface SandboxState {
  password: string
  clock: Clock
  config: Record<string, unknown>
  modules: Record<string, boolean>
  accounts: Account[]
  sessions: Map<string, Session>
  tokens: Map<string, IssuedToken>
  tickets: Map<string, Ticket>
  outbox: SentMail[]
  notifications: NotificationRecord[]
  images: Map<string, StoredImage>
  faults: FaultRule[]
  held: Set<HeldRequest>
  /** Test control: the orders list's first page answers with this many orders (copies of the real ones),
   *  whatever page size was asked for, as a careless portal might; none normally. */
  longOrders: { count: number; nameLength: number } | null
  /** The long answers made for `longOrders`, by what they answer, until the next reset. */
  longAnswers: Map<string, string>
  /** Push registrations by session id. */
  pushTokens: Map<string, PushRegistration>
  /** The areas' own sample data, loaded again by every reset after the people and the configuration. */
  seeders: Set<Seeder>
}

/** Loads an area's sample data into the sandbox's memory. */
export type Seeder = (state: SandboxState) => void

/** A stable 24-hex id for a piece of sample data, so that ids survive restarts and resets. */
export function seedId(key: string): string {
  return createHash('sha256').update(key).digest('hex').slice(0, 24)
}

export function createState(options: { password: string; clock?: Clock }): SandboxState {
  const state: SandboxState = {
    password: options.password,
    clock: options.clock ?? createClock(),
    config: {},
    modules: {},
    accounts: [],
    sessions: new Map(),
    tokens: new Map(),
    tickets: new Map(),
    outbox: [],
    notifications: [],
    images: new Map(),
    faults: [],
    held: new Set(),
    longOrders: null,
    longAnswers: new Map(),
    pushTokens: new Map(),
    seeders: new Set(),
  }
  resetState(state)
  return state
}

/** Throws away everything the sandbox learnt since it started and loads the sample data again. */
export function resetState(state: SandboxState): void {
  for (const held of [...state.held]) held.release()
  state.clock.reset()
  state.config = sampleConfig()
  state.modules = sampleModules()
  state.sessions.clear()
  state.tokens.clear()
  state.tickets.clear()
  state.outbox = []
  state.faults = []
  state.longOrders = null
  state.longAnswers.clear()
  state.images.clear()
  state.pushTokens.clear()
  state.accounts = sampleAccounts.map((sample) => {
    const _id = seedId(`user:${sample.email}`)
    let avatarId = ''
    if (sample.avatarColour) {
      avatarId = seedId(`avatar:${sample.email}`)
      const initials = `${sample.firstName[0] ?? ''}${sample.lastName.replace(/^Al-/, '')[0] ?? ''}`
      state.images.set(avatarId, {
        contentType: 'image/svg+xml',
        body: avatarSvg(initials, sample.avatarColour),
      })
    }
    return {
      _id,
      email: sample.email,
      verified: sample.verified,
      role: sample.role,
      firstName: sample.firstName,
      lastName: sample.lastName,
      displayName: sample.displayName,
      jobTitle: sample.jobTitle,
      department: sample.department,
      phone: sample.phone,
      company: sample.company,
      clientTypeLabel: sample.clientTypeLabel,
      address: sample.address,
      language: sample.language,
      permissions: [...sample.permissions],
      avatarId,
      twoStep: sample.twoStep
        ? {
            methods: [...sample.twoStep.methods],
            preferred: sample.twoStep.preferred,
            totpSecret: sample.twoStep.totpSecret,
            recoveryCodes: sample.twoStep.recoveryCodes.map((code) => ({ code, usedAt: null })),
            lastTotpStep: -1,
          }
        : null,
    }
  })
  for (const seed of state.seeders) seed(state)
}

/** Has an area load its sample data now and again after every reset, so that the area owns its seeding. */
export function seedOnReset(state: SandboxState, seed: Seeder): void {
  state.seeders.add(seed)
  seed(state)
}

/**
 * An area's book of records, made from its seed on first use and made anew once a reset has replaced the
 * accounts, so that it starts again from the sample data as the rest of the sandbox's memory does. `retire`
 * lets go of what a replaced book still holds (its timers).
 */
export function recordBook<Book>(
  seed: (state: SandboxState) => Book,
  retire?: (book: Book) => void,
): (state: SandboxState) => Book {
  const books = new WeakMap<SandboxState, { accounts: Account[]; book: Book }>()
  return (state) => {
    const kept = books.get(state)
    if (kept && kept.accounts === state.accounts) return kept.book
    if (kept) retire?.(kept.book)
    const book = seed(state)
    books.set(state, { accounts: state.accounts, book })
    return book
  }
}

export function accountByEmail(state: SandboxState, email: string): Account | undefined {
  const wanted = email.trim().toLowerCase()
  return state.accounts.find((account) => account.email === wanted)
}

export function accountById(state: SandboxState, id: string): Account | undefined {
  return state.accounts.find((account) => account._id === id)
}
