import fc from 'fast-check'
import type { Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { openScreen, screenCases, settledScreen, signedIn } from './screens'

// Each generated answer is shown on a screen brought up anew; without the motions that bring it (they have
// their own tests) the screen comes up at once, and a hundred answers take little more than half the time.
test.use({ viewport: { width: 390, height: 844 }, reducedMotion: 'reduce' })

// FC_SEED replays a failing run; the seed of every run is printed and kept with the test's result.
const seed = Number(process.env.FC_SEED ?? Math.floor(Math.random() * 2 ** 31))
const answersPerScreen = Number(process.env.FC_RUNS ?? 100)

interface Answer {
  status: number
  type: string
  body: string
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json }

const nested = (depth: number, leaf: Json): Json => {
  let value = leaf
  for (let level = 0; level < depth; level++) value = level % 2 === 0 ? [value] : { a: value }
  return value
}

/** Values a careless or hostile portal puts where a record, list, text or number belongs. */
const oddValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, true, false, 0, -1, 1e308, '', ' ', 'null', '[object Object]', [], {}, [null], [[]]),
  fc.integer(),
  fc.double(),
  fc.string({ maxLength: 40 }),
  fc.array(fc.oneof(fc.constant(null), fc.integer(), fc.string({ maxLength: 8 }), fc.constant({})), {
    maxLength: 5,
  }),
  fc.dictionary(fc.string({ maxLength: 8 }), fc.oneof(fc.constant(null), fc.integer(), fc.string()), {
    maxKeys: 4,
  }),
  fc.anything({ maxDepth: 3, maxKeys: 4 }),
  fc.integer({ min: 20, max: 1500 }).map((depth) => nested(depth, 'deep')),
)

/** How deep in an answer a value may be put: the real answers are a few levels deep, and a deep odd value
 *  put inside another one already put would make an answer no JSON text can hold (it overflows the stack
 *  of the test's own JSON.stringify). */
const placesDepth = 100

/** Every place in a JSON value where another value can be put, the whole value first. */
function places(
  value: unknown,
): Array<{ parent: Record<string, unknown> | unknown[] | null; key: string | number }> {
  const found: Array<{ parent: Record<string, unknown> | unknown[] | null; key: string | number }> = [
    { parent: null, key: '' },
  ]
  const walk = (node: unknown, depth: number) => {
    if (found.length > 4000 || depth > placesDepth || typeof node !== 'object' || node === null) return
    for (const key of Object.keys(node)) {
      const at = Array.isArray(node) ? Number(key) : key
      found.push({ parent: node as Record<string, unknown>, key: at })
      walk((node as Record<string, unknown>)[key], depth + 1)
    }
  }
  walk(value, 0)
  return found
}

/** The real answer with some of its values replaced by odd ones. */
function mutated(real: unknown, edits: Array<{ at: number; value: unknown }>): unknown {
  let answer: unknown = structuredClone(real)
  for (const { at, value } of edits) {
    const all = places(answer)
    const place = all[at % all.length]!
    // a copy each time: the odd values include shared constants ([], {}, [[]]), and one put inside itself
    // would make the answer circular
    const copy = structuredClone(value)
    if (place.parent === null) answer = copy
    else (place.parent as Record<string | number, unknown>)[place.key] = copy
  }
  return answer
}

const json = (value: unknown): Answer => ({
  status: 200,
  type: 'application/json',
  body: JSON.stringify(value) ?? '',
})

function answers(real: unknown): fc.Arbitrary<Answer> {
  const text = JSON.stringify(real)
  return fc.oneof(
    {
      weight: 12,
      arbitrary: fc
        .array(fc.record({ at: fc.nat(), value: oddValue }), { minLength: 1, maxLength: 6 })
        .map((edits) => json(mutated(real, edits))),
    },
    { weight: 2, arbitrary: oddValue.map(json) },
    {
      weight: 2,
      arbitrary: fc
        .oneof(
          fc.constantFrom('', 'not json', '<!doctype html><p>Bad gateway</p>', '{', 'undefined'),
          fc.nat({ max: text.length }).map((cut) => text.slice(0, cut)),
        )
        .map((body) => ({ status: 200, type: 'text/html', body })),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.constantFrom(201, 204, 400, 404, 409, 418, 500, 503), oddValue)
        .map(([status, value]) => ({ ...json(value), status })),
    },
  )
}

for (const entry of screenCases) {
  test(`the ${entry.name} screen settles on any answer of the portal`, async ({ page, sandbox }) => {
    test.setTimeout(240_000)
    console.log(`[answers] ${entry.name}: seed ${seed} (FC_SEED=${seed} replays it)`)
    test.info().annotations.push({ type: 'seed', description: String(seed) })

    const problems: string[] = []
    page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`))
    page.on('console', (message) => {
      // the browser's own note of a refused request is not the app's error
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource')) {
        problems.push(`console: ${message.text()}`)
      }
    })

    let real: unknown
    let next: Answer | null = null
    let delivered: () => void = () => {}
    await page.route(
      (url) => entry.path.test(url.pathname),
      async (route: Route) => {
        if (next === null) {
          // the real answer, kept as the ground the generated answers are made from
          const response = await route.fetch()
          real = await response.json()
          await route.fulfill({ response })
        } else {
          await route.fulfill({ status: next.status, contentType: next.type, body: next.body })
        }
        delivered()
      },
    )
    await signedIn(page, entry.email)
    const params = entry.params?.(sandbox)

    // from an answer's delivery to the screen showing its content or its failure, the slowest of the run
    let slowest = 0
    const show = async (answer: Answer | null) => {
      next = answer
      problems.length = 0
      const answered = new Promise<number>((resolve, reject) => {
        const waited = setTimeout(() => reject(new Error('the screen never asked the portal')), 15_000)
        delivered = () => {
          clearTimeout(waited)
          resolve(Date.now())
        }
      })
      await openScreen(page, entry, params)
      const at = await answered
      await settledScreen(page, 2000)
      const took = Date.now() - at
      if (answer !== null) slowest = Math.max(slowest, took)
      expect(problems).toEqual([])
      // the app's own promise, with the 2 s above as the placeholder's limit; the real answer comes first,
      // with the screen's code and its first drawing still to do, which the bench times on its own
      if (answer !== null) {
        expect(took, 'ms from the answer to its content or failure').toBeLessThanOrEqual(1000)
      }
    }

    await show(null)
    expect(real).toBeDefined()
    await fc.assert(
      fc.asyncProperty(answers(real), (answer) => show(answer)),
      { seed, numRuns: answersPerScreen, interruptAfterTimeLimit: 150_000, markInterruptAsFailure: true },
    )
    console.log(`[answers] ${entry.name}: settled at most ${slowest} ms after an answer`)
    test.info().annotations.push({ type: 'slowest settle (ms)', description: String(slowest) })
  })
}
