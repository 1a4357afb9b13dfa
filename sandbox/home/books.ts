/*
 * Works out the figures and short lists of the home screen from the state's books on each call,
 * without storing or changing anything. Apart from the stock function, each exported function
 * takes an account, narrows a book to the rows that account owns or may see, then counts, sums or
 * reshapes them into plain objects with only the fields a row needs. Sorting is done on filtered
 * or copied arrays, so the books keep their own order. What is "today" or late comes from the
 * state's clock and the calendar day in Muscat, not from the machine's time zone.
 */
import type { InvoiceRecord } from '../invoices/model'
import { invoiceBook, mayView } from '../invoices/routes'
import { deliversOrder, orderBook, orderSteps, seesOrder, type OrderRecord } from '../orders/routes'
import { isLow, stockItems } from '../stock/routes'
import { seesSupplyOrder, supplyBook } from '../supply/routes'
import { seesTask, taskBoard } from '../tasks/routes'
import { muscatDay } from '../core/muscatTime'
import type { Account, SandboxState } from '../core/state'

/**
 * The dashboard's sections as sums of the sandbox's own books (orders, tasks, invoices, stock, supply), so
 * that every row of the dashboard opens a record the portal really has and every figure moves with it.
 */

type Row = Record<string, unknown>

/** How many of the latest orders a dashboard list carries. */
const recentRows = 10

/** The calendar day in Muscat of a time the books keep; none for a time they lack. */
const dayOf = (time: string | null | undefined) => (time ? muscatDay(Date.parse(time)) : '')

/**
 * Only these two statuses end an order. One that is on hold still counts as under way, both for
 * the client and for the plant.
 */
const stopped = (order: OrderRecord) => order.status === 'delivered' || order.status === 'cancelled'
/**
 * Sorts a copy, because sort works in place and would otherwise reorder the caller's array.
 */
const newestFirst = <T extends { updatedAt: string }>(rows: T[]) =>
  [...rows].sort((a, b) => Date.parse(b.updatedAt) - Date.parse(a.updatedAt))
/**
 * Uses || rather than ??, so an empty company name also falls back to the person's name.
 */
const clientName = (order: OrderRecord) => order.clientSnapshot.company || order.clientSnapshot.name

/**
 * All three conditions must hold: a credit note is left out whatever its amount, and so is an
 * invoice in one of these statuses with nothing left to pay. The client's balance and the plant's
 * receivables both use this test, so they agree on what an open invoice is.
 */
const payable = (invoice: InvoiceRecord) =>
  invoice.type !== 'credit_note' &&
  ['sent', 'viewed', 'partially_paid', 'overdue'].includes(invoice.status) &&
  invoice.amountDue > 0
/**
 * Keeps three decimals, since a rial has 1000 baisa. It also removes floating-point residue from
 * sums: 0.1 + 0.2 gives 0.30000000000000004, which comes back as 0.3.
 */
const roundMoney = (amount: number) => Math.round(amount * 1000) / 1000

/** The client's orders under way, the last one delivered, and what it owes. */
export function clientFromBooks(state: SandboxState, account: Account): Row {
  const mine = orderBook(state).filter((order) => order.clientId === account._id)
  // The filter drops delivered orders without a completion time, which the sort could not place
  // and which the `!` below relies on being gone. With no such order this is undefined, and the
  // answer carries null.
  const delivered = mine
    .filter((order) => order.status === 'delivered' && order.delivery.completedAt)
    .sort((a, b) => Date.parse(b.delivery.completedAt!) - Date.parse(a.delivery.completedAt!))[0]
  // The balance and the invoice list are both made from these rows, so the sum always matches the
  // invoices listed.
  const open = invoiceBook(state).filter((invoice) => mayView(account, invoice) && payable(invoice))
  return {
    activeOrders: newestFirst(mine.filter((order) => !stopped(order))).map((order) => ({
      _id: order._id,
      orderNumber: order.orderNumber,
      status: order.status,
      pieceCount: order.pieceCount,
      express: order.express,
    })),
    lastDelivered: delivered
      ? {
          _id: delivered._id,
          orderNumber: delivered.orderNumber,
          status: delivered.status,
          delivery: { completedAt: delivered.delivery.completedAt },
        }
      : null,
    balanceDue: roundMoney(open.reduce((sum, invoice) => sum + invoice.amountDue, 0)),
    openInvoices: open.map((invoice) => ({ _id: invoice._id, invoiceNumber: invoice.invoiceNumber ?? '' })),
  }
}

/** The courier's open stops, pickups to collect and deliveries to bring, in the order of their times. */
export function courierFromBooks(state: SandboxState, account: Account): Row {
  const today = muscatDay(state.clock.now())
  const orders = orderBook(state)
  // Yields at most one stop per order: the statuses for a pickup and for a delivery do not
  // overlap. Between them, for instance while the order is being cleaned, it is not on the
  // courier's list at all.
  const stops = orders.flatMap((order) => {
    const pickup =
      order.pickup.courierId === account._id && (order.status === 'requested' || order.status === 'confirmed')
    const delivery =
      deliversOrder(account, order) && (order.status === 'ready' || order.status === 'out_for_delivery')
    if (!pickup && !delivery) return []
    // Slot, address and planned time come from the half of the order that this stop is about.
    const leg = pickup ? order.pickup : order.delivery
    return [{ order, kind: pickup ? 'pickup' : 'delivery', leg }]
  })
  stops.sort((a, b) => Date.parse(a.leg.scheduledFor ?? '') - Date.parse(b.leg.scheduledFor ?? '') || 0)
  // Counts orders, not stops: one that the same courier both collected and delivered today adds 1,
  // not 2. A missing completion time becomes '' in dayOf, which never equals today.
  const doneToday = orders.filter(
    (order) =>
      (order.pickup.courierId === account._id && dayOf(order.pickup.completedAt) === today) ||
      (order.delivery.courierId === account._id && dayOf(order.delivery.completedAt) === today),
  ).length
  return {
    pickups: stops.filter((stop) => stop.kind === 'pickup').length,
    deliveries: stops.filter((stop) => stop.kind === 'delivery').length,
    doneToday,
    items: stops.map(({ order, kind, leg }) => ({
      _id: order._id,
      kind,
      client: clientName(order),
      slot: leg.slot,
      address: leg.address,
      status: order.status,
    })),
  }
}

/**
 * A step without an entry here is shown under its raw status. Delivered needs no label, because
 * the pipeline leaves that step out.
 */
const pipelineLabels: Record<string, string> = {
  requested: 'Requested',
  confirmed: 'Confirmed',
  picked_up: 'Picked up',
  received: 'At facility',
  processing: 'Cleaning',
  quality_check: 'Quality check',
  ready: 'Ready',
  out_for_delivery: 'Out for delivery',
  on_hold: 'On hold',
}

/** The plant's order figures: what is under way, what came in today and where it stands. */
export function operationsFromBooks(state: SandboxState, account: Account): Row {
  // The clock is read once, so the day figures and the late pickups refer to the same moment.
  const now = state.clock.now()
  const today = muscatDay(now)
  const orders = orderBook(state).filter((order) => seesOrder(account, order))
  const active = orders.filter((order) => !stopped(order))
  // Runs over every order the account sees, including delivered and cancelled ones; only `active`
  // and `express` leave those out. An order created and cancelled today therefore still counts in
  // newToday.
  const count = (test: (order: OrderRecord) => boolean) => orders.filter(test).length
  // Without this test, an order collected long ago would count as a late pickup, since its planned
  // time has passed.
  const waitingPickup = (order: OrderRecord) => order.status === 'requested' || order.status === 'confirmed'
  // pickupsToday goes by the Muscat day and latePickups by the exact time, so they can overlap: at
  // 10:00, a confirmed order planned for 09:00 today is in both. The pipeline keeps steps with a
  // count of 0 and puts on_hold last.
  return {
    active: active.length,
    newToday: count((order) => dayOf(order.createdAt) === today),
    express: active.filter((order) => order.express).length,
    onHold: count((order) => order.status === 'on_hold'),
    awaitingConfirmation: count((order) => order.status === 'requested'),
    pickupsToday: count((order) => dayOf(order.pickup.scheduledFor) === today),
    latePickups: count(
      (order) =>
        waitingPickup(order) && !!order.pickup.scheduledFor && Date.parse(order.pickup.scheduledFor) < now,
    ),
    inProcessing: count((order) => ['received', 'processing', 'quality_check'].includes(order.status)),
    readyForDelivery: count((order) => order.status === 'ready'),
    pipeline: [...orderSteps.filter((step) => step !== 'delivered'), 'on_hold'].map((status) => ({
      status,
      label: pipelineLabels[status] ?? status,
      count: count((order) => order.status === status),
    })),
    recent: newestFirst(orders)
      .slice(0, recentRows)
      .map((order) => ({
        _id: order._id,
        orderNumber: order.orderNumber,
        clientSnapshot: { company: order.clientSnapshot.company, name: order.clientSnapshot.name },
        updatedAt: order.updatedAt,
        express: order.express,
        status: order.status,
      })),
  }
}

/** What the plant is owed, from the invoices finance staff see. */
export function receivablesFromBooks(
  state: SandboxState,
  account: Account,
): { outstanding: number; overdue: number } {
  const now = state.clock.now()
  const open = invoiceBook(state).filter((invoice) => mayView(account, invoice) && payable(invoice))
  // Lateness goes by the due date, not by the status: a 'sent' invoice whose date has passed
  // counts, while one marked 'overdue' without a due date does not.
  const late = open.filter((invoice) => !!invoice.dueDate && Date.parse(invoice.dueDate) < now)
  // Rounds once, after adding, so rounding differences of single invoices do not pile up.
  const sum = (rows: InvoiceRecord[]) =>
    roundMoney(rows.reduce((total, invoice) => total + invoice.amountDue, 0))
  // The overdue amount is part of the outstanding one, not an addition to it: with 10.5 not yet
  // due and 4.25 past due, the result is 14.75 and 4.25.
  return { outstanding: sum(open), overdue: sum(late) }
}

/**
 * Lists the low items with the smallest share of their reorder level first: 2 left of 10 (0.2)
 * comes before 30 of 50 (0.6), although 30 is the larger stock. It takes no account, so the caller
 * decides who gets this section.
 */
export function lowStockFromBooks(state: SandboxState): Row {
  const low = stockItems(state)
    .filter(isLow)
    .sort((a, b) => a.quantity / a.reorderLevel - b.quantity / b.reorderLevel)
  return {
    lowCount: low.length,
    low: low.map((item) => ({
      _id: item._id,
      name: item.name,
      quantity: item.quantity,
      unit: item.unit,
      reorderLevel: item.reorderLevel,
    })),
  }
}

/** The supplier's supply orders: new ones to acknowledge, those under way, and the latest. */
export function vendorFromBooks(
  state: SandboxState,
  account: Account,
  word: (status: string) => string,
): Row {
  // The two counts cover all the supply orders this account sees, while the list stops at the
  // latest ten. An order in another status appears in the list only. `word` turns a status into
  // the text shown, so the language is the caller's choice.
  const orders = supplyBook(state).filter((order) => seesSupplyOrder(account, order))
  return {
    awaiting: orders.filter((order) => order.status === 'sent').length,
    inProgress: orders.filter((order) => order.status === 'acknowledged' || order.status === 'shipped')
      .length,
    orders: newestFirst(orders)
      .slice(0, recentRows)
      .map((order) => ({
        _id: order._id,
        number: order.number,
        lines: order.lines.length,
        expectedAt: order.expectedAt ?? '',
        status: order.status,
        statusLabel: word(order.status),
      })),
  }
}

/** The person's tasks: those waiting for an answer, the open ones, and the next due. */
export function tasksFromBooks(state: SandboxState, account: Account, word: (status: string) => string): Row {
  // Holds every unfinished task the person may see, including those assigned to others, so `open`
  // can be larger than the number of their own tasks.
  const open = taskBoard(state).filter(
    (task) => seesTask(account, task) && task.status !== 'done' && task.status !== 'archived',
  )
  const mine = open.filter((task) => task.assigneeIds.includes(account._id))
  // Infinity puts tasks without a due date last. Two of them give Infinity - Infinity, which is
  // NaN, and sort treats that as a tie.
  const due = (task: { dueDate: string | null }) => (task.dueDate ? Date.parse(task.dueDate) : Infinity)
  // pendingResponses looks at who still has to answer, not at who is assigned. Only `next` is
  // limited to the person's own tasks, cut to five after sorting so that the earliest due remain.
  return {
    pendingResponses: open.filter((task) => task.awaitingIds.includes(account._id)).length,
    open: open.length,
    next: [...mine]
      .sort((a, b) => due(a) - due(b))
      .slice(0, 5)
      .map((task) => ({
        _id: task._id,
        title: task.title,
        dueDate: task.dueDate ?? '',
        priority: task.priority,
        status: task.status,
        statusLabel: word(task.status),
      })),
  }
}
