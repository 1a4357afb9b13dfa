import type { ClientKey } from './seed'

/**
 * The garment tags of the sandbox's register: each tag code is sewn into one piece of a client's linen
 * and bound to the item and the service it is cleaned by (names as in the catalogue). Codes that are
 * not listed belong to no known tag.
 */

export interface SampleTagRun {
  client: ClientKey
  /** The codes are the prefix followed by the numbers from `first` to `last`, four digits each. */
  prefix: string
  first: number
  last: number
  item: string
  service: string
}

export const sampleTagRuns: readonly SampleTagRun[] = [
  { client: 'hotel', prefix: 'CV-HT-', first: 1, last: 40, item: 'Bath towel', service: 'Wash & fold' },
  { client: 'hotel', prefix: 'CV-HT-', first: 101, last: 120, item: 'Bathrobe', service: 'Wash & fold' },
  {
    client: 'hotel',
    prefix: 'CV-HT-',
    first: 201,
    last: 240,
    item: 'Bed sheet (king)',
    service: 'Wash & press',
  },
  { client: 'hotel', prefix: 'CV-HT-', first: 301, last: 310, item: 'Pool towel', service: 'Wash & fold' },
  { client: 'seeb', prefix: 'CV-SB-', first: 1, last: 20, item: 'Bath towel', service: 'Wash & fold' },
  { client: 'clinic', prefix: 'CV-SC-', first: 1, last: 20, item: 'Scrub set', service: 'Hygienic wash' },
]

/** The tag code of a run's number. */
export const tagCode = (prefix: string, number: number) => `${prefix}${String(number).padStart(4, '0')}`

/** Codes that belong to no tag, for trying the register out. */
export const unknownTagSamples = ['CV-ZZ-0001', 'CV-ZZ-0002']
