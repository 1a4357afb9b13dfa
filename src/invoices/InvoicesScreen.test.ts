/*
 * Mounts the invoice list screen on a fake phone with a fake portal `get`, and checks what it
 * shows and which calls it makes. A case fills `answers`, keyed by request path, before it calls
 * `screen`; the mocked `get` looks the path up at each call, so a changed answer takes effect at
 * the next load. Raising `counters.invoices` makes a mounted screen load again. The setup before
 * each case resets the state shared between cases: clock, platform, language, navigation and
 * answers. Cases then read the page through small helpers that find rows, titles and segments by
 * their markup.
 */
import { readable } from '@/core/bidi.fixture'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { counters } from '@/core/state'
import { language } from '@/core/language'
import { moneyText } from '@/core/format'
import { setPlatform } from '@/platform'
import { fakePlatform, type FakePlatform } from '@/platform/fake'
import { resetPortalForTests } from '@/portal/client'
import { PortalError } from '@/portal/error'
import { navigation, resetNavigation } from '@/shell/navigation'
import ScreenFrame from '@/shell/widgets/ScreenFrame.vue'
import InvoicesScreen from './InvoicesScreen.vue'

/**
 * The union collapses to `unknown` for the compiler, so what tells a failure from an answer is the
 * `instanceof` check in the mocked `get`.
 */
type Answer = unknown | PortalError
/**
 * Keyed by the full path with its query. A path without an entry resolves to undefined instead of
 * failing.
 */
const answers: Record<string, Answer> = {}
/**
 * `vi.mock` is moved above the imports, so its factory can use `get` only because `vi.hoisted`
 * moves that up as well.
 */
const get = vi.hoisted(() => vi.fn())
// The module's other exports stay real, `resetPortalForTests` among them; only `portal` is
// replaced, and it has no method but `get`.
vi.mock('@/portal/client', async (original) => ({
  ...((await original()) as object),
  portal: { get },
}))

/**
 * Has to equal the path `loadInvoices` asks for, character by character, or the lookup in
 * `answers` finds nothing.
 */
const listPath = '/api/invoices?limit=150&sortBy=issueDate&sortDir=desc'
const kpisPath = '/api/invoices/kpis'
/**
 * Due dates in the cases are set against this moment: the default invoice, due on 30 December, is
 * a week from late.
 */
const now = new Date('2026-12-23T10:00:00Z')

let phone: FakePlatform
let wrapper: VueWrapper | undefined

/**
 * Not reset between cases, so ids and numbers never repeat within a run; expected titles are
 * therefore worked out from it instead of written down.
 */
let serial = 0
/** An invoice as the portal sends it. */
function invoice(fields: Record<string, unknown> = {}): Record<string, unknown> {
  // The tenth invoice gets an id of 23 zeros and "a", and the number INV-2026-0010. `fields` is
  // spread last, so a case can also blank a default by passing undefined.
  serial += 1
  return {
    _id: serial.toString(16).padStart(24, '0'),
    invoiceNumber: `INV-2026-${String(serial).padStart(4, '0')}`,
    status: 'sent',
    clientSnapshot: { name: 'Maryam Al-Lawati', company: 'Al Khuwair Grand Hotel' },
    issueDate: '2026-12-01T08:00:00Z',
    dueDate: '2026-12-30T08:00:00Z',
    total: 105,
    amountDue: 105,
    currency: 'OMR',
    ...fields,
  }
}

const figures = { outstanding: 12500.5, overdue: 0, currency: 'OMR' }

beforeEach(() => {
  // no answer kept by an earlier case stands in for a failed load
  resetPortalForTests()
  // Only these three are faked. `flushPromises` still settles without the clock being moved, while
  // `Date` stands at `now` until a case advances it.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] })
  vi.setSystemTime(now)
  // figures land on their value at once rather than counting up frame by frame
  vi.stubGlobal('matchMedia', () => ({ matches: true }))
  phone = fakePlatform('android')
  setPlatform(phone)
  language.lang = 'en'
  resetNavigation()
  // Emptied in place, because the mocked `get` and the cases share this one object.
  for (const key of Object.keys(answers)) delete answers[key]
  answers[listPath] = { ok: true, items: [invoice()] }
  answers[kpisPath] = { ok: true, ...figures }
  // The reset also drops an implementation a case put in for itself, as the placeholder case does.
  // Being async, the function turns the throw into a rejected promise, as a failed request would
  // be.
  get.mockReset().mockImplementation(async (path: string) => {
    const answer = answers[path]
    if (answer instanceof PortalError) throw answer
    return answer
  })
})
afterEach(() => {
  // A screen left mounted would go on reacting to `counters.invoices` in later cases. The wrapper
  // is undefined if a case failed before mounting.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

/**
 * Without `params` the prop is left out altogether, which the screen treats differently from an
 * empty object. The flush lets the first load finish and render.
 */
async function screen(params?: Record<string, unknown>) {
  wrapper = mount(InvoicesScreen, { props: params ? { params } : {} })
  await flushPromises()
  return wrapper
}

// money texts keep their amount and currency together with a no-break space
const plain = (text: string) => text.replace(/\s/g, ' ')
const rows = (w: VueWrapper) => w.findAll('[data-testid=invoice-row]')
const titles = (w: VueWrapper) => rows(w).map((row) => readable(row.find('.title').text()))
/**
 * `text()` throws when nothing was found, so this also proves that an empty state is there.
 */
const emptyTitle = (w: VueWrapper) => w.find('.empty-state .title').text()
const segment = (w: VueWrapper, id: string) => w.find(`[data-segment=${id}]`)

describe('loading', () => {
  it('asks for the list and the figures together, and shows both', async () => {
    const w = await screen()
    // Comparing the whole array also rules out a repeated or third request.
    expect(get.mock.calls.map(([path]) => path)).toEqual([listPath, kpisPath])
    expect(plain(w.find('[data-testid=kpi-outstanding]').text())).toContain(
      plain(moneyText(12500.5, 'OMR', true)),
    )
    expect(plain(w.find('[data-testid=kpi-overdue]').text())).toContain('OMR 0.000')
    expect(w.find('[data-testid=kpi-overdue]').classes()).not.toContain('late')
    // The setup built the one invoice listed, so `serial` still holds its number.
    expect(titles(w)).toEqual(['INV-2026-' + String(serial).padStart(4, '0')])
  })

  it('shows placeholders until the list arrives', async () => {
    let answer!: (value: unknown) => void
    // The list's promise stays open until the case calls `answer`, while the figures come at once.
    // The placeholders must stay all the same, since the load waits for both.
    get.mockImplementation((path: string) =>
      path === listPath ? new Promise((resolve) => (answer = resolve)) : Promise.resolve(figures),
    )
    const w = await screen()
    expect(w.find('.skeleton-list').exists()).toBe(true)
    expect(w.findAll('.skeleton-list .row')).toHaveLength(6)
    answer({ items: [invoice()] })
    await flushPromises()
    expect(w.find('.skeleton-list').exists()).toBe(false)
    expect(rows(w)).toHaveLength(1)
  })

  it('shows the list without tiles and without a word when only the figures fail', async () => {
    answers[kpisPath] = new PortalError('Figures are down.', 500)
    const w = await screen()
    expect(rows(w)).toHaveLength(1)
    expect(w.find('.kpis').exists()).toBe(false)
    expect(w.text()).not.toContain('Figures are down.')
  })

  it('offers to try again when the first load fails, and shows the list once it works', async () => {
    answers[listPath] = new PortalError('No connection to the portal.', 0)
    const w = await screen()
    expect(emptyTitle(w)).toBe("Couldn't load invoices")
    expect(w.find('.empty-state .text').text()).toBe('No connection to the portal.')
    // The figures did arrive here, but a failed list fails the whole load, so they are not shown.
    expect(w.find('.kpis').exists()).toBe(false)

    answers[listPath] = { items: [invoice()] }
    await w.find('.empty-state .action').trigger('click')
    await flushPromises()
    expect(rows(w)).toHaveLength(1)
    expect(w.find('.kpis').exists()).toBe(true)
  })

  it('keeps the shown list and figures when a reload fails', async () => {
    const w = await screen()
    answers[listPath] = new PortalError('The portal had a problem.', 500)
    // These figures load without error, yet 12500.5 has to stay: when the list fails, the figures
    // fetched with it are dropped too.
    answers[kpisPath] = { ...figures, outstanding: 1 }
    counters.invoices += 1
    await flushPromises()
    expect(rows(w)).toHaveLength(1)
    expect(plain(w.find('[data-testid=kpi-outstanding]').text())).toContain(
      plain(moneyText(12500.5, 'OMR', true)),
    )
    expect(w.find('.empty-state').exists()).toBe(false)
  })

  it("shows the segment's empty text after a failed reload when the loaded list has nothing to show there", async () => {
    // The opening segment is the unpaid one, so a single paid invoice leaves it empty though the
    // list did load. That is why the failed reload shows the segment's text, not the load error.
    answers[listPath] = { items: [invoice({ status: 'paid', amountDue: 0 })] }
    const w = await screen()
    answers[listPath] = new PortalError('The portal had a problem.', 500)
    counters.invoices += 1
    await flushPromises()
    expect(emptyTitle(w)).toBe('Nothing to pay')
    expect(w.find('.empty-state .text').text()).toBe('Every invoice is settled.')
  })

  it('reloads whenever invoices change', async () => {
    await screen()
    // Forgets the calls of the first load but keeps the implementation, so the reload is still
    // answered.
    get.mockClear()
    counters.invoices += 1
    await flushPromises()
    expect(get.mock.calls.map(([path]) => path)).toEqual([listPath, kpisPath])
  })
})

describe('segments', () => {
  // One invoice for each way a status can fall: only the overdue one counts as unpaid, only the
  // paid one as paid, and the draft, void and uncollectible ones show under "all" alone.
  const mixed = () => [
    invoice({ status: 'draft', invoiceNumber: undefined }),
    invoice({ status: 'overdue' }),
    invoice({ status: 'paid', amountDue: 0 }),
    invoice({ status: 'void', amountDue: 0 }),
    invoice({ status: 'uncollectible' }),
  ]

  it('narrows the loaded list without asking the portal again, with a selection tick each tap', async () => {
    answers[listPath] = { items: mixed() }
    const w = await screen()
    expect(segment(w, 'unpaid').attributes('aria-pressed')).toBe('true')
    expect(rows(w)).toHaveLength(1)
    get.mockClear()

    await segment(w, 'all').trigger('click')
    expect(rows(w)).toHaveLength(5)
    await segment(w, 'paid').trigger('click')
    expect(rows(w).map((row) => row.find('[data-tone]').attributes('data-tone'))).toEqual(['positive'])
    // Tapping the chosen segment again neither clears it nor goes unfelt, hence three ticks for
    // three taps.
    await segment(w, 'paid').trigger('click')
    expect(segment(w, 'paid').attributes('aria-pressed')).toBe('true')
    expect(phone.hapticLog).toEqual(['selection', 'selection', 'selection'])
    expect(get).not.toHaveBeenCalled()
  })

  // The table is built while the tests are collected, before any setup runs, so its invoices raise
  // `serial` early. No case here may count on a certain number.
  it.each([
    ['unpaid', [invoice({ status: 'paid', amountDue: 0 })], 'Nothing to pay'],
    ['paid', [invoice()], 'No invoices'],
    ['all', [], 'No invoices'],
  ])('shows the empty text of %s', async (id, items, title) => {
    answers[listPath] = { items }
    const w = await screen()
    await segment(w, id).trigger('click')
    expect(emptyTitle(w)).toBe(title)
  })
})

describe('rows', () => {
  it('marks an invoice due earlier today as late while its label still says it is due today', async () => {
    // Due at 09:30 with the clock at 10:00: lateness goes by the moment, the label by the day.
    answers[listPath] = { items: [invoice({ status: 'viewed', dueDate: '2026-12-23T09:30:00Z' })] }
    const w = await screen()
    const row = rows(w)[0]!
    expect(row.find('.mark').attributes('data-ground')).toBe('late')
    expect(row.find('[data-tone]').attributes('data-tone')).toBe('negative')
    // The status sent is "viewed"; the pill follows the lateness instead.
    expect(row.find('.pill').text()).toBe('Overdue')
    expect(row.find('.sub').text()).toBe('Maryam Al-Lawati · Due today')
  })

  it.each([
    ['no client at all', { clientSnapshot: null, clientEmail: undefined }],
    ['a client of blank names', { clientSnapshot: { name: ' ', company: '' }, clientEmail: '' }],
  ])('leaves out the separator before the due label for %s', async (_, client) => {
    // A missing client and one of blank names both give an empty client name, so the line must
    // start with the due label itself.
    answers[listPath] = { items: [invoice({ status: 'viewed', dueDate: '2026-12-23T09:30:00Z', ...client })] }
    const w = await screen()
    expect(rows(w)[0]!.find('.sub').text()).toBe('Due today')
  })

  it('reads a paid invoice, a credit note without a number and an unknown status as the list should', async () => {
    answers[listPath] = {
      items: [
        invoice({
          status: 'paid',
          total: 52.5,
          amountDue: 0,
          clientSnapshot: null,
          clientEmail: 'a@hotel.test',
        }),
        invoice({ type: 'credit_note', status: 'draft', invoiceNumber: undefined, dueDate: undefined }),
        invoice({ status: 'disputed' }),
        // a number that is no text, and cannot even be turned into one
        invoice({ invoiceNumber: { toString: null } }),
      ],
    }
    const w = await screen()
    // The opening segment would hide the paid invoice and the draft.
    await segment(w, 'all').trigger('click')
    const [paid, credit, odd, unnumbered] = rows(w)
    expect(paid!.find('.mark').attributes('data-ground')).toBe('paid')
    // Without a client record the e-mail stands in for the name, and a settled invoice shows its
    // issue date, 1 December, not the due date of the 30th.
    expect(paid!.find('.sub').text()).toBe('a@hotel.test · 1 Dec 2026')
    // Nothing is due any more, so the row falls back to the total of 52.5.
    expect(plain(paid!.find('.amount').text())).toBe('OMR 52.500')
    expect(paid!.find('.pill').text()).toBe('Paid')
    expect(readable(credit!.find('.title').text())).toBe('Draft · Credit note')
    expect(credit!.find('.pill').text()).toBe('Draft')
    expect(credit!.find('[data-tone]').attributes('data-tone')).toBe('neutral')
    // An unknown status is shown as its own word, capitalised, in the neutral tone.
    expect(odd!.find('.pill').text()).toBe('Disputed')
    expect(odd!.find('[data-tone]').attributes('data-tone')).toBe('neutral')
    // The unreadable number is read as empty, so the title says "Draft" although the status is
    // "sent".
    expect(readable(unnumbered!.find('.title').text())).toBe('Draft')
  })

  it('shows what is still due on a part-paid invoice and opens its detail on a tap', async () => {
    const part = invoice({ status: 'partially_paid', total: 105, amountDue: 40.25 })
    answers[listPath] = { items: [part] }
    const w = await screen()
    // The amount due, 40.25, not the total of 105.
    expect(plain(rows(w)[0]!.find('.amount').text())).toBe('OMR 40.250')
    await rows(w)[0]!.trigger('click')
    expect(navigation.stacks[navigation.tab].at(-1)).toMatchObject({
      screen: 'invoiceDetail',
      params: { id: part._id },
    })
  })
})

describe('the screen', () => {
  it('has a back button only when it was pushed', async () => {
    expect((await screen()).find('.bar-back').exists()).toBe(false)
    // The second `screen` call overwrites `wrapper`, and the cleanup would then unmount only the
    // later one.
    wrapper!.unmount()
    expect((await screen({})).find('.bar-back').exists()).toBe(true)
  })

  it('reloads on a pull and holds the indicator for 600 ms', async () => {
    const w = await screen()
    const before = counters.invoices
    let done = false
    // Not awaited: the hold runs on the faked clock, so waiting here would never end. The flag
    // records when the promise settles.
    void Promise.resolve(w.findComponent(ScreenFrame).props('onrefresh')!()).then(() => (done = true))
    // The pull raises the counter at once, before any time passes, and the counter in turn starts
    // the reload.
    expect(counters.invoices).toBe(before + 1)
    // 599 ms and then 1 ms more pin the hold to exactly 600.
    await vi.advanceTimersByTimeAsync(599)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(done).toBe(true)
  })

  it('shows red overdue figures when something is overdue', async () => {
    answers[kpisPath] = { outstanding: 900, overdue: 120.5, currency: 'OMR' }
    const w = await screen()
    expect(w.find('[data-testid=kpi-overdue]').classes()).toContain('late')
    expect(plain(w.find('[data-testid=kpi-overdue]').text())).toContain('OMR 120.500')
  })
})
