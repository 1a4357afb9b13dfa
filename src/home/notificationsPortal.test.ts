/*
 * Raw answers, well formed and malformed, go through the list reader, which must return a list and
 * a whole, non-negative count without throwing.
 */
import { describe, expect, it } from 'vitest'
import { notificationListOf } from './notificationsPortal'

describe('reading the list answer', () => {
  it('keeps the portal order, fills absent fields, and drops entries that are no records', () => {
    const { items, unreadCount } = notificationListOf({
      items: [{ _id: 'b', type: 'invoice', read: true }, 'junk', null, { _id: 'a', title: 7, read: 'yes' }],
      unreadCount: 4,
    })
    // The number 7 is turned into text, while 'yes' is not taken as true, so an odd read value
    // leaves the notification unread.
    expect(items.map((item) => [item._id, item.read, item.title])).toEqual([
      ['b', true, ''],
      ['a', false, '7'],
    ])
    expect(items[0]).toMatchObject({ message: '', href: '', taskId: '', createdAt: '' })
    expect(unreadCount).toBe(4)
  })

  it.each([
    ['an answer without items or count', { ok: true }, 0],
    ['a count as text', { items: [], unreadCount: '3' }, 0],
    ['a negative count', { items: [], unreadCount: -2 }, 0],
    ['an answer that is no record', null, 0],
    ['items that are no list', { items: { _id: 'a' }, unreadCount: 1 }, 1],
    ['a count with a fraction', { items: [], unreadCount: 4.7 }, 4],
  ])('%s gives an empty list and a count of %d', (_, answer, count) => {
    // Each field falls back on its own: a broken items value still keeps the count of 1. Fractions
    // are floored, 4.7 to 4, and -2 is raised to 0.
    expect(notificationListOf(answer)).toEqual({ items: [], unreadCount: count })
  })
})
