/*
 * Builds a sample price list by passing a portal-shaped answer through `readPriceList`, so callers
 * get fields read the way the app reads them.
 */
import { readPriceList, type PriceList } from './orderRecord'

/** A hotel's list: a contract, a minimum of 10.000, two categories, one item with two services; `fields`
 *  as the portal would send them. */
export function hotelPriceList(fields: Record<string, unknown> = {}): PriceList {
  // `fields` is spread last and only one level deep, so a given `contract` or `items` replaces the
  // whole default. The `bed_linen` items stand on either side of the `bath_linen` one, so grouping
  // in first-seen order has to join them: two items, then one.
  return readPriceList({
    currency: 'OMR',
    minimumOrderValue: 10,
    expressSurchargePercent: 25,
    taxRate: 5,
    taxName: 'VAT',
    discountPercent: 12,
    contract: { contractNumber: 'CT-2026-014', billingCycle: 'monthly', paymentTermsDays: 30 },
    items: [
      {
        item: 'a'.repeat(24),
        name: 'Bed sheet (king)',
        category: 'bed_linen',
        unit: 'piece',
        prices: [{ service: '1'.repeat(24), serviceName: 'Wash & press', price: 0.5, standardPrice: 0.6 }],
      },
      {
        item: 'b'.repeat(24),
        name: 'Bath towel',
        category: 'bath_linen',
        unit: 'piece',
        prices: [{ service: '2'.repeat(24), serviceName: 'Wash & fold', price: 0.25, standardPrice: 0.25 }],
      },
      {
        item: 'c'.repeat(24),
        name: 'Duvet cover',
        category: 'bed_linen',
        unit: 'kg',
        prices: [
          { service: '1'.repeat(24), serviceName: 'Wash & press', price: 1 },
          { service: '3'.repeat(24), serviceName: 'Dry clean', price: 2 },
        ],
      },
    ],
    ...fields,
  })
}
