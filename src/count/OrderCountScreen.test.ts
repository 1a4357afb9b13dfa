import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { readable } from '@/core/bidi.fixture'
import { appState, counters } from '@/core/state'
import { toasts } from '@/core/toasts'
import type { FakePlatform } from '@/platform/fake'
import { readUser } from '@/session/answers'
import { eventually, freshApp, sampleUser } from '@/session/session.fixture'
import { startStandInPortal, type StandInPortal } from '@/portal/standInPortal.fixture'
import { hotelPriceList } from '@/orders/priceList.fixture'
import { outbox, resetOutboxForTests, sendWaiting } from '@/courier/outbox'
import { handOnScannerText } from '@/courier/scannerInput'
import OrderCountScreen from './OrderCountScreen.vue'

/**
 * `vi.mock` is lifted above the imports, so the function its factory uses has to be lifted with
 * it; an ordinary constant would not exist yet when the factory runs.
 */
const nav = vi.hoisted(() => ({ back: vi.fn(() => true) }))
// Only `back` is replaced and the rest of the module stays real. Going back is therefore counted,
// not carried out: the screen stays mounted after an approval.
vi.mock('@/shell/navigation', async (original) => ({ ...((await original()) as object), ...nav }))

/**
 * Ids are 24 hex digits, here a pair repeated twelve times or one digit repeated 24 times, so that
 * each is easy to tell apart in a failed comparison.
 */
const orderId = 'a1'.repeat(12)
const clientId = 'c3'.repeat(12)
const sheet = 'a'.repeat(24)
const towel = 'b'.repeat(24)
const press = '1'.repeat(24)
const fold = '2'.repeat(24)

/**
 * Method and path form the key under which an answer is set and the requests are looked up. The
 * query is no part of it: the price list is asked for with a `client` and still found here.
 */
const routes = {
  order: `GET /api/orders/${orderId}`,
  prices: 'GET /api/catalog/price-list',
  scan: `POST /api/orders/${orderId}/scan`,
  count: `POST /api/orders/${orderId}/count`,
}

/** The order as the portal sends it. */
const order = (fields: Record<string, unknown> = {}) => ({
  _id: orderId,
  orderNumber: 'C-1043',
  status: 'confirmed',
  express: true,
  client: clientId,
  clientSnapshot: { company: 'Al Khuwair Grand Hotel', name: 'Maryam Al-Lawati' },
  pickup: { address: 'Way 3019, Al Khuwair', contactName: 'Maryam Al-Lawati' },
  items: [],
  estimatedItems: [
    { item: towel, service: fold, name: 'Bath towel', serviceName: 'Wash & fold', quantity: 120 },
  ],
  can: { scan: true, nextStatuses: [] },
  ...fields,
})

/**
 * One portal serves the whole run, while the phone and the mounted screen are replaced from test
 * to test.
 */
let portal: StandInPortal
let phone: FakePlatform
let wrapper: VueWrapper | undefined

beforeAll(async () => {
  portal = await startStandInPortal()
})
afterAll(() => portal.close())
beforeEach(() => {
  phone = freshApp(portal.url, 'android')
  resetOutboxForTests()
  // The signed-in user matters beyond the rights: a draft is kept under this user's id and is not
  // read back for any other.
  appState.user = readUser({ ...sampleUser, role: 'courier', can: { ownOrders: true } })
  portal.reset()
  // Clears the recorded calls but keeps the function returning true. Tests wait for exactly one
  // call, so a call left from the test before would end their wait too early.
  nav.back.mockClear()
  portal.on(routes.order, () => ({ body: { ok: true, order: order() } }))
  portal.on(routes.prices, () => ({ body: { ok: true, priceList: hotelPriceList() } }))
})
// A test that closes the screen itself either mounts it again or sets `wrapper` to undefined, so
// that the same screen is not unmounted twice.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The queries below search the whole document, so an element left behind would be found by the
  // next test.
  document.body.innerHTML = ''
})

const asked = (route: string) => portal.calls(route)
/**
 * Searches the document and not the wrapper, so that a sheet is found wherever in the page it is
 * rendered.
 */
const find = (selector: string) => document.querySelector<HTMLElement>(selector)
const byTest = (id: string) => find(`[data-testid="${id}"]`)
const all = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)]
/**
 * Runs of white space become one plain space, no-break spaces included, so the expected texts can
 * be written plainly.
 */
const texts = (id: string) => all(id).map((found) => readable(found.textContent!).replace(/\s+/g, ' ').trim())
/**
 * Undefined while there is no toast, which is why the waits below read it with `?.`.
 */
const lastToast = () => toasts.at(-1)

async function screen() {
  wrapper = mount(OrderCountScreen, { props: { params: { id: orderId } }, attachTo: document.body })
  // Either outcome ends the wait, the count or the empty state, so the tests of a failed opening
  // can use this helper too.
  await eventually(() => byTest('count') !== null || find('.empty-state') !== null, 'the count')
  await flushPromises()
  return wrapper
}

/**
 * Setting `value` from code fires no event, so `input` is sent by hand before Enter; otherwise the
 * screen would handle Enter without having seen the text.
 */
async function type(text: string) {
  const field = byTest('scanner-input') as HTMLInputElement
  field.value = text
  field.dispatchEvent(new Event('input'))
  field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
  await flushPromises()
}

async function click(id: string) {
  // Flushing settles only promises that are already due. Where the click asks the portal for
  // something, the test has to wait for the outcome with `settle`.
  byTest(id)!.click()
  await flushPromises()
}

/** Types into the note and a line's count as a person does: the note as it is typed, the count once left. */
function enter(note: string, towels: string) {
  // Nothing is awaited in this helper: the caller flushes before it looks at the page.
  const noteField = byTest('count-note') as HTMLTextAreaElement
  noteField.value = note
  noteField.dispatchEvent(new Event('input'))
  const count = find('[aria-label="Count of Bath towel"]') as HTMLInputElement
  count.value = towels
  count.dispatchEvent(new Event('change'))
}

/**
 * The condition can come true before the page has been drawn again, hence the flush after the
 * wait.
 */
async function settle(what: string, check: () => boolean) {
  await eventually(check, what)
  await flushPromises()
}

describe('opening the count', () => {
  it('shows the client, starts from the requested lines and knows who hands them over', async () => {
    await screen()
    // The client's id is not among the screen's parameters but comes with the order, so the order
    // has to be read before the prices are asked for.
    expect(asked(routes.prices)[0]!.query.get('client')).toBe(clientId)
    expect(byTest('count-client')!.textContent).toContain('Al Khuwair Grand Hotel')
    expect(readable(byTest('count-client')!.textContent!)).toContain(
      'C-1043 · Express · Way 3019, Al Khuwair',
    )
    // Only the start of the line is compared, since its other contents follow in the same text.
    // `\s` stands for whichever space the currency format puts after OMR.
    expect(texts('count-line')).toEqual([expect.stringMatching(/^Bath towelWash & fold · OMR\s0\.250/)])
    expect((byTest('handed-over-by') as HTMLInputElement).value).toBe('Maryam Al-Lawati')
    // The order's `items` are empty, so the count starts from `estimatedItems`: one line of 120.
    expect(byTest('count-pieces')!.textContent).toBe('120')
  })

  it('shows what went wrong and opens the count on "Try again"', async () => {
    portal.on(routes.prices, () => ({
      status: 500,
      body: { ok: false, error: 'Price lists are down.' },
    }))
    await screen()
    expect(find('.empty-state')!.textContent).toContain("Couldn't open this pickup")
    expect(find('.empty-state')!.textContent).toContain('Price lists are down.')
    // The answer is replaced before the button is pressed, since the second try asks for the price
    // list again.
    portal.on(routes.prices, () => ({ body: { ok: true, priceList: hotelPriceList() } }))
    find('.empty-state button')!.click()
    await settle('the count', () => byTest('count') !== null)
    expect(all('count-line')).toHaveLength(1)
  })

  it('treats an answer without an order as one that cannot be opened', async () => {
    // The answer says `ok` but holds a list where the order should be, so `ok` alone does not open
    // the count.
    portal.on(routes.order, () => ({ body: { ok: true, order: ['not', 'an', 'order'] } }))
    await screen()
    expect(find('.empty-state')!.textContent).toContain("This order isn't available to you.")
  })
})

describe('reading tags', () => {
  it('adds typed codes once, says when a code is not new, and always clears the field', async () => {
    await screen()
    // Comma, semicolon and space all separate codes. Four pieces come out, of which `x` is not
    // taken as a tag, leaving 3. The phone gives one tick for the entry, not one for each code.
    await type('ab12, cd34;EF56 x')
    expect(byTest('read-count')!.textContent).toBe('3 read')
    expect(phone.hapticLog.filter((kind) => kind === 'selection')).toHaveLength(1)
    expect((byTest('scanner-input') as HTMLInputElement).value).toBe('')
    expect(byTest('match-tags')!.textContent).toContain('Use 3 scanned tags')
    // The code was first typed as `ab12`. Codes are compared in capitals, so this is the same tag
    // and adds nothing.
    await type('AB12')
    expect(lastToast()).toMatchObject({ message: 'Not a valid tag, or already scanned.', type: 'info' })
    // Empties the shared list in place, so that the next check proves a blank entry brings no
    // message at all.
    toasts.splice(0)
    await type('   ')
    expect(toasts).toEqual([])
    await click('clear-tags')
    expect(byTest('read-count')!.textContent).toBe('0 read')
    // With no tag waiting there is nothing to match, and the button goes away.
    expect(byTest('match-tags')).toBeNull()
  })

  it('matches the waiting tags, merges the suggestion into the count and shows what was found', async () => {
    portal.on(routes.scan, () => ({
      body: {
        ok: true,
        suggestedLines: [
          { item: sheet, service: press, quantity: 2, scannedQty: 2 },
          { item: towel, service: fold, quantity: 1, scannedQty: 0 },
        ],
        recognized: 2,
        codesRead: 4,
        summary: [{ qty: 2, name: 'Bed sheet (king)' }],
        unknown: ['ZZ99'],
        foreign: ['FX01'],
      },
    }))
    await screen()
    await type('T-0001 T-0002 ZZ99 FX01')
    await click('match-tags')
    await settle('the match', () => byTest('match-result') !== null)
    // All four codes go out in the order they were typed, the unknown and the foreign one
    // included: sorting them out is left to the portal. Typed codes count as `barcode`.
    expect(asked(routes.scan)[0]!.body).toEqual({
      codes: ['T-0001', 'T-0002', 'ZZ99', 'FX01'],
      method: 'barcode',
      stage: 'pickup',
    })
    // Both service names begin with `Wash`, so cutting there leaves the item's name. The matched
    // sheets come before the towels that were listed already.
    expect(texts('count-line').map((line) => line.split('Wash')[0])).toEqual([
      'Bed sheet (king)',
      'Bath towel',
    ])
    expect(texts('count-line')[0]).toContain('2 scanned')
    // 2 sheets from the match and the 120 requested towels make 122. The one towel suggested is
    // neither added to the 120 nor put in their place.
    expect(byTest('count-pieces')!.textContent).toBe('122')
    expect(byTest('match-result')!.className).toContain('warning')
    expect(readable(byTest('match-result')!.textContent!)).toContain(
      '2 of 4 tags recognised: 2 × Bed sheet (king).',
    )
    expect(byTest('match-unknown')!.textContent).toBe('1 unknown — count those by hand.')
    expect(byTest('match-foreign')!.textContent).toBe('1 belongs to another client. Check the basket.')
    // The tags were cleared by the successful match, so they can't be sent to it a second time.
    expect(byTest('read-count')!.textContent).toBe('0 read')
    expect(phone.hapticLog.at(-1)).toBe('notification:Success')
  })

  it('keeps the waiting tags when the match is refused', async () => {
    portal.on(routes.scan, () => ({
      status: 503,
      body: { ok: false, error: 'Tag register offline.' },
    }))
    await screen()
    await type('T-0001')
    await click('match-tags')
    await settle('the refusal', () => lastToast()?.type === 'danger')
    expect(lastToast()!.message).toBe('Tag register offline.')
    // The tag is still waiting and the button is enabled, so the courier can try again without
    // scanning anew.
    expect(byTest('read-count')!.textContent).toBe('1 read')
    expect(byTest('match-tags')!.hasAttribute('disabled')).toBe(false)
  })
})

describe('the camera', () => {
  it('reads codes from the picture every cycle until stopped, and reports the camera as the method', async () => {
    // One entry for each reading cycle. The second cycle fails and the third repeats a code in
    // capitals; neither may stop the reading or count a tag twice.
    phone.camera.reads = [['t-0100'], 'fail', ['T-0100', 'qr:7'], ['T-0101']]
    portal.on(routes.scan, () => ({ body: { ok: true, suggestedLines: [] } }))
    await screen()
    await click('camera-start')
    await settle('the picture', () => phone.camera.shownOn !== null)
    expect(phone.camera.shownOn).toBe(byTest('camera-picture'))
    expect(phone.camera.formats[0]).toEqual([
      'qr_code',
      'code_128',
      'code_39',
      'ean_13',
      'ean_8',
      'data_matrix',
    ])
    // Four cycles leave three tags: T-0100, QR:7 and T-0101.
    await settle('four reads', () => phone.camera.reading >= 4)
    expect(byTest('read-count')!.textContent).toBe('3 read')
    // One typed tag joins those from the camera, and the whole batch is still reported as read by
    // the camera.
    await type('T-0200')
    await click('match-tags')
    await settle('the match', () => asked(routes.scan).length === 1)
    expect(asked(routes.scan)[0]!.body).toMatchObject({
      codes: ['T-0100', 'QR:7', 'T-0101', 'T-0200'],
      method: 'camera',
    })
    await click('camera-stop')
    // Taken right after the stop. A loop left running would have 400 ms to raise the number, which
    // has to stay the same.
    const reads = phone.camera.reading
    expect(phone.camera.released).toBe(1)
    expect(byTest('camera-picture')).toBeNull()
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(phone.camera.reading).toBe(reads)
  })

  // The first two cases are different ways of having no reader and give the same message; only a
  // refused permission sends the courier to the phone settings.
  it.each([
    [
      'no camera reader',
      { available: false },
      "This phone can't read barcodes with the camera. Use a scanner or type the codes.",
    ],
    [
      'a device without a reader',
      { open: 'unsupported' as const },
      "This phone can't read barcodes with the camera. Use a scanner or type the codes.",
    ],
    [
      'a refused camera',
      { open: 'refused' as const },
      'Camera access was blocked. Allow the camera for this app in your phone settings.',
    ],
  ])('says so for %s, and the scanner field keeps working', async (_, setup, message) => {
    // Set before the screen is mounted, so that it finds the camera in this state from the start.
    Object.assign(phone.camera, setup)
    await screen()
    await click('camera-start')
    await settle('the message', () => byTest('camera-error') !== null)
    expect(byTest('camera-error')!.textContent).toBe(message)
    // The start button stays, so the camera can be tried again, for instance once access has been
    // allowed.
    expect(byTest('camera-start')).not.toBeNull()
    await type('T-0001')
    expect(byTest('read-count')!.textContent).toBe('1 read')
  })

  it('stops the camera once the count is approved, and when the screen closes while it reads', async () => {
    portal.on(routes.count, () => ({ body: { ok: true } }))
    const w = await screen()
    await click('camera-start')
    await settle('the picture', () => phone.camera.shownOn !== null)
    ;(byTest('agreed') as HTMLInputElement).click()
    await flushPromises()
    await click('approve')
    await settle('the approval', () => nav.back.mock.calls.length === 1)
    expect(phone.camera.released).toBe(1)
    // The answer carries no invoice, so the message names none.
    expect(lastToast()).toMatchObject({ message: 'Pickup completed.', type: 'success' })
    // `back` does nothing here, so the approved screen is still open and can start the camera
    // again for the second half of the test.
    await click('camera-start')
    await settle('the picture again', () => phone.camera.opened === 2 && byTest('camera-picture') !== null)
    w.unmount()
    wrapper = undefined
    // One release came from the approval and one from closing the screen.
    expect(phone.camera.released).toBe(2)
    const reads = phone.camera.reading
    await new Promise((resolve) => setTimeout(resolve, 400))
    expect(phone.camera.reading).toBe(reads)
  })

  it('turns a camera that opens after the screen closed off at once', async () => {
    let open!: () => void
    // Holds the opening of the camera until `open()` is called, which lets the screen close in
    // between.
    phone.camera.gate = new Promise<void>((resolve) => (open = resolve))
    const w = await screen()
    await click('camera-start')
    w.unmount()
    wrapper = undefined
    open()
    await settle('the late camera', () => phone.camera.opened === 1)
    // The camera did open, but no screen was left to stop it: it has to be released on arrival,
    // before a single read.
    expect(phone.camera.released).toBe(1)
    expect(phone.camera.reading).toBe(0)
  })
})

describe('the final count', () => {
  it('steps and types counts within 0 to 99999, and a line at 0 stays', async () => {
    await screen()
    // Looked up anew each time, in case drawing the page again has replaced the field.
    const field = () => find('[aria-label="Count of Bath towel"]') as HTMLInputElement
    find('[aria-label="More"]')!.click()
    await flushPromises()
    expect(field().value).toBe('121')
    expect(phone.hapticLog.at(-1)).toBe('selection')
    // Too high is cut to 99999, below zero becomes 0, a fraction is rounded (12.6 to 13) and a
    // text that is no number counts as 0.
    for (const [typed, kept] of [
      ['250000', '99999'],
      ['-4', '0'],
      ['12.6', '13'],
      ['lots', '0'],
    ]) {
      field().value = typed!
      field().dispatchEvent(new Event('change'))
      await flushPromises()
      expect(field().value).toBe(kept)
    }
    // A line at 0 is not removed, so a mistyped count can be put right on the same line.
    expect(all('count-line')).toHaveLength(1)
    expect(byTest('approve')!.textContent).toContain('Approve 0 pieces')
  })

  it('adds items from the searched price list, counting up a line already listed', async () => {
    await screen()
    await click('add-item')
    const search = find('[data-testid="add-sheet"] input') as HTMLInputElement
    // Capitals find `Duvet cover`, so the search ignores case. An item has one row for each of its
    // services.
    search.value = 'DUVET'
    search.dispatchEvent(new Event('input'))
    await flushPromises()
    expect(texts('add-row').map((row) => row.replace(/\s*OMR.*$/, ''))).toEqual([
      'Duvet coverWash & press',
      'Duvet coverDry clean',
    ])
    all('add-row')[1]!.click()
    await settle('the sheet to close', () => byTest('add-sheet') === null)
    await click('add-item')
    // The sheet opens with an empty search, not with the one typed the last time.
    expect((find('[data-testid="add-sheet"] input') as HTMLInputElement).value).toBe('')
    all('add-row')
      .find((row) => row.textContent!.startsWith('Bath towel'))!
      .click()
    await flushPromises()
    expect(texts('count-line').map((line) => line.split(' · ')[0])).toEqual([
      'Bath towelWash & fold',
      'Duvet coverDry clean',
    ])
    // The towels were listed already with 120, so choosing them again makes 121 and no second
    // line.
    expect((find('[aria-label="Count of Bath towel"]') as HTMLInputElement).value).toBe('121')
    expect(byTest('count-total')!.textContent).toMatch(/OMR\s42\.329/)
  })
})

describe('approving', () => {
  // Leaves two lines, 5 towels and 1 sheet, with the tick still missing. The spaces around the
  // note are there to show where it is trimmed.
  async function readyToApprove() {
    await screen()
    await click('add-item')
    all('add-row')[0]!.click()
    await flushPromises()
    enter('  Two towels stained  ', '5')
    await flushPromises()
  }

  it('waits for the tick and for pieces, then sends only the lines with pieces', async () => {
    portal.on(routes.count, () => ({
      body: { ok: true, invoice: { _id: 'f'.repeat(24), invoiceNumber: 'INV-2026-0201' } },
    }))
    await readyToApprove()
    const approve = byTest('approve') as HTMLButtonElement
    expect(approve.textContent).toContain('Approve 6 pieces')
    // There are 6 pieces, but without the tick the approval stays closed.
    expect(approve.disabled).toBe(true)
    ;(byTest('agreed') as HTMLInputElement).click()
    await flushPromises()
    expect(approve.disabled).toBe(false)
    // The counter is shared by the whole app and may not start at 0, so the test compares it with
    // its value before the approval.
    const before = counters.orders
    approve.click()
    await settle('the approval', () => nav.back.mock.calls.length === 1)
    // The note is trimmed, the lines keep their order on the screen, and `scannedQty` is 0 because
    // no tag was read.
    expect(asked(routes.count)[0]!.body).toEqual({
      items: [
        { item: towel, service: fold, quantity: 5, scannedQty: 0 },
        { item: sheet, service: press, quantity: 1, scannedQty: 0 },
      ],
      handedOverBy: 'Maryam Al-Lawati',
      note: 'Two towels stained',
      approve: true,
    })
    expect(counters.orders).toBe(before + 1)
    expect(lastToast()).toMatchObject({
      message: 'Pickup completed — invoice INV-2026-0201 sent.',
      type: 'success',
    })
  })

  it('keeps the whole count, the note included, when the approval is refused', async () => {
    portal.on(routes.count, () => ({
      status: 409,
      body: { ok: false, error: 'This pickup was already counted.' },
    }))
    await readyToApprove()
    ;(byTest('agreed') as HTMLInputElement).click()
    await flushPromises()
    await click('approve')
    // A 409 is an answer, unlike a lost connection: the count is not put aside to be sent later
    // but stays open with the portal's reason.
    await settle('the refusal', () => lastToast()?.type === 'danger')
    expect(lastToast()!.message).toBe('This pickup was already counted.')
    expect(nav.back).not.toHaveBeenCalled()
    // Still with its spaces: trimming touches only what is sent, not what the courier typed.
    expect((byTest('count-note') as HTMLTextAreaElement).value).toBe('  Two towels stained  ')
    expect((byTest('agreed') as HTMLInputElement).checked).toBe(true)
    expect(all('count-line')).toHaveLength(2)
    expect((byTest('approve') as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('a count in progress', () => {
  // Reads the phone's store directly, past the app's own functions. Nothing stored yet reads as no
  // drafts.
  const kept = () => JSON.parse(phone.preferenceValues.get('countDrafts') ?? '{}') as Record<string, unknown>
  // Has to be built just as `countDraft.ts` builds it, user first and then order.
  const draftKey = `${sampleUser._id}:${orderId}`

  async function countSome() {
    await screen()
    await type('TWL-0001')
    enter('One towel torn', '118')
    ;(byTest('agreed') as HTMLInputElement).click()
    await flushPromises()
  }

  it('is kept on the phone as it is made and comes back with a notice; "Start over" drops it', async () => {
    await screen()
    expect(byTest('count-restored')).toBeNull()
    wrapper!.unmount()
    // opening and leaving a count keeps nothing
    expect(kept()).toEqual({})
    await countSome()
    // The draft is written some time after the change, so the test waits for it before closing the
    // screen.
    await eventually(() => draftKey in kept(), 'the draft')
    wrapper!.unmount()

    await screen()
    expect(byTest('count-restored')!.textContent).toContain('Your count in progress was restored.')
    expect((find('[aria-label="Count of Bath towel"]') as HTMLInputElement).value).toBe('118')
    expect(byTest('read-count')!.textContent).toBe('1 read')
    expect((byTest('count-note') as HTMLTextAreaElement).value).toBe('One towel torn')
    expect((byTest('agreed') as HTMLInputElement).checked).toBe(true)

    await click('count-start-over')
    expect(byTest('count-restored')).toBeNull()
    // Starting over goes back to the requested 120, not to an empty count.
    expect((find('[aria-label="Count of Bath towel"]') as HTMLInputElement).value).toBe('120')
    expect(byTest('read-count')!.textContent).toBe('0 read')
    expect((byTest('agreed') as HTMLInputElement).checked).toBe(false)
    // Drafts are dropped in a queue with the saves, so the entry leaves the store a moment after
    // the notice has gone.
    await eventually(() => !(draftKey in kept()), 'the draft to go')
  })

  // Each text is put in the store as it stands. The second has the right key but names another
  // user inside, so the key alone does not make a draft the courier's own.
  it.each([
    ['corrupt', 'not json at all'],
    [
      'of another courier',
      JSON.stringify({ [draftKey]: { user: 'someone-else', orderId, lines: [], pendingTags: [] } }),
    ],
    [
      'with a line that is not one',
      JSON.stringify({
        [draftKey]: { user: sampleUser._id, orderId, lines: [{ quantity: 'x' }], pendingTags: [] },
      }),
    ],
  ])('starts afresh over a draft that is %s', async (_case, stored) => {
    // Before the screen is mounted, because the draft is looked for when the count opens.
    phone.preferenceValues.set('countDrafts', stored)
    await screen()
    expect(byTest('count-restored')).toBeNull()
    expect((find('[aria-label="Count of Bath towel"]') as HTMLInputElement).value).toBe('120')
  })

  it('drops the draft of a pickup that is no longer to be counted', async () => {
    await countSome()
    await eventually(() => draftKey in kept(), 'the draft')
    wrapper!.unmount()
    // The draft itself is still good; the order's new status alone makes it useless.
    portal.on(routes.order, () => ({ body: { ok: true, order: order({ status: 'picked_up' }) } }))
    await screen()
    expect(byTest('count-restored')).toBeNull()
    await eventually(() => !(draftKey in kept()), 'the draft to go')
  })

  it('takes the codes a scanner types while an offer covers it', async () => {
    await screen()
    // True means that a screen took the code. After the unmount below nobody does, and the answer
    // is false.
    expect(handOnScannerText('TWL-0003')).toBe(true)
    await flushPromises()
    expect(byTest('read-count')!.textContent).toBe('1 read')
    wrapper!.unmount()
    wrapper = undefined
    expect(handOnScannerText('TWL-0004')).toBe(false)
  })

  it('shows a line whose tags cover only part of it, on the line and on the approval', async () => {
    portal.on(routes.scan, () => ({
      body: {
        ok: true,
        suggestedLines: [{ item: towel, service: fold, quantity: 3, scannedQty: 3 }],
        recognized: 3,
        codesRead: 3,
        summary: [{ qty: 3, name: 'Bath towel' }],
        unknown: [],
      },
    }))
    await screen()
    await type('TWL-0001 TWL-0002 TWL-0003')
    await click('match-tags')
    await settle('the match', () => byTest('match-result') !== null)
    // 3 matched tags do not lower the requested 120. The gap is shown as `3 of 120 scanned` and
    // left for the courier to judge.
    expect((find('[aria-label="Count of Bath towel"]') as HTMLInputElement).value).toBe('120')
    expect(texts('count-line')[0]).toContain('3 of 120 scanned')
    expect(texts('count-partial-line')).toEqual(['Bath towel3 of 120 scanned'])
    expect(byTest('count-pieces')!.textContent).toBe('120')
  })
})

describe('approving without a network', () => {
  async function agreedCount() {
    await screen()
    ;(byTest('agreed') as HTMLInputElement).click()
    await flushPromises()
  }
  // The order as the portal holds it after a count. The quantity tells whose count it was.
  const countedOrder = (quantity: number) =>
    order({
      status: 'picked_up',
      items: [{ item: towel, service: fold, name: 'Bath towel', serviceName: 'Wash & fold', quantity }],
      invoice: { _id: 'f'.repeat(24), invoiceNumber: 'INV-2026-0301' },
    })

  it('waits on the phone, goes back, and goes out once with its key when the network returns', async () => {
    // The handler runs for each request, so switching this flag changes the answers from then on.
    // With `lose` the request arrives but its answer does not.
    let network = false
    portal.on(routes.count, () =>
      network
        ? { body: { ok: true, invoice: { invoiceNumber: 'INV-2026-0300' } } }
        : { body: null, lose: true },
    )
    portal.on(routes.order, () => ({ body: { ok: true, order: order() } }))
    await agreedCount()
    await click('approve')
    await settle('the screen to go back', () => nav.back.mock.calls.length === 1)
    // the answer never came: the portal may or may not have the count, and the phone keeps it
    expect(lastToast()).toMatchObject({
      message: 'Waiting to send — the count goes out as soon as you are back online.',
    })
    expect(JSON.parse(phone.preferenceValues.get('outbox')!)).toHaveLength(1)

    network = true
    await sendWaiting()
    await settle('the count to go', () => outbox.actions.length === 0)
    const sent = asked(routes.count)
    // The first try and at least one repeat. The exact number is left open.
    expect(sent.length).toBeGreaterThanOrEqual(2)
    // One key for all tries lets the portal recognise a repeat and not count twice. The next check
    // is needed because empty keys would also make a set of one.
    expect(new Set(sent.map((request) => request.key)).size).toBe(1)
    expect(sent[0]!.key).not.toBe('')
    expect(lastToast()).toMatchObject({ message: 'Sent — invoice INV-2026-0300 issued', type: 'success' })
    expect(JSON.parse(phone.preferenceValues.get('outbox')!)).toEqual([])
  })

  // The first try reaches the portal but its answer is lost; the repeat, with no key the portal knows,
  // is refused as the pickup is counted already. Whose count it holds decides what the courier reads.
  it.each([
    [
      'the count went through: done',
      120,
      { message: 'Sent — invoice INV-2026-0301 issued', type: 'success' },
    ],
    [
      'someone else counted the pickup meanwhile: the refusal',
      100,
      {
        message: 'Not sent — C-1043: Only a pickup that is still to be collected can be counted.',
        type: 'danger',
      },
    ],
  ])('reads a refused repeat against the order: when %s', async (_case, countedTowels, told) => {
    // The first request loses its answer; each one after it is refused.
    let tries = 0
    portal.on(routes.count, () =>
      ++tries === 1
        ? { body: null, lose: true }
        : {
            status: 409,
            body: { ok: false, error: 'Only a pickup that is still to be collected can be counted.' },
          },
    )
    await agreedCount()
    const counted = countedOrder(countedTowels)
    // Changed only after the screen has opened on the order still to be counted. After the refusal
    // the order is read again: 120 towels equal the approved count, so it went through, while 100
    // must be someone else's.
    portal.on(routes.order, () => ({ body: { ok: true, order: counted } }))
    await click('approve')
    await settle('the screen to go back', () => nav.back.mock.calls.length === 1)
    await sendWaiting()
    await settle('the count to settle', () => outbox.actions.length === 0)
    expect(lastToast()).toMatchObject(told)
  })

  it('shows a count waiting to be sent when it is opened again, and takes no second approval', async () => {
    // The answer is lost each time, so the count is still in the outbox when the screen opens
    // again.
    portal.on(routes.count, () => ({ body: null, lose: true }))
    await agreedCount()
    await click('approve')
    await settle('the screen to go back', () => nav.back.mock.calls.length === 1)
    wrapper!.unmount()
    await screen()
    expect(byTest('count-waiting')!.textContent).toContain('Waiting to send')
    // Approving again would put a second count of the same pickup beside the one waiting.
    expect((byTest('approve') as HTMLButtonElement).disabled).toBe(true)
  })
})
