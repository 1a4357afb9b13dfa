/*
 * Exercises the order helpers mostly through tables of an input beside its expected result, from
 * status wording and progress to links, rounding and the estimate. Raw client records and the
 * price list first pass through the readers of `orderRecord`, so the helpers get the fully filled
 * shape they count on. The chosen language is state shared by all tests here, and the expected
 * labels are English unless a test switches it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { switchLanguage } from '@/core/language'
import arabic from '@/i18n/ar.json'
import {
  categoryLabel,
  categoryLabels,
  clientDisplayName,
  currencyDigits,
  legPlaceQuery,
  mapsSearchLink,
  orderEstimate,
  orderSteps,
  phoneLink,
  progressIndex,
  progressPercent,
  refId,
  roundMoney,
  statusCaption,
  statusIcon,
  statusLabel,
} from './orderModel'
import { readOrderRecord, readPriceList } from './orderRecord'

// Without this reset the Arabic test would leak its language into later tests that expect English.
// The arrow returns the call's result, so a promise from it is awaited before the next test.
afterEach(() => switchLanguage('en'))

describe('status words', () => {
  // The rows fix the order of lookup: a known status ignores the fallback ("Collected" loses to
  // "Picked up"), an unknown one takes the fallback, and only then is the raw value shown,
  // underscores turned to spaces and capitals kept.
  it.each([
    ['on_hold', '', 'On hold'],
    ['picked_up', 'Collected', 'Picked up'],
    ['awaiting_parts_check', '', 'awaiting parts check'],
    ['Awaiting_Review', '', 'Awaiting Review'],
    ['awaiting_parts_check', 'Waiting', 'Waiting'],
    ['', '', ''],
    [undefined, undefined, ''],
  ])('%s with fallback %j is labelled %j', (status, fallback, label) => {
    expect(statusLabel(status, fallback)).toBe(label)
  })

  it('gives the Arabic label for a known status but the portal wording as sent', async () => {
    await switchLanguage('ar')
    expect(statusLabel('received')).toBe(arabic['At facility'])
    expect(statusLabel('waiting_room', 'Waiting')).toBe('Waiting')
  })

  it('has icons and captions only for the statuses it knows', () => {
    expect(statusIcon('received')).toBe('box')
    expect(statusIcon('out_for_delivery')).toBe(statusIcon('picked_up'))
    expect(statusIcon('waiting')).toBeUndefined()
    expect(statusCaption('delivered')).toBe('Delivered — thank you!')
    expect(['on_hold', 'cancelled', 'waiting', ''].map(statusCaption)).toEqual(['', '', '', ''])
  })

  it('has an Arabic text for every label, caption and category heading', () => {
    // The arrow around `statusLabel` keeps `map` from passing the index as the fallback argument.
    const texts = [
      ...[...orderSteps, 'on_hold', 'cancelled'].map((status) => statusLabel(status)),
      ...orderSteps.map(statusCaption),
      ...Object.values(categoryLabels),
    ]
    // Filtering, rather than testing each text, makes a failure list every text that lacks an
    // Arabic entry.
    expect(texts.filter((text) => !(text in arabic))).toEqual([])
  })

  it('heads an unknown category with its key as sent', () => {
    expect(categoryLabel('table_linen')).toBe('Table & F&B linen')
    expect(categoryLabel('spa_robes')).toBe('spa_robes')
  })
})

describe('progress', () => {
  it('fills the nine steps evenly', () => {
    // Each value is the step's number over nine, rounded: the fifth step gives 5 / 9 = 55.6, so
    // 56.
    expect(orderSteps.map(progressPercent)).toEqual([11, 22, 33, 44, 56, 67, 78, 89, 100])
    expect(progressIndex('delivered')).toBe(8)
  })

  it.each(['on_hold', 'cancelled', 'lost_in_transit', '', undefined])(
    'counts %j as the first step',
    (status) => {
      expect(progressIndex(status)).toBe(0)
      expect(progressPercent(status)).toBe(11)
    },
  )
})

describe('records', () => {
  it.each<[Record<string, unknown> | null, string]>([
    [{ clientSnapshot: { company: 'Seeb Waterfront Suites', name: 'Ibrahim' } }, 'Seeb Waterfront Suites'],
    [{ clientSnapshot: { company: '', name: 'Hamed Al-Rawahi' } }, 'Hamed Al-Rawahi'],
    [{ clientSnapshot: { company: '', name: '' } }, 'Client'],
    [{}, 'Client'],
    [null, 'Client'],
  ])('names the client of %j', (order, name) => {
    // `order &&` lets null through unread. The reader fills in a missing `clientSnapshot`; a bare
    // `{}` would make `clientDisplayName` throw.
    expect(clientDisplayName(order && readOrderRecord(order))).toBe(name)
  })

  it.each([
    [{ _id: '65a1b2c3d4e5f60718293a4b', invoiceNumber: 'INV-1' }, '65a1b2c3d4e5f60718293a4b'],
    ['65a1b2c3d4e5f60718293a4b', '65a1b2c3d4e5f60718293a4b'],
    [{ _id: '' }, ''],
    [{ invoiceNumber: 'INV-1' }, ''],
    [undefined, ''],
  ])('reads the id of reference %j', (reference, id) => {
    expect(refId(reference)).toBe(id)
  })
})

describe('links', () => {
  it('dials only the digits and the plus sign', () => {
    expect(phoneLink('+968 2448-7700 (desk)')).toBe('tel:+96824487700')
    expect(phoneLink(undefined)).toBe('tel:')
  })

  it('searches the maps for the text, encoded', () => {
    expect(mapsSearchLink('Way 3019, Al Khuwair & Co')).toBe(
      'https://www.google.com/maps/search/?api=1&query=Way%203019%2C%20Al%20Khuwair%20%26%20Co',
    )
  })

  // Plain conversion to text would write 0.0000001 as 1e-7, so the second row guards the decimal
  // form.
  it.each([
    [{ address: 'Corniche Road', location: { lat: 23.6151, lng: 58.5936 } }, '23.6151,58.5936'],
    [{ address: 'Corniche Road', location: { lat: 0.0000001, lng: -1e-7 } }, '0.0000001,-0.0000001'],
    [{ address: 'Corniche Road', location: { lat: 23.6 } }, 'Corniche Road'],
    [{ address: 'Corniche Road' }, 'Corniche Road'],
    [undefined, ''],
  ])('finds leg %j by %j', (leg, query) => {
    expect(legPlaceQuery(leg)).toBe(query)
  })
})

describe('money', () => {
  // OMR has three digits, so 1.2345 becomes 1234.5, then 1235, then 1.235. A code that `Intl`
  // rejects falls back to two digits, and an amount sent as text counts as 0 instead of being
  // parsed.
  it.each([
    [1.2345, 'OMR', 1.235],
    [1.0005, 'OMR', 1.001],
    [2.675, 'USD', 2.68],
    [2.675, 'not-a-code', 2.68],
    [12.5, 'JPY', 13],
    ['7.5', 'OMR', 0],
    [undefined, 'OMR', 0],
  ])('rounds %j %s to %j', (amount, code, rounded) => {
    expect(roundMoney(amount, code)).toBe(rounded)
  })

  it('knows the digits of a currency, OMR by default', () => {
    expect([currencyDigits(), currencyDigits('OMR'), currencyDigits('EUR'), currencyDigits('??')]).toEqual([
      3, 3, 2, 2,
    ])
  })
})

describe('order estimate', () => {
  const list = readPriceList({ currency: 'OMR', expressSurchargePercent: 50, taxRate: 5 })

  // Each tiny line is 0.4 of the smallest unit and rounds to 0 before the sum, while one line of
  // two makes 0.0008 and rounds up to 0.001.
  it('rounds each line before adding it', () => {
    const tiny = { quantity: 1, unitPrice: 0.0004 }
    expect(orderEstimate([tiny, tiny], false, list).subtotal).toBe(0)
    expect(orderEstimate([{ quantity: 2, unitPrice: 0.0004 }], false, list).subtotal).toBe(0.001)
  })

  it('adds the express surcharge and then the tax', () => {
    const lines = [
      { quantity: 3, unitPrice: 0.45 },
      { quantity: 10, unitPrice: 0.25 },
    ]
    // Lines of 1.35 and 2.5 make 3.85; half of that is 1.925; 5.775 with 5% tax is 6.06375,
    // rounded to 6.064.
    expect(orderEstimate(lines, true, list)).toEqual({
      pieces: 13,
      subtotal: 3.85,
      expressSurcharge: 1.925,
      total: 6.064,
    })
  })

  // With no list loaded the tax rate is 0 as well, so the total stays 4 instead of 4.2.
  it.each([
    ['express is off', false, list],
    ['no price list is loaded', true, null],
  ])('charges no surcharge when %s', (_, express, priceList) => {
    const estimate = orderEstimate([{ quantity: 4, unitPrice: 1 }], express, priceList)
    expect(estimate.expressSurcharge).toBe(0)
    expect(estimate.total).toBe(priceList ? 4.2 : 4)
  })
})
