// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { clearFeed, feedBump, feedNotification, resetFeedForTests } from './liveFeed'

let fake: FakePlatform

// The fake clock goes in first, so `Date.now()` and the feed's timers share one time. Node has no
// `requestAnimationFrame`, so a flush runs straight from its timer, and advancing by 0 ms applies
// a first burst.
beforeEach(() => {
  vi.useFakeTimers()
  fake = fakePlatform('android')
  setPlatform(fake)
  // Puts the last flush back to minus infinity, which makes the first wait 0, and frees toast
  // slots whose timers were lost with the previous test's fake clock.
  resetFeedForTests()
  toasts.splice(0)
  appState.unread = 0
})
afterEach(() => {
  vi.useRealTimers()
})

const note = (type: string, message: string) => ({ notification: { type, message } })
const shown = () => toasts.map((toast) => `${toast.type}:${toast.message}`)

describe('toasts of new notifications', () => {
  it('shows urgent ones in red for 6000 ms with heavy feedback and others for 4000 ms with light', () => {
    feedNotification(note('low_stock', 'Detergent is low'))
    feedNotification(note('order_ready', 'Order 12 is ready'))
    vi.advanceTimersByTime(0)
    expect(shown()).toEqual(['danger:Detergent is low', 'info:Order 12 is ready'])
    expect(fake.hapticLog).toEqual(['impact:Heavy', 'impact:Light'])
    // One millisecond short of the ordinary lifetime both still show. At 4000 ms the order goes,
    // and 2000 ms more brings the alert to its 6000.
    vi.advanceTimersByTime(3999)
    expect(toasts).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(shown()).toEqual(['danger:Detergent is low'])
    vi.advanceTimersByTime(2000)
    expect(toasts).toHaveLength(0)
  })

  it('lets a burst wait in line, a few at a time, and drops the ones that waited longer than their lifetime', () => {
    for (let n = 1; n <= 500; n += 1) feedNotification(note('order_ready', `Order ${n} is ready`))
    vi.advanceTimersByTime(0)
    expect(shown()).toEqual(['info:Order 1 is ready', 'info:Order 2 is ready', 'info:Order 3 is ready'])
    // Orders 4 to 6 have now waited exactly 4000 ms, which still passes because a toast is dropped
    // only when it waited longer than its lifetime. At 8000 ms the other 494 are past it and go in
    // one pass.
    vi.advanceTimersByTime(4000)
    expect(shown()).toEqual(['info:Order 4 is ready', 'info:Order 5 is ready', 'info:Order 6 is ready'])
    vi.advanceTimersByTime(4000)
    expect(toasts).toHaveLength(0)
    vi.advanceTimersByTime(60_000)
    expect(toasts).toHaveLength(0)
    expect(appState.unread).toBe(500)
    // Two rounds of three: a dropped toast gives no feedback, though its notification counts as
    // unread.
    expect(fake.hapticLog).toHaveLength(6)

    // the line is empty again: the next notification shows at once
    feedNotification(note('order_ready', 'Order 501 is ready'))
    vi.advanceTimersByTime(250)
    expect(shown()).toEqual(['info:Order 501 is ready'])
  })

  it('keeps an urgent alert waiting up to its own, longer lifetime', () => {
    for (let n = 1; n <= 3; n += 1) feedNotification(note('low_stock', `Low ${n}`))
    vi.advanceTimersByTime(0)
    vi.advanceTimersByTime(1000)
    feedNotification(note('order_ready', 'Ready'))
    // Fed after the order but placed ahead of it. Both have to wait because the first three alerts
    // hold all the slots.
    feedNotification(note('pickup_late', 'Late'))
    // 5000 ms later the first three go; the late pickup waited 5000 of its 6000 ms, the order 5000 of 4000
    vi.advanceTimersByTime(5000)
    expect(shown()).toEqual(['danger:Late'])
  })

  it('puts an urgent alert ahead of ordinary ones still waiting, behind earlier urgent ones', () => {
    for (let n = 1; n <= 5; n += 1) feedNotification(note('task_assigned', `Task ${n}`))
    vi.advanceTimersByTime(0)
    expect(shown()).toEqual(['info:Task 1', 'info:Task 2', 'info:Task 3'])
    // Tasks 4 and 5 are waiting here. Late 1 goes in before Task 4, then Low 1 before the first
    // ordinary entry, which gives Late 1, Low 1, Task 4, Task 5; the three freed slots take the
    // first three.
    feedNotification(note('pickup_late', 'Late 1'))
    feedNotification(note('low_stock', 'Low 1'))
    vi.advanceTimersByTime(4000)
    expect(shown()).toEqual(['danger:Late 1', 'danger:Low 1', 'info:Task 4'])
  })
})

describe('coalescing', () => {
  it('applies a burst as one change of each counter and the whole unread count', () => {
    // The counters are not set back between tests, so the differences from this copy are compared.
    const before = { ...counters }
    for (let n = 0; n < 200; n += 1) feedNotification(note('payment_received', `Paid ${n}`))
    for (let n = 0; n < 50; n += 1) feedBump('orders')
    expect(appState.unread).toBe(0)
    vi.advanceTimersByTime(0)
    expect(appState.unread).toBe(200)
    expect(counters.notifications - before.notifications).toBe(1)
    expect(counters.invoices - before.invoices).toBe(1)
    expect(counters.orders - before.orders).toBe(1)
  })

  it('spaces the application of later events at least 250 ms after the last', () => {
    const start = counters.tasks
    feedBump('tasks')
    vi.advanceTimersByTime(0)
    // The flush at 0 ms makes this one wait 0 + 250 - 0 = 250 ms, so at 249 ms the counter has
    // still grown by one.
    feedBump('tasks')
    vi.advanceTimersByTime(249)
    expect(counters.tasks - start).toBe(1)
    vi.advanceTimersByTime(1)
    expect(counters.tasks - start).toBe(2)
  })

  it('drops what was not applied yet when cleared, so nothing of a signed-out user shows later', () => {
    const start = counters.notifications
    feedNotification(note('order_ready', 'For the last user'))
    clearFeed()
    // Long enough for both the 250 ms gap and an ordinary toast's 4000 ms to pass, had the flush
    // survived.
    vi.advanceTimersByTime(5000)
    expect(appState.unread).toBe(0)
    expect(counters.notifications).toBe(start)
    expect(toasts).toHaveLength(0)
  })
})
