import { lazyScreen, type AppArea } from '@/shell/registry'

export const homeArea: AppArea = {
  tabRoots: { home: lazyScreen(() => import('./HomeScreen.vue')) },
  screens: { notifications: lazyScreen(() => import('./NotificationsScreen.vue')) },
}
