// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { receiveIntoStock, stockItemNamed, stockItems, stockMovements } from './routes'
import { supplyBook } from '../supply/routes'
import { accountByEmail } from '../core/state'
import { call } from '../core/testing'
import { settle, useTestSandbox } from '../core/testSandbox'

/**
 * The cases count on starting from the sample stock: several of them begin with 14 bottles of
 * stain remover, whatever an earlier case booked.
 */
const { sandbox, tokenOf, listen } = useTestSandbox()

const admin = 'admin@corvelle.test'
const manager = 'manager@corvelle.test'
const staff = 'staff@corvelle.test'
/**
 * Looks the id up at the moment of the call, so it follows the current state. A name that isn't in
 * stock throws here, which points to a renamed sample rather than to a fault in the route.
 */
const itemId = (name: string) => stockItemNamed(sandbox.state, name)!._id

const overview = async (email: string) =>
  call(sandbox, 'GET', '/api/inventory/items', { token: await tokenOf(email) })

/**
 * The body is typed unknown on purpose of the refusal cases below, which send malformed movements
 * through the same helper.
 */
async function move(email: string, name: string, json: unknown) {
  return call(sandbox, 'POST', `/api/inventory/items/${itemId(name)}/move`, {
    token: await tokenOf(email),
    json,
  })
}

describe('GET /api/inventory/items', () => {
  it('gives every item with its low flag, the labels, the low count and the stock value', async () => {
    const answer = await overview(staff)
    expect(answer.status).toBe(200)
    const { items, units, categories, lowCount, stockValue } = answer.body
    expect(items).toHaveLength(stockItems(sandbox.state).length)
    const detergent = items.find((item: { name: string }) => item.name === 'Liquid detergent (20 L)')
    expect(detergent).toMatchObject({ quantity: 3, reorderLevel: 10, unit: 'can', isLow: true })
    // Ids are 24 hexadecimal digits, not the readable keys of the samples.
    expect(detergent._id).toMatch(/^[0-9a-f]{24}$/)
    // The purchase price stays on the server; only the summed stock value goes out.
    expect(detergent).not.toHaveProperty('unitCost')
    // The first check ties the count to the flags sent with it, the second to the samples.
    // Together they catch a count and flags that are wrong in the same way.
    expect(lowCount).toBe(items.filter((item: { isLow: boolean }) => item.isLow).length)
    expect(lowCount).toBe(6)
    expect(units.pcs).toBe('pcs')
    expect(categories.linen).toBe('Linen stock')
    // Summed from the state instead of written as a number, so new samples don't break it. The
    // comparison allows for floating-point error of less than half a baisa.
    const expected = stockItems(sandbox.state).reduce((sum, item) => sum + item.quantity * item.unitCost, 0)
    expect(stockValue).toBeCloseTo(expected, 3)
  })

  it('labels units and categories in Arabic for a phone in Arabic', async () => {
    const response = await fetch(`${sandbox.url}/api/inventory/items`, {
      headers: { authorization: `Bearer ${await tokenOf(staff)}`, 'x-app-language': 'ar' },
    })
    const answer = await response.json()
    expect(answer.categories.chemicals).toBe('مواد كيميائية')
    expect(answer.units.can).toBe('عبوة')
  })

  it.each([
    ['a courier', 'courier@corvelle.test', 403],
    ['a vendor', 'vendor@corvelle.test', 403],
    ['a business client', 'hotel@corvelle.test', 403],
  ])('refuses %s', async (_who, email, status) => {
    expect((await overview(email)).status).toBe(status)
  })

  // Without a token the answer is 401, as nobody is signed in. With the module off even an
  // administrator gets 403, so the switch outranks the role.
  it('refuses without a token, and everyone while the stock module is off', async () => {
    expect((await call(sandbox, 'GET', '/api/inventory/items')).status).toBe(401)
    sandbox.setModules({ inventory: false })
    expect((await overview(admin)).status).toBe(403)
  })
})

describe('POST /api/inventory/items/{id}/move', () => {
  // Each row starts from 14 bottles: 14 − 1.5 = 12.5 and 14 + 6 = 20, while a count replaces the
  // figure whatever it was. The last row also shows that a count needs neither a reason nor a
  // note.
  it.each([
    ['a use takes stock away', { type: 'out', quantity: 1.5, reason: 'usage', note: '' }, 12.5],
    [
      'a receipt adds to it',
      { type: 'in', quantity: 6, reason: 'purchase', note: 'Gulf Linen delivery' },
      20,
    ],
    ['a count sets it, 0 included', { type: 'count', quantity: 0, note: '' }, 0],
    ['a count of 10 sets 10', { type: 'count', quantity: 10 }, 10],
  ])('%s and answers with the item', async (_case, body, after) => {
    const answer = await move(staff, 'Stain remover (5 L)', body)
    expect(answer.status).toBe(200)
    expect(answer.body.item.quantity).toBe(after)
    // Reads the state as well, since an answer could show the new quantity without it having been
    // kept.
    expect(stockItemNamed(sandbox.state, 'Stain remover (5 L)')!.quantity).toBe(after)
  })

  it('books a movement sent again under the same key once', async () => {
    const token = await tokenOf(staff)
    const send = () =>
      call(sandbox, 'POST', `/api/inventory/items/${itemId('Stain remover (5 L)')}/move`, {
        token,
        json: { type: 'in', quantity: 6, reason: 'purchase' },
        headers: { 'idempotency-key': 'receipt-1' },
      })
    // The first call takes 14 to 20. Booked a second time it would give 26, so 20 in both the
    // answer and the state proves that the repeat changed nothing.
    await send()
    expect((await send()).body.item.quantity).toBe(20)
    expect(stockItemNamed(sandbox.state, 'Stain remover (5 L)')!.quantity).toBe(20)
  })

  it('keeps quantities to the thousandth', async () => {
    // 62.5 − 1.23456 = 61.26544, which is kept as 61.265.
    const answer = await move(staff, 'Powder detergent', { type: 'out', quantity: 1.23456, reason: 'usage' })
    expect(answer.body.item.quantity).toBe(61.265)
  })

  it('refuses to take away more than is in stock, and changes nothing', async () => {
    const answer = await move(staff, 'Liquid detergent (20 L)', {
      type: 'out',
      quantity: 10,
      reason: 'usage',
    })
    // The request is well formed but clashes with the 3 cans on hand, hence 409 and not the 400 of
    // a malformed body.
    expect(answer.status).toBe(409)
    expect(answer.body.error).toContain('Only 3 can')
    expect(stockItemNamed(sandbox.state, 'Liquid detergent (20 L)')!.quantity).toBe(3)
    // A refused movement must leave no entry either, or the history would no longer add up to the
    // quantity.
    expect(stockMovements(sandbox.state)).toHaveLength(0)
  })

  // The text '5' has to be refused, not turned into a number, which Fastify's default validation
  // would do. Zero is refused for goods moved in or out, though a count of 0 is valid.
  it.each([
    ['an unknown type', { type: 'waste', quantity: 1 }],
    ['a quantity as text', { type: 'in', quantity: '5', reason: 'purchase' }],
    ['a negative quantity', { type: 'count', quantity: -1 }],
    ['no quantity', { type: 'in', reason: 'purchase' }],
    ['0 moved in or out', { type: 'in', quantity: 0, reason: 'purchase' }],
    ['a reason of another kind of movement', { type: 'in', quantity: 1, reason: 'damage' }],
    ['an over-long note', { type: 'out', quantity: 1, reason: 'usage', note: 'x'.repeat(501) }],
  ])('refuses %s with 400 and a clear error', async (_case, body) => {
    const answer = await move(staff, 'Pillowcases', body)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toMatch(/^Invalid request: /)
  })

  it('lets only stock managers book, and answers 404 for an unknown item', async () => {
    // A valid body, so that the 403 and the 404 below can come only from the permission and the
    // id.
    const body = { type: 'in', quantity: 1, reason: 'purchase' }
    // staff who see stock but do not manage it
    accountByEmail(sandbox.state, staff)!.permissions = []
    const refused = await move(staff, 'Pillowcases', body)
    expect(refused.status).toBe(403)
    expect(stockItemNamed(sandbox.state, 'Pillowcases')!.quantity).toBe(420)
    // Sent as the administrator: the staff account, now without permissions, would be refused
    // before the missing item came to light.
    const unknown = await call(sandbox, 'POST', `/api/inventory/items/${'0'.repeat(24)}/move`, {
      token: await tokenOf(admin),
      json: body,
    })
    expect(unknown.status).toBe(404)
  })

  it('tells every phone with the stock right, and the managers when an item drops to its minimum', async () => {
    const { events: staffEvents } = await listen(staff)
    const { events: managerEvents } = await listen(manager)
    const { events: courierEvents } = await listen('courier@corvelle.test')
    // Bed sheets: 96 on hand, minimum 80
    await move(staff, 'Bed sheets (king)', { type: 'out', quantity: 16, reason: 'usage', note: '' })
    // Events reach the listeners after the answer, so the lists are read only once they have
    // settled.
    await settle()
    // 96 − 16 = 80 is exactly the minimum, so reaching it already counts as low. Staff hear of the
    // change but get no warning; the courier hears nothing.
    expect(staffEvents.map(([event]) => event)).toContain('inventory:changed')
    expect(courierEvents).toHaveLength(0)
    const notice = managerEvents.find(([event]) => event === 'notification:new')?.[1] as {
      notification: Record<string, string>
    }
    expect(notice.notification).toMatchObject({ type: 'low_stock', href: '/inventory' })
    expect(notice.notification.message).toContain('Bed sheets (king) is low')
    expect(staffEvents.some(([event]) => event === 'notification:new')).toBe(false)

    // an item already low does not warn again
    managerEvents.length = 0
    // Goes from 80 to 79, low before and after. The list was emptied in place because the listener
    // keeps filling that same array.
    await move(staff, 'Bed sheets (king)', { type: 'out', quantity: 1, reason: 'usage', note: '' })
    await settle()
    expect(managerEvents.map(([event]) => event)).toEqual(['inventory:changed'])
  })
})

describe('receiveIntoStock', () => {
  it('books arrived goods onto the item and refuses what cannot be booked', () => {
    const id = itemId('Wire hangers')
    // 250 + 2000 = 2250. A quantity of 0 and an unknown id give null below instead of throwing, so
    // a caller has to check the result.
    expect(receiveIntoStock(sandbox.state, id, 2000)?.quantity).toBe(2250)
    expect(stockMovements(sandbox.state).at(-1)).toMatchObject({
      type: 'in',
      reason: 'purchase',
      after: 2250,
    })
    expect(receiveIntoStock(sandbox.state, id, 0)).toBeNull()
    expect(receiveIntoStock(sandbox.state, '0'.repeat(24), 5)).toBeNull()
  })
})

describe('receiving a supply delivery', () => {
  it('books each arrived line onto the stock item of its name and tells the phones', async () => {
    // Needs a shipped sample with at least one line named like a stock item; without one, the test
    // fails on the missing order.
    const order = supplyBook(sandbox.state).find(
      (candidate) =>
        candidate.status === 'shipped' &&
        candidate.lines.some((line) => stockItemNamed(sandbox.state, line.name)),
    )!
    // Taken before the call, because receiving changes the stock items. A line without a stock
    // item is kept as undefined.
    const before = new Map(
      order.lines.map((line) => [line.name, stockItemNamed(sandbox.state, line.name)?.quantity]),
    )
    const { events: staffEvents } = await listen(staff)
    // Every line is listed, as the route refuses a partial list, and each arrives in full.
    const answer = await call(sandbox, 'POST', `/api/supply-orders/${order._id}/receive`, {
      token: await tokenOf(manager),
      json: { lines: order.lines.map((line) => ({ lineId: line._id, receivedQty: line.quantity })) },
    })
    expect(answer.status).toBe(200)
    await settle()
    for (const line of order.lines) {
      // Lines that match no stock item are skipped: receiving them is allowed and adds nothing to
      // stock.
      const item = stockItemNamed(sandbox.state, line.name)
      if (item) expect(item.quantity).toBe((before.get(line.name) ?? 0) + line.quantity)
    }
    // One event for the whole delivery, however many of its lines were booked.
    expect(staffEvents.filter(([event]) => event === 'inventory:changed')).toHaveLength(1)
  })
})
