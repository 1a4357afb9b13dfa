/*
 * Registers the count screen, whose code is imported only on demand.
 */
import { lazyScreen, type AppArea } from '@/shell/registry'

export const countArea: AppArea = {
  screens: {
    orderCount: lazyScreen(() => import('./OrderCountScreen.vue')),
  },
}
