/** The records the portal sends about the app and the signed-in user, as the app keeps them. */

export interface ConfigRecord {
  name?: string
  copyright?: string
  primaryColor?: string
  links?: Record<string, unknown>
  push?: boolean
  currency?: string
  pickupSlots?: unknown[]
  [key: string]: unknown
}

export type Role = 'admin' | 'manager' | 'user' | 'courier' | 'vendor' | 'customer' | 'individual'

export interface UserRecord {
  _id: string
  name: string
  firstName: string
  lastName: string
  displayName: string
  jobTitle: string
  department: string
  phone: string
  email: string
  avatar: string
  /** One of the known roles, or whatever else the portal sent. */
  role: Role | string
  roleLabel: string
  company: string
  clientTypeLabel: string
  address: string
  language: string
  permissions: string[]
  mfa: string[]
  can: Record<string, unknown>
  [key: string]: unknown
}

/** Which optional portal modules are on; a module is off only when its value is exactly false. */
export type ModuleSwitches = Record<string, unknown>

export interface TwoStepChallenge {
  ticket: string
  methods: string[]
  preferred: string
  backupCodes: boolean
  emailHint: string
}

export type Phase = 'boot' | 'signed-out' | 'mfa' | 'locked' | 'ready'

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function textOf(value: unknown): string {
  return typeof value === 'string'
    ? value
    : typeof value === 'number' && Number.isFinite(value)
      ? String(value)
      : ''
}

/** The records of a list, skipping entries that are not records (null, numbers, texts, lists). */
export function recordList<T = Record<string, unknown>>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter(isRecord) as T[]) : []
}

export function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}
