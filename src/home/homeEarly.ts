import { watch } from 'vue'
import { onTokenGone } from '@/portal/client'
import { getKept } from '@/portal/kept'
import { navigation, topEntry } from '@/shell/navigation'

/** The dashboard's call, sent as soon as the user is known rather than once the home screen's code has come
 *  and drawn: the screen's first load takes its answer. Kept apart from the dashboard's reading of the
 *  answer, which comes with the screen's code. */

export const homePath = '/api/mobile/v1/home'

let asked: Promise<unknown> | null = null

onTokenGone(() => (asked = null))

/** Asks for the dashboard when the home screen is the one the signed-in app is about to show. */
export function askHomeEarly(): void {
  if (navigation.tab !== 'home' || topEntry()) return
  const call = getKept(homePath)
  // read by the screen's load
  call.catch(() => {})
  asked = call
  // meant for the home screen about to show: a screen that comes before it leaves the answer unused, so that
  // no later visit shows it
  const stop = watch(
    () => `${navigation.tab}:${topEntry()?.key ?? 'root'}`,
    () => {
      if (asked === call) asked = null
      stop()
    },
  )
}

/** The dashboard asked for early, for the one load that takes it; none when there is none waiting. */
export function takeEarlyHome(): Promise<unknown> | null {
  const call = asked
  asked = null
  return call
}
