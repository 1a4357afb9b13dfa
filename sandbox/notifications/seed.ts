/*
 * Turns a fixed table of rows into the notification records that the sandbox starts with. Each row
 * is a tuple of a person's e-mail, the texts, an age in hours and a link; `sampleNotifications`
 * expands it into a flat object with a real timestamp and link fields, and `seedNotifications`
 * swaps the e-mail for a user id and puts the result into `state.notifications`. The notifications
 * area hands `seedNotifications` to `seedOnReset`. Links to tasks and invoices hold only if the
 * texts given to `seedId` here match the ones used where those records are made.
 */
import { seedId, type SandboxState } from '../core/state'
import { sampleTasks } from '../tasks/seed'

/**
 * Sample notifications of the sandbox portal: what each person of the Muscat plant has been told over the
 * last days. Times are counted back from the moment the sample data is loaded, so that the list always
 * spans today, yesterday and earlier days.
 */

export interface SampleNotification {
  /**
   * Names the recipient only until loading: `seedNotifications` takes it off and stores a `userId`
   * in its place.
   */
  email: string
  type: string
  /**
   * Empty on rows that rely on `taskTitle` for their heading; a row may also carry both, as the
   * mention of a task does.
   */
  title: string
  /** The task's title, for notifications about a task that carry no heading of their own. */
  taskTitle: string
  message: string
  /**
   * Rows with `false` make up the person's starting unread count.
   */
  read: boolean
  /**
   * ISO text in UTC, which `latestNotifications` parses again to sort by.
   */
  createdAt: string
  /**
   * A path in the portal, filled for `href` and `order` links; it is empty for task, project and
   * invoice links, which travel as ids instead.
   */
  href: string
  taskId: string
  projectId: string
  invoiceId: string
}

/**
 * What a notification points at: one key at most, or the empty object for no link at all.
 * `sampleNotifications` tells the cases apart by which key is present, so a new kind of link needs
 * a branch there as well as here.
 */
type Link =
  | { href: string }
  | { order: string }
  | { taskTitle: string }
  | { project: string }
  | { invoice: string }
  | Record<string, never>

/**
 * Read by position in `sampleNotifications`. The first four entries are all plain strings, so the
 * compiler does not notice if two of them, such as title and message, change places.
 */
type Row = [
  email: string,
  type: string,
  title: string,
  message: string,
  read: boolean,
  hoursAgo: number,
  link: Link,
]

const hourMs = 3_600_000

/**
 * A row's position becomes part of its notification id, so inserting or moving a row changes the
 * ids of the rows after it; adding at the end leaves the existing ones alone. Within each person
 * the ages rise from row to row, which keeps the newest first here too, though the list route
 * sorts by time itself.
 */
const rows: readonly Row[] = [
  // Salim, the administrator
  [
    'admin@corvelle.test',
    'invoice_overdue',
    'Invoice overdue',
    'INV-2026-0091 for Al Mouj Residences is 12 days overdue.',
    false,
    2,
    { invoice: 'residences-overdue' },
  ],
  [
    'admin@corvelle.test',
    'low_stock',
    'Low stock',
    'Liquid detergent (20 L) is below its reorder level.',
    false,
    5,
    { href: '/inventory' },
  ],
  [
    'admin@corvelle.test',
    'payment_received',
    'Payment received',
    'Sohar Medical Centre paid OMR 1,240.500.',
    true,
    26,
    { invoice: 'hospital-paid' },
  ],
  [
    'admin@corvelle.test',
    'task_assigned',
    '',
    'Aisha Al-Balushi assigned you a task.',
    true,
    30,
    { taskTitle: 'Review the monthly chemical usage report' },
  ],
  [
    'admin@corvelle.test',
    'project_approval_requested',
    'Approval requested',
    'The Al Mouj Marina linen contract is waiting for your approval.',
    true,
    54,
    { project: 'al-mouj-contract' },
  ],

  // Aisha, the plant manager
  [
    'manager@corvelle.test',
    'pickup_late',
    'Pickup running late',
    'The 10:00–12:00 pickup in Qurum has not started yet.',
    false,
    1,
    { href: '/pickups' },
  ],
  [
    'manager@corvelle.test',
    'low_stock',
    'Low stock',
    'Laundry bags (large) are below their reorder level.',
    false,
    4,
    { href: '/inventory' },
  ],
  [
    'manager@corvelle.test',
    'order_created',
    'New order',
    'Al Khuwair Grand Hotel requested a pickup for tomorrow, 08:00–10:00.',
    false,
    7,
    { order: 'hotel-pickup' },
  ],
  [
    'manager@corvelle.test',
    'task_comment',
    '',
    'Rashid Al-Siyabi: The duvet cover turned up in the Seeb batch and goes back today.',
    true,
    10,
    { taskTitle: 'Review complaint: duvet cover missing from room 412' },
  ],
  [
    'manager@corvelle.test',
    'invoice_overdue',
    'Invoice overdue',
    'INV-2026-0091 for Al Mouj Residences is 12 days overdue.',
    true,
    27,
    { invoice: 'residences-overdue' },
  ],
  [
    'manager@corvelle.test',
    'payment_received',
    'Payment received',
    'Al Khuwair Grand Hotel paid OMR 480.250.',
    true,
    33,
    { invoice: 'hotel-partial' },
  ],
  [
    'manager@corvelle.test',
    'task_due_soon',
    '',
    'Due tomorrow at 09:00.',
    true,
    50,
    { taskTitle: 'Approve the overtime rota for the ironing line' },
  ],
  [
    'manager@corvelle.test',
    'quote_accepted',
    'Quote accepted',
    'Muttrah Corniche Restaurant accepted the table linen quote.',
    true,
    75,
    { project: 'muttrah-table-linen' },
  ],
  [
    'manager@corvelle.test',
    'contract_expiring',
    'Contract ending soon',
    'The Sohar Medical Centre contract ends in 30 days.',
    true,
    120,
    { href: '/client-contracts' },
  ],

  // Rashid, laundry staff
  [
    'staff@corvelle.test',
    'task_assigned',
    '',
    'Aisha Al-Balushi assigned you a task.',
    false,
    3,
    { taskTitle: 'Sort and tag the Al Khuwair Grand Hotel linen drop' },
  ],
  [
    'staff@corvelle.test',
    'task_mention',
    'You were mentioned',
    'Aisha Al-Balushi: @Rashid please check the stain list before pressing.',
    true,
    28,
    { taskTitle: 'Stain treatment on banquet napkins' },
  ],
  [
    'staff@corvelle.test',
    'task_overdue',
    '',
    'This task was due yesterday.',
    true,
    60,
    { taskTitle: 'Clean the lint filters on dryers 1–4' },
  ],

  // Khalid and Yousuf, couriers
  [
    'courier@corvelle.test',
    'order_updated',
    'Order ready',
    'An order for delivery in Al Khuwair is packed and ready.',
    false,
    2,
    { order: 'khuwair-delivery' },
  ],
  [
    'courier@corvelle.test',
    'task_due_soon',
    '',
    'Due today at 16:00.',
    true,
    20,
    { taskTitle: 'Van 2 tyre pressure and oil check' },
  ],
  [
    'courier2@corvelle.test',
    'task_assigned',
    '',
    'Aisha Al-Balushi assigned you a task.',
    true,
    22,
    { taskTitle: 'Return the hanger crates to Muttrah Corniche Restaurant' },
  ],

  // Fatma, the supplier
  [
    'vendor@corvelle.test',
    'supply_order',
    'New supply order',
    'Corvelle ordered 12 cans of liquid detergent.',
    false,
    6,
    { href: '/supply-orders' },
  ],
  [
    'vendor@corvelle.test',
    'payment_received',
    'Payment received',
    'Corvelle paid OMR 362.000 for the September delivery.',
    true,
    40,
    {},
  ],

  // Maryam, the hotel's housekeeper
  [
    'hotel@corvelle.test',
    'invoice_sent',
    'New invoice',
    'Your invoice for last week is ready.',
    false,
    20,
    { invoice: 'hotel-current' },
  ],
  [
    'hotel@corvelle.test',
    'order_updated',
    'Out for delivery',
    'Your linen is on its way.',
    true,
    26,
    { order: 'hotel-delivery' },
  ],
  [
    'hotel@corvelle.test',
    'payment_received',
    'Payment received',
    'We received your payment of OMR 312.400. Thank you.',
    true,
    72,
    { invoice: 'hotel-paid' },
  ],

  // the other sample accounts
  [
    'customer@corvelle.test',
    'order_updated',
    'Ready for delivery',
    'Your order is clean, pressed and ready.',
    false,
    9,
    {},
  ],
  [
    'totp@corvelle.test',
    'payment_received',
    'Payment received',
    'Al Khuwair Grand Hotel paid an invoice.',
    false,
    8,
    { invoice: 'hotel-partial' },
  ],
  [
    'mailcode@corvelle.test',
    'task_due_soon',
    '',
    'Due today.',
    false,
    2,
    { taskTitle: 'Weekly washer calibration' },
  ],
]

/** The id of the task board's sample task with this title; a stand-in id for a task not on the board. */
function taskIdOf(title: string): string {
  // The title must match letter for letter; with two tasks of the same title the first one wins.
  // Rewording a task on the board without changing the row here raises no error, the link just
  // stops leading to that task.
  const index = sampleTasks.findIndex((task) => task.title === title)
  // Position 0 is a real match, so only -1 counts as missing. A title found at position 3 gives
  // the id made from `task:3`, which ties the link to the order of `sampleTasks`.
  return seedId(index === -1 ? `notification-link:task:${title}` : `task:${index}`)
}

/** The sample notifications as of `now`, oldest last for each person. */
export function sampleNotifications(now: number): SampleNotification[] {
  // Every link field is always present, as an empty string when it does not apply. For example, `{
  // order: 'hotel-pickup' }` with an age of 7 gives an `href` of `/orders/` plus the id made from
  // `notification-link:order:hotel-pickup`, empty task, project and invoice ids, and a `createdAt`
  // 25,200,000 ms before `now`.
  return rows.map(([email, type, title, message, read, hoursAgo, link]) => ({
    email,
    type,
    title,
    taskTitle: 'taskTitle' in link ? link.taskTitle : '',
    message,
    read,
    createdAt: new Date(now - hoursAgo * hourMs).toISOString(),
    href:
      'href' in link
        ? link.href
        : 'order' in link
          ? `/orders/${seedId(`notification-link:order:${link.order}`)}`
          : '',
    // Tasks and invoices share their ids with those areas' sample data; orders and projects are stand-ins.
    taskId: 'taskTitle' in link ? taskIdOf(link.taskTitle) : '',
    projectId: 'project' in link ? seedId(`notification-link:project:${link.project}`) : '',
    invoiceId: 'invoice' in link ? seedId(`invoice:${link.invoice}`) : '',
  }))
}

/** Loads the sample notifications into the sandbox's memory, as of its clock. */
export function seedNotifications(state: SandboxState): void {
  // Replaces the whole list, so notifications stored since the last load are dropped and read
  // marks go back to those in the rows. The index runs over all people together, starting at
  // `notification:0`. The routes compare `userId` with the signed-in account's `_id`, so the
  // `user:` text has to produce that same id, or the person sees an empty list.
  state.notifications = sampleNotifications(state.clock.now()).map(({ email, ...item }, index) => ({
    _id: seedId(`notification:${index}`),
    userId: seedId(`user:${email}`),
    ...item,
  }))
}
