/*
 * Lists the screens of the orders area for the shell, handing each over as a function that imports
 * it.
 */
import { lazyScreen, type AppArea } from '@/shell/registry'

const orders = lazyScreen(() => import('./OrdersScreen.vue'))

export const ordersArea: AppArea = {
  tabRoots: { orders },
  screens: {
    orders,
    orderDetail: lazyScreen(() => import('./OrderDetailScreen.vue')),
    orderNew: lazyScreen(() => import('./OrderNewScreen.vue')),
    prices: lazyScreen(() => import('./PriceListScreen.vue')),
  },
}
