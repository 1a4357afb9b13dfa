/*
 * Checks the browser implementation of the platform interface by replacing the browser's own
 * functions and reading back what reached them. Each test sets its spy or stub first, then calls
 * the platform, then compares the recorded calls, stored values or reported events. Most tests
 * share one platform object built at load, while the position tests build a new one after
 * replacing `navigator`. Globals, storage and the clock are shared state too, so hooks put back
 * the clock, session storage, viewport and `navigator` after the tests that alter them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { sessionKeyStore, webPlatform } from './web'

const web = webPlatform()

afterEach(() => {
  vi.useRealTimers()
})

const noHandle = 'noopener,noreferrer'

/**
 * The `never` return type lets this one function stand both for a storage method and for the
 * function that supplies the storage.
 */
const broken = (): never => {
  throw new Error('SecurityError')
}

describe('the web platform', () => {
  it('opens web pages in a new window that gets no handle back to the app', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await web.browser.open('https://corvelle.example/reset', { toolbarColor: '#ffffff', popover: true })
    expect(open).toHaveBeenCalledWith('https://corvelle.example/reset', '_blank', noHandle)
  })

  it('hands https: addresses to a new window, and mail and phone addresses to the system', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const clicked: string[] = []
    // The anchor is made inside the call under test, so the click is caught on the prototype. A
    // plain `function` is needed for `this` to be the clicked anchor, and `getAttribute` gives the
    // address as written, not as parsed.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.getAttribute('href') ?? '')
    })
    await web.openExternal('https://wa.me/96891234567')
    await web.openExternal('mailto:care@corvelle.example')
    await web.openExternal('tel:+968 24 123 456')
    expect(open.mock.calls).toEqual([['https://wa.me/96891234567', '_blank', noHandle]])
    expect(clicked).toEqual(['mailto:care@corvelle.example', 'tel:+968 24 123 456'])
    expect(document.querySelectorAll('a').length).toBe(0)
  })

  it('opens PDF bytes as a PDF document in a new window and frees them later', async () => {
    // The fake clock must be in place before `openPdf` runs, or the delayed release would be set
    // on the real clock and advancing time would not reach it.
    vi.useFakeTimers()
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
      blobs.push(blob as Blob)
      return 'blob:pdf-1'
    })
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    // The line break inside the base64 must not spoil the decoding: the eight characters before it
    // give `%PDF-1`, the four after it `.4` and a newline.
    await web.openPdf('JVBERi0x\nLjQK', 'docs/Invoice_1.pdf')
    expect(blobs[0]?.type).toBe('application/pdf')
    expect(await blobs[0]?.text()).toBe('%PDF-1.4\n')
    expect(open).toHaveBeenCalledWith('blob:pdf-1', '_blank', noHandle)
    // The address must still be valid right after opening, because the new window loads the bytes
    // through it.
    expect(revoke).not.toHaveBeenCalled()
    vi.advanceTimersByTime(60_000)
    expect(revoke).toHaveBeenCalledWith('blob:pdf-1')
  })

  it('refuses PDF data that is not base64, opening nothing', async () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    await expect(web.openPdf('not base64 at all!', 'docs/Invoice_1.pdf')).rejects.toThrow()
    expect(open).not.toHaveBeenCalled()
  })

  it('has no phone services, and no app life of its own to follow', () => {
    expect({
      keys: web.keyStoreKind,
      installedApp: web.lifecycle.installedApp,
      biometrics: web.loadBiometrics,
      push: web.loadPush,
      nativeDownload: web.nativeDownload,
    }).toEqual({ keys: 'session', installedApp: false, biometrics: null, push: null, nativeDownload: null })
  })
})

describe('the key store in a browser', () => {
  afterEach(() => sessionStorage.clear())

  it('keeps each key in the session storage under sec_, whatever prefix is asked for', async () => {
    const keys = await web.loadKeyStore()
    await keys.setKeyPrefix('corvelle_')
    // The value looks like JSON on purpose: it has to come back character for character, neither
    // parsed nor quoted again.
    await keys.set('refresh_token', '{"not":"json"}')
    expect({ ...sessionStorage }).toEqual({ sec_refresh_token: '{"not":"json"}' })
    expect(await keys.get('refresh_token')).toBe('{"not":"json"}')
    await keys.remove('refresh_token')
    expect(sessionStorage.length).toBe(0)
    expect(await keys.get('refresh_token')).toBeNull()
  })

  // Two failures are covered: a storage whose methods throw, and a lookup that itself throws. The
  // store takes a function rather than the storage, so the second can be caught inside its calls.
  it.each([
    ['a storage that refuses every call', () => ({ getItem: broken, setItem: broken, removeItem: broken })],
    ['no storage at all', broken],
  ])('never fails with %s: a read finds nothing', async (_case, storage) => {
    const keys = sessionKeyStore(storage)
    await expect(keys.set('refresh_token', 'r-1')).resolves.toBeUndefined()
    await expect(keys.get('refresh_token')).resolves.toBeNull()
    await expect(keys.remove('refresh_token')).resolves.toBeUndefined()
  })
})

describe('the on-screen keyboard in a browser', () => {
  function setViewport(viewport: unknown) {
    // `configurable` allows the property to be defined again by the next test and by the clean-up.
    Object.defineProperty(window, 'visualViewport', { configurable: true, value: viewport })
  }
  afterEach(() => setViewport(undefined))

  it('counts as shown while the visible viewport is below three quarters of the window', () => {
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    const viewport = Object.assign(new EventTarget(), { height: 800 })
    setViewport(viewport)
    const seen: boolean[] = []
    const stop = web.keyboard.onCoverChange((shown) => seen.push(shown))
    // With a window height of 800 the limit is 600: 500 and 599 count as covered, while 600 itself
    // does not. Every resize is reported, even when the answer stays the same. The later 300 would
    // give `true`, so its absence shows that the listener is gone.
    for (const height of [500, 599, 600, 800]) {
      viewport.height = height
      viewport.dispatchEvent(new Event('resize'))
    }
    stop()
    viewport.height = 300
    viewport.dispatchEvent(new Event('resize'))
    expect(seen).toEqual([true, true, false, false])
  })

  it('never reports without a visible viewport', () => {
    setViewport(null)
    // The second pair of brackets calls the returned unsubscribe function, which must work even
    // though there was nothing to listen to.
    expect(() => web.keyboard.onCoverChange(() => {})()).not.toThrow()
  })
})

describe('the file chooser', () => {
  /** Stands in for the person at the chooser: each opened chooser picks `files`, or is cancelled. */
  function person(picks: Array<File[] | 'cancel'>) {
    const opened: HTMLInputElement[] = []
    // The events fire inside `click()`, so the picker must have its listeners attached before it
    // clicks. Once `picks` is used up no event follows, and that pick would stay pending.
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(function (this: HTMLInputElement) {
      opened.push(this)
      const pick = picks.shift()
      if (pick === 'cancel') this.dispatchEvent(new Event('cancel'))
      else if (pick) {
        Object.defineProperty(this, 'files', { value: pick })
        this.dispatchEvent(new Event('change'))
      }
    })
    return opened
  }

  it('opens a new chooser for each pick, so the same file twice is two picks, and leaves none behind', async () => {
    const photo = new File(['x'], 'roof.png', { type: 'image/png' })
    const opened = person([[photo], [photo], 'cancel'])
    expect(await web.photos.pick(['image/png', 'image/jpeg'])).toEqual([photo])
    expect(await web.photos.pick(['image/png'])).toEqual([photo])
    expect(await web.photos.pick(['image/png'])).toEqual([])
    expect(opened).toHaveLength(3)
    // Three distinct inputs matter because a browser sends no `change` event when the same file is
    // chosen again in the same input.
    expect(new Set(opened).size).toBe(3)
    expect(opened[0]!.accept).toBe('image/png,image/jpeg')
    expect(opened[0]!.multiple).toBe(false)
    expect(document.querySelectorAll('input').length).toBe(0)
  })
})

describe('the browser position service', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('is missing where the browser offers no positions', () => {
    vi.stubGlobal('navigator', { ...navigator, geolocation: undefined })
    expect(webPlatform().geolocation).toBeNull()
  })

  it('watches with the options asked for and clears the watch by its id', async () => {
    const service = {
      watchPosition: vi.fn(
        (success: PositionCallback, failure: PositionErrorCallback, _options?: PositionOptions) => {
          // Both callbacks run before the watch id is returned, so forwarding a fix or an error
          // can't depend on having the id.
          success({ coords: { latitude: 23.6, longitude: 58.4, accuracy: 20 } } as GeolocationPosition)
          failure({ code: 1 } as GeolocationPositionError)
          return 3
        },
      ),
      clearWatch: vi.fn(),
      getCurrentPosition: vi.fn(),
    }
    vi.stubGlobal('navigator', { ...navigator, geolocation: service })
    const seen: unknown[] = []
    const geolocation = webPlatform().geolocation!
    const id = await geolocation.watchPosition(
      { highAccuracy: true, maximumAgeMs: 15000 },
      (fix) => seen.push(fix),
      (error) => seen.push(error),
    )
    expect(service.watchPosition.mock.calls[0]![2]).toEqual({ enableHighAccuracy: true, maximumAge: 15000 })
    expect(seen).toEqual([{ lat: 23.6, lng: 58.4, accuracy: 20 }, { code: 1 }])
    await geolocation.clearWatch(id)
    // The interface hands out the id as text, but the browser must get its number back: `'3'`
    // would not match here.
    expect(service.clearWatch).toHaveBeenCalledWith(3)
  })
})
