import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { freshApp, sampleUser } from '@/session/session.fixture'
import { navigation, resetNavigation } from '@/shell/navigation'
import { settle, startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import { duty, offerReceived, reset } from './courierDesk'
import { ringCircumference } from './dispatch'
import OfferOverlay from './OfferOverlay.vue'
import { receiveScannerText } from './scannerInput'
import { notePortalTime, resetPortalClock, sampleFromDateHeader } from '@/portal/clock'
import { hasOpenAlert } from '@/shell/widgets/sheets'

let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  portal = await startStandInPortal({ fallback: { body: { ok: true } } })
})
afterAll(() => portal.close())

const start = Date.parse('2026-12-24T06:00:00.000Z')
const orderA = 'a1'.repeat(12)
const orderB = 'b2'.repeat(12)
/**
 * Reads the clock when called, so inside a test the end is counted from the fake time, including
 * whatever `advance` has added by then.
 */
const inSeconds = (seconds: number) => new Date(Date.now() + seconds * 1000).toISOString()

/**
 * `fields` is spread last and so overrides any default. The end is fixed when the offer is built:
 * `offer(orderA, 3)` ends 3 s after the fake now, and a negative number gives an end already past.
 */
function offer(orderId: string, seconds: number, fields: Record<string, unknown> = {}) {
  return {
    offerId: `of-${orderId}-${seconds}`,
    orderId,
    orderNumber: 'C-1107',
    expiresAt: inSeconds(seconds),
    client: 'Al Khuwair Grand Hotel',
    distanceKm: 2.4,
    pieces: 38,
    slot: '08:00–10:00',
    address: 'Way 3019, Al Khuwair, Muscat',
    location: { lat: 23.5957, lng: 58.4129 },
    ...fields,
  }
}

/**
 * Searches the whole document, not the wrapper, so it also finds elements rendered outside the
 * wrapper's own root.
 */
const find = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Without a ring this gives NaN, not 0, so a missing overlay can't pass for one whose time is up.
 */
const seconds = () => Number(find('offer-ring')?.dataset.remaining)
/**
 * The first number of the dash pattern is the drawn length of the ring, to be compared with
 * `ringCircumference`.
 */
const arc = () => Number(find('offer-ring-value')!.getAttribute('stroke-dasharray')!.split(' ')[0])

/**
 * Runs the timers that fall due within `ms`, then lets pending promises and the redraw finish, so
 * the page can be checked right after it.
 */
async function advance(ms: number) {
  await vi.advanceTimersByTimeAsync(ms)
  await flushPromises()
}

beforeEach(async () => {
  // Only these functions are faked. Faking everything would also stop what the portal's real
  // requests and `flushPromises` depend on. This comes before the mount so that the overlay starts
  // its timers on the fake clock.
  vi.useFakeTimers({
    now: start,
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  })
  phone = freshApp(portal.url, 'android')
  portal.reset()
  reset()
  resetNavigation()
  appState.user = readUser({ ...sampleUser, role: 'courier' })
  appState.phase = 'ready'
  wrapper = mount(OfferOverlay, { attachTo: document.body })
  await flushPromises()
})
afterEach(() => {
  // A test may have shifted the portal's time against the phone's; left in place, the shift would
  // change the countdowns of later tests.
  resetPortalClock()
  // Unmounted while the timers are still fake, so a timer cleared on the way out is cleared on the
  // clock that started it.
  wrapper?.unmount()
  wrapper = undefined
  reset()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the offer overlay', () => {
  it('shows nothing without offers, and the first offer with all its facts as an alert dialog', async () => {
    expect(find('offer-overlay')).toBeNull()
    offerReceived(offer(orderA, 60, { express: true }))
    await flushPromises()
    const dialog = document.querySelector('[role="alertdialog"]')!
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)!.textContent).toBe(
      'Al Khuwair Grand Hotel',
    )
    expect(find('offer-headline')!.textContent!.trim()).toBe('New pickup request')
    expect(dialog.querySelector('.number')!.textContent!.replace(/\s+/g, ' ').trim()).toBe('C-1107 · Express')
    // `textContent` joins the figure and its label without a space, hence "2.4 kmfrom you".
    expect([...find('offer-facts')!.querySelectorAll('li')].map((li) => li.textContent!.trim())).toEqual([
      '2.4 kmfrom you',
      '38pieces',
      '08:00–10:00pickup',
    ])
    expect(find('offer-accept')!.textContent!.trim()).toBe('Accept pickup')
    expect(dialog.textContent).toContain('If you decline, the next nearest courier is asked.')
    find('offer-address')!.click()
    // The map is asked for by coordinates, not by the address text; %2C is the encoded comma
    // between latitude and longitude.
    expect(phone.externalOpened).toEqual([expect.stringMatching(/query=23\.5957%2C58\.4129$/)])
  })

  it('names a client-less offer "Customer" and counts the offers waiting', async () => {
    offerReceived(offer(orderA, 60, { client: '' }))
    offerReceived(offer(orderB, 60, { client: '' }))
    offerReceived(offer('c3'.repeat(12), 60, { client: '' }))
    await flushPromises()
    // The count includes the offer on screen: three received, "3 waiting".
    expect(find('offer-headline')!.textContent!.trim()).toBe('New pickup request · 3 waiting')
    expect(document.getElementById('offer-title')!.textContent).toBe('Customer')
  })

  it('starts the ring at three fifths for an offer 3 s from its end, then times out and leaves 1200 ms later', async () => {
    offerReceived(offer(orderA, 3))
    await flushPromises()
    expect(seconds()).toBe(3)
    // 3 s at three fifths means the full ring stands for 5 s here. Measured against its own 3 s,
    // the offer would start with a full ring and look less urgent than it is.
    expect(arc()).toBeCloseTo(ringCircumference * 0.6)
    expect(find('offer-ring')!.classList).toContain('hurry')
    await advance(3000)
    expect(seconds()).toBe(0)
    expect(find('offer-accept')!.textContent!.trim()).toBe('Time is up')
    expect(find('offer-accept')!.hasAttribute('disabled')).toBe(true)
    expect(find('offer-decline')!.hasAttribute('disabled')).toBe(true)
    // The two steps close in on the 1200 ms: at 1100 ms past the end the card is still up, at 1250
    // ms it is gone.
    await advance(1100)
    expect(find('offer-overlay')).not.toBeNull()
    await advance(150)
    expect(duty.offers).toEqual([])
    // Running out of time sends nothing; the offer is only dropped on the phone.
    expect(portal.received).toHaveLength(0)
  })

  it('shows a newer offer at once; the older one comes back with a full ring of what it has left', async () => {
    offerReceived(offer(orderA, 60, { client: 'Older' }))
    await advance(10_000)
    expect(seconds()).toBe(50)
    offerReceived(offer(orderB, 4, { client: 'Newer' }))
    await flushPromises()
    expect(document.getElementById('offer-title')!.textContent).toBe('Newer')
    // 4 s for the newer offer to run out and 1.2 s for it to leave. With the first 10 s that makes
    // 15.2 s, so the older offer has 44.8 s left, shown as 45.
    await advance(4000 + 1200)
    expect(document.getElementById('offer-title')!.textContent).toBe('Older')
    expect(seconds()).toBe(45)
    // The ring is measured from what was left when the offer came back. Against the original 60 s
    // it would be drawn at about three quarters.
    expect(arc()).toBeCloseTo(ringCircumference)
    expect(find('offer-ring')!.classList).not.toContain('hurry')
  })

  it('times out at once an offer whose end is missing or in the past, without freezing', async () => {
    offerReceived(offer(orderA, -30))
    offerReceived({ ...offer(orderB, 0), expiresAt: undefined })
    await flushPromises()
    expect(seconds()).toBe(0)
    // Each expired offer still gets its own 1200 ms on screen, one after the other, so two of them
    // take two such steps to clear.
    await advance(1200)
    expect(seconds()).toBe(0)
    await advance(1200)
    expect(duty.offers).toEqual([])
  })

  it('keeps the keyboard inside the dialog, stays open on Escape, and gives the focus back when it goes', async () => {
    const before = document.body.appendChild(document.createElement('button'))
    before.focus()
    offerReceived(offer(orderA, 3))
    await advance(0)
    const card = document.querySelector<HTMLElement>('[role="alertdialog"]')!
    // A dispatched key event doesn't move the focus by itself as a real Tab does, so every move
    // seen below is made by the overlay's own key handling.
    const press = (key: string, shiftKey = false) => {
      const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
      ;(document.activeElement ?? document.body).dispatchEvent(event)
      return event
    }
    const focused = () =>
      (document.activeElement as HTMLElement).dataset.testid ?? document.activeElement?.tagName
    expect(document.activeElement).toBe(card)
    // Shift+Tab from the card wraps to the last control, and Tab from there wraps to the first.
    press('Tab', true)
    expect(focused()).toBe('offer-accept')
    press('Tab')
    expect(focused()).toBe('offer-address')
    press('Tab')
    press('Tab')
    expect(focused()).toBe('offer-accept')
    const escape = press('Escape')
    expect(escape.defaultPrevented).toBe(true)
    // These 500 ms and the 2500 ms below add up to the offer's 3 s, so the time runs out while the
    // accept button has the focus.
    await advance(500)
    expect(find('offer-overlay')).not.toBeNull()

    // the focused button is disabled when the time is up: the dialog keeps the focus
    await advance(2500)
    expect(document.activeElement).toBe(card)
    press('Tab')
    expect(focused()).toBe('offer-address')
    await advance(1200)
    expect(find('offer-overlay')).toBeNull()
    expect(document.activeElement).toBe(before)
  })

  it('accepts: the route tab opens with the order on it', async () => {
    offerReceived(offer(orderA, 60))
    // A card takes no taps just after it appears; 600 ms is long enough for its buttons to be
    // armed.
    await advance(600)
    find('offer-accept')!.click()
    // The answer comes over a real connection, which the fake clock doesn't hurry, so the check is
    // repeated until the offer has gone.
    await vi.waitFor(async () => {
      await settle()
      expect(duty.offers).toEqual([])
    })
    expect(portal.calls(`POST /api/orders/${orderA}/dispatch/accept`)).toHaveLength(1)
    expect(navigation.tab).toBe('route')
    expect(navigation.stacks.route.map((entry) => [entry.screen, entry.params])).toEqual([
      ['orderDetail', { id: orderA }],
    ])
  })

  it('keeps the courier where they were when the accept is refused', async () => {
    portal.on(`POST /api/orders/${orderA}/dispatch/accept`, {
      status: 409,
      body: { ok: false, error: 'This pickup is no longer offered to you.' },
    })
    offerReceived(offer(orderA, 60))
    await advance(600)
    find('offer-accept')!.click()
    await vi.waitFor(async () => {
      await settle()
      // A refused accept also removes the offer; what differs from a success is that the tab stays
      // where it was and the portal's own words are shown.
      expect(duty.offers).toEqual([])
    })
    expect(navigation.tab).toBe('home')
    expect(toasts.at(-1)?.message).toBe('This pickup is no longer offered to you.')
  })

  it('declines without a reason and disables both buttons while it is sent', async () => {
    offerReceived(offer(orderA, 60))
    await advance(600)
    find('offer-decline')!.click()
    // Flushes only what is pending on the page, so the buttons are looked at while the decline is
    // still under way.
    await flushPromises()
    expect(find('offer-accept')!.hasAttribute('disabled')).toBe(true)
    await vi.waitFor(async () => {
      await settle()
      expect(duty.offers).toEqual([])
    })
    expect(portal.calls(`POST /api/orders/${orderA}/dispatch/decline`)[0]!.body).toEqual({ reason: '' })
  })

  it('takes no tap on an offer that has just come to the front: a double tap answers only the first', async () => {
    // The newest offer is shown first, so the one meant to lie behind has to be received first.
    offerReceived(offer(orderB, 60, { client: 'Behind' }))
    offerReceived(offer(orderA, 60, { client: 'Front' }))
    await advance(600)
    expect(find('offer-accept')!.closest('.buttons')!.getAttribute('data-armed')).toBe('true')
    find('offer-decline')!.click()
    await vi.waitFor(async () => {
      await settle()
      expect(duty.offers.map((open) => open.orderId)).toEqual([orderB])
    })
    // the thumb's second tap, 200 ms after the first, lands on the offer that came forward
    expect(document.getElementById('offer-title')!.textContent).toBe('Behind')
    expect(find('offer-accept')!.closest('.buttons')!.getAttribute('data-armed')).toBe('false')
    expect(find('offer-decline')!.getAttribute('aria-disabled')).toBe('true')
    find('offer-decline')!.click()
    find('offer-accept')!.click()
    // neither answer was sent: the desk would be busy with it at once
    expect(duty.busy).toBe(false)
    // The pause ends by itself: the same card that ignored both taps takes this one.
    await advance(600)
    find('offer-accept')!.click()
    await vi.waitFor(async () => {
      await settle()
      expect(portal.calls(`POST /api/orders/${orderB}/dispatch/accept`)).toHaveLength(1)
    })
  })

  it('ignores a tap on the card while it leaves, and shows the accept under way on its button', async () => {
    let answer: (value?: unknown) => void = () => {}
    // The portal holds its answer until `until` resolves. The promise's executor runs at once, so
    // `answer` is already the real resolver when the button is clicked.
    portal.on(`POST /api/orders/${orderA}/dispatch/accept`, {
      until: new Promise((done) => (answer = done)),
      body: { ok: true },
    })
    offerReceived(offer(orderA, 60))
    await advance(600)
    find('offer-accept')!.click()
    await flushPromises()
    expect(find('offer-accept')!.textContent!.trim()).toBe('Accepting…')
    expect(find('offer-accept')!.getAttribute('aria-busy')).toBe('true')
    answer()
    await vi.waitFor(async () => {
      await settle()
      expect(duty.offers).toEqual([])
    })
    // the card is on its way out; a tap on it must do nothing (and throw nothing)
    const leaving = find('offer-decline')
    // The card may already have left the page, so null is accepted; if it is still there, the
    // click must neither throw nor start an answer.
    expect(() => leaving?.click()).not.toThrow()
    expect(duty.busy).toBe(false)
  })

  it('hands what a scanner types while the offer is up to the count beneath, and keeps its Enter off the buttons', async () => {
    const typed: string[] = []
    const stop = receiveScannerText((text) => typed.push(text))
    offerReceived(offer(orderA, 60))
    // Waits until the buttons are armed, so that an idle desk at the end proves the Enter was
    // caught and not just ignored as too early.
    await advance(600)
    find('offer-accept')!.focus()
    // Spreading the strings gives one key event per character. No fake time passes between them,
    // so they come as fast as from a scanner, and each Enter closes one code.
    for (const key of [...'TWL-0001', 'Enter', ...'TWL-0002', 'Enter']) {
      const event = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
      document.activeElement!.dispatchEvent(event)
      expect(event.defaultPrevented).toBe(true)
    }
    stop()
    expect(typed).toEqual(['TWL-0001', 'TWL-0002'])
    expect(duty.busy).toBe(false)
  })

  it.each([
    ['60 s fast', -60_000],
    ['30 s slow', 30_000],
  ])("counts down in the portal's time on a phone %s", async (_name, portalAheadMs) => {
    // The header time is paired with a request sent 10 ms ago and answered 10 ms from now, so its
    // middle is exactly now and the clock difference is `portalAheadMs`.
    notePortalTime(
      sampleFromDateHeader(
        new Date(Date.now() + portalAheadMs).toUTCString(),
        Date.now() - 10,
        Date.now() + 10,
      ),
    )
    // The end is 45 s away in portal time. By the phone's own clock it would be 15 s past in the
    // fast case and 75 s away in the slow one.
    offerReceived({
      ...offer(orderA, 0),
      expiresAt: new Date(Date.now() + portalAheadMs + 45_000).toISOString(),
    })
    await flushPromises()
    // A date header carries whole seconds only, so the measured difference may be off by up to a
    // second.
    expect(Math.abs(seconds() - 45)).toBeLessThanOrEqual(1)
    expect(find('offer-accept')!.textContent!.trim()).toBe('Accept pickup')
    // the ring reaches 0 when the portal's time is up, not the phone's
    await advance(44_000)
    expect(seconds()).toBeGreaterThan(0)
    await advance(1000)
    expect(seconds()).toBe(0)
  })

  it('keeps the back button from the screens beneath while an offer is up', async () => {
    expect(hasOpenAlert()).toBe(false)
    offerReceived(offer(orderA, 60))
    await flushPromises()
    expect(hasOpenAlert()).toBe(true)
    // 60 s for the offer and 1200 ms for the card to leave, with 100 ms to spare.
    await advance(60_000 + 1300)
    expect(hasOpenAlert()).toBe(false)
  })
})
