import type { CapacitorConfig } from '@capacitor/cli'
import type { KeyboardResize } from '@capacitor/keyboard'

/** The phone app's native shell: what `npm run phone:sync` writes into the Android and iOS projects. */
const config: CapacitorConfig = {
  appId: 'com.corvelle.team',
  appName: 'Corvelle Team',
  // `npm run phone:sync` builds the app here (`vite build --mode phone`) and copies it into both projects.
  webDir: 'dist',
  server: {
    // The page runs at https://localhost on Android, as it does on a web server.
    androidScheme: 'https',
  },
  plugins: {
    SplashScreen: {
      // The app hides the start-up splash itself once it knows what to show (with its own fade-out).
      launchAutoHide: false,
      // Android 12 and newer ignore the fade-out given when hiding and take this one.
      launchFadeOutDuration: 250,
      backgroundColor: '#f4f8f3',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
    PushNotifications: {
      // A notification that arrives while the app is open still shows as a banner, with its sound and badge.
      presentationOptions: ['badge', 'sound', 'alert'],
    },
    Keyboard: {
      // iOS shrinks the web view above the keyboard, so the sign-in form stays in sight.
      resize: 'native' as KeyboardResize.Native,
      // Android draws the app edge to edge; this keeps the keyboard from covering the form there too.
      resizeOnFullScreen: true,
    },
    StatusBar: {
      // As the app styles it at start: its own background behind the bar, with dark content.
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#f4f8f3',
    },
  },
}

export default config
