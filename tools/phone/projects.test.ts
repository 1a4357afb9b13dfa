// @vitest-environment node
import { describe, expect, it } from 'vitest'
import config from '../../capacitor.config'
import {
  androidManifest,
  androidPermissions,
  androidProjectPlugins,
  appPackage,
  iosEntitlements,
  iosInfo,
  iosProjectPlugins,
  phoneAdapterSources,
  pluginPackages,
  projectRoot,
} from './projects'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'

/**
 * What each facility of the phone adapter needs declared in the projects before the phone lets the app use
 * it: Android permissions, iOS usage texts (Info.plist) and iOS entitlements. A facility is a package that
 * `src/platform/phone.ts` (or a module of ours it imports) loads, or a web API that the web view asks the
 * phone's permission for. A new facility needs an entry here, even an empty one, or this check fails.
 */
const needs: Record<string, { android?: string[]; ios?: string[]; entitlements?: string[] }> = {
  // the portal, through the web view and the native HTTP stack
  '@capacitor/core': { android: ['INTERNET'] },
  '@capacitor/preferences': {},
  '@aparajita/capacitor-secure-storage': {},
  '@capacitor/haptics': { android: ['VIBRATE'] },
  '@capacitor/network': { android: ['ACCESS_NETWORK_STATE'] },
  '@capacitor/app': {},
  '@capacitor/splash-screen': {},
  '@capacitor/status-bar': {},
  '@capacitor/browser': {},
  '@capacitor/filesystem': {},
  '@capacitor-community/file-opener': {},
  '@aparajita/capacitor-biometric-auth': { android: ['USE_BIOMETRIC'], ios: ['NSFaceIDUsageDescription'] },
  '@capacitor/push-notifications': { android: ['POST_NOTIFICATIONS'], entitlements: ['aps-environment'] },
  '@capacitor/keyboard': {},
  // the photo picker; the plugin's iOS side also holds the camera and saving, which iOS wants worded
  '@capacitor/camera': {
    ios: ['NSPhotoLibraryUsageDescription', 'NSCameraUsageDescription', 'NSPhotoLibraryAddUsageDescription'],
  },
  '@capacitor/geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription', 'NSLocationAlwaysAndWhenInUseUsageDescription'],
  },
  // the camera preview in the web view (tag and barcode reading)
  getUserMedia: { android: ['CAMERA'], ios: ['NSCameraUsageDescription'] },
  // the barcode reader that reads the camera's pictures, in the web view itself: nothing beyond the camera
  'barcode-detector': {},
  'zxing-wasm': {},
  'navigator.geolocation': {
    android: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION'],
    ios: ['NSLocationWhenInUseUsageDescription'],
  },
}

/** The facilities the phone adapter uses: the packages it imports and the permission-bound web APIs it calls. */
function facilitiesUsed(sources: Iterable<string>): string[] {
  const used = new Set<string>()
  for (const source of sources) {
    for (const match of source.matchAll(/(?:from\s+|import\()\s*'((?:@[^/']+\/)?[^./'][^/']*)/g))
      used.add(match[1]!)
    for (const api of ['getUserMedia', 'navigator.geolocation']) if (source.includes(api)) used.add(api)
  }
  return [...used].sort()
}

const used = facilitiesUsed(phoneAdapterSources().values())
const portalHost = new URL(
  /^VITE_PORTAL_URL=(.+)$/m.exec(readFileSync(join(projectRoot, '.env.phone'), 'utf8'))![1]!,
).host

describe('the phone projects declare what the phone adapter uses', () => {
  it('finds the facilities in the adapter', () => {
    expect(used).toEqual(expect.arrayContaining(['@capacitor/core', '@capacitor/push-notifications']))
    expect(facilitiesUsed(['const s = await navigator.mediaDevices.getUserMedia({ video: true })'])).toEqual([
      'getUserMedia',
    ])
    expect(facilitiesUsed(["const { Geolocation } = await import('@capacitor/geolocation')"])).toEqual([
      '@capacitor/geolocation',
    ])
  })

  it('knows what every facility needs', () => {
    expect(used.filter((facility) => !(facility in needs))).toEqual([])
  })

  it.each(used)('%s: Android permissions, iOS usage texts and entitlements', (facility) => {
    const need = needs[facility] ?? {}
    expect(androidPermissions()).toEqual(expect.arrayContaining(need.android ?? []))
    const info = iosInfo()
    for (const key of need.ios ?? []) {
      // a sentence of the app's own, not an empty or placeholder text
      expect(info.get(key), key).toMatch(/^Corvelle Team .{20,}\.$|^[A-Z].{20,} Corvelle Team .+\.$/)
    }
    expect([...iosEntitlements().keys()]).toEqual(expect.arrayContaining(need.entitlements ?? []))
  })

  it('the camera and location are declared now, for the tag scanning and courier duty to come', () => {
    for (const facility of ['getUserMedia', '@capacitor/geolocation']) {
      const need = needs[facility]!
      expect(androidPermissions()).toEqual(expect.arrayContaining(need.android!))
      for (const key of need.ios!) expect(iosInfo().has(key), key).toBe(true)
    }
  })
})

describe('the phone projects match the app', () => {
  it('build in exactly the plugins that package.json brings in', () => {
    const plugins = pluginPackages()
    expect(plugins.length).toBeGreaterThan(10)
    // `npm run phone:sync` writes both lists; a plugin added or removed without it fails here
    expect(androidProjectPlugins()).toEqual(plugins)
    expect(iosProjectPlugins()).toEqual(plugins)
  })

  it('configure only plugins that the app has', () => {
    const names = Object.keys(config.plugins ?? {})
    const known = {
      SplashScreen: '@capacitor/splash-screen',
      PushNotifications: '@capacitor/push-notifications',
      Keyboard: '@capacitor/keyboard',
      StatusBar: '@capacitor/status-bar',
    }
    expect(
      names
        .map((name) => known[name as keyof typeof known] ?? name)
        .filter((name) => !pluginPackages().includes(name)),
    ).toEqual([])
  })

  it('carry the app id, the version and the web folder of the configuration', () => {
    expect(config.webDir).toBe('dist')
    expect(config.server?.androidScheme).toBe('https')
    const gradle = readFileSync(join(projectRoot, 'android/app/build.gradle'), 'utf8')
    const xcode = readFileSync(join(projectRoot, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8')
    expect(gradle).toContain(`applicationId "${config.appId}"`)
    expect([...xcode.matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g)].map((match) => match[1])).toEqual([
      config.appId,
      config.appId,
    ])
    expect(gradle).toContain(`versionName "${appPackage().version}"`)
    expect([...xcode.matchAll(/MARKETING_VERSION = ([^;]+);/g)].map((match) => match[1])).toEqual([
      appPackage().version,
      appPackage().version,
    ])
    expect(xcode.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2)
  })

  it('open corvelle:// links and the portal addresses of the phone build on both platforms', () => {
    const manifest = androidManifest()
    expect(manifest).toContain('<data android:scheme="corvelle" />')
    expect(manifest).toContain(`<data android:host="${portalHost}" />`)
    for (const prefix of [
      '/orders',
      '/view-task',
      '/invoice-detail/',
      '/supply-orders',
      '/pickups',
      '/inventory',
      '/my-prices',
      '/client-contracts',
    ]) {
      expect(manifest).toContain(`<data android:pathPrefix="${prefix}" />`)
    }
    expect(iosInfo().get('CFBundleURLTypes')).toMatch(
      /<key>CFBundleURLSchemes<\/key>\s*<array>\s*<string>corvelle<\/string>/,
    )
    expect(iosEntitlements().get('com.apple.developer.associated-domains')).toContain(
      `<string>applinks:${portalHost}</string>`,
    )
  })
})
