/*
 * Checks which haptic call each kind leads to, using the log kept by a fake phone. Feedback is
 * started without being awaited, so the tests let pending promises finish before they judge the
 * result.
 */
import { afterEach, expect, it } from 'vitest'
import { setPlatform, type Platform } from '@/platform'
import { fakePlatform } from '@/platform/fake'
import { haptic } from './haptics'

/**
 * A zero timeout fires only after the promise callbacks already queued have run.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0))

afterEach(() => {
  setPlatform(fakePlatform('web'))
})

// Matching is exact, so `Heavy` falls back to a light impact. `toString` and `constructor` would
// find inherited members if the styles were looked up in a plain object.
it.each([
  [undefined, 'impact:Light'],
  ['light', 'impact:Light'],
  ['medium', 'impact:Medium'],
  ['heavy', 'impact:Heavy'],
  ['select', 'selection'],
  ['success', 'notification:Success'],
  ['warning', 'notification:Warning'],
  ['error', 'notification:Error'],
  ['rigid', 'impact:Light'],
  ['Heavy', 'impact:Light'],
  ['toString', 'impact:Light'],
  ['constructor', 'impact:Light'],
])('on a phone the kind %j gives %s', async (kind, given) => {
  const phone = fakePlatform('ios')
  setPlatform(phone)
  haptic(kind)
  await flush()
  expect(phone.hapticLog).toEqual([given])
})

it('gives nothing off a phone', async () => {
  const web = fakePlatform('web')
  setPlatform(web)
  for (const kind of ['light', 'select', 'error']) haptic(kind)
  await flush()
  expect(web.hapticLog).toEqual([])
})

it('ignores a haptics facility that fails or throws', async () => {
  const broken = (): never => {
    throw new Error('no vibration motor')
  }
  const phone = fakePlatform('android', {
    haptics: {
      impact: () => Promise.reject(new Error('plugin missing')),
      notification: broken,
      selection: broken,
    },
  } as Partial<Platform>)
  setPlatform(phone)
  // Covers both ways to fail: `light` gets a rejected promise, `error` and `select` an exception.
  expect(() => ['light', 'error', 'select'].forEach((kind) => haptic(kind))).not.toThrow()
  await flush()
})
