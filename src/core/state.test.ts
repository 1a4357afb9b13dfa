/*
 * Checks the reload counters and the grant lookup on the shared app state. Both live in
 * module-wide reactive objects, so the counter tests compare with a copy taken just before the
 * call, and the signed-in user is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appState, bump, counters, refreshAreas, userCan } from './state'
import type { UserRecord } from './records'

/**
 * The double cast lets a test give `can` a malformed value, such as undefined or a string, that
 * the record type would refuse.
 */
const user = (can: unknown): UserRecord =>
  ({ _id: 'a'.repeat(24), name: 'Salma', can }) as unknown as UserRecord

afterEach(() => {
  appState.user = null
})

describe('bump', () => {
  it.each(refreshAreas)('bumping %s moves only that counter', (area) => {
    const before = { ...counters }
    bump(area)
    expect(counters).toEqual({ ...before, [area]: before[area] + 1 })
  })

  it.each(['', 'Orders', 'order', 'toString', '__proto__', 'constructor'])(
    'the unknown area %j changes no counter',
    (area) => {
      // `bump` changes `counters` in place, so the spread is needed: a plain reference would
      // change along with it and the comparison would prove nothing.
      const before = { ...counters }
      bump(area)
      expect({ ...counters }).toEqual(before)
    },
  )
})

describe('userCan', () => {
  it.each([
    ['no user is signed in', null, 'createOrders', false],
    ['the user has no can record', user(undefined), 'createOrders', false],
    ['can is not a record', user('createOrders'), 'createOrders', false],
    ['the flag is false', user({ createOrders: false }), 'createOrders', false],
    ['the flag is missing', user({ viewInvoices: true }), 'createOrders', false],
    ['the name is only inherited by every record', user({}), 'toString', false],
    ['the flag is true', user({ createOrders: true }), 'createOrders', true],
    ['the flag is truthy but not true', user({ createOrders: 1 }), 'createOrders', true],
  ])('%s', (_case, signedIn, flag, granted) => {
    appState.user = signedIn
    expect(userCan(flag)).toBe(granted)
  })
})
