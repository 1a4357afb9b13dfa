/*
 * Checks what `readDraft` makes of a value found on the phone: a good draft comes back tidied, a
 * foreign or spoiled one gives null, and lesser fields fall back to defaults.
 */
import { describe, expect, it } from 'vitest'
import { readDraft } from './countDraft'

const user = 'c0'.repeat(12)
const orderId = 'a1'.repeat(12)
/**
 * The quantity is a fraction on purpose: a kept count has bounds but need not be whole.
 */
const line = {
  item: 'b'.repeat(24),
  service: '2'.repeat(24),
  quantity: 12.5,
  scannedQty: 3,
  name: 'Bath towel',
  serviceName: 'Wash & fold',
}
/**
 * The given fields come last and win, so a single override decides a case.
 */
const kept = (fields: Record<string, unknown> = {}) => ({
  user,
  orderId,
  savedAt: 1_000,
  lines: [line],
  pendingTags: ['T-0001'],
  lastScan: null,
  handedOverBy: 'Maryam',
  note: '',
  agreed: true,
  ...fields,
})

describe('reading a count kept on the phone', () => {
  // `t-0001` and `T-0001` become one tag once in capitals. The texts are cut, 130 characters to
  // 120 and 600 to 500, and don't spoil the draft.
  it('reads a draft as it was written, its tags in capitals once each and its texts in their bounds', () => {
    expect(
      readDraft(
        kept({
          pendingTags: ['t-0001', 'T-0001', ' t-0002 '],
          handedOverBy: 'M'.repeat(130),
          note: 'n'.repeat(600),
        }),
        user,
        orderId,
      ),
    ).toEqual(
      kept({ pendingTags: ['T-0001', 'T-0002'], handedOverBy: 'M'.repeat(120), note: 'n'.repeat(500) }),
    )
  })

  // The third entry replaces the signed-in user. With both ids empty they would match, so only the
  // separate check for an empty user refuses that draft.
  it.each<[string, unknown, string?]>([
    ['no record', 'draft'],
    ['a list', [kept()]],
    ["another courier's", kept({ user: 'someone-else' })],
    ["another order's", kept({ orderId: 'b2'.repeat(12) })],
    ['one for no signed-in courier', kept({ user: '' }), ''],
    ['one without lines', kept({ lines: undefined })],
    ['one whose tags are no list', kept({ pendingTags: 'T-0001' })],
    ['one with a line without its item', kept({ lines: [line, { ...line, item: '' }] })],
    ['one with a count that is a text', kept({ lines: [{ ...line, quantity: '12' }] })],
    ['one with a count past the highest', kept({ lines: [{ ...line, quantity: 100_000 }] })],
    ['one with fewer than no scanned pieces', kept({ lines: [{ ...line, scannedQty: -1 }] })],
    ['one with a line that is no record', kept({ lines: [line, 'junk'] })],
    ['one with a code that is no tag', kept({ pendingTags: ['T-0001', 'AB/12'] })],
    ['one with a tag that is no text', kept({ pendingTags: [1234] })],
  ])('passes over %s', (_, value, signedIn = user) => {
    expect(readDraft(value, signedIn, orderId)).toBeNull()
  })

  // None of these fields holds counted pieces, so a wrong value is replaced; a bad line or tag
  // would cost the whole draft.
  it('reads what an earlier version wrote otherwise as leniently as it can', () => {
    expect(
      readDraft(
        kept({ savedAt: 'today', agreed: 'yes', lastScan: 'none', handedOverBy: 42, note: undefined }),
        user,
        orderId,
      ),
    ).toMatchObject({ savedAt: 0, agreed: false, lastScan: null, handedOverBy: '42', note: '' })
    // The lists missing from the last match come back empty.
    expect(readDraft(kept({ lastScan: { recognized: 2, codesRead: 3 } }), user, orderId)?.lastScan).toEqual({
      suggestedLines: [],
      recognized: 2,
      codesRead: 3,
      summary: [],
      unknown: [],
      foreign: [],
    })
  })
})
