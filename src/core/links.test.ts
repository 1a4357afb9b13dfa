/*
 * Checks which configured links appLinks lets through and which addresses openWebPage and
 * openContactLink pass to the platform. The appLinks cases put a configuration into the shared
 * appState and read back the computed record, so the values run through the real checks in
 * links.ts. The two opening suites install a fresh fake platform before each test and compare what
 * it recorded. One table of unusable values is spread into the refusal cases of all three
 * functions, next to the near misses that matter to each pattern.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { switchLanguage } from './language'
import { appLinks, openContactLink, openWebPage } from './links'
import { agencyUrl } from './settings'
import { appState } from './state'

/**
 * Replaces the whole configuration object; the cast lets a case pass links of a shape that
 * ConfigRecord does not allow.
 */
const withLinks = (links: unknown) => {
  appState.config = { name: 'Corvelle', links } as typeof appState.config
}

/**
 * Each value must fail the web, e-mail and phone checks and both opening functions. Some would
 * pass if they were turned into text first: the number has 11 digits, within the 8 to 15 of a
 * phone, and a list of one address reads as that address. They are refused because the type check
 * comes before the pattern.
 */
const hostile: Array<[string, unknown]> = [
  ['a script', '<script>alert(1)</script>'],
  ['a javascript: address', 'javascript:alert(document.cookie)'],
  ['a data: address', 'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg=='],
  ['a number', 96891234567],
  ['an object', { href: 'https://corvelle.example' }],
  ['a list', ['https://corvelle.example']],
  ['null', null],
  ['nothing', undefined],
  ['an over-long text', 'x'.repeat(1_000_000)],
]

// appState outlives a test, so links left in it would reach the next one.
afterEach(() => {
  appState.config = null
})

describe('appLinks', () => {
  // The platform comes first because switchLanguage stores its choice through it. English is set
  // each time because the default location is translated and some cases below end in Arabic.
  beforeEach(async () => {
    setPlatform(fakePlatform('web'))
    await switchLanguage('en')
  })

  it('offers only the location and the developer without a configuration', () => {
    expect(appLinks()).toEqual({
      website: '',
      privacy: '',
      terms: '',
      faq: '',
      contact: '',
      whatsapp: '',
      email: '',
      phone: '',
      phoneDisplay: '',
      whatsappDisplay: '',
      location: 'Muscat, Sultanate of Oman',
      developer: { name: 'Quorrel Creative Agency', url: agencyUrl },
    })
  })

  // The developer entry is fixed in the code, so the configured one must not show up. The
  // upper-case scheme passes, as the pattern ignores case, and the address keeps its spelling.
  it('takes every field that passes its check, and follows the configuration', async () => {
    withLinks({
      website: 'https://corvelle.example',
      privacy: 'HTTPS://corvelle.example/privacy',
      terms: 'https://corvelle.example/terms',
      faq: 'https://corvelle.example/faq',
      contact: 'https://corvelle.example/contact',
      whatsapp: 'https://wa.me/96891234567',
      email: 'care@corvelle.example',
      phone: '+96824123456',
      phoneDisplay: '+968 2412 3456',
      whatsappDisplay: '+968 9123 4567',
      location: 'Sohar, Oman',
      developer: { name: 'Someone else', url: 'https://else.example' },
    })
    expect(appLinks()).toMatchObject({
      website: 'https://corvelle.example',
      privacy: 'HTTPS://corvelle.example/privacy',
      whatsapp: 'https://wa.me/96891234567',
      email: 'care@corvelle.example',
      phone: '+96824123456',
      phoneDisplay: '+968 2412 3456',
      whatsappDisplay: '+968 9123 4567',
      location: 'Sohar, Oman',
      developer: { name: 'Quorrel Creative Agency', url: agencyUrl },
    })
    // The record is built anew rather than merged, so the e-mail of the earlier configuration has
    // to disappear.
    withLinks({ website: 'https://laundry.example' })
    await nextTick()
    expect(appLinks().website).toBe('https://laundry.example')
    expect(appLinks().email).toBe('')
  })

  it.each<[string, unknown]>([
    ...hostile,
    ['an http: address', 'http://corvelle.example/privacy'],
    ['an address with white space around it', ' https://corvelle.example '],
    ['an address with white space in it', 'https://corvelle.example/a page'],
    ['a scheme alone', 'https://'],
  ])('leaves the web links empty for %s', (_, value) => {
    withLinks({ website: value, privacy: value, terms: value, faq: value, contact: value, whatsapp: value })
    const links = appLinks()
    expect([links.website, links.privacy, links.terms, links.faq, links.contact, links.whatsapp]).toEqual([
      '',
      '',
      '',
      '',
      '',
      '',
    ])
  })

  // The last address has 100,003 characters, so the limit of 254 turns it away before the pattern
  // runs. Without that limit the pattern would try each dot as the separator and scan the rest
  // again each time.
  it.each<[string, unknown]>([
    ...hostile,
    ['no domain dot', 'care@corvelle'],
    ['two @', 'care@@corvelle.example'],
    ['white space', 'care team@corvelle.example'],
    ['an over-long address of dots, which must not stall the check', 'a@' + '.'.repeat(100_000) + ' '],
  ])('leaves the e-mail empty for %s', (_, email) => {
    withLinks({ email })
    expect(appLinks().email).toBe('')
  })

  // 7 and 16 digits lie just outside the accepted 8 to 15. The display text is valid by itself but
  // goes too, since it would stand for a number that is not offered.
  it.each<[string, unknown]>([
    ...hostile,
    ['7 digits', '1234567'],
    ['16 digits', '+1234567890123456'],
    ['spaces', '+968 2412 3456'],
    ['a tel: address', 'tel:+96824123456'],
  ])('leaves the phone and its display empty for %s', (_, phone) => {
    withLinks({ phone, phoneDisplay: 'Call us' })
    expect([appLinks().phone, appLinks().phoneDisplay]).toEqual(['', ''])
  })

  it.each<[string, unknown, string]>([
    ['the phone itself without a display text', undefined, '96824123456'],
    ['the phone itself for an empty display text', '', '96824123456'],
    ['the phone itself for a display that is an object', { text: 'x' }, '96824123456'],
    ['a display text cut to 30 characters', '9'.repeat(40), '9'.repeat(30)],
  ])('shows %s', (_, phoneDisplay, expected) => {
    withLinks({ phone: '96824123456', phoneDisplay })
    expect(appLinks().phoneDisplay).toBe(expected)
  })

  // Each emoji takes two UTF-16 units, so the location has 83 units but 81 characters. Cutting at
  // 80 characters keeps one whole emoji, where a cut at 80 units would leave half of it.
  it('cuts texts by characters, not by halves of one', () => {
    withLinks({ location: 'a'.repeat(79) + '😀😀', whatsappDisplay: '☎'.repeat(40) })
    expect(appLinks().location).toBe('a'.repeat(79) + '😀')
    expect(appLinks().whatsappDisplay).toBe('☎'.repeat(30))
  })

  it.each<[string, unknown]>([
    ['an empty location', ''],
    ['a blank location', '   '],
    ['a location that is no text', 42],
  ])('keeps the translated default for %s', async (_, location) => {
    withLinks({ location })
    expect(appLinks().location).toBe('Muscat, Sultanate of Oman')
    // The configuration stays the same here; the computed record also depends on the language,
    // through translate, and has to follow it. The switch waits for the Arabic catalogue, so the
    // text is there once it resolves.
    await switchLanguage('ar')
    expect(appLinks().location).toBe('مسقط، سلطنة عُمان')
  })

  it.each<[string, unknown]>([
    ['links that are a text', 'https://corvelle.example'],
    ['links that are a list', [{ website: 'https://corvelle.example' }]],
    [
      'links that fail when read',
      Object.defineProperty({}, 'website', {
        enumerable: true,
        // This object passes as a record and throws only when its field is read, which leads to
        // the catch around linksFrom and a second run with null.
        get() {
          throw new Error('hostile')
        },
      }),
    ],
  ])('offers the defaults for %s', (_, links) => {
    withLinks(links)
    expect(appLinks().website).toBe('')
    expect(appLinks().location).toBe('Muscat, Sultanate of Oman')
  })
})

describe('openWebPage', () => {
  let phone: FakePlatform
  beforeEach(() => {
    phone = fakePlatform('ios')
    setPlatform(phone)
  })

  // Plain http is accepted here, unlike in the configured links, and the address reaches the
  // browser unchanged.
  it.each([
    'https://corvelle.example/reset?email=a%40b.c',
    'HTTP://corvelle.example',
    'http://10.0.0.5:8080/pay',
  ])('opens %s in the in-app browser, white and as a popover', async (address) => {
    await openWebPage(address)
    expect(phone.browserOpened).toEqual([{ url: address, toolbarColor: '#ffffff', popover: true }])
  })

  // The pattern is tied to the start of the text, so a leading space or a missing scheme is enough
  // to refuse. A refusal resolves like a success; only the fake's record tells them apart.
  it.each<[string, unknown]>([
    ...hostile,
    ['a mailto: address', 'mailto:care@corvelle.example'],
    ['an ftp: address', 'ftp://corvelle.example'],
    ['a relative path', '/api/invoices/1/pay'],
    ['an address after white space', ' https://corvelle.example'],
    ['a scheme-relative address', '//corvelle.example'],
  ])('ignores %s', async (_, address) => {
    await expect(openWebPage(address)).resolves.toBeUndefined()
    expect(phone.browserOpened).toEqual([])
  })

  it('stays quiet when the browser fails', async () => {
    phone.failing.add('browser')
    await expect(openWebPage('https://corvelle.example')).resolves.toBeUndefined()
  })
})

describe('openContactLink', () => {
  let phone: FakePlatform
  beforeEach(() => {
    phone = fakePlatform('android')
    setPlatform(phone)
  })

  // The number goes out with its spaces, brackets and hyphens, as the check only tests the address
  // and never rewrites it.
  it.each([
    'mailto:care@corvelle.example',
    'MAILTO:care@corvelle.example?subject=Pickup',
    'tel:+968 (24) 123-456',
    'TEL:24123456',
    'https://wa.me/96891234567',
  ])('hands %s to the system', async (address) => {
    await openContactLink(address)
    expect(phone.externalOpened).toEqual([address])
  })

  // After `tel:` and an optional plus, only digits, plain spaces, brackets and hyphens may follow,
  // at least one of them, up to the very end. A tab or line break is not a plain space, so neither
  // can carry a second address along.
  it.each<[string, unknown]>([
    ...hostile,
    ['an http: address', 'http://corvelle.example'],
    ['an sms: address', 'sms:+96891234567'],
    ['a mailto: address without a recipient', 'mailto:'],
    ['a mailto: address with white space', 'mailto:care@corvelle.example subject'],
    ['a tel: address with letters', 'tel:+968-CALL-NOW'],
    ['a tel: address with a second command', 'tel:123;javascript:alert(1)'],
    ['a tel: address with only a plus', 'tel:+'],
    ['a tel: address with a line break', 'tel:24123456\nmailto:x@y.z'],
    ['a tel: address with a tab', 'tel:2412\t3456'],
    ['an https: address with white space', 'https://corvelle.example/a b'],
    ['an address after white space', ' tel:24123456'],
  ])('ignores %s', async (_, address) => {
    await expect(openContactLink(address)).resolves.toBeUndefined()
    expect(phone.externalOpened).toEqual([])
  })

  it('stays quiet when the hand-off fails', async () => {
    phone.failing.add('openExternal')
    await expect(openContactLink('tel:24123456')).resolves.toBeUndefined()
  })
})
