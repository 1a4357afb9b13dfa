/**
 * What the courier desk's three jobs (duty, offers, position) share: the duty record the screens
 * observe, and the desk's session, which every answer is checked against so that one asked for before a
 * sign-out changes nothing after it.
 */
import { reactive } from 'vue'
import { translate } from '@/core/language'
import { appState } from '@/core/state'
import { showToast } from '@/core/toasts'
import type { DispatchOffer } from './courierPortal'

export interface DutyState {
  /** The portal counts the courier as on duty. */
  onDuty: boolean
  /** A duty switch, an accept or a decline is being sent. */
  busy: boolean
  /** The portal accepted at least one position since going on duty. */
  located: boolean
  /** The phone refused access to its position. */
  denied: boolean
  /** When the portal last accepted a position (phone time, ms); 0 while none was accepted on this duty. */
  sharedAt: number
  /** The open offers, the one to show first at the front. */
  offers: DispatchOffer[]
}

export const duty: DutyState = reactive({
  onDuty: false,
  busy: false,
  located: false,
  denied: false,
  sharedAt: 0,
  offers: [],
})

export function isCourierUser(): boolean {
  return appState.user !== null && appState.user.role === 'courier'
}

/** Counts up at every reset: an answer to a call made before the sign-out changes nothing after it. */
let session = 0
export const deskSession = () => session
export function endDeskSession(): void {
  session += 1
}

/** "located" counts since going on duty: the next time on duty starts without a position. */
export function forgetPosition(): void {
  duty.located = false
  duty.sharedAt = 0
}

/** The courier went on duty and is told so once the portal has taken their first position. */
let announceOnDuty = false
export function announceWhenLocated(on: boolean): void {
  announceOnDuty = on
}

export function announceDuty(): void {
  if (!announceOnDuty) return
  announceOnDuty = false
  showToast(translate('You are on duty — new pickups near you will pop up here.'), 'success', 4500)
}
