/*
 * Checks that whatever the portal answers becomes a record the dashboard can read without further
 * guards. `numberOf` is tried alone first, then whole answers go through `homeRecordOf` and each
 * case picks out the one part it is about. Bad figures become 0, bad lists become empty and bad
 * sections are left out, so one faulty field does not cost the rest of the dashboard.
 */
import { describe, expect, it } from 'vitest'
import { homeRecordOf, numberOf, type HomeRecord } from './homePortal'

describe('numberOf', () => {
  // Only numbers and numeric texts count. JavaScript's own `Number` would turn `true` into 1 and
  // `[4]` into 4, call `valueOf` to get 5, and throw on the object whose `toString` is not a
  // function; all of these must read as 0.
  it.each([
    [7, 7],
    ['12', 12],
    [' 3 ', 3],
    ['', 0],
    ['many', 0],
    [Number.NaN, 0],
    [Infinity, 0],
    [null, 0],
    [true, 0],
    [[4], 0],
    [{ toString: '' }, 0],
    [{ valueOf: (): number => 5 }, 0],
  ] as const)('%j reads as %d', (value, expected) => {
    expect(numberOf(value)).toBe(expected)
  })
})

describe('reading the home answer', () => {
  // Lists differ in what they keep. Vendor orders drop entries that are no records, leaving one of
  // four, while open invoices keep all three because their length is the figure shown. A trend
  // keeps each month's place, so an unreadable amount becomes null rather than 0 or a gap.
  it.each<[string, unknown, (record: HomeRecord) => unknown, unknown]>([
    ['a figure sent as text counts', { operations: { active: '12' } }, (r) => r.operations?.active, 12],
    [
      'a figure that is no number is 0',
      { client: { balanceDue: { due: 4 } } },
      (r) => r.client?.balanceDue,
      0,
    ],
    ['a missing figure is 0', { tasks: {} }, (r) => r.tasks?.pendingResponses, 0],
    ['a section that is no record is left out', { finance: [1, 2] }, (r) => r.finance, undefined],
    ['a missing list is empty', { courier: { pickups: 2 } }, (r) => r.courier?.items, []],
    ['a list that is no list is empty', { inventory: { low: 'many' } }, (r) => r.inventory?.low, []],
    [
      'list entries that are no records are skipped',
      { vendor: { orders: [null, 'SO-1', [], { _id: 'a' }] } },
      (r) => r.vendor?.orders.map((order) => order._id),
      ['a'],
    ],
    [
      'a text sent as a number reads as its digits',
      { vendor: { orders: [{ number: 1042 }] } },
      (r) => r.vendor?.orders[0]?.number,
      '1042',
    ],
    [
      'open invoices count every entry, whatever it is',
      { client: { openInvoices: [1, null, {}] } },
      (r) => r.client?.openInvoices.length,
      3,
    ],
    [
      'a month without a readable amount stays missing in a trend',
      { finance: { collectedSeries: [1, null, '', '4', 'x'] } },
      (r) => r.finance?.collectedSeries,
      [1, null, null, 4, null],
    ],
    [
      'a last delivery or contract that is no record is none',
      { client: { lastDelivered: 'yesterday', contract: null } },
      (r) => [r.client?.lastDelivered, r.client?.contract],
      [undefined, undefined],
    ],
    [
      'a client snapshot that is no record reads empty',
      { operations: { recent: [{ orderNumber: 'C-1', clientSnapshot: 'Seeb Clinic' }] } },
      (r) => r.operations?.recent[0]?.clientSnapshot,
      { company: '', name: '' },
    ],
    [
      'an update is unread only when the portal says so',
      { notifications: [{ read: false }, { read: true }, {}, { read: 'no' }] },
      (r) => r.notifications.map((item) => item.read),
      [false, true, undefined, undefined],
    ],
    ['updates that are no list are none', { notifications: { message: 'x' } }, (r) => r.notifications, []],
  ])('%s', (_, data, pick, expected) => {
    expect(pick(homeRecordOf({ ok: true, data }))).toEqual(expected)
  })

  // Even an answer of the wrong shape gives a record, never an error.
  it.each([null, [], 'home', { ok: true }, { data: 'none' }])(
    'reads %j as a dashboard without sections',
    (answer) => {
      const record = homeRecordOf(answer)
      // `visibleCards` takes the length of `notifications` unguarded, so the list must exist. The
      // empty currency lets `recordCurrency` move on to the configuration.
      expect(record).toMatchObject({ currency: '', notifications: [] })
      // Absent sections must be undefined, not empty objects, since an empty section would still
      // show its card.
      expect([record.client, record.courier, record.finance, record.tasks]).toEqual([
        undefined,
        undefined,
        undefined,
        undefined,
      ])
    },
  )
})
