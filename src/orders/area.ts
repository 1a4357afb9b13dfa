import { appState } from '@/core/state'
import { setDispatchListener } from '@/live/realtime'
import { lazyScreen, type AppArea } from '@/shell/registry'
import type * as CourierDesk from './courierDesk'

type Desk = Pick<typeof CourierDesk, 'refresh' | 'reset' | 'offerReceived' | 'offerClosed'>

const orders = lazyScreen(() => import('./OrdersScreen.vue'))
const route = lazyScreen(() => import('./RouteScreen.vue'))
const offerOverlay = () => import('./OfferOverlay.vue')

/** The courier desk loads with a courier's first refresh (or the first offer), never for the sign-in
 *  screen. It comes in the offer overlay's code, which every signed-in phone loads anyway: a load of its
 *  own would split the framework code the first screen shares with the screens, and cost that screen a
 *  kilobyte. Events are handed on in the order they came, whether or not it has loaded yet. */
let desk: Promise<Desk> | null = null
const loadDesk = () =>
  (desk ??= offerOverlay().catch((error: unknown) => {
    desk = null
    throw error
  }))
const toDesk = (deliver: (loaded: Desk) => void) => void loadDesk().then(deliver, () => {})

export const ordersArea: AppArea = {
  tabRoots: { orders, route },
  screens: {
    orders,
    orderDetail: lazyScreen(() => import('./OrderDetailScreen.vue')),
    orderNew: lazyScreen(() => import('./OrderNewScreen.vue')),
    orderCount: lazyScreen(() => import('./OrderCountScreen.vue')),
    prices: lazyScreen(() => import('./PriceListScreen.vue')),
    route,
  },
  offerOverlay: lazyScreen(offerOverlay),
  sessionHooks: {
    courierRefresh: async () => {
      if (appState.user?.role === 'courier') await (await loadDesk()).refresh()
    },
    // Nothing to reset while the desk was never loaded.
    courierReset: async () => void (await desk?.catch(() => null))?.reset(),
  },
  install() {
    setDispatchListener(
      (offer) => toDesk((loaded) => loaded.offerReceived(offer)),
      (closed) => toDesk((loaded) => loaded.offerClosed(closed)),
    )
  },
}
