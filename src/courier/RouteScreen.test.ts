import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { readable } from '@/core/bidi.fixture'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { freshApp, sampleUser } from '@/session/session.fixture'
import { settle, startStandInPortal, type Answer, type StandInPortal } from '@/portal/standInPortal.fixture'
import { duty, reset } from './courierDesk'
import { routePath } from './route'
import RouteScreen from './RouteScreen.vue'
import { resetOutboxForTests, sendWaiting } from './outbox'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created there
 * too; an ordinary `const` would not exist yet.
 */
const push = vi.hoisted(() => vi.fn())
// Only `push` is replaced; the rest of the navigation module stays real, so code that reads its
// state still works.
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), push }))

let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  portal = await startStandInPortal({ fallback: { body: { ok: true } } })
})
afterAll(() => portal.close())

const me = 'c0'.repeat(12)
const courier = { ...sampleUser, _id: me, role: 'courier', can: { pickups: true } }
const hoursFromNow = (hours: number) => new Date(Date.now() + hours * 3_600_000).toISOString()
/** An order or a leg as the portal sends it. */
type Wire = Record<string, unknown>
/**
 * A leg assigned to the signed-in courier. `leg` is spread last, so a test can put another courier
 * on it.
 */
const mine = (leg: Wire = {}): Wire => ({ courier: { _id: me, displayName: 'Khalid' }, ...leg })

/**
 * Never reset, so each order gets its own id, number and client name for the whole run. The three
 * sample orders below take 1 to 3, which makes `ready` "Client 2" with number C-1102; an order
 * added before them would change the names the tests expect.
 */
let serial = 0
/**
 * `fields` replaces whole properties and merges nothing: a `clientSnapshot` given there drops the
 * default phone number as well.
 */
function order(status: string, pickup: Wire, delivery: Wire = {}, fields: Wire = {}) {
  serial += 1
  return {
    _id: String(serial).padStart(24, '0'),
    orderNumber: `C-${1100 + serial}`,
    status,
    clientSnapshot: { company: `Client ${serial}`, name: 'Maryam', phone: '+968 2448 7700' },
    pickup,
    delivery,
    ...fields,
  }
}

const place = { address: 'Way 3019, Al Khuwair, Muscat', contactName: 'Maryam Al-Lawati' }
/**
 * An hour overdue from the moment the file loads. It has a contact name but no contact phone, so a
 * call has to fall back on the client's number.
 */
const latePickup = order(
  'confirmed',
  mine({ ...place, scheduledFor: hoursFromNow(-1), slot: '08:00–10:00' }),
  {},
  {
    pieceCount: 38,
    express: true,
  },
)
/**
 * Its delivery has no time, which the card shows as "Not scheduled", and it has no `can`, so the
 * portal sets no limit on its moves.
 */
const ready = order('ready', mine(), mine({ ...place, contactName: 'Salim', contactPhone: '+968 9000 1111' }))
/**
 * Has neither a contact name nor a phone number, so the name field of its delivery sheet starts
 * empty.
 */
const onItsWay = order('out_for_delivery', mine(), mine({ address: 'Seeb' }), {
  clientSnapshot: { company: 'Seeb Suites' },
})
const routeAnswer = { body: { ok: true, orders: [latePickup, ready, onItsWay] } }

/**
 * Answers only the exact path `routePath` gives for the present time. If the screen asks for a
 * different one, it gets the fallback, which holds no orders.
 */
function answerRoute(answer: Answer) {
  portal.on(`GET ${routePath(Date.now())}`, answer)
}

/**
 * The user is set before mounting, so the first render already knows the role. Leaving `params`
 * out mounts the screen as a tab; even an empty object counts as given and mounts it as a pushed
 * screen.
 */
async function screen(user: Record<string, unknown> = courier, params?: Record<string, unknown>) {
  appState.user = readUser(user)
  wrapper = mount(RouteScreen, { props: params ? { params } : {}, attachTo: document.body })
  await settle()
  return wrapper
}

const cards = (w: VueWrapper) => w.findAll('[data-testid="stop-card"]')
const titles = (w: VueWrapper) => cards(w).map((card) => card.find('.title').text())
const tile = (w: VueWrapper, view: string) => w.find(`[data-testid="tile-${view}"]`)
/**
 * Looked up in the document because the sheet isn't found inside the wrapper's own element.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="delivery-sheet"]')

beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  // A delivery still waiting from an earlier test would otherwise be sent during this one.
  resetOutboxForTests()
  portal.reset()
  reset()
  push.mockReset()
  // Empties the shared array in place, so the screen and the tests keep looking at the same list.
  toasts.splice(0)
  // Comes after `portal.reset()`, so the reset can't undo it; a test that needs another route sets
  // it again before mounting.
  answerRoute(routeAnswer)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('the route', () => {
  it('asks for the last 45 days and shows what to collect, late and with its facts', async () => {
    const w = await screen()
    expect(portal.received[0]!.path).toBe(routePath(Date.now()))
    expect(w.find('.bar-back').exists()).toBe(false)
    // The confirmed order is to be collected, the ready one and the one on its way are to be
    // delivered, and none is done. Figure and label are joined without a space.
    expect(tile(w, 'collect').text()).toBe('1Collect')
    expect(tile(w, 'deliver').text()).toBe('2Deliver')
    expect(tile(w, 'done').text()).toBe('0Done today')
    expect(tile(w, 'collect').attributes('aria-pressed')).toBe('true')
    const card = cards(w)[0]!
    expect(readable(card.find('.sub').text())).toBe(`${latePickup.orderNumber} · 38 pcs`)
    expect(card.text()).toContain('Express')
    expect(readable(card.find('[data-testid="stop-time"]').text())).toMatch(/ · 08:00–10:00 · late$/)
    expect(card.classes()).toContain('late')
    expect(card.text()).toContain('Maryam Al-Lawati')
    await card.find('[data-testid="stop-count"]').trigger('click')
    await card.find('[data-testid="stop-open"]').trigger('click')
    // Compares the complete list of calls, so it also proves the order and that nothing else was
    // pushed.
    expect(push.mock.calls).toEqual([
      ['orderCount', { id: latePickup._id }],
      ['orderDetail', { id: latePickup._id }],
    ])
  })

  it('marks a pickup late once its time passes while the route is open', async () => {
    // `setTimeout` stays real, so waiting for the portal isn't held up; the screen's intervals and
    // the date move only when the test moves them.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] })
    try {
      // A sixtieth of an hour is one minute, so the pickup is still on time at first and 30 s late
      // after the 90 s below.
      const soon = order('confirmed', mine({ scheduledFor: hoursFromNow(1 / 60) }))
      answerRoute({ body: { ok: true, orders: [soon] } })
      const w = await screen()
      expect(cards(w)[0]!.classes()).not.toContain('late')
      vi.advanceTimersByTime(90_000)
      await flushPromises()
      expect(cards(w)[0]!.classes()).toContain('late')
      expect(readable(cards(w)[0]!.find('[data-testid="stop-time"]').text())).toMatch(/ · late$/)
    } finally {
      // In `finally` because `afterEach` doesn't restore the timers; a failed check would
      // otherwise leave the fake clock to the next tests.
      vi.useRealTimers()
    }
  })

  it('lists deliveries on their way first, offering Start delivery only for ready ones', async () => {
    const w = await screen()
    await tile(w, 'deliver').trigger('click')
    // The portal sends the ready order before the one on its way, so this order is the screen's
    // own sorting.
    expect(titles(w)).toEqual(['Seeb Suites', ready.clientSnapshot!.company])
    expect(cards(w)[0]!.find('[data-testid="stop-deliver"]').exists()).toBe(true)
    expect(cards(w)[1]!.find('[data-testid="stop-start"]').exists()).toBe(true)
    expect(readable(cards(w)[1]!.find('[data-testid="stop-time"]').text())).toBe('Not scheduled')
  })

  it('calls the contact or else the client, offers no call without a number, and gives directions', async () => {
    // Its client has a company name only and the leg no contact, so no number is left to call.
    const silent = order(
      'confirmed',
      mine({ address: 'Muttrah' }),
      {},
      { clientSnapshot: { company: 'Quiet' } },
    )
    answerRoute({ body: { ok: true, orders: [latePickup, silent] } })
    const w = await screen()
    await cards(w)[0]!.find('[data-testid="stop-call"]').trigger('click')
    await cards(w)[0]!.find('[data-testid="stop-directions"]').trigger('click')
    // The number is dialled without its spaces. With no coordinates on the leg, the directions
    // search for the address text.
    expect(phone.externalOpened).toEqual([
      'tel:+96824487700',
      expect.stringMatching(/query=Way%203019%2C%20Al%20Khuwair%2C%20Muscat$/),
    ])
    expect(cards(w)[1]!.find('[data-testid="stop-call"]').exists()).toBe(false)
  })

  it.each([
    ['collect', 'No pickups waiting', 'New jobs assigned to you appear here instantly.'],
    ['deliver', 'Nothing to deliver', 'New jobs assigned to you appear here instantly.'],
    ['done', 'Nothing completed yet today', ''],
  ])('shows an empty %s list with its own words', async (view, title, text) => {
    answerRoute({ body: { ok: true, orders: [] } })
    const w = await screen()
    await tile(w, view).trigger('click')
    expect(w.find('[data-testid="route-empty"] .title').text()).toBe(title)
    expect(
      w.find('[data-testid="route-empty"] .text').exists()
        ? w.find('[data-testid="route-empty"] .text').text()
        : '',
    ).toBe(text)
    // An empty list isn't a failure, so it offers no button to try again.
    expect(w.find('[data-testid="route-empty"] button').exists()).toBe(false)
  })

  it('shows a failed first load with Try again, and keeps the stops when a later load fails', async () => {
    answerRoute({ status: 500, body: { ok: false, error: 'The route service is down.' } })
    const w = await screen()
    expect(w.text()).toContain("Couldn't load your route")
    expect(w.text()).toContain('The route service is down.')
    expect(tile(w, 'collect').text()).toBe('0Collect')
    answerRoute(routeAnswer)
    await w.find('.empty-state button').trigger('click')
    await settle()
    expect(cards(w)).toHaveLength(1)
    answerRoute({ status: 500, body: { ok: false, error: 'Down again.' } })
    // Raising the shared order counter makes the open screen load its route again, this time into
    // the failing answer.
    counters.orders += 1
    await settle()
    expect(cards(w)).toHaveLength(1)
  })

  it('reads a malformed answer as an empty route', async () => {
    // `orders` is a single object where a list is expected; the screen must treat it as no orders
    // and not break.
    answerRoute({ body: { ok: true, orders: { _id: 'x' } } })
    const w = await screen()
    expect(w.find('[data-testid="route-empty"]').exists()).toBe(true)
  })

  it('shows no duty card to staff who collect pickups, and a back control when pushed', async () => {
    // The right to collect pickups comes from `can`, which stays as it was; only the role changes,
    // and with it the duty card. The empty params object brings the back control.
    const w = await screen({ ...courier, role: 'user' }, {})
    expect(w.find('[data-testid="duty-card"]').exists()).toBe(false)
    expect(w.find('.bar-back').exists()).toBe(true)
    expect(cards(w)).toHaveLength(1)
  })

  it('follows the duty state live and switches it from the card', async () => {
    portal.on('POST /api/couriers/me/duty', { body: { ok: true, state: { onDuty: true } } })
    const w = await screen()
    const line = () => w.find('[data-testid="duty-line"]').text()
    expect(line()).toBe('Go on duty to receive nearby pickup requests')
    expect(w.find('[role="switch"]').attributes()).toMatchObject({
      'aria-checked': 'false',
      'aria-label': 'On duty',
    })
    // The phone never finishes finding its place, so the step in between stays on screen long
    // enough to be checked.
    phone.location.current = 'hang'
    await w.find('[role="switch"]').trigger('click')
    await settle()
    expect(w.find('[role="switch"]').attributes('disabled')).toBeDefined()
    expect(line()).toBe('Finding your location…')
    // Set straight on the shared state, as if a position had arrived, to show that the line
    // follows it without a reload.
    duty.located = true
    await flushPromises()
    expect(line()).toBe('Sharing your location while the app is open')
    // `located` is still true here, so this also shows that a refused location takes precedence
    // over one found earlier.
    duty.denied = true
    await flushPromises()
    expect(line()).toBe('Location is off — allow it so nearby pickups reach you.')
  })
})

describe('delivering', () => {
  it('starts a ready delivery at once and reloads', async () => {
    const w = await screen()
    await tile(w, 'deliver').trigger('click')
    const loads = portal.received.length
    await cards(w)[1]!.find('[data-testid="stop-start"]').trigger('click')
    await settle()
    expect(portal.calls(`POST /api/orders/${ready._id}/status`)[0]!.body).toEqual({
      status: 'out_for_delivery',
    })
    expect(toasts.at(-1)).toMatchObject({
      message: 'Delivery started — the client was notified.',
      type: 'success',
    })
    // The status request accounts for one more; anything beyond that is the route being loaded
    // again.
    expect(portal.received.length).toBeGreaterThan(loads + 1)
  })

  it('confirms with who received it, keeping the typed name when the portal refuses', async () => {
    const w = await screen()
    await tile(w, 'deliver').trigger('click')
    await cards(w)[0]!.find('[data-testid="stop-deliver"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('[role="dialog"]')!.getAttribute('aria-label')).toBe('Mark as delivered?')
    expect(sheet()!.querySelector('.sheet-lead')!.textContent!.replace(/\s+/g, ' ').trim()).toBe(
      `Seeb Suites · ${onItsWay.orderNumber}. The client is notified straight away.`,
    )
    const field = sheet()!.querySelector<HTMLInputElement>('input')!
    expect(field.value).toBe('')
    field.value = '  Salim at reception  '
    // Setting `value` from code fires no event, so the input event has to be sent for the sheet to
    // take over the name.
    field.dispatchEvent(new Event('input'))
    portal.on(`POST /api/orders/${onItsWay._id}/status`, {
      status: 409,
      body: { ok: false, error: 'This order is no longer out for delivery.' },
    })
    sheet()!.querySelector<HTMLElement>('[data-testid="delivery-confirm"]')!.click()
    await settle()
    expect(toasts.at(-1)).toMatchObject({
      message: 'This order is no longer out for delivery.',
      type: 'danger',
    })
    // The field keeps the name exactly as typed, with its spaces. They are trimmed only in what is
    // sent, as the second attempt shows.
    expect(sheet()!.querySelector<HTMLInputElement>('input')!.value).toBe('  Salim at reception  ')

    portal.on(`POST /api/orders/${onItsWay._id}/status`, { body: { ok: true } })
    sheet()!.querySelector<HTMLElement>('[data-testid="delivery-confirm"]')!.click()
    await settle()
    // The refused attempt was recorded too, so the last call is the one to look at.
    expect(portal.calls(`POST /api/orders/${onItsWay._id}/status`).at(-1)!.body).toEqual({
      status: 'delivered',
      receivedBy: 'Salim at reception',
    })
    expect(toasts.at(-1)).toMatchObject({ message: 'Delivered — thank you!', type: 'success' })
    expect(document.querySelector('.sheet-layer')).toBeNull()
  })

  it("fills the delivery's contact into the field, and sends an empty name once it is cleared", async () => {
    const onWay = order('out_for_delivery', mine(), mine({ contactName: 'Salim' }))
    answerRoute({ body: { ok: true, orders: [onWay] } })
    const w = await screen()
    await tile(w, 'deliver').trigger('click')
    await cards(w)[0]!.find('[data-testid="stop-deliver"]').trigger('click')
    await flushPromises()
    const field = sheet()!.querySelector<HTMLInputElement>('input')!
    expect(field.value).toBe('Salim')
    field.value = ''
    field.dispatchEvent(new Event('input'))
    sheet()!.querySelector<HTMLElement>('[data-testid="delivery-confirm"]')!.click()
    await settle()
    // The contact is only a suggestion: once it is cleared, an empty name goes out and the contact
    // isn't put back.
    expect(portal.calls(`POST /api/orders/${onWay._id}/status`)[0]!.body).toEqual({
      status: 'delivered',
      receivedBy: '',
    })
  })

  it('keeps a delivery confirmed without a network, shows it waiting, and sends it once it can', async () => {
    const w = await screen()
    await tile(w, 'deliver').trigger('click')
    // The connection is dropped without an answer. Unlike the 409 above, this leaves the delivery
    // to be sent later and closes the sheet.
    portal.on(`POST /api/orders/${onItsWay._id}/status`, { drop: true })
    await cards(w)[0]!.find('[data-testid="stop-deliver"]').trigger('click')
    await flushPromises()
    sheet()!.querySelector<HTMLElement>('[data-testid="delivery-confirm"]')!.click()
    await vi.waitFor(() =>
      expect(toasts.at(-1)?.message).toBe('Waiting to send — it goes out as soon as you are back online.'),
    )
    await flushPromises()
    expect(document.querySelector('.sheet-layer')).toBeNull()
    // the courier goes on with the day: the stop stands as done, marked as waiting
    expect(titles(w)).toEqual(['Client 2'])
    expect(tile(w, 'done').find('[data-testid="tile-done-waiting"]').text()).toBe('1 waiting to send')
    await tile(w, 'done').trigger('click')
    const done = cards(w).find((card) => card.find('.title').text() === 'Seeb Suites')!
    expect(done.find('[data-testid="stop-waiting"]').text()).toBe('Waiting to send')

    portal.on(`POST /api/orders/${onItsWay._id}/status`, { body: { ok: true } })
    // Called directly so that the test needn't wait for whatever starts a resend in the app.
    await sendWaiting()
    await settle()
    expect(toasts.at(-1)).toMatchObject({
      message: `Sent — ${onItsWay.orderNumber} delivered`,
      type: 'success',
    })
    expect(w.find('[data-testid="stop-waiting"]').exists()).toBe(false)
    const sent = portal.calls(`POST /api/orders/${onItsWay._id}/status`)
    // A resend has to carry the key of the first attempt. The set merges equal keys, so a size of
    // 1 means no second key was made for this delivery.
    expect(new Set(sent.map((call) => call.key)).size).toBe(1)
  })

  it('offers only the moves the portal sends for the order', async () => {
    // An empty list of moves takes the start button away, whereas an order without `can`, such as
    // `ready`, still shows it. The call button doesn't depend on the moves.
    const notMine = order('ready', mine(), mine(), { can: { nextStatuses: [] } })
    const allowed = order('ready', mine(), mine(), {
      can: { nextStatuses: [{ status: 'out_for_delivery' }] },
    })
    answerRoute({ body: { ok: true, orders: [notMine, allowed] } })
    const w = await screen()
    await tile(w, 'deliver').trigger('click')
    expect(cards(w).map((card) => card.find('[data-testid="stop-start"]').exists())).toEqual([false, true])
    expect(cards(w)[0]!.find('[data-testid="stop-call"]').exists()).toBe(true)
  })
})
