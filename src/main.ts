import { createApp } from 'vue'
import './shell/theme.css'
import { choosePlatform } from '@/platform'
import { applyBrandColour } from '@/core/brand'
import { clearDocuments } from '@/core/documents'
import { styleStatusBar } from '@/core/statusBar'
import { askConfigEarly, installSession } from '@/session/session'
import { fillSessionHooks } from '@/session/hooks'
import { lockEnabled } from '@/session/biometrics'
import { liveHooks } from '@/live/realtime'
import { pushHooks } from '@/live/push'
import { registerArea } from '@/shell/registry'
import RootShell from '@/shell/RootShell.vue'
import { appAreas } from '@/areas'

// The boot's first call to the portal leaves before anything else is made; the boot takes its answer.
askConfigEarly()
// The first screen's style sheets come as preloads, so that they hold up neither the splash the page draws
// nor this script: they apply from here, under the splash.
document
  .querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="style"]')
  .forEach((sheet) => (sheet.rel = 'stylesheet'))
/** The app, once the platform is known. Run from here rather than awaited at the module's top: code that
 *  waits at its top keeps the bundler from folding the modules that screens share with it into the app's
 *  first file, and the first screen would come in two dozen files. */
async function start(): Promise<void> {
  await choosePlatform()
  installSession()
  fillSessionHooks({ applyBrandColour, styleStatusBar, clearDocuments, lockEnabled })
  fillSessionHooks({ ...liveHooks, ...pushHooks })

  // Each area enters its own screens; every screen but the sign-in screen loads when first shown.
  appAreas.forEach(registerArea)

  if (import.meta.env.VITE_TEST_HOOKS === '1') {
    const { installTestHooks } = await import('@/shell/testHooks')
    installTestHooks()
  }

  createApp(RootShell).mount('#app')
}

void start()
