import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, bump } from '@/core/state'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { startStandInPortal, type Answer, type StandInPortal } from '@/portal/standInPortal.fixture'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import ScreenFrame from '@/shell/widgets/ScreenFrame.vue'
import OrdersScreen from './OrdersScreen.vue'

/**
 * Created in vi.hoisted because the mock factory below runs before ordinary statements of the
 * module.
 */
const push = vi.hoisted(() => vi.fn())
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), push }))

/** A stand-in portal answering the orders list from a function of the query. */
let portal: StandInPortal
let answer: (query: URLSearchParams) => Answer = () => ({ body: { ok: true, orders: [], total: 0 } })
/** The query of every request so far. */
const asked = () => portal.received.map((request) => request.query)
/** How many answers were sent so far. */
const answered = () => portal.answered.length

beforeAll(async () => {
  // The arrow function reads answer at each request. Passing answer itself would tie the portal to
  // the first function and make later assignments useless.
  portal = await startStandInPortal({ fallback: (request) => answer(request.query) })
})
afterAll(() => portal.close())

let phone: FakePlatform
let wrapper: VueWrapper | undefined

/** An order as the portal sends it. */
type WireOrder = Record<string, unknown> & { clientSnapshot?: { company?: string } }

/**
 * Everything that identifies an order follows from its index, so building it again gives the same
 * id and number: index 1 is always C-1101. The given fields come last and replace the defaults.
 */
const order = (index: number, fields: WireOrder = {}): WireOrder => ({
  _id: (index + 1).toString(16).padStart(24, '0'),
  orderNumber: `C-${1100 + index}`,
  status: 'processing',
  clientSnapshot: { company: `Client ${index}` },
  pieceCount: 12,
  total: 4.2,
  currency: 'OMR',
  updatedAt: new Date().toISOString(),
  ...fields,
})

/**
 * Cuts one page out of the list but reports the length of the whole list as total, from which
 * "Show more" gets its number. With 31 orders and a limit of 30, page 2 starts at 30 and holds one
 * order. The query must carry a limit: a missing one counts as 0 and gives an empty page.
 */
const pageOf = (list: WireOrder[], query: URLSearchParams): Answer => {
  const limit = Number(query.get('limit'))
  const from = (Number(query.get('page')) - 1) * limit
  return { body: { ok: true, orders: list.slice(from, from + limit), total: list.length } }
}

/** A portal holding `count` orders, answering pages as the real one does. */
function holding(count: number) {
  // Built once, outside the returned function, so all pages are cut from the same orders.
  const all = Array.from({ length: count }, (_, index) => order(index))
  return (query: URLSearchParams) => pageOf(all, query)
}

/** A portal holding 40 orders in progress and 35 delivered, answering each segment and search with its own. */
function segmented() {
  const active = Array.from({ length: 40 }, (_, index) => order(index))
  // Indexes start at 100 to keep ids and numbers apart from the active orders, which use 0 to 39.
  // A shared id would make two orders look like one.
  const delivered = Array.from({ length: 35 }, (_, index) =>
    order(100 + index, { status: 'delivered', clientSnapshot: { company: `Delivered ${index}` } }),
  )
  return (query: URLSearchParams) => {
    const status = query.get('status')
    // A query without a status stands for the "All" segment and gets both lists, 75 orders, active
    // ones first.
    const list = status === 'active' ? active : status === 'delivered' ? delivered : [...active, ...delivered]
    const q = query.get('q') ?? ''
    return pageOf(
      list.filter((entry) => String(entry.clientSnapshot?.company).toLowerCase().includes(q)),
      query,
    )
  }
}

/** Holds back the answer to the next request that `matches` until the returned release is called. */
function holdNext(matches: (query: URLSearchParams) => boolean): () => void {
  // Keeps the function in force at the time of the call. So answer must be set before holdNext,
  // and assigning it again afterwards would drop the hold.
  const answerOf = answer
  let release = () => {}
  const gate = new Promise<void>((resolve) => (release = resolve))
  let held = false
  answer = (query) => {
    if (held || !matches(query)) return answerOf(query)
    // One request is held and no more: a later one that matches too, such as the same page asked
    // for again, is answered at once.
    held = true
    // The body is worked out when the request arrives and only its sending waits, so the late
    // answer carries what was asked for originally.
    return { ...answerOf(query), until: gate }
  }
  return release
}

/**
 * The tests tell staff from clients by these rights alone; the sample user's role stays the same.
 */
const staff = { allOrders: true, createForClients: true }
const client = { ownOrders: true, requestOrders: true }

/**
 * Mounts the list and returns when its first page has been answered. Omitting params mounts
 * without the prop, while an empty object is still passed on.
 */
async function screen(can: Record<string, boolean>, params?: Record<string, unknown>) {
  appState.user = readUser({ ...sampleUser, can })
  wrapper = mount(OrdersScreen, { props: params ? { params } : {}, attachTo: document.body })
  await eventually(
    () => asked().length > 0 && !wrapper!.find('[aria-busy="true"]').exists(),
    'the first page',
  )
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('[data-testid="order-row"]')
const more = (w: VueWrapper) => w.find('[data-testid="show-more"]')
/** How many orders the list holds, as it tells assistive technology (it draws only those near the screen). */
const listed = (w: VueWrapper) => Number(w.find('.card-list > li').attributes('aria-setsize') ?? 0)
/**
 * Turns the query into a plain object, so that comparing it with toEqual also catches a parameter
 * that should not have been sent.
 */
const lastQuery = () => Object.fromEntries(asked().at(-1)!)

beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  portal.reset()
  // Puts back a small default list after a test that swapped the answers. Three orders fit on one
  // page.
  answer = holding(3)
  push.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('who sees what', () => {
  it('gives staff every order with search, client names and the header button only', async () => {
    const w = await screen(staff)
    // The exact comparison also shows that no q parameter is sent while the search field is empty.
    expect(lastQuery()).toEqual({ limit: '30', page: '1', status: 'active' })
    expect(w.find('h1.big-title-text').text()).toBe('Orders')
    expect(w.find('[data-testid="order-search"]').exists()).toBe(true)
    expect(rows(w)[0]!.find('.title').text()).toBe('Client 0')
    // The pattern stops after "Updated" because the words that follow depend on the clock.
    expect(readable(rows(w)[0]!.find('.sub').text())).toMatch(/^C-1100 · 12 pcs · Updated/)
    expect(w.find('[data-testid="new-order"]').exists()).toBe(true)
    expect(w.find('[data-testid="request-pickup"]').exists()).toBe(false)
    expect(w.find('.bar-back').exists()).toBe(false)
  })

  it('gives a client their orders by number, the floating button and a request in the empty list', async () => {
    answer = () => ({ body: { ok: true, orders: [], total: 0 } })
    const w = await screen(client, {})
    expect(w.find('h1.big-title-text').text()).toBe('My orders')
    expect(w.find('[data-testid="order-search"]').exists()).toBe(false)
    expect(w.find('.bar-back').exists()).toBe(true)
    const empty = w.find('.empty-state')
    expect(empty.text()).toContain('No orders in progress')
    expect(empty.text()).toContain("Request a pickup and we'll collect your laundry.")
    await empty.find('button').trigger('click')
    expect(push).toHaveBeenLastCalledWith('orderNew')
    await w.find('[data-testid="request-pickup"]').trigger('click')
    expect(phone.hapticLog.at(-1)).toBe('impact:Medium')
  })

  it('offers staff no action in an empty list', async () => {
    answer = () => ({ body: { ok: true, orders: [], total: 0 } })
    const w = await screen(staff)
    expect(w.find('.empty-state button').exists()).toBe(false)
    await w.find('[data-segment="all"]').trigger('click')
    // Both segments are empty, so the panel is there before the tap as well; only its wording
    // shows that the segment has changed.
    await eventually(() => w.find('.empty-state').text().includes('No orders yet'), 'the "All" empty state')
  })

  it('shows a client their order number as the title', async () => {
    const w = await screen(client)
    expect(rows(w)[0]!.find('.title').text()).toBe('C-1100')
    // With the number already in the title, the second line starts with the pieces instead of
    // repeating it.
    expect(readable(rows(w)[0]!.find('.sub').text())).toMatch(/^12 pcs · Updated/)
  })
})

describe('loading', () => {
  // The "All" segment sends no status at all. URLSearchParams gives null for that, which the check
  // turns into undefined to match the table.
  it.each([
    ['all', undefined],
    ['delivered', 'delivered'],
  ])('the %s segment asks with status %j', async (segment, status) => {
    const w = await screen(staff)
    await w.find(`[data-segment="${segment}"]`).trigger('click')
    await eventually(() => asked().length === 2, 'the segment load')
    expect(asked()[1]!.get('status') ?? undefined).toBe(status)
    expect(w.find(`[data-segment="${segment}"]`).attributes('aria-pressed')).toBe('true')
    expect(phone.hapticLog.at(-1)).toBe('selection')
  })

  it('pages on with "Show more" until every order is listed', async () => {
    // One order more than a page of 30, the smallest list that needs a second page. The number on
    // the button is what remains: 31 - 30 = 1.
    answer = holding(31)
    const w = await screen(staff)
    expect(listed(w)).toBe(30)
    const more = w.find('[data-testid="show-more"]')
    expect(more.text()).toBe('Show more (1)')
    await more.trigger('click')
    await eventually(() => listed(w) === 31, 'the second page')
    expect(lastQuery()).toMatchObject({ page: '2' })
    expect(w.find('[data-testid="show-more"]').exists()).toBe(false)
  })

  it('ends "Show more" when the next page repeats an order already shown', async () => {
    // an order that moved up meanwhile: page 2 starts with the last order of page 1
    const all = Array.from({ length: 31 }, (_, index) => order(index))
    // The second page brings nothing new, so the list stays at 30 of 31. A button that went by
    // that difference alone would offer one more order for ever.
    answer = (query) =>
      query.get('page') === '1'
        ? { body: { ok: true, orders: all.slice(0, 30), total: 31 } }
        : { body: { ok: true, orders: [all[29]], total: 31 } }
    const w = await screen(staff)
    await w.find('[data-testid="show-more"]').trigger('click')
    await eventually(() => asked().length === 2, 'the second page')
    await flushPromises()
    // The repeated order must not be listed twice, which would have made 31.
    expect(listed(w)).toBe(30)
    expect(w.find('[data-testid="show-more"]').exists()).toBe(false)
  })

  it('searches once per pause in typing, with the trimmed text', async () => {
    const w = await screen(staff)
    const input = w.find('input[type="search"]')
    for (const text of ['s', 'se', 'seeb ']) await input.setValue(text)
    // Still within the pause, so the opening load has to be the sole request so far.
    await new Promise((resolve) => setTimeout(resolve, 200))
    expect(asked()).toHaveLength(1)
    await eventually(() => asked().length === 2, 'the search load')
    // Waits well past the pause again, to catch a separate request for one of the earlier texts.
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(asked()).toHaveLength(2)
    expect(lastQuery()).toEqual({ limit: '30', page: '1', status: 'active', q: 'seeb' })
  })

  it('drops a search still waiting for a pause when the segment changes, so the pages shown stay', async () => {
    answer = holding(31)
    const w = await screen(staff)
    await w.find('input[type="search"]').setValue('client')
    // The tap comes while the typed text is still waiting. The segment's own load takes the text
    // along, which makes the waiting search needless.
    await w.find('[data-segment="all"]').trigger('click')
    await eventually(() => asked().length === 2, 'the segment load')
    await flushPromises()
    await w.find('[data-testid="show-more"]').trigger('click')
    await eventually(() => listed(w) === 31, 'the second page')
    // the pause in typing is long over: no first page comes to take the second back
    await new Promise((resolve) => setTimeout(resolve, 500))
    // A search that was not dropped would appear here as a fourth request, for page 1, and would
    // cut the list back to 30.
    expect(asked().map((query) => [query.get('page'), query.get('q')])).toEqual([
      ['1', null],
      ['1', 'client'],
      ['2', 'client'],
    ])
    expect(listed(w)).toBe(31)
  })

  it('reloads the first page when orders change anywhere', async () => {
    await screen(staff)
    // Stands for a change made on some other screen: the list watches the shared counter and loads
    // without being touched.
    bump('orders')
    await eventually(() => asked().length === 2, 'the reload')
  })

  it('opens an order from its row', async () => {
    const w = await screen(staff)
    await rows(w)[1]!.trigger('click')
    // The second row is index 1, and building that order again yields the id the portal sent.
    expect(push).toHaveBeenCalledWith('orderDetail', { id: order(1)._id })
  })
})

describe('failures', () => {
  it('shows a first failure with "Try again", which loads again', async () => {
    answer = () => ({ status: 500, body: { ok: false, error: 'The portal is resting.' } })
    // The helper returns once the list is no longer busy, so the failure has already been drawn
    // here.
    const w = await screen(staff)
    const empty = w.find('.empty-state')
    expect(empty.text()).toContain("Couldn't load orders")
    expect(empty.text()).toContain('The portal is resting.')
    answer = holding(2)
    await empty.find('button').trigger('click')
    await eventually(() => rows(w).length === 2, 'the rows after trying again')
  })

  it('keeps the rows and shows no message when a reload fails, and pages on from them', async () => {
    answer = holding(31)
    const w = await screen(staff)
    // Remembers the working answers so they can be put back after the failed reload, with the same
    // 31 orders.
    const served = answer
    answer = () => ({ status: 500, body: { ok: false, error: 'The portal is resting.' } })
    bump('orders')
    // A failed reload leaves no trace on the screen, so the test can only wait for the answer
    // having been sent.
    await eventually(() => answered() === 2, 'the failing reload')
    await flushPromises()
    expect(listed(w)).toBe(30)
    expect(w.text()).not.toContain('The portal is resting.')
    answer = served
    // The failed reload must not have moved the page either: the next request has to bring the
    // order that is still missing.
    await more(w).trigger('click')
    await eventually(() => listed(w) === 31, 'the second page')
  })

  it('shows the failure of another segment rather than the rows of the one left', async () => {
    const w = await screen(staff)
    answer = () => ({ status: 500, body: { ok: false, error: 'The portal is resting.' } })
    await w.find('[data-segment="delivered"]').trigger('click')
    await eventually(() => w.find('.empty-state').exists(), 'the error panel')
    expect(w.find('.empty-state').text()).toContain('The portal is resting.')
    // Keeping the old rows would show active orders under the "Delivered" segment. This differs
    // from a failed reload of the same segment, where the rows stay.
    expect(rows(w)).toHaveLength(0)
  })

  it('leaves the list at its page when "Show more" fails, so the next tap lists the orders it missed', async () => {
    const all = holding(61)
    // The count goes down only for requests of page 2, since the page is compared first. The first
    // such request fails and the next one passes.
    let failures = 1
    answer = (query) =>
      query.get('page') === '2' && failures-- > 0
        ? { status: 500, body: { ok: false, error: 'The portal is resting.' } }
        : all(query)
    const w = await screen(staff)
    await more(w).trigger('click')
    // The label reads the same before the tap, 61 - 30 = 31, so it proves nothing alone. The
    // number of answers shows that the failure has arrived.
    await eventually(() => answered() === 2 && more(w).text() === 'Show more (31)', 'the failed page')
    expect(listed(w)).toBe(30)
    expect(w.text()).not.toContain('The portal is resting.')
    await more(w).trigger('click')
    await eventually(() => listed(w) === 60, 'the second page')
    expect(more(w).text()).toBe('Show more (1)')
    await more(w).trigger('click')
    await eventually(() => listed(w) === 61, 'the third page')
    expect(more(w).exists()).toBe(false)
    // Page 2 appears twice because the failed attempt did not count. Going on to page 3 instead
    // would have left out orders 31 to 60.
    expect(asked().map((query) => query.get('page'))).toEqual(['1', '2', '2', '3'])
  })
})

describe('answers that come after the person moved on', () => {
  /** What the list shows: how many orders, the titles of the rows drawn, and "Show more". */
  const shown = (w: VueWrapper) => ({
    listed: listed(w),
    titles: [...new Set(rows(w).map((row) => row.find('.title').text().replace(/ \d+$/, '')))],
    more: more(w).exists() ? more(w).text() : null,
  })
  // Gives the screen time to act on an answer already sent. A dropped answer changes nothing, so
  // there is no condition to poll for.
  const settle = async () => {
    await new Promise((resolve) => setTimeout(resolve, 50))
    await flushPromises()
  }
  // Returns the action instead of doing it, because the table below is built before any screen is
  // mounted.
  const type = (text: string) => (w: VueWrapper) => w.find('input[type="search"]').setValue(text)
  const tap = (selector: string) => (w: VueWrapper) => w.find(selector).trigger('click')
  const secondPage = (query: URLSearchParams) => query.get('page') === '2'
  const allOrders = (query: URLSearchParams) => !query.has('status')
  const searched = (query: URLSearchParams) => query.has('q')
  // A first page of 30 out of 35 leaves 5. The titles are reduced to their word without the
  // number, so rows from two segments would give two entries.
  const delivered = { listed: 30, titles: ['Delivered'], more: 'Show more (5)' }
  // The first page of the 40 active orders, which leaves 10.
  const reloaded = { listed: 30, titles: ['Client'], more: 'Show more (10)' }

  // Each case names the request to hold, the action that sends it, the action that makes it
  // outdated, what the list must show both before and after the late answer, and how many orders
  // one more page leads to.
  it.each([
    [
      'a "Show more" of a segment left',
      secondPage,
      tap('[data-testid="show-more"]'),
      tap('[data-segment="delivered"]'),
      delivered,
      35,
    ],
    [
      'the first page of a segment left',
      allOrders,
      tap('[data-segment="all"]'),
      tap('[data-segment="delivered"]'),
      delivered,
      35,
    ],
    [
      'the first page of a search typed over',
      searched,
      type('client 3'),
      type('client 39'),
      { listed: 1, titles: ['Client'], more: null },
      1,
    ],
    [
      'a "Show more" asked before the orders changed anywhere',
      secondPage,
      tap('[data-testid="show-more"]'),
      () => bump('orders'),
      reloaded,
      40,
    ],
    [
      'a "Show more" asked before a pull to refresh',
      secondPage,
      tap('[data-testid="show-more"]'),
      (w: VueWrapper) => w.findComponent(ScreenFrame).props('onrefresh')!(),
      reloaded,
      40,
    ],
  ] as const)('drops %s', async (_, held, ask, moveOn, expected, total) => {
    // Set before the hold, which wraps the answers in force. The hold itself follows the first
    // page, so it applies to what the case asks for next.
    answer = segmented()
    const w = await screen(staff)
    const release = holdNext(held)
    await ask(w)
    // Exactly one answer outstanding means that the request has arrived and is being held. Before
    // it arrives both counts are equal, so the wait also spans the pause of a search.
    await eventually(() => answered() === asked().length - 1, 'the held request')
    const before = asked().length
    await moveOn(w)
    // A newer request must have been sent and answered while the held one still waits. Without the
    // first condition this would be true at once.
    await eventually(() => asked().length > before && answered() === asked().length - 1, 'the new answer')
    await settle()
    expect(shown(w)).toEqual(expected)

    // From here the answers are out of order: the older request is answered after the newer one
    // has been drawn.
    release()
    await eventually(() => answered() === asked().length, 'the late answer')
    await settle()
    expect(shown(w)).toEqual(expected)
    // the list goes on from what it shows
    if (expected.more) {
      // Checks that dropping the answer left the paging intact. After the reloads, page 2 has to
      // be asked for again and bring the list to 40, although its first answer was thrown away.
      await more(w).trigger('click')
      await eventually(() => listed(w) === total, 'the next page')
    }
  })
})
