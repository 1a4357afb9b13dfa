import { createApp } from 'vue'
import './shell/theme.css'
import { choosePlatform } from '@/platform'
import { applyBrandColour } from '@/core/brand'
import { clearDocuments } from '@/core/documents'
import { styleStatusBar } from '@/core/statusBar'
import { installSession } from '@/session/session'
import { fillSessionHooks } from '@/session/hooks'
import { registerPhaseView, registerTabRoot } from '@/shell/registry'
import RootShell from '@/shell/RootShell.vue'
import PlainSignInView from '@/shell/PlainSignInView.vue'
import PlainProfileScreen from '@/shell/PlainProfileScreen.vue'

await choosePlatform()
installSession()
fillSessionHooks({ applyBrandColour, styleStatusBar, clearDocuments })

registerPhaseView('signed-out', PlainSignInView)
registerPhaseView('mfa', PlainSignInView)
registerPhaseView('locked', PlainSignInView)
registerTabRoot('profile', PlainProfileScreen)

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const { installTestHooks } = await import('@/shell/testHooks')
  installTestHooks()
}

createApp(RootShell).mount('#app')
