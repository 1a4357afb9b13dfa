import { readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Reads the phone projects and the native side of the Capacitor plugins they build in, for the checks
 *  that keep the projects right and for the stand-in native bridge of the browser tests. */

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..')

const read = (path: string) => readFileSync(join(projectRoot, path), 'utf8')

function filesUnder(folder: string, pattern: RegExp): string[] {
  const found: string[] = []
  const visit = (at: string) => {
    for (const name of readdirSync(at)) {
      const path = join(at, name)
      if (statSync(path).isDirectory()) {
        if (name !== 'node_modules' && name !== 'Tests' && name !== 'test') visit(path)
      } else if (pattern.test(name)) found.push(path)
    }
  }
  visit(join(projectRoot, folder))
  return found
}

interface PackageFile {
  version?: string
  dependencies?: Record<string, string>
  devDependencies?: Record<string, string>
  capacitor?: { android?: { src?: string }; ios?: { src?: string } }
}

const packageFile = (path: string) => JSON.parse(read(path)) as PackageFile

export const appPackage = () => packageFile('package.json')

/** The Capacitor plugins that package.json brings in (the packages that carry native code for the phone
 *  projects), sorted. */
export function pluginPackages(): string[] {
  const app = appPackage()
  return Object.keys({ ...app.dependencies, ...app.devDependencies })
    .filter((name) => packageFile(`node_modules/${name}/package.json`).capacitor !== undefined)
    .sort()
}

/** The plugin packages that the Android project builds in (android/capacitor.settings.gradle). */
export function androidProjectPlugins(): string[] {
  const settings = read('android/capacitor.settings.gradle')
  return [...settings.matchAll(/new File\('\.\.\/node_modules\/((?:@[^/]+\/)?[^/']+)\/android'\)/g)]
    .map((match) => match[1]!)
    .sort()
}

/** The plugin packages that the iOS project builds in (the Swift package of the app's plugins). */
export function iosProjectPlugins(): string[] {
  const manifest = read('ios/App/CapApp-SPM/Package.swift')
  return [...manifest.matchAll(/path: "\.\.\/\.\.\/\.\.\/node_modules\/((?:@[^/]+\/)?[^/"]+)"/g)]
    .map((match) => match[1]!)
    .sort()
}

export const androidManifest = () => read('android/app/src/main/AndroidManifest.xml')

/** The permissions the Android app declares, without the `android.permission.` prefix. */
export function androidPermissions(): string[] {
  return [...androidManifest().matchAll(/<uses-permission\s+android:name="android\.permission\.(\w+)"/g)].map(
    (match) => match[1]!,
  )
}

/** The texts of the top-level keys of a property list (strings only; other values as their raw XML). */
export function propertyList(path: string): Map<string, string> {
  const text = read(path).replace(/<!--[\s\S]*?-->/g, '')
  const entries = new Map<string, string>()
  for (const match of text.matchAll(
    /<key>([^<]+)<\/key>\s*(<string>([\s\S]*?)<\/string>|<(\w+)\s*\/>|<(array|dict)>[\s\S]*?<\/\5>)/g,
  )) {
    entries.set(match[1]!, match[3] ?? match[2]!)
  }
  return entries
}

export const iosInfo = () => propertyList('ios/App/App/Info.plist')
export const iosEntitlements = () => propertyList('ios/App/App/App.entitlements')

/** One method of a native plugin as the native side announces it to the web view: `rtype` is `promise`
 *  or `callback`, and absent for methods that answer nothing. */
export interface PluginMethodHeader {
  name: string
  rtype?: 'promise' | 'callback'
}

export interface PluginHeader {
  name: string
  methods: PluginMethodHeader[]
}

const returnTypes: Record<string, PluginMethodHeader['rtype']> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
  CAPPluginReturnPromise: 'promise',
  CAPPluginReturnCallback: 'callback',
  CAPPluginReturnNone: undefined,
}

const header = (name: string, rtype: PluginMethodHeader['rtype']): PluginMethodHeader =>
  rtype ? { name, rtype } : { name }

/** The `@PluginMethod`s of an Android plugin class, in Java or Kotlin; the return type defaults to a promise. */
function pluginMethods(source: string): PluginMethodHeader[] {
  const method =
    /@PluginMethod(?:\s*\(\s*(?:returnType\s*=\s*PluginMethod\.(\w+))?\s*\))?(?:\s+@\w+(?:\([^)]*\))?)*\s+(?:public\s+)?(?:void\s+|fun\s+)(\w+)\s*\(/g
  return [...source.matchAll(method)].map((match) =>
    header(match[2]!, returnTypes[match[1] ?? 'RETURN_PROMISE']),
  )
}

/** Android: the `@CapacitorPlugin` classes and their `@PluginMethod`s, in Java or Kotlin. */
function androidHeaders(folder: string): PluginHeader[] {
  const headers: PluginHeader[] = []
  for (const file of filesUnder(folder, /\.(java|kt)$/)) {
    const source = readFileSync(file, 'utf8')
    // The plugin's name is the annotation's `name`, else the class's own name.
    const annotation = /@CapacitorPlugin\b([\s\S]*?)\bclass\s+(\w+)/.exec(source)
    if (!annotation) continue
    const name = /\bname\s*=\s*"(\w+)"/.exec(annotation[1]!)?.[1] ?? annotation[2]!
    headers.push({ name, methods: pluginMethods(source) })
  }
  return headers
}

/** iOS: each bridged plugin class, in Swift (`jsName` and `pluginMethods`) or Objective-C (`CAP_PLUGIN`). */
function iosHeaders(folder: string): PluginHeader[] {
  const headers: PluginHeader[] = []
  for (const file of filesUnder(folder, /\.(swift|m)$/)) {
    const source = readFileSync(file, 'utf8')
    const swift = /\blet jsName = "(\w+)"/.exec(source)
    const objectiveC = /\bCAP_PLUGIN\(\s*\w+,\s*"(\w+)"/.exec(source)
    const name = swift?.[1] ?? objectiveC?.[1]
    if (!name) continue
    const methods = swift
      ? [
          // `CAPPluginMethod(name:returnType:)`, also written `.init(name:returnType:)` in the list
          ...source.matchAll(/(?:CAPPluginMethod|\.init)\(\s*name:\s*"(\w+)",\s*returnType:\s*(\w+)\s*\)/g),
          // the short form, `.init(#selector(name))`, answers with a promise unless it says otherwise
          ...[
            ...source.matchAll(/\.init\(\s*#selector\((\w+)[^)]*\)(?:,\s*returnType:\s*\.(\w+))?\s*\)/g),
          ].map((match) => [
            match[0],
            match[1],
            `CAPPluginReturn${(match[2] ?? 'promise').replace(/^./, (c) => c.toUpperCase())}`,
          ]),
        ]
      : [...source.matchAll(/CAP_PLUGIN_METHOD\(\s*(\w+),\s*(\w+)\s*\)/g)]
    headers.push({ name, methods: methods.map((match) => header(match[1]!, returnTypes[match[2]!])) })
  }
  return headers
}

/** What every plugin answers besides its own methods (Capacitor's plugin base class on each platform). */
function baseMethods(platform: 'android' | 'ios'): PluginMethodHeader[] {
  if (platform === 'ios') {
    const source = read('node_modules/@capacitor/ios/Capacitor/Capacitor/JSExport.swift')
    return [...source.matchAll(/PluginHeaderMethod\(name: "(\w+)", rtype: (?:"(\w+)"|nil)\)/g)].map((match) =>
      header(match[1]!, match[2] as PluginMethodHeader['rtype']),
    )
  }
  return pluginMethods(
    read('node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/Plugin.java'),
  )
}

/**
 * The plugin headers that the native side of the app injects into its web view on a platform, read from the
 * native sources: Capacitor's own plugins (HTTP, cookies, system bars…), every plugin package the app
 * builds in, and, on Android, the app's own plugins. A method the app calls that is not here does not exist
 * on the phone.
 */
export function nativePluginHeaders(platform: 'android' | 'ios'): PluginHeader[] {
  const folders =
    platform === 'android'
      ? [
          'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor/plugin',
          ...pluginPackages().map((name) => `node_modules/${name}/android`),
          'android/app/src/main/java',
        ]
      : [
          'node_modules/@capacitor/ios/Capacitor/Capacitor/Plugins',
          ...pluginPackages().map((name) => `node_modules/${name}/ios`),
        ]
  const readHeaders = platform === 'android' ? androidHeaders : iosHeaders
  const base = baseMethods(platform)
  return folders.flatMap(readHeaders).map((plugin) => {
    const own = new Set(plugin.methods.map((method) => method.name))
    return {
      name: plugin.name,
      methods: [...base.filter((method) => !own.has(method.name)), ...plugin.methods],
    }
  })
}

/** The web view's side of the bridge that Capacitor's native runtime injects before the page's scripts. */
export const nativeBridgeScript = () =>
  read('node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js')

/** The source files of the phone's platform adapter: `src/platform/phone.ts` and the modules of ours it
 *  imports, followed through their own imports. */
export function phoneAdapterSources(): Map<string, string> {
  const sources = new Map<string, string>()
  const visit = (path: string) => {
    if (sources.has(path)) return
    const text = read(path)
    sources.set(path, text)
    for (const match of text.matchAll(/(?:from\s+|import\()\s*'(\.{1,2}\/[^']+)'/g)) {
      const next = relative(projectRoot, join(projectRoot, dirname(path), match[1]!))
      visit(next.endsWith('.ts') ? next : `${next}.ts`)
    }
  }
  visit('src/platform/phone.ts')
  return sources
}
