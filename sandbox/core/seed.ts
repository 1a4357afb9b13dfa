/**
 * Sample data of the sandbox portal: a laundry plant in Muscat with its staff, couriers, a supplier and
 * clients. Every account signs in with the one sandbox password (a setting, not part of this data).
 */

export type Role = 'admin' | 'manager' | 'user' | 'courier' | 'vendor' | 'customer' | 'individual'
/**
 * Here backup means signing in with one of the account's recovery codes, as the notes of the
 * two-step samples say.
 */
export type TwoStepMethod = 'totp' | 'email' | 'backup'

/**
 * The const assertion keeps each name as a literal type, so the Capability type follows from this
 * list. Add a new capability here first; until then a role profile that uses it does not compile.
 */
export const capabilityNames = [
  'allOrders',
  'ownOrders',
  'createForClients',
  'requestOrders',
  'pickups',
  'prices',
  'invoices',
  'inventory',
  'supply',
  'tasks',
  'finance',
] as const
export type Capability = (typeof capabilityNames)[number]

/**
 * The profiles are keyed by Role, so a new role does not compile until it has a profile. Rights
 * belong to the role here; what differs between two accounts of one role is in the account's own
 * permissions.
 */
export interface RoleProfile {
  /**
   * The wording for people, which can differ from the key: user reads Staff and individual reads
   * Business client.
   */
  label: string
  /**
   * A name missing from the list means the role lacks that capability. None implies another: a
   * courier has ownOrders and pickups but not allOrders, and staff have allOrders without
   * invoices.
   */
  can: readonly Capability[]
}

/** What each kind of account may do on the portal. */
export const roleProfiles: Record<Role, RoleProfile> = {
  admin: {
    label: 'Administrator',
    can: ['allOrders', 'createForClients', 'prices', 'invoices', 'inventory', 'supply', 'tasks', 'finance'],
  },
  manager: {
    label: 'Manager',
    can: ['allOrders', 'createForClients', 'prices', 'invoices', 'inventory', 'supply', 'tasks', 'finance'],
  },
  user: { label: 'Staff', can: ['allOrders', 'prices', 'inventory', 'tasks'] },
  courier: { label: 'Courier', can: ['pickups', 'ownOrders', 'tasks'] },
  vendor: { label: 'Vendor', can: ['supply'] },
  individual: { label: 'Business client', can: ['ownOrders', 'requestOrders', 'invoices', 'prices'] },
  customer: { label: 'Customer', can: ['ownOrders', 'requestOrders', 'prices'] },
}

/**
 * One sign-in of the sandbox, with the personal and company details that go with it. Only twoStep
 * may be left out; every other field must be given, even when a person has nothing to put there.
 */
export interface SampleAccount {
  /**
   * The tests sign in and look accounts up by this address, so it must be unique in the list, and
   * changing one breaks the tests that name it.
   */
  email: string
  role: Role
  /** What the account is for, shown when the sandbox starts. */
  note: string
  /**
   * False for one sample only, the new business client, which is there to show an account before
   * its address is confirmed.
   */
  verified: boolean
  firstName: string
  lastName: string
  /**
   * Stored on its own and not built from the two names above. In the samples it is first name,
   * space, last name, so a change to one of them has to be repeated here.
   */
  displayName: string
  jobTitle: string
  department: string
  /**
   * Written for reading, with the country code and two groups of four digits.
   */
  phone: string
  /**
   * The employer for the plant's own people and the outside firm for a supplier or business
   * client.
   */
  company: string
  clientTypeLabel: string
  address: string
  /**
   * The same two values as the Language type. A live notification has its title put into the
   * language on the reader's account; the second courier is the sample with Arabic, so it is the
   * one to use for trying that out.
   */
  language: 'en' | 'ar'
  /**
   * Rights given to the single account, in area.action form and apart from the role's
   * capabilities. The plant manager has four and the finance manager two, though both have the
   * role manager. The type is plain string, so the compiler does not catch a misspelled one.
   */
  permissions: readonly string[]
  /** Background colour of the generated initials picture; empty for an account without a picture. */
  avatarColour: string
  /**
   * Left out for an account that signs in with its password alone. Two samples have it, one for
   * authenticator codes and one for e-mailed codes.
   */
  twoStep?: {
    /**
     * The ways this account may complete the second step. Both samples list backup beside their
     * main method, and so both carry recovery codes.
     */
    methods: readonly TwoStepMethod[]
    /**
     * Has to be one of methods. The type allows any of the three, so the compiler does not notice
     * a preferred method the account does not offer.
     */
    preferred: TwoStepMethod
    /**
     * Needed where methods includes totp: an authenticator app must hold the same secret to
     * produce matching codes.
     */
    totpSecret: string
    /**
     * Eight codes in each sample, written as two groups of five characters with a hyphen between
     * them.
     */
    recoveryCodes: readonly string[]
  }
}

/**
 * Shared by the seven accounts of the plant's own people, so its name and address change in one
 * place.
 */
const plant = 'Corvelle Laundry Services'
const plantAddress = 'Building 1187, Way 3503, Ghala Industrial Area, Muscat'

/**
 * Eleven accounts that cover every role at least once. Roles that appear twice or more differ in
 * something worth trying: a second courier for offers that move on, a manager and a staff member
 * with two-step sign-in, a business client still unconfirmed. Tests rely on the roles and
 * addresses, so add an account rather than repurpose one.
 */
export const sampleAccounts: readonly SampleAccount[] = [
  {
    email: 'admin@corvelle.test',
    role: 'admin',
    note: 'Portal administrator: every area, finance included',
    verified: true,
    firstName: 'Salim',
    lastName: 'Al-Harthy',
    displayName: 'Salim Al-Harthy',
    jobTitle: 'Operations Director',
    department: 'Management',
    phone: '+968 9123 4501',
    company: plant,
    clientTypeLabel: '',
    address: plantAddress,
    language: 'en',
    permissions: ['inventory.manage', 'supply.manage', 'orders.manage', 'invoices.manage', 'users.manage'],
    avatarColour: '#4e7d2d',
  },
  {
    email: 'manager@corvelle.test',
    role: 'manager',
    note: 'Plant manager: orders for clients, stock, supply, tasks, invoices',
    verified: true,
    firstName: 'Aisha',
    lastName: 'Al-Balushi',
    displayName: 'Aisha Al-Balushi',
    jobTitle: 'Plant Manager',
    department: 'Operations',
    phone: '+968 9234 5612',
    company: plant,
    clientTypeLabel: '',
    address: plantAddress,
    language: 'en',
    permissions: ['inventory.manage', 'supply.manage', 'orders.manage', 'invoices.manage'],
    avatarColour: '#2f6f8f',
  },
  {
    email: 'staff@corvelle.test',
    role: 'user',
    note: 'Laundry staff: all orders, tasks and stock, no finance',
    verified: true,
    firstName: 'Rashid',
    lastName: 'Al-Siyabi',
    displayName: 'Rashid Al-Siyabi',
    jobTitle: 'Laundry Technician',
    department: 'Washing & Finishing',
    phone: '+968 9345 6723',
    company: plant,
    clientTypeLabel: '',
    address: plantAddress,
    language: 'en',
    permissions: ['inventory.manage'],
    avatarColour: '#8a5a2b',
  },
  {
    email: 'courier@corvelle.test',
    role: 'courier',
    note: 'Courier: duty, pickup offers, route, own orders',
    verified: true,
    firstName: 'Khalid',
    lastName: 'Al-Amri',
    displayName: 'Khalid Al-Amri',
    jobTitle: 'Driver',
    department: 'Logistics',
    phone: '+968 9456 7834',
    company: plant,
    clientTypeLabel: '',
    address: plantAddress,
    language: 'en',
    permissions: [],
    avatarColour: '#b5472f',
  },
  {
    email: 'courier2@corvelle.test',
    role: 'courier',
    note: 'Second courier, for offers that move on to the next driver (Arabic on file)',
    verified: true,
    firstName: 'Yousuf',
    lastName: 'Al-Hinai',
    displayName: 'Yousuf Al-Hinai',
    jobTitle: 'Driver',
    department: 'Logistics',
    phone: '+968 9567 8945',
    company: plant,
    clientTypeLabel: '',
    address: plantAddress,
    language: 'ar',
    permissions: [],
    avatarColour: '',
  },
  {
    email: 'vendor@corvelle.test',
    role: 'vendor',
    note: 'Supplier of detergents and linen: supply orders only',
    verified: true,
    firstName: 'Fatma',
    lastName: 'Al-Zadjali',
    displayName: 'Fatma Al-Zadjali',
    jobTitle: 'Key Account Manager',
    department: 'Sales',
    phone: '+968 9678 9056',
    company: 'Gulf Linen & Chemicals LLC',
    clientTypeLabel: 'Supplier',
    address: 'Plot 214, Road 11, Rusayl Industrial Estate, Muscat',
    language: 'en',
    permissions: [],
    avatarColour: '#6b4fa3',
  },
  {
    email: 'hotel@corvelle.test',
    role: 'individual',
    note: 'Business client, a hotel: its own orders, order requests, invoices, prices',
    verified: true,
    firstName: 'Maryam',
    lastName: 'Al-Lawati',
    displayName: 'Maryam Al-Lawati',
    jobTitle: 'Executive Housekeeper',
    department: 'Housekeeping',
    phone: '+968 2448 7700',
    company: 'Al Khuwair Grand Hotel',
    clientTypeLabel: 'Hotel',
    address: 'Way 3019, Building 240, Al Khuwair, Muscat',
    language: 'en',
    permissions: [],
    avatarColour: '#1f7a6d',
  },
  {
    email: 'customer@corvelle.test',
    role: 'customer',
    note: 'Personal customer: own orders and requests, prices',
    verified: true,
    firstName: 'Hamed',
    lastName: 'Al-Rawahi',
    displayName: 'Hamed Al-Rawahi',
    jobTitle: '',
    department: '',
    phone: '+968 9789 0167',
    company: '',
    clientTypeLabel: 'Personal',
    address: 'Villa 12, Way 2832, Qurum, Muscat',
    language: 'en',
    permissions: [],
    avatarColour: '',
  },
  {
    email: 'totp@corvelle.test',
    role: 'manager',
    note: 'Manager with two-step sign-in by authenticator app (or a recovery code)',
    verified: true,
    firstName: 'Noura',
    lastName: 'Al-Maskari',
    displayName: 'Noura Al-Maskari',
    jobTitle: 'Finance Manager',
    department: 'Finance',
    phone: '+968 9890 1278',
    company: plant,
    clientTypeLabel: '',
    address: plantAddress,
    language: 'en',
    permissions: ['supply.manage', 'invoices.manage'],
    avatarColour: '#a33b6b',
    twoStep: {
      methods: ['totp', 'backup'],
      preferred: 'totp',
      totpSecret: 'WLR4ARSMXMMX26R3TMBRW5NMD6BGW2SD',
      recoveryCodes: [
        'NKY35-7XRS9',
        'GMGNG-C333P',
        'B5RCS-Y7YL7',
        'DSFNE-ETWU2',
        'BNNEL-UVR8X',
        '7SG87-4T9MA',
        '8EZED-HGSGN',
        'GR74T-JVG3F',
      ],
    },
  },
  {
    email: 'mailcode@corvelle.test',
    role: 'user',
    note: 'Staff with two-step sign-in by e-mailed code (or a recovery code)',
    verified: true,
    firstName: 'Said',
    lastName: 'Al-Kindi',
    displayName: 'Said Al-Kindi',
    jobTitle: 'Quality Supervisor',
    department: 'Washing & Finishing',
    phone: '+968 9901 2389',
    company: plant,
    clientTypeLabel: '',
    address: plantAddress,
    language: 'en',
    permissions: ['inventory.manage'],
    avatarColour: '#3d5a80',
    twoStep: {
      methods: ['email', 'backup'],
      preferred: 'email',
      totpSecret: '',
      recoveryCodes: [
        'A72KW-YEJPK',
        'Z7TK8-CNAPF',
        'LP6JP-QTVAB',
        '85N9Y-5CRBN',
        '2P8RN-YF7DZ',
        'H9GHE-JQS3Q',
        'RCVZH-HCUW5',
        '5TFYK-AA66N',
      ],
    },
  },
  {
    email: 'unverified@corvelle.test',
    role: 'individual',
    note: 'New business client who has not confirmed the e-mail address yet',
    verified: false,
    firstName: 'Layla',
    lastName: 'Al-Farsi',
    displayName: 'Layla Al-Farsi',
    jobTitle: 'Owner',
    department: '',
    phone: '+968 9012 3490',
    company: 'Qurum Beach Café',
    clientTypeLabel: 'Restaurant',
    address: 'Shop 4, Qurum Beach Road, Qurum, Muscat',
    language: 'en',
    permissions: [],
    avatarColour: '',
  },
]

/**
 * Builds a new object at each call, nested links and slots included, so a caller that changes its
 * copy leaves later calls unaffected. The loose return type means the compiler does not check that
 * a key a reader expects is there.
 */
export function sampleConfig(): Record<string, unknown> {
  // The phone and WhatsApp numbers each appear twice, in a compact form for the link and a spaced
  // form for display, so change both together. The pickup slots join their hours with an en dash,
  // not a hyphen, which matters to code that compares or splits them; none covers 14:00 to 16:00.
  return {
    name: 'Corvelle',
    copyright: '© 2026 Corvelle Laundry Services LLC. All rights reserved.',
    primaryColor: '#76bc43',
    links: {
      website: 'https://corvelle.example',
      privacy: 'https://corvelle.example/privacy',
      terms: 'https://corvelle.example/terms',
      faq: 'https://corvelle.example/help',
      contact: 'https://corvelle.example/contact',
      whatsapp: 'https://wa.me/96891234567',
      whatsappDisplay: '+968 9123 4567',
      email: 'care@corvelle.test',
      phone: '+96824123456',
      phoneDisplay: '+968 2412 3456',
      location: 'Muscat, Sultanate of Oman',
    },
    push: true,
    currency: 'OMR',
    pickupSlots: ['08:00–10:00', '10:00–12:00', '12:00–14:00', '16:00–18:00', '18:00–20:00'],
  }
}

/** The portal's optional modules; all switched on for the sample plant. */
export function sampleModules(): Record<string, boolean> {
  // A new object each time, so switching a module off in one copy does not affect the next. These
  // switches are separate from the role capabilities, even where a name such as inventory, tasks,
  // invoices or supply occurs in both.
  return { inventory: true, tasks: true, invoices: true, supply: true, dispatch: true }
}
