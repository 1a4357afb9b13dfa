/*
 * Mounts the stock screen against a mocked portal and follows it from loading and filtering to
 * booking a movement in the sheet. Loads go through `get`, which reads the shared `answer` at each
 * call, so a case changes the next load by assigning it. Bookings go through `post`, which each
 * case sets up for itself. The sheet is looked up in the document body rather than in the wrapper,
 * so clicks and typing there use plain DOM calls followed by a flush. The setup before each case
 * restores the shared state: user, navigation, toasts and answers.
 */
import { readable } from '@/core/bidi.fixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, counters } from '@/core/state'
import { language } from '@/core/language'
import { toasts } from '@/core/toasts'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { resetPortalForTests } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { navigation, resetNavigation } from '@/shell/navigation'
import type { StockItem, StockOverview } from './stockModel'
import StockScreen from './StockScreen.vue'

/**
 * Hoisted because `vi.mock` is moved above the imports and its factory refers to these two mocks.
 */
const get = vi.hoisted(() => vi.fn())
const post = vi.hoisted(() => vi.fn())
// Only `portal` is replaced; the rest of the module stays real, which is why `resetPortalForTests`
// still works on it.
vi.mock('@/portal/client', async (original) => ({
  ...((await original()) as object),
  portal: { get, post },
}))

let phone: FakePlatform
let wrapper: VueWrapper | undefined
let answer: Record<string, unknown> | PortalError

/**
 * Not reset between cases, so no two items in the run share an id. The id is padded to 24 hex
 * digits, the form that the booking route's pattern below expects.
 */
let serial = 0
function item(fields: Partial<StockItem> = {}) {
  serial += 1
  return {
    _id: serial.toString(16).padStart(24, '0'),
    name: `Item ${serial}`,
    category: 'chemicals',
    unit: 'can',
    quantity: 20,
    reorderLevel: 5,
    isLow: false,
    ...fields,
  }
}

const softener = () => item({ name: 'Fabric softener (20 L)', quantity: 8, location: 'Rack A1' })
const tags = () =>
  item({ name: 'Garment tags (roll)', unit: 'roll', quantity: 4, reorderLevel: 10, isLow: true })
/**
 * `lowCount` follows from the items passed in, so the low tile agrees with the rows unless a case
 * overrides it through `fields`.
 */
const overview = (items: Partial<StockItem>[], fields: Partial<StockOverview> = {}) => ({
  items,
  units: { can: 'can', roll: 'roll' },
  categories: { chemicals: 'Chemicals' },
  lowCount: items.filter((entry) => entry.isLow).length,
  stockValue: 1234.5,
  ...fields,
})

function signIn(role: string, permissions: string[]) {
  appState.user = {
    _id: 'u1',
    role,
    permissions,
    can: { inventory: true },
  } as unknown as typeof appState.user
}

beforeEach(() => {
  // no answer kept by an earlier case stands in for a failed load
  resetPortalForTests()
  // figures land on their value at once rather than counting up frame by frame
  vi.stubGlobal('matchMedia', () => ({ matches: true }))
  phone = fakePlatform('android')
  setPlatform(phone)
  language.lang = 'en'
  resetNavigation()
  toasts.splice(0)
  appState.config = { currency: 'OMR' }
  signIn('user', ['inventory.manage'])
  answer = overview([softener(), tags()])
  // The check runs at call time, not at setup: assigning `answer` in the middle of a case turns
  // the next load into a failure or a success without touching the mock again.
  get.mockReset().mockImplementation(async () => {
    if (answer instanceof PortalError) throw answer
    return { ok: true, ...answer }
  })
  post.mockReset()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The sheet is searched for in the body, outside the wrapper, so anything left there would be
  // found by the next case.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
})

async function screen(params?: Record<string, unknown>) {
  wrapper = mount(StockScreen, { props: params ? { params } : {} })
  await flushPromises()
  return wrapper
}

const rows = (w: VueWrapper) => w.findAll('[data-testid=stock-row]')
const titles = (w: VueWrapper) => rows(w).map((row) => row.find('.title').text())
const sheet = () => document.body.querySelector<HTMLElement>('[data-testid=movement-sheet]')
/**
 * `\s` also matches no-break spaces, so the expected texts can be written with ordinary ones.
 */
const plain = (text: string) => text.replace(/\s+/g, ' ').trim()

/**
 * Takes null for the convenience of `querySelector` callers, but a missing element still fails the
 * case, since calling `click` on null throws.
 */
async function click(element: Element | null | undefined) {
  ;(element as HTMLElement).click()
  await flushPromises()
}
async function typeQuantity(value: string) {
  const field = document.body.querySelector<HTMLInputElement>('[data-testid=movement-quantity]')!
  field.value = value
  // Setting `value` from code fires no event, so the input event has to be sent for the component
  // to notice the new figure.
  field.dispatchEvent(new Event('input'))
  await flushPromises()
}
const chooseType = (type: string) => click(document.body.querySelector(`[data-segment=${type}]`))
const save = () => click(document.body.querySelector('[data-testid=movement-save]'))
const chosenReason = () =>
  document.body.querySelector('.chip[aria-pressed=true]')?.getAttribute('data-reason')

describe('the stock list', () => {
  it('waits on the figure placeholders and five rows of the usual height', () => {
    // A promise that never settles holds the screen in its first load. The case mounts directly
    // and needs no flush.
    get.mockImplementation(() => new Promise(() => {}))
    wrapper = mount(StockScreen)
    expect(wrapper.find('.skeleton-list .kpis').exists()).toBe(true)
    const placeholders = wrapper.findAll('.skeleton-list .row')
    expect(placeholders).toHaveLength(5)
    expect(placeholders[0]!.attributes('style')).toContain('height: 64px')
  })

  it('shows the tiles and low items first with their quantity, unit and minimum', async () => {
    const w = await screen()
    // The answer lists the softener first; the tags come out on top because they are low.
    expect(titles(w)).toEqual(['Garment tags (roll)', 'Fabric softener (20 L)'])
    const lowTile = w.find('[data-testid=low-tile]')
    expect([lowTile.find('.figure').text(), lowTile.find('.hint').text()]).toEqual(['1', 'Tap to filter'])
    expect(lowTile.classes()).toContain('alarming')
    expect(plain(w.find('[data-testid=value-tile]').text())).toContain('2 items')
    const low = rows(w)[0]!
    expect(low.classes()).toContain('low')
    expect([low.find('.quantity').text(), plain(low.find('.unit').text())]).toEqual(['4', 'roll · min 10'])
    // With 4 on hand and a minimum of 10 the bar is filled to 20%, so the minimum is not its full
    // width: that would give 40%.
    expect(low.find('.fill').attributes('style')).toContain('20%')
    expect(rows(w)[1]!.find('.sub').text()).toBe('Chemicals · Rack A1')
  })

  it('filters to low items from the tile and says when nothing is low', async () => {
    answer = overview([softener()])
    const w = await screen()
    await w.find('[data-testid=low-tile]').trigger('click')
    expect(rows(w)).toHaveLength(0)
    expect(w.find('.empty-state .title').text()).toBe('Nothing is low')
    expect(w.find('[data-testid=low-tile]').text()).toContain('Showing low only')
    expect(phone.hapticLog).toContain('selection')

    // The second tap turns the low filter off again, so the empty text that follows comes from the
    // search alone and reads differently.
    await w.find('[data-testid=low-tile]').trigger('click')
    await w.find('[data-testid=stock-search]').setValue('nothing like this')
    expect(w.find('.empty-state .title').text()).toBe('No stock items')
  })

  it('counts one item in the singular', async () => {
    answer = overview([softener()])
    const w = await screen()
    expect(w.find('[data-testid=value-tile]').text()).toContain('1 item')
  })

  it('offers to try again when the first load fails, and keeps the list when a reload fails', async () => {
    answer = new PortalError('No connection to the portal.', 0)
    const w = await screen()
    expect(w.find('.empty-state .title').text()).toBe("Couldn't load stock")
    expect(w.find('.empty-state .text').text()).toBe('No connection to the portal.')

    answer = overview([softener()])
    await w.find('.empty-state .action').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(1)

    answer = new PortalError('The portal had a problem.', 500)
    // Moving the area's counter is what makes the screen load again, here into the failure set
    // just above.
    counters.inventory += 1
    await flushPromises()
    // Three loads: the first failure, the successful retry, and the reload that failed. The last
    // one leaves the row in place and brings up no failure message.
    expect(get).toHaveBeenCalledTimes(3)
    expect(rows(w)).toHaveLength(1)
    expect(w.find('.empty-state').exists()).toBe(false)
  })
})

describe('rights', () => {
  it('shows the rows without the sheet and no supply link to staff who only see stock', async () => {
    signIn('user', [])
    const w = await screen()
    // `every` would also hold for an empty list, but the click on the first row just after needs a
    // row to exist.
    expect(rows(w).every((row) => row.attributes('disabled') !== undefined)).toBe(true)
    await click(rows(w)[0]!.element)
    expect(sheet()).toBeNull()
    expect(w.find('[data-testid=supply-link]').exists()).toBe(false)
  })

  it('leads people who manage supply to the supply orders', async () => {
    signIn('manager', ['supply.manage'])
    const w = await screen({})
    await w.find('[data-testid=supply-link]').trigger('click')
    // The new entry is read from the end of the current tab's stack, where the link has pushed it.
    expect(navigation.stacks[navigation.tab].at(-1)).toMatchObject({ screen: 'supply', params: {} })
  })
})

describe('booking a movement', () => {
  async function openSoftener() {
    const w = await screen()
    // The softener is the second row, because the low tags are sorted ahead of it.
    await click(rows(w)[1]!.element)
    return w
  }

  it('opens on a use with the item on hand, and resets the reason when the type changes', async () => {
    await openSoftener()
    expect(plain(sheet()!.querySelector('.on-hand')!.textContent!)).toBe('In stock: 8 can')
    expect(chosenReason()).toBe('usage')
    expect(phone.hapticLog).toContain('impact:Light')

    await chooseType('in')
    expect(chosenReason()).toBe('purchase')
    await chooseType('count')
    // A count has no reason chosen, and going back to "out" brings the usual reason for a use
    // again.
    expect(chosenReason()).toBeUndefined()
    expect(sheet()!.querySelector('.label')!.textContent).toContain('Counted quantity on hand (can)')
    await chooseType('out')
    expect(chosenReason()).toBe('usage')
  })

  it('gives a tick for a change of type but none for a reason', async () => {
    await openSoftener()
    // Opening the sheet has already logged its own impact; emptying the log leaves just the
    // feedback of the steps below.
    phone.hapticLog.length = 0
    await chooseType('in')
    expect(phone.hapticLog).toEqual(['selection'])
    await click(document.body.querySelector('.chip[data-reason=other]'))
    expect(chosenReason()).toBe('other')
    // Still one entry: choosing a reason changed the chip and added no feedback.
    expect(phone.hapticLog).toEqual(['selection'])
  })

  it('stops a removal beyond the stock on hand, then posts a count of the same figure', async () => {
    await openSoftener()
    // 10 is more than the 8 on hand, so the removal is stopped on the phone and no request goes
    // out.
    await typeQuantity('10')
    await save()
    expect(post).not.toHaveBeenCalled()
    expect(toasts.at(-1)).toMatchObject({
      type: 'danger',
      message: 'That is more than the 8 can in stock. Use a stock count if the figure is wrong.',
    })

    post.mockResolvedValue({ ok: true, item: { quantity: 10 } })
    const before = counters.inventory
    // The 10 typed earlier is not entered again: it survives the change of type, and as a count it
    // may exceed the stock on hand.
    await chooseType('count')
    await save()
    // The count goes out without a `reason` field, unlike the "in" movement posted in a later
    // case.
    expect(post).toHaveBeenCalledWith(
      expect.stringMatching(/\/api\/inventory\/items\/[0-9a-f]{24}\/move$/),
      { type: 'count', quantity: 10, note: '' },
      // made again after a lost answer, the movement is booked once
      { headers: { 'Idempotency-Key': expect.any(String) } },
    )
    expect(sheet()).toBeNull()
    // The booking moves the inventory counter, which is how lists that watch it learn to load
    // again.
    expect(counters.inventory).toBe(before + 1)
    expect(toasts.at(-1)).toMatchObject({ type: 'success' })
    expect(readable(toasts.at(-1)!.message)).toBe('Fabric softener (20 L): 10 can in stock.')
  })

  // The message prefers the new stock from the answer. In the first three rows that figure is
  // missing or no number, so it tells what was entered, the 2, in words that depend on the type.
  // The last row guards the zero: 0 is falsy but a real quantity, and must be reported as such.
  it.each([
    ['out', 'no item', { ok: true }, 'Fabric softener (20 L): 2 can taken out of stock.'],
    [
      'in',
      'an item without its quantity',
      { ok: true, item: {} },
      'Fabric softener (20 L): 2 can added to stock.',
    ],
    [
      'count',
      'a quantity that is no number',
      { item: { quantity: '' } },
      'Fabric softener (20 L): count of 2 can recorded.',
    ],
    ['out', 'the new stock of 0', { item: { quantity: 0 } }, 'Fabric softener (20 L): 0 can in stock.'],
  ] as const)('says what a saved "%s" recorded when the answer has %s', async (type, _, answered, said) => {
    await openSoftener()
    await chooseType(type)
    await typeQuantity('2')
    post.mockResolvedValue(answered)
    await save()
    expect(toasts.at(-1)).toMatchObject({ type: 'success' })
    expect(readable(toasts.at(-1)!.message)).toBe(said)
  })

  it('refuses a blank count and keeps the sheet open with the portal’s refusal', async () => {
    await openSoftener()
    await chooseType('count')
    // Nothing was typed, so the save ends in a message. No request is made, which the look at the
    // first `post` call further down relies on.
    await save()
    expect(toasts.at(-1)).toMatchObject({ type: 'danger', message: 'Enter a quantity.' })

    post.mockRejectedValue(new PortalError('Stock is being counted by the plant manager.', 409))
    await chooseType('in')
    await typeQuantity('3')
    await save()
    // This is the first call to `post` in the case, which shows that the blank count before it was
    // not sent.
    expect(post.mock.calls[0]![1]).toEqual({ type: 'in', quantity: 3, reason: 'purchase', note: '' })
    expect(toasts.at(-1)).toMatchObject({
      type: 'danger',
      message: 'Stock is being counted by the plant manager.',
    })
    expect(sheet()).not.toBeNull()
    // The button has to come back after a refusal, or the person could not try again from the open
    // sheet.
    expect(sheet()!.querySelector('[data-testid=movement-save]')!.hasAttribute('disabled')).toBe(false)
  })
})

describe('while a movement is saving', () => {
  it('reads "Saving…" and takes no second tap, so one movement is booked once', async () => {
    let finish!: (value: unknown) => void
    // The resolver is kept outside so that the booking stays on its way until the case calls
    // `finish`.
    post.mockImplementation(() => new Promise((resolve) => (finish = resolve)))
    const w = await screen()
    await click(rows(w)[1]!.element)
    await typeQuantity('1')
    await save()
    const button = document.body.querySelector<HTMLButtonElement>('[data-testid=movement-save]')!
    expect([button.textContent?.trim(), button.disabled]).toEqual(['Saving…', true])
    // Called without a submitter, `requestSubmit` sends the submit event even though the button is
    // disabled. The disabled button therefore does not explain the single `post`; the submit path
    // has to refuse the repeat too.
    button.form!.requestSubmit()
    await flushPromises()
    expect(post).toHaveBeenCalledTimes(1)
    // The 8 on hand less the 1 taken out leaves 7, and the answer lets the sheet close.
    finish({ ok: true, item: { quantity: 7 } })
    await flushPromises()
    expect(sheet()).toBeNull()
  })
})
