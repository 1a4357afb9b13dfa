import { readable } from '@/core/bidi.fixture'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState } from '@/core/state'
import { readUser } from '@/session/answers'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import type { PriceList } from './orderModel'
import { startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import { hotelPriceList } from './priceList.fixture'
import PriceListScreen from './PriceListScreen.vue'

let portal: StandInPortal
/**
 * The screen mounted last, kept here so the cleanup reaches it even when an expectation throws
 * halfway through a test.
 */
let wrapper: VueWrapper | undefined
const route = 'GET /api/catalog/price-list'

beforeAll(async () => {
  portal = await startStandInPortal()
})
afterAll(() => portal.close())
// The app is pointed at `portal.url`, which exists only once `beforeAll` has finished. The reset
// keeps requests and handlers of one test out of the next.
beforeEach(() => {
  freshApp(portal.url)
  portal.reset()
})
// The screen is attached to the document's body, so without unmounting it would stay on the page
// during later tests.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

/**
 * Takes either a price list, answered as a success, or an object with `fail`, answered as a 503
 * carrying that text. The key alone decides which.
 */
async function screen(role: string, list: PriceList | { fail: string }) {
  portal.on(route, () =>
    'fail' in list
      ? { status: 503, body: { ok: false, error: list.fail } }
      : { body: { ok: true, priceList: list } },
  )
  // The user has to be in place before mounting, since the screen's first render already depends
  // on the role and the right to see prices.
  appState.user = readUser({ ...sampleUser, role, can: { prices: true } })
  wrapper = mount(PriceListScreen, { attachTo: document.body })
  // Both conditions count: the absence of a busy marker alone could also be true before the
  // request has gone out.
  await eventually(
    () => portal.received.length > 0 && !wrapper!.find('[aria-busy="true"]').exists(),
    'the list',
  )
  await flushPromises()
  return wrapper
}

describe('the price list screen', () => {
  it("shows a contracted client the contract, its terms and the client's own rates", async () => {
    const w = await screen('individual', hotelPriceList())
    expect(portal.received[0]!.query.toString()).toBe('')
    expect(w.find('h1.big-title-text').text()).toBe('My prices')
    const contract = w.find('[data-testid="contract"]')
    expect(contract.text()).toContain('CT-2026-014')
    // `readable` comes from the bidi fixture, so the expected text can be written as plain
    // characters.
    expect(readable(contract.find('.terms').text())).toBe('Monthly statement · pay within 30 days')
    expect(w.find('[data-testid="standard-note"]').exists()).toBe(false)
    // Any white space becomes a plain space first, because amounts may hold a no-break space that
    // would fail a literal comparison.
    expect(w.findAll('[data-testid="terms"] li').map((chip) => chip.text().replace(/\s/g, ' '))).toEqual([
      'Express +25%',
      'Minimum OMR 10.000',
      '12% off standard',
      '+ VAT 5%',
    ])
    const groups = w.findAll('[data-testid="price-group"]')
    expect(groups.map((group) => group.find('h2').text())).toEqual(['Bed linen', 'Bath linen'])
    expect(groups[0]!.findAll('.name').map((name) => name.text())).toEqual([
      'Bed sheet (king)',
      'Duvet cover',
    ])
    // struck through only where the standard price is above the client's
    const struck = w.findAll('[data-testid="standard-price"]')
    expect(struck.map((price) => price.text().replace(/\s/g, ' '))).toEqual(['OMR 0.600'])
    // the client's own price comes first, the standard one it replaces after it
    const amounts = struck[0]!.element.parentElement!
    expect([...amounts.children].map((shown) => shown.tagName)).toEqual(['SPAN', 'S'])
    expect(readable(w.find('.footer').text())).toBe(
      'Prices in OMR, excluding VAT. Final amounts follow the count at pickup.',
    )
  })

  // An unknown cycle adds no words of its own but leaves its separator, hence the expected text
  // that begins with " · ".
  it.each([
    [
      'an unknown billing cycle and an end date',
      { billingCycle: 'yearly', paymentTermsDays: 7, endDate: '2026-12-31' },
      ' · pay within 7 days · until 31 Dec 2026',
    ],
    [
      'a weekly statement',
      { billingCycle: 'weekly', paymentTermsDays: 14 },
      'Weekly statement · pay within 14 days',
    ],
  ])('words a contract with %s', async (_case, contract, terms) => {
    const w = await screen('individual', hotelPriceList({ contract: contract as PriceList['contract'] }))
    // `textContent` is read directly because the wrapper's `text()` trims, which would lose the
    // leading space the first case expects.
    expect(readable(w.find('[data-testid="contract"] .terms').element.textContent)).toBe(terms)
  })

  it('shows a personal customer the standard-price note and staff neither note nor contract', async () => {
    // With no minimum and no discount those two chips disappear, while the empty tax name still
    // reads as VAT in the chip.
    const bare = hotelPriceList({
      contract: undefined,
      minimumOrderValue: 0,
      discountPercent: 0,
      taxName: '',
    })
    const personal = await screen('customer', bare)
    expect(personal.find('[data-testid="standard-note"]').text()).toBe(
      'Standard prices. Ask us about a contract with your own rates.',
    )
    expect(personal.findAll('[data-testid="terms"] li').map((chip) => chip.text())).toEqual([
      'Express +25%',
      '+ VAT 5%',
    ])
    // The next `screen` call overwrites `wrapper`, so the shared cleanup would no longer reach
    // this first screen.
    personal.unmount()
    const staff = await screen('manager', bare)
    expect(staff.find('h1.big-title-text').text()).toBe('Standard prices')
    expect(staff.find('[data-testid="standard-note"]').exists()).toBe(false)
    expect(staff.find('[data-testid="contract"]').exists()).toBe(false)
  })

  it('searches by name in any letter case and says when nothing matches', async () => {
    const w = await screen('individual', hotelPriceList())
    const search = w.find('input[type="search"]')
    // The spaces around the word and its capitals both have to be ignored for "Bath towel" to be
    // found.
    await search.setValue('  TOWEL ')
    expect(w.findAll('.name').map((name) => name.text())).toEqual(['Bath towel'])
    await search.setValue('curtain')
    expect(w.findAll('[data-testid="price-group"]')).toHaveLength(0)
    expect(w.find('.empty-state').text()).toContain('No items match')
    await search.setValue('')
    expect(w.findAll('[data-testid="price-group"]')).toHaveLength(2)
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it('offers to try again after a failed load, and keeps a shown list when a reload fails', async () => {
    const w = await screen('individual', { fail: 'The portal is not reachable.' })
    const empty = w.find('.empty-state')
    expect(empty.text()).toContain("Couldn't load prices")
    expect(empty.text()).toContain('The portal is not reachable.')
    // The working answer replaces the failing one before the click, so the retry meets it.
    portal.on(route, () => ({ body: { ok: true, priceList: hotelPriceList() } }))
    await empty.find('button').trigger('click')
    await eventually(() => w.find('[data-testid="contract"]').exists(), 'the list after trying again')
    portal.on(route, () => ({ status: 503, body: { ok: false, error: 'Down again.' } }))
    // Calls the refresh handler passed to the frame directly and awaits its promise, so the failed
    // reload is over before the checks.
    await (w.findComponent({ name: 'ScreenFrame' }).props('onrefresh') as () => Promise<void>)()
    await flushPromises()
    expect(w.find('[data-testid="contract"]').exists()).toBe(true)
    expect(w.find('.empty-state').exists()).toBe(false)
  })
})
