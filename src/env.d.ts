/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, as a build may leave it unset; settings.ts then uses an empty string, the page's own
   * origin.
   */
  readonly VITE_PORTAL_URL?: string
  readonly VITE_APP_VERSION?: string
  readonly VITE_AGENCY_URL?: string
  readonly VITE_MAPS_URL?: string
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
