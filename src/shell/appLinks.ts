/** Links that open the app from outside: a `corvelle:` link, or one of the portal's own addresses that the
 *  phone hands to the app. Only phones have them, so this module loads with the phone's listeners; it
 *  imports nothing, so that loading it apart leaves the first screen's code as it was. */

/** The portal path that an address opening the app from outside names: `corvelle://orders/<id>` and the
 *  portal's own `https://<portal>/orders/<id>` both name `/orders/<id>`. Any other address names none. */
export function appLinkPath(url: string, portalBase: string): string | null {
  const custom = /^corvelle:\/*/i.exec(url)
  if (custom) return '/' + url.slice(custom[0].length)
  try {
    const address = new URL(url)
    if (address.protocol !== 'https:' || address.origin !== new URL(portalBase).origin) return null
    return address.pathname + address.search
  } catch {
    return null
  }
}

export interface AppLinkRouter {
  /** A link opened the app: its screen opens now when the app is ready, else once it is (after the sign-in
   *  or the unlock). Addresses that name no portal path are ignored. */
  opened(url: string): void
  /** The app became ready. */
  ready(): void
}

export function appLinkRouter(app: {
  portalBase: string
  isReady(): boolean
  open(path: string): void
}): AppLinkRouter {
  let pending: string | null = null
  return {
    opened(url) {
      const path = appLinkPath(url, app.portalBase)
      if (path === null) return
      if (app.isReady()) app.open(path)
      else pending = path
    },
    ready() {
      if (pending === null) return
      const path = pending
      pending = null
      app.open(path)
    },
  }
}
