/*
 * Registers the profile area with the shell; one lazy component serves as both tab root and
 * `profile` screen.
 */
import { lazyScreen, type AppArea } from '@/shell/registry'

const profile = lazyScreen(() => import('./ProfileScreen.vue'))

export const profileArea: AppArea = {
  tabRoots: { profile },
  screens: {
    profile,
    devices: lazyScreen(() => import('./DevicesScreen.vue')),
    profileEdit: lazyScreen(() => import('./ProfileEditScreen.vue')),
  },
}
