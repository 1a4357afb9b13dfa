/*
 * Hands raw answers to `readScanResult` and checks the record that comes out. Each row pairs an
 * answer with the fields expected from it, running from no record at all to records with single
 * bad entries. A bad part costs only itself: the good fields and list entries beside it survive.
 */
import { describe, expect, it } from 'vitest'
import { readScanResult } from './countPortal'

const item = 'a'.repeat(24)
const service = '1'.repeat(24)
const none = { suggestedLines: [], recognized: 0, codesRead: 0, summary: [], unknown: [], foreign: [] }

describe("reading the portal's match of tags", () => {
  // Suggestion figures are held from 0 to 99,999 and scanned pieces are rounded, so 120,000 reads
  // as 99,999, 2.6 as 3 and -5 as 0. An empty item drops the whole suggestion, while a missing
  // service only reads as empty text.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['no answer', null, none],
    ['a list for an answer', [{ recognized: 2 }], none],
    ['figures sent as texts', { recognized: '2', codesRead: Number.NaN }, { recognized: 0, codesRead: 0 }],
    ['lists that are no lists', { suggestedLines: { item }, summary: 'x', unknown: 'AB12' }, none],
    [
      'suggestions it cannot use, among one it can',
      {
        suggestedLines: [
          null,
          7,
          { quantity: 3 },
          { item: '', service, quantity: 3 },
          { item, service, quantity: 4, scannedQty: 4 },
        ],
      },
      { suggestedLines: [{ item, service, quantity: 4, scannedQty: 4 }] },
    ],
    [
      'a suggestion with figures out of bounds',
      { suggestedLines: [{ item: 42, service, quantity: 120_000, scannedQty: 2.6 }] },
      { suggestedLines: [{ item: '42', service, quantity: 99_999, scannedQty: 3 }] },
    ],
    [
      'a suggestion with figures that are none',
      { suggestedLines: [{ item, quantity: -5, scannedQty: 'x' }] },
      { suggestedLines: [{ item, service: '', quantity: 0, scannedQty: 0 }] },
    ],
    [
      'a summary with an entry that is no record',
      { summary: [{ qty: '2', name: 5 }, 'junk', { qty: 1, name: 'Bathrobe' }] },
      {
        summary: [
          { qty: 0, name: '5' },
          { qty: 1, name: 'Bathrobe' },
        ],
      },
    ],
    [
      'unknown and foreign codes, counted as they came',
      { unknown: ['ZZ01', null], foreign: [{ code: 'FX01' }] },
      { unknown: ['ZZ01', null], foreign: [{ code: 'FX01' }] },
    ],
  ])('reads %s', (_, answer, read) => {
    // Only the fields a row names are compared, but a named list must match in length, so a bad
    // entry that slipped through would fail.
    expect(readScanResult(answer)).toMatchObject(read)
  })
})
