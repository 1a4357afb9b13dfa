/*
 * Feeds `deviceListOf` well-formed and malformed portal answers and checks the device records that
 * come out. Bad entries are dropped one by one, while an answer without a usable list gives an
 * empty array instead of an error.
 */
import { describe, expect, it } from 'vitest'
import { deviceListOf } from './profilePortal'

/**
 * Pads the number to two digits, so `id(1)` ends in `01` and numbers from 0 to 99 give ids of 24
 * characters.
 */
const id = (n: number) => `65a1b2c3d4e5f60718293a${String(n).padStart(2, '0')}`

describe('reading the device list', () => {
  it.each<[string, unknown, unknown[]]>([
    [
      'keeps the portal order and fills what a device leaves out',
      { items: [{ _id: id(2), name: 'Pixel 8' }, { _id: id(1) }] },
      [
        {
          _id: id(2),
          name: 'Pixel 8',
          current: false,
          platform: '',
          appVersion: '',
          lastUsedAt: '',
          createdAt: '',
        },
        { _id: id(1), name: '', current: false, platform: '', appVersion: '', lastUsedAt: '', createdAt: '' },
      ],
    ],
    [
      'leaves out devices without an id, which could not be removed',
      { items: [{ name: 'No id' }, { _id: '', name: 'Empty id' }, { _id: id(1), name: 'Kept' }] },
      [{ _id: id(1), name: 'Kept' }],
    ],
    ['skips entries that are no records', { items: [null, 'iPhone', [], { _id: id(1) }] }, [{ _id: id(1) }]],
    [
      'calls only the phone marked true this phone',
      {
        items: [
          { _id: id(1), current: 'yes' },
          { _id: id(2), current: true },
        ],
      },
      [
        { _id: id(1), current: false },
        { _id: id(2), current: true },
      ],
    ],
    [
      'reads a version sent as a number as its digits',
      { items: [{ _id: id(1), appVersion: 2 }] },
      [{ appVersion: '2' }],
    ],
    ['gives none for items that are no list', { items: { _id: id(1) } }, []],
    ['gives none for an answer without items', { ok: true }, []],
    ['gives none for an answer that is no record', 'devices', []],
  ])('%s', (_, answer, devices) => {
    // `toMatchObject` ignores properties that are not listed, so most cases name just the fields
    // they are about; the first spells out all seven to pin the defaults.
    expect(deviceListOf(answer)).toMatchObject(devices)
    expect(deviceListOf(answer)).toHaveLength(devices.length)
  })
})
