/**
 * The courier's desk: whether the courier is on duty, the pickup offers open for them, and the position
 * the phone shares while on duty. One shared instance for the whole app, driven from outside: the session
 * refreshes and resets it, the live channel hands it offers, the route screen switches duty and the offer
 * overlay accepts and declines. Its jobs live apart (`dutySwitch.ts`, `offers.ts`, `position.ts`) around
 * the record they share (`deskState.ts`).
 */
import { announceWhenLocated, duty, endDeskSession, forgetPosition } from './deskState'
import { signOut } from './dutySwitch'
import { forgetAskedRefresh, refresh } from './offers'
import { stopWatching } from './position'

export { duty, isCourierUser, type DutyState } from './deskState'
export { setOnDuty, signOut } from './dutySwitch'
export { accept, decline, offerClosed, offerReceived, refresh } from './offers'
export { accessMayHaveChanged, isWatching, postLocation, startWatching, stopWatching } from './position'
export { greatCircleDistance } from './dispatch'

/** Back to the start: off duty, no offers, no position watch. */
export function reset(): void {
  endDeskSession()
  announceWhenLocated(false)
  forgetAskedRefresh()
  stopWatching()
  duty.onDuty = false
  forgetPosition()
  duty.denied = false
  duty.offers = []
}

/** The desk's share of the session hooks. */
export const courierHooks = { courierRefresh: refresh, courierReset: reset, courierSignOut: signOut }
