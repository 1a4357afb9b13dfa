/*
 * Mounts the profile screen over a fake phone and checks what its sections show, where taps lead,
 * and what reaches storage, haptics and the portal. `start` rebuilds the shared state, `screen`
 * mounts from it, and the finders then locate sections and rows by their visible titles. The outer
 * `beforeEach` has already called `start()` once, so a test that needs another platform, user or
 * configuration calls it again before mounting. Results are read from the fake phone's records,
 * the spied portal posts, the toasts and the navigation stack, not from the component's internals.
 */
import { readable } from '@/core/bidi.fixture'
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { language } from '@/core/language'
import type { ConfigRecord } from '@/core/records'
import { appState } from '@/core/state'
import { toasts } from '@/core/toasts'
import { resetPushForTests } from '@/live/push'
import type { PlatformName } from '@/platform'
import type { FakePlatform } from '@/platform/fake'
import { portal } from '@/portal/client'
import { navigation, resetNavigation, topEntry } from '@/shell/navigation'
import { readUser } from '@/session/answers'
import { freshApp, sampleUser } from '@/session/session.fixture'
import ProfileScreen from './ProfileScreen.vue'

const portalUrl = 'https://portal.corvelle.example'
let posts: MockInstance<typeof portal.post>
let phone: FakePlatform
let wrapper: VueWrapper | undefined

/**
 * The display forms differ from the values that are dialled or opened, so an assertion can tell
 * which of the two the screen used.
 */
const allLinks = {
  website: 'https://www.corvelle.example/oman',
  privacy: 'https://corvelle.example/privacy',
  terms: 'https://corvelle.example/terms',
  faq: 'https://corvelle.example/help',
  contact: 'https://corvelle.example/contact',
  whatsapp: 'https://wa.me/96891234567',
  whatsappDisplay: '+968 9123 4567',
  email: 'care@corvelle.example',
  phone: '+96824123456',
  phoneDisplay: '+968 2412 3456',
  location: 'Seeb, Muscat',
}

/**
 * Overrides replace the defaults one whole key at a time. Passing `links` with just a phone number
 * therefore drops every other link instead of merging with `allLinks`.
 */
function start(
  name: PlatformName = 'android',
  user: Record<string, unknown> = {},
  config: Partial<ConfigRecord> = {},
): void {
  // Each call puts a new fake in `phone`. Preferences or biometric settings must be made after the
  // last `start`, or they stay behind on the replaced phone.
  phone = freshApp(portalUrl, name)
  resetPushForTests()
  resetNavigation()
  navigation.tab = 'profile'
  appState.phase = 'ready'
  appState.config = { name: 'Corvelle', push: true, links: allLinks, ...config }
  appState.user = readUser({
    ...sampleUser,
    name: 'Aisha Al-Balushi',
    email: 'manager@corvelle.example',
    avatar: '',
    role: 'manager',
    roleLabel: 'Manager',
    company: 'Corvelle Laundry LLC',
    ...user,
  })
}

/**
 * Keeping the wrapper in the shared variable lets `afterEach` unmount it even when an assertion
 * throws. The flush lets promise work begun at mount settle before the test looks at the screen.
 */
async function screen(): Promise<VueWrapper> {
  wrapper = mount(ProfileScreen)
  await flushPromises()
  return wrapper
}

const sectionTitles = (w: VueWrapper) => w.findAll('h2').map((h) => h.text())
/**
 * Needs an `h2` in each section up to the match, because `text()` on an element that was not found
 * throws in Vue Test Utils.
 */
const section = (w: VueWrapper, title: string) => {
  const found = w.findAll('section').find((s) => s.find('h2').text() === title)
  if (!found) throw new Error(`no section "${title}"`)
  return found
}
const rowTitles = (w: VueWrapper, title: string) =>
  section(w, title)
    .findAll('.title')
    .map((t) => t.text())
/**
 * Searches the whole screen, not one section, and returns the first row whose title matches
 * exactly. A missing title throws, so the lookup is itself an assertion.
 */
const rowByTitle = (w: VueWrapper, title: string) => {
  const found = w.findAll('.row').find((row) => row.find('.title').text() === title)
  if (!found) throw new Error(`no row "${title}"`)
  return found
}
const signOutButton = (w: VueWrapper) => w.find('.sign-out')

/** The portal calls made, as `path` and body. */
const posted = (path: string) =>
  posts.mock.calls.filter(([called]) => called === path).map(([, body]) => body)

beforeEach(() => {
  start()
  // The wire itself is the portal client's concern; here only which calls the screen makes matters.
  posts = vi.spyOn(portal, 'post').mockResolvedValue({ ok: true })
})
afterEach(() => {
  // Unmounting here keeps a finished test's screen from reacting when the next `start` changes the
  // shared state.
  wrapper?.unmount()
  wrapper = undefined
  // The sign-out tests install fake timers; restoring them here covers a test that fails halfway,
  // and changes nothing for the others.
  vi.useRealTimers()
})

describe('who is signed in', () => {
  it('shows the person with their role and company, and opens the edit screen', async () => {
    const w = await screen()
    const card = w.find('.identity')
    expect(card.find('[data-testid=user]').text()).toBe('Aisha Al-Balushi')
    expect(card.find('.email').text()).toBe('manager@corvelle.example')
    expect(readable(card.find('.pill').text())).toBe('Manager · Corvelle Laundry LLC')
    await card.trigger('click')
    expect(topEntry()?.screen).toBe('profileEdit')
  })

  it('shows the role alone for a person without a company', async () => {
    start('android', { role: 'customer', roleLabel: 'Customer', company: '' })
    const w = await screen()
    expect(readable(w.find('.pill').text())).toBe('Customer')
  })

  // The two cases vary independent parts: an address adds the second row, and a client type label
  // adds its suffix to the price line. With an empty label the line must end without a separator.
  it.each([
    [
      'a business client with an address',
      { role: 'individual', clientTypeLabel: 'Hotel', address: 'Way 3019, Al Khuwair' },
      ['My prices', 'Pickup address'],
      'Your price list · Hotel',
    ],
    [
      'a customer without an address',
      { role: 'customer', clientTypeLabel: '', address: '' },
      ['My prices'],
      'Your price list',
    ],
  ])('gives %s the account section', async (_, user, rows, pricesSub) => {
    start('android', user)
    const w = await screen()
    expect(rowTitles(w, 'Your account')).toEqual(rows)
    expect(readable(rowByTitle(w, 'My prices').find('.sub').text())).toBe(pricesSub)
    await rowByTitle(w, 'My prices').trigger('click')
    expect(topEntry()?.screen).toBe('prices')
  })

  it('gives a courier no account section', async () => {
    // The courier is given an address on purpose, so the missing section follows from the role and
    // not from having nothing to list.
    start('android', { role: 'courier', address: 'Sohar' })
    const w = await screen()
    expect(sectionTitles(w)).not.toContain('Your account')
  })
})

describe('security', () => {
  it.each([
    [[], 'Add two-step verification on the web'],
    [['totp'], 'Two-step verification is on'],
  ])('with two-step methods %j reads "%s" and opens the portal security page', async (mfa, sub) => {
    start('android', { mfa })
    const w = await screen()
    const row = rowByTitle(w, 'Password & two-step verification')
    expect(row.find('.sub').text()).toBe(sub)
    await row.trigger('click')
    await flushPromises()
    // Comparing the full list of opened pages also proves that one tap opens exactly one page.
    expect(phone.browserOpened.map((page) => page.url)).toEqual([`${portalUrl}/profile-update#security`])
  })

  it('opens the devices screen', async () => {
    const w = await screen()
    await rowByTitle(w, 'Signed-in devices').trigger('click')
    expect(topEntry()?.screen).toBe('devices')
  })

  // The browser case reports a biometric check as available, which shows that the platform alone
  // is enough to hide the row. The other two cover a failing query and a plain no.
  it.each([
    ['the browser', 'web' as const, true],
    ['a phone whose check cannot be read', 'android' as const, 'fail' as const],
    ['a phone without a biometric check', 'android' as const, false],
  ])('hides the lock row on %s', async (_, name, available) => {
    start(name)
    phone.biometrics.available = available
    const w = await screen()
    // The lower-case word is shared by "Fingerprint unlock" and "Face ID unlock", so neither form
    // of the row can slip through.
    expect(w.text()).not.toContain('unlock')
  })

  it('reads the stored lock switch, and turns it off without asking', async () => {
    // Has to be stored before mounting, since the test expects the switch to be on from the start.
    phone.preferenceValues.set('bioLock', 'true')
    const w = await screen()
    const row = rowByTitle(w, 'Fingerprint unlock')
    expect(row.attributes('aria-checked')).toBe('true')
    await row.trigger('click')
    await flushPromises()
    // Turning the lock off must not prompt; the check guards the way on only.
    expect(phone.biometrics.prompts).toEqual([])
    expect(row.attributes('aria-checked')).toBe('false')
    expect(phone.preferenceValues.get('bioLock')).toBe('false')
    expect(toasts.map((t) => [t.message, t.type])).toEqual([['Fingerprint unlock turned off.', 'success']])
  })

  it('turns the lock on only once the check passes', async () => {
    phone.biometrics.outcome = 'cancel'
    const w = await screen()
    const row = rowByTitle(w, 'Fingerprint unlock')
    expect(row.attributes('aria-checked')).toBe('false')
    await row.trigger('click')
    await flushPromises()
    expect(phone.biometrics.prompts.map((p) => p.reason)).toEqual(['Turn on Fingerprint unlock'])
    expect(row.attributes('aria-checked')).toBe('false')
    expect(toasts).toEqual([])

    // The same mounted row is tapped again, so this also proves that a cancelled check leaves
    // nothing behind that blocks a later attempt.
    phone.biometrics.outcome = 'pass'
    await row.trigger('click')
    await flushPromises()
    expect(row.attributes('aria-checked')).toBe('true')
    expect(phone.preferenceValues.get('bioLock')).toBe('true')
    expect(toasts.map((t) => t.message)).toEqual(['The app now locks when you leave it.'])
    // The log covers both attempts: the cancelled one gave no haptic, and the passed one gave a
    // single success.
    expect(phone.hapticLog).toEqual(['notification:Success'])
  })

  it('asks once when the row is tapped again while the check is under way', async () => {
    const w = await screen()
    // Native clicks on the element run back to back, with no render in between. A guard that
    // depends on the row being redrawn as disabled would miss the second tap.
    const row = rowByTitle(w, 'Fingerprint unlock').element as HTMLElement
    row.click()
    row.click()
    await flushPromises()
    expect(phone.biometrics.prompts).toHaveLength(1)
    expect(toasts).toHaveLength(1)
    // A second tap that was handled after the first could have switched the lock off again, so the
    // stored value is checked as well as the prompt count.
    expect(phone.preferenceValues.get('bioLock')).toBe('true')
  })

  it('names Face ID on an iPhone', async () => {
    start('ios')
    const w = await screen()
    expect(rowByTitle(w, 'Face ID unlock').exists()).toBe(true)
  })
})

describe('language', () => {
  const segment = (w: VueWrapper, code: string) => w.find(`.segment[lang=${code}]`)

  it('switches to Arabic, keeps the choice and tells the portal', async () => {
    const w = await screen()
    expect(segment(w, 'en').attributes('aria-pressed')).toBe('true')
    await segment(w, 'ar').trigger('click')
    // the Arabic texts load on first use
    await vi.waitFor(() => expect(posted('/api/mobile/v1/me/language')).toHaveLength(1))
    expect(language.lang).toBe('ar')
    // The inner double quotes belong to the stored value: a string is kept as JSON text, just as
    // the lock switch is kept as a bare `true`.
    expect(phone.preferenceValues.get('lang')).toBe('"ar"')
    expect(posted('/api/mobile/v1/me/language')).toEqual([{ language: 'ar' }])
    expect(phone.hapticLog).toEqual(['selection'])
    expect(segment(w, 'ar').attributes('aria-pressed')).toBe('true')
  })

  it('does nothing for the language already chosen', async () => {
    const w = await screen()
    await segment(w, 'en').trigger('click')
    await flushPromises()
    expect(phone.hapticLog).toEqual([])
    // `has` tells a key that was never written from one rewritten with the same language, which
    // reading the value could not do.
    expect(phone.preferenceValues.has('lang')).toBe(false)
    expect(posts).not.toHaveBeenCalled()
  })
})

describe('notifications', () => {
  it('starts from the stored push switch and tells the portal when push goes off', async () => {
    const w = await screen()
    const row = rowByTitle(w, 'Push notifications')
    // Nothing is stored yet, so push counts as on. The stored key has the opposite sense:
    // `pushOff` becomes `true` when the switch goes off.
    expect(row.attributes('aria-checked')).toBe('true')
    await row.trigger('click')
    // Checked before the flush: the switch and the haptic must respond at once, without waiting
    // for the portal or storage.
    expect(row.attributes('aria-checked')).toBe('false')
    expect(phone.hapticLog).toEqual(['selection'])
    await flushPromises()
    expect(posted('/api/mobile/v1/me/push-token')).toEqual([{ token: '', enabled: false }])
    expect(phone.preferenceValues.get('pushOff')).toBe('true')

    // Unmounted by hand because `screen()` overwrites `wrapper`, and the first screen would then
    // escape `afterEach`. The second mount shows that the choice is read back from storage.
    w.unmount()
    wrapper = undefined
    const again = await screen()
    expect(rowByTitle(again, 'Push notifications').attributes('aria-checked')).toBe('false')
  })

  it.each([
    ['in the browser', 'web' as const, true],
    ['on a phone when the portal offers no push', 'android' as const, false],
  ])('shows live in-app alerts instead of the switch %s', async (_, name, push) => {
    start(name, {}, { push })
    const w = await screen()
    expect(rowTitles(w, 'Notifications')).toEqual(['Live in-app alerts'])
    // On Android one switch remains, the fingerprint lock under Security. In the browser that row
    // is hidden too, so no switch is left.
    expect(w.find('[role=switch]').exists()).toBe(name === 'android')
  })
})

describe('help, legal and more', () => {
  it('lists every configured link and opens each the way it should', async () => {
    const w = await screen()
    // The expected order differs from the key order in `allLinks` (there `faq` comes before
    // `contact`), so it is the screen that fixes the order of the rows.
    expect(rowTitles(w, 'Help & support')).toEqual([
      'Chat on WhatsApp',
      'Email us',
      'Call us',
      'Contact us',
      'FAQs',
    ])
    expect(readable(rowByTitle(w, 'Chat on WhatsApp').find('.sub').text())).toBe(
      '+968 9123 4567 · fastest way to reach us',
    )
    expect(readable(rowByTitle(w, 'Contact us').find('.sub').text())).toBe('Seeb, Muscat')
    expect(rowTitles(w, 'Legal')).toEqual(['Privacy Policy', 'Terms of Use'])

    for (const title of [
      'Chat on WhatsApp',
      'Email us',
      'Call us',
      'Contact us',
      'FAQs',
      'Privacy Policy',
      'Terms of Use',
    ])
      await rowByTitle(w, title).trigger('click')
    await flushPromises()
    // WhatsApp, mail and phone links are handed to other apps, while the web pages below go to the
    // browser. Both lists follow the order of the taps.
    expect(phone.externalOpened).toEqual([
      'https://wa.me/96891234567',
      'mailto:care@corvelle.example',
      'tel:+96824123456',
    ])
    expect(phone.browserOpened.map((page) => page.url)).toEqual([
      'https://corvelle.example/contact',
      'https://corvelle.example/help',
      'https://corvelle.example/privacy',
      'https://corvelle.example/terms',
    ])
  })

  it('with only a phone number offers just "Call us", showing its display form', async () => {
    start('android', {}, { links: { phone: '+96824123456', phoneDisplay: '2412 3456' } })
    const w = await screen()
    expect(rowTitles(w, 'Help & support')).toEqual(['Call us'])
    expect(readable(rowByTitle(w, 'Call us').find('.sub').text())).toBe('2412 3456')
    expect(sectionTitles(w)).not.toContain('Legal')
    // The portal row does not depend on the configured links, so "More" remains even when no
    // website is given.
    expect(rowTitles(w, 'More')).toEqual(['Open the full portal'])
  })

  it('hides help and legal when nothing valid is configured', async () => {
    // Each link fails for a different reason: a script scheme, text that is no mail address, and
    // plain `http` instead of `https`.
    start(
      'android',
      {},
      { links: { faq: 'javascript:alert(1)', email: 'not an address', terms: 'http://plain.example' } },
    )
    const w = await screen()
    expect(sectionTitles(w)).toEqual(['Security', 'Language', 'Notifications', 'More'])
  })

  it('shows the website without its scheme and opens the full address; the portal opens at its root', async () => {
    const w = await screen()
    const website = rowByTitle(w, 'Visit our website')
    expect(website.find('.sub').text()).toBe('www.corvelle.example/oman')
    await website.trigger('click')
    await rowByTitle(w, 'Open the full portal').trigger('click')
    await flushPromises()
    expect(phone.browserOpened.map((page) => page.url)).toEqual([
      'https://www.corvelle.example/oman',
      `${portalUrl}/`,
    ])
  })

  it.each([
    ['the configured name', 'Corvelle Oman', 'Corvelle Oman app · v1.0.0'],
    ['the brand when none is configured', '', 'Corvelle app · v1.0.0'],
  ])('names %s in the about line', async (_, name, line) => {
    // The empty name replaces the default one from `start`, which is what makes the fallback to
    // the brand visible.
    start('android', {}, { name })
    const w = await screen()
    expect(readable(w.find('.about').text())).toContain(line)
    expect(w.find('.about').text()).toContain('Designed & developed by Quorrel Creative Agency')
    await w.find('.credit').trigger('click')
    await flushPromises()
    expect(phone.browserOpened.map((page) => page.url)).toEqual(['https://quorrel.example'])
  })
})

describe('signing out', () => {
  beforeEach(() => {
    // Runs after the outer `beforeEach` and before the test mounts the screen, so the countdown
    // started by a tap uses the fake clock.
    vi.useFakeTimers()
  })

  it('asks for a second tap, and falls back when it does not come', async () => {
    const w = await screen()
    await signOutButton(w).trigger('click')
    expect(signOutButton(w).text()).toBe('Tap again to sign out')
    expect(phone.hapticLog).toEqual(['notification:Warning'])
    // Still armed at 3499 ms; the next 501 ms bring the total to 4000, by which time the button
    // must have fallen back. The two checks bracket the end of the window without pinning the
    // exact millisecond.
    await vi.advanceTimersByTimeAsync(3499)
    expect(signOutButton(w).text()).toBe('Tap again to sign out')
    await vi.advanceTimersByTimeAsync(501)
    expect(signOutButton(w).text()).toBe('Sign out')
    expect(appState.phase).toBe('ready')

    // a tap after the window ran out arms again rather than signing out
    await signOutButton(w).trigger('click')
    expect(signOutButton(w).text()).toBe('Tap again to sign out')
    expect(appState.phase).toBe('ready')
    expect(posts).not.toHaveBeenCalled()
  })

  it('signs out on the second tap within the window', async () => {
    const w = await screen()
    await signOutButton(w).trigger('click')
    await vi.advanceTimersByTimeAsync(3000)
    await signOutButton(w).trigger('click')
    await flushPromises()
    expect(appState.phase).toBe('signed-out')
    // The first tap must not reach the portal, so two taps give one logout call.
    expect(posted('/api/mobile/v1/auth/logout')).toHaveLength(1)
  })
})
