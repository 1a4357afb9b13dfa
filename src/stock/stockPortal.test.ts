/*
 * Feeds `loadStock` and `bookMovement` answers of the right and the wrong shape, and checks that a
 * complete overview, or a number or null, comes out. `getKept` and the portal's `post` are
 * replaced by mocks, while the reading and the idempotency headers run as they are. Each row sets
 * one answer, makes the call, then checks both the result and the address asked.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { bookMovement, loadStock } from './stockPortal'

/**
 * Vitest moves `vi.mock` above the imports, so the mocks its factories use have to be hoisted too.
 */
const getKept = vi.hoisted(() => vi.fn())
const post = vi.hoisted(() => vi.fn())
vi.mock('@/portal/kept', () => ({ getKept }))
vi.mock('@/portal/client', async (original) => ({
  ...((await original()) as object),
  portal: { post },
}))

beforeEach(() => {
  // A reset drops the recorded calls and the answer, so a row can't pass on what the row before it
  // left.
  getKept.mockReset()
  post.mockReset()
})

/**
 * The complete empty overview. Rows spread it and override what their answer does supply.
 */
const nothing = { items: [], units: {}, categories: {}, lowCount: 0, stockValue: 0 }
// a value that breaks a careless String() or Number()
const hostile = { toString: {}, valueOf: {} }

describe('reading the stock', () => {
  it.each([
    ['no answer at all', null, nothing],
    ['a list for the whole answer', [{ _id: 'x' }], nothing],
    ['an answer without its parts', { ok: true }, { ...nothing, ok: true }],
    ['lists and label records of another kind', { items: 'all', units: ['can'], categories: 7 }, nothing],
    [
      'texts and numbers of another type, and entries that are no records',
      {
        items: [
          null,
          'item',
          { _id: 'a'.repeat(24), name: ['x'], category: hostile, unit: 7, quantity: '3', isLow: 'yes' },
        ],
        units: { can: 'Can', odd: hostile },
        lowCount: hostile,
        stockValue: 12.5,
      },
      {
        ...nothing,
        items: [
          {
            _id: 'a'.repeat(24),
            name: '',
            sku: '',
            location: '',
            category: '',
            unit: '7',
            quantity: 0,
            reorderLevel: 0,
            isLow: false,
          },
        ],
        units: { can: 'Can', odd: '' },
        stockValue: 12.5,
      },
    ],
  ])('reads %s', async (_, answer, read) => {
    getKept.mockResolvedValue(answer)
    expect(await loadStock()).toEqual(read)
    expect(getKept).toHaveBeenCalledWith('/api/inventory/items')
  })

  it.each([
    ['the stock on hand after it', { ok: true, item: { quantity: 7.5 } }, 7.5],
    ['none when the answer leaves out the item', { ok: true }, null],
    ['none when the item is no record', { item: [7] }, null],
    ['none when the quantity is no number', { item: { quantity: '7' } }, null],
    ['none for no answer', null, null],
  ])('answers a movement with %s', async (_, answer, onHand) => {
    post.mockResolvedValue(answer)
    const body = { type: 'in' as const, quantity: 1, reason: 'purchase', note: '' }
    expect(await bookMovement('a'.repeat(24), body, 'key-1')).toBe(onHand)
    // The id holds nothing that `encodeURIComponent` would change, so the address can be written
    // out plainly here.
    expect(post).toHaveBeenCalledWith(`/api/inventory/items/${'a'.repeat(24)}/move`, body, {
      headers: { 'Idempotency-Key': 'key-1' },
    })
  })
})
