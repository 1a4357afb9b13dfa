/*
 * Declares the stock area, whose screens load through dynamic imports; two serve both as tab roots
 * and screens.
 */
import { lazyScreen, type AppArea } from '@/shell/registry'

const stock = lazyScreen(() => import('./StockScreen.vue'))
const supply = lazyScreen(() => import('./SupplyListScreen.vue'))

export const stockArea: AppArea = {
  tabRoots: { stock, supply },
  screens: {
    inventory: stock,
    supply,
    supplyDetail: lazyScreen(() => import('./SupplyDetailScreen.vue')),
  },
}
