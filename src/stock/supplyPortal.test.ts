/*
 * Gives the two loading calls raw portal answers through a mocked `getKept` and compares the
 * complete records they return. Lists skip entries that are no records and fill missing fields
 * with empty values, while a single order that can't be read is an error. Each case sets its
 * answer first, because the call asks for it at once.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { loadSupplyOrder, loadSupplyOrders } from './supplyPortal'

const getKept = vi.hoisted(() => vi.fn())
vi.mock('@/portal/kept', () => ({ getKept }))

beforeEach(() => getKept.mockReset())

const id = 'a'.repeat(24)
/**
 * What a missing vendor reads as, and also one sent as a bare id text: the id is not taken over.
 */
const noVendor = { _id: '', company: '', displayName: '', name: '' }
/** An order as it reads when the portal sent nothing but its id. */
const bare = {
  _id: id,
  number: '',
  status: '',
  vendor: noVendor,
  lines: [],
  total: 0,
  currency: '',
  createdAt: '',
  expectedAt: '',
  notes: '',
  vendorNote: '',
  history: [],
}

describe('reading supply orders', () => {
  // Texts and numbers are not treated alike: the number 418 becomes the text '418', but the text
  // '3' does not become a quantity and reads as 0.
  it.each([
    ['no answer at all', null, []],
    ['an answer without its list', { ok: true }, []],
    ['a list of another kind', { supplyOrders: { 0: { _id: id } } }, []],
    ['entries that are no records', { supplyOrders: [null, 7, 'SO-1', [], { _id: id }] }, [bare]],
    [
      'fields of another type, a vendor given by its id, and lines and history entries that are no records',
      {
        supplyOrders: [
          {
            _id: id,
            number: 418,
            status: ['sent'],
            vendor: 'b'.repeat(24),
            lines: [null, { _id: 'l1', name: 5, quantity: '3', unit: {}, unitCost: 1.5 }],
            total: '30',
            expectedAt: null,
            notes: { text: 'x' },
            history: ['sent', { status: 'sent', at: '2026-12-20T11:00:00.000Z', byName: null }],
          },
        ],
      },
      [
        {
          ...bare,
          number: '418',
          lines: [{ _id: 'l1', name: '5', quantity: 0, unit: '', unitCost: 1.5, receivedQty: 0 }],
          history: [{ status: 'sent', at: '2026-12-20T11:00:00.000Z', byName: '', note: '' }],
        },
      ],
    ],
  ])('reads %s', async (_, answer, orders) => {
    getKept.mockResolvedValue(answer)
    expect(await loadSupplyOrders()).toEqual(orders)
    expect(getKept).toHaveBeenCalledWith('/api/supply-orders?limit=100')
  })

  // Just a real `true` grants management; 'yes' and a missing value both read as false.
  it.each([
    ['managed by the user', { supplyOrder: { _id: id }, canManage: true }, true],
    ['not managed when the portal says so loosely', { supplyOrder: { _id: id }, canManage: 'yes' }, false],
    ['not managed when the portal does not say', { supplyOrder: { _id: id } }, false],
  ])('reads an order %s', async (_, answer, canManage) => {
    getKept.mockResolvedValue(answer)
    expect(await loadSupplyOrder(id)).toEqual({ order: bare, canManage })
  })

  // The second row says `canManage: true` and is still refused, since the order is checked before
  // anything is returned.
  it.each([
    ['no answer', null],
    ['an answer without its order', { ok: true, canManage: true }],
    ['an order that is no record', { supplyOrder: [{ _id: id }] }],
  ])('finds no order in %s', async (_, answer) => {
    getKept.mockResolvedValue(answer)
    await expect(loadSupplyOrder('../orders?x=1')).rejects.toThrow('Not found.')
    // an id from a link stays one segment of the address
    expect(getKept).toHaveBeenCalledWith('/api/supply-orders/..%2Forders%3Fx%3D1')
  })
})
