/*
 * Starts the app: it settles the platform, installs the session with its hooks, fills the registry
 * with phase views, tab roots and screens, and then mounts the root component. The steps run top
 * to bottom with top-level awaits, so the first render finds the registry already filled. The
 * sign-in screen is imported along with this module, while the other registered views are async
 * wrappers whose code is fetched when they are first rendered.
 */
import { createApp, defineAsyncComponent } from 'vue'
import './shell/theme.css'
import { choosePlatform } from '@/platform'
import { applyBrandColour } from '@/core/brand'
import { clearDocuments } from '@/core/documents'
import { styleStatusBar } from '@/core/statusBar'
import { installSession } from '@/session/session'
import { fillSessionHooks } from '@/session/hooks'
import { lockEnabled } from '@/session/biometrics'
import { liveHooks } from '@/live/realtime'
import { pushHooks } from '@/live/push'
import SignInScreen from '@/session/SignInScreen.vue'
import { registerPhaseView, registerScreen, registerTabRoot } from '@/shell/registry'
import RootShell from '@/shell/RootShell.vue'

// Awaited before the session is installed, so nothing below runs until the choice has settled; a
// rejection would end the start here, with nothing mounted.
await choosePlatform()
installSession()
fillSessionHooks({ applyBrandColour, styleStatusBar, clearDocuments, lockEnabled })
// The push hooks are spread last, so they would win if a name appeared in both objects.
fillSessionHooks({ ...liveHooks, ...pushHooks })

// The sign-in screen is the first screen most starts show; the others load when their phase comes.
registerPhaseView('signed-out', SignInScreen)
registerPhaseView('mfa', defineAsyncComponent(() => import('@/session/TwoStepScreen.vue')))
registerPhaseView('locked', defineAsyncComponent(() => import('@/session/LockScreen.vue')))
/**
 * One wrapper is registered under both roles, so the tab and the pushed screen share the same
 * component and its loaded code.
 */
const ProfileScreen = defineAsyncComponent(() => import('@/profile/ProfileScreen.vue'))
registerTabRoot('profile', ProfileScreen)
registerScreen('profile', ProfileScreen)
registerScreen('devices', defineAsyncComponent(() => import('@/profile/DevicesScreen.vue')))
registerScreen('profileEdit', defineAsyncComponent(() => import('@/profile/ProfileEditScreen.vue')))
registerTabRoot('home', defineAsyncComponent(() => import('@/home/HomeScreen.vue')))
const TasksScreen = defineAsyncComponent(() => import('@/tasks/TasksScreen.vue'))
registerTabRoot('tasks', TasksScreen)
registerScreen('tasks', TasksScreen)
registerScreen('taskDetail', defineAsyncComponent(() => import('@/tasks/TaskDetailScreen.vue')))
const OrdersScreen = defineAsyncComponent(() => import('@/orders/OrdersScreen.vue'))
registerTabRoot('orders', OrdersScreen)
registerScreen('orders', OrdersScreen)
registerScreen('orderDetail', defineAsyncComponent(() => import('@/orders/OrderDetailScreen.vue')))
const InvoicesScreen = defineAsyncComponent(() => import('@/invoices/InvoicesScreen.vue'))
registerTabRoot('invoices', InvoicesScreen)
registerScreen('invoices', InvoicesScreen)
registerScreen('invoiceDetail', defineAsyncComponent(() => import('@/invoices/InvoiceDetailScreen.vue')))
registerScreen('notifications', defineAsyncComponent(() => import('@/home/NotificationsScreen.vue')))
registerScreen('prices', defineAsyncComponent(() => import('@/orders/PriceListScreen.vue')))
registerScreen('orderNew', defineAsyncComponent(() => import('@/orders/OrderNewScreen.vue')))
const StockScreen = defineAsyncComponent(() => import('@/stock/StockScreen.vue'))
registerTabRoot('stock', StockScreen)
// The same component goes by two keys, `stock` as a tab root and `inventory` as a screen, so the
// keys are not interchangeable.
registerScreen('inventory', StockScreen)
const SupplyListScreen = defineAsyncComponent(() => import('@/stock/SupplyListScreen.vue'))
registerTabRoot('supply', SupplyListScreen)
registerScreen('supply', SupplyListScreen)
registerScreen('supplyDetail', defineAsyncComponent(() => import('@/stock/SupplyDetailScreen.vue')))

// Vite exposes env values as strings, so the text '1' turns this on while 'true' or '0' does not.
// The install is awaited so that the hooks exist before the mount.
if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const { installTestHooks } = await import('@/shell/testHooks')
  installTestHooks()
}

createApp(RootShell).mount('#app')
