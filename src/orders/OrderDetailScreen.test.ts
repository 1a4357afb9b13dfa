import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import {
  startStandInPortal,
  type Answer,
  type Received,
  type StandInPortal,
} from '@/portal/standInPortal.fixture'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import OrderDetailScreen from './OrderDetailScreen.vue'

/**
 * `vi.mock` is lifted above the imports, and its factory runs while they load; a plain `const`
 * would not be set by then, so the mock functions are hoisted too.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), push }))
const rooms = vi.hoisted(() => ({ joinRoom: vi.fn(), leaveRoom: vi.fn() }))
// Just the two room calls are replaced and the rest of the module stays real, so the tests see
// which room is asked for without any live connection.
vi.mock('@/live/realtime', async (original) => ({ ...((await original()) as object), ...rooms }))

/** A stand-in portal answering from a function of the request. */
let portal: StandInPortal
let answer: (request: Received) => Answer

beforeAll(async () => {
  // The arrow reads `answer` at each request. Passing `answer` itself would hand over the
  // undefined it still is here, and later tests could not swap it while the portal keeps running.
  portal = await startStandInPortal({ fallback: (request) => answer(request) })
})
afterAll(() => portal.close())

const orderId = 'a1'.repeat(12)
const clientId = sampleUser._id
/**
 * Oldest first, as the portal sends it; the screen turns the order round, so entry 0 on the page
 * is the confirmation.
 */
const history = [
  { status: 'requested', at: '2026-12-20T06:00:00.000Z', byName: 'Maryam Al-Lawati', note: '' },
  { status: 'confirmed', at: '2026-12-20T08:00:00.000Z', byName: 'Aisha Al-Balushi', note: 'Slot agreed' },
]

/** An order as the portal sends it. */
type WireOrder = Record<string, unknown>

/**
 * `fields` replaces whole top-level values and merges nothing below them: `order({ can: {
 * nextStatuses: [...] } })` has no `scan` at all, not `scan: false`.
 */
const order = (fields: WireOrder = {}): WireOrder => ({
  _id: orderId,
  orderNumber: 'C-1107',
  status: 'confirmed',
  client: clientId,
  clientSnapshot: { company: 'Al Khuwair Grand Hotel', name: 'Maryam Al-Lawati' },
  currency: 'OMR',
  estimatedItems: [{ name: 'Bath towel', serviceName: 'Wash & fold', quantity: 120 }],
  items: [],
  pickup: {
    scheduledFor: '2026-12-24T04:00:00.000Z',
    slot: '08:00–10:00',
    address: 'Way 3019, Al Khuwair, Muscat',
    contactPhone: '+968 2448 7700',
    courier: { _id: 'b2'.repeat(12), displayName: 'Khalid Al-Hinai', phone: '+968 9123 4567' },
  },
  statusHistory: history,
  can: { scan: false, nextStatuses: [] },
  ...fields,
})

/** Answers the order's load with `shown`, and a status change with the order in its new status. */
function holding(shown: WireOrder) {
  // Kept between requests, so a load after a status change finds the new status. Only `status`
  // changes: `can` and `statusHistory` stay as the test gave them.
  let current = shown
  return (request: Received) => {
    if (request.method === 'GET') return { body: { ok: true, order: current } }
    if (request.path.endsWith('/status')) {
      current = { ...current, status: (request.body as { status: string }).status }
      return { body: { ok: true, order: current } }
    }
    // Any other request succeeds but carries no order.
    return { body: { ok: true } }
  }
}

let phone: FakePlatform
let wrapper: VueWrapper | undefined

/**
 * Another id than the order's client, and the right to all orders; `clientUser` below keeps the
 * sample id, which is the one the order names as its client.
 */
const staffUser = { ...sampleUser, _id: 'e5'.repeat(12), can: { allOrders: true } }
const clientUser = { ...sampleUser, can: { ownOrders: true } }

/**
 * Takes either an order, which `holding` then serves and updates, or a function that answers each
 * request itself, for refusals and lost answers. The page is attached to the real body because the
 * sheet helpers search `document`.
 */
async function screen(user: Record<string, unknown>, shown: WireOrder | typeof answer = order()) {
  appState.user = readUser(user)
  answer = typeof shown === 'function' ? shown : holding(shown)
  wrapper = mount(OrderDetailScreen, { props: { params: { id: orderId } }, attachTo: document.body })
  // A missing skeleton alone proves little, as it could also be missing before the load has begun;
  // a received request shows that the screen has asked.
  await eventually(() => portal.received.length > 0 && !wrapper!.find('.skeleton-list').exists(), 'the order')
  // the pickup and delivery, then the sections below the fold, come over the order's next two frames
  for (const frame of [1, 2]) {
    // The timer is set inside the frame callback, so it fires after that frame's callbacks have
    // run; flushing then lets Vue render what they changed. Without this wait the lower sections
    // could be missing when a test looks for them.
    await new Promise((drawn) => requestAnimationFrame(() => setTimeout(drawn, frame)))
    await flushPromises()
  }
  return wrapper
}

const byTest = (w: VueWrapper, id: string) => w.findAll(`[data-testid="${id}"]`)
const texts = (w: VueWrapper, id: string) => byTest(w, id).map((found) => readable(found.text()))
/**
 * Searched in the whole document rather than in the wrapper; null is how the tests tell that the
 * sheet has closed.
 */
const sheet = () => document.querySelector<HTMLElement>('[data-testid="status-sheet"]')
/**
 * Loads are left out, so a reload after a move does not disturb the comparison with a whole list
 * of posts.
 */
const posts = () =>
  portal.received
    .filter((request) => request.method === 'POST')
    .map(({ method, path, body, key }) => ({ method, path, body, key }))

function fill(selector: string, value: string) {
  const field = document.querySelector<HTMLInputElement | HTMLTextAreaElement>(selector)!
  // Setting the value from a script fires no event, so the input event has to follow or the screen
  // would not learn of the text.
  field.value = value
  field.dispatchEvent(new Event('input'))
}

async function confirmSheet() {
  document.querySelector<HTMLElement>('[data-testid="confirm-status"]')!.click()
  // Lets the click take effect first. If the wait below looked too early, it would find a button
  // not yet disabled and pass before the answer had come.
  await flushPromises()
  // Holds both when the button is usable again after a refusal and when the sheet has gone after a
  // success, so one helper serves both outcomes.
  await eventually(() => !document.querySelector('[data-testid="confirm-status"][disabled]'), 'the answer')
  await flushPromises()
}

async function openMove(w: VueWrapper, label: string) {
  // The whole label must match; a move that is not offered makes the test fail at the click.
  const button = byTest(w, 'move').find((found) => found.text() === label)!
  await button.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  portal.reset()
  // Emptied in place, since the app and the tests share this one array.
  toasts.splice(0)
  push.mockReset()
  rooms.joinRoom.mockReset()
  rooms.leaveRoom.mockReset()
})
afterEach(() => {
  // Optional because a test may have unmounted the screen itself and cleared `wrapper`.
  wrapper?.unmount()
  wrapper = undefined
  // Removes whatever was left outside the wrapper, which the next test's `document` lookups would
  // otherwise find.
  document.body.innerHTML = ''
})

describe('who sees what', () => {
  it("shows staff the client's name, the contact, directions and who changed the status", async () => {
    const w = await screen(staffUser)
    expect(w.find('.bar-title, h1').text()).toContain('C-1107')
    expect(readable(w.find('[data-testid="status-block"] .sub').text())).toBe('Al Khuwair Grand Hotel')
    const pickup = w.find('[data-testid="leg-pickup"]')
    expect(pickup.text()).toContain('Call contact')
    expect(pickup.text()).toContain('Directions')
    expect(pickup.text()).not.toContain('Call driver')
    expect(texts(w, 'history-entry')[0]).toMatch(/^Confirmed.* · Aisha Al-Balushi.*Slot agreed$/)
    await pickup.findAll('button')[0]!.trigger('click')
    await pickup.findAll('button')[1]!.trigger('click')
    // The phone number loses its spaces, '+968 2448 7700' becoming 'tel:+96824487700', and the
    // address is percent-encoded, its ', ' turning into '%2C%20'.
    expect(phone.externalOpened).toEqual([
      'tel:+96824487700',
      expect.stringMatching(/\/maps\/search\/\?api=1&query=Way%203019%2C%20Al%20Khuwair%2C%20Muscat$/),
    ])
  })

  it('shows the client the caption and the driver to call, and no names in the history', async () => {
    const w = await screen(clientUser, order({ express: true }))
    expect(readable(w.find('[data-testid="status-block"] .sub').text())).toBe('Pickup is scheduled · Express')
    const pickup = w.find('[data-testid="leg-pickup"]')
    expect(pickup.text()).toContain('Call driver')
    expect(pickup.text()).not.toMatch(/Call contact|Directions/)
    // The portal's answer does hold both names; leaving them out for a client is the screen's
    // work.
    expect(texts(w, 'history-entry').join()).not.toMatch(/Aisha|Maryam/)
    await pickup.find('button').trigger('click')
    // This is the courier's number; the pickup's `contactPhone` is the one staff are given to
    // call.
    expect(phone.externalOpened).toEqual(['tel:+96891234567'])
  })

  it('follows the order live while the screen is open', async () => {
    // Set by hand, as no connection is made here that would set it.
    appState.live = true
    const w = await screen(staffUser)
    expect(rooms.joinRoom).toHaveBeenCalledWith('order', orderId)
    expect(w.find('[data-testid="live"]').text()).toBe('Live')
    w.unmount()
    // Unmounted already, so `afterEach` must not do it a second time.
    wrapper = undefined
    expect(rooms.leaveRoom).toHaveBeenCalledWith('order', orderId)
  })

  // The last value is the note expected; null means that no note element is there at all, not that
  // it is empty.
  it.each([
    ['on hold with a reason', { status: 'on_hold', holdReason: 'Stain approval' }, 'On hold: Stain approval'],
    ['cancelled without a reason', { status: 'cancelled' }, null],
  ])('shows an order %s without the step track', async (_, fields, note) => {
    const w = await screen(staffUser, order(fields))
    expect(w.find('[data-testid="step-track"]').exists()).toBe(false)
    expect(
      w.find('[data-testid="stop-note"]').exists()
        ? readable(w.find('[data-testid="stop-note"]').text())
        : null,
    ).toBe(note)
  })

  it('shows the step of an order under way and its pieces', async () => {
    const w = await screen(staffUser, order({ status: 'processing', pieceCount: 42 }))
    // 'processing' is the fifth step, and the current one counts as filled: four behind it plus
    // itself.
    expect(w.findAll('[data-testid="step-track"] .filled')).toHaveLength(5)
    expect(w.find('[data-testid="step-track"] .current').attributes('aria-current')).toBe('step')
    // Two texts run together without a space: 'Step 5 of 9' and '42 pieces'.
    expect(w.find('.steps').text()).toBe('Step 5 of 942 pieces')
  })
})

describe('items and invoice', () => {
  it('shows requested lines as an estimate, without amounts or totals', async () => {
    const w = await screen(clientUser)
    expect(w.text()).toContain('Items (estimate)')
    // Name, service and quantity stand in separate elements, so their texts join without spaces.
    expect(texts(w, 'item-line')).toEqual(['Bath towelWash & fold× 120'])
    expect(w.text()).toContain('Final prices are based on the items counted at pickup.')
    expect(w.find('[data-testid="totals"]').exists()).toBe(false)
  })

  it('shows counted lines with their amounts, the totals and the invoice to open', async () => {
    // The sums agree with each other: 5 % of 30 is 1.5, and 30 + 1.5 gives 31.5. The rial has
    // three decimals, hence 30.000, 1.500 and 31.500 on the page. Only 60 of the 120 pieces are
    // scanned, yet the line keeps its full quantity.
    const counted = order({
      status: 'ready',
      items: [
        { name: 'Bath towel', serviceName: 'Wash & fold', quantity: 120, scannedQty: 60, lineTotal: 30 },
      ],
      courierApproval: { approved: true },
      subtotal: 30,
      taxRate: 5,
      taxTotal: 1.5,
      total: 31.5,
      invoice: { _id: 'f0'.repeat(12), invoiceNumber: 'INV-2026-0148', status: 'paid' },
    })
    const w = await screen(clientUser, counted)
    expect(w.find('[data-testid="counted"]').text()).toBe('Counted ✓')
    // `\s` accepts a no-break space between currency and amount as well as a plain one.
    expect(texts(w, 'item-line')[0]).toMatch(/Wash & fold · 60 scanned× 120OMR\s30\.000/)
    expect(w.find('[data-testid="totals"]').text()).toMatch(/VAT \(5%\)OMR\s1\.500TotalOMR\s31\.500$/)
    const invoice = w.find('[data-testid="invoice-row"]')
    expect(readable(invoice.text())).toContain('Invoice INV-2026-0148Paid — thank you')
    await invoice.trigger('click')
    expect(push).toHaveBeenCalledWith('invoiceDetail', { id: 'f0'.repeat(12) })
  })

  it('says the items are counted at pickup when the order has no lines yet', async () => {
    // `items` is empty by default, so clearing the estimate leaves no lines of either kind.
    const w = await screen(clientUser, order({ estimatedItems: [] }))
    expect(w.text()).toContain('Items are counted together with you at pickup.')
  })
})

describe('status moves', () => {
  const moves = (...statuses: string[]) => statuses.map((status) => ({ status }))

  // The same rights give two different screens, and the invoice alone decides. Without one,
  // 'picked_up' is allowed by the portal but hidden behind the count button; with one, the count
  // button goes and the move appears.
  it('offers counting in place of the pickup move, and the pickup move once the order is billed', async () => {
    const countable = order({ can: { scan: true, nextStatuses: moves('picked_up', 'on_hold', 'cancelled') } })
    const w = await screen(staffUser, countable)
    expect(w.find('[data-testid="count-items"]').text()).toBe('Count & approve items')
    expect(texts(w, 'move')).toEqual(['Put on hold', 'Cancel order'])
    expect(
      byTest(w, 'move').map((found) => found.classes().find((name) => name.startsWith('kind-'))),
    ).toEqual(['kind-secondary', 'kind-danger'])
    await w.find('[data-testid="count-items"]').trigger('click')
    expect(push).toHaveBeenCalledWith('orderCount', { id: orderId })
    // `screen` is about to overwrite `wrapper`, and `afterEach` unmounts only the last one.
    w.unmount()

    // The invoice is a bare id here and a whole object in the counted order above; the bare id is
    // enough to make the order billed.
    const billed = await screen(staffUser, { ...countable, invoice: 'f0'.repeat(12) })
    expect(billed.find('[data-testid="count-items"]').exists()).toBe(false)
    expect(texts(billed, 'move')).toEqual(['Mark picked up', 'Put on hold', 'Cancel order'])
  })

  it('shows no action row when there is nothing to do', async () => {
    const w = await screen(clientUser)
    expect(w.find('[data-testid="actions"]').exists()).toBe(false)
  })

  it('asks for a reason before cancelling and sends nothing without one', async () => {
    const w = await screen(staffUser, order({ can: { nextStatuses: moves('cancelled') } }))
    await openMove(w, 'Cancel order')
    expect(sheet()!.textContent).toContain('The client is notified.')
    // Three spaces count as no reason, so the check has to look at the trimmed note.
    fill('[data-testid="status-note"]', '   ')
    await confirmSheet()
    expect(posts()).toEqual([])
    expect(toasts.at(-1)).toMatchObject({ message: 'Please give a reason.', type: 'danger' })
    // The sheet stays open, so the reason can still be typed.
    expect(sheet()).not.toBeNull()
  })

  it('puts an order on hold without a reason, then closes, reloads everything and says so', async () => {
    const w = await screen(staffUser, order({ can: { nextStatuses: moves('on_hold') } }))
    const before = counters.orders
    await openMove(w, 'Put on hold')
    expect(phone.hapticLog.at(-1)).toBe('impact:Light')
    await confirmSheet()
    // An empty note is sent as an empty string, not left out. The key pattern takes a UUID with
    // its dashes (36 characters) or without them (32).
    expect(posts()).toEqual([
      {
        method: 'POST',
        path: `/api/orders/${orderId}/status`,
        body: { status: 'on_hold', note: '', receivedBy: '' },
        key: expect.stringMatching(/^[0-9a-f-]{32,36}$/),
      },
    ])
    // Exactly one step: a second bump for the same move would fail here.
    expect(counters.orders).toBe(before + 1)
    expect(toasts.at(-1)).toMatchObject({ message: 'Order updated: On hold.', type: 'success' })
    expect(phone.hapticLog).toContain('notification:Success')
    // The sheet may go a little later than the answer arrives, so its end is waited for.
    await eventually(() => sheet() === null, 'the sheet to close')
    expect(w.find('[data-testid="status-block"] h2').text()).toBe('On hold')
  })

  // Spaces round the receiver's name are trimmed in the request alone; the field keeps the text as
  // typed, ready for another try. A refused move also leaves the orders counter as it was, since
  // nothing changed.
  it('sends who received a delivery, and keeps the sheet and its fields when the portal refuses', async () => {
    const shown = order({ status: 'out_for_delivery', can: { nextStatuses: moves('delivered') } })
    const w = await screen(staffUser, (request) =>
      request.method === 'GET'
        ? { body: { ok: true, order: shown } }
        : { status: 403, body: { ok: false, error: "This order can't be moved to delivered by you." } },
    )
    const before = counters.orders
    await openMove(w, 'Mark delivered')
    fill('[data-testid="received-by"]', '  Salim at reception ')
    fill('[data-testid="status-note"]', 'Left with security')
    await confirmSheet()
    expect(posts()[0]!.body).toEqual({
      status: 'delivered',
      note: 'Left with security',
      receivedBy: 'Salim at reception',
    })
    expect(toasts.at(-1)).toMatchObject({
      message: "This order can't be moved to delivered by you.",
      type: 'danger',
    })
    expect(counters.orders).toBe(before)
    expect(document.querySelector<HTMLInputElement>('[data-testid="received-by"]')!.value).toBe(
      '  Salim at reception ',
    )
  })
})

describe('a move whose answer is lost', () => {
  // The first post gets no answer and shows an error. The second is refused with 403, but by then
  // the portal holds the order as delivered, so the screen has to look at the order again and
  // report success instead of the refusal.
  it('goes again with the same key, and counts as made when the order already stands there', async () => {
    let current = order({ status: 'out_for_delivery', can: { nextStatuses: [{ status: 'delivered' }] } })
    let tries = 0
    const w = await screen(staffUser, (request) => {
      if (request.method === 'GET') return { body: { ok: true, order: current } }
      tries += 1
      // `current` stays as it was on this try, so a load after the first failure still finds the
      // order out for delivery and the move does not count as made.
      if (tries === 1) return { body: null, lose: true }
      // the first try reached the portal after all: the repeat is refused, the order delivered already
      current = { ...current, status: 'delivered', can: { nextStatuses: [] } }
      return { status: 403, body: { ok: false, error: "This order can't be moved to delivered by you." } }
    })
    await openMove(w, 'Mark delivered')
    await confirmSheet()
    expect(toasts.at(-1)?.type).toBe('danger')
    await confirmSheet()
    await eventually(() => toasts.at(-1)?.type === 'success', 'the move to count as made')
    const [first, second] = posts()
    // Checked first, because two empty keys would also be equal. The shared key is what marks the
    // second post as a repeat of the first.
    expect(first!.key).not.toBe('')
    expect(second!.key).toBe(first!.key)
    expect(w.find('[data-testid="status-block"] h2').text()).toBe('Delivered')
  })
})

describe('feedback', () => {
  // Only the client of a delivered order is asked for feedback in these tests, so each starts from
  // this one.
  const delivered = order({
    status: 'delivered',
    items: [{ name: 'Bath towel', quantity: 1, lineTotal: 0.25 }],
  })

  it('sends the stars and the trimmed comment, then shows them read-only', async () => {
    let rated: WireOrder = delivered
    const w = await screen(clientUser, (request) => {
      // The post stores the rating but its answer carries no order, so the stars can turn
      // read-only only after the screen has loaded the order again.
      if (request.method === 'POST') rated = { ...delivered, rating: { score: 4, comment: 'Soft towels' } }
      return { body: { ok: true, order: request.method === 'GET' ? rated : undefined } }
    })
    // The comment field comes only once a star has been chosen.
    expect(w.find('[data-testid="rating-comment"]').exists()).toBe(false)
    const stars = byTest(w, 'star')
    expect(stars.map((star) => star.attributes('aria-label'))).toEqual([
      '1 star',
      '2 stars',
      '3 stars',
      '4 stars',
      '5 stars',
    ])
    // Index 3 is the fourth star: it sends a score of 4 and presses every star up to itself,
    // leaving the fifth unpressed.
    await stars[3]!.trigger('click')
    expect(phone.hapticLog.at(-1)).toBe('selection')
    expect(stars.map((star) => star.attributes('aria-pressed'))).toEqual([
      'true',
      'true',
      'true',
      'true',
      'false',
    ])
    await w.find('[data-testid="rating-comment"]').setValue('  Soft towels ')
    await w.find('[data-testid="send-feedback"]').trigger('click')
    await eventually(() => w.find('[data-testid="rated"]').exists(), 'the rated order')
    expect(posts()[0]).toMatchObject({
      path: `/api/orders/${orderId}/rating`,
      body: { score: 4, comment: 'Soft towels' },
    })
    expect(toasts.at(-1)).toMatchObject({ message: 'Thank you for your feedback!', type: 'success' })
    expect(w.findAll('[data-testid="rated"] .lit')).toHaveLength(4)
    expect(readable(w.find('[data-testid="rated"] .quote').text())).toBe('“Soft towels”')
  })

  it('keeps the stars and comment for another try when the portal refuses', async () => {
    const w = await screen(clientUser, (request) =>
      request.method === 'GET'
        ? { body: { ok: true, order: delivered } }
        : { status: 409, body: { ok: false, error: 'This order has already been rated.' } },
    )
    await byTest(w, 'star')[1]!.trigger('click')
    await w.find('[data-testid="rating-comment"]').setValue('Late')
    await w.find('[data-testid="send-feedback"]').trigger('click')
    // Enough as a sign of the refusal, since `beforeEach` emptied the toasts and nothing earlier
    // in this test adds one.
    await eventually(() => toasts.length > 0, 'the refusal')
    expect(toasts.at(-1)).toMatchObject({ message: 'This order has already been rated.', type: 'danger' })
    expect((w.find('[data-testid="rating-comment"]').element as HTMLTextAreaElement).value).toBe('Late')
  })

  it('shows a rating without a comment as stars alone, and no feedback section to staff', async () => {
    const rated = { ...delivered, rating: { score: 5, comment: '' } }
    const w = await screen(clientUser, rated)
    expect(w.findAll('[data-testid="rated"] .lit')).toHaveLength(5)
    expect(w.find('[data-testid="rated"] .quote').exists()).toBe(false)
    w.unmount()
    // The same rated order again, so only the viewer can account for the missing section.
    const staff = await screen(staffUser, rated)
    expect(staff.text()).not.toContain('Your feedback')
  })
})

describe('failures', () => {
  it('shows a 404 as an order not available to the viewer, and loads again on "Try again"', async () => {
    let found = false
    const w = await screen(staffUser, () =>
      found
        ? { body: { ok: true, order: order() } }
        : { status: 404, body: { ok: false, error: 'Order not found.' } },
    )
    const empty = w.find('.empty-state')
    expect(empty.text()).toContain('Order unavailable')
    expect(empty.text()).toContain("This order isn't available to you.")
    // The answer changes here, but the page has no reason to load until the button is pressed.
    found = true
    await empty.find('button').trigger('click')
    await eventually(() => w.find('[data-testid="status-block"]').exists(), 'the order after trying again')
  })

  // These answers set no failing status, so the missing order has to be noticed from the body
  // itself. A list is refused even though it holds a good order.
  it.each([
    ['an empty text', ''],
    ['an answer without the order', { ok: true }],
    ['a list for the order', { ok: true, order: [order()] }],
    ['null for the order', { ok: true, order: null }],
  ])('shows %s as an order not available, never a placeholder for ever', async (_name, body) => {
    // `screen` itself waits for the skeleton to go, so a placeholder that stayed would already
    // fail here.
    const w = await screen(staffUser, () => ({ body }))
    await eventually(() => w.find('.empty-state').exists(), 'the failure')
    expect(w.find('.empty-state').text()).toContain("This order isn't available to you.")
  })
})
