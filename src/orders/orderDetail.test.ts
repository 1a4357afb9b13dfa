/*
 * Checks what the order detail screen derives from an order: the moves on offer and their labels,
 * the body of a status change, the pickup and delivery legs, lines, history, totals and the text
 * for a failed load. Orders are built as portal data and run through `readOrderRecord`, so the
 * functions under test get records as the reader leaves them, gaps and odd entries included. No
 * screen is mounted and no request is sent.
 */
import { readable } from '@/core/bidi.fixture'
import { describe, expect, it } from 'vitest'
import { PortalError } from '@/portal/error'
import {
  legView,
  loadFailureText,
  moveLabel,
  historyNewestFirst,
  orderLines,
  orderMoves,
  statusBody,
  totalRows,
  viewerIsClient,
} from './orderDetail'
import { readOrderRecord } from './orderRecord'

/** An order read from what the portal sends, `fields` included. */
const order = (fields: Record<string, unknown> = {}) =>
  readOrderRecord({
    _id: 'a'.repeat(24),
    orderNumber: 'C-1100',
    status: 'confirmed',
    client: 'c'.repeat(24),
    ...fields,
  })!
/** The pickup of an order whose portal sent `fields` for it. */
const leg = (fields?: Record<string, unknown>) => order({ pickup: fields }).pickup

describe('moves', () => {
  // Confirming and cancelling have wording of their own, which wins over the portal's label:
  // "Void" still reads "Cancel order". Other moves use the label when there is one, else the
  // status with its underscores turned into spaces.
  it.each([
    [{ status: 'confirmed' }, 'Confirm order'],
    [{ status: 'cancelled', label: 'Void' }, 'Cancel order'],
    [{ status: 'requested' }, 'Mark as Requested'],
    [{ status: 'waiting_parts', label: 'Waiting' }, 'Mark as Waiting'],
    [{ status: 'waiting_parts' }, 'Mark as waiting parts'],
  ])('labels the move %j as "%s"', (move, label) => {
    // The empty label comes first in the spread, so a label given in the row replaces it.
    expect(readable(moveLabel({ label: '', ...move }))).toBe(label)
  })

  // Shared by the cases below, which differ in the scan right, the invoice and the order's status.
  const listed = { nextStatuses: [{ status: 'picked_up' }, { status: 'cancelled' }] }
  // The pickup move is left out only when the viewer may scan, the order is confirmed and no
  // invoice exists. Changing any one of these brings `picked_up` back beside `cancelled`.
  it.each([
    ['countable', order({ can: { scan: true, ...listed } }), ['cancelled']],
    [
      'already billed',
      order({ can: { scan: true, ...listed }, invoice: 'f'.repeat(24) }),
      ['picked_up', 'cancelled'],
    ],
    [
      'past pickup',
      order({ status: 'received', can: { scan: true, ...listed } }),
      ['picked_up', 'cancelled'],
    ],
    ['without the scan right', order({ can: listed }), ['picked_up', 'cancelled']],
    ['without moves', order({ can: { scan: true } }), []],
  ])('lets counting stand in for the pickup move only when the order is %s', (_, shown, statuses) => {
    expect(orderMoves(shown).map((move) => move.status)).toEqual(statuses)
  })

  // A name typed for another status is sent as an empty text, so "Salim" is dropped when the move
  // is to `ready`.
  it('sends who received the items with a delivery only, trimmed like the note', () => {
    expect(statusBody({ status: 'delivered' }, ' at the door ', '  Salim ')).toEqual({
      status: 'delivered',
      note: 'at the door',
      receivedBy: 'Salim',
    })
    expect(statusBody({ status: 'ready' }, '', 'Salim')).toEqual({
      status: 'ready',
      note: '',
      receivedBy: '',
    })
  })
})

describe('what the viewer sees', () => {
  it('knows the client by the id of the order, whether the portal sent the id or the record', () => {
    expect(viewerIsClient(order(), 'c'.repeat(24))).toBe(true)
    expect(viewerIsClient(order({ client: { _id: 'c'.repeat(24) } }), 'c'.repeat(24))).toBe(true)
    // An order without a client must not match a viewer whose id is empty, though both sides are
    // then blank.
    expect(viewerIsClient(order({ client: undefined }), '')).toBe(false)
    expect(viewerIsClient(order(), 'd'.repeat(24))).toBe(false)
  })

  // A leg not yet completed, with both a contact phone and a courier phone, so the tests can tell
  // which number each viewer is offered.
  const open = {
    scheduledFor: '2026-12-24T04:00:00.000Z',
    slot: '08:00–10:00',
    address: 'Beach Road, Seeb',
    contactPhone: '+968 2453 1180',
    courier: { _id: 'b'.repeat(24), displayName: 'Khalid', phone: '+968 9111 2222' },
  }

  it('offers the client the driver, and staff the contact and directions, while the leg is open', () => {
    // The last argument says whether the viewer is the client. It switches the number to call from
    // the contact to the driver, and leaves the directions empty.
    const client = legView('pickup', leg(open), true)
    expect(client.call).toEqual({ text: 'Call driver', number: '+968 9111 2222' })
    expect(client.directions).toBe('')
    expect(client.driver).toBe('Khalid')
    // A pattern is used so that whatever stands between the weekday and the day of the month does
    // not matter.
    expect(readable(client.time)).toMatch(/Thu.*24 Dec · 08:00–10:00/)
    const staff = legView('pickup', leg(open), false)
    expect(staff.call).toEqual({ text: 'Call contact', number: '+968 2453 1180' })
    expect(staff.directions).toBe('Beach Road, Seeb')
  })

  it('offers nothing to call on a done leg and says who handed over or received the items', () => {
    // `completedAt` is what makes the leg done. The phones and address stay in the data, so their
    // absence from the view comes from that alone.
    const done = leg({ ...open, completedAt: '2026-12-24T05:10:00.000Z', receivedBy: 'Maryam' })
    const pickup = legView('pickup', done, false)
    expect(pickup).toMatchObject({ done: true, call: null, directions: '' })
    expect(readable(pickup.handover)).toBe('Handed over by Maryam')
    // The same leg is read as a delivery here: the kind passed in chooses between "Handed over by"
    // and "Received by".
    const delivery = legView('delivery', done, true)
    expect(delivery.call).toBeNull()
    expect(readable(delivery.handover)).toBe('Received by Maryam')
  })

  it('reads a missing leg as one to be scheduled, and a courier sent as an id as nameless', () => {
    expect(legView('delivery', leg(undefined), false)).toMatchObject({
      time: 'To be scheduled',
      call: null,
      driver: '',
    })
    // An id alone brings neither a name nor a phone, so the client gets no driver and nothing to
    // call.
    expect(legView('pickup', leg({ courier: 'b'.repeat(24) }), true)).toMatchObject({
      driver: '',
      call: null,
    })
  })

  // Counted items win when there are any, and the requested ones are shown as an estimate
  // otherwise. With both lists missing the result is empty but still marked as an estimate.
  it('stands in the requested lines for the counted ones until the count', () => {
    const line = { name: 'Bath towel', quantity: 10 }
    expect(orderLines(order({ items: [], estimatedItems: [line] }))).toMatchObject({
      lines: [line],
      isEstimate: true,
    })
    expect(orderLines(order({ items: [line], estimatedItems: [] }))).toMatchObject({
      lines: [line],
      isEstimate: false,
    })
    expect(orderLines(order())).toEqual({ lines: [], isEstimate: true })
  })

  it('skips entries that are not records in the lines, the history and the moves', () => {
    // The empty array matters here: JavaScript calls it an object too, so a plain `typeof` check
    // would let it through as a record.
    const odd = [null, 3, 'x', []]
    const line = { name: 'Bath towel', quantity: 10 }
    const entry = { status: 'confirmed', at: '2026-12-20T08:00:00.000Z' }
    const shown = order({
      items: [...odd, line],
      statusHistory: [entry, ...odd],
      can: { nextStatuses: [...odd, { status: 'ready' }] },
    })
    expect(orderLines(shown).lines).toMatchObject([line])
    // The odd entries follow the real one in this list, so reversing the history must not bring
    // them to the front.
    expect(historyNewestFirst(shown)).toMatchObject([entry])
    expect(orderMoves(shown)).toMatchObject([{ status: 'ready' }])
  })

  it('lists the surcharge and top-up only when there is one, and the VAT rate only when it is set', () => {
    const labels = (fields: Record<string, unknown>) => totalRows(order(fields)).map((row) => row.label)
    expect(labels({ subtotal: 10, taxRate: 5, taxTotal: 0.5, total: 10.5 })).toEqual([
      'Subtotal',
      'VAT (5%)',
      'Total',
    ])
    // A rate of 0 drops only the percentage; the VAT row itself stays, as do the subtotal and
    // total that were not sent.
    expect(labels({ expressSurcharge: 2.5, minimumTopUp: 1, taxRate: 0 })).toEqual([
      'Subtotal',
      'Express',
      'Minimum order top-up',
      'VAT',
      'Total',
    ])
  })

  // The status decides, not the message: a 404 has its text replaced, while an error with status 0
  // keeps its own.
  it("turns a 404 into the order not being the viewer's, and keeps other portal messages", () => {
    expect(loadFailureText(new PortalError('Order not found.', 404))).toBe(
      "This order isn't available to you.",
    )
    expect(loadFailureText(new PortalError('No connection.', 0))).toBe('No connection.')
  })
})
