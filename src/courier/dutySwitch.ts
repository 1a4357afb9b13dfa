/**
 * The courier desk's duty switch: going on and off duty, and off duty at sign-out. The portal offers
 * pickups only to couriers on duty, and going on duty starts sharing the phone's position.
 */
import { errorMessage } from '@/core/async'
import { haptic } from '@/core/haptics'
import { translate } from '@/core/language'
import { preferences } from '@/core/preferences'
import { showToast } from '@/core/toasts'
import { switchDuty } from './courierPortal'
import {
  announceDuty,
  announceWhenLocated,
  deskSession,
  duty,
  forgetPosition,
  isCourierUser,
} from './deskState'
import { startWatching, stopWatching } from './position'

/** Switches duty on or off; a second switch while one is being sent is dropped. */
export async function setOnDuty(on: boolean): Promise<void> {
  if (duty.busy) return
  duty.busy = true
  const asked = deskSession()
  try {
    const onDuty = await switchDuty(on)
    if (asked !== deskSession()) return
    duty.onDuty = onDuty
    void preferences.set('onDuty', duty.onDuty)
    haptic(on ? 'success' : 'light')
    if (duty.onDuty) {
      announceWhenLocated(true)
      await startWatching()
      if (asked !== deskSession()) return
      if (duty.denied) {
        announceWhenLocated(false)
        showToast(
          translate('You are on duty. Allow location so nearby pickups reach you first.'),
          'danger',
          4500,
        )
      } else if (duty.located) announceDuty()
      // else the courier is told once the portal has their position: only then can pickups reach them
    } else {
      announceWhenLocated(false)
      stopWatching()
      duty.offers = []
      forgetPosition()
      showToast(translate('You are off duty.'), 'info')
    }
  } catch (error) {
    if (asked === deskSession()) showToast(errorMessage(error), 'danger')
  } finally {
    duty.busy = false
  }
}

/** Ends duty before the courier signs out, so that the portal offers nothing more to this phone and
 *  passes what it offered on at once. Its failure is ignored: the portal also ends duty at sign-out. */
export async function signOut(): Promise<void> {
  if (!isCourierUser() || !duty.onDuty) return
  stopWatching()
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, signOutLimitMs)))
  const call = switchDuty(false).then(
    () => {},
    () => {},
  )
  await Promise.race([call, limit])
  clearTimeout(timer)
  void preferences.set('onDuty', false)
}
const signOutLimitMs = 4000
