import { computed, onScopeDispose, ref } from 'vue'
import { appState } from '@/core/state'
import { assetBase } from '@/core/settings'
import { setBootDecidedListener } from '@/session/session'
import { rightsLine } from './splash'

const logo = `${assetBase}brand/logo.svg`

/** The in-app splash: up from the start until the boot tells that it has decided where to go (450 ms after
 *  deciding), with the logo and the rights line of the configuration the boot has loaded. Set up before the
 *  boot starts. */
export function useSplash() {
  const done = ref(false)
  const rights = computed(() => rightsLine(appState.config, new Date().getFullYear()))
  setBootDecidedListener(() => (done.value = true))
  onScopeDispose(() => setBootDecidedListener(null))
  return { done, logo, rights }
}
