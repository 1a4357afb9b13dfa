/*
 * Checks how texts are looked up, filled and counted, and how the language is detected, switched
 * and remembered. A small Arabic catalogue takes the place of the real one, with entries shaped to
 * reach each fallback. The language lives in module state that outlasts a test, while the fake
 * phone with its stored preferences is new for each one. That state is therefore set back to
 * English after every test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import {
  detectLanguage,
  isRightToLeft,
  language,
  languages,
  localeTag,
  switchLanguage,
  translate,
  translateCount,
} from './language'

// Vitest hoists this call above the imports, so the catalogue is replaced before anything can load
// it. The gaps are deliberate: `Tasks` is empty, `{n} lines` has only two forms, and the pickups
// are plain texts without forms.
vi.mock('@/i18n/ar.json', () => ({
  default: {
    'Due in {n} days': 'مستحق خلال {n} أيام',
    Orders: 'الطلبات',
    Tasks: '',
    '{n} orders': {
      zero: 'لا طلبات',
      one: 'طلب واحد',
      two: 'طلبان',
      few: '{n} طلبات',
      many: '{n} طلبًا',
      other: '{n} طلب',
    },
    '{n} lines': { one: 'بند واحد', other: '{n} بند' },
    '{n} line': 'بند {n}',
    '{n} pickups': '{n} استلامات',
    '{n} pickup': 'استلام {n}',
  },
}))

let phone: FakePlatform

beforeEach(() => {
  phone = fakePlatform('ios')
  setPlatform(phone)
})

// The reset runs after the test, so its stored choice goes to the old phone. Done in `beforeEach`
// after the new phone is set, it would leave a `lang` preference behind and break the tests that
// expect none.
afterEach(async () => {
  await switchLanguage('en')
})

describe('translate', () => {
  // Only a missing, null or undefined value leaves the placeholder standing; 0 is a value and is
  // filled in.
  it.each([
    [{ n: 3 }, 'Due in 3 days'],
    [{ n: 0 }, 'Due in 0 days'],
    [{ n: null }, 'Due in {n} days'],
    [{ n: undefined }, 'Due in {n} days'],
    [{}, 'Due in {n} days'],
    [{ m: 3 }, 'Due in {n} days'],
    [undefined, 'Due in {n} days'],
  ])('fills "Due in {n} days" from %j as %j', (values, shown) => {
    expect(translate('Due in {n} days', values)).toBe(shown)
  })

  // `toString` exists on every plain object by inheritance, so only the record's own names may
  // fill a placeholder. The value "Orders" has an Arabic entry, yet it is inserted as it is.
  it('fills every placeholder, leaves names a record only inherits, and does not translate the values', async () => {
    await switchLanguage('ar')
    expect(translate('{a}-{a} {b_2} {toString}', { a: 'Orders', b_2: 7 })).toBe('Orders-Orders 7 {toString}')
  })

  it('counts an absent text as the empty text', () => {
    expect(translate(undefined)).toBe('')
    expect(translate(null, { n: 1 })).toBe('')
  })

  // An empty entry such as `Tasks` counts as no translation. `constructor` is a name the catalogue
  // object merely inherits, so it is no entry either.
  it('uses the Arabic entry while the language is Arabic and the English text where there is none', async () => {
    await switchLanguage('ar')
    expect(translate('Orders')).toBe('الطلبات')
    expect(translate('Due in {n} days', { n: 3 })).toBe('مستحق خلال 3 أيام')
    expect(translate('Invoices')).toBe('Invoices')
    expect(translate('Tasks')).toBe('Tasks')
    expect(translate('constructor')).toBe('constructor')
    await switchLanguage('en')
    expect(translate('Orders')).toBe('Orders')
  })
})

describe('translateCount', () => {
  it.each([
    [0, '0 orders'],
    [1, '1 order'],
    [2, '2 orders'],
    [1.5, '1.5 orders'],
  ])('in English takes the singular only for exactly 1: %s gives %j', (n, shown) => {
    expect(translateCount(n, '{n} order', '{n} orders')).toBe(shown)
  })

  // Above 2 the Arabic form follows the last two digits: 3 to 10 take few, 11 to 99 many, and the
  // rest other. So 103 goes with 3, 212 with 12, and 102 takes other, not the form for two.
  it.each([
    [0, 'لا طلبات'],
    [1, 'طلب واحد'],
    [2, 'طلبان'],
    [3, '3 طلبات'],
    [10, '10 طلبات'],
    [11, '11 طلبًا'],
    [99, '99 طلبًا'],
    [100, '100 طلب'],
    [102, '102 طلب'],
    [103, '103 طلبات'],
    [212, '212 طلبًا'],
  ])('in Arabic takes the form of the count: %s gives %j', async (n, shown) => {
    await switchLanguage('ar')
    expect(translateCount(n, '{n} order', '{n} orders')).toBe(shown)
    // the forms also serve a plain lookup of the plural with its count
    expect(translate('{n} orders', { n })).toBe(shown)
  })

  // 2 falls into the category two, which `{n} lines` lacks, so its `other` is used. In the last
  // case the count 4 wins over the `n: 9` among the values, because the count is written over
  // them.
  it('fills the form a catalogue lacks from its "other", and its other placeholders from the values', async () => {
    await switchLanguage('ar')
    expect([2, 1].map((n) => translateCount(n, '{n} line', '{n} lines'))).toEqual(['2 بند', 'بند واحد'])
    expect(translateCount(3, 'Due in {n} days')).toBe('مستحق خلال 3 أيام')
    expect(translateCount(4, '{n} {unit} left', '{n} {unit} left', { unit: 'kg', n: 9 })).toBe('4 kg left')
  })

  // With a plain text under the plural key there is no form to choose, so 1 takes the singular key
  // and 2 the plural one, each looked up on its own.
  it('follows the English rule with the plain texts of a catalogue that has no forms for the text', async () => {
    await switchLanguage('ar')
    expect([1, 2].map((n) => translateCount(n, '{n} pickup', '{n} pickups'))).toEqual([
      'استلام 1',
      '2 استلامات',
    ])
  })
})

describe('detectLanguage', () => {
  // Preferences are stored as JSON, so `ar` without quotes is not a usable choice. `"fr"` and
  // `"AR"` can be read but are not exact codes, and the device language decides. That one is
  // matched loosely, by a leading "ar" in either case.
  it.each([
    ['"ar"', 'en-GB', 'ar'],
    ['"en"', 'ar-OM', 'en'],
    ['"fr"', 'ar-OM', 'ar'],
    ['"AR"', 'en-GB', 'en'],
    ['ar', 'en-GB', 'en'],
    [undefined, 'AR-om', 'ar'],
    [undefined, 'arabic', 'ar'],
    [undefined, 'fr-FR', 'en'],
    [undefined, '', 'en'],
  ])('a stored %s on a device set to %j starts in %s', async (stored, device, chosen) => {
    if (stored !== undefined) phone.preferenceValues.set('lang', stored)
    phone.language = device
    await detectLanguage()
    expect(language.lang).toBe(chosen)
    expect(document.documentElement.lang).toBe(chosen)
    expect(document.documentElement.dir).toBe(chosen === 'ar' ? 'rtl' : 'ltr')
  })

  // The stored choice and the device disagree, so ending in Arabic shows that the failed store was
  // passed over.
  it('takes the device language when the preference store fails', async () => {
    phone.preferenceValues.set('lang', '"en"')
    phone.failPreferences = true
    phone.language = 'ar-OM'
    await detectLanguage()
    expect(language.lang).toBe('ar')
  })
})

describe('switchLanguage', () => {
  it('sets, lays out and stores the language, then waits for the follow-up', async () => {
    const followUp = vi.fn(async () => {})
    await switchLanguage('ar', followUp)
    expect(language.lang).toBe('ar')
    // The `nu-latn` part of the tag asks `Intl` for Latin digits in Arabic.
    expect([localeTag(), isRightToLeft(), document.documentElement.dir]).toEqual([
      'ar-OM-u-nu-latn',
      true,
      'rtl',
    ])
    expect(phone.preferenceValues.get('lang')).toBe('"ar"')
    expect(followUp).toHaveBeenCalledExactlyOnceWith('ar')

    await switchLanguage('en')
    expect([localeTag(), isRightToLeft(), document.documentElement.dir]).toEqual(['en-GB', false, 'ltr'])
  })

  it.each(['fr', 'AR', '', 'ar-OM'])(
    'ignores the code %j: nothing changes and nothing is stored',
    async (code) => {
      const followUp = vi.fn()
      await switchLanguage(code, followUp)
      expect(language.lang).toBe('en')
      expect(phone.preferenceValues.has('lang')).toBe(false)
      expect(followUp).not.toHaveBeenCalled()
    },
  )

  // Calling the follow-up inside the `try` with `await` covers both a throw and a rejection. The
  // store fails here as well, and since `switchLanguage` saves outside that `try`, this also
  // relies on `preferences.set` not rejecting.
  it.each([
    ['rejects', () => Promise.reject(new Error('portal down'))],
    [
      'throws',
      () => {
        throw new Error('portal down')
      },
    ],
  ])('still switches when the follow-up %s or the store fails', async (_case, followUp) => {
    phone.failPreferences = true
    await expect(switchLanguage('ar', followUp)).resolves.toBeUndefined()
    expect(language.lang).toBe('ar')
  })

  // The first switch waits for the catalogue while the second, which needs none, applies English
  // at once. When the first resumes it finds that another language is wanted and stops before
  // applying or storing Arabic.
  it('ends on the language chosen last when two switches overlap', async () => {
    const first = switchLanguage('ar')
    const second = switchLanguage('en')
    await Promise.all([first, second])
    expect(language.lang).toBe('en')
    expect(document.documentElement.dir).toBe('ltr')
    expect(phone.preferenceValues.get('lang')).toBe('"en"')
  })
})

it('lists English and Arabic, in this order', () => {
  expect(languages).toEqual([
    { code: 'en', name: 'English' },
    { code: 'ar', name: 'العربية' },
  ])
})
