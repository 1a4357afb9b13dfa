import arabic from '../src/i18n/ar.json' with { type: 'json' }
import { inLanguage } from '../sandbox/core/language'

type Entry = string | Record<string, string>
const catalogue = arabic as unknown as Record<string, Entry>

/** The Arabic text the app shows for an English one; a counted text takes the form of its count `n`, with
 *  the count filled in. */
export function arabicText(english: string, n?: number): string {
  const entry = catalogue[english]
  if (typeof entry === 'string') return entry
  if (entry && n !== undefined) {
    const form = entry[new Intl.PluralRules('ar').select(n)] ?? entry.other!
    return form.replace('{n}', String(n))
  }
  throw new Error(`no Arabic text for ${JSON.stringify(english)}`)
}

/** A shown line as a person reads it, without the marks that keep its parts' directions apart. */
export const withoutIsolates = (text: string) => text.replace(/[\u2066-\u2069]/g, '')

/** A text of the sandbox portal (a refusal, a heading) as it answers a phone in the language. */
export const portalText = (english: string, lang: 'en' | 'ar') => inLanguage(english, lang)
