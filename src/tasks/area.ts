/*
 * Offers one tasks screen as both tab root and screen, beside taskDetail.
 */
import { lazyScreen, type AppArea } from '@/shell/registry'

const tasks = lazyScreen(() => import('./TasksScreen.vue'))

export const tasksArea: AppArea = {
  tabRoots: { tasks },
  screens: { tasks, taskDetail: lazyScreen(() => import('./TaskDetailScreen.vue')) },
}
