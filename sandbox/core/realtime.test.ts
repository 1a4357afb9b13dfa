// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { io as connectClient, type Socket } from 'socket.io-client'
import { startSandbox, type Sandbox } from '../server'
import { roomKinds } from './realtime'
import { accountByEmail } from './state'
import { call, password, signIn } from './testing'

/**
 * One portal serves the whole suite; its state is reset before each test, so tokens and ids have
 * to be fetched inside a test, not kept between tests.
 */
let sandbox: Sandbox
/**
 * Sockets opened by the running test. The cleanup empties the list with splice while it
 * disconnects them, so nothing carries over into the next test.
 */
const open: Socket[] = []

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testControl: true, password })
  // These tests follow made-up records; who may follow a real record is tested with each area.
  for (const kind of roomKinds) sandbox.realtime.setRoomRule(kind, () => true)
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.reset())
afterEach(() => {
  for (const socket of open.splice(0)) socket.disconnect()
})

/**
 * Uses WebSocket because the portal offers no other transport. forceNew gives each call its own
 * connection, which the test with two connections of one user depends on. Without reconnection, a
 * refused or dropped socket stays down and cannot disturb a later check.
 */
function client(token: string): Socket {
  const socket = connectClient(sandbox.url, {
    transports: ['websocket'],
    auth: { token },
    forceNew: true,
    reconnection: false,
  })
  // Registered before the handshake ends, so a refused socket is cleaned up too.
  open.push(socket)
  return socket
}

/** Connects and gives the socket, or fails with the refusal's message. */
function connected(token: string): Promise<Socket> {
  const socket = client(token)
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve(socket))
    socket.once('connect_error', (error) => reject(error))
  })
}

/**
 * Waits for one event and gives its first argument, or undefined when the event carries none. Call
 * it before the action that causes the event: one that arrives before the listener is set is
 * missed, and the promise then rejects after withinMs.
 */
function next(socket: Socket, event: string, withinMs = 1000): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no ${event}`)), withinMs)
    socket.once(event, (payload: unknown) => {
      clearTimeout(timer)
      resolve(payload)
    })
  })
}

/** Gives the portal time to act on what a socket sent, by a round trip on the same connection. */
async function settled(socket: Socket): Promise<void> {
  // Joins and leaves get no answer from the portal, so there is nothing to await; a fixed 50 ms
  // stands in for it. The check after it shows that what was sent did not cost the socket its
  // connection.
  await new Promise((resolve) => setTimeout(resolve, 50))
  expect(socket.connected).toBe(true)
}

/**
 * Looks the account up in the current state at each call; the e-mail must belong to a sample
 * account, or reading _id throws.
 */
const userId = (email: string) => accountByEmail(sandbox.state, email)!._id
/**
 * 24 lowercase hex digits, the form a join must have. No such order has to exist, since the room
 * rules set above let everyone in.
 */
const orderId = 'a1b2c3d4e5f60718293a4b5c'
const control = (path: string, json: unknown) => call(sandbox, 'POST', `/__test/${path}`, { json })

describe('connections', () => {
  it('accepts a live access token and refuses a missing, unknown or expired one', async () => {
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    await expect(connected(accessToken)).resolves.toBeTruthy()
    await expect(connected('')).rejects.toThrow('unauthorized')
    await expect(connected('not-a-token')).rejects.toThrow('unauthorized')
    // The token that was accepted a moment ago is now refused, so the refusal comes from its
    // expiry and not from its form.
    sandbox.expireTokens({ email: 'staff@corvelle.test' })
    await expect(connected(accessToken)).rejects.toThrow('unauthorized')
  })

  it('drops a connection once its token expires, when test control expires it', async () => {
    const { accessToken } = await signIn(sandbox, 'staff@corvelle.test')
    const socket = await connected(accessToken)
    // Listening starts before the expiry is requested, because the drop may arrive before the HTTP
    // answer. next gives up after one second while the timed sweep runs every five, so the expiry
    // itself has to bring the drop about.
    const dropped = next(socket, 'disconnect')
    expect((await control('expire-tokens', { email: 'staff@corvelle.test' })).status).toBe(200)
    // a transport close, not a server disconnect, so a phone's client reconnects by itself
    await expect(dropped).resolves.toBe('transport close')
  })
})

describe('delivery', () => {
  it('sends a user event to every connection of that user and to no one else', async () => {
    const staff = await signIn(sandbox, 'staff@corvelle.test')
    const [first, second] = await Promise.all([connected(staff.accessToken), connected(staff.accessToken)])
    const other = await connected((await signIn(sandbox, 'manager@corvelle.test')).accessToken)
    let otherGot = false
    other.on('order:updated', () => (otherGot = true))

    const arriving = Promise.all([next(first!, 'order:updated'), next(second!, 'order:updated')])
    // The return value is the size of the user's room: two connections with the same token count
    // as 2.
    expect(sandbox.realtime.emitToUser(userId('staff@corvelle.test'), 'order:updated', { id: 1 })).toBe(2)
    expect(await arriving).toEqual([{ id: 1 }, { id: 1 }])
    // An event that must not arrive can only be ruled out after giving it time to.
    await settled(other)
    expect(otherGot).toBe(false)
  })

  it('sends record events to the connections that joined its room until they leave', async () => {
    const socket = await connected((await signIn(sandbox, 'staff@corvelle.test')).accessToken)
    socket.emit('order:join', orderId)
    // A malformed id and an object in place of an id are both ignored without an answer, and the
    // socket stays connected. The task room therefore stays empty and counts 0 below.
    socket.emit('order:join', 'not-an-id')
    socket.emit('task:join', { id: orderId })
    await settled(socket)
    expect(sandbox.realtime.emitToRoom('order', orderId, 'order:updated')).toBe(1)
    expect(sandbox.realtime.emitToRoom('task', orderId, 'task:updated')).toBe(0)

    socket.emit('order:leave', orderId)
    await settled(socket)
    expect(sandbox.realtime.emitToRoom('order', orderId, 'order:updated')).toBe(0)
  })

  it('follows the rule an area sets for who may join a room', async () => {
    const socket = await connected((await signIn(sandbox, 'staff@corvelle.test')).accessToken)
    // Rules are read at each join, so this one applies to a socket that is already connected. It
    // replaces the open rule for invoices, a kind no other test in this suite joins.
    sandbox.realtime.setRoomRule('invoice', () => false)
    socket.emit('invoice:join', orderId)
    await settled(socket)
    expect(sandbox.realtime.emitToRoom('invoice', orderId, 'invoice:paid')).toBe(0)
  })

  it('stores a notification and announces it without the owner', async () => {
    const socket = await connected((await signIn(sandbox, 'staff@corvelle.test')).accessToken)
    // Compared as a difference, so the test holds however many notifications the state starts
    // with.
    const before = sandbox.state.notifications.length
    const arriving = next(socket, 'notification:new')
    sandbox.realtime.notify(userId('staff@corvelle.test'), { type: 'task_assigned', message: 'Sort linen' })
    const { notification } = (await arriving) as { notification: Record<string, unknown> }
    expect(notification).toMatchObject({ type: 'task_assigned', message: 'Sort linen', read: false })
    expect(notification).not.toHaveProperty('userId')
    expect(notification._id).toMatch(/^[0-9a-f]{24}$/)
    expect(sandbox.state.notifications).toHaveLength(before + 1)
  })
})

describe('test control emit', () => {
  it('emits to a user by e-mail and to a room', async () => {
    const socket = await connected((await signIn(sandbox, 'staff@corvelle.test')).accessToken)
    socket.emit('task:join', orderId)
    await settled(socket)
    const toUser = next(socket, 'invoice:paid')
    // The address is in capitals on purpose: the account must be found whatever the case. One open
    // connection makes receivers 1.
    const answer = await control('emit', {
      event: 'invoice:paid',
      payload: { n: 1 },
      email: 'STAFF@corvelle.test',
    })
    expect(answer.body).toEqual({ ok: true, receivers: 1 })
    expect(await toUser).toEqual({ n: 1 })
    const toRoom = next(socket, 'task:moved')
    // A room is written as kind and id joined by a colon. With no payload the event goes out
    // without an argument, so next gives undefined.
    await control('emit', { event: 'task:moved', room: `task:${orderId}` })
    await expect(toRoom).resolves.toBeUndefined()
  })

  it('spreads numbered copies over the given time', async () => {
    const socket = await connected((await signIn(sandbox, 'staff@corvelle.test')).accessToken)
    const messages: string[] = []
    socket.on('notification:new', (payload: { notification: { message: string } }) =>
      messages.push(payload.notification.message),
    )
    const started = Date.now()
    await control('emit', {
      event: 'notification:new',
      payload: { notification: { type: 'order_ready', message: 'Order {n} is ready' } },
      email: 'staff@corvelle.test',
      count: 50,
      overMs: 200,
    })
    // The answer to the request is no sign that all copies have arrived, so the count is polled
    // until it reaches 50.
    await expect.poll(() => messages.length).toBe(50)
    // Shows the copies were not sent in one burst; 150 of the requested 200 ms leaves slack for
    // the last copy going out before the end of the span.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150)
    expect(messages[0]).toBe('Order 1 is ready')
    // 50 distinct texts mean that each copy got its own number in place of {n}.
    expect(new Set(messages).size).toBe(50)
  })

  // Each row holds a body, the status and a fragment of the error. A malformed request gives 400,
  // a well-formed one for an unknown account 404. In orders:123 neither part fits: the kind is
  // order, and an id has 24 hex digits.
  it.each([
    [{ event: 'order:updated' }, 400, 'give either "email" or "room"'],
    [{ event: 'order:updated', email: 'staff@corvelle.test', room: `order:${orderId}` }, 400, 'either'],
    [{ event: 'order:updated', room: 'orders:123' }, 400, '"room"'],
    [{ event: '', email: 'staff@corvelle.test' }, 400, '"event"'],
    [{ event: 'order:updated', email: 'nobody@corvelle.test' }, 404, 'no account'],
    [{ event: 'x', email: 'staff@corvelle.test', count: 0 }, 400, '"count"'],
  ])('refuses %j', async (body, status, error) => {
    const answer = await control('emit', body)
    expect(answer.status).toBe(status)
    expect(answer.body.ok).toBe(false)
    expect(answer.body.error).toContain(error)
  })
})
