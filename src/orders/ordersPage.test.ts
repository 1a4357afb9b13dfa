import { describe, expect, it } from 'vitest'
import { readOrdersPage, rowTextLimit, rowsPageOf } from './ordersPage'
import { readOrdersPage as readAnswer } from './ordersPageReader'

const order = {
  _id: 'a'.repeat(24),
  orderNumber: 'C-1100',
  status: 'confirmed',
  express: true,
  clientSnapshot: { company: 'Seeb Waterfront Suites', name: 'Maryam', phone: '+968 1' },
  pickup: { scheduledFor: '2027-01-02', slot: '08:00–10:00', address: 'Way 3019' },
  statusHistory: [{ status: 'requested' }],
  items: [{ name: 'Towel' }],
  total: 4.2,
  currency: 'OMR',
  updatedAt: '2027-01-01T08:00:00Z',
}

describe('the rows of an orders page', () => {
  it('keep what a row draws and leave the rest to the detail', () => {
    const [row] = rowsPageOf({ ok: true, orders: [order], total: 1 }).orders as Array<Record<string, unknown>>
    expect(row).toEqual({
      _id: order._id,
      orderNumber: 'C-1100',
      status: 'confirmed',
      express: true,
      clientSnapshot: { company: 'Seeb Waterfront Suites', name: 'Maryam' },
      pickup: { scheduledFor: '2027-01-02', slot: '08:00–10:00' },
      total: 4.2,
      currency: 'OMR',
      updatedAt: '2027-01-01T08:00:00Z',
    })
  })

  it.each([
    ['a long name, cut', 'x'.repeat(10_000), 'x'.repeat(rowTextLimit)],
    [
      'a name cut before a character that takes two units',
      `${'x'.repeat(rowTextLimit - 1)}😀tail`,
      'x'.repeat(rowTextLimit - 1),
    ],
    ['a name that fits, as it is', 'Sohar Clinic', 'Sohar Clinic'],
    ['a number where a name belongs, as it came', 42, 42],
  ])('%s', (_, company, shown) => {
    const page = rowsPageOf({ orders: [{ ...order, clientSnapshot: { company } }] })
    expect((page.orders![0] as { clientSnapshot: { company: unknown } }).clientSnapshot.company).toEqual(
      shown,
    )
  })

  it('keeps an entry that is no record in its place, so the page still counts what the portal sent', () => {
    const page = readOrdersPage(rowsPageOf({ ok: true, orders: [order, null, 7, order], total: 9 }))
    expect(page.sent).toBe(4)
    expect(page.orders).toHaveLength(2)
    expect(page.total).toBe(9)
    expect(rowsPageOf('not a record')).toEqual({})
  })

  it('are read here from a small answer (or where no worker runs), frozen, and an answer that is no JSON reads as none', async () => {
    const body = (text: string) => new Response(text)
    const page = (await readAnswer(body(JSON.stringify({ ok: true, orders: [order], total: 1 })))) as {
      orders: Array<Record<string, unknown>>
    }
    expect(page.orders[0]!.orderNumber).toBe('C-1100')
    expect(Object.isFrozen(page) && Object.isFrozen(page.orders) && Object.isFrozen(page.orders[0])).toBe(
      true,
    )
    expect(Object.isFrozen(page.orders[0]!.clientSnapshot)).toBe(true)
    await expect(readAnswer(body('<html>'))).rejects.toThrow()
  })
})
