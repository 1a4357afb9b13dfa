/*
 * Checks the rules of the new-order form without mounting a screen: quantities, slots, the body
 * sent, the reasons a form is held back, prices and the wording beside the send button. Clients
 * and bare list items pass through the same readers as portal data, so the rules meet records in
 * their real shape. `form` builds an order that is ready to send, and each case changes only the
 * fields it is about.
 */
import { readable } from '@/core/bidi.fixture'
import { describe, expect, it } from 'vitest'
import {
  barSummary,
  clampQuantity,
  clientPickupFields,
  minimumNotReached,
  muscatDate,
  newOrderEstimate,
  orderBody,
  ordersForClients,
  sendProblem,
  slotStart,
  unitPrice,
  type OrderForm,
} from './newOrder'
import { readClients, readPriceList } from './orderRecord'
import { hotelPriceList } from './priceList.fixture'
import type { UserRecord } from '@/core/records'

/**
 * These ids have to equal those in the price list fixture, since quantities and services are
 * looked up by item id. A mismatch would leave no chosen lines.
 */
const sheet = 'a'.repeat(24)
const duvet = 'c'.repeat(24)
const dryClean = '3'.repeat(24)

/** A client or a price list item read from what the portal sends. */
const client = (fields: Record<string, unknown>) => readClients({ clients: [fields] })[0]!
const listItem = (fields: Record<string, unknown>) => readPriceList({ items: [fields] }).items[0]!

/**
 * The defaults pass every check: 20 sheets at 0.500 make exactly the 10.000 minimum, and the
 * pickup is a day after `today`. The padded address, phone and notes are there to show the
 * trimming.
 */
const form = (fields: Partial<OrderForm> = {}): OrderForm => ({
  forClient: false,
  client: null,
  personal: false,
  priceList: hotelPriceList(),
  quantities: { [sheet]: 20 },
  services: { [sheet]: '1'.repeat(24), [duvet]: '1'.repeat(24) },
  express: false,
  pickupDate: '2026-12-24',
  today: '2026-12-23',
  slot: '08:00–10:00',
  address: ' Way 3019, Al Khuwair ',
  phone: ' +968 2448 7711 ',
  notes: '  Bay 2  ',
  ...fields,
})

describe('the new order form', () => {
  // Text is converted and rounded, then held between 0 and 9999, so "12.6" gives 13 and "20000"
  // gives 9999. Blank text and words both become NaN on the way and end as 0.
  it.each([
    ['12.6', 13],
    ['-4', 0],
    ['20000', 9999],
    ['', 0],
    ['two', 0],
    [7, 7],
    [-1, 0],
  ])('keeps the quantity %j as %d', (typed, kept) => {
    expect(clampQuantity(typed)).toBe(kept)
  })

  // Only a time at the very start of the slot counts, and a one-digit hour is padded; anything
  // else falls back to nine o'clock.
  it.each([
    ['08:00–10:00', '08:00'],
    ['14:00 to 16:00', '14:00'],
    ['9:30–11:30', '09:30'],
    ['Morning', '09:00'],
    ['', '09:00'],
  ])('starts the pickup of the slot %j at %s', (slot, start) => {
    expect(slotStart(slot)).toBe(start)
  })

  it('sends the pickup in Muscat time with the trimmed fields, and the client for staff', () => {
    expect(orderBody(form({ slot: '9:30–11:30' }))).toEqual({
      items: [{ item: sheet, service: '1'.repeat(24), quantity: 20 }],
      express: false,
      pickup: {
        scheduledFor: '2026-12-24T09:30:00+04:00',
        slot: '9:30–11:30',
        address: 'Way 3019, Al Khuwair',
        contactPhone: '+968 2448 7711',
      },
      specialInstructions: 'Bay 2',
    })
    // "Any time" has no leading time, so the pickup starts at 09:00. Only a form that is for a
    // client and has one chosen adds `client` and `confirm`.
    const staff = orderBody(
      form({ forClient: true, client: client({ _id: 'f'.repeat(24) }), slot: 'Any time' }),
    )
    expect(staff).toMatchObject({
      client: 'f'.repeat(24),
      confirm: true,
      pickup: { scheduledFor: '2026-12-24T09:00:00+04:00' },
    })
  })

  // `sendProblem` returns the first reason it meets, in the order client, items, address, date,
  // minimum, so each case breaks a single rule. An empty text means the order can go.
  it.each([
    ['staff without a client', { forClient: true }, 'Choose the client first.'],
    ['a business client without items', { quantities: {} }, 'Add at least one item.'],
    ['a blank address', { address: '   ' }, 'Enter the pickup address.'],
    ['a date before today', { pickupDate: '2026-12-22' }, 'Choose a pickup date from today on.'],
    ['no date', { pickupDate: '' }, 'Choose a pickup date from today on.'],
    // 19 × 0.500 = 9.500 with a minimum of 10.000: express and tax would pass it, but the goods alone count
    [
      'a subtotal below the minimum',
      { quantities: { [sheet]: 19 }, express: true },
      'The minimum order is OMR 10.000.',
    ],
    ['a personal customer without items', { personal: true, quantities: {} }, ''],
    ['a personal customer below the minimum', { personal: true, quantities: { [sheet]: 1 } }, ''],
    ['a pickup today', { pickupDate: '2026-12-23' }, ''],
  ])('checks %s', (_case, fields, problem) => {
    expect(sendProblem(form(fields)).replace(/\s/g, ' ')).toBe(problem)
  })

  // The minimum is named only while the goods are strictly below it: 19 sheets give 9.500 and show
  // it, 20 give 10.000 and do not. Personal customers never see it.
  it.each([
    ['no goods yet', {}, false, 'OMR 10.000'],
    ['goods of 9.500', { [sheet]: 19 }, false, 'OMR 10.000'],
    ['goods of exactly the minimum', { [sheet]: 20 }, false, ''],
    ['a personal customer below it', { [sheet]: 1 }, true, ''],
  ])('names the minimum beside the estimate for %s', (_case, quantities, personal, shown) => {
    expect(minimumNotReached(hotelPriceList(), personal, quantities, {}).replace(/\s/g, ' ')).toBe(shown)
    // A list without a minimum, or no list at all, gives an empty text even with nothing chosen.
    expect(minimumNotReached(hotelPriceList({ minimumOrderValue: 0 }), false, {}, {})).toBe('')
    expect(minimumNotReached(null, false, {}, {})).toBe('')
  })

  it('prices each line by its chosen service, its first price when that has none', () => {
    // The third item has a first price of 1 and a dry-cleaning price of 2, so the results tell a
    // matched service from the fallback.
    const item = hotelPriceList().items![2]!
    expect(unitPrice(item, dryClean)).toBe(2)
    expect(unitPrice(item, 'unknown')).toBe(1)
    expect(unitPrice(listItem({ name: 'Bare' }), undefined)).toBe(0)
    // entries that are not records are skipped, whatever the list holds
    expect(unitPrice(listItem({ prices: [null, 7, { service: dryClean, price: 1.5 }] }), 'other')).toBe(1.5)
    // The sheet has no chosen service and takes its first price, 3 × 0.500, while the duvet takes
    // dry cleaning, 2 × 2.000. With the surcharge the sum is 6.875, and 5% tax makes 7.21875,
    // rounded to 7.219.
    const estimate = newOrderEstimate(
      hotelPriceList(),
      { [sheet]: 3, [duvet]: 2 },
      { [duvet]: dryClean },
      true,
    )
    // 1.500 + 4.000, 25% express, 5% tax
    expect(estimate).toEqual({ pieces: 5, subtotal: 5.5, expressSurcharge: 1.375, total: 7.219 })
  })

  it.each([
    [{ pieces: 3, total: 2.1 }, false, '3 pieces · est. OMR 2.100'],
    [{ pieces: 1, total: 0.5 }, false, '1 piece · est. OMR 0.500'],
    [{ pieces: 0, total: 0 }, true, 'Count at pickup'],
    [{ pieces: 0, total: 0 }, false, 'No items yet'],
  ])('sums up %j in the action bar', (estimate, personal, text) => {
    // Subtotal and surcharge are filled with 0 only to complete the type; the text is made from
    // the pieces and the total.
    expect(
      readable(
        barSummary({ subtotal: 0, expressSurcharge: 0, ...estimate }, personal, 'OMR').replace(/\s/g, ' '),
      ),
    ).toBe(text)
  })

  it('fills the pickup from a chosen client and tells staff from clients', () => {
    // The blank contact phone makes the client's own phone step in.
    const profile = { address: 'Al Multaqa Street', city: 'Sohar', contactPhone: '' }
    expect(clientPickupFields(client({ phone: '+968 2684 2290', clientProfile: profile }))).toEqual({
      address: 'Al Multaqa Street, Sohar',
      phone: '+968 2684 2290',
    })
    // Empty address parts are dropped before joining, so a bare client gives an empty text and not
    // a lone comma.
    expect(clientPickupFields(client({}))).toEqual({ address: '', phone: '' })
    const user = (role: string) => ({ role }) as UserRecord
    // Both conditions are needed: a role outside the client ones and the right to create orders
    // for clients.
    expect(ordersForClients(user('manager'), true)).toBe(true)
    expect(ordersForClients(user('individual'), true)).toBe(false)
    expect(ordersForClients(user('manager'), false)).toBe(false)
  })

  // The two moments lie one second apart, on either side of midnight in Muscat, which falls at
  // 20:00 UTC.
  it('dates in Muscat, four hours ahead of UTC', () => {
    expect(muscatDate(Date.parse('2026-12-23T19:59:59Z'))).toBe('2026-12-23')
    expect(muscatDate(Date.parse('2026-12-23T20:00:00Z'))).toBe('2026-12-24')
  })
})
