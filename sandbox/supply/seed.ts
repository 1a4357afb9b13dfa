/**
 * Sample supply orders of the plant: what it orders from its suppliers (detergents, linen, packaging,
 * hangers), at every step from a draft to a booked delivery. Gulf Linen & Chemicals is the supplier with
 * an account (vendor@corvelle.test); the others trade with the plant without using the portal.
 */

export type SupplyStatus = 'draft' | 'sent' | 'acknowledged' | 'shipped' | 'received' | 'cancelled'

/**
 * The plant's side of a supply order's vendor. An order refers to one by its key in
 * `sampleVendors`, so these details stand in one place however many orders name it.
 */
export interface SampleVendor {
  /** The supplier's account, or empty for one that has none. */
  email: string
  /**
   * The supply test expects the company, `displayName` and `name` of `gulfLinen` word for word in
   * the order list, so a change here has to be made there too.
   */
  company: string
  displayName: string
  /**
   * May differ from `displayName`: `seebPackaging` has a person's name here and the trading name
   * there, while `gulfLinen` has the same text in both.
   */
  name: string
}

/**
 * `satisfies` checks each entry against `SampleVendor` but keeps the four literal keys. Annotating
 * the constant as a `Record<string, SampleVendor>` would widen the keys to plain `string`, and
 * `VendorKey` would then accept any text.
 */
export const sampleVendors = {
  gulfLinen: {
    email: 'vendor@corvelle.test',
    company: 'Gulf Linen & Chemicals LLC',
    displayName: 'Fatma Al-Zadjali',
    name: 'Fatma Al-Zadjali',
  },
  seebPackaging: {
    email: '',
    company: 'Seeb Packaging Trading',
    displayName: 'Seeb Packaging',
    name: 'Hilal Al-Busaidi',
  },
  batinahHangers: {
    email: '',
    company: 'Al Batinah Hangers & Tags',
    displayName: 'Batinah Hangers',
    name: 'Ahmed Al-Maamari',
  },
  soharTextile: {
    email: '',
    company: 'Sohar Textile Supplies',
    displayName: 'Sohar Textile',
    name: 'Zahra Al-Shukaili',
  },
} satisfies Record<string, SampleVendor>

/**
 * The union of the keys above, so an order that names an unknown vendor does not compile.
 */
export type VendorKey = keyof typeof sampleVendors

/** name, quantity ordered, unit, unit cost in OMR, and the quantity that arrived when it differs. */
export type SampleLine = [string, number, string, number, number?]

/**
 * Dates are kept as distances in days rather than as fixed dates, so the samples stay recent
 * whenever they are loaded.
 */
export interface SampleSupplyOrder {
  /**
   * Also the handle by which the supply test finds an order: it derives the id from the number and
   * takes the first 12 characters of its table entries as the number. A number of another length
   * would break that.
   */
  number: string
  vendor: VendorKey
  /**
   * The step the order has reached. `stepNotes` should only name steps on the way to it, as
   * SO-2026-0396 does with `received`.
   */
  status: SupplyStatus
  /**
   * Fractions are allowed: 0.2 is 4.8 hours and 0.5 is 12 hours, which keeps SO-2026-0420 newer
   * than SO-2026-0419 although both are less than a day old.
   */
  createdDaysAgo: number
  /** Days from now to the expected delivery; absent when none was given. */
  expectedInDays?: number
  /**
   * The order's total is not stored but follows from quantity times unit cost: SO-2026-0420 comes
   * to 20 × 14.75 + 24 × 1.85 = 339.4 OMR. The fifth element is given once, for the stain remover
   * of SO-2026-0396, where 8 of 10 bottles arrived.
   */
  lines: SampleLine[]
  notes?: string
  /**
   * The supplier's own remark, kept apart from the plant's `notes`. It can repeat the note of a
   * step, as in SO-2026-0407, or say something else, as in SO-2026-0411.
   */
  vendorNote?: string
  /** Notes of the history steps, by the status each step reached. */
  stepNotes?: Partial<Record<SupplyStatus, string>>
}

/**
 * Listed newest first: the numbers fall while `createdDaysAgo` rises from 0.2 to 30. Each status
 * occurs at least once, and the supply test relies on the status, vendor and lines of particular
 * orders. `readonly` guards the list itself, not the orders and lines inside it.
 */
export const sampleSupplyOrders: readonly SampleSupplyOrder[] = [
  {
    number: 'SO-2026-0420',
    vendor: 'gulfLinen',
    status: 'draft',
    createdDaysAgo: 0.2,
    expectedInDays: 9,
    lines: [
      ['Liquid detergent (20 L)', 20, 'can', 14.75],
      ['Spray starch', 24, 'can', 1.85],
    ],
    notes: 'Monthly top-up; check the price of starch before sending.',
  },
  {
    number: 'SO-2026-0419',
    vendor: 'seebPackaging',
    status: 'draft',
    createdDaysAgo: 0.5,
    lines: [
      ['Laundry bags (large)', 500, 'pcs', 0.18],
      ['Garment tags (roll)', 20, 'roll', 3.25],
    ],
  },
  {
    number: 'SO-2026-0418',
    vendor: 'gulfLinen',
    status: 'sent',
    createdDaysAgo: 1,
    expectedInDays: 4,
    lines: [
      ['Liquid detergent (20 L)', 12, 'can', 14.75],
      ['Fabric softener (20 L)', 6, 'can', 11.2],
      ['Spray starch', 24, 'can', 1.85],
    ],
    notes: 'Deliver to the Ghala plant loading bay before 10:00.',
  },
  {
    number: 'SO-2026-0415',
    vendor: 'gulfLinen',
    status: 'sent',
    createdDaysAgo: 2,
    lines: [['Oxygen bleach (25 kg)', 4, 'bag', 18.5]],
  },
  {
    number: 'SO-2026-0413',
    vendor: 'batinahHangers',
    status: 'acknowledged',
    createdDaysAgo: 4,
    expectedInDays: 3,
    lines: [['Wire hangers', 2000, 'pcs', 0.045]],
    stepNotes: { acknowledged: 'Confirmed by phone; the truck leaves Sohar on Sunday.' },
  },
  {
    number: 'SO-2026-0411',
    vendor: 'gulfLinen',
    status: 'acknowledged',
    createdDaysAgo: 5,
    expectedInDays: 2,
    lines: [
      ['Liquid detergent (20 L)', 10, 'can', 14.75],
      ['Stain remover (5 L)', 8, 'bottle', 4.9],
      ['Fabric softener (20 L)', 6, 'can', 11.2],
      ['Chlorine-free bleach (20 L)', 4, 'can', 9.6],
      ['Laundry sour (20 L)', 3, 'can', 12.4],
    ],
    vendorNote: 'The stain remover comes in two batches; the second on Thursday.',
    stepNotes: { acknowledged: 'Delivery within the week.' },
  },
  {
    number: 'SO-2026-0407',
    vendor: 'gulfLinen',
    status: 'shipped',
    createdDaysAgo: 8,
    expectedInDays: 1,
    lines: [
      ['Bath towels 70×140 cm', 120, 'pcs', 2.35],
      ['Bed sheets (king)', 80, 'pcs', 4.9],
    ],
    vendorNote: 'Driver Saif, van 4417 MB; he calls on arrival.',
    stepNotes: { shipped: 'Driver Saif, van 4417 MB; he calls on arrival.' },
  },
  {
    number: 'SO-2026-0405',
    vendor: 'soharTextile',
    status: 'shipped',
    createdDaysAgo: 9,
    expectedInDays: 1,
    lines: [
      ['Chef jackets (white)', 30, 'pcs', 7.5],
      ['Kitchen aprons', 60, 'pcs', 1.95],
    ],
  },
  {
    number: 'SO-2026-0402',
    vendor: 'gulfLinen',
    status: 'shipped',
    createdDaysAgo: 10,
    expectedInDays: 0,
    lines: [
      ['Pillowcases', 200, 'pcs', 0.95],
      ['Duvet covers (queen)', 40, 'pcs', 6.8],
      ['Hand towels', 150, 'pcs', 0.85],
      ['Bath mats', 60, 'pcs', 1.6],
    ],
  },
  {
    number: 'SO-2026-0396',
    vendor: 'gulfLinen',
    status: 'received',
    createdDaysAgo: 16,
    expectedInDays: -3,
    lines: [
      ['Liquid detergent (20 L)', 15, 'can', 14.75],
      ['Fabric softener (20 L)', 8, 'can', 11.2],
      ['Spray starch', 36, 'can', 1.85],
      ['Stain remover (5 L)', 10, 'bottle', 4.9, 8],
      ['Oxygen bleach (25 kg)', 6, 'bag', 18.5],
      ['Laundry sour (20 L)', 4, 'can', 12.4],
    ],
    stepNotes: { received: 'Two bottles of stain remover arrived broken and went back.' },
  },
  {
    number: 'SO-2026-0391',
    vendor: 'seebPackaging',
    status: 'received',
    createdDaysAgo: 21,
    expectedInDays: -14,
    lines: [
      ['Garment tags (roll)', 30, 'roll', 3.25],
      ['Garment covers (clear)', 1000, 'pcs', 0.065],
    ],
  },
  {
    number: 'SO-2026-0389',
    vendor: 'gulfLinen',
    status: 'cancelled',
    createdDaysAgo: 24,
    lines: [['Liquid detergent (20 L)', 15, 'can', 14.75]],
    stepNotes: { cancelled: 'Ordered twice by mistake; SO-2026-0388 covers it.' },
  },
  {
    number: 'SO-2026-0384',
    vendor: 'batinahHangers',
    status: 'cancelled',
    createdDaysAgo: 30,
    lines: [['Plastic hangers (shirt)', 1500, 'pcs', 0.08]],
    stepNotes: { cancelled: 'The supplier could not deliver before the end of the month.' },
  },
]
