// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import ts from 'typescript'
import { describe, expect, it } from 'vitest'
import { inLanguage } from './language'
import { accountByEmail } from './state'
import { call, password, phone } from './testing'
import { useTestSandbox } from './testSandbox'

/**
 * These tests hold the portal's texts to English and Arabic in three ways. One parses the
 * sandbox's own source, collects the refusals written there and passes each through `inLanguage`,
 * where a text that comes back unchanged has no Arabic. Others sign in over the API and compare
 * whole answers by language. The last compares the notification list in both languages with a live
 * notification, which follows the language set on the account.
 */
const { sandbox, tokenOf, listen } = useTestSandbox()

const sandboxDir = resolve(dirname(fileURLToPath(import.meta.url)), '..')

/**
 * Test files are left out, so that sample refusals written in tests are not taken for the portal's
 * own.
 */
function sourceFiles(dir = sandboxDir): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : []
  })
}

/**
 * Every text the sandbox's areas refuse with, as written in their source: the third argument of each
 * `refuse(…)` and the `error` of each `{ ok: false, … }` sent as it is, read through a constant or either side of a condition, with each `${…}` of a template
 * filled with a sample value. A refusal whose text is worked out elsewhere (a body rule's) is tested by
 * its answer below.
 */
function refusalTexts(): { text: string; where: string }[] {
  // The last argument of `createSourceFile` links each node to its parent; `getStart()` below
  // needs those links to find the file a node belongs to.
  const programs = sourceFiles().map((path) => ({
    path,
    source: ts.createSourceFile(path, readFileSync(path, 'utf8'), ts.ScriptTarget.Latest, true),
  }))
  // Gathered from all files before any refusal is read, since a refusal may name a constant of
  // another file, as with `SESSION_EXPIRED` from `http.ts`.
  const constants = new Map<string, ts.Expression>()
  for (const { source } of programs) {
    source.forEachChild(function visit(node): void {
      if (ts.isVariableDeclaration(node) && ts.isIdentifier(node.name) && node.initializer) {
        constants.set(node.name.text, node.initializer)
      }
      node.forEachChild(visit)
    })
  }
  // Gives null for a text that can't be read from the source, such as the result of a call, and
  // the callers then skip that refusal. A condition with one unreadable side is null as a whole.
  const textsOf = (node: ts.Expression): string[] | null => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text]
    if (ts.isTemplateExpression(node)) {
      // Each span holds the text after its value, so `at most ${max} items` becomes "at most 7
      // items". The Arabic has to match with a 7 in each place.
      return [node.head.text + node.templateSpans.map((span) => `7${span.literal.text}`).join('')]
    }
    if (ts.isConditionalExpression(node)) {
      const [yes, no] = [textsOf(node.whenTrue), textsOf(node.whenFalse)]
      return yes && no ? [...yes, ...no] : null
    }
    if (ts.isParenthesizedExpression(node)) return textsOf(node.expression)
    if (ts.isIdentifier(node) && constants.has(node.text)) return textsOf(constants.get(node.text)!)
    return null
  }
  const found: { text: string; where: string }[] = []
  for (const { path, source } of programs) {
    source.forEachChild(function visit(node): void {
      // TypeScript counts lines from 0, hence the + 1.
      const where = () =>
        `${relative(sandboxDir, path)}:${source.getLineAndCharacterOfPosition(node.getStart()).line + 1}`
      const called = ts.isCallExpression(node) && ts.isIdentifier(node.expression) && node.expression
      if (called && called.text === 'refuse' && node.arguments.length >= 3) {
        for (const text of textsOf(node.arguments[2]!) ?? []) found.push({ text, where: where() })
      }
      // a refusal sent as it is: `{ ok: false, error: … }`
      if (ts.isObjectLiteralExpression(node)) {
        // Finds only entries written as `name: value`. The shorthand in `{ ok: false, error }`, as
        // `refuse` itself sends it, gives undefined and is passed over; its text is read from the
        // calls to `refuse`.
        const property = (name: string) =>
          node.properties.find(
            (entry): entry is ts.PropertyAssignment =>
              ts.isPropertyAssignment(entry) && ts.isIdentifier(entry.name) && entry.name.text === name,
          )?.initializer
        const error = property('error')
        if (property('ok')?.kind === ts.SyntaxKind.FalseKeyword && error) {
          for (const text of textsOf(error) ?? []) found.push({ text, where: where() })
        }
      }
      node.forEachChild(visit)
    })
  }
  return found
}

// A code the app turns into its own words stays as it is, and so do the answers of the test control,
// which only the tests read.
const isCode = (text: string) => /^[a-z_]+$/.test(text)
const isTestControl = (where: string) => where.startsWith('core/testControl.ts')

describe('the languages of the refusals', () => {
  it('has Arabic for every refusal an area writes', () => {
    const texts = refusalTexts()
    // Guards the search itself: if it stopped finding refusals, `missing` would be empty and the
    // test would pass without having checked anything.
    expect(texts.length).toBeGreaterThan(80)
    const missing = texts
      .filter(({ text, where }) => !isCode(text) && !isTestControl(where))
      .filter(({ text }) => inLanguage(text, 'ar') === text)
      .map(({ text, where }) => `${where}: ${text}`)
    expect(missing).toEqual([])
  })

  it('fills the values of a text into its Arabic, naming statuses and amounts as Arabic does', () => {
    // The status inside the sentence is translated too, while in the amount below the currency
    // moves behind the number: "OMR 10.000" ends as "10.000 ر.ع.". A quoted field name such as
    // "limit" stays as it is, and so does a code.
    expect(inLanguage("This order can't be moved to picked up by you.", 'ar')).toBe(
      'لا يمكنك نقل هذا الطلب إلى «تم الاستلام من العميل».',
    )
    expect(inLanguage('The minimum order is OMR 10.000.', 'ar')).toBe('الحد الأدنى للطلب 10.000 ر.ع.')
    expect(inLanguage('Invalid request: "limit" must be at least 1.', 'ar')).toBe(
      'طلب غير صالح: يجب ألا يقل "limit" عن 1.',
    )
    expect(inLanguage('Invalid request: the request body must be a JSON record.', 'ar')).toBe(
      'طلب غير صالح: يجب أن يكون متن الطلب سجل JSON.',
    )
    expect(inLanguage('approval_pending', 'ar')).toBe('approval_pending')
    expect(inLanguage('Incorrect email or password.', 'en')).toBe('Incorrect email or password.')
  })

  it.each([
    ['a wrong password', 401, 'Incorrect email or password.', 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'],
    ['a missing field', 400, 'Invalid request: "device" is missing.', 'طلب غير صالح: "device" مفقود.'],
  ])('answers %s in the language of the phone', async (_case, status, english, arabic) => {
    // The second body leaves out `device`, so the body rules refuse it with a 400 although the
    // password is right. The two cases thus cover a text written in a route and one worked out by
    // `describeInvalid`.
    const body =
      _case === 'a wrong password'
        ? { email: 'manager@corvelle.test', password: 'wrong', device: phone }
        : { email: 'manager@corvelle.test', password }
    // A request that names no language is expected to be answered in English.
    for (const [language, text] of [
      ['en', english],
      ['ar', arabic],
      [undefined, english],
    ] as const) {
      const answer = await call(sandbox, 'POST', '/api/mobile/v1/auth/login', { json: body, language })
      expect(answer.status).toBe(status)
      expect(answer.body).toEqual({ ok: false, error: text })
    }
  })

  // The app acts on `code`, so it has to be the same in every language while `error` changes.
  it('keeps the code of a refusal beside its Arabic text', async () => {
    const unverified = await call(sandbox, 'POST', '/api/mobile/v1/auth/login', {
      json: { email: 'unverified@corvelle.test', password, device: phone },
      language: 'ar',
    })
    expect(unverified.body).toEqual({
      ok: false,
      error: 'يُرجى تأكيد بريدك الإلكتروني أولًا.',
      code: 'email_unverified',
    })
  })
})

describe('the languages of the notifications', () => {
  it("heads the list in the phone's language and a live one in the person's own, a task's title as it is", async () => {
    const token = await tokenOf('manager@corvelle.test')
    const headings = async (language: 'en' | 'ar') =>
      (await call(sandbox, 'GET', '/notifications?limit=60', { token, language })).body.items.map(
        (item: { title: string }) => item.title,
      ) as string[]
    const english = await headings('en')
    const arabic = await headings('ar')
    expect(english).toContain('Low stock')
    // The two lists are expected in the same order, so the place of a heading in the English list
    // finds its Arabic in the other.
    expect(arabic[english.indexOf('Low stock')]).toBe('مخزون منخفض')
    for (const [at, title] of english.entries()) {
      // A title for which `inLanguage` has no Arabic, such as a task's own title, must read the
      // same in both lists.
      if (inLanguage(title, 'ar') === title) expect(arabic[at]).toBe(title)
    }

    // A live notification answers no request that could name a language, so the account's own is
    // set first. Listening starts before `notify`, so that the event has someone to reach.
    accountByEmail(sandbox.state, 'manager@corvelle.test')!.language = 'ar'
    const { events } = await listen('manager@corvelle.test')
    sandbox.realtime.notify(accountByEmail(sandbox.state, 'manager@corvelle.test')!._id, {
      type: 'supply_order',
      title: 'New supply order',
      message: 'SO-2026-0421 from Gulf Linen & Chemicals LLC.',
    })
    // The event arrives some time after `notify` returns, so the test waits for it before reading
    // `events[0]`.
    await expect.poll(() => events.length).toBeGreaterThan(0)
    expect(events[0]).toEqual([
      'notification:new',
      { notification: expect.objectContaining({ title: 'طلب توريد جديد' }) },
    ])
  })
})
