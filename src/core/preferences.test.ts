/*
 * Checks that preferences keeps values as JSON text and that no failure reaches the caller. Each
 * test gets a fresh fake platform, whose preferenceValues map shows the raw text and lets a test
 * plant text that set would not write.
 */
import { beforeEach, expect, it } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { preferences } from './preferences'

let phone: FakePlatform

beforeEach(() => {
  phone = fakePlatform('ios')
  setPlatform(phone)
})

it('keeps values as JSON text and reads them back', async () => {
  await preferences.set('lastUser', { name: 'Salma', email: 'salma@corvelle.example', avatar: '' })
  await preferences.set('bioLock', false)
  expect(phone.preferenceValues.get('bioLock')).toBe('false')
  expect(JSON.parse(phone.preferenceValues.get('lastUser')!)).toEqual({
    name: 'Salma',
    email: 'salma@corvelle.example',
    avatar: '',
  })
  // A stored false must win over the fallback true, which is meant for absent or unreadable text.
  expect(await preferences.get('bioLock', true)).toBe(false)
  expect(await preferences.get('lastUser')).toMatchObject({ name: 'Salma' })
})

// A bare `en` lacks the quotes JSON needs, so parsing throws and the fallback is given, just as
// for an absent key.
it.each([
  ['nothing is stored', undefined],
  ['the text is not JSON', 'en'],
  ['the text is cut short', '{"name":"Sal'],
])('gives the fallback when %s', async (_case, stored) => {
  if (stored !== undefined) phone.preferenceValues.set('lang', stored)
  expect(await preferences.get('lang', 'fallback')).toBe('fallback')
  expect(await preferences.get('lang')).toBeNull()
})

// Writing and removing resolve although nothing happened: the planted text is still there at the
// end.
it('never fails when the platform store does', async () => {
  phone.preferenceValues.set('pushOff', 'true')
  phone.failPreferences = true
  expect(await preferences.get('pushOff', false)).toBe(false)
  await expect(preferences.set('pushOff', true)).resolves.toBeUndefined()
  await expect(preferences.remove('pushOff')).resolves.toBeUndefined()
  expect(await preferences.raw('pushOff')).toBeNull()
  expect(phone.preferenceValues.get('pushOff')).toBe('true')
})

it('removes a key', async () => {
  phone.preferenceValues.set('onDuty', 'true')
  await preferences.remove('onDuty')
  expect(phone.preferenceValues.has('onDuty')).toBe(false)
})
