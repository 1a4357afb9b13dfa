import type { Language } from '../core/language'

/**
 * What the home dashboard shows beyond the sandbox's books: a client's history from before the books begin and
 * its contract, the plant's monthly billing figures, and the portal's words for task and supply statuses.
 * Dates are worked out from the sandbox clock, so they stay recent.
 */

const dayMs = 24 * 3_600_000

type Row = Record<string, unknown>

/** A calendar date `days` from now, as the portal sends end dates. */
function dayFrom(now: number, days: number): string {
  return new Date(now + days * dayMs).toISOString().slice(0, 10)
}

/** A client's lifetime figures and contract; a client without a contract has none. */
export function clientHistory(email: string, now: number, ordersSoFar: number): Row {
  if (email === 'hotel@corvelle.test') {
    return {
      lifetime: { pieces: 18452, orders: Math.max(212, ordersSoFar) },
      contract: { contractNumber: 'CT-2026-014', endDate: dayFrom(now, 190) },
    }
  }
  return { lifetime: { pieces: 64, orders: Math.max(5, ordersSoFar) }, contract: null }
}

/** The last six month names, oldest first, as the portal labels its monthly figures. */
export function lastMonths(now: number, count = 6): string[] {
  const today = new Date(now)
  return Array.from({ length: count }, (_, index) => {
    const month = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - (count - 1 - index), 1))
    return month.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })
  })
}

/** The plant's invoiced and collected amounts of the last six months, this month last. */
export function monthlyBilling(now: number): Row {
  return {
    invoicedThisMonth: 18420.5,
    collectedThisMonth: 12960.75,
    collectedSeries: [14210.3, 15880.0, 13975.45, 17120.6, 16440.25, 12960.75],
    invoicedSeries: [16050.0, 16920.8, 15310.2, 18240.0, 17905.6, 18420.5],
    months: lastMonths(now),
  }
}

/** The portal's own words for the statuses of tasks and supply orders, in the language the phone asks for. */
const statusWords: Record<string, [string, string]> = {
  sent: ['Sent', 'مرسل'],
  acknowledged: ['Acknowledged', 'تم التأكيد'],
  shipped: ['Shipped', 'تم الشحن'],
  received: ['Received', 'تم الاستلام'],
  todo: ['To do', 'للتنفيذ'],
  in_progress: ['In progress', 'قيد التنفيذ'],
  in_review: ['In review', 'قيد المراجعة'],
  backlog: ['Backlog', 'مؤجلة'],
  draft: ['Draft', 'مسودة'],
}

export function statusWord(status: string, language: Language): string {
  const words = statusWords[status]
  return words ? words[language === 'ar' ? 1 : 0] : status
}
