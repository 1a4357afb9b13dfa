/*
 * Runs the object built by `phonePlatform` against mocked Capacitor plugin modules and checks both
 * directions: the arguments that reach a plugin, and what its answers, rejections and events
 * become for the caller. The mocks are one shared set of functions, reset before every test; a
 * test then scripts those it needs, calls the platform and inspects the recorded calls. Tests of
 * listeners capture the handler given to the plugin and fire it by hand. Where the phone code
 * starts work without handing back its promise, the test waits one timer turn before it asserts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Platform } from './types'

/**
 * Vitest moves `vi.mock` calls above the rest of the module, so the objects their factories use
 * must be hoisted too; a plain `const` would not be initialised yet.
 */
const plugins = vi.hoisted(() => ({
  statusBar: { setOverlaysWebView: vi.fn(), setBackgroundColor: vi.fn(), setStyle: vi.fn() },
  browser: { open: vi.fn(), addListener: vi.fn() },
  filesystem: { writeFile: vi.fn(), readdir: vi.fn(), rmdir: vi.fn(), stat: vi.fn() },
  fileOpener: { open: vi.fn() },
  biometricAuth: { checkBiometry: vi.fn(), authenticate: vi.fn() },
  keyboard: { addListener: vi.fn() },
  camera: { pickImages: vi.fn() },
  geolocation: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    getCurrentPosition: vi.fn(),
    watchPosition: vi.fn(),
    clearWatch: vi.fn(),
    // as a real plugin object does, it answers `then` too: awaiting the plugin itself would never settle
    then: vi.fn(),
  },
  push: {
    checkPermissions: vi.fn(),
    requestPermissions: vi.fn(),
    createChannel: vi.fn(),
    addListener: vi.fn(),
    register: vi.fn(),
    unregister: vi.fn(),
  },
}))

// `Style` is mocked as well because the phone code takes its values from this module:
// `Style.Light` must yield the 'LIGHT' that the tests below expect.
vi.mock('@capacitor/status-bar', () => ({
  StatusBar: plugins.statusBar,
  Style: { Dark: 'DARK', Light: 'LIGHT', Default: 'DEFAULT' },
}))
vi.mock('@capacitor/browser', () => ({ Browser: plugins.browser }))
vi.mock('@capacitor/filesystem', () => ({ Filesystem: plugins.filesystem, Directory: { Cache: 'CACHE' } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: plugins.fileOpener }))
vi.mock('@aparajita/capacitor-biometric-auth', () => ({ BiometricAuth: plugins.biometricAuth }))
vi.mock('@capacitor/keyboard', () => ({ Keyboard: plugins.keyboard }))
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: plugins.push }))
vi.mock('@capacitor/camera', () => ({ Camera: plugins.camera }))
vi.mock('@capacitor/geolocation', () => ({ Geolocation: plugins.geolocation }))

/**
 * The module is evaluated once for all tests, and it keeps every plugin module it has loaded. The
 * mock objects must therefore stay the same from test to test; replacing one would leave the phone
 * code holding the old one.
 */
const { phonePlatform } = await import('./phone')

let phone: Platform

beforeEach(async () => {
  // `mockReset` drops recorded calls and scripted behaviour but keeps the function objects. Until
  // a test scripts it, a plugin method returns undefined, which is enough for calls whose answer
  // is not used.
  for (const plugin of Object.values(plugins)) for (const method of Object.values(plugin)) method.mockReset()
  phone = await phonePlatform()
})

/**
 * Waits for one timer turn, so that promise chains which `openPdf` and the listener methods start
 * without returning can run first.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('the status bar', () => {
  // `light: true` describes the background, so it selects `Style.Light`, which means dark content.
  const style = { overlay: false, background: '#f4f8f3', light: true }

  it('stops overlaying, takes the background and dark content', async () => {
    await phone.statusBar.style(style)
    expect(plugins.statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: false })
    expect(plugins.statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#f4f8f3' })
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('still sets the style when only the background fails', async () => {
    // The colour call has its own try/catch between the other two steps, so its rejection is
    // swallowed and the style is still set.
    plugins.statusBar.setBackgroundColor.mockRejectedValue(new Error('Invalid color'))
    await phone.statusBar.style(style)
    expect(plugins.statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
  })

  it('reports other failures', async () => {
    // Overlaying is the first step and stands outside that try/catch, so its rejection ends
    // `style` and reaches the caller.
    plugins.statusBar.setOverlaysWebView.mockRejectedValue(new Error('not implemented'))
    await expect(phone.statusBar.style(style)).rejects.toThrow('not implemented')
  })
})

describe('the in-app browser', () => {
  it('opens with the toolbar colour, as a popover or full screen', async () => {
    await phone.browser.open('https://corvelle.example', { toolbarColor: '#ffffff', popover: true })
    await phone.browser.open('https://corvelle.example/faq', { toolbarColor: '#000000', popover: false })
    // Comparing the whole call list also proves the order and that nothing else was opened.
    // `popover: true` becomes 'popover' and `false` becomes 'fullscreen'.
    expect(plugins.browser.open.mock.calls).toEqual([
      [{ url: 'https://corvelle.example', toolbarColor: '#ffffff', presentationStyle: 'popover' }],
      [{ url: 'https://corvelle.example/faq', toolbarColor: '#000000', presentationStyle: 'fullscreen' }],
    ])
  })

  it('reports its closing until the listener is removed', async () => {
    // `remove` has to return a promise, because the remover chains `.catch` onto its result.
    const remove = vi.fn().mockResolvedValue(undefined)
    let finished: (() => void) | undefined
    plugins.browser.addListener.mockImplementation(async (_event: string, listener: () => void) => {
      finished = listener
      return { remove }
    })
    const listener = vi.fn()
    const stop = phone.browser.onFinished(listener)
    // `onFinished` returns its remover at once, while the plugin is loaded and listened to later;
    // without this wait `finished` would still be undefined.
    await flush()
    expect(plugins.browser.addListener).toHaveBeenCalledWith('browserFinished', expect.any(Function))
    finished?.()
    expect(listener).toHaveBeenCalledTimes(1)
    // The handle has arrived by now, so the remover calls `remove` synchronously. Had it been
    // called earlier, the removal would have followed once the handle came.
    stop()
    expect(remove).toHaveBeenCalled()
  })
})

describe('a PDF', () => {
  // The first viewer never settles, so the test would time out if `openPdf` waited for it. The
  // second rejects, and `openPdf` must swallow that because the file has already been written.
  it.each([
    ['answers only when the preview closes', () => new Promise(() => {})],
    ['fails', () => Promise.reject(new Error('no app for PDFs'))],
  ])(
    'is written to the cache folder and opened in the default app for PDFs, not minding that the viewer %s',
    async (_case, viewer) => {
      // The opener must get this returned address, not the relative path that was passed in.
      plugins.filesystem.writeFile.mockResolvedValue({ uri: 'file:///cache/docs/a.pdf' })
      plugins.fileOpener.open.mockImplementation(viewer)
      await expect(phone.openPdf('JVBERi0x', 'docs/a.pdf')).resolves.toBeUndefined()
      expect(plugins.filesystem.writeFile).toHaveBeenCalledWith({
        path: 'docs/a.pdf',
        data: 'JVBERi0x',
        directory: 'CACHE',
        recursive: true,
      })
      // `openPdf` resolves without waiting for the opener, so the call to `open` may come only
      // after it.
      await flush()
      expect(plugins.fileOpener.open).toHaveBeenCalledWith({
        filePath: 'file:///cache/docs/a.pdf',
        contentType: 'application/pdf',
        openWithDefault: true,
      })
    },
  )

  it('that cannot be written fails the call and opens nothing', async () => {
    plugins.filesystem.writeFile.mockRejectedValue(new Error('disk full'))
    await expect(phone.openPdf('JVBERi0x', 'docs/a.pdf')).rejects.toThrow('disk full')
    // Gives a wrongly started opener time to show up; without the wait the negative check could
    // pass too early.
    await flush()
    expect(plugins.fileOpener.open).not.toHaveBeenCalled()
  })
})

describe('the cache folder', () => {
  it('lists entry names', async () => {
    // The entry type is dropped: folders and files both come back as bare names, in the order the
    // plugin lists them.
    plugins.filesystem.readdir.mockResolvedValue({
      files: [
        { name: 'docs', type: 'directory' },
        { name: 'a.jpg', type: 'file' },
      ],
    })
    await expect(phone.files.listCache('')).resolves.toEqual(['docs', 'a.jpg'])
    expect(plugins.filesystem.readdir).toHaveBeenCalledWith({ path: '', directory: 'CACHE' })
  })

  it('removes a folder with its content', async () => {
    await phone.files.removeCacheFolder('docs')
    expect(plugins.filesystem.rmdir).toHaveBeenCalledWith({
      path: 'docs',
      directory: 'CACHE',
      recursive: true,
    })
  })

  it('counts a folder that is not there as removed', async () => {
    // The code is there but plays no part in the decision, since codes differ between platforms.
    // After any `rmdir` failure the phone code asks `stat`, and its rejection here means the
    // folder is gone.
    plugins.filesystem.rmdir.mockRejectedValue(
      Object.assign(new Error('does not exist'), { code: 'OS-PLUG-FILE-0008' }),
    )
    plugins.filesystem.stat.mockRejectedValue(new Error('does not exist'))
    await expect(phone.files.removeCacheFolder('docs')).resolves.toBeUndefined()
  })

  it('reports a folder that could not be removed', async () => {
    plugins.filesystem.rmdir.mockRejectedValue(new Error('permission denied'))
    // `stat` finds the folder, so the first error, the one from `rmdir`, is thrown again.
    plugins.filesystem.stat.mockResolvedValue({ type: 'directory' })
    await expect(phone.files.removeCacheFolder('docs')).rejects.toThrow('permission denied')
  })
})

describe('handing things to the system', () => {
  it('passes addresses to the web view, which hands them on instead of loading them', async () => {
    // Replaced by a no-op so that the test page itself does not try to navigate.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    await phone.openExternal('tel:+96824123456')
    expect(assign).toHaveBeenCalledWith('tel:+96824123456')
  })
})

describe('the biometric check', () => {
  // the plugins the app's native side announces to the page
  const announced = globalThis as unknown as { Capacitor: { PluginHeaders?: Array<{ name: string }> } }
  // The list is read on each `loadBiometrics` call, not when the platform is built, so it can be
  // set after the outer hook has created `phone`.
  beforeEach(() => void (announced.Capacitor.PluginHeaders = [{ name: 'BiometricAuthNative' }]))
  afterEach(() => void delete announced.Capacitor.PluginHeaders)

  it('is not there in an app build without its native plugin', async () => {
    // A list that names some other plugin shows that the check goes by name and not by whether
    // anything is announced.
    announced.Capacitor.PluginHeaders = [{ name: 'Preferences' }]
    await expect(phone.loadBiometrics!()).rejects.toThrow('no biometric plugin')
    expect(plugins.biometricAuth.checkBiometry).not.toHaveBeenCalled()
  })

  it('answers availability from the facility', async () => {
    // Only `isAvailable` counts, and it must be exactly true; the type reported beside it does not
    // make the answer positive.
    plugins.biometricAuth.checkBiometry.mockResolvedValue({ isAvailable: false, biometryType: 3 })
    const facility = await phone.loadBiometrics!()
    await expect(facility.isAvailable()).resolves.toBe(false)
  })

  it('prompts with the passcode fallback and the Android title, subtitle and confirmation setting', async () => {
    const facility = await phone.loadBiometrics!()
    await facility.authenticate({
      reason: 'Unlock Corvelle',
      cancelTitle: 'Cancel',
      deviceCredential: true,
      androidTitle: 'Unlock',
      androidSubtitle: 'Unlock Corvelle',
      androidConfirmation: false,
    })
    // Two options change their name on the way: `deviceCredential` becomes
    // `allowDeviceCredential`, and `androidConfirmation` becomes `androidConfirmationRequired`.
    // The others keep theirs.
    expect(plugins.biometricAuth.authenticate).toHaveBeenCalledWith({
      reason: 'Unlock Corvelle',
      cancelTitle: 'Cancel',
      allowDeviceCredential: true,
      androidTitle: 'Unlock',
      androidSubtitle: 'Unlock Corvelle',
      androidConfirmationRequired: false,
    })
  })
})

describe('the on-screen keyboard', () => {
  it('reports will-show and will-hide until the listener is removed', async () => {
    // `onCoverChange` attaches two separate plugin listeners, so the handlers are kept by event
    // name.
    const handlers = new Map<string, () => void>()
    const remove = vi.fn().mockResolvedValue(undefined)
    plugins.keyboard.addListener.mockImplementation(async (event: string, handler: () => void) => {
      handlers.set(event, handler)
      return { remove }
    })
    const seen: boolean[] = []
    const stop = phone.keyboard.onCoverChange((shown) => seen.push(shown))
    await flush()
    handlers.get('keyboardWillShow')?.()
    handlers.get('keyboardWillHide')?.()
    expect(seen).toEqual([true, false])
    stop()
    // Both handles share this `remove`, so two calls mean that one remover detached the show and
    // the hide listener.
    expect(remove).toHaveBeenCalledTimes(2)
  })

  it('ignores a keyboard facility that cannot listen', async () => {
    // Attaching fails for both events and the failure is swallowed, so no handle ever arrives and
    // the remover has nothing to detach.
    plugins.keyboard.addListener.mockRejectedValue(new Error('not implemented'))
    const stop = phone.keyboard.onCoverChange(() => {})
    await flush()
    expect(() => stop()).not.toThrow()
  })
})

describe('push notifications', () => {
  const listeners = new Map<string, (event: unknown) => void>()
  const removed: string[] = []

  // Runs after the outer hook, whose reset would otherwise wipe this implementation. The map and
  // the array are emptied in place because the mock's closures keep using the same objects.
  beforeEach(() => {
    listeners.clear()
    removed.length = 0
    plugins.push.addListener.mockImplementation(async (name: string, listener: (event: unknown) => void) => {
      listeners.set(name, listener)
      return { remove: async () => void removed.push(name) }
    })
  })

  it('reads the permission, passes the channel on and hands out tokens, failures and tapped data', async () => {
    plugins.push.checkPermissions.mockResolvedValue({ receive: 'prompt-with-rationale' })
    plugins.push.requestPermissions.mockResolvedValue({ receive: 'denied' })
    const push = await phone.loadPush!()
    expect(await push.checkPermission()).toBe('prompt-with-rationale')
    expect(await push.requestPermission()).toBe('denied')

    const channel = {
      id: 'alerts',
      name: 'Pickup offers',
      description: 'Urgent',
      importance: 5,
      vibration: true,
      lights: true,
    } as const
    await push.createChannel(channel)
    expect(plugins.push.createChannel).toHaveBeenCalledWith(channel)

    const seen: unknown[] = []
    // Each registration is awaited, so its listener is in the map before the events are fired
    // below.
    await push.onRegistration((token) => seen.push(token))
    await push.onRegistrationError((error) => seen.push(error))
    await push.onTap((data) => seen.push(data))
    listeners.get('registration')!({ value: 'fcm-token' })
    listeners.get('registrationError')!({ error: 'no service' })
    listeners.get('pushNotificationActionPerformed')!({
      actionId: 'tap',
      notification: { id: '1', data: { href: '/tasks' } },
    })
    // A notification without data reaches the listener as an empty object, hence the `{}` at the
    // end of the expected list.
    listeners.get('pushNotificationActionPerformed')!({ actionId: 'tap', notification: { id: '2' } })
    expect(seen).toEqual(['fcm-token', 'no service', { href: '/tasks' }, {}])

    await push.register()
    await push.unregister()
    expect(plugins.push.register).toHaveBeenCalledTimes(1)
    expect(plugins.push.unregister).toHaveBeenCalledTimes(1)
  })

  it('removes every listener it added', async () => {
    const push = await phone.loadPush!()
    await push.onRegistration(() => {})
    await push.onRegistrationError(() => {})
    await push.onTap(() => {})
    await push.removeListeners()
    // Sorted so that the order of removal does not matter.
    expect(removed.sort()).toEqual(['pushNotificationActionPerformed', 'registration', 'registrationError'])
    // The first call emptied the list of kept handles, so a second one removes nothing and the
    // count stays at 3.
    await push.removeListeners()
    expect(removed).toHaveLength(3)
  })
})

describe('the photo library', () => {
  it('hands over the one picked photo as a JPEG file, upright', async () => {
    plugins.camera.pickImages.mockResolvedValue({
      photos: [{ webPath: 'capacitor://localhost/_capacitor_file_/p.jpg', format: 'jpeg' }],
    })
    // The blob has no type of its own, so the file's type is derived from the picked photo's
    // `format`: 'jpeg' gives 'image/jpeg'.
    const fetched = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(new Blob(['jpeg'])))
    // The phone's `pick` takes no notice of the accepted types: asking for PNG still yields a
    // JPEG.
    const [file, ...more] = await phone.photos.pick(['image/png'])
    expect(more).toEqual([])
    expect(plugins.camera.pickImages).toHaveBeenCalledWith(
      expect.objectContaining({ limit: 1, correctOrientation: true }),
    )
    expect(fetched).toHaveBeenCalledWith('capacitor://localhost/_capacitor_file_/p.jpg')
    expect(file!.type).toBe('image/jpeg')
    fetched.mockRestore()
  })

  it('counts closing the library as no pick, and passes other failures on', async () => {
    // A rejection counts as no pick only when its message contains "cancel" in any letter case;
    // "User denied access to photos" does not, so it is passed on.
    plugins.camera.pickImages.mockRejectedValueOnce(new Error('User cancelled photos app'))
    expect(await phone.photos.pick([])).toEqual([])
    plugins.camera.pickImages.mockRejectedValueOnce(new Error('User denied access to photos'))
    await expect(phone.photos.pick([])).rejects.toThrow('User denied access to photos')
  })
})

describe('the position service', () => {
  // Builds a position as the plugin reports it, including fields such as `timestamp` and
  // `altitude` that the phone code leaves out of its fixes.
  const coords = (latitude: number, longitude: number, accuracy: number) => ({
    timestamp: 1,
    coords: { latitude, longitude, accuracy, altitude: null, speed: null, heading: null },
  })

  it('asks for precise location and reads both permissions', async () => {
    // The two values differ so that a swap would show: `location` becomes `fine` and
    // `coarseLocation` becomes `coarse`.
    plugins.geolocation.checkPermissions.mockResolvedValue({ location: 'prompt', coarseLocation: 'granted' })
    plugins.geolocation.requestPermissions.mockResolvedValue({ location: 'denied', coarseLocation: 'denied' })
    expect(await phone.geolocation!.checkPermission()).toEqual({ fine: 'prompt', coarse: 'granted' })
    expect(await phone.geolocation!.requestPermission()).toEqual({ fine: 'denied', coarse: 'denied' })
    expect(plugins.geolocation.requestPermissions).toHaveBeenCalledWith({ permissions: ['location'] })
  })

  it('passes the options on and hands fixes and failures of a watch to their listeners', async () => {
    plugins.geolocation.getCurrentPosition.mockResolvedValue(coords(23.59, 58.41, 8.4))
    // There is no maximum age here, so the plugin options carry no `maximumAge`; the watch below
    // sets one and passes it on.
    const request = { highAccuracy: true, timeoutMs: 15000 }
    expect(await phone.geolocation!.currentPosition(request)).toEqual({
      lat: 23.59,
      lng: 58.41,
      accuracy: 8.4,
    })
    expect(plugins.geolocation.getCurrentPosition).toHaveBeenCalledWith({
      enableHighAccuracy: true,
      timeout: 15000,
    })

    let deliver: (position: unknown, error?: unknown) => void = () => {}
    // Keeps the plugin's single callback, which reports both fixes and failures, so the test can
    // fire it by hand.
    plugins.geolocation.watchPosition.mockImplementation(async (_options, callback) => {
      deliver = callback
      return '7'
    })
    const fixes: unknown[] = []
    const errors: unknown[] = []
    const id = await phone.geolocation!.watchPosition(
      { highAccuracy: true, timeoutMs: 20000, maximumAgeMs: 15000 },
      (fix) => fixes.push(fix),
      (error) => errors.push(error),
    )
    expect(plugins.geolocation.watchPosition.mock.calls[0]![0]).toEqual({
      enableHighAccuracy: true,
      timeout: 20000,
      maximumAge: 15000,
    })
    deliver(coords(23.6, 58.2, 30))
    // Without a position the callback's second argument goes to the error listener unchanged, and
    // no fix is reported.
    deliver(null, { code: 'OS-PLUG-GLOC-0002' })
    expect(fixes).toEqual([{ lat: 23.6, lng: 58.2, accuracy: 30 }])
    expect(errors).toEqual([{ code: 'OS-PLUG-GLOC-0002' }])
    await phone.geolocation!.clearWatch(id)
    expect(plugins.geolocation.clearWatch).toHaveBeenCalledWith({ id: '7' })
  })
})
