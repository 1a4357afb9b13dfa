import { reactive } from 'vue'
import type { ConfigRecord, ModuleSwitches, Phase, TwoStepChallenge, UserRecord } from './records'

export interface AppState {
  phase: Phase
  config: ConfigRecord | null
  user: UserRecord | null
  modules: ModuleSwitches
  /** Unread notifications; never below 0. */
  unread: number
  online: boolean
  live: boolean
  mfa: TwoStepChallenge | null
}

export const appState: AppState = reactive({
  phase: 'boot',
  config: null,
  user: null,
  modules: {},
  unread: 0,
  online: true,
  live: false,
  mfa: null,
})

export const refreshAreas = ['notifications', 'tasks', 'invoices', 'orders', 'inventory', 'supply'] as const
export type RefreshArea = (typeof refreshAreas)[number]
export type RefreshCounters = Record<RefreshArea, number>

/** Reload counters: a screen reloads its area's data whenever the area's counter changes. */
export const counters: RefreshCounters = reactive({
  notifications: 0,
  tasks: 0,
  invoices: 0,
  orders: 0,
  inventory: 0,
  supply: 0,
})

export function bump(area: string): void {
  if ((refreshAreas as readonly string[]).includes(area)) counters[area as RefreshArea] += 1
}

/** True only when a user is signed in and the portal granted the flag. */
export function userCan(flag: string): boolean {
  const can = appState.user?.can
  // Only the record's own entries are grants; names every object inherits (`toString`…) are not.
  if (typeof can !== 'object' || can === null || !Object.hasOwn(can, flag)) return false
  return Boolean((can as Record<string, unknown>)[flag])
}
