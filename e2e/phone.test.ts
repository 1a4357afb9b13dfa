import type { Page } from '@playwright/test'
import type { Platform } from '../src/platform/types'
import { orderBook, type OrderRecord } from '../sandbox/orders/routes'
import { accountByEmail } from '../sandbox/core/state'
import { expect, phase, signIn, test } from './fixtures'
import {
  standInPhone,
  type StandInCall,
  type StandInControl,
  type StandInPlatform,
  type StandInSetup,
} from './nativeBridge'

// The built app on a stand-in phone: its phone adapter and the real plugin packages, over Capacitor's own
// bridge script, with a test double as the native side (see nativeBridge.ts).

test.use({ viewport: { width: 390, height: 844 } })

/**
 * The two globals the tests reach for inside the page. The casts to this type make sense just
 * within page.evaluate callbacks, where window is the page's own.
 */
type PhoneWindow = { corvelleTest: { platform(): Platform }; standIn: StandInControl }

/**
 * Replaces the browser's user agent for the iOS group below; the engine underneath is still
 * Chromium.
 */
const iPhone =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 18_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148'

/**
 * Returns the live array, not a copy: errors thrown later in the test are still pushed into it, so
 * a test compares it with an empty list as its last step.
 */
async function startPhone(page: Page, setup: StandInSetup): Promise<string[]> {
  const errors: string[] = []
  page.on('pageerror', (error) => errors.push(error.message))
  await standInPhone(page, setup)
  await page.goto('./')
  return errors
}

/**
 * Reads the calls recorded so far, at one moment; wrap it in a poll when the call may still be on
 * its way. Without a plugin name it returns the calls of all plugins.
 */
const calls = (page: Page, plugin?: string): Promise<StandInCall[]> =>
  page.evaluate((name) => {
    // The callback runs in the page and cannot see variables of the test, which is why the plugin
    // name is handed over as an argument.
    const all = (window as unknown as PhoneWindow).standIn.calls
    return name ? all.filter((call) => call.plugin === name) : all
  }, plugin)

/**
 * Raises a plugin event as if the native side had sent it. page.evaluate takes a single argument,
 * so the three values travel as one array and are unpacked in the page.
 */
const emit = (page: Page, plugin: string, event: string, data: unknown = {}) =>
  page.evaluate(
    ([p, e, d]) => (window as unknown as PhoneWindow).standIn.emit(p as string, e as string, d),
    [plugin, event, data],
  )

/** Waits until the stand-in has seen a call of `Plugin.method` (with options holding `options`). */
async function called(page: Page, name: string, options: Record<string, unknown> = {}) {
  // 'PushNotifications.createChannel' splits into the plugin, used to narrow the recorded calls,
  // and the method, used to filter them. Options are matched in part: keys not named here are
  // ignored, and the default {} accepts any options object.
  const [plugin, method] = name.split('.')
  await expect
    .poll(async () => (await calls(page, plugin)).filter((call) => call.method === method), {
      timeout: 10_000,
    })
    .toContainEqual(expect.objectContaining({ options: expect.objectContaining(options) }))
}

/**
 * Every method of the platform seam on the phone, end to end: what the app gets back and what reached the
 * native side. One entry per facility; `run` runs in the page with the platform in use and the stand-in.
 */
const seam: Array<{
  /**
   * Names the test step, so a failure in the table can be traced to its entry.
   */
  facility: string
  /**
   * Sent to the page as source text, so the function may use its parameters and the page's globals
   * but nothing from this module: an import or a constant of this file would be undefined there.
   * Its result has to be serialisable.
   */
  run: (context: { platform: Platform; standIn: StandInControl; name: StandInPlatform }) => Promise<unknown>
  /**
   * Either one value for both platforms, or a record with the keys android and ios where the two
   * differ.
   */
  gives: unknown | Record<StandInPlatform, unknown>
  /**
   * Calls that must have been recorded, with the options that matter. The order is not checked and
   * additional calls do not fail the check.
   */
  native: Array<[string, Record<string, unknown>?]>
}> = [
  {
    facility: 'secure storage, every key with the prefix',
    // The value looks like JSON on purpose: it has to come back as the same string, not as a
    // parsed object. The prefix is set first, so 'probe' reaches the native side as
    // 'corvelle_probe', and reading a removed key gives null.
    run: async ({ platform }) => {
      const keys = await platform.loadKeyStore()
      await keys.setKeyPrefix('corvelle_')
      await keys.set('probe', '{"not":"converted"}')
      const stored = await keys.get('probe')
      await keys.remove('probe')
      return [stored, await keys.get('probe')]
    },
    gives: ['{"not":"converted"}', null],
    native: [
      ['SecureStorage.internalSetItem', { prefixedKey: 'corvelle_probe', data: '{"not":"converted"}' }],
      ['SecureStorage.internalRemoveItem', { prefixedKey: 'corvelle_probe' }],
    ],
  },
  {
    facility: 'preferences',
    // Unlike the secure storage above, keys reach the plugin as given, without a prefix. The
    // quotes inside '"on"' belong to the value and must survive the round trip.
    run: async ({ platform }) => {
      await platform.preferences.set('probe', '"on"')
      const stored = await platform.preferences.get('probe')
      await platform.preferences.remove('probe')
      return [stored, await platform.preferences.get('probe')]
    },
    gives: ['"on"', null],
    native: [
      ['Preferences.set', { key: 'probe', value: '"on"' }],
      ['Preferences.remove', { key: 'probe' }],
    ],
  },
  {
    facility: 'haptics',
    // One selection() call has to produce three native calls, start, changed and end. The methods
    // have no result to compare, so a fixed word shows that all three resolved.
    run: async ({ platform }) => {
      await platform.haptics.impact('Heavy')
      await platform.haptics.notification('Error')
      await platform.haptics.selection()
      return 'given'
    },
    gives: 'given',
    native: [
      ['Haptics.impact', { style: 'HEAVY' }],
      ['Haptics.notification', { type: 'ERROR' }],
      ['Haptics.selectionStart'],
      ['Haptics.selectionChanged'],
      ['Haptics.selectionEnd'],
    ],
  },
  {
    facility: 'status bar',
    // A single call fans out into three plugin calls; light: true becomes the style 'LIGHT'.
    run: ({ platform }) =>
      platform.statusBar.style({ overlay: false, background: '#f4f8f3', light: true }).then(() => 'styled'),
    gives: 'styled',
    native: [
      ['StatusBar.setOverlaysWebView', { overlay: false }],
      ['StatusBar.setBackgroundColor', { color: '#f4f8f3' }],
      ['StatusBar.setStyle', { style: 'LIGHT' }],
    ],
  },
  {
    facility: 'in-app browser and its closing',
    run: async ({ platform, standIn }) => {
      let closed = 0
      // Counts rather than sets a flag, so that a listener called twice for one event would give 2
      // and fail.
      const stop = platform.browser.onFinished(() => (closed += 1))
      await platform.browser.open('https://portal.corvelle.example/forgotpassword', {
        toolbarColor: '#ffffff',
        popover: true,
      })
      // The listener is registered across the bridge asynchronously; an event emitted before it
      // has arrived would be missed. The second pause gives the event time to come back before the
      // listener is removed.
      await new Promise((resolve) => setTimeout(resolve, 50))
      standIn.emit('Browser', 'browserFinished')
      await new Promise((resolve) => setTimeout(resolve, 50))
      stop()
      return closed
    },
    gives: 1,
    native: [
      [
        'Browser.open',
        {
          url: 'https://portal.corvelle.example/forgotpassword',
          toolbarColor: '#ffffff',
          presentationStyle: 'popover',
        },
      ],
      ['Browser.addListener', { eventName: 'browserFinished' }],
    ],
  },
  {
    facility: 'a PDF downloaded natively, written to the cache folder and opened',
    run: async ({ platform }) => {
      // The answer carries the body as base64, so it is decoded with atob before looking for the
      // opening svg tag.
      const answer = await platform.nativeDownload!(`${location.origin}/app/brand/logo.svg`, {
        Accept: '*/*',
      })
      // Takes the content as base64 and a path with a folder. The folder does not exist yet, which
      // is why the write is expected to be recursive, and the listing that follows shows 'docs',
      // not the file.
      await platform.openPdf(btoa('%PDF-1.4 stand-in'), 'docs/Invoice_INV-7.pdf')
      const listed = await platform.files.listCache('')
      await platform.files.removeCacheFolder('docs')
      // The second removal finds no folder and must still resolve; a rejection here would fail the
      // whole step.
      await platform.files.removeCacheFolder('docs')
      return {
        status: answer.status,
        svg: atob(answer.data).startsWith('<svg'),
        listed,
        after: await platform.files.listCache(''),
      }
    },
    gives: { status: 200, svg: true, listed: ['docs'], after: [] },
    native: [
      ['CapacitorHttp.get', { responseType: 'blob' }],
      ['Filesystem.writeFile', { path: 'docs/Invoice_INV-7.pdf', directory: 'CACHE', recursive: true }],
      [
        'FileOpener.open',
        {
          filePath: expect.stringMatching(/^file:\/\/.*\/(cache|Caches)\/docs\/Invoice_INV-7\.pdf$/),
          contentType: 'application/pdf',
          openWithDefault: true,
        },
      ],
      ['Filesystem.rmdir', { path: 'docs', directory: 'CACHE', recursive: true }],
    ],
  },
  {
    facility: 'biometric prompt with the passcode fallback',
    // authenticate reports success by resolving, so a rejection would fail the step. The app's
    // option names differ from the plugin's: deviceCredential arrives as allowDeviceCredential,
    // and androidConfirmation as androidConfirmationRequired.
    run: async ({ platform }) => {
      const biometrics = await platform.loadBiometrics!()
      const available = await biometrics.isAvailable()
      await biometrics.authenticate({
        reason: 'Unlock Corvelle',
        cancelTitle: 'Cancel',
        deviceCredential: true,
        androidTitle: 'Unlock',
        androidSubtitle: 'Unlock Corvelle',
        androidConfirmation: false,
      })
      return available
    },
    gives: true,
    native: [
      ['BiometricAuthNative.checkBiometry'],
      [
        'BiometricAuthNative.internalAuthenticate',
        {
          reason: 'Unlock Corvelle',
          allowDeviceCredential: true,
          androidTitle: 'Unlock',
          androidConfirmationRequired: false,
        },
      ],
    ],
  },
  {
    facility: 'network status and its changes',
    // The first status is true and comes from connected(); onChange must report just the later
    // change, so seen is [false] and not [true, false].
    run: async ({ platform, standIn }) => {
      const seen: boolean[] = []
      const stop = platform.network.onChange((connected) => seen.push(connected))
      const now = await platform.network.connected()
      await new Promise((resolve) => setTimeout(resolve, 50))
      standIn.emit('Network', 'networkStatusChange', { connected: false, connectionType: 'none' })
      await new Promise((resolve) => setTimeout(resolve, 50))
      stop()
      return { now, seen }
    },
    gives: { now: true, seen: [false] },
    native: [['Network.getStatus'], ['Network.addListener', { eventName: 'networkStatusChange' }]],
  },
  {
    facility: 'app state, back button, minimising and the start-up splash',
    run: async ({ platform, standIn }) => {
      const seen: string[] = []
      // Both listeners write into one list, so the result also proves the order in which the two
      // events were delivered.
      const offActive = platform.lifecycle.onActiveChange((active) => seen.push(active ? 'front' : 'back'))
      const offBack = platform.lifecycle.onBackButton(() => seen.push('back button'))
      await new Promise((resolve) => setTimeout(resolve, 50))
      standIn.emit('App', 'appStateChange', { isActive: false })
      standIn.emit('App', 'backButton', { canGoBack: false })
      await new Promise((resolve) => setTimeout(resolve, 50))
      offActive()
      offBack()
      // A rejection is turned into its code, so both outcomes can be compared as values:
      // 'minimised' on Android, 'UNIMPLEMENTED' on iOS. App.minimizeApp is expected in the record
      // on both, so a refused call has to be recorded too.
      const minimised = await platform.lifecycle.minimise().then(
        () => 'minimised',
        (error: { code?: string }) => error.code,
      )
      await platform.lifecycle.hideSplash(250)
      return { seen, minimised }
    },
    gives: {
      android: { seen: ['back', 'back button'], minimised: 'minimised' },
      ios: { seen: ['back', 'back button'], minimised: 'UNIMPLEMENTED' },
    },
    native: [
      ['App.addListener', { eventName: 'appStateChange' }],
      ['App.addListener', { eventName: 'backButton' }],
      ['App.minimizeApp'],
      ['SplashScreen.hide', { fadeOutDuration: 250 }],
    ],
  },
  {
    facility: 'push: permission, channels, registration and taps',
    run: async ({ platform, standIn }) => {
      const push = await platform.loadPush!()
      const before = await push.checkPermission()
      const after = await push.requestPermission()
      // Channels are an Android matter; on iOS the plugin refuses with a code, which is kept as
      // the result instead of ending the check.
      const channel = await push
        .createChannel({
          id: 'general',
          name: 'Updates',
          description: 'Orders, tasks and invoices',
          importance: 3,
        })
        .then(
          () => 'created',
          (error: { code?: string }) => error.code,
        )
      const tokens: string[] = []
      const taps: unknown[] = []
      // Both listeners are attached before register(), because the token is delivered through
      // onRegistration and not returned by register().
      await push.onRegistration((token) => tokens.push(token))
      await push.onTap((data) => taps.push(data))
      await push.register()
      await new Promise((resolve) => setTimeout(resolve, 100))
      standIn.emit('PushNotifications', 'pushNotificationActionPerformed', {
        actionId: 'tap',
        notification: {
          id: '0:1',
          data: { href: '/orders/5f1a2b3c4d5e6f7a8b9c0d1e', 'google.message_id': '0:1' },
        },
      })
      await new Promise((resolve) => setTimeout(resolve, 50))
      await push.removeListeners()
      // Counts the tap listeners left on the native side after removeListeners; 0 shows that they
      // were taken off there, not merely ignored in the page.
      const listening = standIn.listening('PushNotifications', 'pushNotificationActionPerformed')
      return {
        before,
        after,
        channel,
        tokens: tokens.map((token) => token.slice(0, 4)),
        taps: taps.length,
        listening,
      }
    },
    gives: {
      android: {
        before: 'prompt',
        after: 'granted',
        channel: 'created',
        tokens: ['fcm-'],
        taps: 1,
        listening: 0,
      },
      ios: {
        before: 'prompt',
        after: 'granted',
        channel: 'UNIMPLEMENTED',
        tokens: ['A1B2'],
        taps: 1,
        listening: 0,
      },
    },
    native: [
      ['PushNotifications.checkPermissions'],
      ['PushNotifications.requestPermissions'],
      ['PushNotifications.register'],
      ['PushNotifications.removeListener'],
    ],
  },
  {
    facility: 'on-screen keyboard',
    // Show and hide are emitted back to back, so the expected [true, false] also proves that
    // neither is dropped and that their order holds.
    run: async ({ platform, standIn }) => {
      const seen: boolean[] = []
      const stop = platform.keyboard.onCoverChange((shown) => seen.push(shown))
      await new Promise((resolve) => setTimeout(resolve, 50))
      standIn.emit('Keyboard', 'keyboardWillShow', { keyboardHeight: 291 })
      standIn.emit('Keyboard', 'keyboardWillHide')
      await new Promise((resolve) => setTimeout(resolve, 50))
      stop()
      return seen
    },
    gives: [true, false],
    native: [
      ['Keyboard.addListener', { eventName: 'keyboardWillShow' }],
      ['Keyboard.addListener', { eventName: 'keyboardWillHide' }],
    ],
  },
  {
    facility: 'photo picking',
    // With no file picked, type would be undefined and bytes false, so the check fails on a
    // readable comparison instead of an exception in the page.
    run: async ({ platform }) => {
      const [file] = await platform.photos.pick(['image/jpeg', 'image/png'])
      return { type: file?.type, bytes: (file?.size ?? 0) > 100 }
    },
    gives: { type: 'image/jpeg', bytes: true },
    native: [['Camera.pickImages', { limit: 1, quality: 95, correctOrientation: true }]],
  },
  {
    facility: 'geolocation: permission, one fix and a watch',
    // The watch is expected to report the current position first, 23.588, and then the one set by
    // moveTo, giving [23.588, 23.6]. The timeoutMs of 10000 reaches the plugin as timeout.
    run: async ({ platform, standIn }) => {
      const geo = platform.geolocation!
      const before = await geo.checkPermission()
      const after = await geo.requestPermission()
      const fix = await geo.currentPosition({ highAccuracy: true, timeoutMs: 10000 })
      const fixes: number[] = []
      const id = await geo.watchPosition(
        { highAccuracy: true },
        (each) => fixes.push(each.lat),
        () => {},
      )
      standIn.moveTo(23.6, 58.5)
      await new Promise((resolve) => setTimeout(resolve, 50))
      await geo.clearWatch(id)
      return { before: before.fine, after: after.fine, lat: fix.lat, fixes }
    },
    gives: { before: 'prompt', after: 'granted', lat: 23.588, fixes: [23.588, 23.6] },
    native: [
      ['Geolocation.requestPermissions', { permissions: ['location'] }],
      ['Geolocation.getCurrentPosition', { enableHighAccuracy: true, timeout: 10000 }],
      ['Geolocation.watchPosition', { enableHighAccuracy: true }],
      ['Geolocation.clearWatch'],
    ],
  },
  {
    facility: 'device facts',
    // The expected width of 390 comes from the viewport set at the top of the file, so the two
    // have to change together.
    run: async ({ platform }) => ({
      agent: platform.device.userAgent() === navigator.userAgent,
      language: platform.device.preferredLanguage(),
      width: platform.device.windowWidth(),
      // Chromium has no iOS body text style, so the stand-in iPhone shows the standard size
      scale: platform.device.textScale(),
      name: platform.name,
    }),
    gives: {
      android: { agent: true, language: 'en-US', width: 390, scale: 1, name: 'android' },
      ios: { agent: true, language: 'en-US', width: 390, scale: 1, name: 'ios' },
    },
    native: [],
  },
  {
    facility: 'what a phone has that a browser lacks',
    // Functions cannot be passed from the page back to the test, so the three optional services
    // are reduced to whether they exist.
    run: async ({ platform }) => ({
      keys: platform.keyStoreKind,
      installedApp: platform.lifecycle.installedApp,
      asksAtFirstFix: platform.geolocation?.asksAtFirstFix,
      services: [platform.loadBiometrics, platform.loadPush, platform.nativeDownload].map(Boolean),
    }),
    gives: { keys: 'device', installedApp: true, asksAtFirstFix: false, services: [true, true, true] },
    native: [],
  },
]

for (const name of ['android', 'ios'] as const) {
  test.describe(`the phone adapter on a stand-in ${name === 'android' ? 'Android' : 'iOS'} phone`, () => {
    // The override is set for the group because the browser context, and with it the user agent,
    // is created before a test body runs.
    if (name === 'ios') test.use({ userAgent: iPhone })

    test('answers every method of the platform seam through the plugins', async ({ page }) => {
      const errors = await startPhone(page, { platform: name })
      await phase(page, 'signed-out')
      for (const check of seam) {
        await test.step(check.facility, async () => {
          // Without this, a call recorded by an earlier check or during start-up could satisfy the
          // expectations of this one.
          await page.evaluate(() => (window as unknown as PhoneWindow).standIn.clearCalls())
          // the check's own text, run in the page (as an expression of the test, not a script of the page)
          const gives = await page.evaluate(
            `(${check.run.toString()})({ platform: corvelleTest.platform(), standIn, name: '${name}' })`,
          )
          // Looks for a value under the platform's name and falls back to the whole of gives. For
          // 'given' or an array the lookup yields undefined, so the value itself is used; a
          // per-platform value of null would wrongly select the whole record, so avoid one.
          const expected = (check.gives as Record<string, unknown> | null)?.[name] ?? check.gives
          expect(gives).toEqual(expected)
          // a call the adapter does not wait for (the PDF viewer, whose plugin loads on first use) may
          // reach the native side after the method has answered
          for (const [call, options] of check.native) {
            const [plugin, method] = call.split('.')
            await expect
              .poll(() => calls(page), { message: call })
              .toContainEqual(
                expect.objectContaining({ plugin, method, options: expect.objectContaining(options ?? {}) }),
              )
          }
        })
      }
      expect(await page.evaluate(() => (window as unknown as PhoneWindow).standIn.unanswered)).toEqual([])
      expect(errors).toEqual([])
    })
  })
}

/**
 * Used both to sign in and to pick the orders from the sandbox, so the orders a test expects
 * belong to the user who is signed in.
 */
const hotel = 'hotel@corvelle.test'

/** Two of the hotel's orders, as the sandbox holds them. */
function hotelOrders(sandbox: Parameters<typeof orderBook>[0]): [OrderRecord, OrderRecord] {
  // The account and two orders are taken for granted: the non-null marks are not checked at run
  // time, so sample data with fewer orders would fail later, at the first property read.
  const client = accountByEmail(sandbox, hotel)!._id
  const [first, second] = orderBook(sandbox).filter((order) => order.clientId === client)
  return [first!, second!]
}

/** The order detail on top shows this order. */
async function showsOrder(page: Page, orderNumber: string) {
  const detail = page.locator('.screen-layer[data-screen="orderDetail"]', { hasText: orderNumber })
  await expect(detail.getByTestId('status-block')).toBeVisible()
  // and the motion is over: only that screen is left
  await expect(page.locator('.screen-layer')).toHaveCount(1)
  // The single layer left could be another screen, so this confirms that it is the detail of the
  // wanted order.
  await expect(detail).toHaveCount(1)
}

/**
 * The href decides what opens. Every tap made through this helper carries the same id, '0:17', so
 * two taps in a row must both be acted on even though their ids match.
 */
const tapNotification = (page: Page, href: string) =>
  emit(page, 'PushNotifications', 'pushNotificationActionPerformed', {
    actionId: 'tap',
    notification: { id: '0:17', data: { href, 'google.message_id': '0:17', from: '1234' } },
  })

test.describe('the app on a stand-in Android phone', () => {
  test('signs in, opens a tapped notification and walks back through the stack with the back button', async ({
    page,
    sandbox,
  }) => {
    const [first, second] = hotelOrders(sandbox.state)
    const errors = await startPhone(page, { platform: 'android' })
    await signIn(page, hotel)
    await phase(page, 'ready')

    // the session went to the keystore under the app's prefix; push registered and the portal has the token
    await expect
      .poll(() => page.evaluate(() => Object.keys((window as unknown as PhoneWindow).standIn.state.keystore)))
      .toEqual(['corvelle_refresh_token'])
    await called(page, 'PushNotifications.createChannel', { id: 'alerts', importance: 5, vibration: true })
    await called(page, 'PushNotifications.createChannel', { id: 'general', importance: 3 })
    await expect
      .poll(() => [...sandbox.state.pushTokens.values()].map((registration) => registration.token))
      .toContain('fcm-token-stand-in')

    await tapNotification(page, `/orders/${first._id}`)
    await showsOrder(page, first.orderNumber)
    // Opened on top of the first order, which is what makes the first back press below return to
    // that order.
    await tapNotification(page, `/orders/${second._id}`)
    await showsOrder(page, second.orderNumber)

    // The presses walk down one level at a time: second order, first order, no order detail, the
    // hint, minimised. The check after each press lets the screen settle before the next one.
    const back = () => emit(page, 'App', 'backButton', { canGoBack: true })
    await back()
    await showsOrder(page, first.orderNumber)
    await back()
    await expect(page.getByTestId('status-block')).toHaveCount(0)
    await back()
    await expect(page.getByText('Press back again to close')).toBeVisible()
    await back()
    await expect
      .poll(() => page.evaluate(() => (window as unknown as PhoneWindow).standIn.state.minimised))
      .toBe(1)
    // Minimising must not end the session.
    await phase(page, 'ready')

    // a restart finds the session in the keystore
    await page.reload()
    await phase(page, 'ready')
    expect(errors).toEqual([])
  })

  // The word 'first' in these entries is a placeholder that is never sent: order ids are known
  // once a test has its sandbox, so the real setup is built inside the test, and the entry just
  // selects which kind.
  for (const [what, setup] of [
    [
      'a notification tapped while the app was closed',
      {
        retained: [{ plugin: 'PushNotifications', event: 'pushNotificationActionPerformed', data: 'first' }],
      },
    ],
    ['the link the app was started with', { launchUrl: 'corvelle://orders/first' }],
  ] as const) {
    test(`opens ${what} once the user is signed in`, async ({ page, sandbox }) => {
      const [first] = hotelOrders(sandbox.state)
      const started: StandInSetup =
        'launchUrl' in setup
          ? { platform: 'android', launchUrl: `corvelle://orders/${first._id}` }
          : {
              platform: 'android',
              retained: [
                {
                  plugin: 'PushNotifications',
                  event: 'pushNotificationActionPerformed',
                  data: {
                    actionId: 'tap',
                    notification: { id: '0:3', data: { href: `/orders/${first._id}` } },
                  },
                },
              ],
            }
      // The event or link is there from the start, while nobody is signed in; the app has to hold
      // on to it until after sign-in.
      await startPhone(page, started)
      await signIn(page, hotel)
      await phase(page, 'ready')
      await showsOrder(page, first.orderNumber)
    })
  }
})

test.describe('plugins that fail or never answer on a stand-in Android phone', () => {
  test('a keystore that never answers keeps the session in memory for the run', async ({ page }) => {
    const warnings: string[] = []
    // Attached before the app starts, because the warning may be logged while the session is being
    // restored.
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()))
    const errors = await startPhone(page, { platform: 'android', hang: ['SecureStorage.internalGetItem'] })
    // the restore gives up on the keystore after its time limit, and the sign-in screen comes
    await phase(page, 'signed-out', 15_000)
    await signIn(page, hotel)
    await phase(page, 'ready')
    expect(warnings.some((text) => text.startsWith('[secure] keystore unavailable this run'))).toBe(true)
    // After the read has timed out, signing in must not try to write to the keystore either.
    expect((await calls(page, 'SecureStorage')).map((call) => call.method)).not.toContain('internalSetItem')
    expect(errors).toEqual([])
  })

  test('a keystore that refuses to store signs in all the same, for this run only', async ({ page }) => {
    const errors = await startPhone(page, {
      platform: 'android',
      fail: { 'SecureStorage.internalSetItem': { message: 'The keystore is locked', code: 'osError' } },
    })
    await signIn(page, hotel)
    await phase(page, 'ready')
    // The refused write left nothing to restore, so the restart ends at the sign-in screen,
    // whereas the earlier test with a working keystore came back ready.
    await page.reload()
    await phase(page, 'signed-out')
    expect(errors).toEqual([])
  })

  // The third item is the exact list of push calls, in order. It shows how far the app gets before
  // it stops: after the refusal, after learning that push is not configured, or before any call.
  for (const [what, setup, reached] of [
    [
      'a refused notification permission',
      { push: { answer: 'denied' } },
      ['isConfigured', 'checkPermissions', 'requestPermissions'],
    ],
    ['a build without push service settings', { pushConfigured: false }, ['isConfigured']],
    ['no push plugin at all (an older app build)', { missing: ['PushNotifications', 'PushSetup'] }, []],
  ] as const) {
    test(`${what} leaves the app without push, quietly`, async ({ page, sandbox }) => {
      const errors = await startPhone(page, { platform: 'android', ...setup })
      await signIn(page, hotel)
      await phase(page, 'ready')
      await expect(page.locator('.screen-layer[data-screen="home"]')).toBeVisible()
      const push = async () =>
        (await calls(page)).filter((call) => call.plugin.startsWith('Push')).map((call) => call.method)
      // For the empty list this passes at once, before the app may have tried anything; the pause
      // and second comparison below are what give that case its weight.
      await expect.poll(push).toEqual(reached)
      // nothing follows: no channels, listeners or registration, and no token for the portal
      await page.waitForTimeout(500)
      expect(await push()).toEqual(reached)
      expect(sandbox.state.pushTokens.size).toBe(0)
      expect(errors).toEqual([])
    })
  }

  test('without the biometric plugin the lock cannot open, and the password is the way in', async ({
    page,
  }) => {
    const errors = await startPhone(page, { platform: 'android', missing: ['BiometricAuthNative'] })
    await signIn(page, hotel)
    await phase(page, 'ready')
    // the lock was switched on (on an earlier build); the next start locks
    await page.evaluate(() =>
      (window as unknown as PhoneWindow).corvelleTest.platform().preferences.set('bioLock', 'true'),
    )
    // The preference is written while the app is already running, so it takes a new start for the
    // lock to apply.
    await page.reload()
    await phase(page, 'locked')
    // Nothing has been tapped at this point, so the failed attempt is one the app made by itself.
    await expect(page.getByText('Not recognised — tap to try again')).toBeVisible()
    await page.getByRole('button', { name: 'Sign in with password instead' }).click()
    await phase(page, 'signed-out')
    expect(errors).toEqual([])
  })

  // A hanging call neither resolves nor rejects, so error handling alone does not help. Reaching
  // the home screen shows that sign-in and start-up do not depend on an answer from the calls
  // listed here.
  test('plugins that never answer leave the app working', async ({ page }) => {
    const errors = await startPhone(page, {
      platform: 'android',
      hang: [
        'Network.getStatus',
        'StatusBar.setOverlaysWebView',
        'Filesystem.readdir',
        'SplashScreen.hide',
        'PushNotifications.checkPermissions',
        'Haptics.impact',
        'Haptics.notification',
      ],
    })
    await signIn(page, hotel)
    await phase(page, 'ready')
    await expect(page.locator('.screen-layer[data-screen="home"]')).toBeVisible()
    expect(errors).toEqual([])
  })
})
