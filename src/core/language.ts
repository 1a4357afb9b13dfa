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

/** The plural categories a language's counts fall into, as `Intl.PluralRules` names them. */
export type PluralCategory = 'zero' | 'one' | 'two' | 'few' | 'many' | 'other'

/** A counted text's forms, one per plural category of the language; `other` serves any form missing. */
export type PluralForms = Readonly<Partial<Record<PluralCategory, string>>>

/** One entry of a catalogue: a text, or for a counted text its forms. */
export type CatalogueEntry = string | PluralForms

export type Catalogue = Readonly<Record<string, CatalogueEntry>>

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

const pluralRules = new Map<string, Intl.PluralRules>()

/** The plural category of a count in the current language (for Arabic: zero, one, two, few, many, other). */
export function pluralCategory(count: unknown): PluralCategory {
  const number = typeof count === 'number' ? count : typeof count === 'string' ? Number(count) : NaN
  if (!Number.isFinite(number)) return 'other'
  let rules = pluralRules.get(language.lang)
  if (!rules) {
    rules = new Intl.PluralRules(language.lang)
    pluralRules.set(language.lang, rules)
  }
  return rules.select(number)
}

const isForms = (entry: unknown): entry is PluralForms => typeof entry === 'object' && entry !== null

/** The catalogue's text for a key: its own text, or the form of a counted entry that suits `count`. */
function entryText(entry: CatalogueEntry | undefined, count: unknown): string {
  if (typeof entry === 'string') return entry
  if (!isForms(entry)) return ''
  const form = entry[pluralCategory(count)]
  return typeof form === 'string' && form !== '' ? form : typeof entry.other === 'string' ? entry.other : ''
}

/** The current language's catalogue entry for a key; only a key of the catalogue's own counts. */
function catalogueEntry(key: string): CatalogueEntry | undefined {
  const catalogue = language.lang === 'ar' ? arabic.value : null
  return catalogue && Object.hasOwn(catalogue, key) ? catalogue[key] : undefined
}

/** The current language's text for an English text, with `{name}` placeholders filled from `values`.
 *  A counted entry of the catalogue gives the form that suits `values.n`. */
export function translate(text?: string | null, values?: Record<string, unknown>): string {
  const key = typeof text === 'string' ? text : ''
  const found = entryText(catalogueEntry(key), values?.n)
  const result = found !== '' ? found : key
  return fill(result, values)
}

function fill(result: string, values?: Record<string, unknown>): string {
  if (!values) return result
  return result.replace(placeholder, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole
    const value = values[name]
    return value === undefined || value === null ? whole : String(value)
  })
}

/**
 * A counted text, the count filling `{n}`. English takes `singular` when the count is exactly 1 and
 * `plural` for every other count, 0 included; a text that reads the same for every count passes only one.
 * A catalogue holds a counted text under its plural and gives it one form per plural category of its
 * language, chosen by the count (Arabic has six: zero, one, two, few, many, other).
 */
export function translateCount(
  count: number,
  singular: string,
  plural: string = singular,
  values?: Record<string, unknown>,
): string {
  const all = { ...values, n: count }
  if (isForms(catalogueEntry(plural))) return translate(plural, all)
  return translate(count === 1 ? singular : plural, all)
}

export function localeTag(): string {
  return language.lang === 'ar' ? 'ar-OM-u-nu-latn' : 'en-GB'
}

/** A text set apart from its neighbours: its first letter decides its direction (left to right when it
 *  has none, as numbers, codes and time windows), and nothing around it can reorder it. */
export function isolate(text: string): string {
  return text === '' ? '' : `\u2068${text}\u2069`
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
