import { reactive, shallowRef } from 'vue'
import { platform } from '@/platform'
import { preferences } from './preferences'

export type LanguageCode = 'en' | 'ar'

export interface LanguageState {
  lang: LanguageCode
}

export const language: LanguageState = reactive({ lang: 'en' })

export const languages: ReadonlyArray<{ code: LanguageCode; name: string }> = [
  { code: 'en', name: 'English' },
  { code: 'ar', name: 'العربية' },
]

export type Catalogue = Readonly<Record<string, string>>

/** The Arabic catalogue, loaded the first time Arabic is chosen. */
const arabic = shallowRef<Catalogue | null>(null)
let arabicLoading: Promise<void> | null = null

function loadArabic(): Promise<void> {
  arabicLoading ??= import('@/i18n/ar.json')
    .then((module) => {
      arabic.value = module.default as Catalogue
    })
    .catch(() => {
      // without its catalogue Arabic shows the English texts; a later switch tries again
      arabicLoading = null
    })
  return arabicLoading
}

function isLanguageCode(code: unknown): code is LanguageCode {
  return code === 'en' || code === 'ar'
}

const placeholder = /\{(\w+)\}/g

/** The current language's text for an English text, with `{name}` placeholders filled from `values`. */
export function translate(text?: string | null, values?: Record<string, unknown>): string {
  const key = typeof text === 'string' ? text : ''
  const catalogue = language.lang === 'ar' ? arabic.value : null
  const found = catalogue?.[key]
  const result = typeof found === 'string' && found !== '' ? found : key
  if (!values) return result
  return result.replace(placeholder, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole
    const value = values[name]
    return value === undefined || value === null ? whole : String(value)
  })
}

export function localeTag(): string {
  return language.lang === 'ar' ? 'ar-OM-u-nu-latn' : 'en-GB'
}

export function isRightToLeft(): boolean {
  return language.lang === 'ar'
}

export function applyLanguage(): void {
  const root = globalThis.document?.documentElement
  if (!root) return
  root.lang = language.lang
  root.dir = language.lang === 'ar' ? 'rtl' : 'ltr'
}

/** The language asked for last; an earlier switch still waiting for the Arabic catalogue gives way to it. */
let wanted: LanguageCode | null = null

/** Sets and applies the language once its catalogue is there; false when a later switch took over. */
async function setLanguage(code: LanguageCode): Promise<boolean> {
  wanted = code
  if (code === 'ar') await loadArabic()
  if (wanted !== code) return false
  language.lang = code
  applyLanguage()
  return true
}

/** Chooses the start language: the stored choice, else the device's language. */
export async function detectLanguage(): Promise<void> {
  const stored = await preferences.get<unknown>('lang')
  let device: LanguageCode = 'en'
  try {
    device = /^ar/i.test(platform.device.preferredLanguage()) ? 'ar' : 'en'
  } catch {
    // an unreadable device language counts as English
  }
  await setLanguage(isLanguageCode(stored) ? stored : device)
}

/** Switches the app's language and remembers it; `followUp` (e.g. telling the portal) may fail quietly. */
export async function switchLanguage(
  code: string,
  followUp?: (code: LanguageCode) => Promise<unknown> | unknown,
): Promise<void> {
  if (!isLanguageCode(code)) return
  if (!(await setLanguage(code))) return
  await preferences.set('lang', code)
  if (!followUp) return
  try {
    await followUp(code)
  } catch {
    // the portal hears of it next time
  }
}
