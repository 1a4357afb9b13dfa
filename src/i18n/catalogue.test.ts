/*
 * Checks the Arabic catalogue from two sides: that the texts the source code passes to `translate`
 * have an entry, and that the entries themselves are well formed. The first check walks the source
 * tree, scans each file as plain text for calls and looks the found literals up in the JSON. The
 * scanner is a small hand-written one, so it has a test of its own ahead of the checks on real
 * data.
 */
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

/** The literal texts that can reach `translate` as its first argument: the argument itself, or the
 *  branches of a conditional or fallback inside it (`translate(ok ? 'Saved' : 'Failed')`). Literals that
 *  are compared or indexed with (`role === 'admin'`, `map['key']`) are not texts. */
function translatedLiterals(source: string): string[] {
  const found: string[] = []
  // The lookbehind skips longer names such as `mytranslate` and method calls such as
  // `x.translate`.
  for (const call of source.matchAll(/(?<![\w$.])translate\(/g)) {
    let at = call.index + call[0].length
    let depth = 0
    let previous = '('
    while (at < source.length) {
      const rest = source.slice(at)
      // The second pattern swallows a template with `${}` whole. It has no capture groups, so
      // `body` stays undefined and the template isn't reported.
      const quoted = literal.exec(rest) ?? /^`(?:[^`\\]|\\[\s\S])*`/.exec(rest)
      if (quoted) {
        const body = quoted[1] ?? quoted[2] ?? quoted[3]
        // In `role === 'admin' ? 'Boss' : …` the first literal follows `=` and is passed over,
        // while `'Boss'` follows `?` and is kept.
        if (body !== undefined && depth === 0 && ['(', '?', ':', '||', '??'].includes(previous))
          found.push(unescape(body))
        previous = 'literal'
        at += quoted[0].length
        continue
      }
      const character = source[at]!
      // Whitespace leaves `previous` alone, so a literal on the next line still counts as
      // following its operator.
      if (/\s/.test(character)) {
        at += 1
        continue
      }
      if ('([{'.includes(character)) depth += 1
      if (')]}'.includes(character)) {
        if (depth === 0) break
        depth -= 1
      }
      // A comma outside brackets ends the first argument, so literals among the placeholder values
      // are not read.
      if (character === ',' && depth === 0) break
      const operator = /^(\?\?|\|\||\?\.|[?:])/.exec(rest)?.[0]
      previous = operator && operator !== '?.' ? operator : character
      at += operator?.length ?? 1
    }
  }
  return found
}

/**
 * Sorted and without repeats, because a translation may reorder a placeholder or use it twice.
 */
const placeholders = (text: string) => [...new Set(text.match(/\{\w+\}/g) ?? [])].sort()
const catalogue = arabic as Record<string, unknown>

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

  it('has an Arabic text for every text the app translates', () => {
    const missing = new Set<string>()
    for (const file of sourceFiles(sourceRoot)) {
      for (const text of translatedLiterals(readFileSync(file, 'utf8'))) {
        const arabicText = catalogue[text]
        if (typeof arabicText !== 'string' || arabicText.trim() === '') {
          missing.add(`${relative(sourceRoot, file)}: ${JSON.stringify(text)}`)
        }
      }
    }
    // Comparing the list with an empty one makes a failure print every missing text with its file.
    expect([...missing]).toEqual([])
  })

  it('keeps the placeholders of every English text, in Arabic script with Latin digits', () => {
    const faulty = Object.entries(catalogue).flatMap(([english, arabicText]) => {
      if (typeof arabicText !== 'string' || arabicText.trim() === '') return [`${english}: no text`]
      const wrong: string[] = []
      const expected = placeholders(english).join(' ')
      const given = placeholders(arabicText).join(' ')
      if (given !== expected)
        wrong.push(`${english}: placeholders ${given || 'none'} instead of ${expected || 'none'}`)
      // A key like `{a} / {b}` has no letters once its placeholders are removed, so it need not
      // contain Arabic.
      if (/[A-Za-z]/.test(english.replace(/\{\w+\}/g, '')) && !/[\u0600-\u06ff]/.test(arabicText)) {
        wrong.push(`${english}: not in Arabic`)
      }
      // These digits lie inside the Arabic block tested above and would pass there, so they need
      // their own check.
      if (/[\u0660-\u0669\u06f0-\u06f9]/.test(arabicText)) wrong.push(`${english}: Arabic-Indic digits`)
      return wrong
    })
    expect(faulty).toEqual([])
  })
})
