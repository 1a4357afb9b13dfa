import type { ConfigRecord } from '@/core/records'

/** The entry points through which later areas of the app take part in the session's life. Each is empty
 *  until its area fills it; an empty hook does nothing and an empty lock test answers false. */
export interface SessionHooks {
  applyBrandColour(colour: unknown, config: ConfigRecord): void
  styleStatusBar(): void | Promise<void>
  clearDocuments(): void | Promise<void>
  lockEnabled(): boolean | Promise<boolean>
  liveConnect(): void
  liveReconnect(): void
  liveSuspend(): void
  liveTeardown(): void | Promise<void>
  pushRegister(): void | Promise<void>
  pushUnregister(): void | Promise<void>
  /** The user is loaded and the signed-in app is about to show: its first screen may ask for its data
   *  while its code still comes. */
  userLoaded(): void
  courierRefresh(): void | Promise<void>
  courierReset(): void | Promise<void>
  /** The courier is about to sign out: duty ends while the session can still tell the portal. */
  courierSignOut(): void | Promise<void>
}

const empty: SessionHooks = {
  applyBrandColour: () => {},
  styleStatusBar: () => {},
  clearDocuments: () => {},
  lockEnabled: () => false,
  liveConnect: () => {},
  liveReconnect: () => {},
  liveSuspend: () => {},
  liveTeardown: () => {},
  pushRegister: () => {},
  pushUnregister: () => {},
  userLoaded: () => {},
  courierRefresh: () => {},
  courierReset: () => {},
  courierSignOut: () => {},
}

export const sessionHooks: SessionHooks = { ...empty }

/** Fills some of the hooks; the rest keep what they had. */
export function fillSessionHooks(hooks: Partial<SessionHooks>): void {
  Object.assign(sessionHooks, hooks)
}

export function resetSessionHooks(): void {
  Object.assign(sessionHooks, empty)
}
