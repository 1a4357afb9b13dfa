import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import arabic from './ar.json'

/**
 * The first `dirname` gives the folder of this test, the second its parent, so moving the test to
 * another depth changes what is scanned.
 */
const sourceRoot = dirname(dirname(fileURLToPath(import.meta.url)))

function sourceFiles(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // Tests are left out because their sample texts, such as those below, need no translation.
    return /\.(ts|vue)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : []
  })
}

const escapes: Record<string, string> = { n: '\n', t: '\t', r: '\r', b: '\b', f: '\f', v: '\v', 0: '\0' }

function unescape(body: string): string {
  return body.replace(/\\(u\{[0-9a-fA-F]+\}|u[0-9a-fA-F]{4}|x[0-9a-fA-F]{2}|\r?\n|.)/g, (_, code: string) => {
    // The length check tells a real code from a lone `u` or `x` caught by the final dot. `\x41`
    // arrives as `x41`, loses its `x` and becomes character 65, `A`.
    if (/^[ux]/.test(code) && code.length > 1)
      return String.fromCodePoint(parseInt(code.replace(/[ux{}]/g, ''), 16))
    // A backslash before a line break continues the literal, so it adds nothing to the text.
    if (code.startsWith('\n') || code.startsWith('\r')) return ''
    return escapes[code] ?? code
  })
}

// A string literal at the start of a stretch of source: '…', "…" or `…` without ${}.
const literal = /^(?:'((?:[^'\\\n]|\\.)*)'|"((?:[^"\\\n]|\\.)*)"|`((?:[^`\\$]|\\[\s\S]|\$(?!\{))*)`)/

/** For every call of `callee`, the literal texts that can reach each of its arguments from `from` on: the
 *  argument itself, or the branches of a conditional or fallback inside it (`ok ? 'Saved' : 'Failed'`).
 *  Literals that are compared or indexed with (`role === 'admin'`, `map['key']`) are not texts. */
function callArguments(source: string, callee: string, from = 0): string[][][] {
  const calls: string[][][] = []
  for (const call of source.matchAll(new RegExp(`(?<![\\w$.])${callee}\\(`, 'g'))) {
    const found: string[][] = [[]]
    let at = call.index + call[0].length
    let depth = 0
    let previous = '('
    while (at < source.length) {
      const rest = source.slice(at)
      const quoted = literal.exec(rest) ?? /^`(?:[^`\\]|\\[\s\S])*`/.exec(rest)
      if (quoted) {
        const body = quoted[1] ?? quoted[2] ?? quoted[3]
        if (body !== undefined && depth === 0 && ['(', ',', '?', ':', '||', '??'].includes(previous))
          found[found.length - 1]!.push(unescape(body))
        previous = 'literal'
        at += quoted[0].length
        continue
      }
      const character = source[at]!
      if (/\s/.test(character)) {
        at += 1
        continue
      }
      if ('([{'.includes(character)) depth += 1
      if (')]}'.includes(character)) {
        if (depth === 0) break
        depth -= 1
      }
      if (character === ',' && depth === 0) found.push([])
      const operator = /^(\?\?|\|\||\?\.|[?:])/.exec(rest)?.[0]
      previous = operator && operator !== '?.' ? operator : character
      at += operator?.length ?? 1
    }
    calls.push(found.slice(from))
  }
  return calls
}

/** The literal texts that can reach `translate` as its first argument. */
function translatedLiterals(source: string): string[] {
  return callArguments(source, 'translate').flatMap((args) => args[0] ?? [])
}

/** The counted texts of `translateCount` calls: the singular and the plural, or the one text for all. */
function countedTexts(source: string): { singular: string; plural: string }[] {
  return callArguments(source, 'translateCount', 1).flatMap((args) => {
    const singular = args[0]?.[0]
    if (singular === undefined) return []
    return [{ singular, plural: args[1]?.[0] ?? singular }]
  })
}

/**
 * Sorted and without repeats, because a translation may reorder a placeholder or use it twice.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort()
const catalogue = arabic as Record<string, unknown>

/** The categories `Intl.PluralRules('ar')` chooses from; a counted Arabic text has a form for each. */
const pluralCategories = ['zero', 'one', 'two', 'few', 'many', 'other'] as const

const isText = (entry: unknown): entry is string => typeof entry === 'string' && entry.trim() !== ''
const isForms = (entry: unknown): entry is Record<string, unknown> =>
  typeof entry === 'object' &&
  entry !== null &&
  !Array.isArray(entry) &&
  pluralCategories.every((category) => isText((entry as Record<string, unknown>)[category]))

/** What is wrong with one Arabic text of an English one: missing, placeholders that do not fit, not in
 *  Arabic script, or written with Arabic-Indic digits. */
function textFaults(
  name: string,
  english: string,
  text: unknown,
  fits: (given: string[]) => boolean,
): string[] {
  if (!isText(text)) return [`${name}: no text`]
  const wrong: string[] = []
  const given = placeholders(text)
  if (!fits(given)) {
    const expected = placeholders(english).join(' ') || 'none'
    wrong.push(`${name}: placeholders ${given.join(' ') || 'none'} instead of ${expected}`)
  }
  if (/[A-Za-z]/.test(english.replace(/\{\w+\}/g, '')) && !/[\u0600-\u06ff]/.test(text))
    wrong.push(`${name}: not in Arabic`)
  if (/[\u0660-\u0669\u06f0-\u06f9]/.test(text)) wrong.push(`${name}: Arabic-Indic digits`)
  return wrong
}

describe('the Arabic catalogue', () => {
  it('reads the texts a call can pass, and only those', () => {
    const source = [
      `translate('Don\\'t go') + translate("It's \\"here\\"") + translate(\`Plain\`)`,
      `translate(\`Hi \${name}\`) translate(role === 'admin' ? 'Boss' : fallback || 'Nobody')`,
      `translate(labels['key']) translate('Saved {n}', { n: values.get('x') }) mytranslate('No')`,
      `{{ translate('Line\\nbreak') }} :label="translate(open ? 'Close' : 'Open')"`,
    ].join('\n')
    expect(translatedLiterals(source)).toEqual([
      "Don't go",
      'It\'s "here"',
      'Plain',
      'Boss',
      'Nobody',
      'Saved {n}',
      'Line\nbreak',
      'Close',
      'Open',
    ])
  })

  it('reads the singular and the plural of a counted text, or its one text', () => {
    const source = [
      `translateCount(count, '{n} item', '{n} items') translateCount(f(a, b), 'Due in {n} days')`,
      `translateCount(n,\n  '{n} task waiting.',\n  '{n} tasks waiting.',\n  { who: 'x' })`,
    ].join('\n')
    expect(countedTexts(source)).toEqual([
      { singular: '{n} item', plural: '{n} items' },
      { singular: 'Due in {n} days', plural: 'Due in {n} days' },
      { singular: '{n} task waiting.', plural: '{n} tasks waiting.' },
    ])
  })

  it('has an Arabic text for every text the app translates, and all the forms of every counted one', () => {
    const missing = new Set<string>()
    for (const file of sourceFiles(sourceRoot)) {
      const source = readFileSync(file, 'utf8')
      const where = relative(sourceRoot, file)
      for (const text of translatedLiterals(source)) {
        if (!isText(catalogue[text]) && !isForms(catalogue[text]))
          missing.add(`${where}: ${JSON.stringify(text)}`)
      }
      for (const { plural } of countedTexts(source)) {
        if (!isForms(catalogue[plural])) missing.add(`${where}: ${JSON.stringify(plural)} without its forms`)
      }
      // A count's form chosen by hand follows the English rule only; Arabic needs the catalogue's forms.
      for (const chosen of source.matchAll(/(?:===\s*1|isOne\([^()]*\))\s*\?\s*(?:translate\(\s*)?['"`]/g)) {
        const line = source.slice(0, chosen.index).split('\n').length
        missing.add(`${where}:${line}: a counted text chosen by hand instead of through translateCount`)
      }
    }
    expect([...missing]).toEqual([])
  })

  it('keeps the placeholders of every English text, in Arabic script with Latin digits', () => {
    const faulty = Object.entries(catalogue).flatMap(([english, entry]) => {
      if (isForms(entry)) {
        // a form may leave out the count ("قطعتان", two pieces) but keeps every other placeholder
        const others = placeholders(english).filter((name) => name !== '{n}')
        return pluralCategories.flatMap((category) =>
          textFaults(
            `${english} (${category})`,
            english,
            entry[category],
            (given) =>
              others.every((name) => given.includes(name)) &&
              given.every((name) => placeholders(english).includes(name)),
          ),
        )
      }
      const expected = placeholders(english).join(' ')
      return textFaults(english, english, entry, (given) => given.join(' ') === expected)
    })
    expect(faulty).toEqual([])
  })
})
