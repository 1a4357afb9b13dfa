/*
 * Exercises the orders list's request path, page merging and counting, then the icon, progress and
 * texts of a row. The `order` helper passes its fields through `readOrderRow`, so the cases work
 * on orders read the way the list reads them. Texts go through `readable` before they are compared
 * with plain strings. The row cases run on a fixed clock, because relative times would otherwise
 * change with the day of the run.
 */
import { readable } from '@/core/bidi.fixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  appendPage,
  orderRowIcon,
  orderRowSubline,
  orderRowTime,
  ordersLeft,
  ordersPath,
  readOrdersPage,
  rowProgress,
} from './orderRows'
import { readOrderRow } from './orderRecord'

/** A row of the list read from an order as the portal sends it, `fields` included. */
const order = (fields: Record<string, unknown> = {}) =>
  readOrderRow({
    _id: '65a1b2c3d4e5f60718293a4b',
    orderNumber: 'C-1042',
    status: 'processing',
    clientSnapshot: { company: 'Seeb Waterfront Suites' },
    ...fields,
  })!

describe('the list request', () => {
  it.each([
    [1, 'active', '', '/api/orders?limit=30&page=1&status=active'],
    [2, '', '   ', '/api/orders?limit=30&page=2'],
    [
      1,
      'delivered',
      '  Al Khuwair & Sons ',
      '/api/orders?limit=30&page=1&status=delivered&q=Al+Khuwair+%26+Sons',
    ],
  ])('page %i, filter %j, search %j asks for %s', (page, filter, search, path) => {
    // The paths are compared as whole strings, so the order in which parameters are set matters. A
    // search of spaces trims to nothing and sends no `q`.
    expect(ordersPath(page, filter, search)).toBe(path)
  })

  it('lists an order that slid onto the next page only once', () => {
    const [a, b, c] = ['a', 'b', 'c'].map((id) => order({ _id: id.repeat(24) }))
    expect(appendPage([a!, b!], [b!, c!])).toEqual([a, b, c])
  })

  it('reads a malformed answer as an empty page', () => {
    // `sent` stays 3 although one entry survives, because `ordersLeft` counts from what was sent.
    expect(readOrdersPage({ orders: [order(), 'junk', null], total: 7 })).toEqual({
      orders: [order()],
      sent: 3,
      total: 7,
    })
    expect(readOrdersPage({ orders: 'none', total: '7' })).toEqual({ orders: [], sent: 0, total: 0 })
    expect(readOrdersPage(null)).toEqual({ orders: [], sent: 0, total: 0 })
  })

  it.each([
    ['a full first page of 31', 1, 30, 31, 1],
    ['the last page', 2, 1, 31, 0],
    ['a last page that repeats an order already shown', 2, 1, 32, 1],
    ['a second page, all of it', 2, 30, 60, 0],
    ['an empty page, whatever the total says', 3, 0, 75, 0],
    ['a total below what was sent', 1, 30, 12, 0],
  ])('counts what is left after %s', (_case, page, sent, total, left) => {
    // For page 2 with 1 sent of 32, 32 - (30 + 1) leaves 1. A total of 12 after 30 sent gives -18,
    // which is held at 0.
    expect(ordersLeft(page, { orders: [], sent, total })).toBe(left)
  })
})

describe('a row', () => {
  beforeEach(() => {
    vi.useFakeTimers()
    vi.setSystemTime(new Date('2026-12-23T09:00:00Z'))
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['delivered', 'ok', null],
    ['out_for_delivery', 'truck', 89],
    ['picked_up', 'truck', 33],
    ['requested', 'basket', 11],
    ['on_hold', 'basket', null],
    ['cancelled', 'basket', null],
    ['awaiting_parts', 'basket', 11],
  ])('of a %s order has the %s icon and progress %j', (status, icon, progress) => {
    expect(orderRowIcon(status)).toBe(icon)
    expect(rowProgress(status)).toBe(progress)
  })

  it.each([
    [
      { status: 'confirmed', pickup: { scheduledFor: '2026-12-24T04:00:00Z', slot: '08:00–10:00' } },
      'Pickup 24 Dec 08:00–10:00',
    ],
    [{ status: 'requested', pickup: { scheduledFor: '2026-12-24T04:00:00Z' } }, 'Pickup 24 Dec'],
    [{ status: 'confirmed', pickup: { slot: '08:00–10:00' } }, 'Pickup to be scheduled'],
    [{ status: 'requested' }, 'Pickup to be scheduled'],
    [
      {
        status: 'ready',
        pickup: { scheduledFor: '2026-12-24T04:00:00Z' },
        updatedAt: '2026-12-23T07:00:00Z',
      },
      'Updated 2h ago',
    ],
  ])('tells the time of %j as %j', (fields, text) => {
    // The ready order has a pickup date too, but only requested and confirmed orders look at it. A
    // slot without a day is not shown.
    expect(readable(orderRowTime(order(fields)))).toBe(text)
  })

  it('leads with the number for staff and counts the pieces when known', () => {
    const updated = { updatedAt: '2026-12-23T08:59:50Z' }
    expect(readable(orderRowSubline(order({ ...updated, pieceCount: 64 }), true))).toBe(
      'C-1042 · 64 pcs · Updated just now',
    )
    // A count of 0 reads as unknown, so the time stands alone.
    expect(readable(orderRowSubline(order({ ...updated, pieceCount: 0 }), false))).toBe('Updated just now')
  })
})
