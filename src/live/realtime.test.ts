// @vitest-environment node
import { setTimeout as sleep } from 'node:timers/promises'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState, counters, type RefreshArea } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { accessToken, renewAccessToken, setAccessToken } from '@/portal/client'
import { fillSessionHooks } from '@/session/hooks'
import { storeTokens } from '@/session/session'
import { freshApp } from '@/session/session.fixture'
import { startSandbox, type Sandbox } from '../../sandbox/server'
import { roomKinds } from '../../sandbox/core/realtime'
import { accountByEmail } from '../../sandbox/core/state'
import { password, signIn } from '../../sandbox/core/testing'
import { resetFeedForTests } from './liveFeed'
import {
  connect,
  joinRoom,
  leaveRoom,
  liveHooks,
  reconnect,
  setDispatchListener,
  suspend,
  teardown,
} from './realtime'

// The channel against the sandbox portal's real Socket.IO server, over loopback.

let sandbox: Sandbox
let fake: FakePlatform
/**
 * Has to be an account the sandbox knows, since `userId()` takes the lookup's result as present.
 */
const email = 'staff@corvelle.test'
/**
 * Serves as the record id for every kind of room, not just orders; the room rules set below let it
 * through without a real record.
 */
const orderId = 'a1b2c3d4e5f60718293a4b5c'

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `sandbox.url` once
  // the server is up.
  sandbox = await startSandbox({ port: 0, password })
  // These tests follow made-up records; who may follow a real record is tested with each area.
  for (const kind of roomKinds) sandbox.realtime.setRoomRule(kind, () => true)
})
afterAll(() => sandbox.close())
beforeEach(() => {
  sandbox.reset()
  fake = freshApp(sandbox.url, 'android')
  fillSessionHooks(liveHooks)
  // Toast slots are held for 4 to 6 seconds of real time, longer than many of these tests run.
  // Without the reset, slots from earlier tests could fill the three places and keep a new toast
  // waiting. It also lets the first event flush without the 250 ms gap.
  resetFeedForTests()
  // Removes the listeners the dispatch test sets, one of which throws.
  setDispatchListener(null, null)
})
// Closes the connection even when a test fails halfway, so its socket does not count in the next
// test's `serverSockets()`.
afterEach(() => teardown())

/**
 * Signs in with real tokens from the sandbox and sets the phase by hand, as no sign-in screen runs
 * here. It does not connect; each test decides when to do that.
 */
async function signedIn(): Promise<void> {
  await storeTokens(await signIn(sandbox, email))
  appState.phase = 'ready'
}

/**
 * The sockets as the server sees them, so the tests check what really reached the portal and not
 * what the client believes.
 */
const serverSockets = () => [...sandbox.realtime.io.sockets.sockets.values()]
const userId = () => accountByEmail(sandbox.state, email)!._id
const emit = (event: string, payload?: unknown) => sandbox.realtime.emitToUser(userId(), event, payload)

/**
 * The limit is 5 seconds because a reconnect may first wait out a retry delay of more than a
 * second, longer than the default of `vi.waitFor`.
 */
async function live(): Promise<void> {
  await vi.waitFor(() => expect(appState.live).toBe(true), { timeout: 5000 })
}

describe('connection', () => {
  it('connects once, presenting the current access token', async () => {
    await signedIn()
    connect()
    // The second call comes while the first is still connecting, the third once the connection is
    // up. The short sleep gives a surplus socket time to appear before they are counted.
    connect()
    await live()
    connect()
    await sleep(50)
    expect(serverSockets()).toHaveLength(1)
    expect(serverSockets()[0]!.data.token).toBe(accessToken())
  })

  it('with a refused token stays down, and ends the session when the token cannot be renewed', async () => {
    appState.phase = 'ready'
    // No tokens were stored with `signedIn()`, so there is nothing to renew this one with, and the
    // refusal ends the session.
    setAccessToken('not-a-token')
    connect()
    await vi.waitFor(() => expect(appState.phase).toBe('signed-out'))
    expect(appState.live).toBe(false)
    expect(toasts.map((toast) => toast.message)).toContain('Your session ended. Please sign in again.')
    expect(serverSockets()).toHaveLength(0)
  })

  it('comes back by itself with a renewed token after the portal drops an expired one', async () => {
    await signedIn()
    connect()
    await live()
    const first = accessToken()
    sandbox.expireTokens({ email })
    sandbox.realtime.sweep()
    // The drop has to be seen first. Without this wait, `live()` could pass at once on the old
    // connection, before the token was replaced.
    await vi.waitFor(() => expect(appState.live).toBe(false))
    await live()
    expect(accessToken()).not.toBe(first)
    // Comparing the whole list checks two things: a single socket is left, and it presents the
    // renewed token.
    expect(serverSockets().map((socket) => socket.data.token)).toEqual([accessToken()])
  })

  it('suspends without retrying, and reconnects when asked', async () => {
    await signedIn()
    connect()
    await live()
    suspend()
    // Checked without waiting: `suspend()` clears the flag before it returns.
    expect(appState.live).toBe(false)
    // longer than the longest first retry delay
    await sleep(2400)
    expect(serverSockets()).toHaveLength(0)
    reconnect()
    await live()
  })

  it('stays down behind the lock when a renewed token asks for a reconnect, and comes back when ready', async () => {
    await signedIn()
    connect()
    await live()
    suspend()
    appState.phase = 'locked'
    // e.g. a location post in the background met an expired token
    await renewAccessToken()
    // There is no event for a reconnect that does not happen, so the test gives a wrong one time
    // to reach the server and then counts.
    await sleep(300)
    expect(serverSockets()).toHaveLength(0)
    expect(appState.live).toBe(false)
    appState.phase = 'ready'
    reconnect()
    await live()
  })

  it('tears down: forgets the connection, ignores later events and still clears `live` with none', async () => {
    await signedIn()
    connect()
    await live()
    teardown()
    expect(appState.live).toBe(false)
    await vi.waitFor(() => expect(serverSockets()).toHaveLength(0))
    // After `suspend()` this call would bring the connection back; after `teardown()` there is
    // nothing left to bring back, and it takes a new `connect()`.
    reconnect()
    await sleep(100)
    expect(serverSockets()).toHaveLength(0)

    // Set by hand, as no connection is left that could set it. The second `teardown()` must clear
    // the flag although it has nothing to close.
    appState.live = true
    teardown()
    expect(appState.live).toBe(false)
  })

  it('never connects when torn down while the client library is still loading', async () => {
    await signedIn()
    connect()
    // Called in the same turn as `connect()`, so the asynchronous load cannot have finished yet.
    // When it does finish, it must not open a socket.
    teardown()
    await sleep(200)
    expect(serverSockets()).toHaveLength(0)
    expect(appState.live).toBe(false)
  })
})

describe('rooms', () => {
  // Reads the first socket, which is enough while one client is connected, and gives an empty set
  // while there is none.
  const joined = () => serverSockets()[0]?.rooms ?? new Set<string>()

  it('sends nothing before sign-in or for an empty id', async () => {
    // Called without a connection. The check below expects no order room after connecting, so such
    // a join is dropped and not kept for later.
    joinRoom('order', orderId)
    await signedIn()
    connect()
    joinRoom('task', '')
    await live()
    await sleep(50)
    // Leaves out the rooms that are there without any join: the one Socket.IO names after the
    // socket's own id, and the `user:` room.
    expect(
      [...joined()].filter((room) => !room.startsWith('user:') && room !== serverSockets()[0]!.id),
    ).toEqual([])
  })

  it('joins and leaves, and joins again after the connection came back', async () => {
    await signedIn()
    connect()
    joinRoom('order', orderId) // while connecting
    await live()
    await vi.waitFor(() => expect(joined().has(`order:${orderId}`)).toBe(true))

    // The reconnect gives a new server socket, which starts without the old one's rooms. Finding
    // the order room again shows that the client repeated its join.
    suspend()
    reconnect()
    await live()
    await vi.waitFor(() => expect(joined().has(`order:${orderId}`)).toBe(true))

    joinRoom('invoice', orderId)
    await vi.waitFor(() => expect(joined().has(`invoice:${orderId}`)).toBe(true))
    leaveRoom('invoice', orderId)
    await vi.waitFor(() => expect(joined().has(`invoice:${orderId}`)).toBe(false))
  })

  it('keeps a room while another screen of the same record still follows it', async () => {
    await signedIn()
    connect()
    await live()
    // Two joins need two leaves: after the first leave one follower remains and the room stays,
    // after the second it goes.
    joinRoom('task', orderId)
    joinRoom('task', orderId)
    leaveRoom('task', orderId)
    await sleep(50)
    expect(joined().has(`task:${orderId}`)).toBe(true)
    leaveRoom('task', orderId)
    await vi.waitFor(() => expect(joined().has(`task:${orderId}`)).toBe(false))
  })
})

describe('events', () => {
  beforeEach(async () => {
    await signedIn()
    connect()
    await live()
    // Starting from 2 tells the cases apart: one notification makes it 3, while an event that is
    // no notification leaves 2.
    appState.unread = 2
    // Empties the shared array in place; the app goes on adding to the same one.
    toasts.splice(0)
  })

  // Copies the counters. The object itself changes as areas are bumped, so keeping a reference
  // would show no difference afterwards.
  const areas = (): Record<RefreshArea, number> => ({ ...counters })
  // Gives the areas whose counter changed, with their new values. Comparing with a snapshot means
  // the counters need not start at zero.
  const grown = (before: Record<RefreshArea, number>) =>
    Object.fromEntries(
      Object.entries(counters).filter(([area, value]) => value !== before[area as RefreshArea]),
    )
  const note = (type: string, message: string) => ({ notification: { type, message } })

  // The columns are the payload, the areas bumped, the toast's type and the haptic. `pickup_late`
  // and `low_stock` are urgent, hence the red toast and the heavy impact. Areas go by how the type
  // begins, so `supply_order_sent` counts as supply, not as an order. The pickup offer shows no
  // toast, as the offer has an event of its own.
  it.each([
    [
      'a late pickup',
      note('pickup_late', 'Pickup P-12 is late'),
      ['notifications', 'orders'],
      'danger',
      'impact:Heavy',
    ],
    [
      'low stock',
      note('low_stock', 'Starch is low'),
      ['notifications', 'inventory'],
      'danger',
      'impact:Heavy',
    ],
    ['a task', note('task_assigned', 'New task'), ['notifications', 'tasks'], 'info', 'impact:Light'],
    ['a payment', note('payment_received', 'Paid'), ['notifications', 'invoices'], 'info', 'impact:Light'],
    ['an invoice', note('invoice_overdue', 'Overdue'), ['notifications', 'invoices'], 'info', 'impact:Light'],
    ['an order', note('order_ready', 'Ready'), ['notifications', 'orders'], 'info', 'impact:Light'],
    [
      'inventory',
      note('inventory_counted', 'Counted'),
      ['notifications', 'inventory'],
      'info',
      'impact:Light',
    ],
    [
      'a supply order',
      note('supply_order_sent', 'Sent'),
      ['notifications', 'supply'],
      'info',
      'impact:Light',
    ],
    ['another type', note('welcome', 'Hello'), ['notifications'], 'info', 'impact:Light'],
    ['a pickup offer', note('dispatch_offer', 'New pickup'), ['notifications'], null, null],
  ])('notification:new for %s', async (_case, payload, bumped, toastType, feedback) => {
    const before = areas()
    emit('notification:new', payload)
    // The unread count, the counters and the toasts are applied in one synchronous flush, so once
    // the count reads 3 the rest can be checked without waiting.
    await vi.waitFor(() => expect(appState.unread).toBe(3))
    expect(Object.keys(grown(before)).sort()).toEqual([...bumped].sort())
    expect(toasts.map((toast) => toast.type)).toEqual(toastType ? [toastType] : [])
    if (toastType) expect(toasts[0]!.message).toBe(payload.notification.message)
    expect(fake.hapticLog).toEqual(feedback ? [feedback] : [])
  })

  it.each([
    ['order:created', 'orders'],
    ['order:updated', 'orders'],
    ['inventory:changed', 'inventory'],
    ['task:created', 'tasks'],
    ['task:updated', 'tasks'],
    ['task:moved', 'tasks'],
    ['task:deleted', 'tasks'],
    ['task:archived', 'tasks'],
    ['invoice:updated', 'invoices'],
    ['invoice:paid', 'invoices'],
  ])('%s bumps %s only', async (event, area) => {
    const before = areas()
    emit(event, { _id: orderId })
    // Waits for the exact result: a second area bumped, or a counter raised by two, would keep
    // this from passing.
    await vi.waitFor(() => expect(grown(before)).toEqual({ [area]: before[area as RefreshArea] + 1 }))
    expect(appState.unread).toBe(2)
    expect(toasts).toHaveLength(0)
  })

  it('hands pickup offers and closed offers to the dispatch listener, and ignores them without one', async () => {
    const offers: unknown[] = []
    const closed: unknown[] = []
    emit('dispatch:offer', { orderId })
    const before = counters.orders
    // Serves as a marker. Events on one connection arrive in order, so once the orders counter has
    // grown, the offer sent before it has been handled, with no listener set.
    emit('order:updated')
    await vi.waitFor(() => expect(counters.orders).toBe(before + 1))
    setDispatchListener(
      (offer) => offers.push(offer),
      (event) => {
        closed.push(event)
        // Thrown on the first closed event as well, so the arrival of the second one shows that a
        // failing listener stops neither later events nor the connection.
        throw new Error('a broken listener')
      },
    )
    emit('dispatch:offer', { orderId, number: 'P-7' })
    emit('dispatch:closed', { orderId, expired: true })
    emit('dispatch:closed', { orderId, expired: false })
    await vi.waitFor(() => expect(closed).toHaveLength(2))
    // Holds the second offer alone: the one sent before a listener was set is not kept and
    // delivered later.
    expect(offers).toEqual([{ orderId, number: 'P-7' }])
    expect(closed).toEqual([
      { orderId, expired: true },
      { orderId, expired: false },
    ])
    expect(appState.live).toBe(true)
  })

  // The last column lists the areas bumped besides `notifications`. Type and message are read
  // separately: with `task_due` and the number 7 the message counts as absent, but the type still
  // bumps tasks. A blank message is treated the same way.
  it.each([
    ['no payload', undefined, []],
    ['null', null, []],
    ['a text', 'new!', []],
    ['a number', 42, []],
    ['a list', [1, 2], []],
    ['a notification given as text', { notification: 'Order ready' }, []],
    ['numbers where texts belong', { notification: { type: 5, message: 7 } }, []],
    ['a message that is a number', { notification: { type: 'task_due', message: 7 } }, ['tasks']],
    ['a blank message', { notification: { type: 'order_ready', message: '  ' } }, ['orders']],
  ])('a notification:new with %s raises unread and bumps without a toast', async (_case, payload, extra) => {
    const before = areas()
    emit('notification:new', payload)
    // Even an unreadable payload counts as one notification, so the count goes from 2 to 3 in
    // every case.
    await vi.waitFor(() => expect(appState.unread).toBe(3))
    expect(Object.keys(grown(before)).sort()).toEqual(['notifications', ...extra].sort())
    expect(toasts).toHaveLength(0)
    expect(appState.live).toBe(true)
  })
})
