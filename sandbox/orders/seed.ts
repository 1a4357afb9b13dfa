/**
 * Sample laundry orders of the sandbox portal: the hotel and the personal customer among the sample
 * accounts, and a handful of other business clients around Muscat, Seeb and Sohar, in every status.
 */

export interface SampleClient {
  /** The sample account of the client, when it has one; other clients exist only on their orders. */
  email?: string
  /**
   * An empty string, not a missing value, for a private person such as `customer`, so code that
   * shows it has to test for emptiness.
   */
  company: string
  /**
   * The contact person of a business; for `customer` it is the only name there is.
   */
  name: string
  /**
   * Kept in international form with spaces, so a comparison by digits has to drop the spaces
   * first.
   */
  phone: string
  address: string
  /**
   * Decimal degrees. `customer`, `restaurant` and `spa` have none, so a reader must manage with
   * the address alone.
   */
  location?: { lat: number; lng: number }
}

/**
 * These keys tie the sample data together: the orders below and the tag runs in `tagSeed.ts` both
 * name their client by one. Renaming a key means changing both places.
 */
export type ClientKey = 'hotel' | 'customer' | 'seeb' | 'clinic' | 'restaurant' | 'spa'

/**
 * The `Record` type demands an entry for every key, so adding a key without its client fails to
 * compile. Only `hotel` and `customer` have an email and with it a sample account.
 */
export const sampleClients: Record<ClientKey, SampleClient> = {
  hotel: {
    email: 'hotel@corvelle.test',
    company: 'Al Khuwair Grand Hotel',
    name: 'Maryam Al-Lawati',
    phone: '+968 2448 7700',
    address: 'Way 3019, Building 240, Al Khuwair, Muscat',
    location: { lat: 23.5957, lng: 58.4129 },
  },
  customer: {
    email: 'customer@corvelle.test',
    company: '',
    name: 'Hamed Al-Rawahi',
    phone: '+968 9789 0167',
    address: 'Villa 12, Way 2832, Qurum, Muscat',
  },
  seeb: {
    company: 'Seeb Waterfront Suites',
    name: 'Ibrahim Al-Busaidi',
    phone: '+968 2453 1180',
    address: 'Beach Road, Al Hail North, Seeb',
    location: { lat: 23.6751, lng: 58.1893 },
  },
  clinic: {
    company: 'Sohar Family Clinic',
    name: 'Dr. Huda Al-Shukaili',
    phone: '+968 2684 2290',
    address: 'Al Multaqa Street, Sohar',
    location: { lat: 24.3476, lng: 56.7093 },
  },
  restaurant: {
    company: 'Muttrah Corniche Kitchen',
    name: 'Tariq Al-Mahrouqi',
    phone: '+968 2471 4455',
    address: 'Corniche Road, Muttrah, Muscat',
  },
  spa: {
    company: 'Qurum Pearl Spa',
    name: 'Asma Al-Jabri',
    phone: '+968 2456 9030',
    address: 'Shatti Al Qurum, Way 2601, Muscat',
  },
}

/** Item, service, quantity and unit price in OMR. */
export type SampleLine = readonly [string, string, number, number]

/**
 * An order is described by where it stands now, with times relative to the clock instead of fixed
 * dates, so the samples don't age. With now at 12:00, `updatedHoursAgo: 1.5` means 10:30 today,
 * and `pickupInDays: 1` with the slot `08:00–10:00` means 08:00 tomorrow in Muscat.
 */
export interface SampleOrder {
  /**
   * A key and not the client itself, so several orders share one entry of `sampleClients`.
   */
  client: ClientKey
  /**
   * Typed as a plain string, so the compiler won't catch a misspelt status; take the values from
   * `orderStatuses` in `model.ts`.
   */
  status: string
  express?: boolean
  /** When the order last changed, in hours before now. */
  updatedHoursAgo: number
  /** Planned pickup in days from today (Muscat), at the slot's start; none while it is to be scheduled. */
  pickupInDays?: number
  /** Planned pickup this many hours ago: a pickup running late. */
  pickupHoursAgo?: number
  /** The last change (the pickup of an order picked up, the delivery of one delivered) was earlier today
   *  in Muscat, whatever the hour the sandbox starts at. */
  doneToday?: boolean
  /**
   * The pickup window as text, with an en dash between the times. In the samples it appears only
   * beside `pickupInDays`; the clinic's confirmed order has a day but no slot.
   */
  slot?: string
  /**
   * The courier's email. Requested and cancelled samples name none; the samples in other statuses
   * do.
   */
  pickupCourier?: string
  /**
   * Also an email, and it may differ from the pickup's courier. Samples that are out for delivery
   * or delivered have one, because the seed test compares the name in those history entries with
   * the delivery's courier.
   */
  deliveryCourier?: string
  /** The counted lines; before the count, the lines given with the request. */
  lines: readonly SampleLine[]
  specialInstructions?: string
  /**
   * Goes with `on_hold`, the status for which the status route writes the same field on a live
   * order.
   */
  holdReason?: string
  /**
   * Goes with `cancelled`. The status route refuses a cancellation without a reason, so a
   * cancelled sample should have one too.
   */
  cancelReason?: string
  /**
   * For delivered orders only, which the seed test checks. Keep the score a whole number from 1 to
   * 5, the range the rating route accepts.
   */
  rating?: { score: number; comment: string }
  /** The key of the sample invoice that billed the order. */
  invoice?: string
}

/**
 * Couriers are named by email here, while the legs of an order record hold a `courierId` that is
 * matched against an account's `_id`. The email therefore has to be resolved to an account before
 * it can serve as that id.
 */
const khalid = 'courier@corvelle.test'
const yousuf = 'courier2@corvelle.test'

/**
 * These lines are shared between orders, so changing a quantity or price here changes each order
 * that uses the constant. A line's value is quantity times unit price: 40 × 0.45 makes 18 OMR, and
 * with the pillowcases' 80 × 0.15 = 12 the hotel's first request comes to 30 OMR.
 */
const sheets: SampleLine = ['Bed sheet (king)', 'Wash & press', 40, 0.45]
const duvets: SampleLine = ['Duvet cover', 'Wash & press', 24, 0.6]
const pillows: SampleLine = ['Pillowcase', 'Wash & press', 80, 0.15]
/**
 * Item and service are spelt exactly as in the tag runs of `tagSeed.ts`, as they are for the king
 * sheets, bathrobes and scrub sets. Change the wording in both places or the names no longer
 * agree.
 */
const towels: SampleLine = ['Bath towel', 'Wash & fold', 120, 0.25]
const robes: SampleLine = ['Bathrobe', 'Wash & fold', 18, 0.8]
const napkins: SampleLine = ['Table napkin', 'Wash & press', 150, 0.08]
const tablecloths: SampleLine = ['Tablecloth (round)', 'Wash & press', 20, 0.9]
const aprons: SampleLine = ['Chef apron', 'Wash & press', 25, 0.35]
const scrubs: SampleLine = ['Scrub set', 'Hygienic wash', 30, 0.7]
const gowns: SampleLine = ['Patient gown', 'Hygienic wash', 40, 0.55]
const dishdasha: SampleLine = ['Dishdasha', 'Wash & press', 6, 0.9]
const shirts: SampleLine = ['Shirt', 'Press only', 8, 0.35]
const abaya: SampleLine = ['Abaya', 'Dry clean', 3, 1.6]
const curtains: SampleLine = ['Curtain panel', 'Dry clean', 6, 2.4]

/**
 * Returns a new tuple with the third element replaced, leaving the shared line as it is.
 * `withQty(curtains, 12)` gives 12 panels at 2.4, so 28.8 OMR, while `curtains` itself stays at 6
 * panels and 14.4 OMR.
 */
const withQty = (line: SampleLine, quantity: number): SampleLine => [line[0], line[1], quantity, line[3]]

/**
 * Rows are grouped mostly by client and not sorted by age; the seed test checks that order numbers
 * rise with the creation time. It also builds the orders at 18 different hours of a day, so a new
 * row has to hold together at any start time. Three of the last rows set `doneToday` because hours
 * alone don't settle the day: at 00:30, `updatedHoursAgo: 2` would fall at 22:30 the evening
 * before.
 */
export const sampleOrders: readonly SampleOrder[] = [
  // The hotel's own orders, from a request waiting for a slot to last week's delivery.
  { client: 'hotel', status: 'requested', updatedHoursAgo: 0.3, lines: [sheets, pillows], express: true },
  {
    client: 'hotel',
    status: 'confirmed',
    updatedHoursAgo: 3,
    pickupInDays: 1,
    slot: '08:00–10:00',
    pickupCourier: khalid,
    lines: [towels, robes],
    specialInstructions: 'Loading bay behind the hotel, ask for housekeeping.',
  },
  {
    client: 'hotel',
    status: 'processing',
    updatedHoursAgo: 5,
    pickupCourier: khalid,
    lines: [duvets, sheets],
  },
  {
    client: 'hotel',
    status: 'out_for_delivery',
    updatedHoursAgo: 1,
    pickupCourier: khalid,
    deliveryCourier: yousuf,
    lines: [towels, pillows],
  },
  {
    client: 'hotel',
    status: 'delivered',
    updatedHoursAgo: 30,
    pickupCourier: khalid,
    deliveryCourier: khalid,
    lines: [sheets, towels],
    rating: { score: 5, comment: 'Crisp sheets and on time, thank you.' },
    invoice: 'hotel-current',
  },
  {
    client: 'hotel',
    status: 'delivered',
    updatedHoursAgo: 80,
    pickupCourier: yousuf,
    deliveryCourier: yousuf,
    lines: [robes, duvets],
    invoice: 'hotel-paid',
  },
  {
    client: 'hotel',
    status: 'on_hold',
    updatedHoursAgo: 20,
    pickupCourier: khalid,
    lines: [withQty(curtains, 12)],
    holdReason: 'Two panels need the client’s approval for stain treatment.',
  },
  {
    client: 'hotel',
    status: 'delivered',
    updatedHoursAgo: 200,
    pickupCourier: khalid,
    deliveryCourier: yousuf,
    lines: [towels],
  },

  // The personal customer.
  {
    client: 'customer',
    status: 'confirmed',
    updatedHoursAgo: 2,
    pickupInDays: 0,
    slot: '18:00–20:00',
    pickupCourier: yousuf,
    lines: [dishdasha, shirts],
  },
  { client: 'customer', status: 'ready', updatedHoursAgo: 4, pickupCourier: yousuf, lines: [abaya, shirts] },
  {
    client: 'customer',
    status: 'delivered',
    updatedHoursAgo: 70,
    pickupCourier: yousuf,
    deliveryCourier: yousuf,
    lines: [dishdasha],
  },
  {
    client: 'customer',
    status: 'cancelled',
    updatedHoursAgo: 150,
    lines: [shirts],
    cancelReason: 'Travelling this week.',
  },

  // Other clients.
  {
    client: 'seeb',
    status: 'requested',
    updatedHoursAgo: 1.5,
    pickupInDays: 2,
    slot: '10:00–12:00',
    lines: [sheets, towels, pillows],
  },
  {
    client: 'seeb',
    status: 'picked_up',
    updatedHoursAgo: 2.5,
    pickupCourier: khalid,
    lines: [towels, robes],
    express: true,
  },
  {
    client: 'seeb',
    status: 'quality_check',
    updatedHoursAgo: 6,
    pickupCourier: yousuf,
    lines: [duvets, pillows],
  },
  {
    client: 'seeb',
    status: 'delivered',
    updatedHoursAgo: 50,
    pickupCourier: khalid,
    deliveryCourier: khalid,
    lines: [sheets],
  },
  {
    client: 'seeb',
    status: 'delivered',
    updatedHoursAgo: 120,
    pickupCourier: yousuf,
    deliveryCourier: khalid,
    lines: [towels, sheets],
  },
  {
    client: 'clinic',
    status: 'received',
    updatedHoursAgo: 7,
    pickupCourier: yousuf,
    lines: [scrubs, gowns],
    express: true,
  },
  {
    client: 'clinic',
    status: 'confirmed',
    updatedHoursAgo: 9,
    pickupInDays: 3,
    pickupCourier: yousuf,
    lines: [gowns],
  },
  {
    client: 'clinic',
    status: 'delivered',
    updatedHoursAgo: 96,
    pickupCourier: yousuf,
    deliveryCourier: yousuf,
    lines: [scrubs],
  },
  {
    client: 'clinic',
    status: 'ready',
    updatedHoursAgo: 3.5,
    pickupCourier: yousuf,
    deliveryCourier: yousuf,
    lines: [gowns, scrubs],
  },
  {
    client: 'restaurant',
    status: 'processing',
    updatedHoursAgo: 8,
    pickupCourier: khalid,
    lines: [napkins, tablecloths, aprons],
  },
  { client: 'restaurant', status: 'requested', updatedHoursAgo: 0.1, lines: [] },
  {
    client: 'restaurant',
    status: 'delivered',
    updatedHoursAgo: 40,
    pickupCourier: khalid,
    deliveryCourier: khalid,
    lines: [napkins, aprons],
  },
  {
    client: 'restaurant',
    status: 'delivered',
    updatedHoursAgo: 170,
    pickupCourier: khalid,
    deliveryCourier: yousuf,
    lines: [tablecloths],
  },
  {
    client: 'restaurant',
    status: 'cancelled',
    updatedHoursAgo: 100,
    lines: [napkins],
    cancelReason: 'Duplicate request.',
  },
  {
    client: 'spa',
    status: 'out_for_delivery',
    updatedHoursAgo: 0.8,
    pickupCourier: yousuf,
    deliveryCourier: khalid,
    lines: [towels, robes],
  },
  {
    client: 'spa',
    status: 'delivered',
    updatedHoursAgo: 60,
    pickupCourier: khalid,
    deliveryCourier: khalid,
    lines: [towels],
  },
  {
    client: 'spa',
    status: 'ready',
    updatedHoursAgo: 11,
    pickupCourier: khalid,
    deliveryCourier: khalid,
    lines: [robes, withQty(towels, 60)],
  },
  {
    client: 'spa',
    status: 'delivered',
    updatedHoursAgo: 220,
    pickupCourier: yousuf,
    deliveryCourier: yousuf,
    lines: [towels, robes],
  },
  {
    client: 'seeb',
    status: 'received',
    updatedHoursAgo: 12,
    pickupCourier: khalid,
    lines: [withQty(sheets, 60), withQty(pillows, 120)],
  },
  {
    client: 'clinic',
    status: 'delivered',
    updatedHoursAgo: 260,
    pickupCourier: yousuf,
    deliveryCourier: yousuf,
    lines: [gowns, scrubs],
  },
  {
    client: 'restaurant',
    status: 'confirmed',
    updatedHoursAgo: 14,
    pickupInDays: 1,
    slot: '16:00–18:00',
    pickupCourier: khalid,
    lines: [aprons],
  },
  {
    client: 'spa',
    status: 'delivered',
    updatedHoursAgo: 300,
    pickupCourier: khalid,
    deliveryCourier: khalid,
    lines: [robes],
  },
  // A courier's day: a pickup running late, and stops done earlier today.
  {
    client: 'seeb',
    status: 'confirmed',
    updatedHoursAgo: 5,
    pickupHoursAgo: 1.5,
    pickupCourier: khalid,
    lines: [withQty(towels, 80)],
    specialInstructions: 'Service entrance on the beach side.',
  },
  {
    client: 'clinic',
    status: 'picked_up',
    updatedHoursAgo: 1.2,
    doneToday: true,
    pickupCourier: khalid,
    lines: [scrubs],
    express: true,
  },
  {
    client: 'restaurant',
    status: 'delivered',
    updatedHoursAgo: 2,
    doneToday: true,
    pickupCourier: khalid,
    deliveryCourier: khalid,
    lines: [aprons],
  },
  {
    client: 'spa',
    status: 'delivered',
    updatedHoursAgo: 3,
    doneToday: true,
    pickupCourier: yousuf,
    deliveryCourier: yousuf,
    lines: [robes],
  },
]
