import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, counters } from '@/core/state'
import { switchLanguage } from '@/core/language'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import type { PriceList } from './orderModel'
import { startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import { hotelPriceList } from './priceList.fixture'
import OrderNewScreen from './OrderNewScreen.vue'

/**
 * vi.mock factories run before the module's ordinary statements, so the mocks they use must be
 * created in vi.hoisted; a plain const would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ push: vi.fn(), back: vi.fn(() => true) }))
// The real navigation module is spread first and the mocks last, so push and back are replaced
// while its other exports keep working.
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), ...nav }))

let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined
const prices = 'GET /api/catalog/price-list'
const clientsRoute = 'GET /api/orders/clients'
const create = 'POST /api/orders'

/**
 * The two phone numbers differ in their last digit on purpose of the prefill check: the form must
 * take the contact phone of the profile, not the account's own phone.
 */
const clinic = {
  _id: 'd'.repeat(24),
  role: 'individual',
  company: 'Sohar Family Clinic',
  name: 'Huda Al-Shukaili',
  email: 'admin@soharfamilyclinic.test',
  phone: '+968 2684 2290',
  clientProfile: { address: 'Al Multaqa Street', city: 'Sohar', contactPhone: '+968 2684 2291' },
}
/**
 * Shares the clinic's address and phones, but has the customer role and is listed in the picker
 * under displayName.
 */
const household = {
  ...clinic,
  _id: 'e'.repeat(24),
  role: 'customer',
  company: '',
  displayName: 'Hamed Al-Rawahi',
  email: 'hamed@corvelle.test',
}

beforeAll(async () => {
  portal = await startStandInPortal()
})
afterAll(() => portal.close())
// The default answers are registered again for every test, after the reset, so that an answer
// replaced inside one test does not reach the next. A replacement must be registered before the
// action that sends the request.
beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  portal.reset()
  nav.push.mockReset()
  // mockClear forgets the recorded calls but keeps the implementation, so back still returns true.
  nav.back.mockClear()
  // These slots are the fallback: the price list answer below carries an empty slot list, so the
  // form has to offer the configured ones.
  appState.config = { pickupSlots: ['08:00–10:00', '16:00–18:00'] }
  portal.on(prices, () => ({ body: { ok: true, priceList: hotelPriceList(), pickupSlots: [] } }))
  // Both clients come back whatever the search text is, so tests using this answer check the query
  // that was sent, not any filtering.
  portal.on(clientsRoute, () => ({ body: { ok: true, clients: [clinic, household] } }))
  portal.on(create, () => ({
    body: { ok: true, order: { _id: 'f'.repeat(24), orderNumber: 'C-1099' } },
  }))
})
// The screen is attached to the document body, so it must be removed or its elements would still
// be found by the next test. The optional call covers a test that failed before mounting.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const asked = (route: string) => portal.calls(route)
/**
 * The pattern \s also matches no-break spaces, so formatted amounts can be compared with strings
 * typed with ordinary spaces.
 */
const text = (w: VueWrapper, selector: string) => readable(w.find(selector).text()).replace(/\s/g, ' ')
const lastToast = () => toasts.at(-1)

/**
 * The user is stored before mounting because the screen reads the role and rights from there.
 * Fields in the last argument win over the sample user's. flushPromises does not wait for the
 * portal's answers, so callers wait for what they need.
 */
async function screen(role: string, can: Record<string, boolean>, user: Record<string, unknown> = {}) {
  appState.user = readUser({ ...sampleUser, role, can, ...user })
  wrapper = mount(OrderNewScreen, { attachTo: document.body })
  await flushPromises()
  return wrapper
}

/**
 * Opens the form as a business client and returns once items are drawn. It cannot serve tests
 * where the price list fails, since it would wait for rows that do not come. A given list replaces
 * the default answer before mounting, in time for the first request.
 */
async function clientScreen(user: Record<string, unknown> = {}, list?: PriceList) {
  if (list) portal.on(prices, () => ({ body: { ok: true, priceList: list } }))
  const w = await screen(
    'individual',
    { requestOrders: true },
    { address: 'Way 3019, Al Khuwair', phone: '+968 2448 7700', ...user },
  )
  await eventually(() => w.findAll('[data-testid="item-row"]').length > 0, 'the items')
  return w
}

/**
 * Finds an item by a piece of its row's text. The non-null assertion does no check: an unknown
 * name gives undefined and fails at the first use of the result.
 */
const row = (w: VueWrapper, name: string) =>
  w.findAll('[data-testid="item-row"]').find((item) => item.text().includes(name))!

describe('staff ordering for a client', () => {
  it('shows only the picker until a client is chosen, then that client’s prices and pickup', async () => {
    // Taken before mounting, so the measured time covers the whole wait up to the first client
    // search. Even that opening search is delayed: its request may not be seen earlier than 295 ms
    // after this point.
    const opened = performance.now()
    const w = await screen('manager', { createForClients: true, allOrders: true })
    expect(w.find('.bar-title').text()).toBe('New order')
    expect(w.find('[data-testid="order-bar"]').exists()).toBe(false)
    await eventually(() => asked(clientsRoute).length === 1, 'the first search')
    expect(performance.now() - opened).toBeGreaterThanOrEqual(295)
    expect(asked(clientsRoute)[0]!.query.get('q')).toBe('')
    // the request is seen before its answer has come back and been drawn
    await eventually(() => w.findAll('[data-testid="client-row"]').length > 0, 'the clients')
    const rows = w.findAll('[data-testid="client-row"]')
    expect(rows.map((client) => [client.find('.name').text(), client.find('.email').text()])).toEqual([
      ['Sohar Family Clinic', 'admin@soharfamilyclinic.test'],
      ['Hamed Al-Rawahi', 'hamed@corvelle.test'],
    ])

    // Two edits without a pause between them must give a single request, the second in total. The
    // spaces are trimmed for the query but stay in the field, as the end of this test checks.
    await w.find('input[type="search"]').setValue('  sohar ')
    await w.find('input[type="search"]').setValue('  sohar')
    await eventually(() => asked(clientsRoute).length === 2, 'the debounced search')
    expect(asked(clientsRoute)[1]!.query.get('q')).toBe('sohar')

    // This row was found before the second search, so the click also depends on its element
    // staying in the list while the results are refreshed.
    await rows[0]!.trigger('click')
    expect(phone.hapticLog.at(-1)).toBe('selection')
    // Both conditions are needed: the portal records a request on arrival, which is earlier than
    // the moment its items are drawn.
    await eventually(
      () => asked(prices).length === 1 && w.findAll('[data-testid="item-row"]').length > 0,
      'prices',
    )
    expect(asked(prices)[0]!.query.get('client')).toBe(clinic._id)
    expect(text(w, '[data-testid="chosen-client"] .name')).toBe('Sohar Family Clinic')
    // The address is built from two profile fields, street and city, joined by a comma.
    expect((w.find('[data-testid="pickup-address"]').element as HTMLInputElement).value).toBe(
      'Al Multaqa Street, Sohar',
    )
    expect((w.find('[data-testid="pickup-phone"]').element as HTMLInputElement).value).toBe('+968 2684 2291')
    expect(text(w, '[data-testid="send-order"]')).toBe('Create order')

    // Tapping the chosen client leads back to the picker with its results and the typed text
    // intact, so staff can correct a wrong choice without searching again.
    await w.find('[data-testid="chosen-client"]').trigger('click')
    expect(w.findAll('[data-testid="client-row"]')).toHaveLength(2)
    expect((w.find('input[type="search"]').element as HTMLInputElement).value).toBe('  sohar')
  })

  it('sends the client and the confirmation, then opens the new order', async () => {
    const w = await screen('manager', { createForClients: true })
    await eventually(() => w.findAll('[data-testid="client-row"]').length === 2, 'the clients')
    await w.findAll('[data-testid="client-row"]')[0]!.trigger('click')
    await eventually(() => w.findAll('[data-testid="item-row"]').length > 0, 'the items')
    await row(w, 'Bed sheet').find('input').setValue('30')
    // The counter is shared application state, so the test compares it with its value before
    // sending instead of assuming a start at zero.
    const before = counters.orders
    await w.find('[data-testid="send-order"]').trigger('click')
    await eventually(() => nav.back.mock.calls.length === 1, 'going back')
    expect(asked(create)[0]!.body).toMatchObject({ client: clinic._id, confirm: true })
    // a request sent again after a lost answer makes one order
    expect(asked(create)[0]!.key).not.toBe('')
    expect(counters.orders).toBe(before + 1)
    expect(lastToast()).toMatchObject({ type: 'success' })
    expect(readable(lastToast()!.message)).toBe('Order C-1099 created.')
    // At this moment the form has gone back but not yet opened the order. The two steps must stay
    // apart and in this order; calling both at once would fail here.
    expect(nav.push).not.toHaveBeenCalled()
    await eventually(() => nav.push.mock.calls.length === 1, 'the new order')
    expect(nav.push).toHaveBeenCalledWith('orderDetail', { id: 'f'.repeat(24) })
  })
  it('fills the form from the list of the client now chosen, whichever answers last', async () => {
    // The empty function only gives the variable a first value. The promise executor runs at once,
    // so by the end of the next line release is the real resolve.
    let release = () => {}
    const late = new Promise<void>((resolve) => (release = resolve))
    // Without minimum, discount or contract the estimate can be followed by hand, and the single
    // blanket makes this list easy to tell from the clinic's.
    const householdList = hotelPriceList({
      minimumOrderValue: 0,
      discountPercent: 0,
      contract: undefined,
      items: [
        {
          item: '9'.repeat(24),
          name: 'Blanket',
          category: 'household',
          unit: 'piece',
          prices: [{ service: '2'.repeat(24), serviceName: 'Wash & fold', price: 2.2 }],
        },
      ],
    })
    // The clinic's answer waits for the promise in until, while the household's is sent at once.
    // So the list asked for first arrives last.
    portal.on(prices, ({ query }) =>
      query.get('client') === clinic._id
        ? { body: { ok: true, priceList: hotelPriceList() }, until: late }
        : { body: { ok: true, priceList: householdList } },
    )
    const w = await screen('manager', { createForClients: true })
    await eventually(() => w.findAll('[data-testid="client-row"]').length === 2, 'the clients')
    await w.findAll('[data-testid="client-row"]')[0]!.trigger('click')
    // Waits for the request, not for rows, because the clinic's rows cannot come while its answer
    // is held.
    await eventually(() => asked(prices).length === 1, 'the clinic’s prices asked for')
    await w.find('[data-testid="chosen-client"]').trigger('click')
    await w.findAll('[data-testid="client-row"]')[1]!.trigger('click')
    await eventually(() => w.findAll('[data-testid="item-row"]').length === 1, 'the household’s prices')
    // Typed before the late answer is released: if that answer refilled the form, this quantity
    // would be lost along with the household's items.
    await row(w, 'Blanket').find('input').setValue('2')

    // the clinic's list comes after all
    release()
    await eventually(() => portal.answered.filter((entry) => entry.route === prices).length === 2, 'it')
    // Nothing visible should happen now, so there is no condition to poll for. The short wait
    // gives the screen time to handle the late answer, which makes a wrong update show up in the
    // checks below.
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(w.findAll('[data-testid="item-row"] .name').map((name) => name.text())).toEqual(['Blanket'])
    // 2 blankets at 2.200 make 4.400, and 5% on top gives 4.620.
    expect(text(w, '[data-testid="order-summary"]')).toBe('2 pieces · est. OMR 4.620')
    expect(w.find('[data-testid="count-note"]').exists()).toBe(true)
    await w.find('[data-testid="send-order"]').trigger('click')
    await eventually(() => asked(create).length === 1, 'the order')
    expect(asked(create)[0]!.body).toMatchObject({
      client: household._id,
      items: [{ item: '9'.repeat(24), quantity: 2 }],
    })
  })

  it('lists the clients found for the search typed last, whichever answers last', async () => {
    let release = () => {}
    const late = new Promise<void>((resolve) => (release = resolve))
    // The held answer has two clients and the other has one, so the number of rows alone tells
    // which answer the picker used.
    portal.on(clientsRoute, ({ query }) =>
      query.get('q') === 'so'
        ? { body: { ok: true, clients: [clinic, household] }, until: late }
        : { body: { ok: true, clients: [household] } },
    )
    const w = await screen('manager', { createForClients: true })
    await w.find('input[type="search"]').setValue('so')
    // Looks for the query instead of counting requests, because the opening search may or may not
    // have been sent before the typing replaced it.
    await eventually(
      () => asked(clientsRoute).some((entry) => entry.query.get('q') === 'so'),
      'the first search',
    )
    await w.find('input[type="search"]').setValue('hamed')
    await eventually(() => w.findAll('[data-testid="client-row"]').length === 1, 'the second search')
    release()
    await eventually(() => portal.answered.filter((entry) => entry.route === clientsRoute).length >= 2, 'it')
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
    expect(w.findAll('[data-testid="client-row"] .name').map((name) => name.text())).toEqual([
      'Hamed Al-Rawahi',
    ])
  })
})

describe('a client requesting a pickup', () => {
  it('prefills the pickup, picks the first slot and each item’s first service', async () => {
    const w = await clientScreen()
    // A client's own prices are asked for without any parameter; naming a client in the query is
    // for staff.
    expect(asked(prices)[0]!.query.toString()).toBe('')
    expect(w.find('.bar-title').text()).toBe('Request a pickup')
    expect((w.find('[data-testid="pickup-address"]').element as HTMLInputElement).value).toBe(
      'Way 3019, Al Khuwair',
    )
    // no slots in the answer: the configuration's
    const slots = w.findAll('.slot')
    expect(slots.map((slot) => slot.text())).toEqual(['08:00–10:00', '16:00–18:00'])
    expect(slots[0]!.attributes('aria-pressed')).toBe('true')
    const duvet = row(w, 'Duvet cover')
    // The first service is preselected, so a quantity has a price as soon as it is entered.
    expect(duvet.findAll('.chip').map((chip) => [chip.text(), chip.attributes('aria-pressed')])).toEqual([
      ['Wash & press', 'true'],
      ['Dry clean', 'false'],
    ])
    // With a single service there is nothing to choose, so its name is shown as plain text instead
    // of a chip.
    expect(row(w, 'Bath towel').find('.chip').exists()).toBe(false)
    expect(row(w, 'Bath towel').find('.service').text()).toBe('Wash & fold')
    expect(text(w, '[data-testid="order-summary"]')).toBe('No items yet')
  })

  it('shows the pickup day in the app’s own words and opens the platform’s picker, from today on', async () => {
    // Faking Date alone fixes what the form takes for today, while real timers keep running. With
    // timers faked too, the polling and the waits for answers would stall.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-24T08:00:00Z'))
    const showPicker = vi.fn()
    // The property must be configurable, or the delete in the finally block would throw. Defining
    // it on the prototype reaches the input that the screen creates later.
    Object.defineProperty(HTMLInputElement.prototype, 'showPicker', { value: showPicker, configurable: true })
    try {
      const w = await clientScreen()
      const native = w.find('[data-testid="pickup-date"]')
      const field = w.find('[data-testid="pickup-date-field"]')
      // The native input is taken out of the tab order, since the visible field stands for it. The
      // earliest day is today, yet the preset value is tomorrow, 25 December.
      expect(native.attributes()).toMatchObject({ type: 'date', min: '2026-12-24', tabindex: '-1' })
      expect((native.element as HTMLInputElement).value).toBe('2026-12-25')
      // Resolves the ids in aria-labelledby the way assistive technology does, which works because
      // the screen is attached to the document. The name must hold both the label and the chosen
      // day.
      const name = field
        .attributes('aria-labelledby')!
        .split(' ')
        .map((id) => document.getElementById(id)!.textContent)
      expect(name).toEqual(['Date', 'Fri 25 Dec'])

      await field.trigger('click')
      expect(showPicker).toHaveBeenCalledOnce()
      // The recorded context is the this value of the call, so this proves that the picker was
      // opened on the date input itself.
      expect(showPicker.mock.contexts[0]).toBe(native.element)
      await native.setValue('2026-12-31')
      expect(text(w, '[data-testid="pickup-date-field"]')).toBe('Thu 31 Dec')
      // The language changes while the form is open: the day must be written anew and the chosen
      // date kept. English is restored for the steps that follow.
      await switchLanguage('ar')
      expect(text(w, '[data-testid="pickup-date-field"]')).toBe('الخميس، 31 ديسمبر')
      await switchLanguage('en')

      // a web view without the picker call opens it through the field itself
      showPicker.mockImplementation(() => {
        throw new DOMException('not supported', 'NotSupportedError')
      })
      const clicked = vi.fn()
      // The fallback is a click on the native input, so the listener sits there and not on the
      // visible field that the test taps.
      native.element.addEventListener('click', clicked)
      await field.trigger('click')
      expect(clicked).toHaveBeenCalledOnce()

      await row(w, 'Bed sheet').find('input').setValue('40')
      await w.find('[data-testid="send-order"]').trigger('click')
      await eventually(() => asked(create).length === 1, 'the order')
      // The time sent joins the chosen day with the start of the selected slot: 31 December and
      // 08:00–10:00 give 08:00 at offset +04:00.
      expect(asked(create)[0]!.body).toMatchObject({ pickup: { scheduledFor: '2026-12-31T08:00:00+04:00' } })
    } finally {
      // Runs even when a check fails, so neither the stubbed picker nor the fixed date leaks into
      // other tests.
      delete (HTMLInputElement.prototype as { showPicker?: unknown }).showPicker
      vi.useRealTimers()
    }
  })

  it('counts up the estimate from steppers, typed quantities, services and express', async () => {
    const w = await clientScreen()
    const duvet = row(w, 'Duvet cover')
    await duvet.find('[aria-label="More"]').trigger('click')
    await duvet.find('[aria-label="More"]').trigger('click')
    expect(duvet.classes()).toContain('chosen')
    // The amount is 2.000 for the two pieces plus 5%, which is 2.100.
    expect(text(w, '[data-testid="order-summary"]')).toBe('2 pieces · est. OMR 2.100')
    // Changing the service keeps the quantity: 2 at 2.000 is the 4.000 from which the express
    // estimate below starts, then 5.000 with 25% and 5.250 with 5%.
    await duvet.findAll('.chip')[1]!.trigger('click')
    expect(duvet.find('.price').text().replace(/\s/g, ' ')).toBe('OMR 2.000 / kg')
    await w.find('[data-testid="express"]').trigger('click')
    expect(w.find('[data-testid="express"]').attributes('aria-checked')).toBe('true')
    expect(text(w, '[data-testid="express"] .sub')).toBe('Faster turnaround · +25%')
    // 4.000 + 25% + 5%
    expect(text(w, '[data-testid="order-summary"]')).toBe('2 pieces · est. OMR 5.250')
    // Typed quantities are made whole and not negative: 12.6 is rounded to 13, and -4 becomes 0,
    // which also unmarks the row.
    await duvet.find('input').setValue('12.6')
    expect((duvet.find('input').element as HTMLInputElement).value).toBe('13')
    await duvet.find('input').setValue('-4')
    expect(duvet.classes()).not.toContain('chosen')
    // The quantity is already 0, so this second -4 changes nothing in the stored value. The field
    // must be put back to 0 all the same, instead of keeping the typed text.
    await duvet.find('input').setValue('-4')
    expect((duvet.find('input').element as HTMLInputElement).value).toBe('0')
  })

  // The two counts sit on either side of the limit: eight items are listed without a search field,
  // nine get one.
  it.each([
    [8, false],
    [9, true],
  ])('with %d items shows the item search: %s', async (count, shown) => {
    // Copies one sample item and gives each copy an id of its own, its index padded to 24
    // characters, so the rows count as different items.
    const item = hotelPriceList().items![1]!
    const items = Array.from({ length: count }, (_, index) => ({
      ...item,
      item: String(index).padStart(24, '0'),
    }))
    const w = await clientScreen({}, hotelPriceList({ items }))
    expect(w.find('input[type="search"]').exists()).toBe(shown)
  })

  it('refuses a business order without items and keeps the form after a refused send', async () => {
    const w = await clientScreen()
    await w.find('[data-testid="send-order"]').trigger('click')
    expect(lastToast()).toMatchObject({ message: 'Add at least one item.', type: 'danger' })
    // The refusal happens in the form itself: no request may reach the portal. A personal
    // customer, tested below, may send the same empty list.
    expect(asked(create)).toHaveLength(0)
    await row(w, 'Bed sheet').find('input').setValue('40')
    await w.find('[data-testid="pickup-notes"]').setValue('Bay 2')
    // Replaces the accepting answer after the first attempt, so the second send gets as far as the
    // portal and is refused there.
    portal.on(create, () => ({
      status: 409,
      body: { ok: false, error: 'Pickups are paused today.' },
    }))
    await w.find('[data-testid="send-order"]').trigger('click')
    await eventually(() => lastToast()?.message === 'Pickups are paused today.', 'the refusal')
    expect(nav.back).not.toHaveBeenCalled()
    expect((row(w, 'Bed sheet').find('input').element as HTMLInputElement).value).toBe('40')
    expect((w.find('[data-testid="pickup-notes"]').element as HTMLTextAreaElement).value).toBe('Bay 2')
    // The button must be usable again after a refusal, or the person could not send the kept form
    // a second time.
    expect(w.find('[data-testid="send-order"]').attributes('disabled')).toBeUndefined()
  })

  it('lets a personal customer leave the count to the courier', async () => {
    // Uses the general helper because clientScreen fixes the role to a business client, for whom
    // an empty order is refused.
    const w = await screen('customer', { requestOrders: true }, { address: 'Villa 12, Qurum' })
    await eventually(() => w.findAll('[data-testid="item-row"]').length > 0, 'the items')
    expect(w.find('[data-testid="count-note"]').exists()).toBe(true)
    expect(text(w, '[data-testid="order-summary"]')).toBe('Count at pickup')
    await w.find('[data-testid="send-order"]').trigger('click')
    await eventually(() => nav.back.mock.calls.length === 1, 'going back')
    expect(asked(create)[0]!.body).toMatchObject({ items: [], pickup: { address: 'Villa 12, Qurum' } })
    // toMatchObject ignores extra fields, so the absence of a client needs a check of its own. The
    // empty items array above is compared exactly, though.
    expect(asked(create)[0]!.body).not.toHaveProperty('client')
    expect(lastToast()?.message).toBe("Pickup requested — we'll confirm it shortly.")
  })

  it('shows a failed price list with a retry and keeps the send button off until it loads', async () => {
    portal.on(prices, () => ({
      status: 503,
      body: { ok: false, error: 'Prices are being updated.' },
    }))
    const w = await screen('individual', { requestOrders: true })
    await eventually(() => w.find('.empty-state').exists(), 'the error panel')
    expect(w.find('.empty-state').text()).toContain("Couldn't load prices")
    expect(w.find('.empty-state').text()).toContain('Prices are being updated.')
    // The presence of the attribute is what counts, so the check is for defined and not for a
    // particular value.
    expect(w.find('[data-testid="send-order"]').attributes('disabled')).toBeDefined()
    // The working answer has to be in place before the retry is tapped, since that tap sends the
    // next request.
    portal.on(prices, () => ({ body: { ok: true, priceList: hotelPriceList() } }))
    await w.find('.empty-state button').trigger('click')
    await eventually(() => w.findAll('[data-testid="item-row"]').length > 0, 'the items')
    expect(w.find('[data-testid="send-order"]').attributes('disabled')).toBeUndefined()
  })
})
