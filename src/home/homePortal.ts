/** The dashboard's call to the portal, its answer read once here into the records the cards show. */
import * as v from 'valibot'
import { flag, listOf, maybe, maybeRecord, type Read, readAs, record, recordOr, text } from '@/core/schema'
import { translate } from '@/core/language'
import { isPortalError } from '@/portal/error'
import { getKept } from '@/portal/kept'
import { homePath, takeEarlyHome } from './homeEarly'

/** A count or figure of a section: a number, or a number sent as text; anything else counts as 0 (a record
 *  whose `toString` is no function cannot even be turned into a number). */
export function numberOf(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : 0
}

/** A month's amount in a trend; missing where the portal sent none or one that reads as no number, so the
 *  chart shows no figure for it rather than 0. */
function amountOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : null
}

const figure = v.fallback(v.pipe(v.unknown(), v.transform(numberOf)), 0)
const amounts = listOf(v.pipe(v.unknown(), v.transform(amountOf)))
/** Entries only counted or handed on as they came (open invoices, month labels). */
const anything = listOf(v.unknown())

export const clientOrder = record({
  _id: text,
  orderNumber: text,
  status: text,
  statusLabel: text,
  pieceCount: figure,
  express: flag,
})

export const courierStop = record({
  _id: text,
  kind: text,
  client: text,
  slot: text,
  address: text,
  status: text,
  statusLabel: text,
})

export const pipelineStage = record({ status: text, label: text, count: figure })

export const recentOrder = record({
  _id: text,
  orderNumber: text,
  clientSnapshot: recordOr({ company: text, name: text }),
  updatedAt: text,
  express: flag,
  status: text,
  statusLabel: text,
})

const lowItem = record({
  _id: text,
  name: text,
  quantity: figure,
  unit: text,
  reorderLevel: figure,
})

export const supplyOrder = record({
  _id: text,
  number: text,
  lines: figure,
  expectedAt: text,
  status: text,
  statusLabel: text,
})

export const nextTask = record({
  _id: text,
  title: text,
  dueDate: text,
  priority: text,
  status: text,
  statusLabel: text,
})

/** The dashboard's sections, each read as a whole: a section that is not a record is left out. */
export const homeSections = {
  client: record({
    activeOrders: listOf(clientOrder),
    lastDelivered: maybeRecord({ delivery: recordOr({ completedAt: text }) }),
    balanceDue: figure,
    openInvoices: anything,
    lifetime: recordOr({ pieces: figure, orders: figure }),
    contract: maybeRecord({ contractNumber: text, endDate: text }),
  }),
  courier: record({
    pickups: figure,
    deliveries: figure,
    doneToday: figure,
    items: listOf(courierStop),
  }),
  operations: record({
    active: figure,
    newToday: figure,
    express: figure,
    onHold: figure,
    awaitingConfirmation: figure,
    pickupsToday: figure,
    latePickups: figure,
    inProcessing: figure,
    readyForDelivery: figure,
    pipeline: listOf(pipelineStage),
    recent: listOf(recentOrder),
  }),
  finance: record({
    invoicedThisMonth: figure,
    collectedThisMonth: figure,
    outstanding: figure,
    overdue: figure,
    collectedSeries: amounts,
    invoicedSeries: amounts,
    months: anything,
  }),
  inventory: record({ lowCount: figure, low: listOf(lowItem) }),
  vendor: record({ awaiting: figure, inProgress: figure, orders: listOf(supplyOrder) }),
  tasks: record({ pendingResponses: figure, open: figure, next: listOf(nextTask) }),
}

/** A section the portal may leave out (or send as something else): `undefined` then. */

const activityItem = record({
  message: text,
  createdAt: text,
  // only an update the portal calls unread is marked so; one that says nothing is not
  read: maybe(v.boolean()),
})

const homeRecord = recordOr({
  currency: text,
  client: maybe(homeSections.client),
  courier: maybe(homeSections.courier),
  operations: maybe(homeSections.operations),
  finance: maybe(homeSections.finance),
  inventory: maybe(homeSections.inventory),
  vendor: maybe(homeSections.vendor),
  tasks: maybe(homeSections.tasks),
  notifications: listOf(activityItem),
})

/** The `data` of the portal's home answer; every section is optional. */
export type HomeRecord = Read<typeof homeRecord>
export type ClientSummary = Read<typeof homeSections.client>
export type CourierSummary = Read<typeof homeSections.courier>
export type OperationsSummary = Read<typeof homeSections.operations>
export type FinanceSummary = Read<typeof homeSections.finance>
export type StockSummary = Read<typeof homeSections.inventory>
export type VendorSummary = Read<typeof homeSections.vendor>
export type TaskSummary = Read<typeof homeSections.tasks>
export type ClientOrder = Read<typeof clientOrder>
export type CourierStop = Read<typeof courierStop>
export type PipelineStage = Read<typeof pipelineStage>
export type RecentOrder = Read<typeof recentOrder>
export type SupplyOrder = Read<typeof supplyOrder>
export type NextTask = Read<typeof nextTask>
export type ActivityItem = Read<typeof activityItem>

const homeAnswer = recordOr({ data: homeRecord })

/** The home record in an answer; an answer without one gives an empty record. */
export function homeRecordOf(answer: unknown): HomeRecord {
  // an answer or data that is no record reads as an empty one, so a record always comes out
  return readAs(homeAnswer, answer)!.data
}

/** The dashboard (the one asked for as the user became known, when it waits); the last loaded one while
 *  offline. */
export const loadHome = async (): Promise<HomeRecord> =>
  homeRecordOf(await (takeEarlyHome() ?? getKept(homePath)))

/** Why the dashboard could not be loaded: the portal's own words, or a plain line for anything else. */
export const homeFailureText = (failure: unknown): string =>
  isPortalError(failure) ? failure.message : translate("Couldn't load your dashboard")
