/*
 * Wraps the browser's position service in the app's own geolocation shape: requests are turned
 * into browser options on the way in, and positions are cut down to latitude, longitude and
 * accuracy on the way out. Asking for permission merely reads the present state, so both
 * permission calls share one function. Watching for access changes joins two sources, the
 * permission's own event and the window's focus, behind one stop function.
 */
import type { Geolocation, LocationAccess, PositionFix, PositionRequest } from './types'

function browserFix(position: GeolocationPosition): PositionFix {
  const { latitude, longitude, accuracy } = position.coords
  return { lat: latitude, lng: longitude, accuracy }
}

function browserOptions(request: PositionRequest): PositionOptions {
  return {
    enableHighAccuracy: request.highAccuracy,
    ...(request.timeoutMs === undefined ? {} : { timeout: request.timeoutMs }),
    ...(request.maximumAgeMs === undefined ? {} : { maximumAge: request.maximumAgeMs }),
  }
}

/** The browser's position service. Its permission is asked by the browser itself at the first fix, so
 *  there is nothing to request beforehand. */
export function browserGeolocation(service: globalThis.Geolocation): Geolocation {
  const access = async (): Promise<LocationAccess> => {
    const state = (await globalThis.navigator.permissions.query({ name: 'geolocation' })).state
    return state === 'granted' || state === 'denied' ? state : 'prompt'
  }
  const permission = async () => {
    const state = await access()
    return { fine: state, coarse: state }
  }
  return {
    asksAtFirstFix: true,
    checkPermission: permission,
    requestPermission: permission,
    currentPosition: (request) =>
      new Promise((resolve, reject) =>
        service.getCurrentPosition(
          (position) => resolve(browserFix(position)),
          reject,
          browserOptions(request),
        ),
      ),
    async watchPosition(request, onFix, onError) {
      const id = service.watchPosition(
        (position) => onFix(browserFix(position)),
        (error) => onError(error),
        browserOptions(request),
      )
      // The browser numbers its watches while the app holds text: watch 7 is handed out as '7',
      // and clearWatch turns it back into 7.
      return String(id)
    },
    async clearWatch(id) {
      service.clearWatch(Number(id))
    },
    onAccessChange(listener) {
      let stopped = false
      let status: PermissionStatus | null = null
      const changed = () => {
        if (!stopped) listener()
      }
      globalThis.navigator.permissions
        ?.query({ name: 'geolocation' })
        .then((found) => {
          status = found
          // The query may answer after the caller has stopped listening. The stop function had no
          // status to detach from then, so nothing may be attached here.
          if (!stopped) found.addEventListener('change', changed)
        })
        .catch(() => {})
      // a browser that tells of no change is asked again when its window comes back
      globalThis.addEventListener?.('focus', changed)
      return () => {
        stopped = true
        status?.removeEventListener('change', changed)
        globalThis.removeEventListener?.('focus', changed)
      }
    },
  }
}
