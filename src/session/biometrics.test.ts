/*
 * Exercises the lock switch and the biometric check against a fake platform. Each test steers the
 * fake through its stored preferences and its `available`, `load` and `outcome` settings, then
 * reads back the prompts, loads, haptics and toasts that resulted. Every test starts on a new
 * Android fake, and those that need another platform call `start` again before acting.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import {
  biometricName,
  biometryAvailable,
  lockEnabled,
  promptBiometric,
  setLockEnabled,
  toggleLock,
} from './biometrics'
import { freshApp } from './session.fixture'

let phone: FakePlatform
/**
 * Replaces `phone` too, so later checks look at the platform in use. The biometrics module keeps
 * its facility per platform object, so a new fake also makes it load afresh and `loads` counts
 * from zero.
 */
const start = (name: 'ios' | 'android' | 'web') => (phone = freshApp('https://portal.corvelle.example', name))

beforeEach(() => start('android'))

describe('the lock switch', () => {
  it.each([
    ['nothing stored', undefined, false],
    ['true', 'true', true],
    ['false', 'false', false],
    ['the text "true"', '"true"', false],
    ['1', '1', false],
    ['unreadable text', '{', false],
  ])('with %s the lock is %s', async (_, stored, on) => {
    // Writes the raw stored text directly, past `setLockEnabled`, which could only ever store true
    // or false.
    if (stored !== undefined) phone.preferenceValues.set('bioLock', stored)
    expect(await lockEnabled()).toBe(on)
  })

  it('is stored as a true or false value', async () => {
    await setLockEnabled(true)
    expect(phone.preferenceValues.get('bioLock')).toBe('true')
    await setLockEnabled(false)
    expect(phone.preferenceValues.get('bioLock')).toBe('false')
  })
})

describe('the biometric check', () => {
  it('off the phone is never available, and passes at once without asking', async () => {
    start('web')
    expect(await biometryAvailable()).toBe(false)
    // Off the phone the two answers differ: nothing is available, yet the prompt passes. It
    // returns before the facility is needed, hence no loads.
    expect(await promptBiometric('Unlock Corvelle')).toBe(true)
    expect(phone.biometrics.loads).toBe(0)
  })

  it.each([
    ['available', true, true],
    ['not available', false, false],
    ['a failing check', 'fail' as const, false],
  ])('on a phone answers the facility: %s', async (_, available, answer) => {
    phone.biometrics.available = available
    expect(await biometryAvailable()).toBe(answer)
  })

  it('loads the facility once and keeps it', async () => {
    // All three calls share one kept promise, whichever function asks first.
    await biometryAvailable()
    await promptBiometric()
    await promptBiometric()
    expect(phone.biometrics.loads).toBe(1)
  })

  it('treats a facility that cannot be loaded as unavailable and failing', async () => {
    // The failed load is turned into null, so both functions answer false instead of rejecting.
    phone.biometrics.load = 'fail'
    expect(await biometryAvailable()).toBe(false)
    expect(await promptBiometric('Unlock Corvelle')).toBe(false)
  })

  it.each([
    ['passes', 'pass' as const, true],
    ['is cancelled', 'cancel' as const, false],
    ['fails', 'fail' as const, false],
  ])('gives %s → %s', async (_, outcome, passed) => {
    phone.biometrics.outcome = outcome
    expect(await promptBiometric('Unlock Corvelle')).toBe(passed)
  })

  it('asks with the passcode fallback, the Android title and no extra confirmation tap', async () => {
    await promptBiometric('Unlock Corvelle')
    // Without a reason, the prompt's reason and its Android subtitle fall back to two different
    // texts.
    await promptBiometric()
    expect(phone.biometrics.prompts).toEqual([
      {
        reason: 'Unlock Corvelle',
        cancelTitle: 'Cancel',
        deviceCredential: true,
        androidTitle: 'Unlock',
        androidSubtitle: 'Unlock Corvelle',
        androidConfirmation: false,
      },
      expect.objectContaining({ reason: 'Unlock the portal', androidSubtitle: "Confirm it's you" }),
    ])
  })

  it.each([
    ['ios', 'Face ID'],
    ['android', 'Fingerprint'],
    ['web', 'Fingerprint'],
  ] as const)('is called %s on %s', (name, word) => {
    start(name)
    expect(biometricName()).toBe(word)
  })
})

describe('turning the lock on and off', () => {
  // Reduces each toast to type and message, so other fields cannot affect the comparison.
  const shown = () => toasts.map((toast) => [toast.type, toast.message])

  it('turns off at once, without a prompt', async () => {
    await setLockEnabled(true)
    expect(await toggleLock()).toBe(false)
    expect(await lockEnabled()).toBe(false)
    expect(phone.biometrics.prompts).toEqual([])
    expect(phone.hapticLog).toEqual(['notification:Success'])
    expect(shown()).toEqual([['success', 'Fingerprint unlock turned off.']])
  })

  it('turns on only after a passed prompt that names the check', async () => {
    start('ios')
    expect(await toggleLock()).toBe(true)
    expect(await lockEnabled()).toBe(true)
    // The platform's name for the check is filled into the reason, so on iOS '{name}' reads 'Face
    // ID'.
    expect(phone.biometrics.prompts[0]?.reason).toBe('Turn on Face ID unlock')
    expect(shown()).toEqual([['success', 'The app now locks when you leave it.']])
  })

  it('stays off without a word when the prompt is cancelled', async () => {
    phone.biometrics.outcome = 'cancel'
    expect(await toggleLock()).toBe(false)
    // Checks that nothing was written at all; `lockEnabled` would answer false for a stored false
    // too.
    expect(phone.preferenceValues.has('bioLock')).toBe(false)
    expect(phone.hapticLog).toEqual([])
    expect(shown()).toEqual([])
  })
})
