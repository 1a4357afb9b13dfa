import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import type { SupplyOrder } from './supplyModel'
import SupplyDetailScreen from './SupplyDetailScreen.vue'
import { startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import { supplyLine, supplyOrder, vendorId } from './supply.fixture'

let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  portal = await startStandInPortal()
})
afterAll(() => portal.close())

/**
 * One order serves the whole run; its id builds the routes, and `holding` lays each case's fields
 * over it without changing it.
 */
const shown = supplyOrder(1)
const orderRoute = `GET /api/supply-orders/${shown._id}`
const statusRoute = `POST /api/supply-orders/${shown._id}/status`
const receiveRoute = `POST /api/supply-orders/${shown._id}/receive`

/** The portal holds this order; each load gives it as it then is. */
function holding(fields: Partial<SupplyOrder>, canManage: boolean) {
  // Registering the route again replaces what it answers, so a case can call `holding` a second
  // time to change the order between two loads.
  portal.on(orderRoute, () => ({
    body: { ok: true, supplyOrder: { ...shown, ...fields }, canManage },
  }))
}

beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  // Empties what the portal has received, which the cases count and search, so a request from an
  // earlier case cannot satisfy a later one.
  portal.reset()
  toasts.splice(0)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

async function screen(as: 'vendor' | 'manager') {
  // The vendor signs in under the fixture's `vendorId`, while the manager keeps the sample user's
  // id and differs by role.
  const user = as === 'vendor' ? { _id: vendorId, role: 'vendor' } : { role: 'manager' }
  appState.user = readUser({ ...sampleUser, ...user })
  wrapper = mount(SupplyDetailScreen, { props: { params: { id: shown._id } }, attachTo: document.body })
  // Both conditions are needed: the absence of a busy mark says little until a request has reached
  // the portal, and a received request does not mean its answer has been drawn.
  await eventually(
    () => portal.received.length > 0 && !wrapper!.find('[aria-busy="true"]').exists(),
    'the order',
  )
  await flushPromises()
  return wrapper
}

const actionKeys = (w: VueWrapper) =>
  w.findAll('[data-action]').map((button) => button.attributes('data-action'))
const sheet = () => document.querySelector<HTMLElement>('[data-testid="supply-status-sheet"]')
/**
 * Counts loads of the order alone, leaving out the posts, so a case can tell whether an action
 * made the screen load again.
 */
const loads = () => portal.received.filter((asked) => asked.route === orderRoute).length
/**
 * Reduced to message and type so that `toEqual` does not trip over a toast's other fields. With no
 * toast it gives undefined.
 */
const lastToast = () => toasts.at(-1) && { message: toasts.at(-1)!.message, type: toasts.at(-1)!.type }

async function typeNote(text: string) {
  const note = sheet()!.querySelector('textarea')!
  note.value = text
  // The note was set from code, which fires no event by itself; this one carries the text into the
  // sheet's state.
  note.dispatchEvent(new Event('input'))
  await flushPromises()
}
async function confirmSheet() {
  sheet()!.querySelector<HTMLButtonElement>('[data-testid="supply-status-confirm"]')!.click()
  await flushPromises()
}

describe('who may do what', () => {
  it('lets the vendor acknowledge a sent order, with a reminder, and nothing the plant does', async () => {
    holding({ status: 'sent' }, false)
    const w = await screen('vendor')
    expect(w.find('.bar-title').text()).toBe('SO-2026-0401')
    expect(w.find('[data-testid="supply-header"] .from').text()).toBe('From Corvelle')
    expect(w.find('.notice').text()).toBe('Please acknowledge this order so we know you have it.')
    expect(actionKeys(w)).toEqual(['acknowledge'])
  })

  it('lets the vendor mark an acknowledged order shipped, without the reminder', async () => {
    holding({ status: 'acknowledged' }, false)
    const w = await screen('vendor')
    expect(w.find('.notice').exists()).toBe(false)
    expect(actionKeys(w)).toEqual(['ship'])
  })

  it('gives the vendor the plant actions too when the portal says it may manage', async () => {
    holding({ status: 'sent' }, true)
    // `canManage` in the portal's answer adds the plant's actions here; the signed-in role is
    // still vendor.
    expect(actionKeys(await screen('vendor'))).toEqual(['acknowledge', 'receive', 'cancel'])
  })

  // Acknowledge and ship follow the status for staff as well. Receiving is offered in all three
  // states but takes the primary look only once the order is shipped, when no other step comes
  // before it.
  it.each([
    ['sent', ['acknowledge', 'receive', 'cancel'], 'plain'],
    ['acknowledged', ['ship', 'receive', 'cancel'], 'plain'],
    ['shipped', ['receive', 'cancel'], 'primary'],
  ])('offers staff who manage "Receive delivery" on an order that is %s', async (status, actions, look) => {
    holding({ status }, true)
    const w = await screen('manager')
    expect(w.find('[data-testid="supply-header"] .from').text()).toBe('Gulf Linen & Chemicals LLC')
    expect(actionKeys(w)).toEqual(actions)
    expect(w.find('[data-action="receive"]').classes()).toContain(look)
  })

  it('shows what arrived on every line of a received order and offers nothing', async () => {
    holding(
      {
        status: 'received',
        lines: [supplyLine(1, { receivedQty: 9.5 }), supplyLine(2, { receivedQty: 10 })],
        notes: 'Deliver before 10:00.',
        vendorNote: 'Two batches.',
      },
      true,
    )
    const w = await screen('manager')
    expect(actionKeys(w)).toEqual([])
    // The `\s` between currency and amount accepts a no-break space as well as an ordinary one.
    // Note that 9.5 keeps its fraction while 10 is shown without one.
    expect(w.findAll('[data-testid="supply-line"] .facts').map((facts) => readable(facts.text()))).toEqual([
      expect.stringMatching(/^10 can × OMR\s1\.500 · received 9\.5$/),
      expect.stringMatching(/^10 can × OMR\s1\.500 · received 10$/),
    ])
    // The two notes are separate elements, and their texts are joined without a space, hence
    // "10:00.Vendor:".
    expect(w.find('[data-testid="supply-notes"]').text()).toBe('Deliver before 10:00.Vendor: Two batches.')
  })
})

describe('changing the status', () => {
  it('acknowledges with the trimmed note, then says so, bumps supply and loads again', async () => {
    holding({ status: 'sent' }, false)
    portal.on(statusRoute, () => ({ body: { ok: true } }))
    const w = await screen('vendor')
    const before = counters.supply
    await w.find('[data-action="acknowledge"]').trigger('click')
    await flushPromises()
    expect(document.querySelector('.sheet-layer h2')!.textContent).toBe('Change status to Acknowledged?')
    expect(phone.hapticLog.at(-1)).toBe('impact:Light')
    // Set before confirming, because the screen loads again right after the post and must then
    // find the order acknowledged.
    holding({ status: 'acknowledged' }, false)
    await typeNote('  Arriving Thursday. ')
    await confirmSheet()
    // "ship" appears only once the reloaded order is drawn, so waiting for it covers the post and
    // the load after it.
    await eventually(() => actionKeys(w).includes('ship'), 'the reloaded order')
    expect(portal.received.find((asked) => asked.route === statusRoute)!.body).toEqual({
      status: 'acknowledged',
      note: 'Arriving Thursday.',
    })
    expect(lastToast()).toEqual({ message: 'Supply order updated: Acknowledged.', type: 'success' })
    expect(phone.hapticLog).toContain('notification:Success')
    expect(counters.supply).toBe(before + 1)
    expect(sheet()).toBeNull()
  })

  it('names "Shipped" in the notice after marking an order shipped', async () => {
    holding({ status: 'acknowledged' }, false)
    portal.on(statusRoute, () => ({ body: { ok: true } }))
    const w = await screen('vendor')
    await w.find('[data-action="ship"]').trigger('click')
    // Confirmed without typing: a note is optional here and goes out as an empty string.
    await confirmSheet()
    await eventually(() => toasts.length > 0, 'the notice')
    expect(lastToast()).toEqual({ message: 'Supply order updated: Shipped.', type: 'success' })
    expect(portal.received.find((asked) => asked.route === statusRoute)!.body).toEqual({
      status: 'shipped',
      note: '',
    })
  })

  it('asks for a reason before cancelling, blanks counting as none, and keeps the sheet open', async () => {
    holding({ status: 'shipped' }, true)
    const w = await screen('manager')
    await w.find('[data-action="cancel"]').trigger('click')
    // Three blanks are left as nothing once trimmed, so this counts as giving no reason.
    await typeNote('   ')
    await confirmSheet()
    expect(lastToast()).toEqual({ message: 'Please give a reason.', type: 'danger' })
    // The check happens on the phone, before any request; the route has no answer registered in
    // this case.
    expect(portal.received.some((asked) => asked.route === statusRoute)).toBe(false)
    expect(sheet()).not.toBeNull()
  })

  it("shows the portal's refusal and keeps the sheet with its note for another try", async () => {
    holding({ status: 'draft' }, true)
    portal.on(statusRoute, () => ({ status: 409, body: { ok: false, error: 'Already sent.' } }))
    const w = await screen('manager')
    await w.find('[data-action="send"]').trigger('click')
    expect(document.querySelector('.sheet-layer h2')!.textContent).toBe('Send to the vendor?')
    await typeNote('Please confirm prices.')
    await confirmSheet()
    await eventually(() => toasts.length > 0, 'the refusal')
    expect(lastToast()).toEqual({ message: 'Already sent.', type: 'danger' })
    expect(sheet()!.querySelector('textarea')!.value).toBe('Please confirm prices.')
    expect(sheet()!.querySelector('button')!.disabled).toBe(false)
    // The single load is the one from mounting: a refused change does not reload the order.
    expect(loads()).toBe(1)
  })
})

describe('receiving a delivery', () => {
  // Three kinds of quantity: a whole number, a fraction below one, and the fixture's own default,
  // which shows up as 10 in the fields.
  const three = [supplyLine(1, { quantity: 12 }), supplyLine(2, { quantity: 0.25 }), supplyLine(3)]

  async function receiving() {
    holding({ status: 'shipped', lines: three }, true)
    const w = await screen('manager')
    await w.find('[data-action="receive"]').trigger('click')
    return w
  }
  const fields = (w: VueWrapper) => w.findAll<HTMLInputElement>('[data-testid="supply-arrived"]')

  it('starts from the ordered quantities, books a cleared field as 0 and every line in order', async () => {
    const w = await receiving()
    expect(w.find('h2.section').text()).toBe('Quantities that arrived')
    expect(actionKeys(w)).toEqual(['book', 'stop-receiving', 'cancel'])
    expect(fields(w).map((field) => field.element.value)).toEqual(['12', '0.25', '10'])
    expect(fields(w)[1]!.attributes('aria-label')).toBe('Arrived quantity of Item 2')
    await fields(w)[0]!.setValue('11.5')
    // Clears the field that started at 0.25. It must be booked as 0, neither left out nor put back
    // to the ordered amount.
    await fields(w)[1]!.setValue('')
    portal.on(receiveRoute, () => ({ body: { ok: true } }))
    // The load that follows the booking finds a received order, which offers no actions; the wait
    // below looks for just that.
    holding({ status: 'received', lines: three }, true)
    const before = { supply: counters.supply, inventory: counters.inventory }
    await w.find('[data-action="book"]').trigger('click')
    await eventually(() => actionKeys(w).length === 0, 'the received order')
    // The third line was not touched and is still sent, with its ordered 10. Each entry is tied to
    // its line by id.
    expect(portal.received.find((asked) => asked.route === receiveRoute)!.body).toEqual({
      lines: [
        { lineId: three[0]!._id, receivedQty: 11.5 },
        { lineId: three[1]!._id, receivedQty: 0 },
        { lineId: three[2]!._id, receivedQty: 10 },
      ],
    })
    expect(lastToast()).toEqual({ message: 'Delivery received and added to stock.', type: 'success' })
    // A delivery changes the order and the stock, so both counters move, each by one.
    expect(counters).toMatchObject({ supply: before.supply + 1, inventory: before.inventory + 1 })
    expect(fields(w)).toHaveLength(0)
  })

  it('leaves receive mode when the order is cancelled meanwhile, offering nothing to book', async () => {
    const w = await receiving()
    portal.on(statusRoute, () => ({ body: { ok: true } }))
    // Cancelling stays on offer in receive mode, so the status can change while the quantity
    // fields are open.
    await w.find('[data-action="cancel"]').trigger('click')
    await typeNote('Vendor closed')
    // Set before confirming so that the reload brings the cancelled order, which has to close
    // receive mode by itself: nobody presses "stop-receiving" here.
    holding({ status: 'cancelled', lines: three }, true)
    await confirmSheet()
    await eventually(() => actionKeys(w).length === 0, 'the cancelled order')
    expect(fields(w)).toHaveLength(0)
    expect(w.find('h2.section').text()).toBe('Lines')
  })

  it('keeps the entered quantities after a refusal, and drops them when receiving is left', async () => {
    const w = await receiving()
    await fields(w)[0]!.setValue('3')
    portal.on(receiveRoute, () => ({ status: 409, body: { ok: false, error: 'Already received.' } }))
    await w.find('[data-action="book"]').trigger('click')
    await eventually(() => toasts.length > 0, 'the refusal')
    expect(lastToast()).toEqual({ message: 'Already received.', type: 'danger' })
    // The refused booking leaves the person's 3 in the field, so they can book again without
    // typing it anew.
    expect(fields(w)[0]!.element.value).toBe('3')
    await w.find('[data-action="stop-receiving"]').trigger('click')
    expect(fields(w)).toHaveLength(0)
    expect(w.find('h2.section').text()).toBe('Lines')
    await w.find('[data-action="receive"]').trigger('click')
    // Entering receive mode again starts from the ordered 12; the 3 typed earlier went when
    // receiving was left.
    expect(fields(w)[0]!.element.value).toBe('12')
  })

  it('disables booking and the sheet while the call runs', async () => {
    const w = await receiving()
    let release: () => void = () => {}
    // A promise's executor runs at once, so `release` is the real resolver from here on; the empty
    // function before it only gives the variable a value.
    const held = new Promise<void>((resolve) => (release = resolve))
    portal.on(receiveRoute, { until: held, body: { ok: true } })
    await w.find('[data-action="book"]').trigger('click')
    // Waits until the portal has the request, so the checks below happen while the call is surely
    // under way.
    await eventually(() => portal.received.some((asked) => asked.route === receiveRoute), 'the receipt')
    const book = w.find<HTMLButtonElement>('[data-action="book"]')
    expect([book.text(), book.element.disabled]).toEqual(['Booking…', true])
    await w.find('[data-action="cancel"]').trigger('click')
    await flushPromises()
    const confirm = sheet()!.querySelector<HTMLButtonElement>('[data-testid="supply-status-confirm"]')!
    // No status change was sent, yet the sheet's button reads "Saving…" and is disabled: a running
    // booking blocks the other action too.
    expect([confirm.textContent!.trim(), confirm.disabled]).toEqual(['Saving…', true])
    // Lets the held answer go and waits for its toast, so the call does not run on into the next
    // case.
    release()
    await eventually(() => toasts.length > 0, 'the booking')
  })
})

describe('loading', () => {
  // A 404 gets the screen's own wording in place of the portal's, while a 503 shows the portal's
  // message as it came.
  it.each([
    [404, 'Not found.', "This supply order isn't available to you."],
    [503, 'The portal is down.', 'The portal is down.'],
  ])('explains a failed load (%i) and tries again on request', async (status, error, text) => {
    portal.on(orderRoute, () => ({ status, body: { ok: false, error } }))
    const w = await screen('manager')
    expect(w.find('.bar-title').text()).toBe('Supply order')
    expect(w.find('.empty-state .title').text()).toBe('Unavailable')
    expect(w.find('.empty-state [data-icon]').attributes('data-icon')).toBe('alert')
    expect(w.find('.empty-state .text').text()).toBe(text)
    // The route now answers with the order, so the retry that follows succeeds where the first
    // load failed.
    holding({}, true)
    await w.find('.empty-state button').trigger('click')
    await eventually(() => w.find('[data-testid="supply-header"]').exists(), 'the order after trying again')
  })

  it('keeps the order shown when a pull fails, and lists the history newest first', async () => {
    holding(
      {
        history: [
          { status: 'draft', at: '2026-12-20T08:00:00.000Z', byName: 'Aisha Al-Balushi' },
          { status: 'sent', at: '2026-12-20T11:00:00.000Z', note: 'Urgent.' },
        ],
      },
      false,
    )
    const w = await screen('manager')
    const entries = w.findAll('[data-testid="supply-history"] .entry')
    // The portal's history runs oldest first, draft then sent; the screen turns it round.
    expect(entries.map((entry) => entry.find('.status').text())).toEqual(['Sent', 'Draft'])
    expect(entries[0]!.find('.note').text()).toBe('Urgent.')
    expect(readable(entries[1]!.find('.when').text())).toMatch(/ · Aisha Al-Balushi$/)
    portal.on(orderRoute, () => ({ status: 503, body: { ok: false, error: 'Down.' } }))
    // Calls the frame's refresh handler directly instead of imitating a touch, and awaits it so
    // that the failed load is over before the checks.
    await w.findComponent({ name: 'ScreenFrame' }).props('onrefresh')()
    await flushPromises()
    expect(w.find('[data-testid="supply-header"]').exists()).toBe(true)
    expect(w.find('.empty-state').exists()).toBe(false)
  })
})
