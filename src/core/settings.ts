/** Build settings, read in this one place. */

const env = import.meta.env

/** The portal's base address: scheme and host, no trailing slash. Empty means the page's own origin,
 *  which is how the sandbox portal serves the app. */
export const portalBaseUrl: string = String(env.VITE_PORTAL_URL ?? '')
  .trim()
  .replace(/\/+$/, '')

export const appVersion: string = String(env.VITE_APP_VERSION || '1.0.0')

export const agencyUrl: string = String(env.VITE_AGENCY_URL || 'https://quorrel.example')

/** Where the app's own static files (brand pictures) are served from. */
export const assetBase: string = import.meta.env.BASE_URL

export const mapsUrl: string = String(env.VITE_MAPS_URL || 'https://www.google.com/maps/search/')
