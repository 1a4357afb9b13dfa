/*
 * Supplies ready-made sections for the home dashboard of a client, a courier, operations, finance,
 * stock, a vendor and the task list. Each section builder returns a fresh plain object; those with
 * dates take the current time in milliseconds and shift it by fixed offsets, so the module reads
 * no clock itself. Record ids go through one helper, which gives an order the same key wherever it
 * appears. The headline counts are literals written beside the lists, not computed from them, so
 * the two must be edited together.
 */
import { seedId } from './state'

/**
 * The figures behind each person's home dashboard: what the plant's order, task, invoice, stock and supply
 * books would sum up to for them. Dates are worked out from the sandbox clock, so they stay recent.
 */

const hourMs = 3_600_000
const dayMs = 24 * hourMs

type Row = Record<string, unknown>

/**
 * The key names the kind and number, so CV-24125 uses home:order:CV-24125 in the client, courier
 * and operations sections alike.
 */
const id = (key: string) => seedId(`home:${key}`)

/** A calendar date `days` from now, as the portal sends due and end dates. */
function dayFrom(now: number, days: number): string {
  // The date is cut from the UTC text, so it turns over at midnight UTC: at 22:00Z on 10 March, 1
  // day ahead gives 11 March. Negative days give past dates.
  return new Date(now + days * dayMs).toISOString().slice(0, 10)
}

/**
 * Hours may be fractions: 0.3 is 1,080,000 ms, or 18 minutes before now.
 */
const ago = (now: number, hours: number) => new Date(now - hours * hourMs).toISOString()

function clientOrder(
  number: string,
  status: string,
  statusLabel: string,
  pieceCount: number,
  express: boolean,
): Row {
  return { _id: id(`order:${number}`), orderNumber: number, status, statusLabel, pieceCount, express }
}

export function hotelClient(now: number): Row {
  return {
    activeOrders: [
      clientOrder('CV-24125', 'out_for_delivery', 'Out for delivery', 88, true),
      clientOrder('CV-24117', 'processing', 'Cleaning', 146, false),
      clientOrder('CV-24131', 'requested', 'Requested', 0, false),
    ],
    lastDelivered: {
      _id: id('order:CV-24102'),
      orderNumber: 'CV-24102',
      status: 'delivered',
      statusLabel: 'Delivered',
      delivery: { completedAt: ago(now, 26), receivedBy: 'Front desk — Ahmed' },
    },
    balanceDue: 1284.35,
    openInvoices: [
      { _id: id('invoice:INV-2026-0871'), invoiceNumber: 'INV-2026-0871' },
      { _id: id('invoice:INV-2026-0904'), invoiceNumber: 'INV-2026-0904' },
    ],
    lifetime: { pieces: 18452, orders: 212 },
    contract: { contractNumber: 'CT-2026-014', endDate: dayFrom(now, 190) },
  }
}

export function personalClient(): Row {
  return {
    activeOrders: [clientOrder('CV-24133', 'confirmed', 'Confirmed', 0, false)],
    lastDelivered: null,
    balanceDue: 0,
    openInvoices: [],
    lifetime: { pieces: 0, orders: 1 },
    contract: null,
  }
}

function stop(
  number: string,
  kind: 'pickup' | 'delivery',
  client: string,
  slot: string,
  address: string,
  status: string,
  statusLabel: string,
): Row {
  return { _id: id(`order:${number}`), kind, client, slot, address, status, statusLabel }
}

/**
 * The email is compared exactly; an address other than the one tested here gets the longer default
 * route, so no caller is left without stops.
 */
export function courierRoute(email: string): Row {
  if (email === 'courier2@corvelle.test') {
    return {
      pickups: 1,
      deliveries: 0,
      doneToday: 0,
      items: [
        stop(
          'CV-24140',
          'pickup',
          'Sohar Beach Resort',
          '16:00–18:00',
          'Al Shati Street, Sohar',
          'confirmed',
          'Confirmed',
        ),
      ],
    }
  }
  // The 4 pickups and 3 deliveries match the 7 items below; the 2 stops done today are not listed
  // among them.
  return {
    pickups: 4,
    deliveries: 3,
    doneToday: 2,
    items: [
      stop(
        'CV-24125',
        'delivery',
        'Al Khuwair Grand Hotel',
        '10:00–12:00',
        'Way 3019, Building 240, Al Khuwair, Muscat',
        'out_for_delivery',
        'Out for delivery',
      ),
      stop(
        'CV-24134',
        'pickup',
        'Royal Hospital Linen Room',
        '10:00–12:00',
        'Sultan Qaboos Street, Ghubrah, Muscat',
        'confirmed',
        'Confirmed',
      ),
      stop(
        'CV-24136',
        'pickup',
        'Seeb Family Restaurant',
        '12:00–14:00',
        'Souq Street, Al Seeb',
        'requested',
        'Requested',
      ),
      stop(
        'CV-24121',
        'delivery',
        'Qurum Heights Apartments',
        '12:00–14:00',
        'Way 2832, Qurum, Muscat',
        'ready',
        'Ready',
      ),
      stop(
        'CV-24137',
        'pickup',
        'Hamed Al-Rawahi',
        '',
        'Villa 12, Way 2832, Qurum, Muscat',
        'confirmed',
        'Confirmed',
      ),
      stop(
        'CV-24119',
        'delivery',
        'Mutrah Corniche Hotel',
        '16:00–18:00',
        'Mutrah Corniche, Muscat',
        'ready',
        'Ready',
      ),
      stop(
        'CV-24138',
        'pickup',
        'Bawshar Dental Clinic',
        '18:00–20:00',
        'Al Ghubrah North, Bawshar',
        'requested',
        'Requested',
      ),
    ],
  }
}

function recentOrder(
  now: number,
  number: string,
  company: string,
  name: string,
  hoursAgo: number,
  express: boolean,
  status: string,
  statusLabel: string,
): Row {
  return {
    _id: id(`order:${number}`),
    orderNumber: number,
    clientSnapshot: { company, name },
    updatedAt: ago(now, hoursAgo),
    express,
    status,
    statusLabel,
  }
}

/**
 * The counts agree with the pipeline: its eight stages with a status add up to the 38 active
 * orders (5+7+3+4+10+0+6+3), At facility and Cleaning give the 14 in processing, and Requested and
 * Ready repeat the 5 and 6 above. Awaiting invoice has no status and lies outside the 38. The
 * recent orders are written newest first, from 0.3 to 8 hours ago; nothing here sorts them.
 */
export function operations(now: number): Row {
  const stage = (status: string, label: string, count: number) => ({ status, label, count })
  return {
    active: 38,
    newToday: 9,
    express: 4,
    onHold: 2,
    awaitingConfirmation: 5,
    pickupsToday: 12,
    latePickups: 1,
    inProcessing: 14,
    readyForDelivery: 6,
    pipeline: [
      stage('requested', 'Requested', 5),
      stage('confirmed', 'Confirmed', 7),
      stage('picked_up', 'Picked up', 3),
      stage('received', 'At facility', 4),
      stage('processing', 'Cleaning', 10),
      stage('quality_check', 'Quality check', 0),
      stage('ready', 'Ready', 6),
      stage('out_for_delivery', 'Out for delivery', 3),
      { label: 'Awaiting invoice', count: 2 },
    ],
    recent: [
      recentOrder(
        now,
        'CV-24125',
        'Al Khuwair Grand Hotel',
        'Maryam Al-Lawati',
        0.3,
        true,
        'out_for_delivery',
        'Out for delivery',
      ),
      recentOrder(
        now,
        'CV-24136',
        'Seeb Family Restaurant',
        'Ali Al-Shukaili',
        0.9,
        false,
        'requested',
        'Requested',
      ),
      recentOrder(
        now,
        'CV-24117',
        'Al Khuwair Grand Hotel',
        'Maryam Al-Lawati',
        1.6,
        false,
        'processing',
        'Cleaning',
      ),
      recentOrder(now, 'CV-24133', '', 'Hamed Al-Rawahi', 3, false, 'confirmed', 'Confirmed'),
      recentOrder(
        now,
        'CV-24112',
        'Royal Hospital Linen Room',
        'Zainab Al-Kharusi',
        5,
        true,
        'on_hold',
        'On hold',
      ),
      recentOrder(now, 'CV-24121', 'Qurum Heights Apartments', 'Omar Al-Busaidi', 8, false, 'ready', 'Ready'),
    ],
  }
}

/** The last six month names, oldest first, as the portal labels its monthly figures. */
export function lastMonths(now: number, count = 6): string[] {
  const today = new Date(now)
  return Array.from({ length: count }, (_, index) => {
    // Date.UTC carries a negative month into the year before: in January 2026 the first of six
    // entries has month 0 - 5 = -5, which is August 2025. Fixing the day at 1 keeps a date such as
    // the 31st from spilling into the next month.
    const month = new Date(Date.UTC(today.getUTCFullYear(), today.getUTCMonth() - (count - 1 - index), 1))
    // Formatting in UTC matters because the date is midnight UTC on the 1st; a local zone west of
    // it would print the month before.
    return month.toLocaleString('en-GB', { month: 'short', timeZone: 'UTC' })
  })
}

/**
 * Each series holds six amounts to line up with the six labels of lastMonths, and its last entry
 * equals this month's figure: 12960.75 collected and 18420.5 invoiced.
 */
export function finance(now: number): Row {
  return {
    invoicedThisMonth: 18420.5,
    collectedThisMonth: 12960.75,
    outstanding: 24310.2,
    overdue: 3875.4,
    collectedSeries: [14210.3, 15880.0, 13975.45, 17120.6, 16440.25, 12960.75],
    invoicedSeries: [16050.0, 16920.8, 15310.2, 18240.0, 17905.6, 18420.5],
    months: lastMonths(now),
  }
}

/**
 * Each item listed has a quantity below its reorderLevel, such as 3 cans against 10, and lowCount
 * equals the six entries.
 */
export function lowStock(): Row {
  const item = (key: string, name: string, quantity: number, unit: string, reorderLevel: number) => ({
    _id: id(`stock:${key}`),
    name,
    quantity,
    unit,
    reorderLevel,
  })
  return {
    lowCount: 6,
    low: [
      item('detergent', 'Liquid detergent (20 L)', 3, 'can', 10),
      item('bags-large', 'Laundry bags (large)', 40, 'pcs', 150),
      item('softener', 'Fabric softener (20 L)', 2, 'can', 6),
      item('hangers', 'Wire hangers', 250, 'pcs', 1000),
      item('starch', 'Spray starch', 5, 'can', 12),
      item('tags', 'Garment tags (roll)', 4, 'roll', 10),
    ],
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
}

export type Language = 'en' | 'ar'

/**
 * A status without an entry in the table is returned as it stands, so a new one still shows
 * something; a language other than ar reads the English word.
 */
function statusWord(status: string, language: Language): string {
  const words = statusWords[status]
  return words ? words[language === 'ar' ? 1 : 0] : status
}

/**
 * The two sent orders are the 2 awaiting; the acknowledged one and the two shipped are the 3 in
 * progress; the received one counts in neither. A null expectedInDays gives an empty expectedAt,
 * while 0 gives the present moment, hence the strict null test.
 */
export function vendorOrders(now: number, language: Language = 'en'): Row {
  const order = (number: string, lines: number, expectedInDays: number | null, status: string) => ({
    _id: id(`supply:${number}`),
    number,
    lines,
    expectedAt: expectedInDays === null ? '' : new Date(now + expectedInDays * dayMs).toISOString(),
    status,
    statusLabel: statusWord(status, language),
  })
  return {
    awaiting: 2,
    inProgress: 3,
    orders: [
      order('SO-2026-0418', 3, 4, 'sent'),
      order('SO-2026-0415', 1, null, 'sent'),
      order('SO-2026-0411', 5, 2, 'acknowledged'),
      order('SO-2026-0407', 2, 1, 'shipped'),
      order('SO-2026-0402', 4, 0, 'shipped'),
      order('SO-2026-0396', 6, -3, 'received'),
    ],
  }
}

/**
 * Returns a maker rather than a row, because the task table is built when the module loads, before
 * the time and the language are known.
 */
function task(
  key: string,
  title: string,
  dueInDays: number | null,
  priority: string,
  status: string,
): (now: number, language: Language) => Row {
  return (now, language) => ({
    _id: id(`task:${key}`),
    title,
    dueDate: dueInDays === null ? '' : dayFrom(now, dueInDays),
    priority,
    status,
    statusLabel: statusWord(status, language),
  })
}

/**
 * open may exceed the length of next: the plant book counts 7 open tasks and lists 5, the courier
 * book 2 and 1.
 */
type TaskBook = { pendingResponses: number; open: number; next: ((now: number, language: Language) => Row)[] }

const taskBooks: Record<string, TaskBook> = {
  plant: {
    pendingResponses: 1,
    open: 7,
    next: [
      task('chemicals', 'Review the monthly chemical usage report', -1, 'high', 'in_progress'),
      task('calibration', 'Weekly washer calibration', 0, 'urgent', 'todo'),
      task('hotel-linen', 'Sort and tag the linen from Al Khuwair Grand Hotel', 1, 'medium', 'todo'),
      task('audit', 'Prepare the Royal Hospital hygiene audit', 6, 'high', 'in_review'),
      task('rota', 'Plan the Eid shift rota', null, 'low', 'todo'),
    ],
  },
  courier: {
    pendingResponses: 0,
    open: 2,
    next: [task('van-service', 'Take van 3 for its service in Seeb', 2, 'medium', 'todo')],
  },
}

export function taskSummary(now: number, book: 'plant' | 'courier', language: Language = 'en'): Row {
  // The book argument is limited to the two keys the table has, which is what makes the non-null
  // assertion hold.
  const { pendingResponses, open, next } = taskBooks[book]!
  return { pendingResponses, open, next: next.map((make) => make(now, language)) }
}
