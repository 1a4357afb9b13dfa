import type { FastifyInstance, FastifyRequest } from 'fastify'
import { arabicTexts } from './arabic'

/**
 * The language the portal answers in: the phone's `X-App-Language` for what it answers a request (its
 * refusals, labels and words), and the language a person keeps on file for what reaches them unasked
 * (live notifications). The texts are written in English; `arabic.ts` holds their Arabic.
 */

export type Language = 'en' | 'ar'

export function requestLanguage(request: FastifyRequest): Language {
  return request.headers['x-app-language'] === 'ar' ? 'ar' : 'en'
}

interface Pattern {
  matcher: RegExp
  names: string[]
  arabic: string
  /** The text the key holds besides its placeholders: a longer one is the closer match. */
  weight: number
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// Keys with {placeholders} stand for texts with values in them, closest match first.
const patterns: Pattern[] = Object.entries(arabicTexts)
  .filter(([english]) => /\{\w+\}/.test(english))
  .map(([english, arabic]) => {
    const names: string[] = []
    const source = english
      .split(/(\{\w+\})/)
      .map((part) => {
        const name = /^\{(\w+)\}$/.exec(part)?.[1]
        if (!name) return escape(part)
        names.push(name)
        return '(.+?)'
      })
      .join('')
    return {
      matcher: new RegExp(`^${source}$`, 's'),
      names,
      arabic,
      weight: english.replace(/\{\w+\}/g, '').length,
    }
  })
  .sort((a, b) => b.weight - a.weight)

/** A value inside a text: a word the table knows (a status, a unit) in Arabic, an amount in rials as
 *  Arabic writes it, anything else (a name, a number, a field) as it is. */
function arabicValue(value: string): string {
  const known = arabicTexts[value]
  if (known !== undefined) return known
  const rials = /^OMR ([\d,]+\.\d{3})$/.exec(value)
  return rials ? `${rials[1]} ر.ع.` : value
}

/** The text in the language; a text the table lacks, and a code for the app (`approval_pending`), stay
 *  as they are. */
export function inLanguage(text: string, language: Language): string {
  if (language === 'en') return text
  const exact = arabicTexts[text]
  if (exact !== undefined) return exact
  for (const pattern of patterns) {
    const match = pattern.matcher.exec(text)
    if (!match) continue
    return pattern.names.reduce(
      (arabic, name, index) => arabic.replace(`{${name}}`, arabicValue(match[index + 1]!)),
      pattern.arabic,
    )
  }
  return text
}

/** Every refusal (`{ ok: false, error }`) leaves in the language of the request; its `code` stays. */
export function installLanguage(server: FastifyInstance): void {
  server.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    const language = requestLanguage(request)
    if (language === 'en' || typeof payload !== 'object' || payload === null) return payload
    const answer = payload as { ok?: unknown; error?: unknown }
    if (answer.ok !== false || typeof answer.error !== 'string') return payload
    return { ...answer, error: inLanguage(answer.error, language) }
  })
}
