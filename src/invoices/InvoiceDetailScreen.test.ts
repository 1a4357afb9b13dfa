import { readable } from '@/core/bidi.fixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { appState, counters } from '@/core/state'
import { language } from '@/core/language'
import { toasts } from '@/core/toasts'
import type { UserRecord } from '@/core/records'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { PortalError } from '@/portal/error'
import { resetPortalForTests, setPortalBaseUrl } from '@/portal/client'
import InvoiceDetailScreen from './InvoiceDetailScreen.vue'

/**
 * `vi.mock` calls are lifted above the imports, so the functions their factories use have to be
 * created earlier still, which `vi.hoisted` does.
 */
const { get, post, download, joinRoom, leaveRoom } = vi.hoisted(() => ({
  get: vi.fn(),
  post: vi.fn(),
  download: vi.fn(),
  joinRoom: vi.fn(),
  leaveRoom: vi.fn(),
}))
// Spreading the real module first keeps its other exports working, including `resetPortalForTests`
// and `setPortalBaseUrl`, which the setup calls. Just the `portal` object is swapped.
vi.mock('@/portal/client', async (original) => ({
  ...((await original()) as object),
  portal: { get, post, download },
}))
// The real module stays except for joining and leaving rooms, so the loading case can check which
// room the screen asks for without a connection.
vi.mock('@/live/realtime', async (original) => ({
  ...((await original()) as object),
  joinRoom,
  leaveRoom,
}))

const id = 'a1b2c3d4e5f6a1b2c3d4e5f6'
const path = `/api/invoices/${id}`
/**
 * The fixed present that relative texts are measured from: a payment created at 07:00 this day
 * reads "3h ago", and an invoice due at 08:00 reads "Due today".
 */
const now = new Date('2026-12-23T10:00:00Z')

/** A record as the portal sends it. */
type Wire = Record<string, unknown>

/**
 * The base is a sent, unpaid invoice: 100 plus 5 tax makes 105 due. `fields` is spread last, so a
 * passed key wins even when its value is undefined, which is how cases take a number or a due date
 * away. Nothing is recalculated, so a case that changes `amountPaid` must set `amountDue` as well.
 */
function invoice(fields: Wire = {}): Wire {
  return {
    _id: id,
    invoiceNumber: 'INV-2026-0148',
    type: 'invoice',
    status: 'sent',
    clientSnapshot: { name: 'Maryam Al-Lawati', company: 'Al Khuwair Grand Hotel' },
    clientEmail: 'hotel@corvelle.test',
    issueDate: '2026-12-21T08:00:00Z',
    dueDate: '2027-01-04T08:00:00Z',
    currency: 'OMR',
    subtotal: 100,
    discountTotal: 0,
    taxTotal: 5,
    total: 105,
    amountPaid: 0,
    amountDue: 105,
    ...fields,
  }
}

/**
 * 200 pieces at 0.5 give the line total of 100, matching the invoice's default subtotal.
 */
const line = (fields: Wire = {}): Wire => ({
  description: 'Bed sheets, king: wash & press',
  quantity: 200,
  unitPrice: 0.5,
  lineTotal: 100,
  ...fields,
})

/** What the portal answers for the invoice, changed by the tests. */
let shown: { invoice: Wire; lines: Wire[]; payments: Wire[] } | PortalError
let phone: FakePlatform
/**
 * Holds the screen that `afterEach` has to unmount. A case that unmounts the last screen itself
 * sets this back to undefined so it isn't unmounted twice.
 */
let wrapper: VueWrapper | undefined

beforeEach(() => {
  // no answer kept by an earlier case stands in for a failed load
  resetPortalForTests()
  // Just the clock and the timeouts are faked. Promises keep settling for real, so awaited flushes
  // work while toast lifetimes move only through `advanceTimersByTime`.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(now)
  // Every media query is answered with a match, whatever it asks.
  vi.stubGlobal('matchMedia', () => ({ matches: true }))
  phone = fakePlatform('android')
  setPlatform(phone)
  setPortalBaseUrl('https://portal.corvelle.test')
  // The expected texts below are the English ones, so the language is set for every case.
  language.lang = 'en'
  // The default user may see invoices but has no `finance` right, which is the client's view with
  // `pay` instead of `send` and `record`. Cases for staff call `asFinance()` before mounting.
  appState.user = { can: { invoices: true } } as unknown as UserRecord
  // Empties the shared array in place; the binding is imported, so it can't be assigned a new
  // array here.
  toasts.splice(0)
  shown = { invoice: invoice(), lines: [line()], payments: [] }
  // `shown` is looked up when the request is made, not when the mock is set up, so reassigning it
  // changes the next load. A `PortalError` is thrown as a refusal; anything else is cloned, so
  // changes the screen makes to its answer can't leak back into the case's data.
  get.mockReset().mockImplementation(async () => {
    if (shown instanceof PortalError) throw shown
    return { ok: true, ...structuredClone(shown) }
  })
  // `mockReset` drops recorded calls and any unused one-time answers, so call counts start from
  // zero in each case.
  post.mockReset().mockResolvedValue({ ok: true })
  download.mockReset().mockResolvedValue('JVBERi0xLjQK')
  joinRoom.mockReset()
  leaveRoom.mockReset()
})
// The screen is unmounted first, while the fake timers and the stubbed globals are still in place
// for its cleanup. The body is then emptied because sheets are looked up in the whole document,
// where leftovers would be found by the next case.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Attached to the real body because the sheet helpers search `document`, not the wrapper. The
 * flush lets the first load settle, so callers get the loaded screen or its error state unless
 * they hold the answer back themselves.
 */
async function screen(params: Record<string, unknown> = { id }) {
  wrapper = mount(InvoiceDetailScreen, { props: { params }, attachTo: document.body })
  await flushPromises()
  return wrapper
}

const asFinance = () => (appState.user = { can: { invoices: true, finance: true } } as unknown as UserRecord)
// as a person reads it: spaces of any kind as one, without the marks that isolate a line's parts
const plain = (text: string) => readable(text).replace(/\s/g, ' ')
/**
 * Names of the offered buttons in page order, so comparing with a list checks their order as well
 * as their presence.
 */
const actions = (w: VueWrapper) =>
  w.findAll('[data-action]').map((button) => button.attributes('data-action'))
const action = (w: VueWrapper, name: string) => w.find(`[data-action=${name}]`)
const lastToast = () => toasts.at(-1)
/**
 * Looked up in the document rather than in the wrapper; null means that no sheet is open, which
 * the cases use to check closing.
 */
const sheetPanel = () => document.querySelector<HTMLElement>('[role=dialog]')
const sheetInput = (name: string) =>
  document.querySelector<HTMLInputElement>(`[role=dialog] input[name=${name}]`)!
/**
 * The address must match in full, so the other posts on the same invoice are left out. Each result
 * is the call's argument list: the address, then the body.
 */
const postsTo = (suffix: string) => post.mock.calls.filter(([url]) => url === `${path}${suffix}`)

describe('loading', () => {
  it('shows placeholders, then the invoice, and follows its live room while open', async () => {
    let answer!: (value: unknown) => void
    // Keeps the first load pending until the case calls `answer`, which makes the placeholder
    // state observable. Later loads would fall back to the default answer.
    get.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const w = await screen()
    expect(w.find('.skeleton-list').exists()).toBe(true)
    expect(w.find('.bar-title').text()).toBe('Invoice')
    // The room is joined while the answer is still pending, so joining doesn't wait for the
    // invoice.
    expect(joinRoom).toHaveBeenCalledWith('invoice', id)
    // Without `lines` and `payments` in the answer the screen must still render. With no number
    // and the status `draft`, the title becomes "Draft invoice".
    answer({ invoice: invoice({ invoiceNumber: undefined, status: 'draft' }) })
    await flushPromises()
    expect(w.find('.bar-title').text()).toBe('Draft invoice')
    // the lists may be absent from the answer
    expect(w.findAll('[data-testid=invoice-line]')).toHaveLength(0)
    expect(w.find('[data-testid=invoice-payments]').exists()).toBe(false)
    w.unmount()
    wrapper = undefined
    expect(leaveRoom).toHaveBeenCalledWith('invoice', id)
  })

  // A 404 gets the screen's own sentence in place of the portal's "Not found.", while a 503 shows
  // the message it came with.
  it.each([
    ['a missing invoice', new PortalError('Not found.', 404), "This invoice isn't available to you."],
    ['another failure', new PortalError('The portal is down.', 503), 'The portal is down.'],
  ])('explains %s without offering anything', async (_case, failure, text) => {
    shown = failure
    const w = await screen()
    expect(w.find('.empty-state .title').text()).toBe("Can't open this invoice")
    expect(w.find('.empty-state .text').text()).toBe(text)
    expect(w.find('.empty-state .action').exists()).toBe(false)
  })

  it('keeps the invoice shown when a reload fails, and reloads when invoices change', async () => {
    const w = await screen()
    // Set before the counter changes, because the change is what starts the reload that has to
    // meet this failure.
    shown = new PortalError('Offline.', 0)
    counters.invoices += 1
    await flushPromises()
    // One load from mounting and one from the counter. Without this check the case would also pass
    // if no reload had happened.
    expect(get).toHaveBeenCalledTimes(2)
    expect(w.find('[data-testid=invoice-hero]').exists()).toBe(true)
    expect(w.find('.empty-state').exists()).toBe(false)
  })
})

describe('what the hero offers', () => {
  // Each row gives the rights, the changed fields, the buttons in order and the label of `send`.
  // An empty label means there is no such button to check. The first draft row shows that `record`
  // is not offered before an invoice is sent.
  it.each([
    ['finance, a draft', true, { status: 'draft' }, ['send', 'pdf'], 'Send to client'],
    ['finance, a sent invoice', true, {}, ['send', 'record', 'pdf'], 'Resend to client'],
    ['finance, a paid invoice', true, { status: 'paid', amountDue: 0 }, ['pdf'], ''],
    ['finance, a credit note', true, { type: 'credit_note' }, ['pdf'], ''],
    ['a client, a payable invoice', false, {}, ['pay', 'pdf'], ''],
    ['a client, an open invoice with nothing due', false, { amountDue: 0 }, ['pdf'], ''],
    ['a client, a credit note', false, { type: 'credit_note' }, ['pdf'], ''],
  ] as const)('%s', async (_case, finance, fields, expected, sendLabel) => {
    if (finance) asFinance()
    shown = { invoice: invoice(fields), lines: [], payments: [] }
    const w = await screen()
    expect(actions(w)).toEqual(expected)
    if (sendLabel) expect(action(w, 'send').text()).toBe(sendLabel)
  })

  // Due at 08:00 with the clock at 10:00 the same day: the invoice already counts as late and its
  // pill says "Overdue", though the date text still reads "Due today".
  it('shows what is due and when, in red once late; a settled invoice its total and issue date', async () => {
    shown = {
      invoice: invoice({ dueDate: '2026-12-23T08:00:00Z', status: 'viewed' }),
      lines: [],
      payments: [],
    }
    const w = await screen()
    const hero = w.find('[data-testid=invoice-hero]')
    expect(hero.classes()).toContain('late')
    expect(hero.find('[data-tone]').attributes('data-tone')).toBe('negative')
    expect(hero.find('.pill').text()).toBe('Overdue')
    expect(hero.find('.caption').text()).toBe('Amount due')
    expect(hero.find('.when').text()).toBe('Due today')
    // The first screen is removed before the second is mounted, since `wrapper` remembers just the
    // latest one for the cleanup.
    w.unmount()

    shown = { invoice: invoice({ status: 'paid', amountPaid: 105, amountDue: 0 }), lines: [], payments: [] }
    const settled = (await screen()).find('[data-testid=invoice-hero]')
    expect(settled.classes()).not.toContain('late')
    expect(settled.find('.caption').text()).toBe('Total')
    expect(plain(settled.find('[data-testid=hero-amount]').text())).toBe('OMR 105.000')
    expect(settled.find('.when').text()).toBe('Issued 21 Dec 2026')
    // paid in full: no progress line, whatever was paid
    expect(settled.find('[data-testid=invoice-progress]').exists()).toBe(false)
  })

  it('shows the progress of a part-paid invoice', async () => {
    shown = {
      invoice: invoice({ status: 'partially_paid', amountPaid: 35, amountDue: 70 }),
      lines: [],
      payments: [],
    }
    const w = await screen()
    const progress = w.find('[data-testid=invoice-progress]')
    // 35 of 105 is 33.33 percent, which the bar reports as the whole number 33.
    expect(progress.find('[role=progressbar]').attributes('aria-valuenow')).toBe('33')
    expect(plain(progress.text())).toBe('OMR 35.000 paid of OMR 105.000')
  })
})

describe('the invoice body', () => {
  // 120 minus 20 with no tax gives 100, and the zero tax has no row at all. A description that
  // starts with a line break has an empty first line, so the row is named "Item" and the note
  // below it is not moved up.
  it('lists the first line of each description, then the totals that apply', async () => {
    shown = {
      invoice: invoice({ subtotal: 120, discountTotal: 20, taxTotal: 0, total: 100 }),
      lines: [
        line({ description: 'Curtains: dry clean\nRoom 204 and 206' }),
        line({ description: '\nonly a note' }),
      ],
      payments: [],
    }
    const w = await screen()
    const lines = w.findAll('[data-testid=invoice-line]')
    expect(lines.map((row) => row.find('.name').text())).toEqual(['Curtains: dry clean', 'Item'])
    expect(plain(lines[0]!.find('.each').text())).toBe('200 × OMR 0.500')
    const totals = w
      .findAll('[data-total]')
      .map((row) => [row.attributes('data-total'), plain(row.find('dd').text())])
    expect(totals).toEqual([
      ['subtotal', 'OMR 120.000'],
      ['discount', '−OMR 20.000'],
      ['total', 'OMR 100.000'],
    ])
  })

  // The order of fallback is contact name, then e-mail, then a dash. The second row has a company
  // and an empty name and still expects the e-mail, so the company is not used here. The last row
  // also covers a snapshot that is null.
  it.each([
    ['the contact', { clientSnapshot: { name: 'Maryam Al-Lawati' } }, 'Maryam Al-Lawati'],
    [
      'the e-mail without a contact',
      { clientSnapshot: { name: '', company: 'Seeb' } },
      'hotel@corvelle.test',
    ],
    ['a dash without either', { clientSnapshot: null, clientEmail: undefined }, '—'],
  ])('bills to %s', async (_case, fields, expected) => {
    shown = { invoice: invoice(fields), lines: [], payments: [] }
    expect((await screen()).find('[data-fact=billed] dd').text()).toBe(expected)
  })

  it('shows the PO number and the notes only when set, and a dash for a missing due date', async () => {
    shown = { invoice: invoice({ dueDate: undefined }), lines: [], payments: [] }
    const bare = await screen()
    expect(bare.find('[data-fact=due] dd').text()).toBe('—')
    expect(bare.find('[data-fact=po]').exists()).toBe(false)
    expect(bare.find('.notes').exists()).toBe(false)
    bare.unmount()

    shown = {
      invoice: invoice({ poNumber: 'PO-AKG-7731', notesPublic: 'Weekly linen.\nThank you.' }),
      lines: [],
      payments: [],
    }
    const full = await screen()
    expect(full.find('[data-fact=po] dd').text()).toBe('PO-AKG-7731')
    // Compares the raw text so that the line break inside the notes has to survive.
    expect(full.find('.notes').element.textContent).toBe('Weekly linen.\nThank you.')
  })

  // A succeeded payment is dated by `paidAt`. The pending one has no such date and falls back to
  // `createdAt`, three hours before the fixed clock, hence "3h ago".
  it('marks completed payments apart from pending ones', async () => {
    shown = {
      invoice: invoice(),
      lines: [],
      payments: [
        {
          amount: 60,
          currency: 'OMR',
          method: 'bank_transfer',
          status: 'succeeded',
          paidAt: '2026-12-14T09:00:00Z',
        },
        { amount: 10, currency: 'OMR', method: 'card', status: 'pending', createdAt: '2026-12-23T07:00:00Z' },
      ],
    }
    const rows = (await screen()).findAll('[data-testid=invoice-payment]')
    expect(rows.map((row) => plain(row.find('.sub').text()))).toEqual([
      'Bank transfer · 14 Dec 2026',
      'Card · 3h ago',
    ])
    expect(rows.map((row) => row.find('[data-tone]').attributes('data-tone'))).toEqual([
      'positive',
      'warning',
    ])
    expect(rows.map((row) => row.find('.pill').text())).toEqual(['Succeeded', 'Pending'])
  })
})

describe('sending', () => {
  // A first sending names the address, or "the client" when the e-mail is empty. An invoice that
  // already went out, here an overdue one, just says it was re-sent.
  it.each([
    ['a draft to its e-mail', { status: 'draft' }, 'Invoice sent to hotel@corvelle.test.'],
    ['a draft without an e-mail', { status: 'draft', clientEmail: '' }, 'Invoice sent to the client.'],
    ['a sent invoice again', { status: 'overdue' }, 'Invoice re-sent.'],
  ])('says where it sent %s, and reloads', async (_case, fields, text) => {
    asFinance()
    shown = { invoice: invoice(fields), lines: [], payments: [] }
    const w = await screen()
    // The counters are not reset between cases, so the increase is checked against the value just
    // before the click rather than a fixed number.
    const before = counters.invoices
    await action(w, 'send').trigger('click')
    // Read before the flush, while the sending is still under way: the button has to be locked by
    // then, so a second tap can't send twice.
    expect(action(w, 'send').attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(post).toHaveBeenCalledWith(`${path}/send`, {})
    expect(lastToast()).toMatchObject({ type: 'success' })
    expect(readable(lastToast()!.message)).toBe(text)
    expect(counters.invoices).toBe(before + 1)
    // A lower bound: the load on mounting plus at least one reload after sending. The exact number
    // of reloads is left open.
    expect(get.mock.calls.length).toBeGreaterThanOrEqual(2)
    expect(action(w, 'send').attributes('disabled')).toBeUndefined()
    expect(phone.hapticLog).toContain('impact:Medium')
  })

  // The code `approval_pending` is turned into a sentence, while a message that already is one
  // passes through unchanged. The second click also shows that a refusal leaves the button usable.
  it('tells that an invoice waits for approval, and shows other refusals as they come', async () => {
    asFinance()
    const w = await screen()
    // Applies to the next post only; the default success from the setup returns after it.
    post.mockRejectedValueOnce(new PortalError('approval_pending', 409))
    await action(w, 'send').trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ message: 'This invoice is waiting for approval.', type: 'danger' })
    post.mockRejectedValueOnce(new PortalError("This invoice can't be sent.", 409))
    await action(w, 'send').trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ message: "This invoice can't be sent.", type: 'danger' })
  })
})

describe('recording a payment', () => {
  // Opens the sheet as finance with 120 due, unless `fields` says otherwise. The rights and the
  // answer must be set before mounting, since the `record` button depends on both.
  async function openSheet(fields: Wire = {}) {
    asFinance()
    shown = { invoice: invoice({ amountDue: 120, ...fields }), lines: [], payments: [] }
    const w = await screen()
    await action(w, 'record').trigger('click')
    await flushPromises()
    return w
  }

  // Types an amount and presses save. Setting `value` from script fires no event, so the `input`
  // event is sent by hand for the screen to notice the change. The flush between typing and
  // clicking lets the sheet take the new value first.
  async function save(amount: string) {
    const field = sheetInput('amount')
    field.value = amount
    field.dispatchEvent(new Event('input'))
    await flushPromises()
    document.querySelector<HTMLButtonElement>('[data-action=save-payment]')!.click()
    await flushPromises()
  }

  // The typed 500 is cut to the 120 that is due. The third chip, "Cheque", is posted as `check`,
  // and the note loses its surrounding spaces.
  it('starts from the amount due and the first method, and posts at most what is due', async () => {
    await openSheet()
    expect(sheetPanel()?.getAttribute('aria-label')).toBe('Record a payment')
    expect(plain(sheetPanel()!.querySelector('.lead')!.textContent!.trim())).toBe(
      'INV-2026-0148 · OMR 120.000 due',
    )
    expect(sheetInput('amount').value).toBe('120')
    const chips = [...document.querySelectorAll('[data-method]')]
    expect(chips.map((chip) => chip.textContent?.trim())).toEqual([
      'Bank transfer',
      'Cash',
      'Cheque',
      'Card / other',
    ])
    // Exactly one method is chosen at the start, the first; the click that follows moves the
    // choice to the third.
    expect(chips.map((chip) => chip.getAttribute('aria-checked'))).toEqual([
      'true',
      'false',
      'false',
      'false',
    ])
    ;(chips[2] as HTMLElement).click()
    const note = sheetInput('note')
    note.value = '  cheque 004512 '
    note.dispatchEvent(new Event('input'))
    const before = counters.invoices
    await save('500')
    expect(postsTo('/payments/manual')).toEqual([
      [`${path}/payments/manual`, { amount: 120, method: 'check', note: 'cheque 004512' }],
    ])
    expect(sheetPanel()).toBeNull()
    expect(lastToast()).toMatchObject({ message: 'Payment recorded.', type: 'success' })
    expect(phone.hapticLog).toContain('notification:Success')
    expect(counters.invoices).toBe(before + 1)
  })

  // Zero, a negative amount and an empty field are stopped before any request, and the sheet stays
  // open for a correction.
  it.each(['0', '-5', ''])(
    'asks for an amount above zero when given "%s", and posts nothing',
    async (amount) => {
      await openSheet()
      await save(amount)
      expect(postsTo('/payments/manual')).toEqual([])
      expect(lastToast()).toMatchObject({ message: 'Enter the amount received.', type: 'danger' })
      expect(sheetPanel()).not.toBeNull()
    },
  )

  // Both amounts are above zero but below 0.001, the smallest step shown for OMR. 0.0009 would
  // become 0.001 if rounded to the nearest step, and it must be refused all the same.
  it.each(['0.0004', '0.0009'])('says an amount of %s is too small, and posts nothing', async (amount) => {
    await openSheet()
    await save(amount)
    expect(postsTo('/payments/manual')).toEqual([])
    expect(lastToast()).toMatchObject({ message: 'That amount is too small to record.', type: 'danger' })
    expect(sheetPanel()).not.toBeNull()
  })

  // The sheet can outlive the state it was opened for. Once a reload brings the amount due to zero
  // there is nothing left to record, so it closes with a notice instead of waiting for a save.
  it('closes the sheet with a notice when a live reload finds the invoice paid, and posts nothing', async () => {
    await openSheet()
    shown = { invoice: invoice({ status: 'paid', amountPaid: 120, amountDue: 0 }), lines: [], payments: [] }
    counters.invoices += 1
    await flushPromises()
    expect(sheetPanel()).toBeNull()
    expect(lastToast()).toMatchObject({ message: 'Nothing is due on this invoice any more.', type: 'info' })
    expect(postsTo('/payments/manual')).toEqual([])
  })

  // The limit follows the latest load, not the amount the sheet opened with: 120 is entered, 30 is
  // still due after the reload, so 30 is posted. The untouched method and note go out as
  // `bank_transfer` and an empty text.
  it('caps what is posted at what the reloaded invoice still has due', async () => {
    await openSheet()
    shown = {
      invoice: invoice({ status: 'partially_paid', amountPaid: 90, amountDue: 30 }),
      lines: [],
      payments: [],
    }
    counters.invoices += 1
    await flushPromises()
    expect(plain(sheetPanel()!.querySelector('.lead')!.textContent!.trim())).toMatch(/OMR 30\.000 due$/)
    await save('120')
    expect(postsTo('/payments/manual')).toEqual([
      [`${path}/payments/manual`, { amount: 30, method: 'bank_transfer', note: '' }],
    ])
  })

  // The portal has the last word on the amount. After its refusal the typed 80 must remain, so the
  // user can correct it without starting again.
  it('keeps the sheet and its values open when the portal refuses the amount', async () => {
    await openSheet()
    post.mockRejectedValueOnce(new PortalError('invalid_amount', 400))
    await save('80')
    expect(lastToast()).toMatchObject({ message: 'That amount is more than what is due.', type: 'danger' })
    expect(sheetPanel()).not.toBeNull()
    expect(sheetInput('amount').value).toBe('80')
  })
})

describe('paying online', () => {
  // Answers by the end of the address, so the pay link gets the given `url` and other posts still
  // succeed. `url` is unknown because some cases pass none.
  const payLink = (url: unknown) =>
    post.mockImplementation(async (to: string) =>
      to.endsWith('/pay-link') ? { ok: true, url } : { ok: true },
    )

  it('opens the payment page in the in-app browser and says what arrived when it closes', async () => {
    payLink('/invoice/p/Tok_en-123')
    const w = await screen()
    await action(w, 'pay').trigger('click')
    await flushPromises()
    expect(post).toHaveBeenCalledWith(`${path}/pay-link`, {})
    expect(phone.browserOpened.map((page) => page.url)).toEqual([
      'https://portal.corvelle.test/invoice/p/Tok_en-123',
    ])

    // Changed while the page is open, so the load after closing finds 5 paid where the screen had
    // seen 0; that rise is what makes it announce a payment.
    shown = {
      invoice: invoice({ status: 'partially_paid', amountPaid: 5, amountDue: 100 }),
      lines: [],
      payments: [],
    }
    const before = counters.invoices
    phone.emitBrowserFinished()
    await flushPromises()
    expect(lastToast()).toMatchObject({ message: 'Payment received.', type: 'success' })
    expect(counters.invoices).toBe(before + 1)
    expect(phone.hapticLog).toContain('notification:Success')
    // the watch ends with the page: a later close of the browser changes nothing
    const count = toasts.length
    // The same event a second time must add no toast, which shows that the first one ended the
    // watch.
    phone.emitBrowserFinished()
    await flushPromises()
    expect(toasts.length).toBe(count)
  })

  // Without a change in the invoice, closing the page is not treated as a failure: the user gets a
  // neutral notice that the confirmation may still come.
  it.each([
    ['paid in full', { status: 'paid', amountDue: 0 }, 'Payment received — thank you!', 'success'],
    ['not paid', {}, 'Payment not completed yet. It will update here automatically once confirmed.', 'info'],
  ])('after the page closes %s, says so', async (_case, fields, text, type) => {
    payLink('/invoice/p/abc')
    const w = await screen()
    await action(w, 'pay').trigger('click')
    await flushPromises()
    shown = { invoice: invoice(fields), lines: [], payments: [] }
    phone.emitBrowserFinished()
    await flushPromises()
    expect(lastToast()).toMatchObject({ message: text, type })
    if (type === 'info') {
      // The notice is still there after 4.1 seconds and gone after 4.3, so its lifetime lies
      // between the two. The steps are exact because the timeouts run on the fake clock.
      vi.advanceTimersByTime(4100)
      expect(toasts.some((toast) => toast.message === text)).toBe(true)
      vi.advanceTimersByTime(200)
      expect(toasts.some((toast) => toast.message === text)).toBe(false)
    }
  })

  // The address has to be a portal path of the form `/invoice/p/` plus a token and nothing more.
  // The first row has the right path on another host; the later ones extend the token with a path
  // or a query, or leave it out. All end in the same message, with the button usable again.
  it.each([
    ['another site', 'https://pay.example.com/invoice/p/abc'],
    ['a portal page that is not the payment page', '/profile-update'],
    ['a token with other characters', '/invoice/p/abc/../../admin'],
    ['a token followed by a query', '/invoice/p/abc?next=https://evil.test'],
    ['no token', '/invoice/p/'],
    ['no address', undefined],
  ])('never opens %s', async (_case, url) => {
    payLink(url)
    const w = await screen()
    await action(w, 'pay').trigger('click')
    await flushPromises()
    expect(phone.browserOpened).toEqual([])
    expect(lastToast()).toMatchObject({ message: 'Could not open the payment page.', type: 'danger' })
    expect(action(w, 'pay').attributes('disabled')).toBeUndefined()
  })

  // The refusal comes from the request for the link itself, so its code gets its own sentence
  // instead of the general one about the page.
  it("says when the invoice can't be paid online", async () => {
    post.mockRejectedValueOnce(new PortalError('invoice_not_payable', 409))
    const w = await screen()
    await action(w, 'pay').trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ message: "This invoice can't be paid online.", type: 'danger' })
  })

  // The payment must be measured against the invoice as it was before the page opened. Compared
  // with the live reload, 50 paid against 50 would look as if nothing had arrived.
  it.each([
    ['in part', { status: 'partially_paid', amountPaid: 50, amountDue: 55 }, 'Payment received.'],
    ['in full', { status: 'paid', amountPaid: 105, amountDue: 0 }, 'Payment received — thank you!'],
  ])(
    'counts a payment %s that arrived live while the page was still open as received',
    async (_case, fields, text) => {
      payLink('/invoice/p/abc')
      const w = await screen()
      await action(w, 'pay').trigger('click')
      await flushPromises()
      // the portal's live update reaches the screen before the page closes, as on iOS
      shown = { invoice: invoice(fields), lines: [], payments: [] }
      // Makes the screen load the paid state first, so that closing the browser afterwards brings
      // no further rise in the amount.
      counters.invoices += 1
      await flushPromises()
      phone.emitBrowserFinished()
      await flushPromises()
      expect(lastToast()).toMatchObject({ message: text, type: 'success' })
    },
  )

  // On a phone, closing the browser after the screen is gone must not load again, so the single
  // load from mounting stands. On the web the page does open, but its closing is not followed: the
  // second screen adds its own first load and the total stays at two.
  it('stops watching the browser when the screen closes, and never watches off a phone', async () => {
    payLink('/invoice/p/abc')
    const w = await screen()
    await action(w, 'pay').trigger('click')
    await flushPromises()
    w.unmount()
    wrapper = undefined
    phone.emitBrowserFinished()
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(1)

    // The platform is swapped before the second mount, so that screen runs as on the web from its
    // start.
    phone = fakePlatform('web')
    setPlatform(phone)
    const web = await screen()
    await action(web, 'pay').trigger('click')
    await flushPromises()
    expect(phone.browserOpened).toHaveLength(1)
    phone.emitBrowserFinished()
    await flushPromises()
    expect(get).toHaveBeenCalledTimes(2)
  })
})

describe('the PDF', () => {
  // The file name is built from the invoice number, or from the id for a draft that has none yet.
  it.each([
    ['its number', {}, 'docs/Invoice_INV-2026-0148.pdf'],
    ['its id when it has no number', { invoiceNumber: undefined, status: 'draft' }, `docs/Invoice_${id}.pdf`],
  ])('is saved under %s and opened', async (_case, fields, file) => {
    shown = { invoice: invoice(fields), lines: [], payments: [] }
    const w = await screen()
    await action(w, 'pdf').trigger('click')
    // Checked before the flush, while the download is still running; the last check shows the
    // button is released afterwards.
    expect(action(w, 'pdf').attributes('disabled')).toBeDefined()
    await flushPromises()
    expect(download).toHaveBeenCalledWith(`${path}/pdf`)
    // Comparing the whole list of keys also shows that one file was written and no other.
    expect([...phone.cacheFiles.keys()]).toEqual([file])
    expect(phone.filesOpened.map((opened) => opened.contentType)).toEqual(['application/pdf'])
    expect(action(w, 'pdf').attributes('disabled')).toBeUndefined()
  })

  // A failure with an empty message would give a blank toast, so a general sentence takes its
  // place.
  it.each([
    [
      'its message',
      new PortalError("You don't have access to this file.", 403),
      "You don't have access to this file.",
    ],
    ['a plain notice without one', new PortalError('', 0), 'Could not open the PDF.'],
  ])('shows a failure with %s', async (_case, failure, text) => {
    download.mockRejectedValueOnce(failure)
    const w = await screen()
    await action(w, 'pdf').trigger('click')
    await flushPromises()
    expect(lastToast()).toMatchObject({ message: text, type: 'danger' })
  })
})
