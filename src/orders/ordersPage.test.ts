/*
 * Follows an orders answer from raw body to list rows: trimming each order, counting entries, and
 * finding the first rows in text that is still arriving. The cases share one order that carries
 * more than a row keeps, such as its items and phone, so a field that slips through shows up. The
 * functions of `ordersPage` are called directly, while the reader, renamed `readAnswer` because
 * both modules export `readOrdersPage`, is given a `Response`.
 */
import { describe, expect, it, vi } from 'vitest'
import { FirstRows, readOrdersPage, rowTextLimit, rowsPageOf } from './ordersPage'
import { readOrdersPage as readAnswer } from './ordersPageReader'
import type { OrderRow } from './orderRecord'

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
    // The order has no `statusLabel` or `pieceCount`; the picking copies only keys that are
    // present, so the empty text and the 0 come from `readOrderRow`.
    expect(row).toEqual({
      _id: order._id,
      orderNumber: 'C-1100',
      status: 'confirmed',
      statusLabel: '',
      express: true,
      pieceCount: 0,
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
    ['a number where a name belongs, as its digits', 42, '42'],
    ['a record where a name belongs, as none', { en: 'Sohar Clinic' }, ''],
  ])('%s', (_, company, shown) => {
    // In the emoji case the first half of the pair sits at index 299, the last one kept, so the
    // cut moves back to 299 characters instead of leaving half a character.
    const page = rowsPageOf({ orders: [{ ...order, clientSnapshot: { company } }] })
    expect((page.orders as OrderRow[])[0]!.clientSnapshot.company).toBe(shown)
  })

  it('keeps an entry that is no record in its place, so the page still counts what the portal sent', () => {
    // `rowsPageOf` turns both the null and the 7 into null, and `readOrdersPage` counts all four
    // entries before it filters them.
    const page = readOrdersPage(rowsPageOf({ ok: true, orders: [order, null, 7, order], total: 9 }))
    expect(page.sent).toBe(4)
    expect(page.orders).toHaveLength(2)
    expect(page.total).toBe(9)
    expect(rowsPageOf('not a record')).toEqual({})
  })

  it('are read here from a small answer (or where no worker runs), frozen, and an answer that is no JSON reads as none', async () => {
    const body = (text: string) => new Response(text)
    // A `Response` built from a string has no content-length, so the size is NaN and fails the
    // small-answer comparison. The body then takes the long path, and is read here where no
    // `Worker` exists.
    const page = (await readAnswer(body(JSON.stringify({ ok: true, orders: [order], total: 1 })))) as {
      orders: Array<Record<string, unknown>>
    }
    expect(page.orders[0]!.orderNumber).toBe('C-1100')
    expect(Object.isFrozen(page) && Object.isFrozen(page.orders) && Object.isFrozen(page.orders[0])).toBe(
      true,
    )
    expect(Object.isFrozen(page.orders[0]!.clientSnapshot)).toBe(true)
    // Reading here lets the JSON error reject the promise, unlike a failed worker read, which
    // resolves with null.
    await expect(readAnswer(body('<html>'))).rejects.toThrow()
  })
})

describe("a long answer's first rows, found as its text comes", () => {
  /** Feeds `text` in parts of `size` characters; the numbers of the rows found. */
  const found = (text: string, size: number, max = 40) => {
    const scan = new FirstRows(max)
    for (let at = 0; at < text.length; at += size) scan.feed(text.slice(at, at + size))
    return scan.rows.map((row) => row.orderNumber)
  }
  // Once stringified, this text holds escaped quotes and an escaped backslash next to brackets. A
  // scan that counted brackets inside strings would close the entry too early.
  const tricky = { ...order, orderNumber: 'C-2', statusLabel: 'a "}]," \\ {[ text', items: [{ name: ']}' }] }
  const answer = JSON.stringify({
    ok: true,
    total: 3,
    orders: [order, tricky, { ...order, orderNumber: 'C-3' }],
  })

  it.each([1, 2, 7, 64, answer.length])(
    'in parts of %i characters, brackets and quotes in texts included',
    (size) => {
      // With parts of 1 character even an escape and the character after it arrive separately, so
      // the scan's state has to survive from one `feed` to the next.
      expect(found(answer, size)).toEqual(['C-1100', 'C-2', 'C-3'])
    },
  )

  it.each([
    [
      'the list after other keys with lists and records',
      { meta: { orders: [order] }, tags: ['orders'], orders: [order] },
      ['C-1100'],
    ],
    [
      'an "orders" text value is no list',
      { note: 'orders', orders: [{ ...order, orderNumber: 'C-9' }] },
      ['C-9'],
    ],
    ['entries that are no record are passed over', { orders: [null, 7, 'x', [order], order] }, ['C-1100']],
    ['no orders list', { ok: true, total: 0 }, []],
    ['no record at the top', [order], []],
  ])('%s', (_, body, numbers) => {
    // `meta.orders` lies too deep to be the top-level list, and the text "orders" follows a colon,
    // so it is not taken as a key. The order inside a nested array is passed over because an entry
    // must itself open with a brace.
    expect(found(JSON.stringify(body), 5)).toEqual(numbers)
  })

  it('stops at its most, each row cut to what a row draws', () => {
    const many = JSON.stringify({
      orders: Array.from({ length: 50 }, (_, i) => ({ ...order, orderNumber: `C-${i}` })),
    })
    const scan = new FirstRows(3)
    // All 50 orders arrive in one part, so the limit has to stop the scan in the middle of a
    // `feed`, not just between parts.
    scan.feed(many)
    expect(scan.done).toBe(true)
    expect(scan.rows.map((row) => row.orderNumber)).toEqual(['C-0', 'C-1', 'C-2'])
    expect(scan.rows[0]).not.toHaveProperty('items')
  })
})

describe('a long answer read as it comes', () => {
  it('hands its first rows over before the rest has come, then the whole page', async () => {
    const rows = Array.from({ length: 400 }, (_, i) => ({
      ...order,
      orderNumber: `C-${i}`,
      note: 'x'.repeat(900),
    }))
    // 400 notes of 900 characters alone exceed the 256 KiB small-answer limit, so the declared
    // length sends this answer down the long path.
    const text = new TextEncoder().encode(JSON.stringify({ ok: true, total: 400, orders: rows }))
    let rest: () => void = () => {}
    const body = new ReadableStream<Uint8Array>({
      async start(controller) {
        // Each order takes about 1,300 characters, so 64 KiB holds the 40 rows at which the scan
        // is done. With fewer, nothing would be handed over yet, as the text read is still far
        // below the 512 KiB limit.
        controller.enqueue(text.subarray(0, 64 * 1024))
        await new Promise<void>((resolve) => (rest = resolve))
        controller.enqueue(text.subarray(64 * 1024))
        controller.close()
      },
    })
    const answer = new Response(body, { headers: { 'content-length': String(text.byteLength) } })
    const first = vi.fn()
    const whole = readAnswer(answer, first)
    // The stream is still held back here, so this call can only come from the first part.
    await vi.waitFor(() => expect(first).toHaveBeenCalledOnce())
    const early = first.mock.calls[0]![0] as Array<{ orderNumber: string }>
    expect(early.map((row) => row.orderNumber)).toEqual(
      rows.slice(0, early.length).map((row) => row.orderNumber),
    )
    expect(early.length).toBeGreaterThan(10)
    // The whole page cannot settle before this, since the reader waits for the body to end.
    rest()
    const page = (await whole) as { orders: unknown[]; total: number }
    expect(page.orders).toHaveLength(400)
    expect(page.total).toBe(400)
  })
})
