/*
 * Mounts the sign-in screen on a fake phone and checks what the person reads and feels and what
 * the screen hands to `login`. Each test starts from a fresh signed-out app, mounts through
 * `screen`, and mostly drives the form through `submit`. `login` and `resumeKeptSession` are
 * mocks, so a test decides the outcome and then reads the error block, the phone's haptic log and
 * the calls made. State the screen reads by itself, such as the stored last user, has to be in
 * place before mounting, while `keptSession`, `appState.config` and the keyboard are also changed
 * under a mounted screen.
 */
import { readable } from '@/core/bidi.fixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState } from '@/core/state'
import { language, switchLanguage } from '@/core/language'
import type { FakePlatform } from '@/platform/fake'
import { PortalError } from '@/portal/error'
import { keptSession } from './session'
import { freshApp } from './session.fixture'
import SignInScreen from './SignInScreen.vue'

/**
 * Vitest lifts `vi.mock` above the imports, so the mocks its factory uses have to be created in
 * `vi.hoisted`; plain constants would not be initialised yet.
 */
const { login, resumeKeptSession } = vi.hoisted(() => ({ login: vi.fn(), resumeKeptSession: vi.fn() }))
// The original module is spread first and the two mocks override it. `keptSession` therefore stays
// the object the screen itself reads, which lets a test set its flags directly.
vi.mock('./session', async (original) => ({ ...((await original()) as object), login, resumeKeptSession }))

let phone: FakePlatform
let wrapper: VueWrapper | undefined

beforeEach(() => {
  phone = freshApp('https://portal.corvelle.example', 'android')
  appState.phase = 'signed-out'
  // The reset drops what a previous test made `login` do, such as a rejection or a promise held
  // open, before success becomes the default again.
  login.mockReset().mockResolvedValue('ok')
  resumeKeptSession.mockReset()
})
// The screen is attached to `document.body`, so without this an earlier test's form would stay in
// the page.
afterEach(() => wrapper?.unmount())

/**
 * The flush after mounting lets the stored last user arrive before a test types, so the prefill
 * does not compete with the input.
 */
async function screen() {
  wrapper = mount(SignInScreen, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * The submit event goes to the form and not to the button, so it reaches the screen's handler even
 * while the button is disabled. The flush then lets `login` settle and the result be drawn.
 */
async function submit(w: VueWrapper, email: string, password: string) {
  await w.find('input[name=email]').setValue(email)
  await w.find('input[name=password]').setValue(password)
  await w.find('form').trigger('submit')
  await flushPromises()
}

const errorBlock = (w: VueWrapper) => w.find('[role=alert]')

describe('a session kept through a failing portal', () => {
  it('is offered to resume beside the form, and a try that fails again says so by feel', async () => {
    const w = await screen()
    expect(w.find('[data-testid=resume-offer]').exists()).toBe(false)

    // Setting the flag on a mounted screen shows that the offer appears reactively, not just when
    // the screen opens.
    keptSession.resumable = true
    await flushPromises()
    const offer = w.find('[data-testid=resume-offer]')
    expect(offer.text()).toBe("We couldn't reach the portal to resume your session.Try again")
    resumeKeptSession.mockImplementation(async () => {
      keptSession.resuming = true
      await Promise.resolve()
      keptSession.resuming = false
      return 'unavailable'
    })
    await offer.find('button').trigger('click')
    await flushPromises()
    expect(resumeKeptSession).toHaveBeenCalledOnce()
    // The failed retry adds one error haptic and leaves the form usable beside the offer.
    expect(phone.hapticLog).toEqual(['notification:Error'])
    expect(w.find('form').exists()).toBe(true)
  })
})

describe('signing in', () => {
  it('sends the trimmed e-mail and the password exactly as typed, then gives success feedback', async () => {
    const w = await screen()
    // The address is 217 characters long, which shows that nothing shortens it. The spaces and the
    // tab around it must go.
    const long = 'a'.repeat(200) + '@corvelle.example'
    await submit(w, `  ${long}\t`, '   ')
    // A password of three spaces is a legal password: it is neither trimmed nor taken for an empty
    // one.
    expect(login).toHaveBeenCalledWith(long, '   ')
    expect(phone.hapticLog).toEqual(['notification:Success'])
    expect(errorBlock(w).exists()).toBe(false)
  })

  // A blank e-mail counts as missing because it is trimmed first, while the password is refused
  // only when it has no characters at all.
  it.each([
    ['a blank e-mail', '   ', 'secret'],
    ['an empty password', 'staff@corvelle.test', ''],
  ])('refuses %s without asking the portal', async (_, email, password) => {
    const w = await screen()
    await submit(w, email, password)
    expect(login).not.toHaveBeenCalled()
    expect(errorBlock(w).text()).toBe('Enter your email and password.')
    expect(phone.hapticLog).toEqual(['notification:Error'])
    expect(w.find('form').classes()).toContain('shaking')
  })

  // The error's own message is shown unless the app has better words. The code `email_unverified`
  // gets its own sentence, and status 429 is worded from `retryAfter` in seconds, rounded up: 241
  // s is just over 4 minutes and reads 5, 20 s reads 1. Without a wait the sentence names no time,
  // and an empty message falls back to "Sign-in failed."
  it.each([
    [
      'an unconfirmed address',
      new PortalError('Please confirm your email address first.', 403, { code: 'email_unverified' }),
      'Please confirm your email first — open the link we sent you.',
    ],
    [
      'a refusal',
      new PortalError('Incorrect email or password.', 401, { error: 'Incorrect email or password.' }),
      'Incorrect email or password.',
    ],
    ['no network', new PortalError('You appear to be offline.', 0), 'You appear to be offline.'],
    [
      'too many wrong passwords, with the wait rounded up to minutes',
      new PortalError('Slow down.', 429, { code: 'too_many_attempts', retryAfter: 241 }),
      'Too many sign-in attempts. Try again in 5 minutes.',
    ],
    [
      'too many wrong passwords, less than a minute to wait',
      new PortalError('Slow down.', 429, { retryAfter: 20 }),
      'Too many sign-in attempts. Try again in 1 minute.',
    ],
    [
      'too many attempts without a wait',
      new PortalError('Too many requests — please wait a moment.', 429, null),
      'Too many sign-in attempts. Please wait a moment and try again.',
    ],
    ['a failure without words', new PortalError('', 500), 'Sign-in failed.'],
  ])('words %s', async (_, failure, shown) => {
    login.mockRejectedValue(failure)
    const w = await screen()
    await submit(w, 'staff@corvelle.test', 'secret')
    expect(errorBlock(w).text()).toBe(shown)
    // Comparing the whole log also proves that no success haptic was given along the way.
    expect(phone.hapticLog).toEqual(['notification:Error'])
    // what was typed stays for another try
    expect((w.find('input[name=email]').element as HTMLInputElement).value).toBe('staff@corvelle.test')
    expect((w.find('input[name=password]').element as HTMLInputElement).value).toBe('secret')
  })

  it('shakes again for the next error', async () => {
    // The shaking class is taken off by a timer, so the test moves the clock itself.
    vi.useFakeTimers()
    try {
      const w = await screen()
      await submit(w, '', '')
      expect(w.find('form').classes()).toContain('shaking')
      // The class has to be gone before the next submit; otherwise the last check would pass on
      // the first error's shake.
      await vi.advanceTimersByTimeAsync(500)
      expect(w.find('form').classes()).not.toContain('shaking')
      await w.find('form').trigger('submit')
      expect(w.find('form').classes()).toContain('shaking')
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock to the tests
      // that follow.
      vi.useRealTimers()
    }
  })

  it('ignores a second submit while the first is running', async () => {
    let finish!: () => void
    // The promise runs its callback at once, so `finish` is assigned by the time the test calls
    // it. Until then `login` stays pending and the screen stays busy.
    login.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)))
    const w = await screen()
    await submit(w, 'staff@corvelle.test', 'secret')
    const button = w.find('button[type=submit]')
    expect(button.text()).toBe('Signing in…')
    expect(button.attributes('disabled')).toBeDefined()
    // A disabled button does not stop an event sent to the form, so this checks the handler's own
    // guard against a second run.
    await w.find('form').trigger('submit')
    expect(login).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(w.find('button[type=submit]').text()).toBe('Sign in')
  })

  // The error is kept as finished text and not translated again on drawing. The changed heading
  // proves that the screen did switch language, so the unchanged error is no accident.
  it('keeps an error as it was worded when the language changes', async () => {
    const w = await screen()
    await submit(w, '', '')
    await switchLanguage('ar')
    await flushPromises()
    expect(language.lang).toBe('ar')
    expect(w.find('h1').text()).not.toBe('Welcome back')
    expect(errorBlock(w).text()).toBe('Enter your email and password.')
  })
})

describe('the stored last user', () => {
  // Only a record with a text `email` fills the field. A bare string or a list is valid JSON too,
  // and must give an empty field even though it contains an address.
  it.each([
    [
      'a stored address',
      { name: 'Aisha', email: 'manager@corvelle.test', avatar: '' },
      'manager@corvelle.test',
    ],
    ['a record without an address', { name: 'Aisha', avatar: '' }, ''],
    ['a stored value that is no record', 'manager@corvelle.test', ''],
    ['a list', ['manager@corvelle.test'], ''],
  ])('prefills the e-mail from %s', async (_, stored, shown) => {
    // Stored before mounting, because the screen looks it up as it opens.
    phone.preferenceValues.set('lastUser', JSON.stringify(stored))
    const w = await screen()
    expect((w.find('input[name=email]').element as HTMLInputElement).value).toBe(shown)
  })

  it('never overwrites typing that came before the stored address', async () => {
    phone.preferenceValues.set('lastUser', JSON.stringify({ name: 'Aisha', email: 'manager@corvelle.test' }))
    // Mounted without `screen`, whose flush would let the stored address arrive first. Here the
    // typing comes while the lookup is still pending, and the flush afterwards delivers the stored
    // value too late to count.
    wrapper = mount(SignInScreen)
    await wrapper.find('input[name=email]').setValue('courier@corvelle.test')
    await flushPromises()
    expect((wrapper.find('input[name=email]').element as HTMLInputElement).value).toBe(
      'courier@corvelle.test',
    )
  })
})

describe('around the form', () => {
  it('shows the password on request', async () => {
    const w = await screen()
    const toggle = w.find('button[aria-label="Show password"]')
    await toggle.trigger('click')
    expect(w.find('input[name=password]').attributes('type')).toBe('text')
    expect(w.find('button[aria-label="Hide password"]').exists()).toBe(true)
  })

  it('opens the portal password-reset page in the in-app browser', async () => {
    const w = await screen()
    await w.find('button.forgot').trigger('click')
    await flushPromises()
    expect(phone.browserOpened.map((opened) => opened.url)).toEqual([
      'https://portal.corvelle.example/forgotpassword',
    ])
  })

  it('switches the language from its own group, marking the current one', async () => {
    const w = await screen()
    const group = w.find('[role=group]')
    expect(group.attributes('aria-label')).toBe('Language / اللغة')
    // The second button is Arabic, so the pressed marks must move from the first button to the
    // second.
    await group.findAll('button')[1]!.trigger('click')
    await flushPromises()
    expect(language.lang).toBe('ar')
    expect(phone.hapticLog).toEqual(['selection'])
    expect(group.findAll('button').map((b) => b.attributes('aria-pressed'))).toEqual(['false', 'true'])
  })

  it('hides the language switch and the bottom block while the keyboard covers the screen', async () => {
    const w = await screen()
    // The layout follows the phone's keyboard event, and the same event with `false` brings the
    // footer back.
    phone.emitKeyboard(true)
    await flushPromises()
    expect(w.find('main').classes()).toContain('compact')
    expect(w.find('[role=group]').exists()).toBe(false)
    expect(w.find('footer').exists()).toBe(false)
    phone.emitKeyboard(false)
    await flushPromises()
    expect(w.find('footer').exists()).toBe(true)
  })

  it('shows the configured rights line as it is, else one for the current year', async () => {
    appState.config = { name: 'Corvelle', copyright: '© Corvelle Laundry LLC' }
    const w = await screen()
    expect(w.find('.rights').text()).toBe('© Corvelle Laundry LLC')
    // Changed under the mounted screen, so both the rights line and the logo's alternative text
    // have to follow the configuration.
    appState.config = { name: 'Wash Co' }
    await flushPromises()
    // The year is computed when the test runs, so the expectation holds in any year.
    expect(readable(w.find('.rights').text())).toBe(
      `© ${new Date().getFullYear()} Wash Co. All rights reserved.`,
    )
    expect(w.find('img.logo').attributes('alt')).toBe('Wash Co')
  })

  // A link counts only with `https`: the `http` privacy address is dropped, leaving "Terms"
  // without the separating dot, and a `javascript:` address leaves no line at all.
  it.each([
    ['both links', { privacy: 'https://c.example/p', terms: 'https://c.example/t' }, 'Privacy·Terms'],
    ['only terms', { privacy: 'http://c.example/p', terms: 'https://c.example/t' }, 'Terms'],
    ['no valid link', { privacy: 'javascript:alert(1)' }, null],
  ])('draws the legal line with %s', async (_, links, shown) => {
    appState.config = { name: 'Corvelle', links }
    const w = await screen()
    const legal = w.find('.legal')
    // Whitespace is removed so that spacing in the markup does not matter; null stands for a legal
    // line that is not drawn.
    expect(legal.exists() ? legal.text().replace(/\s+/g, '') : null).toBe(shown)
  })
})
