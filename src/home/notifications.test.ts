/*
 * The cases pin how a notification is grouped by calendar day, drawn, headed and linked. Items are
 * built by the real list reader, so a field a case leaves out arrives as an empty string, just as
 * it does for the screens. Group names are tested against a fixed moment passed in as the present,
 * which keeps the results independent of the running clock.
 */
import { describe, expect, it } from 'vitest'
import {
  dayGroupOf,
  groupByDay,
  notificationHeading,
  notificationLook,
  notificationTarget,
} from './notifications'
import { notificationListOf } from './notificationsPortal'

/**
 * The assertion holds because the single entry is always a record, and the reader drops only
 * entries that are not. The given fields are spread last, so a case can replace the id or message.
 */
const note = (fields: Record<string, unknown> = {}) =>
  notificationListOf({ items: [{ _id: 'n', message: 'Hello', ...fields }] }).items[0]!
// Local times, so that the cases hold in any time zone the tests run in.
const now = new Date(2026, 2, 18, 10, 30)
const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute).toISOString()

describe('day groups', () => {
  it.each([
    ['00:05 today', at(18, 0, 5), 'Today'],
    ['later today', at(18, 23, 59), 'Today'],
    ['23:55 yesterday', at(17, 23, 55), 'Yesterday'],
    ['00:00 yesterday', at(17, 0, 0), 'Yesterday'],
    ['two days ago', at(16, 12), 'Earlier'],
    ['tomorrow (a clock ahead of the phone)', at(19, 8), 'Earlier'],
    ['an unreadable date', 'soon', 'Earlier'],
  ])('a notification from %s is under %s', (_, createdAt, group) => {
    // Whole days decide, not elapsed hours: 23:55 on the 17th is under eleven hours before 10:30
    // on the 18th, yet the two midnights lie one day apart. Tomorrow gives -1, which matches
    // neither 0 nor 1.
    expect(dayGroupOf(createdAt, now)).toBe(group)
  })

  it('counts calendar days across the nights the clocks change, when a day has 23 or 25 hours', () => {
    const zone = process.env.TZ
    // The zone has to be set before any of the dates below is built, since their local parts
    // depend on it.
    process.env.TZ = 'Europe/Berlin'
    try {
      // Berlin's 29 March 2026 lasts 23 hours, so the midnights differ by 23/24, about 0.96 of a
      // day, which rounds to 1; 25 October lasts 25 hours, about 1.04, and rounds to 1 too.
      const spring = dayGroupOf(new Date(2026, 2, 29, 0, 30).toISOString(), new Date(2026, 2, 30, 0, 10))
      const autumn = dayGroupOf(new Date(2026, 9, 25, 23, 30).toISOString(), new Date(2026, 9, 26, 23, 50))
      expect([spring, autumn]).toEqual(['Yesterday', 'Yesterday'])
    } finally {
      process.env.TZ = zone
    }
  })

  it('orders groups by their first notification and keeps the list order inside each', () => {
    const items = [
      note({ _id: 'a', createdAt: at(15, 9) }),
      note({ _id: 'b', createdAt: at(18, 9) }),
      note({ _id: 'c', createdAt: at(14, 9) }),
      note({ _id: 'd', createdAt: at(17, 9) }),
      note({ _id: 'e', createdAt: at(18, 8) }),
    ]
    // Earlier comes first only because the 15th heads the list; the 14th then joins that existing
    // group instead of opening a second one.
    expect(groupByDay(items, now).map((group) => [group.name, group.items.map((item) => item._id)])).toEqual([
      ['Earlier', ['a', 'c']],
      ['Today', ['b', 'e']],
      ['Yesterday', ['d']],
    ])
    expect(groupByDay([], now)).toEqual([])
  })
})

describe('what a notification looks like', () => {
  it.each([
    ['monitor_alert', 'alert', 'negative'],
    ['monitor_recovered', 'checkCircle', 'positive'],
    ['task_mention', 'message', 'brand'],
    ['task_due_soon', 'clock', 'warning'],
    ['task_status_changed', 'tasks', 'violet'],
    ['invoice_sent', 'receipt', 'info'],
    ['quote_rejected', 'x', 'negative'],
    ['project_approval_requested', 'flag', 'warning'],
    ['subscription_due_soon', 'calendar', 'warning'],
    ['low_stock', 'bell', 'brand'],
    ['', 'bell', 'brand'],
    ['toString', 'bell', 'brand'],
  ])('%s shows %s in the %s tone', (type, icon, tone) => {
    // The toString row guards the own-property check: a plain lookup would find the function every
    // object inherits, and unpacking that as a pair would throw.
    expect(notificationLook(type)).toEqual({ icon, tone })
  })

  it.each([
    ['its title', { title: 'New order', taskTitle: 'Fold towels' }, 'New order'],
    ["the task's title without a title", { title: '', taskTitle: 'Fold towels' }, 'Fold towels'],
    ['nothing without either', {}, ''],
  ])('is headed by %s', (_, fields, heading) => {
    expect(notificationHeading(note(fields))).toBe(heading)
  })
})

describe('where a notification leads', () => {
  const id = '65a1b2c3d4e5f60718293a4b'
  it.each([
    ['its href before everything else', { href: '/orders/x', taskId: id, invoiceId: id }, '/orders/x'],
    ['a task', { taskId: id, projectId: id }, `/view-task?id=${id}`],
    ['a project', { projectId: id, invoiceId: id }, `/view-project?id=${id}`],
    ['an invoice', { invoiceId: id }, `/invoice-detail/${id}`],
    ['nowhere without a link', {}, ''],
  ])('to %s', (_, fields, target) => {
    // Several rows carry two or three links at once to fix the precedence: href, then task, then
    // project, then invoice.
    expect(notificationTarget(note(fields))).toBe(target)
  })
})
