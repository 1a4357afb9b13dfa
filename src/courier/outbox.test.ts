import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { freshApp, sampleUser } from '@/session/session.fixture'
import { settle, startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import { readOrderRecord } from '@/orders/orderRecord'
import {
  handIn,
  outbox,
  readOutbox,
  resetOutboxForTests,
  sendWaiting,
  standsAsWanted,
  waitsForNetwork,
  type WaitingAction,
} from './outbox'
import { PortalError } from '@/portal/error'

let portal: StandInPortal
let phone: FakePlatform

beforeAll(async () => {
  // A path without a scripted reply gets this fallback, which is why the first test can expect `{
  // ok: true }` without setting anything up.
  portal = await startStandInPortal({ fallback: { body: { ok: true } } })
})
afterAll(() => portal.close())

const courier = { ...sampleUser, _id: 'c0'.repeat(12), role: 'courier' }
const orderA = 'a1'.repeat(12)
/**
 * The order number takes the first four characters of the id, so orderA shows up in toasts as
 * C-a1a1.
 */
const orderB = 'b2'.repeat(12)
/** An order read from what the portal sends: `fields` as it sends them. */
const order = (id: string, fields: Record<string, unknown> = {}) =>
  readOrderRecord({ _id: id, orderNumber: `C-${id.slice(0, 4)}`, ...fields })!
/**
 * Starting and confirming a delivery both post to this path; only a count has its own. Tests
 * therefore tell start from deliver by the status in the body.
 */
const statusPath = (id: string) => `POST /api/orders/${id}/status`
const countPath = (id: string) => `POST /api/orders/${id}/count`
/**
 * Lines are matched by item, service and quantity, here `i1|s1|120`. The scanned quantity plays no
 * part in the match.
 */
const lines = [{ item: 'i1', service: 's1', quantity: 120, scannedQty: 3 }]
const countBody = { items: lines, handedOverBy: '', note: '', approve: true }
const lastToast = () => toasts.at(-1) && { message: toasts.at(-1)!.message, type: toasts.at(-1)!.type }

function signIn(user = courier) {
  appState.user = readUser(user)
  appState.phase = 'ready'
}

beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  // Clears the remembered load as well as the queue. Without that, the next load would reuse the
  // old promise and never read the list stored on the new phone.
  resetOutboxForTests()
  portal.reset()
  signIn()
})

describe('handing in work', () => {
  it('sends at once with a key when the portal is there, and keeps nothing once it has answered', async () => {
    // The outcome arrives only after the action has been removed and the shorter list written, so
    // memory and preferences can both be checked right after this await.
    const outcome = await handIn('start', order(orderA), { status: 'out_for_delivery' })
    expect(outcome).toEqual({ state: 'sent', answer: { ok: true } })
    const [call] = portal.calls(statusPath(orderA))
    expect(call!.body).toEqual({ status: 'out_for_delivery' })
    expect(call!.key).toMatch(/^[0-9a-f-]{32,36}$/)
    expect(outbox.actions).toEqual([])
    expect(JSON.parse(phone.preferenceValues.get('outbox')!)).toEqual([])
  })

  it('keeps work made without a network, in order, and sends it once each when the network is back', async () => {
    portal.on(statusPath(orderA), { drop: true })
    // The counter is compared as a difference, because earlier tests may already have raised it.
    const before = counters.orders
    // The lost connection makes the outcome `waiting` and starts a three-second retry timer. The
    // next handIn cancels that timer and tries the start again, which gives the second call
    // checked below.
    expect(await handIn('start', order(orderA), { status: 'out_for_delivery' })).toEqual({ state: 'waiting' })
    // made while the first still waits: it goes behind it, never before
    expect(await handIn('deliver', order(orderA), { status: 'delivered', receivedBy: 'Maryam' })).toEqual({
      state: 'waiting',
    })
    // the second went nowhere: the first, tried again, still found no network
    expect(portal.calls(statusPath(orderA)).map((call) => (call.body as { status: string }).status)).toEqual([
      'out_for_delivery',
      'out_for_delivery',
    ])
    expect(
      JSON.parse(phone.preferenceValues.get('outbox')!).map((entry: WaitingAction) => entry.kind),
    ).toEqual(['start', 'deliver'])

    portal.on(statusPath(orderA), { body: { ok: true } })
    // One flight empties the queue: the start goes out for the third time, then the delivery for
    // the first, so four calls are on record in total.
    await sendWaiting()
    const calls = portal.calls(statusPath(orderA))
    expect(calls.map((call) => (call.body as { status: string }).status)).toEqual([
      'out_for_delivery',
      'out_for_delivery',
      'out_for_delivery',
      'delivered',
    ])
    // the lost tries and their repeat carry one key, so the portal does it once
    expect(new Set(calls.slice(0, 3).map((call) => call.key)).size).toBe(1)
    expect(calls[3]!.key).not.toBe(calls[0]!.key)
    expect(outbox.actions).toEqual([])
    // Only a settled action raises the counter. The two lost tries add nothing; the start and the
    // delivery add one each.
    expect(counters.orders).toBe(before + 2)
    // Both handIn calls were already answered with `waiting`, so no screen is listening any more
    // and the outcome is told by toast.
    expect(lastToast()).toEqual({ message: 'Sent — C-a1a1 delivered', type: 'success' })
  })

  it('sends what waited after a restart, and only in its own courier’s session', async () => {
    const waiting: WaitingAction[] = [
      {
        key: 'k-1',
        user: courier._id,
        kind: 'count',
        orderId: orderA,
        orderNumber: 'C-1',
        body: countBody,
        madeAt: 1,
      },
      {
        key: 'k-2',
        user: 'someone-else',
        kind: 'start',
        orderId: orderB,
        orderNumber: 'C-2',
        body: {},
        madeAt: 2,
      },
    ]
    // Planting the list in preferences stands for a restart: handIn is never called, so the
    // actions can reach the queue only through the load inside sendWaiting.
    phone.preferenceValues.set('outbox', JSON.stringify(waiting))
    // The invoice number in the answer selects the invoice wording of the toast; without one it
    // would say that pickup C-1 was completed.
    portal.on(countPath(orderA), { body: { ok: true, invoice: { invoiceNumber: 'INV-2027-0007' } } })
    await sendWaiting()
    expect(portal.calls(countPath(orderA)).map((call) => call.key)).toEqual(['k-1'])
    expect(portal.calls(statusPath(orderB))).toEqual([])
    expect(lastToast()).toEqual({ message: 'Sent — invoice INV-2027-0007 issued', type: 'success' })
    // the other courier's work stays on the phone for their own session
    expect(
      JSON.parse(phone.preferenceValues.get('outbox')!).map((entry: WaitingAction) => entry.key),
    ).toEqual(['k-2'])
  })

  // Each row gives the refusal, the reply to reading the order again, and the toast. Neither
  // reload shows a delivered order, so the refusal stands, and the toast carries the refusal's own
  // message.
  it.each([
    [
      'gone',
      { status: 404, body: { ok: false, error: 'Order not found.' } },
      { status: 404, body: { ok: false, error: 'Order not found.' } },
      'Not sent — C-a1a1: Order not found.',
    ],
    [
      'cancelled',
      { status: 403, body: { ok: false, error: "This order can't be moved to delivered by you." } },
      { body: { ok: true, order: order(orderA, { status: 'cancelled' }) } },
      "Not sent — C-a1a1: This order can't be moved to delivered by you.",
    ],
  ])(
    'tells the courier when the order is %s, and lets the work go',
    async (_case, refusal, reload, message) => {
      // The first try is dropped so that handIn has its answer before the refusal comes. A refusal
      // on the first try would go back to the caller and show no toast.
      portal.on(statusPath(orderA), { drop: true })
      await handIn('deliver', order(orderA), { status: 'delivered', receivedBy: '' })
      portal.on(statusPath(orderA), refusal)
      portal.on(`GET /api/orders/${orderA}`, reload)
      await sendWaiting()
      expect(lastToast()).toEqual({ message, type: 'danger' })
      expect(outbox.actions).toEqual([])
    },
  )

  it('takes a refused repeat as done when the order already stands where the courier wanted it', async () => {
    portal.on(statusPath(orderA), { status: 403, body: { ok: false, error: "can't be moved" } })
    // The 403 makes the outbox read the order again. It finds `delivered`, just what the action
    // wanted, so the outcome is `done` instead of `refused`.
    portal.on(`GET /api/orders/${orderA}`, {
      body: { ok: true, order: order(orderA, { status: 'delivered' }) },
    })
    const outcome = await handIn('deliver', order(orderA), { status: 'delivered', receivedBy: '' })
    expect(outcome).toMatchObject({ state: 'done' })
  })

  // Runs on real timers. The wait alone takes 3.1 seconds, so the test has a limit of eight
  // seconds instead of Vitest's default five.
  it('keeps waiting, and tries again by itself, while the portal cannot be reached', async () => {
    portal.on(statusPath(orderA), { drop: true })
    expect(await handIn('start', order(orderA), { status: 'out_for_delivery' })).toEqual({ state: 'waiting' })
    // Nothing calls sendWaiting after this, so only the outbox's own timer can deliver the action.
    portal.on(statusPath(orderA), { body: { ok: true } })
    // the first retry comes three seconds later
    await new Promise((resolve) => setTimeout(resolve, 3100))
    await settle()
    expect(outbox.actions).toEqual([])
    expect(lastToast()).toEqual({ message: 'Sent — delivery of C-a1a1 started', type: 'success' })
  }, 8000)
})

describe('the rules of the outbox', () => {
  it('reads only entries it can send, once each', () => {
    const good = { key: 'k', user: 'u', kind: 'count', orderId: 'o', orderNumber: 'C-1', body: {}, madeAt: 5 }
    // Of nine entries two survive. The repeat of `k` is dropped, and an unknown kind, a body that
    // is text or an empty user makes an entry unreadable. An unreadable time does not: it becomes
    // 0.
    expect(
      readOutbox([
        good,
        good,
        { ...good, key: 'k2', kind: 'cancel' },
        { ...good, key: 'k3', body: 'text' },
        { ...good, key: 'k4', user: '' },
        null,
        'junk',
        // an entry passed over does not hide a readable one under the same key
        { ...good, key: 'k5', kind: 'cancel' },
        { ...good, key: 'k5', madeAt: 'yesterday' },
      ]),
    ).toEqual([good, { ...good, key: 'k5', madeAt: 0 }])
    expect(readOutbox('not a list')).toEqual([])
    expect(readOutbox({ key: 'k' })).toEqual([])
  })

  it.each([
    ['offline', new PortalError('You appear to be offline.', 0), true],
    ['a failure of the portal', new PortalError('The portal had a problem.', 503), false],
    [
      'the same key still being handled',
      new PortalError('busy', 409, { code: 'idempotency_key_in_use' }),
      true,
    ],
    ['a refusal', new PortalError('No.', 409), false],
    ['another error', new Error('boom'), false],
  ])('waits for the network after %s: %s', (_case, error, waits) => {
    // Status 0 means the portal was not reached. A 409 waits only with the code for a key in use;
    // a plain 409 is a refusal, and a 503 is shown to the courier instead of being retried.
    expect(waitsForNetwork(error)).toBe(waits)
  })

  // A start also counts as done once the order is delivered, since delivery lies beyond it. A
  // count needs matching lines: `i1|s1|3` is not `i1|s1|120`, and an order without lines never
  // matches.
  it.each([
    ['start', 'out_for_delivery', undefined, true],
    ['start', 'delivered', undefined, true],
    ['start', 'ready', undefined, false],
    ['deliver', 'delivered', undefined, true],
    ['deliver', 'out_for_delivery', undefined, false],
    ['count', 'picked_up', lines, true],
    ['count', 'picked_up', [{ ...lines[0], quantity: 3 }], false],
    ['count', 'confirmed', lines, false],
    ['count', 'picked_up', [], false],
  ] as const)('a %s stands as wanted on an order in %s: %s', (kind, status, items, stands) => {
    const counted = order(orderA, { status, items })
    expect(standsAsWanted({ kind, body: kind === 'count' ? countBody : {} }, counted)).toBe(stands)
  })
})
