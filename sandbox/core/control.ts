import { accountByEmail, type FaultRule, type SandboxState, type SentMail } from './state'
import { base32Decode, totp } from './totp'

/** What tests may do to the sandbox from outside the app: read e-mails, move time, break things on purpose. */

export function lastEmail(state: SandboxState, to: string): SentMail | undefined {
  const wanted = to.trim().toLowerCase()
  return state.outbox.filter((mail) => mail.to === wanted).at(-1)
}

/** The authenticator code an account's phone would show now, or null for an account without one. */
export function currentTotp(state: SandboxState, email: string): string | null {
  const secret = accountByEmail(state, email)?.twoStep?.totpSecret
  return secret ? totp(base32Decode(secret), state.clock.now()) : null
}

export interface FaultRequest {
  count: number
  mode: FaultRule['mode']
  /** Answer status of a `fail` fault; 500 unless given. */
  status?: number
  /** Path prefix; every /api/ request unless given. */
  path?: string
}

/**
 * The next `count` matching requests fail with `status`, hang until the faults are cleared, or are
 * handled with their answer lost on the way back (`lose`: the connection closes instead).
 */
export function addFault(state: SandboxState, fault: FaultRequest): void {
  state.faults.push({
    mode: fault.mode,
    status: fault.status ?? 500,
    path: fault.path ?? '/api/',
    remaining: fault.count,
  })
}

/** Drops every pending fault and lets requests held by `hang` go on to their answers. */
export function clearFaults(state: SandboxState): void {
  state.faults = []
  for (const held of [...state.held]) held.release()
}

/** Uses up one fault for a request to `path`, if one applies. */
export function takeFault(state: SandboxState, path: string): FaultRule | null {
  const rule = state.faults.find((item) => path.startsWith(item.path))
  if (!rule) return null
  rule.remaining -= 1
  if (rule.remaining <= 0) state.faults = state.faults.filter((item) => item !== rule)
  return rule
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Merges a partial record into another: nested records (such as `links`) merge key by key, and a key
 * given as null is removed, so a test can take a field away as well as change it.
 */
export function mergeRecord(target: Record<string, unknown>, patch: Record<string, unknown>): void {
  for (const [key, value] of Object.entries(patch)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue
    const current = target[key]
    if (value === null) delete target[key]
    else if (isPlainRecord(value) && isPlainRecord(current)) mergeRecord(current, value)
    else target[key] = value
  }
}

export function mergeConfig(state: SandboxState, patch: Record<string, unknown>): void {
  mergeRecord(state.config, patch)
}

export function mergeModules(state: SandboxState, patch: Record<string, boolean>): void {
  Object.assign(state.modules, patch)
}
