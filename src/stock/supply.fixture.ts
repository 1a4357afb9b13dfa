/*
 * Builds complete supply lines and orders for tests; `fields` is spread last, so a caller's values
 * win.
 */
import type { SupplyLine, SupplyOrder } from './supplyModel'

export const vendorId = 'b0b0b0b0b0b0b0b0b0b0b0b0'

export const supplyLine = (index: number, fields: Partial<SupplyLine> = {}): SupplyLine => ({
  _id: String(index).padStart(24, 'e'),
  name: `Item ${index}`,
  quantity: 10,
  unit: 'can',
  unitCost: 1.5,
  receivedQty: 0,
  ...fields,
})

/**
 * Index 18 gives SO-2026-0418. The total fits the two default lines (2 × 10 × 1.5 = 30) and stays
 * 30 when `lines` is overridden.
 */
export const supplyOrder = (index: number, fields: Partial<SupplyOrder> = {}): SupplyOrder => ({
  _id: String(index).padStart(24, 'a'),
  number: `SO-2026-${String(400 + index).padStart(4, '0')}`,
  status: 'sent',
  vendor: {
    _id: vendorId,
    company: 'Gulf Linen & Chemicals LLC',
    displayName: 'Fatma',
    name: 'Fatma Al-Zadjali',
  },
  lines: [supplyLine(1), supplyLine(2)],
  total: 30,
  currency: 'OMR',
  createdAt: '2026-12-20T08:00:00.000Z',
  ...fields,
})
