// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { orderBook } from './routes'
import { accountByEmail } from '../core/state'
import { call } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

/**
 * Tests and helpers read sandbox.state when they run and not while the file loads, so each lookup
 * sees the orders as they stand at that moment.
 */
const { sandbox, tokenOf, connected } = useTestSandbox()

const manager = 'manager@corvelle.test'
const hotel = 'hotel@corvelle.test'
const courier = 'courier@corvelle.test'
/**
 * The assertion means an email without an account fails here with a TypeError, before any request
 * is sent with a missing id.
 */
const userId = (email: string) => accountByEmail(sandbox.state, email)!._id

/**
 * The query is pasted in as it stands, so callers must encode it themselves, as the search test
 * does with %20 for a space.
 */
async function list(email: string, query = '') {
  return call(sandbox, 'GET', `/api/orders?${query}`, { token: await tokenOf(email) })
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Listed = any

describe('the orders list', () => {
  // Two pages of 30 must hold the whole book, so this needs between 30 and 60 orders; with 45, the
  // second page would have to hold 15.
  it('pages every order for staff, newest change first', async () => {
    const first = await list(manager, 'limit=30&page=1')
    expect(first.status).toBe(200)
    // The expected total comes from the order book and not from a fixed number, so the test
    // follows the sample orders when they change.
    const total = orderBook(sandbox.state).length
    expect(first.body.total).toBe(total)
    expect(first.body.orders).toHaveLength(30)
    const second = await list(manager, 'limit=30&page=2')
    expect(second.body.orders).toHaveLength(total - 30)
    // Dates become milliseconds across both pages joined, which also checks the order at the seam
    // between page 1 and page 2.
    const times = [...first.body.orders, ...second.body.orders].map((order: Listed) =>
      Date.parse(order.updatedAt),
    )
    // sort works in place, so it gets a copy; without the copy the list would be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    // The page lengths add up to the total even if one order came twice and another was left out.
    // Counting distinct ids rules that out.
    expect(
      new Set([...first.body.orders, ...second.body.orders].map((order: Listed) => order._id)).size,
    ).toBe(total)
  })

  it('answers a long first page under test control, whatever the page size, until it is ended', async () => {
    // The control route is called without a token, unlike the order routes.
    const control = (json: unknown) => call(sandbox, 'POST', '/__test/long-orders', { json })
    expect((await control({ count: 250, nameLength: 40 })).status).toBe(200)
    const long = (await list(manager, 'limit=30&page=1&status=active')).body
    // The page holds all 250 orders although the query asks for 30, and the total follows the
    // control's count and not the order book.
    expect(long.orders).toHaveLength(250)
    expect(long.total).toBe(250)
    expect(new Set(long.orders.map((order: Listed) => order._id)).size).toBe(250)
    // The length must be exactly the nameLength sent, so a name that is cut short or padded too
    // far fails.
    expect(long.orders.every((order: Listed) => order.clientSnapshot.company.length === 40)).toBe(true)
    // later pages, and every page once it is ended, are the portal's own
    expect((await list(manager, 'limit=30&page=2')).body.orders).toHaveLength(
      orderBook(sandbox.state).length - 30,
    )
    // A count of 20 001 is refused with 400.
    expect((await control({ count: 20_001 })).status).toBe(400)
    // A count of 0 ends the long page. The next request shows it: page 1 is back to the 30 orders
    // its limit asks for.
    await control({ count: 0 })
    expect((await list(manager, 'limit=30&page=1')).body.orders).toHaveLength(30)
  })

  it('shows clients their own orders and couriers the ones they carry', async () => {
    const own = (await list(hotel, 'limit=100')).body.orders as Listed[]
    // every is true for an empty list, so without this check a client who is shown nothing at all
    // would pass the next line.
    expect(own.length).toBeGreaterThan(0)
    // The API gives the client's id as client, while the records in the order book hold it as
    // clientId.
    expect(own.every((order) => order.client === userId(hotel))).toBe(true)
    const carried = (await list(courier, 'limit=100')).body.orders as Listed[]
    expect(carried.length).toBeGreaterThan(0)
    // One courier may collect an order and another deliver it, so either leg is enough. The
    // optional chaining covers a leg with no courier named.
    expect(
      carried.every(
        (order) =>
          order.pickup.courier?._id === userId(courier) || order.delivery.courier?._id === userId(courier),
      ),
    ).toBe(true)
  })

  it('refuses people without an order right, and callers without a token', async () => {
    // The vendor is signed in but has no order right, which gives 403. The call on the next line
    // sends no token at all and gets 401.
    expect((await list('vendor@corvelle.test')).status).toBe(403)
    expect((await call(sandbox, 'GET', '/api/orders')).status).toBe(401)
  })

  // Each row pairs a status query with the rule its orders must meet. "active" is a segment and
  // not a stored status: it takes in all but delivered and cancelled orders, so an order on hold
  // belongs both to it and to "on_hold".
  it.each([
    ['active', (order: Listed) => order.status !== 'delivered' && order.status !== 'cancelled'],
    ['delivered', (order: Listed) => order.status === 'delivered'],
    ['on_hold', (order: Listed) => order.status === 'on_hold'],
  ])('lists the %s segment only', async (status, belongs) => {
    const answer = await list(manager, `limit=100&status=${status}`)
    expect(answer.body.orders.length).toBeGreaterThan(0)
    expect(answer.body.orders.every(belongs)).toBe(true)
    // The total must count the segment and not the whole book. It equals the page length only
    // while the segment fits into the 100 orders of one page.
    expect(answer.body.total).toBe(answer.body.orders.length)
  })

  it('finds orders by number or client, whatever the letter case', async () => {
    const byClient = (await list(manager, 'limit=100&q=seeb%20WATERFRONT')).body.orders as Listed[]
    // More than one match is needed to show that the search by client gives all of that client's
    // orders and does not stop at the first.
    expect(byClient.length).toBeGreaterThan(1)
    expect(byClient.every((order) => order.clientSnapshot.company === 'Seeb Waterfront Suites')).toBe(true)
    // The number is taken from a real result and sent in lower case. Exactly one order may come
    // back, so a search that also matched similar numbers would fail.
    const number = byClient[0].orderNumber as string
    const byNumber = (await list(manager, `q=${number.toLowerCase()}`)).body.orders as Listed[]
    expect(byNumber.map((order) => order.orderNumber)).toEqual([number])
  })

  // Errors are matched by a part of their text: the limits are checked with their full wording,
  // the other rows only for the name of the parameter at fault.
  it.each([
    ['limit=0', '"limit" must be between 1 and 100'],
    ['limit=abc', 'limit'],
    ['page=0', '"page" must be at least 1'],
    ['status=lost', 'status'],
  ])('refuses the query %s with a clear error', async (query, error) => {
    const answer = await list(manager, query)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toContain(error)
  })
})

describe('status changes', () => {
  // Gives the first order in the book with that status, so asking again after a refused move gives
  // the same order only if its status did not change.
  const byStatus = (status: string) => orderBook(sandbox.state).find((order) => order.status === status)!

  it('moves an order as the portal allows and tells everyone who sees it', async () => {
    // The order must belong to the hotel, because the hotel's socket is the one that waits for the
    // event below.
    const order = orderBook(sandbox.state).find(
      (candidate) => candidate.status === 'processing' && candidate.clientId === userId(hotel),
    )!
    const socket = await connected(hotel)
    const events: [string, unknown][] = []
    // The listener is in place before the move is sent, since an event emitted earlier would be
    // lost to it.
    socket.onAny((event: string, payload: unknown) => events.push([event, payload]))

    const detail = await call(sandbox, 'GET', `/api/orders/${order._id}`, { token: await tokenOf(manager) })
    // toEqual compares the list in order, so both the set of moves and their sequence are fixed
    // here.
    expect(detail.body.order.can.nextStatuses).toEqual([
      { status: 'quality_check' },
      { status: 'on_hold' },
      { status: 'cancelled' },
    ])
    const moved = await call(sandbox, 'POST', `/api/orders/${order._id}/status`, {
      token: await tokenOf(manager),
      json: { status: 'quality_check', note: ' Sorted ' },
    })
    expect(moved.status).toBe(200)
    expect(moved.body.order.status).toBe('quality_check')
    // The note was sent with spaces around it and must be stored trimmed, in the newest entry,
    // which is the last of the history.
    expect(moved.body.order.statusHistory.at(-1)).toMatchObject({ status: 'quality_check', note: 'Sorted' })
    // The event travels over the socket and may arrive after the HTTP answer, so the list is
    // polled and not read once.
    await expect
      .poll(() => events)
      .toContainEqual(['order:updated', expect.objectContaining({ orderId: order._id })])
  })

  it('refuses a move the viewer may not make, and a cancellation without a reason', async () => {
    const order = byStatus('processing')
    // Going from processing straight to delivered skips the steps between, and is refused as a
    // matter of rights with 403.
    const skipping = await call(sandbox, 'POST', `/api/orders/${order._id}/status`, {
      token: await tokenOf('staff@corvelle.test'),
      json: { status: 'delivered' },
    })
    expect(skipping.status).toBe(403)
    // The manager is allowed to cancel a processing order, as the test above shows, so this 400
    // concerns the reason alone. A note of three spaces counts as no reason.
    const noReason = await call(sandbox, 'POST', `/api/orders/${order._id}/status`, {
      token: await tokenOf(manager),
      json: { status: 'cancelled', note: '   ' },
    })
    expect(noReason.status).toBe(400)
    expect(noReason.body.error).toBe('Please give a reason.')
    // Neither refusal may have touched the order: had one moved it, the first processing order
    // would now be another one.
    expect(byStatus('processing')._id).toBe(order._id)
  })

  it("lets a client follow their own order's room but not another client's", async () => {
    const own = orderBook(sandbox.state).find((order) => order.clientId === userId(hotel))!
    const other = orderBook(sandbox.state).find((order) => order.clientId !== userId(hotel))!
    const socket = await connected(hotel)
    // The join that must be refused goes out first. Once the hotel's own room answers, the earlier
    // request has had its turn too, so the 0 below does not merely mean that it was too early to
    // look.
    socket.emit('order:join', other._id)
    socket.emit('order:join', own._id)
    // The result is read as the number of sockets reached. Each poll emits again until the join
    // has taken effect.
    await expect.poll(() => sandbox.realtime.emitToRoom('order', own._id, 'order:updated')).toBe(1)
    expect(sandbox.realtime.emitToRoom('order', other._id, 'order:updated')).toBe(0)
  })

  it("answers another client's order as one that does not exist", async () => {
    const other = orderBook(sandbox.state).find((order) => order.clientId !== userId(hotel))!
    const answer = await call(sandbox, 'GET', `/api/orders/${other._id}`, { token: await tokenOf(hotel) })
    // 404 and not 403, so the answer does not reveal that an order with this id exists.
    expect(answer.status).toBe(404)
  })
})

describe('the delivery of a dispatched pickup', () => {
  const otherCourier = 'courier2@corvelle.test'

  /** A ready order collected by `pickupBy`, its delivery named for `deliveryBy` or for nobody. */
  function readyOrder(pickupBy: string, deliveryBy = '') {
    const order = orderBook(sandbox.state).find((candidate) => candidate.status === 'ready')!
    // These lines change the live record in the order book, so the routes see the new couriers at
    // once without a request to assign them.
    order.pickup.courierId = userId(pickupBy)
    // With no deliveryBy the lookup is skipped, because userId would throw for an email that has
    // no account.
    order.delivery.courierId = deliveryBy && userId(deliveryBy)
    return order
  }

  // Fetches the token once and gives back a function that sends with it, which is why callers
  // await twice: first for the function, then for its answer.
  const asCourier = async (email = courier) => {
    const token = await tokenOf(email)
    return (method: string, path: string, json?: unknown) => call(sandbox, method, path, { token, json })
  }

  // Being named for the delivery decides. With nobody named, the courier who collected may start
  // it; with someone named, only that person may, even if another courier collected.
  it.each([
    ['collected, with nobody named for the delivery', courier, '', [{ status: 'out_for_delivery' }]],
    [
      'collected by another, with the delivery named for them',
      otherCourier,
      courier,
      [{ status: 'out_for_delivery' }],
    ],
    ['collected, with the delivery named for another courier', courier, otherCourier, []],
  ])(
    'lets a courier start the delivery of an order they %s as the rule says',
    async (_case, pickupBy, deliveryBy, moves) => {
      const order = readyOrder(pickupBy, deliveryBy)
      const detail = await (await asCourier())('GET', `/api/orders/${order._id}`)
      expect(detail.body.order.can.nextStatuses).toEqual(moves)
    },
  )

  it('lets the courier of the pickup start and confirm the delivery, naming them its courier', async () => {
    const order = readyOrder(courier)
    const own = await asCourier()
    // The courier's home must already list the order as a delivery while nobody is named for it.
    const home = await own('GET', '/api/mobile/v1/home')
    expect(home.body.data.courier.items).toContainEqual(
      expect.objectContaining({ _id: order._id, kind: 'delivery' }),
    )

    const started = await own('POST', `/api/orders/${order._id}/status`, { status: 'out_for_delivery' })
    expect(started.status).toBe(200)
    // Starting the delivery fills in the courier, who was not named before, and the only move left
    // is to delivered.
    expect(started.body.order.delivery.courier._id).toBe(userId(courier))
    expect(started.body.order.can.nextStatuses).toEqual([{ status: 'delivered' }])
    const confirmed = await own('POST', `/api/orders/${order._id}/status`, {
      status: 'delivered',
      receivedBy: ' Front desk ',
    })
    expect(confirmed.status).toBe(200)
    // order is the live record and not a copy from an answer, so this checks what was stored, with
    // the spaces around the receiver's name removed.
    expect(order).toMatchObject({ status: 'delivered', delivery: { receivedBy: 'Front desk' } })
  })

  it('refuses the delivery to a courier it is not named for', async () => {
    const order = readyOrder(courier, otherCourier)
    const answer = await (
      await asCourier()
    )('POST', `/api/orders/${order._id}/status`, {
      status: 'out_for_delivery',
    })
    expect(answer).toMatchObject({
      status: 403,
      body: { error: "This order can't be moved to out for delivery by you." },
    })
    // A refused move must leave the stored status as it was.
    expect(order.status).toBe('ready')
  })
})

describe('feedback and invoices', () => {
  // The type of an order is taken from what orderBook returns, so the predicate follows the model
  // without a separate import.
  const hotelOrder = (matches: (order: ReturnType<typeof orderBook>[number]) => boolean) =>
    orderBook(sandbox.state).find((order) => order.clientId === userId(hotel) && matches(order))!

  it("takes the client's rating of a delivered order once, and tells the order's room", async () => {
    // An order takes one rating, so it must start without one; otherwise the first request would
    // already be answered with 409.
    const order = hotelOrder((candidate) => candidate.status === 'delivered' && !candidate.rating)
    const socket = await connected(manager)
    // The manager joins the order's room before the rating is sent, so the event has a listener
    // there.
    socket.emit('order:join', order._id)
    const events: string[] = []
    socket.onAny((event: string) => events.push(event))
    const token = await tokenOf(hotel)
    const rate = (json: unknown) => call(sandbox, 'POST', `/api/orders/${order._id}/rating`, { token, json })

    const sent = await rate({ score: 4, comment: '  Towels a little damp.  ' })
    expect(sent.status).toBe(200)
    const detail = await call(sandbox, 'GET', `/api/orders/${order._id}`, { token })
    expect(detail.body.order.rating).toEqual({ score: 4, comment: 'Towels a little damp.' })
    await expect.poll(() => events).toContain('order:updated')
    // A valid second score is still refused with 409, so a rating can't be replaced.
    expect((await rate({ score: 5 })).status).toBe(409)
  })

  // Scores outside 1 to 5, fractions, a missing score and a comment of 1001 characters are each
  // refused before anything is stored.
  it.each([
    [{ score: 0 }, 400],
    [{ score: 6 }, 400],
    [{ score: 2.5 }, 400],
    [{ comment: 'no stars' }, 400],
    [{ score: 3, comment: 'x'.repeat(1001) }, 400],
  ])('refuses the rating %j', async (json, status) => {
    const order = hotelOrder((candidate) => candidate.status === 'delivered' && !candidate.rating)
    const answer = await call(sandbox, 'POST', `/api/orders/${order._id}/rating`, {
      token: await tokenOf(hotel),
      json,
    })
    expect(answer.status).toBe(status)
    expect(answer.body.error).toBeTruthy()
    // The record holds null for "not rated", and must still do so after the refusal.
    expect(order.rating).toBeNull()
  })

  it('lets only the client rate, and only once the order is delivered', async () => {
    const delivered = hotelOrder((candidate) => candidate.status === 'delivered' && !candidate.rating)
    // Being the right client is not enough: for this order, still in processing, the answer is
    // 409, while staff get 403 even for a delivered one.
    const open = hotelOrder((candidate) => candidate.status === 'processing')
    const byStaff = await call(sandbox, 'POST', `/api/orders/${delivered._id}/rating`, {
      token: await tokenOf(manager),
      json: { score: 5 },
    })
    expect(byStaff.status).toBe(403)
    const early = await call(sandbox, 'POST', `/api/orders/${open._id}/rating`, {
      token: await tokenOf(hotel),
      json: { score: 5 },
    })
    expect(early.status).toBe(409)
    expect(delivered.rating).toBeNull()
  })

  it('names the invoice of a billed order with its number and whether it is paid', async () => {
    // Every billed order must be one the hotel may see, because its token fetches them all; an
    // order refused with 404 would bring no order to read the invoice from.
    const billed = orderBook(sandbox.state).filter((order) => order.invoiceId)
    expect(billed.length).toBeGreaterThan(0)
    const token = await tokenOf(hotel)
    const invoices = await Promise.all(
      billed.map(
        async (order) => (await call(sandbox, 'GET', `/api/orders/${order._id}`, { token })).body.order,
      ),
    )
    // One paid invoice among them is enough. Its generated id and number are checked by form only.
    expect(invoices.map((order: Listed) => order.invoice)).toContainEqual({
      _id: expect.stringMatching(/^[0-9a-f]{24}$/),
      invoiceNumber: expect.stringMatching(/^INV-/),
      status: 'paid',
    })
    const unbilled = hotelOrder((candidate) => candidate.status === 'processing')
    const plain = await call(sandbox, 'GET', `/api/orders/${unbilled._id}`, { token })
    // The key must be absent and not just null, so a reader can test for its presence.
    expect(plain.body.order).not.toHaveProperty('invoice')
  })
})
