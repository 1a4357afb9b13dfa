/**
 * Sample invoices of the sandbox portal: what the Muscat plant billed its business clients over the last
 * weeks, in Omani rials with 5 % VAT. Dates are counted from the moment the sample data is loaded, so that
 * due and overdue invoices stay due and overdue whenever the sandbox runs.
 */

export type InvoiceStatus =
  'draft' | 'sent' | 'viewed' | 'partially_paid' | 'overdue' | 'paid' | 'void' | 'uncollectible'

/**
 * The shape each entry of `sampleClients` is checked against. `satisfies` does this without
 * widening the object, so its exact keys stay known to the compiler.
 */
export interface SampleClient {
  name: string
  company: string
  email: string
  address: string
}

/** Business clients that are billed; the first two have accounts of their own on the portal. */
export const sampleClients = {
  hotel: {
    name: 'Maryam Al-Lawati',
    company: 'Al Khuwair Grand Hotel',
    email: 'hotel@corvelle.test',
    address: 'Way 3019, Building 240, Al Khuwair, Muscat',
  },
  cafe: {
    name: 'Layla Al-Farsi',
    company: 'Qurum Beach Café',
    email: 'unverified@corvelle.test',
    address: 'Shop 4, Qurum Beach Road, Qurum, Muscat',
  },
  hospital: {
    name: 'Dr. Hilal Al-Maamari',
    company: 'Sohar Medical Centre',
    email: 'accounts@soharmedical.test',
    address: 'Al Multaqa Street, Sohar',
  },
  residences: {
    name: '',
    company: 'Seeb Waterfront Residences',
    email: 'billing@seebwaterfront.test',
    address: 'Building 88, Way 4420, Al Mawaleh, Seeb',
  },
  restaurant: {
    name: 'Ahmed Al-Busaidi',
    company: 'Muttrah Corniche Restaurant',
    email: 'ahmed@muttrahcorniche.test',
    address: 'Corniche Road, Muttrah, Muscat',
  },
  inn: {
    name: 'Zainab Al-Rashdi',
    company: 'Nizwa Heritage Inn',
    email: 'frontdesk@nizwaheritage.test',
    address: 'Near the Fort, Nizwa',
  },
} as const satisfies Record<string, SampleClient>

/**
 * Follows the keys of `sampleClients`: a client added there can be billed at once, and a misspelt
 * one in an invoice fails the type check.
 */
export type ClientKey = keyof typeof sampleClients

/** A line as [description, quantity, unit price in OMR]. */
export type SampleLine = readonly [string, number, number]

/**
 * Describes an invoice by its inputs only. Totals and the amount still due have no field here, and
 * dates are given as distances in days, so an entry holds nothing that could disagree with its own
 * lines or grow stale.
 */
export interface SampleInvoice {
  /**
   * Tells the samples apart, so it must stay unique in the list. Each one starts with the key of
   * its client, as in `hotel-paid` for `hotel`.
   */
  key: string
  /** Absent for drafts that were never issued. */
  number?: string
  /**
   * Set only on credit notes; the ordinary invoices below leave it out. The lines of a credit note
   * keep positive prices, so this field alone marks the amount as a credit.
   */
  type?: 'invoice' | 'credit_note'
  /**
   * Written by hand, not worked out from the dates or payments, so it has to be kept in step with
   * them: `partially_paid` needs a payment smaller than the total, and `paid` on an invoice goes
   * with a `rest` payment. An invoice can be past its due date without reading `overdue`, as
   * `hotel-today` and `hotel-partial` show.
   */
  status: InvoiceStatus
  client: ClientKey
  /**
   * Counts backwards while `dueInDays` counts forwards, so the two add up to the payment term:
   * issued 47 days ago and due at -17 gives 30 days. Payments also count backwards and need a
   * smaller number than this one, or they would come before the invoice.
   */
  issuedDaysAgo: number
  /** Days from now until payment is due (negative: already past); absent when no due date was set. */
  dueInDays?: number
  /**
   * Prices are in OMR with up to three decimals, as a rial has 1,000 baisa. A single charge is a
   * line with quantity 1, such as a delivery.
   */
  lines: readonly SampleLine[]
  /**
   * An amount, not a percentage: `hospital-large` takes 500 off lines that add up to 11,240.
   */
  discount?: number
  /** Payments received, as [OMR, method, days ago]; `rest` pays what is still due. */
  payments?: readonly (readonly [number | 'rest', string, number])[]
  poNumber?: string
  /**
   * May hold line breaks, as the first sample does, so whatever prints it has to cope with more
   * than one line.
   */
  notes?: string
}

/**
 * Shared by `hotel-current` and `hotel-partial`, so a changed price alters both. The lines come to
 * 108 + 72 + 90 + 51 = 321 OMR before discount and VAT.
 */
const bedLinen: SampleLine[] = [
  ['Bed sheets, king: wash & press', 240, 0.45],
  ['Pillow cases: wash & press', 480, 0.15],
  ['Bath towels: wash & fold', 360, 0.25],
  ['Duvet covers, king', 60, 0.85],
]

/**
 * Covers every status at least once, along with credit notes, a missing due date and partial
 * payment, so removing an entry can leave a case without a sample. Tests lean on some of them: the
 * language test looks for a draft of at least 1000 OMR, which `hospital-draft` provides with lines
 * of 1470 + 1080 = 2550, whereas `cafe-draft` comes to only 10.50 before VAT.
 */
export const sampleInvoices: readonly SampleInvoice[] = [
  {
    key: 'hotel-current',
    number: 'INV-2026-0148',
    status: 'sent',
    client: 'hotel',
    issuedDaysAgo: 2,
    dueInDays: 12,
    lines: bedLinen,
    poNumber: 'PO-AKG-7731',
    notes: 'Weekly linen service, 14–20 December.\nThank you for your business.',
  },
  {
    key: 'hotel-today',
    number: 'INV-2026-0139',
    status: 'viewed',
    client: 'hotel',
    issuedDaysAgo: 14,
    // due a little earlier today: late, although its label still reads "Due today"
    dueInDays: -1 / 48,
    lines: [
      ['Staff uniforms: dry clean', 85, 1.2],
      ['Banquet table cloths', 120, 0.6],
      ['Napkins, linen', 600, 0.12],
    ],
    poNumber: 'PO-AKG-7702',
  },
  {
    key: 'hotel-partial',
    number: 'INV-2026-0121',
    status: 'partially_paid',
    client: 'hotel',
    issuedDaysAgo: 28,
    dueInDays: -5,
    lines: bedLinen,
    discount: 10,
    payments: [[60, 'bank_transfer', 9]],
  },
  {
    key: 'hotel-paid',
    number: 'INV-2026-0104',
    status: 'paid',
    client: 'hotel',
    issuedDaysAgo: 42,
    dueInDays: -28,
    lines: [
      ['Curtains: dry clean (per m²)', 64, 1.5],
      ['Bath robes: wash & fold', 90, 0.7],
    ],
    payments: [['rest', 'bank_transfer', 31]],
  },
  {
    key: 'hotel-credit',
    number: 'CN-2026-0006',
    type: 'credit_note',
    status: 'paid',
    client: 'hotel',
    issuedDaysAgo: 20,
    lines: [['Credit for 12 towels returned damp', 12, 0.25]],
    notes: 'Credited against the next invoice.',
  },
  {
    key: 'cafe-overdue',
    number: 'INV-2026-0097',
    status: 'overdue',
    client: 'cafe',
    issuedDaysAgo: 47,
    dueInDays: -17,
    lines: [
      ['Aprons: wash & press', 40, 0.35],
      ['Kitchen towels', 150, 0.1],
      ['Chef jackets: wash & press', 16, 0.9],
    ],
  },
  {
    key: 'cafe-draft',
    status: 'draft',
    client: 'cafe',
    issuedDaysAgo: 0,
    dueInDays: 30,
    lines: [['Aprons: wash & press', 30, 0.35]],
  },
  {
    key: 'hospital-large',
    number: 'INV-2026-0145',
    status: 'sent',
    client: 'hospital',
    issuedDaysAgo: 4,
    dueInDays: 26,
    lines: [
      ['Scrubs: hospital-grade wash', 8400, 0.35],
      ['Patient gowns: hospital-grade wash', 7200, 0.3],
      ['Bed sheets, single: disinfecting wash', 10400, 0.4],
      ['Blankets: disinfecting wash', 1800, 1.1],
    ],
    discount: 500,
    poNumber: 'SMC-PO-2026-118',
    notes: 'Monthly contract, November. Net 30.',
  },
  {
    // large enough that it waits for an administrator before it goes out
    key: 'hospital-draft',
    status: 'draft',
    client: 'hospital',
    issuedDaysAgo: 0,
    dueInDays: 30,
    lines: [
      ['Scrubs: hospital-grade wash', 4200, 0.35],
      ['Patient gowns: hospital-grade wash', 3600, 0.3],
    ],
    poNumber: 'SMC-PO-2026-131',
    notes: 'Monthly contract, December, first half.',
  },
  {
    key: 'hospital-paid',
    number: 'INV-2026-0112',
    status: 'paid',
    client: 'hospital',
    issuedDaysAgo: 34,
    dueInDays: -4,
    lines: [
      ['Scrubs: hospital-grade wash', 3900, 0.35],
      ['Patient gowns: hospital-grade wash', 3300, 0.3],
    ],
    payments: [
      [1000, 'bank_transfer', 12],
      ['rest', 'check', 5],
    ],
  },
  {
    key: 'residences-overdue',
    number: 'INV-2026-0088',
    status: 'overdue',
    client: 'residences',
    issuedDaysAgo: 55,
    dueInDays: -25,
    lines: [
      ['Bed sheets, queen: wash & press', 180, 0.42],
      ['Bath towels: wash & fold', 260, 0.25],
    ],
  },
  {
    key: 'residences-void',
    number: 'INV-2026-0091',
    status: 'void',
    client: 'residences',
    issuedDaysAgo: 52,
    dueInDays: -22,
    lines: [['Bed sheets, queen: wash & press', 180, 0.42]],
    notes: 'Issued twice by mistake; replaced by INV-2026-0088.',
  },
  {
    key: 'restaurant-uncollectible',
    number: 'INV-2026-0061',
    status: 'uncollectible',
    client: 'restaurant',
    issuedDaysAgo: 96,
    dueInDays: -66,
    lines: [
      ['Table cloths', 210, 0.6],
      ['Napkins, linen', 900, 0.12],
    ],
  },
  {
    key: 'restaurant-due-soon',
    number: 'INV-2026-0143',
    status: 'viewed',
    client: 'restaurant',
    issuedDaysAgo: 6,
    dueInDays: 1,
    lines: [
      ['Table cloths', 90, 0.6],
      ['Chef jackets: wash & press', 24, 0.9],
      ['Express service (same day)', 1, 5],
    ],
  },
  {
    key: 'inn-no-due',
    number: 'INV-2026-0146',
    status: 'sent',
    client: 'inn',
    issuedDaysAgo: 3,
    lines: [
      ['Bed sheets, double: wash & press', 96, 0.45],
      ['Bath towels: wash & fold', 140, 0.25],
      ['Delivery to Nizwa', 1, 8],
    ],
  },
  {
    key: 'inn-credit-draft',
    type: 'credit_note',
    status: 'draft',
    client: 'inn',
    issuedDaysAgo: 1,
    lines: [['Credit for late delivery', 1, 8]],
  },
]
