import { defineAsyncComponent } from 'vue'
import SignInScreen from './SignInScreen.vue'

/** The session's views, which the shell shows by phase. The sign-in screen is the first screen most starts
 *  show, so it comes with the app; the two-step and lock screens load when their phase comes. */
export const sessionArea = {
  phaseViews: {
    'signed-out': SignInScreen,
    mfa: defineAsyncComponent(() => import('./TwoStepScreen.vue')),
    locked: defineAsyncComponent(() => import('./LockScreen.vue')),
  },
}
