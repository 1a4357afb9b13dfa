/*
 * Wires the home tab's lazily loaded screens and has the dashboard asked for once the user loads.
 */
import { lazyScreen, type AppArea } from '@/shell/registry'
import { askHomeEarly } from './homeEarly'

export const homeArea: AppArea = {
  tabRoots: { home: lazyScreen(() => import('./HomeScreen.vue')) },
  screens: { notifications: lazyScreen(() => import('./NotificationsScreen.vue')) },
  sessionHooks: { userLoaded: askHomeEarly },
}
