/**
 * The courier's finished work on its way to the portal: an approved count, a delivery started, a delivery
 * confirmed. Each goes into the outbox on the phone before it is sent, with its own `Idempotency-Key`, and
 * leaves it only once the portal has answered. Without a network (a lift, a basement) it waits there,
 * across restarts, and goes out in the order it was made as soon as the network is back; the portal
 * answers a repeat of the same key with its first answer, so nothing is done twice. A refusal is checked
 * against the order itself: when an earlier try went through and only its answer was lost, the order
 * already stands where the courier wanted it, and that counts as done.
 */
import * as v from 'valibot'
import { reactive, watch } from 'vue'
import { translate } from '@/core/language'
import { preferences } from '@/core/preferences'
import { isRecord, textOf } from '@/core/records'
import { listOf, number, readAs, record, text, type Read } from '@/core/schema'
import { appState, bump } from '@/core/state'
import { showToast } from '@/core/toasts'
import { errorMessage } from '@/core/async'
import { isPortalError } from '@/portal/error'
import { newIdempotencyKey } from '@/portal/idempotency'
import { dropCountDraft } from '@/count/countDraft'
import type { Order } from '@/orders/orderModel'
import { orderNow } from '@/orders/ordersPortal'
import { sendKept, type KeptAnswer } from './courierPortal'

const kinds = ['count', 'start', 'deliver'] as const
export type WaitingKind = (typeof kinds)[number]

// Kept by this or an earlier version of the app: an action it can't send is passed over.
const waitingAction = v.pipe(
  v.object({
    key: text,
    /** The signed-in user who made it: only their own session sends it. */
    user: text,
    kind: v.picklist(kinds),
    orderId: text,
    orderNumber: text,
    body: record({}),
    /** When it was made (phone time, ms). */
    madeAt: number,
  }),
  v.check((action) => action.key !== '' && action.user !== '' && action.orderId !== ''),
)

/** One action in the outbox. Its key is also its `Idempotency-Key`. */
export type WaitingAction = Read<typeof waitingAction>

/** How an action ended: taken by the portal, found done already, refused, or still waiting. */
export type Outcome =
  | { state: 'sent'; answer: KeptAnswer }
  | { state: 'done'; order: Order }
  | { state: 'refused'; message: string }
  | { state: 'waiting' }

export const outbox = reactive({ actions: [] as WaitingAction[] })

const keptActions = listOf(waitingAction)

/** The outbox as kept on the phone; entries that can't be read are left out, and so are repeats. */
export function readOutbox(stored: unknown): WaitingAction[] {
  const seen = new Set<string>()
  return (readAs(keptActions, stored) ?? []).filter((action) => {
    if (seen.has(action.key)) return false
    seen.add(action.key)
    return true
  })
}

/** Whether a failure means the portal was not reached, or its answer did not come back: the action
 *  waits and goes again with the same key. So too a portal still busy with the same key, and a session
 *  that ended (the work waits for the courier's next sign-in). A refusal or a failure of the portal
 *  itself is the courier's to see. */
export function waitsForNetwork(error: unknown): boolean {
  if (!isPortalError(error)) return false
  return error.offline || error.status === 401 || error.code === 'idempotency_key_in_use'
}

const counted = new Set(['requested', 'confirmed', 'cancelled'])
const lineKey = (line: unknown) =>
  isRecord(line) ? `${textOf(line.item)}|${textOf(line.service)}|${Number(line.quantity)}` : ''
const sortedLines = (lines: unknown) =>
  (Array.isArray(lines) ? lines.map(lineKey).filter((key) => key !== '') : []).sort().join(',')

/** Whether the order already stands where the action would have put it: the delivery started (or
 *  done), the delivery done, the pickup counted with exactly these lines (counted with others, it was
 *  counted by someone else). */
export function standsAsWanted(action: Pick<WaitingAction, 'kind' | 'body'>, order: Order): boolean {
  const status = order.status
  if (action.kind === 'start') return status === 'out_for_delivery' || status === 'delivered'
  if (action.kind === 'deliver') return status === 'delivered'
  return (
    !counted.has(status) &&
    sortedLines(order.items) !== '' &&
    sortedLines(order.items) === sortedLines(action.body.items)
  )
}

/** Sends one action, and reads a refusal against the order as it stands. */
export async function sendAction(action: WaitingAction): Promise<Outcome> {
  try {
    const step = action.kind === 'count' ? 'count' : 'status'
    const answer = await sendKept(action.orderId, step, action.body, action.key)
    return { state: 'sent', answer }
  } catch (error) {
    if (waitsForNetwork(error)) return { state: 'waiting' }
    try {
      const order = await orderNow(action.orderId)
      if (order && standsAsWanted(action, order)) return { state: 'done', order }
    } catch (reload) {
      if (waitsForNetwork(reload)) return { state: 'waiting' }
    }
    return { state: 'refused', message: errorMessage(error) }
  }
}

/** The invoice a count's answer (or the counted order) names; empty when none. */
export function invoiceNumberOf(outcome: Outcome): string {
  if (outcome.state === 'sent') return outcome.answer.invoice?.invoiceNumber ?? ''
  return outcome.state === 'done' ? (outcome.order.invoice?.invoiceNumber ?? '') : ''
}

/** What the courier reads when an action that waited has been taken by the portal. */
export function sentText(action: WaitingAction, outcome: Outcome): string {
  const number = action.orderNumber
  if (action.kind === 'start') return translate('Sent — delivery of {number} started', { number })
  if (action.kind === 'deliver') return translate('Sent — {number} delivered', { number })
  const invoice = invoiceNumberOf(outcome)
  return invoice === ''
    ? translate('Sent — pickup {number} completed', { number })
    : translate('Sent — invoice {number} issued', { number: invoice })
}

// ——— the outbox on this phone ———

/** Retries while something waits: soon at first, then less often. */
const retryMs = [3000, 10_000, 30_000, 60_000]

let loading: Promise<void> | null = null
let sending: Promise<void> | null = null
let sendAgain = false
let retries = 0
let retryTimer: ReturnType<typeof setTimeout> | undefined
/** The screens waiting for the first outcome of an action they handed in, by its key. */
const awaiting = new Map<string, (outcome: Outcome) => void>()

const me = () => appState.user?._id ?? ''

function load(): Promise<void> {
  loading ??= preferences.get('outbox').then((stored) => {
    const kept = readOutbox(stored)
    // what was handed in before the stored list was read stays behind it
    outbox.actions = [...kept, ...outbox.actions.filter((action) => !kept.some((k) => k.key === action.key))]
  })
  return loading
}

const keep = () => preferences.set('outbox', outbox.actions)

/** The current user's actions still waiting for an order. */
export function waitingFor(orderId: string): WaitingAction[] {
  const user = me()
  return outbox.actions.filter((action) => action.user === user && action.orderId === orderId)
}

/** The current user's actions still waiting, oldest first. */
export function myWaiting(): WaitingAction[] {
  const user = me()
  return user === '' ? [] : outbox.actions.filter((action) => action.user === user)
}

/**
 * Hands in an action: it is kept on the phone first, then sent (after anything of the same courier still
 * waiting). Answers the first outcome: taken, found done, refused, or waiting for the network (the outbox
 * then tells the courier itself once it has gone).
 */
export async function handIn(
  kind: WaitingKind,
  order: Order,
  body: Record<string, unknown>,
): Promise<Outcome> {
  startOutbox()
  await load()
  const action: WaitingAction = {
    key: newIdempotencyKey(),
    user: me(),
    kind,
    orderId: order._id,
    orderNumber: order.orderNumber,
    body,
    madeAt: Date.now(),
  }
  outbox.actions = [...outbox.actions, action]
  await keep()
  const outcome = new Promise<Outcome>((resolve) => awaiting.set(action.key, resolve))
  void sendWaiting()
  return outcome
}

/** Sends what waits, in order; asked again while it runs, it goes round once more. */
export function sendWaiting(): Promise<void> {
  sendAgain = true
  sending ??= (async () => {
    try {
      await load()
      for (;;) {
        sendAgain = false
        await sendInOrder()
        // decided in the same step as the flight ends, so a later ask starts a flight of its own
        if (!sendAgain) return
      }
    } finally {
      sending = null
    }
  })()
  return sending
}

async function sendInOrder(): Promise<void> {
  const user = me()
  clearTimeout(retryTimer)
  for (;;) {
    if (user === '' || me() !== user) return tellWaiting()
    const next = outbox.actions.find((action) => action.user === user)
    if (!next) {
      retries = 0
      return
    }
    const outcome = await sendAction(next)
    if (outcome.state === 'waiting') {
      tellWaiting()
      retryTimer = setTimeout(() => void sendWaiting(), retryMs[Math.min(retries, retryMs.length - 1)])
      retries += 1
      return
    }
    retries = 0
    outbox.actions = outbox.actions.filter((action) => action.key !== next.key)
    await keep()
    settle(next, outcome)
  }
}

/** The screens still waiting for an outcome learn that their actions wait for the network. */
function tellWaiting(): void {
  for (const [key, resolve] of awaiting) {
    if (outbox.actions.some((action) => action.key === key)) {
      awaiting.delete(key)
      resolve({ state: 'waiting' })
    }
  }
}

function settle(action: WaitingAction, outcome: Outcome): void {
  if (action.kind === 'count' && outcome.state !== 'refused') void dropCountDraft(action.user, action.orderId)
  bump('orders')
  const resolve = awaiting.get(action.key)
  if (resolve) {
    awaiting.delete(action.key)
    resolve(outcome)
    return
  }
  if (outcome.state === 'refused') {
    showToast(
      translate('Not sent — {number}: {message}', { number: action.orderNumber, message: outcome.message }),
      'danger',
      6000,
    )
  } else showToast(sentText(action, outcome), 'success', 4500)
}

let started = false

/** Starts sending what waits, now and whenever the network, the live channel or a session comes back. */
export function startOutbox(): void {
  if (started) return
  started = true
  const resume = (now: unknown, before: unknown) => {
    if (now && !before) void sendWaiting()
  }
  watch(() => appState.online, resume)
  watch(() => appState.live, resume)
  watch(() => (appState.phase === 'ready' ? me() : ''), resume, { immediate: true })
}

/** Forgets everything, as a new run would. For tests. */
export function resetOutboxForTests(): void {
  loading = null
  sending = null
  sendAgain = false
  retries = 0
  clearTimeout(retryTimer)
  awaiting.clear()
  outbox.actions = []
}
