// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { muscatDayStart } from '../core/muscatTime'
import { createClock, createState } from '../core/state'
import { orderBook, orderSteps, type OrderRecord } from './routes'

/**
 * The sample orders tell one story each: requested, then each step in turn, the pickup done when the order
 * was picked up and the delivery when it was delivered, every time before now, whatever the hour the
 * sandbox starts at. These are the contradictions a person would see on an order's screen.
 */

const minuteMs = 60_000
const at = (text: string | null | undefined) => (text ? Date.parse(text) : NaN)

function contradictions(order: OrderRecord, now: number, courierName: (id: string) => string): string[] {
  const found: string[] = []
  const say = (what: string) => found.push(`${order.orderNumber} (${order.status}): ${what}`)
  const history = order.statusHistory
  const times = history.map((entry) => at(entry.at))
  const timeOf = (status: string) => times[history.findIndex((entry) => entry.status === status)]

  // the history: the steps in their order from the request on, then perhaps a stop, each after the last
  const steps = history.filter((entry) => (orderSteps as readonly string[]).includes(entry.status))
  if (steps.some((entry, index) => entry.status !== orderSteps[index])) {
    say(`steps out of order: ${history.map((entry) => entry.status).join(', ')}`)
  }
  if (history.slice(steps.length).some((entry) => !['on_hold', 'cancelled'].includes(entry.status))) {
    say('a step after a stop')
  }
  if (history.at(-1)?.status !== order.status) say(`the last entry is ${history.at(-1)?.status}`)
  for (let index = 1; index < times.length; index++) {
    if (!(times[index]! > times[index - 1]!))
      say(`${history[index]!.status} is not after ${history[index - 1]!.status}`)
  }
  if (times.some((time) => !(time <= now))) say('history in the future')
  if (at(order.updatedAt) !== times.at(-1)) say('updated at another time than its last entry')
  if (at(order.createdAt) !== times[0]) say('created at another time than it was requested')

  // the pickup: done when, and only when, the order was picked up, at that entry's time
  const { pickup, delivery } = order
  const pickedUp = timeOf('picked_up')
  if ((pickup.completedAt !== null) !== (pickedUp !== undefined))
    say('pickup done without being picked up, or not done')
  if (pickedUp !== undefined && at(pickup.completedAt) !== pickedUp)
    say('pickup done at another time than picked up')
  if (pickup.scheduledFor && !(at(pickup.scheduledFor) > at(order.createdAt)))
    say('pickup planned before the request')
  if (pickup.completedAt && pickup.scheduledFor && !(at(pickup.completedAt) >= at(pickup.scheduledFor))) {
    say('picked up before the planned time')
  }
  if (Boolean(pickup.receivedBy) !== Boolean(pickup.completedAt)) say('handed over without a pickup')

  // the delivery: likewise with the delivered entry, and never planned before the pickup
  const delivered = timeOf('delivered')
  if ((delivery.completedAt !== null) !== (delivered !== undefined))
    say('delivery done without being delivered, or not done')
  if (delivered !== undefined && at(delivery.completedAt) !== delivered)
    say('delivered at another time than its entry')
  if (delivery.scheduledFor && !(at(delivery.scheduledFor) > (pickedUp ?? NaN))) {
    say('delivery planned before the pickup')
  }
  if (delivery.completedAt && !(at(delivery.completedAt) >= at(delivery.scheduledFor))) {
    say('delivered before the planned time')
  }
  if (Boolean(delivery.receivedBy) !== Boolean(delivery.completedAt)) say('received without a delivery')

  // who did it: the pickup's courier picked it up, the delivery's courier took it out and delivered it
  const by = (status: string) => history.find((entry) => entry.status === status)?.byName
  if (pickup.courierId && pickedUp !== undefined && by('picked_up') !== courierName(pickup.courierId)) {
    say(`picked up by ${by('picked_up')}, not its courier`)
  }
  for (const status of ['out_for_delivery', 'delivered']) {
    if (
      delivery.courierId &&
      timeOf(status) !== undefined &&
      by(status) !== courierName(delivery.courierId)
    ) {
      say(`${status} by ${by(status)}, not its courier`)
    }
  }
  if (order.rating && order.status !== 'delivered') say('rated before it was delivered')
  return found
}

// a day in Muscat, hour by hour: the seed is worked out from the clock, so any hour may tell another story
const muscatMidnight = muscatDayStart('2026-12-24')
const hours = [0.05, 0.5, 1, 2, 3, 5, 7, 9, 11, 13, 15, 17, 17.9, 18.5, 19.5, 21, 22.5, 23.9]

describe('the sample orders', () => {
  it.each(hours)('agree with themselves when the sandbox starts at %s h in Muscat', (hour) => {
    const now = muscatMidnight + hour * 3_600_000
    const state = createState({ password: 'corvelle-demo', clock: createClock(() => now) })
    const names = new Map(state.accounts.map((account) => [account._id, account.displayName]))
    const orders = orderBook(state)
    const found = orders.flatMap((order) => contradictions(order, now, (id) => names.get(id) ?? '?'))

    // the longer ago an order was made, the lower its number
    const byNumber = [...orders].sort((a, b) => a.orderNumber.localeCompare(b.orderNumber))
    for (let index = 1; index < byNumber.length; index++) {
      if (at(byNumber[index]!.createdAt) < at(byNumber[index - 1]!.createdAt)) {
        found.push(`${byNumber[index]!.orderNumber} was made before ${byNumber[index - 1]!.orderNumber}`)
      }
    }
    expect(found).toEqual([])
  })

  it('tells each contradiction it is shown', () => {
    const now = muscatMidnight + 12 * 3_600_000
    const state = createState({ password: 'corvelle-demo', clock: createClock(() => now) })
    const order = structuredClone(orderBook(state).find((candidate) => candidate.status === 'delivered')!)
    const requested = order.statusHistory[0]!.at
    order.pickup.completedAt = new Date(at(requested) - minuteMs * 60).toISOString()
    order.statusHistory.reverse()
    const found = contradictions(order, now, () => '')
    expect(found).toEqual(
      expect.arrayContaining([
        expect.stringContaining('steps out of order'),
        expect.stringContaining('pickup done at another time than picked up'),
        expect.stringContaining('picked up before the planned time'),
      ]),
    )
  })
})
