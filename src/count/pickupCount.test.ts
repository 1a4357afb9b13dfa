/*
 * Follows a pickup count from tag texts through the starting lines and the merge of a match to the
 * price and the approval sent. Orders and match answers go in raw through `readOrderRecord` and
 * `readScanResult`, so the count's functions are tested on what those readers yield. Lines are
 * matched by item and service together, which is why the fixtures vary both. Names and prices come
 * from `hotelPriceList`, so changing that fixture shifts the expected names and sums.
 */
import { describe, expect, it } from 'vitest'
import { readable } from '@/core/bidi.fixture'
import { readOrderRecord } from '@/orders/orderRecord'
import { hotelPriceList } from '@/orders/priceList.fixture'
import {
  addItemLine,
  addTags,
  approvalToast,
  clampCount,
  countBody,
  countEstimate,
  lineFacts,
  matchView,
  mayApprove,
  mergeSuggestedLines,
  scanMethod,
  startingLines,
  tagCode,
  type CountLine,
  partlyScanned,
  scannedText,
} from './pickupCount'
import { readScanResult } from './countPortal'

const sheet = 'a'.repeat(24)
const towel = 'b'.repeat(24)
const duvet = 'c'.repeat(24)
const press = '1'.repeat(24)
const fold = '2'.repeat(24)
const dryClean = '3'.repeat(24)

/**
 * Defaults to a bed sheet line with nothing counted. The names do not follow an overridden item or
 * service, so a test that compares names has to pass them too.
 */
const line = (fields: Partial<CountLine> = {}): CountLine => ({
  item: sheet,
  service: press,
  quantity: 0,
  scannedQty: 0,
  name: 'Bed sheet (king)',
  serviceName: 'Wash & press',
  ...fields,
})

describe('reading tags', () => {
  it('adds the tag codes of a typed text once each, in reading order', () => {
    const pending: string[] = []
    // The lone `x` is shorter than the four characters a tag needs, so three of the four pieces
    // count.
    expect(addTags(pending, 'ab12, cd34;EF56 x')).toBe(3)
    expect(pending).toEqual(['AB12', 'CD34', 'EF56'])
    expect(addTags(pending, 'AB12')).toBe(0)
    // Colon, dot, hyphen and underscore belong to a code and do not split it, so `gh-7.8:_9` stays
    // whole. The other two are already waiting, which leaves one added.
    expect(addTags(pending, '\tcd34\n gh-7.8:_9 ab12')).toBe(1)
    expect(pending).toEqual(['AB12', 'CD34', 'EF56', 'GH-7.8:_9'])
  })

  it.each([
    ['A'.repeat(64), true],
    ['A'.repeat(65), false],
    ['ab1', false],
    ['AB/12', false],
    ['AB\u000012', false],
    ['ÄB12', false],
    ['  t-0001  ', true],
  ])('takes %j as a tag: %s', (piece, isTag) => {
    expect(tagCode(piece) !== null).toBe(isTag)
  })

  it('reads a long paste with control characters without losing its valid codes', () => {
    const pending: string[] = []
    // Padding gives 2000 different codes of five characters, T0000 to T1999; with the 1999 spaces
    // between them the text is 11,999 characters long.
    const paste = Array.from({ length: 2000 }, (_, n) => `T${String(n).padStart(4, '0')}`).join(' ')
    expect(paste.length).toBeGreaterThan(9000)
    // Control characters such as these are not white space to the split, so they form a piece of
    // their own, which the tag pattern refuses without stopping the loop.
    expect(addTags(pending, `${paste} \u0007\u0000 ;;; ,,`)).toBe(2000)
    expect(new Set(pending).size).toBe(2000)
    expect(addTags(pending, '\u0000\u001b[2J')).toBe(0)
  })

  // The limit itself still counts as single scans: 20 waiting is `barcode`, 21 is `rfid`. The
  // camera is asked first, so the number waiting does not matter while it is on.
  it.each([
    [false, 20, 'barcode'],
    [false, 21, 'rfid'],
    [true, 0, 'camera'],
    [true, 300, 'camera'],
  ] as const)('names the method with the camera on %s and %d codes waiting %s', (on, count, method) => {
    expect(scanMethod(on, count)).toBe(method)
  })
})

describe('the lines to count', () => {
  it('starts from the counted lines, else the requested ones, and reads malformed lines safely', () => {
    // as the portal sent it
    const requested = readOrderRecord({
      items: [],
      estimatedItems: [
        { item: sheet, service: press, name: 'Bed sheet (king)', serviceName: 'Wash & press', quantity: 40 },
        { item: sheet, service: press, quantity: 2, scannedQty: 1 },
        { name: 'No item' },
        'junk',
        { item: towel, service: 7, quantity: 'many', scannedQty: null },
      ],
    })
    // `items` is empty, so the requested lines are used. The two sheet entries share a pair and
    // add up to 40 + 2 = 42 pieces with 1 scanned, under the names of the first entry. The entry
    // without an item and the text are left out, and `many` counts as 0.
    expect(startingLines(requested)).toEqual([
      line({ quantity: 42, scannedQty: 1 }),
      { item: towel, service: '7', quantity: 0, scannedQty: 0, name: '', serviceName: '' },
    ])
    const counted = readOrderRecord({ items: [{ item: duvet, service: dryClean, quantity: 3 }] })
    expect(startingLines(counted)[0]).toMatchObject({ item: duvet, quantity: 3 })
    expect(startingLines(readOrderRecord({ items: 'x', estimatedItems: null }))).toEqual([])
    expect(startingLines(null)).toEqual([])
  })

  it.each([
    ['12.4', 12],
    ['-3', 0],
    ['100000', 99999],
    ['', 0],
    ['1e3', 1000],
    [Number.NaN, 0],
  ])('keeps a count of %j as %d', (typed, kept) => {
    expect(clampCount(typed)).toBe(kept)
  })

  it('adds an item once per item and service, counting up a listed pair', () => {
    const [, , duvetItem] = hotelPriceList().items!
    // The listed line is a bed sheet, another pair, so the duvet is appended at the end with a
    // quantity of 1.
    const once = addItemLine([line({ quantity: 2 })], duvetItem!, duvetItem!.prices![1]!)
    expect(once.at(-1)).toEqual({
      item: duvet,
      service: dryClean,
      quantity: 1,
      scannedQty: 0,
      name: 'Duvet cover',
      serviceName: 'Dry clean',
    })
    // The pair is listed now, so its line goes from 1 to 2 and the length stays at two.
    const twice = addItemLine(once, duvetItem!, duvetItem!.prices![1]!)
    expect(twice).toHaveLength(2)
    expect(twice[1]!.quantity).toBe(2)
  })
})

describe('merging a match', () => {
  const priceList = hotelPriceList()

  it('raises a line to its tags, keeps a hand count the tags do not back, and keeps lines not suggested', () => {
    const old = [
      line({ quantity: 10 }),
      line({ item: towel, service: fold, quantity: 2, name: 'Bath towel', serviceName: 'Wash & fold' }),
      line({ item: duvet, service: dryClean, quantity: 2, scannedQty: 1, name: 'Duvet', serviceName: 'DC' }),
    ]
    // The towel has tags behind it, so it takes the larger of 2 and 3. The sheet is suggested with
    // 4 but no scanned tags, so the 10 counted by hand stand. The duvet, not suggested, moves to
    // the end unchanged.
    const merged = mergeSuggestedLines(
      old,
      [
        { item: towel, service: fold, quantity: 3, scannedQty: 3 },
        { item: sheet, service: press, quantity: 4, scannedQty: 0 },
      ],
      priceList,
    )
    expect(merged.map((entry) => [entry.item, entry.quantity, entry.scannedQty])).toEqual([
      [towel, 3, 3],
      [sheet, 10, 0],
      [duvet, 2, 1],
    ])
  })

  // A hotel tags 40 of its towels: three tags read among 120 towels must not bill three.
  it.each([
    ['a few tags among many counted pieces', 120, 3, 3, 120, '3 of 120 scanned'],
    ['more tags than counted', 2, 3, 3, 3, '3 scanned'],
    ['as many tags as counted', 5, 5, 5, 5, '5 scanned'],
    ['a line the order did not list', undefined, 4, 4, 4, '4 scanned'],
  ])('with %s the line keeps the larger figure', (_case, before, suggested, scanned, kept, shown) => {
    // Without an earlier line there is no hand count to protect, and the suggested quantity is
    // taken as it is.
    const old = before === undefined ? [] : [line({ item: towel, service: fold, quantity: before })]
    const [merged] = mergeSuggestedLines(
      old,
      [{ item: towel, service: fold, quantity: suggested, scannedQty: scanned }],
      priceList,
    )
    // A line is partly scanned only while the kept count exceeds the tags: 120 against 3 is, 5
    // against 5 is not, and then the shown text leaves out the total.
    expect([merged!.quantity, merged!.scannedQty, partlyScanned(merged!)]).toEqual([
      kept,
      scanned,
      kept > scanned,
    ])
    expect(scannedText(merged!)).toBe(shown)
  })

  it('names suggested lines from the price list, else the line before, else "Item"', () => {
    const merged = mergeSuggestedLines(
      [line({ item: 'd'.repeat(24), service: press, name: 'Old name', serviceName: 'Old service' })],
      [
        { item: duvet, service: dryClean, quantity: 1, scannedQty: 1 },
        { item: 'd'.repeat(24), service: press, quantity: 5, scannedQty: 0 },
        { item: 'e'.repeat(24), service: press, quantity: 2, scannedQty: 2 },
      ],
      priceList,
    )
    // The second line stays at 0 although 5 were suggested, because no tag backs the suggestion
    // and the line before counted 0. The third has neither a listing nor an earlier line, so its
    // name falls back and its service stays empty.
    expect(merged.map((entry) => [entry.name, entry.serviceName, entry.quantity])).toEqual([
      ['Duvet cover', 'Dry clean', 1],
      ['Old name', 'Old service', 0],
      ['Item', '', 2],
    ])
  })

  it('reads a malformed answer as an empty match that leaves the count as it was', () => {
    const old = [line({ quantity: 5 })]
    for (const answer of [
      null,
      [],
      'ok',
      { suggestedLines: { item: sheet } },
      { suggestedLines: [1, null] },
    ]) {
      const result = readScanResult(answer)
      expect(mergeSuggestedLines(old, result.suggestedLines, priceList)).toEqual(old)
      // Without summary entries no names are joined into the text, so it is compared directly,
      // without `readable`.
      expect(matchView(result).text).toBe('0 of 0 tags recognised. ')
    }
    const odd = readScanResult({
      suggestedLines: [{ item: sheet, service: press, quantity: '9', scannedQty: 'x' }, { quantity: 3 }],
      recognized: '2',
      summary: [{ qty: 2, name: 'Bed sheet' }, 'junk'],
      unknown: 'AB12',
    })
    // Both figures of the first suggestion are texts and read as 0. With 0 scanned, the earlier
    // quantity of 5 is kept; the second suggestion has no item and is dropped.
    expect(mergeSuggestedLines(old, odd.suggestedLines, priceList)).toEqual(old)
    expect(readable(matchView(odd).text)).toBe('0 of 0 tags recognised: 2 × Bed sheet. ')
    expect(matchView(odd).unknown).toBe('')
  })
})

describe('the match result', () => {
  // Starts from 3 of 5 recognised and lets a test override any field. Lists not given read as
  // empty, so only the named ones can raise a warning.
  const result = (fields: Record<string, unknown>) => {
    const view = matchView(readScanResult({ recognized: 3, codesRead: 5, suggestedLines: [], ...fields }))
    return { ...view, text: readable(view.text) }
  }

  it('lists what was recognised and warns of unknown and foreign tags', () => {
    expect(
      result({
        summary: [
          { qty: 2, name: 'Bath towel' },
          { qty: 1, name: 'Bathrobe' },
        ],
        unknown: ['ZZ01'],
        foreign: ['FX01', 'FX02'],
      }),
    ).toEqual({
      text: '3 of 5 tags recognised: 2 × Bath towel, 1 × Bathrobe. ',
      unknown: '1 unknown — count those by hand.',
      foreign: '2 belong to another client. Check the basket.',
      look: 'warning',
      icon: 'alert',
    })
    // Foreign tags alone turn the look to a warning, but the icon depends on unknown tags only and
    // stays `checkCircle`.
    expect(result({ foreign: ['FX01'] })).toMatchObject({
      foreign: '1 belongs to another client. Check the basket.',
      look: 'warning',
      icon: 'checkCircle',
    })
    expect(result({})).toMatchObject({ text: '3 of 5 tags recognised. ', look: 'success', foreign: '' })
  })
})

describe('the price and the approval', () => {
  const priceList = hotelPriceList()

  it('prices each line by its own service only, at 0 when the list lacks it', () => {
    const lines = [
      line({ quantity: 10 }),
      line({ item: duvet, service: dryClean, quantity: 2 }),
      line({ item: duvet, service: fold, quantity: 5 }),
      line({ item: 'f'.repeat(24), quantity: 4 }),
    ]
    // Ten sheets at 0.500 make 5 and two duvets at 2 make 4, hence 9. The duvet in a service it
    // has no price for and the unlisted item add nothing to the sum, yet their 5 and 4 pieces
    // count towards the 21.
    expect(countEstimate(lines, false, priceList)).toEqual({
      pieces: 21,
      subtotal: 9,
      expressSurcharge: 0,
      total: 9.45,
    })
    expect(countEstimate(lines, true, priceList).total).toBe(11.813)
    // The service name comes from the line itself, here the helper's default, while the price is
    // looked up by the pair and is 0. `\s` also accepts a non-breaking space after the currency.
    expect(lineFacts(lines[2]!, priceList).join(' · ')).toMatch(/^Wash & press · OMR\s0\.000$/)
    expect(lineFacts(line({ scannedQty: 3, quantity: 3, serviceName: '' }), priceList).join(' · ')).toMatch(
      /^3 scanned · OMR\s0\.500$/,
    )
    expect(lineFacts(line({ scannedQty: 3, quantity: 120, serviceName: '' }), priceList)[0]).toBe(
      '3 of 120 scanned',
    )
  })

  // The first row meets all three conditions; each later row breaks exactly one of them.
  it.each([
    [5, true, false, true],
    [5, false, false, false],
    [0, true, false, false],
    [5, true, true, false],
  ])('with %d pieces, ticked %s and approving %s, may approve: %s', (pieces, agreed, approving, may) => {
    expect(mayApprove(pieces, agreed, approving)).toBe(may)
  })

  it('sends only the lines with pieces, as numbers, with the names trimmed', () => {
    const body = countBody(
      [line({ quantity: 0 }), line({ item: towel, service: fold, quantity: 5, scannedQty: 2 })],
      '  Salim  ',
      ' two stained \n',
    )
    // `toEqual` also fails on extra fields, so this pins that a line's display names are not sent.
    expect(body).toEqual({
      items: [{ item: towel, service: fold, quantity: 5, scannedQty: 2 }],
      handedOverBy: 'Salim',
      note: 'two stained',
      approve: true,
    })
  })

  // An empty number means no invoice to name, so the text must drop that part rather than show a
  // gap.
  it.each([
    ['INV-2026-0201', 'Pickup completed — invoice INV-2026-0201 sent.'],
    ['', 'Pickup completed.'],
  ])('tells of the approval that issued the invoice %j', (number, text) => {
    expect(approvalToast(number)).toBe(text)
  })
})
