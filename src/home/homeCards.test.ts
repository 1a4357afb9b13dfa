import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { readable } from '@/core/bidi.fixture'
import { language } from '@/core/language'
import {
  activeOrdersSub,
  clientOrderIcon,
  clientOrderSub,
  contractSub,
  isHighPriority,
  lastDeliveredLine,
  openInvoicesLine,
  pendingLine,
  pipelineCaption,
  recentTitle,
  routeFigure,
  showsTrend,
  stopScreen,
  stopSub,
  supplyPill,
  supplySub,
  taskDue,
} from './homeCards'

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-12-23T10:00:00'))
  language.lang = 'en'
})
afterEach(() => {
  vi.useRealTimers()
  language.lang = 'en'
})

describe('client card texts', () => {
  it.each([
    [{ orderNumber: 'CV-24131', pieceCount: 0 }, 'CV-24131'],
    [{ orderNumber: 'CV-24117', pieceCount: 146 }, 'CV-24117 · 146 pcs'],
    [{ orderNumber: 'CV-24125', pieceCount: 88, express: true }, 'CV-24125 · 88 pcs · Express'],
    [{ orderNumber: 'CV-24133', express: true }, 'CV-24133 · Express'],
  ])('an order %o reads "%s"', (order, sub) => {
    expect(readable(clientOrderSub(order))).toBe(sub)
  })

  it.each([
    ['out_for_delivery', 'truck'],
    ['picked_up', 'truck'],
    ['processing', 'basket'],
    ['on_hold', 'basket'],
  ])('an order %s has the %s icon', (status, icon) => {
    expect(clientOrderIcon(status)).toBe(icon)
  })

  it.each([
    [[{}], '1 open invoice'],
    [[], '0 open invoices'],
    [[{}, {}], '2 open invoices'],
    [undefined, '0 open invoices'],
  ])('open invoices %o read "%s"', (invoices, line) => {
    expect(openInvoicesLine(invoices)).toBe(line)
  })

  it('tells when the last order came back, or invites a first pickup', () => {
    expect(lastDeliveredLine(null)).toBe('Request a pickup any time')
    expect(lastDeliveredLine({ delivery: { completedAt: '2026-12-23T08:00:00' } })).toBe(
      'Last delivered 2h ago',
    )
  })

  it('adds the contract end date only when there is one', () => {
    expect(readable(contractSub({ contractNumber: 'CT-1', endDate: '' }))).toBe('Your agreed prices')
    expect(readable(contractSub({ contractNumber: 'CT-1', endDate: '2027-06-30' }))).toBe(
      'Your agreed prices · until 30 Jun 2027',
    )
  })
})

describe('courier card texts', () => {
  it.each([
    [{ pickups: 1, deliveries: 0 }, '1 pickup · 0 deliveries'],
    [{ pickups: 0, deliveries: 1 }, '0 pickups · 1 delivery'],
    [{ pickups: 4, deliveries: 3 }, '4 pickups · 3 deliveries'],
  ])('a route %o reads "%s"', (courier, figure) => {
    expect(readable(routeFigure(courier))).toBe(figure)
  })

  it('opens the count for a pickup and the order for a delivery, and names each stop', () => {
    expect(stopScreen({ kind: 'pickup' })).toBe('orderCount')
    expect(stopScreen({ kind: 'delivery' })).toBe('orderDetail')
    expect(readable(stopSub({ kind: 'pickup', slot: '10:00–12:00', address: 'Souq Street, Al Seeb' }))).toBe(
      'Pickup · 10:00–12:00 · Souq Street, Al Seeb',
    )
    expect(readable(stopSub({ kind: 'delivery', slot: '', address: 'Mutrah Corniche' }))).toBe(
      'Delivery · Mutrah Corniche',
    )
  })
})

describe('operations card texts', () => {
  it('leaves the on-hold part out when nothing is on hold', () => {
    expect(readable(activeOrdersSub({ newToday: 9, express: 4, onHold: 0 }))).toBe('9 new today · 4 express')
    expect(readable(activeOrdersSub({ newToday: 9, express: 4, onHold: 2 }))).toBe(
      '9 new today · 4 express · 2 on hold',
    )
  })

  it.each([
    [{ label: 'Awaiting invoice', count: 2 }, 'Awaiting invoice'],
    [{ status: 'received', label: 'Received', count: 4 }, 'At facility'],
    [{ status: 'washing_done', label: 'Washed', count: 1 }, 'Washed'],
  ])('a pipeline stage %o is captioned "%s"', (stage, caption) => {
    expect(pipelineCaption(stage)).toBe(caption)
  })

  it.each([
    [{ orderNumber: 'CV-1', clientSnapshot: { company: 'Seeb Clinic', name: 'Ali' } }, 'Seeb Clinic'],
    [{ orderNumber: 'CV-1', clientSnapshot: { company: '', name: 'Ali' } }, 'Ali'],
    [{ orderNumber: 'CV-1' }, 'CV-1'],
  ])('a recent order %o is titled "%s"', (order, title) => {
    expect(recentTitle(order)).toBe(title)
  })
})

describe('billing card', () => {
  it.each([
    [[0, 0, 0], false],
    [[], false],
    [undefined, false],
    [[0, 12.5, 0], true],
  ])('an invoiced series %o shows the trend: %s', (series, shown) => {
    expect(showsTrend(series)).toBe(shown)
  })
})

describe('supply orders card texts', () => {
  it.each([
    [{ status: 'sent', statusLabel: 'Sent' }, 'New', 'requested'],
    [{ status: 'acknowledged', statusLabel: 'Acknowledged' }, 'Acknowledged', 'acknowledged'],
    [{ status: 'acknowledged' }, 'acknowledged', 'acknowledged'],
    [{ status: 'received', statusLabel: 'Received' }, 'Received', 'received'],
    [{ status: 'received' }, 'received', 'received'],
    [{ status: 'cancelled' }, 'Cancelled', 'cancelled'],
  ])('a supply order %o shows the pill "%s" in the tone of %s', (order, label, tone) => {
    expect(supplyPill(order)).toEqual({ label, tone })
  })

  it('counts the lines and adds the due day only when one is expected', () => {
    expect(readable(supplySub({ lines: 1, expectedAt: '' }))).toBe('1 line')
    expect(readable(supplySub({ lines: 3, expectedAt: '2026-12-27T09:00:00' }))).toBe('3 lines · due 27 Dec')
  })
})

describe('tasks card texts', () => {
  it('counts the tasks waiting for an answer', () => {
    expect(pendingLine(1)).toBe('1 task waiting for you to accept or decline.')
    expect(pendingLine(3)).toBe('3 tasks waiting for you to accept or decline.')
  })

  it.each([
    ['urgent', true],
    ['high', true],
    ['medium', false],
    ['low', false],
    [undefined, false],
  ])('a task of priority %s is tinted: %s', (priority, tinted) => {
    expect(isHighPriority(priority)).toBe(tinted)
  })

  it('says when a task is due, or that it has no date', () => {
    expect(taskDue({ dueDate: '2026-12-24' })).toBe('Due tomorrow')
    expect(taskDue({ dueDate: '' })).toBe('No due date')
  })
})
