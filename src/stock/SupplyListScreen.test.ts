import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, bump, counters } from '@/core/state'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import ScreenFrame from '@/shell/widgets/ScreenFrame.vue'
import type { SupplyOrder } from './supplyModel'
import SupplyListScreen from './SupplyListScreen.vue'
import { startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import { supplyLine, supplyOrder } from './supply.fixture'

/**
 * Vitest moves vi.mock above the imports, so the spy has to be hoisted too; a plain const would
 * not be initialised when the factory reads it.
 */
const push = vi.hoisted(() => vi.fn())
// Spreading the original module keeps its other exports working and replaces push alone.
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), push }))

const listRoute = 'GET /api/supply-orders?limit=100'
let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  portal = await startStandInPortal()
})
afterAll(() => portal.close())

/**
 * Sets the answer for later requests only; a screen that is already mounted keeps its rows until
 * something makes it load again.
 */
function holding(orders: SupplyOrder[]) {
  portal.on(listRoute, () => ({ body: { ok: true, supplyOrders: orders } }))
}

// Needs the portal's address, so beforeAll must have started the server. The spy is shared by the
// file and would otherwise carry calls into the next test.
beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  portal.reset()
  push.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Sets the user before mounting, since the role decides what the rows say. The wait needs both a
 * received request and no busy marker; on a second mount within one test the first condition
 * already holds, so the marker alone decides.
 */
async function screen(role: string, params?: Record<string, unknown>) {
  appState.user = readUser({ ...sampleUser, role, can: { supply: true } })
  // Without params the prop is left out entirely, which differs from passing an empty object: the
  // back button depends on it.
  wrapper = mount(SupplyListScreen, { props: params ? { params } : {}, attachTo: document.body })
  await eventually(
    () => portal.received.length > 0 && !wrapper!.find('[aria-busy="true"]').exists(),
    'the list',
  )
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('[data-testid="supply-row"]')
/**
 * A row without a sub line gives an empty string, so the result keeps one entry per row.
 */
const sublines = (w: VueWrapper) =>
  rows(w).map((row) => (row.find('.sub').exists() ? row.find('.sub').text() : ''))
const titles = (w: VueWrapper) => rows(w).map((row) => row.find('.title').text())

async function choose(w: VueWrapper, segment: string) {
  await w.find(`[data-segment="${segment}"]`).trigger('click')
  await flushPromises()
}

/**
 * Orders 1 and 4 count as open, 2 as closed, and 3 has a status the screen doesn't know. Only
 * order 1 sets a due date.
 */
const mixed = [
  supplyOrder(1, { lines: [supplyLine(1)], expectedAt: '2027-01-05T10:00:00.000Z' }),
  supplyOrder(2, { status: 'received' }),
  supplyOrder(3, { status: 'on_hold', vendor: undefined }),
  supplyOrder(4, { status: 'draft', vendor: { name: 'Hilal Al-Busaidi' } }),
]

describe('the supply orders list', () => {
  it('shows a vendor line counts and staff vendor names, both with the due day when there is one', async () => {
    holding(mixed)
    const asVendor = await screen('vendor')
    expect(asVendor.find('h1.big-title-text').text()).toBe('Supply orders')
    expect(asVendor.find('.bar-back').exists()).toBe(false)
    // The open segment is showing, so two of the four orders appear; order 4 falls back to the
    // fixture's two lines.
    expect(sublines(asVendor)).toEqual(['1 line · due 5 Jan', '2 lines'])
    // The next call to screen overwrites the shared wrapper, so afterEach could no longer unmount
    // this one.
    asVendor.unmount()

    const asStaff = await screen('manager', {})
    expect(asStaff.find('.bar-back').exists()).toBe(true)
    expect(sublines(asStaff)).toEqual(['Gulf Linen & Chemicals LLC · due 5 Jan', 'Hilal Al-Busaidi'])
  })

  it('reads "New" in the amber tone for a sent order, and shows its amount', async () => {
    holding([supplyOrder(1, { total: 288.6 })])
    const w = await screen('manager')
    const pill = rows(w)[0]!.find('.pill')
    expect(pill.text()).toBe('New')
    expect(pill.attributes('data-tone')).toBe('warning')
    // The \s also accepts a no-break space between currency and amount; 288.6 is padded to three
    // decimals.
    expect(rows(w)[0]!.find('.amount').text()).toMatch(/^OMR\s288\.600$/)
  })

  it('splits the orders into open, closed and all; an unknown status is listed only under "All", as it came', async () => {
    holding(mixed)
    const w = await screen('manager')
    expect(titles(w)).toEqual(['SO-2026-0401', 'SO-2026-0404'])
    await choose(w, 'closed')
    expect(titles(w)).toEqual(['SO-2026-0402'])
    await choose(w, 'all')
    expect(titles(w)).toEqual(['SO-2026-0401', 'SO-2026-0402', 'SO-2026-0403', 'SO-2026-0404'])
    const unknown = rows(w)[2]!.find('.pill')
    expect([unknown.text(), unknown.attributes('data-tone')]).toEqual(['on_hold', 'neutral'])
    // choosing the chosen segment again still answers, and nothing is loaded for a segment
    await choose(w, 'all')
    // Three choices were made: closed, all, and all again.
    expect(phone.hapticLog.filter((kind) => kind === 'selection')).toHaveLength(3)
    // The single request is the one from mounting; segments filter what is already loaded.
    expect(portal.received).toHaveLength(1)
  })

  it('tells a vendor with nothing open where new orders appear; other segments and staff get the title only', async () => {
    // A cancelled order is not open, so the first segment is empty while "All" still has one row.
    holding([supplyOrder(1, { status: 'cancelled' })])
    const w = await screen('vendor')
    expect(w.find('.empty-state .title').text()).toBe('No open supply orders')
    expect(w.find('.empty-state .text').text()).toBe('New orders from Corvelle appear here.')
    await choose(w, 'all')
    expect(rows(w)).toHaveLength(1)
    holding([])
    // Raising the supply counter makes the mounted screen fetch again and pick up the empty
    // answer.
    bump('supply')
    await eventually(() => w.find('.empty-state').exists(), 'the empty list')
    for (const segment of ['closed', 'all']) {
      await choose(w, segment)
      expect(w.find('.empty-state .title').text()).toBe('No supply orders')
      expect(w.find('.empty-state .text').exists()).toBe(false)
    }
    w.unmount()

    const asStaff = await screen('manager')
    expect(asStaff.find('.empty-state .title').text()).toBe('No open supply orders')
    expect(asStaff.find('.empty-state .text').exists()).toBe(false)
  })

  it('offers to try again after a failed first load, and keeps the list when a reload fails', async () => {
    portal.on(listRoute, () => ({ status: 503, body: { ok: false, error: 'The portal is down.' } }))
    const w = await screen('manager')
    expect(w.find('.empty-state .title').text()).toBe("Couldn't load supply orders")
    expect(w.find('.empty-state .text').text()).toBe('The portal is down.')

    // The answer has to change before the click, or the retry would fail like the first load.
    holding([supplyOrder(1)])
    await w.find('.empty-state button').trigger('click')
    await eventually(() => rows(w).length === 1, 'the list after trying again')

    portal.on(listRoute, () => ({ status: 503, body: { ok: false, error: 'The portal is down.' } }))
    bump('supply')
    // The third request follows the failed load and the retry. The rows are expected to stay as
    // they are, so the request is the thing to wait for, and the flush then lets its failure be
    // handled.
    await eventually(() => portal.received.length === 3, 'the reload')
    await flushPromises()
    expect(rows(w)).toHaveLength(1)
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it('reads an answer without a list as an empty one, reloads on a pull, and opens an order with its id', async () => {
    portal.on(listRoute, () => ({ body: { ok: true } }))
    const w = await screen('manager')
    expect(w.find('.empty-state .title').text()).toBe('No open supply orders')
    holding([supplyOrder(7)])
    // a pull loads again itself, without going through the supply counter
    const before = counters.supply
    // Calls the handler the screen hands to its frame directly, so no touch gesture has to be
    // imitated.
    await w.findComponent(ScreenFrame).props('onrefresh')!()
    expect(counters.supply).toBe(before)
    await eventually(() => rows(w).length === 1, 'the reloaded list')
    await rows(w)[0]!.trigger('click')
    // Building order 7 a second time must give the same id, so the fixture has to derive it from
    // the number.
    expect(push).toHaveBeenCalledWith('supplyDetail', { id: supplyOrder(7)._id })
  })
})
