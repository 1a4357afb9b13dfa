/*
 * Drives the two-step screen through its code boxes, its recovery field and its e-mailed codes,
 * with the session functions mocked and the clock faked. `challenge` puts the state the screen
 * starts from into `appState.mfa`, so it has to run before `screen` mounts. The helpers then type
 * into numbered boxes or switch method, and the tests read the boxes, the focus, the messages and
 * the calls to `verifyTwoStep` and `sendEmailCode`. Time moves only when a test advances it, which
 * makes the delayed focus and the resend countdown exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState } from '@/core/state'
import type { TwoStepChallenge } from '@/core/records'
import type { FakePlatform } from '@/platform/fake'
import { PortalError } from '@/portal/error'
import { freshApp } from './session.fixture'
import TwoStepScreen from './TwoStepScreen.vue'

/**
 * Created in `vi.hoisted` because the `vi.mock` factory below is lifted above the imports and
 * needs these mocks already there.
 */
const session = vi.hoisted(() => ({
  sendEmailCode: vi.fn(),
  verifyTwoStep: vi.fn(),
  cancelTwoStep: vi.fn(),
  twoStepVerified: vi.fn(),
}))
vi.mock('./session', async (original) => ({ ...((await original()) as object), ...session }))

let phone: FakePlatform
let wrapper: VueWrapper | undefined

/**
 * Replaces the whole challenge: the defaults describe an account with an authenticator app and
 * backup codes, and `fields` overrides them one by one. A second call before mounting wins over
 * the first.
 */
function challenge(fields: Partial<TwoStepChallenge> = {}) {
  appState.mfa = {
    ticket: 't-1',
    methods: ['totp', 'backup'],
    preferred: 'totp',
    backupCodes: true,
    emailHint: 'm•••••e@corvelle.test',
    ...fields,
  }
}

beforeEach(() => {
  // Faked before anything mounts, so the timers the screen starts belong to the fake clock.
  vi.useFakeTimers()
  phone = freshApp('https://portal.corvelle.example', 'android')
  appState.phase = 'mfa'
  challenge()
  session.sendEmailCode.mockReset().mockResolvedValue(undefined)
  session.verifyTwoStep.mockReset().mockResolvedValue(undefined)
  session.cancelTwoStep.mockReset()
  // False means that a rejected verification is a refused code; the test about a failed user load
  // turns it to true.
  session.twoStepVerified.mockReset().mockReturnValue(false)
})
afterEach(() => {
  // Unmounted before the real clock returns, so that timers cleared on the way out are still the
  // fake ones.
  wrapper?.unmount()
  vi.useRealTimers()
})

async function screen() {
  wrapper = mount(TwoStepScreen, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

const box = (w: VueWrapper, n: number) => w.find(`input[aria-label="Digit ${n}"]`)
/**
 * Joins the six boxes with commas, so an empty box shows as nothing between two of them:
 * `'4,,,,,'` is a 4 in box 1, and five commas alone mean all are empty.
 */
const boxValues = (w: VueWrapper) =>
  [1, 2, 3, 4, 5, 6].map((n) => (box(w, n).element as HTMLInputElement).value).join(',')
const instruction = (w: VueWrapper) => w.find('.instruction').text()
const error = (w: VueWrapper) => w.find('[role=alert]')

/**
 * The whole text arrives in one input event, so several digits given to box 1 act like a paste or
 * an autofilled code.
 */
async function type(w: VueWrapper, n: number, text: string) {
  await box(w, n).setValue(text)
  await flushPromises()
}

/**
 * Finds the switch by its exact label; a label that is not offered makes the test fail here.
 */
async function switchTo(w: VueWrapper, label: string) {
  const button = w.findAll('.switch').find((b) => b.text() === label)
  await button!.trigger('click')
  await flushPromises()
}

describe('the code boxes', () => {
  it('leave the focus where the person types when the first box would take it after the slide-in', async () => {
    const w = await screen()
    await type(w, 1, '4')
    expect(document.activeElement).toBe(box(w, 2).element)
    // 400 ms goes past the delayed focus on box 1, which must not pull the person back from box 2.
    vi.advanceTimersByTime(400)
    await flushPromises()
    expect(document.activeElement).toBe(box(w, 2).element)
    expect(boxValues(w)).toBe('4,,,,,')
  })

  it('give the first box the focus once the screen has slid in', async () => {
    await screen()
    vi.advanceTimersByTime(400)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Digit 1')
  })

  it('take a pasted code in box 1, fill all six and verify it', async () => {
    const w = await screen()
    await type(w, 1, '246810')
    expect(boxValues(w)).toBe('2,4,6,8,1,0')
    // Filling the sixth box verifies at once; no submit is sent here.
    expect(session.verifyTwoStep).toHaveBeenCalledWith('totp', '246810')
    expect(phone.hapticLog).toEqual(['notification:Success'])
  })

  // Builds the paste by hand: a plain event has no `clipboardData`, so it is defined on it. It
  // must be cancelable for `defaultPrevented` to tell anything, and it does not bubble, so it is
  // aimed at the box itself. The event is returned for that check.
  function paste(w: VueWrapper, n: number, text: string) {
    const event = new Event('paste', { cancelable: true })
    Object.defineProperty(event, 'clipboardData', { value: { getData: () => text } })
    box(w, n).element.dispatchEvent(event)
    return event
  }

  // Spaces are ignored, so `' 13 579 2 '` gives the six digits 135792. They fill from box 1
  // wherever the paste landed, replacing the 8 typed before.
  it.each([
    ['a later box, which alone holds one character', 4, ' 13 579 2 ', '135792'],
    ['the first box while it holds a digit, replacing it', 1, '135792', '135792'],
  ])('take a whole code pasted into %s, filling the boxes from the first', async (_, n, text, code) => {
    const w = await screen()
    await type(w, 1, '8')
    const event = paste(w, n, text)
    await flushPromises()
    // The browser's own insertion has to be stopped, or the pasted text would also go into the
    // box.
    expect(event.defaultPrevented).toBe(true)
    expect(boxValues(w)).toBe(code.split('').join(','))
    // Comparing all calls proves that the filled boxes verify once, not once for each digit.
    expect(session.verifyTwoStep.mock.calls).toEqual([['totp', code]])
  })

  // The cut comes before the spaces are dropped: six characters of `'12 3456'` are `'12 345'`,
  // which leaves five digits, an empty last box and nothing to verify.
  it('take as much of a paste into the first box as the box holds', async () => {
    const w = await screen()
    paste(w, 1, '12 3456')
    await flushPromises()
    expect(boxValues(w)).toBe('1,2,3,4,5,')
    expect(session.verifyTwoStep).not.toHaveBeenCalled()
  })

  it('wait for a short paste to be completed by typing', async () => {
    const w = await screen()
    await type(w, 1, '1234')
    expect(boxValues(w)).toBe('1,2,3,4,,')
    expect(session.verifyTwoStep).not.toHaveBeenCalled()
    // Typing goes on from the pasted digits, and the sixth one sends all six as one code.
    await type(w, 5, '5')
    expect(document.activeElement).toBe(box(w, 6).element)
    await type(w, 6, '6')
    expect(session.verifyTwoStep).toHaveBeenCalledWith('totp', '123456')
  })

  it('keep a letter out of the box', async () => {
    const w = await screen()
    await type(w, 1, 'x')
    expect(boxValues(w)).toBe(',,,,,')
  })

  it('step back on Backspace in an empty box, emptying the box before', async () => {
    const w = await screen()
    await type(w, 1, '12')
    // Box 3 is empty, so the key acts on box 2: its digit goes and it takes the focus, ready to be
    // typed again.
    await box(w, 3).trigger('keydown', { key: 'Backspace' })
    expect(boxValues(w)).toBe('1,,,,,')
    expect(document.activeElement).toBe(box(w, 2).element)
  })

  it('focus box 1 350 ms after opening', async () => {
    const w = await screen()
    expect(document.activeElement).not.toBe(box(w, 1).element)
    // The timer is due at exactly 350 ms; the check before it shows that the focus does not come
    // early.
    await vi.advanceTimersByTimeAsync(350)
    expect(document.activeElement).toBe(box(w, 1).element)
  })

  it('ignore Verify while the code is incomplete', async () => {
    const w = await screen()
    await type(w, 1, '123')
    // Submitting three digits is passed over silently: no call is made and no error is shown.
    await w.find('form').trigger('submit')
    expect(session.verifyTwoStep).not.toHaveBeenCalled()
    expect(error(w).exists()).toBe(false)
  })
})

describe('a refused code', () => {
  it('shows the portal words, empties the boxes and focuses box 1 again; the same code goes again', async () => {
    // Rejects once only; the next call falls back to the success set in `beforeEach`.
    session.verifyTwoStep.mockRejectedValueOnce(
      new PortalError("That code isn't right. Please try again.", 401),
    )
    const w = await screen()
    await type(w, 1, '111111')
    expect(error(w).text()).toBe("That code isn't right. Please try again.")
    expect(phone.hapticLog).toEqual(['notification:Error'])
    expect(boxValues(w)).toBe(',,,,,')
    ;(box(w, 4).element as HTMLInputElement).focus()
    // The focus was put on box 4 just before, so finding it on box 1 proves that the screen moved
    // it after the refusal.
    await vi.advanceTimersByTimeAsync(50)
    expect(document.activeElement).toBe(box(w, 1).element)

    // A refused code is not remembered, so entering the same digits again verifies again.
    await type(w, 1, '111111')
    expect(session.verifyTwoStep).toHaveBeenCalledTimes(2)
    expect(error(w).exists()).toBe(false)
  })

  it('an accepted code whose user load failed stays, and "Try again" loads the user without a new code', async () => {
    session.verifyTwoStep.mockRejectedValueOnce(
      new PortalError('The portal had a problem. Please try again.', 503),
    )
    // The rejection alone does not say whether the code was refused. With `twoStepVerified` true
    // the screen keeps the digits, says that the code was accepted and hides the other methods.
    session.twoStepVerified.mockReturnValue(true)
    const w = await screen()
    await type(w, 1, '246810')
    expect(error(w).text()).toBe('The portal had a problem. Please try again.')
    expect(boxValues(w)).toBe('2,4,6,8,1,0')
    expect(instruction(w)).toBe('Your code was accepted.')
    expect(w.find('button[type=submit]').text()).toBe('Try again')
    expect(w.findAll('.switch')).toHaveLength(0)

    // the boxes take no new code meanwhile
    await type(w, 3, '9')
    expect(boxValues(w)).toBe('2,4,6,8,1,0')
    await w.find('form').trigger('submit')
    await flushPromises()
    // "Try again" goes through `verifyTwoStep` a second time, with the boxes still as they were.
    expect(session.verifyTwoStep).toHaveBeenCalledTimes(2)
    expect(error(w).exists()).toBe(false)
  })

  it('blocks a second verification while one runs', async () => {
    let finish!: () => void
    session.verifyTwoStep.mockReturnValue(new Promise<void>((resolve) => (finish = resolve)))
    const w = await screen()
    await type(w, 1, '123456')
    expect(w.find('button[type=submit]').text()).toBe('Verifying…')
    await w.find('form').trigger('submit')
    // A full code typed during the call would normally verify by itself; both this and the submit
    // before it must be ignored until `finish` is called.
    await type(w, 1, '654321')
    expect(session.verifyTwoStep).toHaveBeenCalledTimes(1)
    finish()
    await flushPromises()
    expect(w.find('button[type=submit]').text()).toBe('Verify')
  })
})

describe('recovery codes', () => {
  it('send the trimmed code, refuse a short one, and keep the text across switches', async () => {
    const w = await screen()
    await switchTo(w, 'Use a recovery code')
    expect(instruction(w)).toBe('Enter one of your saved recovery codes.')
    const field = w.find('input[name=recovery]')
    expect(field.attributes('autocomplete')).toBe('one-time-code')

    // Trimmed, this is three characters, which the screen refuses itself without asking the
    // portal.
    await field.setValue('  ab1 ')
    await w.find('form').trigger('submit')
    expect(error(w).text()).toBe('Enter a recovery code.')
    expect(session.verifyTwoStep).not.toHaveBeenCalled()

    await w.find('input[name=recovery]').setValue('  NKY35-7XRS9  ')
    await switchTo(w, 'Use authenticator app')
    // The recovery text must not spill into the digit boxes, although it has digits in it.
    expect(boxValues(w)).toBe(',,,,,')
    await switchTo(w, 'Use a recovery code')
    // The field keeps the text as typed, spaces included; trimming happens on sending.
    expect((w.find('input[name=recovery]').element as HTMLInputElement).value).toBe('  NKY35-7XRS9  ')
    await w.find('form').trigger('submit')
    await flushPromises()
    expect(session.verifyTwoStep).toHaveBeenCalledWith('backup', 'NKY35-7XRS9')
  })
})

describe('codes by e-mail', () => {
  // Runs after the outer `beforeEach`, so this challenge replaces the default one before the
  // screen mounts.
  beforeEach(() => challenge({ methods: ['email', 'backup'], preferred: 'email' }))

  it('sends a code without a tap and counts 30 s down before another may be sent', async () => {
    let sent!: () => void
    // Holds the first send open, so the wording during the send can be seen before `sent` ends it.
    session.sendEmailCode.mockReturnValueOnce(new Promise<void>((resolve) => (sent = resolve)))
    const w = await screen()
    expect(session.sendEmailCode).toHaveBeenCalledTimes(1)
    expect(instruction(w)).toBe('Sending a code to your email…')
    sent()
    await flushPromises()
    // The hint stands between two Unicode isolate marks, which keep its direction apart from the
    // sentence around it.
    expect(instruction(w)).toBe('We sent a 6-digit code to \u2068m•••••e@corvelle.test\u2069.')

    // Looked up anew on each use, so the checks read the button as it is drawn at that moment.
    const resend = () => w.find('.resend')
    expect(resend().text()).toBe('Resend in 30s')
    expect(resend().attributes('disabled')).toBeDefined()
    // The countdown starts at 30 when the send succeeds, so 29 seconds later it shows 1, and one
    // more second frees the button.
    await vi.advanceTimersByTimeAsync(29_000)
    expect(resend().text()).toBe('Resend in 1s')
    await vi.advanceTimersByTimeAsync(1000)
    expect(resend().text()).toBe('Resend code')
    await resend().trigger('click')
    await flushPromises()
    expect(session.sendEmailCode).toHaveBeenCalledTimes(2)
    // A second successful send starts the full wait again.
    expect(resend().text()).toBe('Resend in 30s')
  })

  it('shows a failed send and lets the user resend at once', async () => {
    session.sendEmailCode.mockRejectedValueOnce(new PortalError('You appear to be offline.', 0))
    const w = await screen()
    expect(error(w).text()).toBe('You appear to be offline.')
    expect(instruction(w)).toBe('Sending a code to your email…')
    // A failed send starts no countdown, so the button is free at once; the instruction changes
    // only after a send succeeds.
    expect(w.find('.resend').text()).toBe('Resend code')
    await w.find('.resend').trigger('click')
    await flushPromises()
    expect(error(w).exists()).toBe(false)
    expect(instruction(w)).toContain('We sent a 6-digit code to')
  })

  it('sends nothing more on coming back to e-mail after a code was sent', async () => {
    // An empty hint gives the shorter sentence without an address.
    challenge({ methods: ['email', 'totp'], preferred: 'email', backupCodes: false, emailHint: '' })
    const w = await screen()
    expect(instruction(w)).toBe('We sent a 6-digit code to your email.')
    await switchTo(w, 'Use authenticator app')
    await switchTo(w, 'Use email code')
    // The one call is the send on opening; switching away and back must not send another code.
    expect(session.sendEmailCode).toHaveBeenCalledTimes(1)
  })
})

describe('what the challenge offers', () => {
  it('starts with the authenticator app and offers no switches for an empty challenge', async () => {
    // With no methods and no preference the screen falls back to the authenticator app, and sends
    // no e-mail.
    challenge({ methods: [], preferred: '', backupCodes: false })
    const w = await screen()
    expect(instruction(w)).toBe('Enter the 6-digit code from your authenticator app.')
    expect(w.findAll('.switch')).toHaveLength(0)
    expect(session.sendEmailCode).not.toHaveBeenCalled()
  })

  it('offers a method it does not know under its own name, with code boxes', async () => {
    // `preferred` is still `totp`, so the unknown method has to be chosen by its switch. Its name
    // serves as the label and goes unchanged to `verifyTwoStep`.
    challenge({ methods: ['totp', 'sms'], backupCodes: false })
    const w = await screen()
    await switchTo(w, 'sms')
    expect(box(w, 1).exists()).toBe(true)
    await type(w, 1, '123456')
    expect(session.verifyTwoStep).toHaveBeenCalledWith('sms', '123456')
  })

  it('goes back to sign-in from its back control', async () => {
    const w = await screen()
    await w.find('button[aria-label="Back to sign in"]').trigger('click')
    expect(session.cancelTwoStep).toHaveBeenCalledOnce()
  })
})
