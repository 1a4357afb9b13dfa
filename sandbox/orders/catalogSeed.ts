import type { ClientKey } from './seed'

/**
 * The plant's catalogue: the standard price of every item and service in OMR, and each client's terms
 * (a contract with its own discount, a minimum order). Item and service names match the sample orders,
 * so that an order's lines name the same catalogue entries.
 */

export type Unit = 'piece' | 'kg' | 'set'

/** Service name and standard price per unit; the first service is the item's default. */
export type SampleServicePrice = readonly [string, number]

export interface SampleItem {
  name: string
  category: string
  unit: Unit
  prices: readonly SampleServicePrice[]
  /** Who the item is offered to: businesses, personal customers, or both. */
  for: 'business' | 'personal' | 'all'
}

export const sampleItems: readonly SampleItem[] = [
  {
    name: 'Bed sheet (king)',
    category: 'bed_linen',
    unit: 'piece',
    prices: [['Wash & press', 0.45]],
    for: 'business',
  },
  {
    name: 'Bed sheet (single)',
    category: 'bed_linen',
    unit: 'piece',
    prices: [['Wash & press', 0.35]],
    for: 'all',
  },
  {
    name: 'Duvet cover',
    category: 'bed_linen',
    unit: 'piece',
    prices: [
      ['Wash & press', 0.6],
      ['Dry clean', 1.4],
    ],
    for: 'all',
  },
  { name: 'Pillowcase', category: 'bed_linen', unit: 'piece', prices: [['Wash & press', 0.15]], for: 'all' },
  { name: 'Bath towel', category: 'bath_linen', unit: 'piece', prices: [['Wash & fold', 0.25]], for: 'all' },
  {
    name: 'Bathrobe',
    category: 'bath_linen',
    unit: 'piece',
    prices: [
      ['Wash & fold', 0.8],
      ['Wash & press', 1.1],
    ],
    for: 'business',
  },
  {
    name: 'Pool towel',
    category: 'bath_linen',
    unit: 'piece',
    prices: [['Wash & fold', 0.3]],
    for: 'business',
  },
  {
    name: 'Tablecloth (round)',
    category: 'table_linen',
    unit: 'piece',
    prices: [['Wash & press', 0.9]],
    for: 'business',
  },
  {
    name: 'Table napkin',
    category: 'table_linen',
    unit: 'piece',
    prices: [['Wash & press', 0.08]],
    for: 'business',
  },
  {
    name: 'Chef apron',
    category: 'uniforms',
    unit: 'piece',
    prices: [['Wash & press', 0.35]],
    for: 'business',
  },
  {
    name: 'Chef uniform',
    category: 'uniforms',
    unit: 'set',
    prices: [
      ['Wash & press', 1.2],
      ['Hygienic wash', 1.5],
    ],
    for: 'business',
  },
  {
    name: 'Scrub set',
    category: 'medical_linen',
    unit: 'set',
    prices: [['Hygienic wash', 0.7]],
    for: 'business',
  },
  {
    name: 'Patient gown',
    category: 'medical_linen',
    unit: 'piece',
    prices: [['Hygienic wash', 0.55]],
    for: 'business',
  },
  {
    name: 'Curtain panel',
    category: 'curtains',
    unit: 'piece',
    prices: [
      ['Dry clean', 2.4],
      ['Wash & press', 1.8],
    ],
    for: 'all',
  },
  {
    name: 'Shirt',
    category: 'guest_garments',
    unit: 'piece',
    prices: [
      ['Press only', 0.35],
      ['Wash & press', 0.6],
      ['Dry clean', 1.1],
    ],
    for: 'all',
  },
  {
    name: 'Dishdasha',
    category: 'guest_garments',
    unit: 'piece',
    prices: [
      ['Wash & press', 0.9],
      ['Press only', 0.5],
    ],
    for: 'all',
  },
  { name: 'Abaya', category: 'guest_garments', unit: 'piece', prices: [['Dry clean', 1.6]], for: 'all' },
  {
    name: 'Suit (2 pieces)',
    category: 'guest_garments',
    unit: 'set',
    prices: [['Dry clean', 2.8]],
    for: 'personal',
  },
  {
    name: 'Mixed laundry',
    category: 'household',
    unit: 'kg',
    prices: [['Wash & fold', 0.9]],
    for: 'personal',
  },
  { name: 'Blanket', category: 'household', unit: 'piece', prices: [['Wash & fold', 2.2]], for: 'personal' },
]

export interface SampleContract {
  contractNumber: string
  billingCycle: string
  paymentTermsDays: number
  /** Calendar date the contract ends; none for one that runs until cancelled. */
  endDate?: string
  discountPercent: number
}

export interface SampleTerms {
  role: 'customer' | 'individual'
  /** Clients that have no sample account are reached under this e-mail address. */
  email: string
  city: string
  /** The street part of the client's address; its city follows. */
  street: string
  contactPhone: string
  minimumOrderValue: number
  contract?: SampleContract
}

/** Each sample client's terms. The hotel and the clinic have contracts; the others pay standard prices. */
export const clientTerms: Record<ClientKey, SampleTerms> = {
  hotel: {
    role: 'individual',
    email: 'hotel@corvelle.test',
    street: 'Way 3019, Building 240, Al Khuwair',
    city: 'Muscat',
    contactPhone: '+968 2448 7711',
    minimumOrderValue: 10,
    contract: {
      contractNumber: 'CT-2026-014',
      billingCycle: 'monthly',
      paymentTermsDays: 30,
      discountPercent: 12,
    },
  },
  customer: {
    role: 'customer',
    email: 'customer@corvelle.test',
    street: 'Villa 12, Way 2832, Qurum',
    city: 'Muscat',
    contactPhone: '',
    minimumOrderValue: 0,
  },
  seeb: {
    role: 'individual',
    email: 'housekeeping@seebwaterfront.test',
    street: 'Beach Road, Al Hail North',
    city: 'Seeb',
    contactPhone: '+968 2453 1181',
    minimumOrderValue: 8,
    contract: {
      contractNumber: 'CT-2025-087',
      billingCycle: 'weekly',
      paymentTermsDays: 14,
      endDate: '2027-03-31',
      discountPercent: 8,
    },
  },
  clinic: {
    role: 'individual',
    email: 'admin@soharfamilyclinic.test',
    street: 'Al Multaqa Street',
    city: 'Sohar',
    contactPhone: '+968 2684 2291',
    minimumOrderValue: 5,
    contract: {
      contractNumber: 'CT-2026-003',
      billingCycle: 'per_order',
      paymentTermsDays: 7,
      endDate: '2026-12-31',
      discountPercent: 5,
    },
  },
  restaurant: {
    role: 'individual',
    email: 'kitchen@muttrahcorniche.test',
    street: 'Corniche Road, Muttrah',
    city: 'Muscat',
    contactPhone: '',
    minimumOrderValue: 5,
  },
  spa: {
    role: 'individual',
    email: 'frontdesk@qurumpearl.test',
    street: 'Shatti Al Qurum, Way 2601',
    city: 'Muscat',
    contactPhone: '+968 2456 9031',
    minimumOrderValue: 5,
  },
}

export const expressSurchargePercent = 25
export const taxRate = 5
export const taxName = 'VAT'
