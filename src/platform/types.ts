/** The one seam between the app and the world outside the web page. Everything the app needs from the
 *  device goes through this interface; the web, phone and fake implementations fill it. */

export type PlatformName = 'ios' | 'android' | 'web'

/** A plain key-value store of texts that survives restarts. */
export interface TextStore {
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

/** Where the key store keeps its values: `device`, the phone's secure keystore, which outlasts the app's
 *  runs but may fail or never answer, and beside which earlier versions of the app kept secrets in the
 *  preferences; `session`, the browser's session-scoped storage, which lasts until the browsing session
 *  ends and never fails. */
export type KeyStoreKind = 'device' | 'session'

/** A handle to the key store. Values are plain texts, stored without any conversion. */
export interface KeyStore {
  /** The prefix of every key in the device keystore. The browser's session storage keeps its own. */
  setKeyPrefix(prefix: string): Promise<void>
  get(key: string): Promise<string | null>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
}

export type ImpactStyle = 'Light' | 'Medium' | 'Heavy'
export type NotificationFeedback = 'Success' | 'Warning' | 'Error'

export interface Haptics {
  impact(style: ImpactStyle): Promise<void>
  notification(type: NotificationFeedback): Promise<void>
  /** One selection-changed tick. */
  selection(): Promise<void>
}

export interface DeviceFacts {
  userAgent(): string
  /** The device's preferred language tag, e.g. `ar-OM` or `en-GB`. */
  preferredLanguage(): string
  windowWidth(): number
  /** The person's text size setting as a factor of the standard size, for the page's root font size: 1 where
   *  the web view scales the text by itself (Android) or nothing tells it (a browser). */
  textScale(): number
}

/** Removes a listener again. */
export type Unsubscribe = () => void

export interface NetworkStatus {
  connected(): Promise<boolean>
  onChange(listener: (connected: boolean) => void): Unsubscribe
}

export interface Lifecycle {
  /** Whether the app lives as an installed app, whose life the shell follows: it goes to the background
   *  and back, has a hardware back button and is opened by links from outside. A page in a browser tab is
   *  none of this: the browser keeps it running while hidden and owns its back button. */
  readonly installedApp: boolean
  /** Foreground (`true`) and background (`false`) changes of the app. */
  onActiveChange(listener: (active: boolean) => void): Unsubscribe
  /** The hardware back button (Android). Adding a listener takes over the system's default handling. */
  onBackButton(listener: () => void): Unsubscribe
  /** An address that opened the app from outside (a `corvelle:` link, or a portal page the app's links
   *  name), the one it was started with included. Only phones have them. */
  onLinkOpened(listener: (url: string) => void): Unsubscribe
  /** Sends the app to the background, keeping its state. */
  minimise(): Promise<void>
  /** Hides the platform's start-up splash screen; a browser has none. */
  hideSplash(fadeOutMs: number): Promise<void>
}

export interface BinaryAnswer {
  status: number
  /** The answer's bytes as standard base64, or empty when there is none. */
  data: string
}

export interface BrowserOptions {
  /** Toolbar colour as `#rrggbb`. */
  toolbarColor: string
  /** Present as a popover where the platform offers one (iOS). */
  popover: boolean
}

export interface InAppBrowser {
  /** Opens a web page in the in-app browser on a phone, or in a new window with no handle back to the
   *  app elsewhere. */
  open(url: string, options: BrowserOptions): Promise<void>
  /** The user closed the in-app browser. Only phones report it: a browser's window has no handle back. */
  onFinished(listener: () => void): Unsubscribe
}

/** The app's folder in the platform's cache, where `openPdf` keeps documents on a phone. Paths are
 *  relative to it, with `/` between folders. A browser has none: it lists nothing. */
export interface CacheFiles {
  /** The names of the entries directly inside a folder (`''` for the cache folder itself). */
  listCache(path: string): Promise<string[]>
  /** Deletes a folder with everything in it; a folder that is not there counts as deleted. */
  removeCacheFolder(path: string): Promise<void>
}

export interface StatusBarStyle {
  /** Whether the app's view extends under the status bar. */
  overlay: boolean
  /** Background colour as `#rrggbb`. */
  background: string
  /** Dark content on a light background when true. */
  light: boolean
}

export interface StatusBar {
  /** Applies the style; a browser has no bar and does nothing. A failure to set the background alone is
   *  ignored; other failures reach the caller. */
  style(style: StatusBarStyle): Promise<void>
}

export interface BiometricPromptOptions {
  /** Why the app asks (iOS prompt text; Android description). */
  reason: string
  cancelTitle: string
  /** The phone's own passcode is accepted in place of the biometric. */
  deviceCredential: boolean
  androidTitle: string
  androidSubtitle: string
  /** Android asks for an extra tap after a passive (face) match. */
  androidConfirmation: boolean
}

/** A handle to the phone's biometric check. */
export interface BiometricFacility {
  /** Whether biometric authentication can be used now. */
  isAvailable(): Promise<boolean>
  /** Shows the system prompt; resolves when the user passed it, rejects when cancelled or failed. */
  authenticate(options: BiometricPromptOptions): Promise<void>
}

export interface OnScreenKeyboard {
  /** Tells when the on-screen keyboard comes to cover part of the screen (`true`) and when it goes
   *  (`false`). A failure to listen is ignored: the listener is then never called. */
  onCoverChange(listener: (shown: boolean) => void): Unsubscribe
}

/** The notification permission as the platform reports it. `prompt-with-rationale`: refused once, but
 *  the system will still show its dialog. */
export type PushPermission = 'prompt' | 'prompt-with-rationale' | 'granted' | 'denied'

export interface PushChannel {
  id: string
  name: string
  description: string
  /** 1 (min) to 5 (max); 3 is the platform's default. */
  importance: 1 | 2 | 3 | 4 | 5
  vibration?: boolean
  lights?: boolean
}

/** The platform's push service. Registration results arrive only through the listeners. */
export interface PushFacility {
  checkPermission(): Promise<PushPermission>
  requestPermission(): Promise<PushPermission>
  /** Notification channels exist on Android only; elsewhere this fails. */
  createChannel(channel: PushChannel): Promise<void>
  /** The push service issued a device token. */
  onRegistration(listener: (token: string) => void): Promise<void>
  onRegistrationError(listener: (error: string) => void): Promise<void>
  /** The user tapped a notification; the listener gets its data record. */
  onTap(listener: (data: Record<string, unknown>) => void): Promise<void>
  /** Removes every listener added through this facility. */
  removeListeners(): Promise<void>
  register(): Promise<void>
  unregister(): Promise<void>
}

/** The phone's photo library, or a file chooser off the phone. */
export interface PhotoPicker {
  /** Lets the person pick one picture of the given media types (e.g. `image/png`). Answers the picked
   *  files, none when the person cancelled; each call is a new pick, even of the same file. Fails only
   *  when the picker cannot be shown. */
  pick(types: readonly string[]): Promise<File[]>
}

/** A location permission as the platform reports it. */
export type LocationAccess = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale'

/** What the phone lets the app know of its position: precisely (`fine`) or roughly (`coarse`). */
export interface LocationPermission {
  fine: LocationAccess
  coarse: LocationAccess
}

/** One position fix, in degrees, with its accuracy in metres when the platform gives one. */
export interface PositionFix {
  lat: number
  lng: number
  accuracy?: number
}

export interface PositionRequest {
  highAccuracy: boolean
  /** How long one fix may take. */
  timeoutMs?: number
  /** How old a cached fix may be. */
  maximumAgeMs?: number
}

/** The device's position service. */
export interface Geolocation {
  /** The service asks the person for the permission by itself at the first fix, and a watch answers at
   *  once with a fix or a refusal (a browser). Elsewhere (a phone) the app checks and requests the
   *  permission before it asks for fixes. */
  readonly asksAtFirstFix: boolean
  checkPermission(): Promise<LocationPermission>
  /** Asks the person for precise location (phone only; a browser asks by itself at the first fix). */
  requestPermission(): Promise<LocationPermission>
  currentPosition(request: PositionRequest): Promise<PositionFix>
  /** Starts a watch: every fix goes to `onFix`, every failure to `onError`. Answers the watch's id. */
  watchPosition(
    request: PositionRequest,
    onFix: (fix: PositionFix) => void,
    onError: (error: unknown) => void,
  ): Promise<string>
  clearWatch(id: string): Promise<void>
  /** Calls `listener` whenever the person may have changed the app's location permission (a browser tells
   *  of each change, and the window coming back to the front is checked too). On a phone nothing calls it:
   *  the permission is read again each time the app comes back to the foreground. */
  onAccessChange(listener: () => void): Unsubscribe
}

/** The barcode formats the camera reader can be asked to look for. */
export type BarcodeFormat = 'qr_code' | 'code_128' | 'code_39' | 'ean_13' | 'ean_8' | 'data_matrix'

/** The back camera, opened for reading barcodes. */
export interface BarcodeFeed {
  /** Shows the camera's picture in the video element (inline and muted) and starts it playing. */
  show(video: HTMLVideoElement): Promise<void>
  /** The raw texts of the codes in the picture shown now; none before the picture is there. */
  detect(): Promise<string[]>
  /** Turns the camera off; calling it again does nothing. */
  release(): void
}

/** Reading barcodes with the camera. Opening fails with an error named `NotSupportedError` when the
 *  device has no camera or the reader can't run; any other failure (the camera was refused, or is in use
 *  elsewhere) comes as it is. */
export interface BarcodeCamera {
  /** Whether the platform offers camera access and a barcode reader at all. */
  available(): boolean
  /** Makes a reader for the formats, then opens the back camera without sound. */
  open(formats: readonly BarcodeFormat[]): Promise<BarcodeFeed>
}

export interface Platform {
  readonly name: PlatformName
  readonly preferences: TextStore
  readonly keyStoreKind: KeyStoreKind
  /** Loads the key store; called once, on first use. */
  loadKeyStore(): Promise<KeyStore>
  /** Gives nothing where there is nothing to feel (a browser). */
  readonly haptics: Haptics
  readonly device: DeviceFacts
  readonly network: NetworkStatus
  readonly lifecycle: Lifecycle
  /** A GET through the phone's native HTTP stack with a binary answer; none where the page's own requests
   *  serve (a browser). */
  readonly nativeDownload: ((url: string, headers: Record<string, string>) => Promise<BinaryAnswer>) | null
  readonly browser: InAppBrowser
  /** Hands a `mailto:`, `tel:` or `https:` address to the system: the mail app, the dialler or the
   *  system browser. The caller checks the address first. */
  openExternal(url: string): Promise<void>
  readonly files: CacheFiles
  /** Shows a PDF given as base64 bytes. A phone writes it to `cachePath` in the cache folder, creating
   *  missing folders, and opens the file in the default app for PDFs without waiting for it (iOS answers
   *  only when the preview closes) or minding its failure; a browser opens the bytes in a new window with no
   *  handle back to the app and writes nothing. Bytes that cannot be written or shown fail the call. */
  openPdf(base64: string, cachePath: string): Promise<void>
  readonly statusBar: StatusBar
  /** Loads the biometric facility; fails in an app build without it. None where the platform has no
   *  biometric check at all (a browser). */
  readonly loadBiometrics: (() => Promise<BiometricFacility>) | null
  readonly keyboard: OnScreenKeyboard
  /** Loads the push facility; fails in an app build without it. None where the platform has no push
   *  notifications (a browser). */
  readonly loadPush: (() => Promise<PushFacility>) | null
  readonly photos: PhotoPicker
  /** The position service; none where the environment offers no positions. */
  readonly geolocation: Geolocation | null
  readonly barcodeCamera: BarcodeCamera
}
