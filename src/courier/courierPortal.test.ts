/*
 * Feeds partial, malformed and borderline values to the readers that turn the portal's answers
 * into what the desk works with. None of them throws on the inputs here: a record that cannot be
 * used becomes null, or false for a duty switch, while an unusable field is replaced and the rest
 * is kept. The first test compares a complete offer, and the table below runs single cases through
 * each reader.
 */
import { describe, expect, it } from 'vitest'
import { readClosedOffer, readDutyAnswer, readKeptAnswer, readOffer, readSwitchedDuty } from './courierPortal'

const orderId = 'a1'.repeat(12)

describe("reading the courier's answers", () => {
  // The order's id is all an offer needs to survive. Bad texts become empty, a bad flag becomes
  // false, and figures, times and places become undefined. Nothing is converted on the way: the
  // distance `'3.2'` is dropped as text, and a location with only `lat` is dropped whole.
  it('keeps what it can use of a malformed offer and drops the rest', () => {
    expect(
      readOffer({
        orderId,
        expiresAt: 'soon',
        distanceKm: '3.2',
        pieces: -4,
        express: 'yes',
        location: { lat: 23.5 },
        client: { name: 'Hotel' },
      }),
    ).toEqual({
      offerId: '',
      orderId,
      orderNumber: '',
      expiresAt: undefined,
      client: '',
      express: false,
      distanceKm: undefined,
      pieces: undefined,
      slot: '',
      scheduledFor: undefined,
      address: '',
      location: undefined,
    })
  })

  // Each row holds a name, a reader, its input and the expected result. Number ids turn into text,
  // so 42 gives `'42'`. A distance of 0 is valid but -0.5 and Infinity are not, and 2.5 pieces are
  // dropped where 3 are kept. Flags count only as a real `true`. An unreadable state gives null
  // from `readDutyAnswer`, so a refresh can leave the desk as it was, but false from
  // `readSwitchedDuty`, so a doubtful switch ends off duty.
  it.each<[string, (value: unknown) => unknown, unknown, unknown]>([
    ['an offer without its order', readOffer, { offerId: 'of1' }, null],
    ['an empty offer', readOffer, {}, null],
    ['an offer that is nothing', readOffer, null, null],
    ['an offer with an empty order', readOffer, { orderId: '' }, null],
    ['an offer that is a list', readOffer, [{ orderId }], null],
    ['an offer that is a text', readOffer, 'offer', null],
    [
      'an offer with figures at their edges',
      readOffer,
      { orderId: 42, distanceKm: 0, pieces: 2.5, expiresAt: '', location: { lat: 23.5, lng: 58.4, alt: 9 } },
      expect.objectContaining({
        orderId: '42',
        distanceKm: 0,
        pieces: undefined,
        expiresAt: undefined,
        location: { lat: 23.5, lng: 58.4 },
      }),
    ],
    [
      'an offer with an endless distance and whole pieces',
      readOffer,
      { orderId, distanceKm: Infinity, pieces: 3, scheduledFor: '2026-12-25T04:00:00.000Z' },
      expect.objectContaining({ distanceKm: undefined, pieces: 3, scheduledFor: '2026-12-25T04:00:00.000Z' }),
    ],
    [
      'an offer with a distance below nothing',
      readOffer,
      { orderId, distanceKm: -0.5 },
      expect.objectContaining({ distanceKm: undefined }),
    ],
    ['a closing without its order', readClosedOffer, { expired: true }, null],
    ['a closing that is no record', readClosedOffer, null, null],
    [
      'a closing with a text flag',
      readClosedOffer,
      { orderId: 7, expired: 'yes' },
      expect.objectContaining({ orderId: '7', expired: false }),
    ],
    ['a duty answer that is a list', readDutyAnswer, [], null],
    ['a duty answer without its state', readDutyAnswer, { offers: [] }, null],
    ['a duty answer with a text flag', readDutyAnswer, { state: { onDuty: 'true' } }, null],
    [
      'a duty answer whose offers are no list',
      readDutyAnswer,
      { state: { onDuty: false }, offers: 'none' },
      {
        onDuty: false,
        offers: [],
      },
    ],
    [
      'a duty answer with offers it cannot read',
      readDutyAnswer,
      { state: { onDuty: true }, offers: [{ orderId: 'b2' }, 7, null, { pieces: 3 }] },
      { onDuty: true, offers: [expect.objectContaining({ orderId: 'b2' })] },
    ],
    ['a switch answered on duty', readSwitchedDuty, { state: { onDuty: true } }, true],
    ['a switch answered with a text flag', readSwitchedDuty, { state: { onDuty: 'true' } }, false],
    ['a switch answered without a state', readSwitchedDuty, { ok: true }, false],
    ['a switch answered with nothing', readSwitchedDuty, null, false],
    [
      "a count's answer naming its invoice",
      readKeptAnswer,
      { ok: true, invoice: { invoiceNumber: 'INV-2026-0201' } },
      expect.objectContaining({ invoice: expect.objectContaining({ invoiceNumber: 'INV-2026-0201' }) }),
    ],
    [
      "a count's answer with an invoice number that is a number",
      readKeptAnswer,
      { ok: true, invoice: { invoiceNumber: 42 } },
      expect.objectContaining({ invoice: expect.objectContaining({ invoiceNumber: '42' }) }),
    ],
    [
      "a count's answer with an invoice that is no record",
      readKeptAnswer,
      { invoice: 'f'.repeat(24) },
      { invoice: undefined },
    ],
    ["a count's answer without an invoice", readKeptAnswer, { ok: true }, { ok: true, invoice: undefined }],
    ['an answer that is no record', readKeptAnswer, 'ok', { invoice: undefined }],
  ])('reads %s', (_, read, value, expected) => {
    // `toEqual` treats an undefined property and an absent one alike, so rows expecting `invoice:
    // undefined` do not prove that the key is there.
    expect(read(value)).toEqual(expected)
  })
})
