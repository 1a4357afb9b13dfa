import { watch } from 'vue'
import { preferences } from '@/core/preferences'
import { appState } from '@/core/state'
import { setDispatchListener } from '@/live/realtime'
import { platform } from '@/platform'
import { lazyScreen, type AppArea } from '@/shell/registry'
import type * as CourierDesk from './courierDesk'

type Desk = typeof CourierDesk

const route = lazyScreen(() => import('./RouteScreen.vue'))
const offerOverlay = () => import('./OfferOverlay.vue')

/** The courier desk loads with a courier's first refresh (or the first offer), never for the sign-in
 *  screen. Events are handed on in the order they came, whether or not it has loaded yet. */
let desk: Promise<Desk> | null = null
const loadDesk = () =>
  (desk ??= import('./courierDesk').catch((error: unknown) => {
    desk = null
    throw error
  }))
const toDesk = (deliver: (loaded: Desk) => void) => void loadDesk().then(deliver, () => {})
const isCourier = () => appState.user?.role === 'courier'
const deskRefresh = async () => {
  if (isCourier()) await (await loadDesk()).refresh()
}
/** Something that went back to good: the live channel or the network came back. */
const cameBack = (now: boolean, before: boolean) => now && !before

export const courierArea: AppArea = {
  tabRoots: { route },
  screens: { route },
  offerOverlay: lazyScreen(offerOverlay),
  sessionHooks: {
    courierRefresh: deskRefresh,
    // Nothing to reset, or to end, while the desk was never loaded.
    courierReset: async () => void (await desk?.catch(() => null))?.reset(),
    courierSignOut: async () => void (await (await desk?.catch(() => null))?.signOut()),
  },
  install() {
    setDispatchListener(
      (offer) => toDesk((loaded) => loaded.offerReceived(offer)),
      (closed) => toDesk((loaded) => loaded.offerClosed(closed)),
    )
    // An offer sent while the phone was cut off never arrives on the live channel: the open offers are
    // read again whenever the channel or the network comes back.
    watch(
      () => appState.live,
      (now, before) => cameBack(now, before) && void deskRefresh(),
    )
    watch(
      () => appState.online,
      (now, before) => cameBack(now, before) && void deskRefresh(),
    )
    try {
      platform.geolocation?.onAccessChange(() => {
        if (isCourier() && desk) toDesk((loaded) => loaded.accessMayHaveChanged())
      })
    } catch {
      // without the facility there is no permission to follow
    }
    // Work the courier finished without a network goes out once they are signed in, also after a restart;
    // the outbox's code loads only when the phone keeps such work (the screens that make it load it too).
    watch(
      () => appState.phase === 'ready' && appState.user !== null,
      async (ready) => {
        const kept = ready ? await preferences.raw('outbox') : null
        if (kept && kept !== '[]')
          void import('./outbox').then(
            ({ startOutbox }) => startOutbox(),
            () => {},
          )
      },
      { immediate: true },
    )
  },
}
