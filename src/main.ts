import { createApp } from 'vue'
import './shell/base.css'
import { choosePlatform } from '@/platform'
import { applyBrandColour } from '@/core/brand'
import { installSession } from '@/session/session'
import { fillSessionHooks } from '@/session/hooks'
import RootView from '@/shell/RootView.vue'

await choosePlatform()
installSession()
fillSessionHooks({ applyBrandColour })
createApp(RootView).mount('#app')
