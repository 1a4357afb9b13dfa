/*
 * Feeds malformed or partial portal answers to the readers and checks what comes out. In each
 * table a row holds a title, the raw input, a function that picks the part of interest and the
 * value expected of it, so one test body serves the whole table. Wrong types are expected to turn
 * into defaults or be skipped, not to throw, and `undefined` is kept apart from 0, false and an
 * empty list wherever "not sent" has its own meaning.
 */
import { describe, expect, it } from 'vitest'
import {
  readClients,
  readOrder,
  readPriceListAnswer,
  type ClientRecord,
  type Order,
  type PriceListAnswer,
} from './orderRecord'

const id = 'a1'.repeat(12)

describe('reading an order', () => {
  // Wraps the fields in the envelope the portal answers with, so a row states only what it tests.
  // The `!` holds because `order` is a record here whatever the row adds; `readOrder` gives null
  // only when there is none.
  const read = (order: Record<string, unknown>) => readOrder({ ok: true, order: { _id: id, ...order } })!

  // Conversion goes one way: the number 1042 becomes the text "1042", but the text "4.2" becomes 0
  // as money. The rows on `can` keep "not sent" as `undefined`, so a caller can tell it from a
  // refusal or from an empty list of moves. The explicit tuple type lets each pick function return
  // a different kind of value while its order stays typed.
  it.each<[string, Record<string, unknown>, (order: Order) => unknown, unknown]>([
    [
      'a number where a text belongs reads as its digits',
      { orderNumber: 1042 },
      (o) => o.orderNumber,
      '1042',
    ],
    [
      'a text where money belongs reads as 0',
      { total: '4.2', subtotal: null },
      (o) => [o.total, o.subtotal],
      [0, 0],
    ],
    ['a flag is set only by true', { express: 'yes' }, (o) => o.express, false],
    ['missing lists read as none', {}, (o) => [o.items, o.estimatedItems, o.statusHistory], [[], [], []]],
    [
      'entries that are no records are skipped',
      { items: [null, 'Towel', [], { name: 'Towel', quantity: '3' }] },
      (o) => o.items,
      [{ item: '', service: '', name: 'Towel', serviceName: '', quantity: 0, scannedQty: 0, lineTotal: 0 }],
    ],
    [
      'a missing leg reads as one with nothing planned and no courier',
      { pickup: 'tomorrow' },
      (o) => o.pickup,
      {
        scheduledFor: '',
        slot: '',
        address: '',
        location: { lat: undefined, lng: undefined },
        contactName: '',
        contactPhone: '',
        courier: undefined,
        completedAt: '',
        receivedBy: '',
      },
    ],
    [
      'half a place keeps the other half missing',
      { delivery: { location: { lat: 23.6 } } },
      (o) => o.delivery.location,
      { lat: 23.6, lng: undefined },
    ],
    [
      'a courier sent as an id reads as one without a name or phone',
      { pickup: { courier: 'b2'.repeat(12) } },
      (o) => o.pickup.courier,
      { _id: 'b2'.repeat(12), displayName: '', name: '', phone: '' },
    ],
    [
      'an invoice sent as a record keeps its number and status',
      { invoice: { _id: 'f'.repeat(24), invoiceNumber: 'INV-1', status: 'paid' } },
      (o) => o.invoice,
      { _id: 'f'.repeat(24), invoiceNumber: 'INV-1', status: 'paid' },
    ],
    [
      'a client, courier or invoice that is neither an id nor a record is none',
      { client: [id], invoice: null, pickup: { courier: true } },
      (o) => [o.client, o.invoice, o.pickup.courier],
      [undefined, undefined, undefined],
    ],
    [
      'whether the viewer may count stays unknown when the portal does not say',
      { can: { scan: 'yes' } },
      (o) => o.can.scan,
      undefined,
    ],
    ['a count the portal refuses stays refused', { can: { scan: false } }, (o) => o.can.scan, false],
    [
      'moves the portal does not list stay unknown, rather than none allowed',
      { can: { nextStatuses: 'all' } },
      (o) => o.can.nextStatuses,
      undefined,
    ],
    [
      'moves that are no records are skipped',
      { can: { nextStatuses: [null, { status: 'ready' }] } },
      (o) => o.can.nextStatuses,
      [{ status: 'ready', label: '' }],
    ],
    [
      'a rating that is no record reads as none given',
      { rating: 5 },
      (o) => o.rating,
      { score: 0, comment: '' },
    ],
  ])('%s', (_, order, pick, expected) => {
    // `toEqual` treats a property set to `undefined` like an absent one, so the rows listing `lat:
    // undefined` prove that no figure was made up, not that the key exists. It still tells
    // `undefined` from null, 0 and an empty text.
    expect(pick(read(order))).toEqual(expected)
  })

  // Covers both levels: an answer that is no record at all, and a record whose `order` is missing,
  // a list or a bare text.
  it.each([null, 'C-1042', { ok: true }, { ok: true, order: [] }, { ok: true, order: 'C-1042' }])(
    'finds no order in %j',
    (answer) => {
      // Strictly null: the reader turns a missing `order` into null, and a plain `undefined` would
      // fail here.
      expect(readOrder(answer)).toBeNull()
    },
  )
})

describe('reading a price list', () => {
  // These answers go in whole, without an added envelope. Pickup windows are stricter than the
  // single text fields: the number 9 is dropped, not turned into "9", and empty texts go too. The
  // picks index with `!` instead of optional chaining, so a lost item throws; otherwise the row
  // expecting no standard price would pass on an empty list.
  it.each<[string, unknown, (answer: PriceListAnswer) => unknown, unknown]>([
    [
      'an answer without a list reads as an empty list',
      { ok: true },
      (a) => [a.priceList.items, a.priceList.currency, a.priceList.contract, a.pickupSlots],
      [[], '', undefined, []],
    ],
    [
      'pickup windows keep their texts only',
      { pickupSlots: ['08:00–10:00', '', 9, null, 'Evening'] },
      (a) => a.pickupSlots,
      ['08:00–10:00', 'Evening'],
    ],
    [
      'items and prices that are no records are skipped',
      { priceList: { items: [null, { name: 'Towel', prices: [7, { price: 0.25 }] }, 'x'] } },
      (a) => a.priceList.items.map((item) => [item.name, item.prices.map((price) => price.price)]),
      [['Towel', [0.25]]],
    ],
    [
      'a price without a standard price has none, rather than 0',
      { priceList: { items: [{ prices: [{ price: 1, standardPrice: '2' }] }] } },
      (a) => a.priceList.items[0]!.prices[0]!.standardPrice,
      undefined,
    ],
    [
      'a contract that is no record is none',
      { priceList: { contract: 'CT-1' } },
      (a) => a.priceList.contract,
      undefined,
    ],
    [
      'a minimum sent as text is no minimum',
      { priceList: { minimumOrderValue: '10' } },
      (a) => a.priceList.minimumOrderValue,
      0,
    ],
  ])('%s', (_, answer, pick, expected) => {
    expect(pick(readPriceListAnswer(answer))).toEqual(expected)
  })
})

describe('reading the clients found', () => {
  // Unlike the order reader, this one answers with an empty list, not null, when nothing usable
  // was sent. A profile sent as a list is replaced by one of empty texts, so its fields can be
  // read without a check.
  it.each<[string, unknown, (clients: ClientRecord[]) => unknown, unknown]>([
    ['an answer without clients finds none', { ok: true, clients: 'many' }, (c) => c, []],
    [
      'entries that are no records are skipped',
      { clients: [null, 'Seeb Clinic', { company: 'Seeb Clinic' }] },
      (c) => c.map((client) => client.company),
      ['Seeb Clinic'],
    ],
    [
      'a client without a profile reads with an empty one',
      { clients: [{ _id: id, clientProfile: [] }] },
      (c) => c[0]!.clientProfile,
      { address: '', city: '', contactPhone: '' },
    ],
  ])('%s', (_, answer, pick, expected) => {
    expect(pick(readClients(answer))).toEqual(expected)
  })
})
