// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { io as connectClient, type Socket } from 'socket.io-client'
import { startSandbox, type Sandbox } from '../server'
import { invoiceBook } from './routes'
import { call, password, signIn } from '../core/testing'

/**
 * One server serves the whole run and beforeEach resets its state, so a test may change invoices
 * or modules without undoing it.
 */
let sandbox: Sandbox
const sockets: Socket[] = []

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, testControl: true, password })
})
afterAll(() => sandbox.close())
beforeEach(() => sandbox.reset())
afterEach(() => {
  // splice(0) empties the shared list as it hands over the sockets, so the next test starts with
  // none and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect()
})

/**
 * The limit must stay at or above the size of the sample book, since a test compares this list
 * with the whole book.
 */
const listPath = '/api/invoices?limit=150&sortBy=issueDate&sortDir=desc'

async function as(email: string) {
  const { accessToken } = await signIn(sandbox, email)
  return {
    token: accessToken,
    get: (path: string) => call(sandbox, 'GET', path, { token: accessToken }),
    post: (path: string, json: unknown = {}) => call(sandbox, 'POST', path, { token: accessToken, json }),
  }
}

/**
 * Returns the live record of the server's book, so a test holding it sees later payments. The
 * non-null assertion hides an unknown number, which then fails at the first property read.
 */
const byNumber = (number: string) => invoiceBook(sandbox.state).find((item) => item.invoiceNumber === number)!
/**
 * Rounding removes floating-point dust: 1.005 * 1000 gives 1004.9999999999999 and becomes 1005.
 */
const baisa = (omr: number) => Math.round(omr * 1000)

describe('the invoice list', () => {
  it('gives finance staff every invoice, newest issue first, with sound totals', async () => {
    const { body } = await (await as('manager@corvelle.test')).get(listPath)
    expect(body.ok).toBe(true)
    expect(body.items).toHaveLength(invoiceBook(sandbox.state).length)
    const issued = body.items.map((item: { issueDate: string }) => Date.parse(item.issueDate))
    // sort works in place, so it runs on a copy; sorting issued itself would make both sides the
    // same array and the check would pass for every order.
    expect(issued).toEqual([...issued].sort((a, b) => b - a))
    for (const item of body.items) {
      expect(item._id).toMatch(/^[0-9a-f]{24}$/)
      expect(item).not.toHaveProperty('lines')
      expect(item.currency).toBe('OMR')
      // every amount in whole baisa, and the total is the net amount plus 5 % VAT
      for (const amount of [item.subtotal, item.taxTotal, item.total, item.amountDue]) {
        expect(baisa(amount) / 1000).toBe(amount)
      }
      // Tax is worked out after the discount: a net of 321.000 gives 16.050 tax and a total of
      // 337.050.
      const net = baisa(item.subtotal) - baisa(item.discountTotal)
      expect(baisa(item.taxTotal)).toBe(Math.round(net * 0.05))
      expect(baisa(item.total)).toBe(net + baisa(item.taxTotal))
    }
    const statuses = new Set(body.items.map((item: { status: string }) => item.status))
    // The samples must cover all eight statuses and no other; dropping the last sample of one
    // fails here.
    expect(statuses).toEqual(
      new Set(['draft', 'sent', 'viewed', 'partially_paid', 'overdue', 'paid', 'void', 'uncollectible']),
    )
  })

  it('gives a business client its own issued invoices only, never a draft', async () => {
    const hotel = await as('hotel@corvelle.test')
    const { body } = await hotel.get(listPath)
    expect(body.items.length).toBeGreaterThan(0)
    for (const item of body.items) {
      expect(item.clientSnapshot.company).toBe('Al Khuwair Grand Hotel')
      expect(item.status).not.toBe('draft')
    }
  })

  it('honours the limit and the sort order', async () => {
    const manager = await as('manager@corvelle.test')
    const { body } = await manager.get('/api/invoices?limit=3&sortBy=total&sortDir=asc')
    expect(body.items).toHaveLength(3)
    // total is the size of the whole book, not of the page of 3.
    expect(body.total).toBe(invoiceBook(sandbox.state).length)
    const totals = body.items.map((item: { total: number }) => item.total)
    expect(totals).toEqual([...totals].sort((a, b) => a - b))
  })

  it.each([
    ['limit=0', '"limit"'],
    ['limit=ten', '"limit"'],
    ['sortBy=password', '"sortBy"'],
    ['sortDir=up', '"sortDir"'],
  ])('refuses the query %s with a clear error', async (query, field) => {
    const answer = await (await as('manager@corvelle.test')).get(`/api/invoices?${query}`)
    expect(answer.status).toBe(400)
    expect(answer.body.error).toContain(field)
  })
})

describe('who may see invoices', () => {
  it.each(['staff@corvelle.test', 'courier@corvelle.test', 'vendor@corvelle.test', 'customer@corvelle.test'])(
    '%s is refused the list and the figures',
    async (email) => {
      const user = await as(email)
      for (const path of [listPath, '/api/invoices/kpis']) {
        const answer = await user.get(path)
        expect(answer.status).toBe(403)
        expect(answer.body).toEqual({ ok: false, error: "You don't have access to invoices." })
      }
    },
  )

  it('asks for a sign-in without a token, and refuses everyone while the module is off', async () => {
    expect((await call(sandbox, 'GET', listPath)).status).toBe(401)
    // Signing in comes before the module is switched off, so the manager holds a valid token and
    // the refusal is about the module.
    const manager = await as('manager@corvelle.test')
    sandbox.setModules({ invoices: false })
    expect((await manager.get(listPath)).status).toBe(403)
  })

  it("hides another client's invoice as if it did not exist", async () => {
    const hotel = await as('hotel@corvelle.test')
    const answer = await hotel.get(`/api/invoices/${byNumber('INV-2026-0145')._id}`)
    // The status is 404 rather than 403, so the answer does not confirm that the id exists.
    expect(answer.status).toBe(404)
    const own = await hotel.get(`/api/invoices/${byNumber('INV-2026-0121')._id}`)
    expect(own.body.invoice.invoiceNumber).toBe('INV-2026-0121')
    expect(own.body.lines.length).toBeGreaterThan(0)
    expect(own.body.payments).toHaveLength(1)
  })
})

describe('the key figures', () => {
  // The expected figures are recomputed from the list the same viewer receives, so the manager's
  // and the hotel's scopes are each held to their own invoices.
  it("sum what is due on open invoices, and of it what is past its due moment, for the viewer's invoices", async () => {
    const now = sandbox.state.clock.now()
    for (const email of ['manager@corvelle.test', 'hotel@corvelle.test']) {
      const user = await as(email)
      const { body: list } = await user.get(listPath)
      const open = list.items.filter(
        (item: { status: string; type: string }) =>
          ['sent', 'viewed', 'partially_paid', 'overdue'].includes(item.status) &&
          item.type !== 'credit_note',
      )
      // Lateness follows the due date, not the overdue status, so a sent invoice past its date
      // counts too, and one without a date does not.
      const late = open.filter((item: { dueDate?: string }) => item.dueDate && Date.parse(item.dueDate) < now)
      const sum = (items: { amountDue: number }[]) =>
        items.reduce((total, item) => total + baisa(item.amountDue), 0)
      const { body } = await user.get('/api/invoices/kpis')
      expect(body).toMatchObject({
        ok: true,
        currency: 'OMR',
        openCount: open.length,
        overdueCount: late.length,
      })
      expect(baisa(body.outstanding)).toBe(sum(open))
      expect(baisa(body.overdue)).toBe(sum(late))
      // Guards against both sides agreeing on zero because the samples hold nothing late.
      expect(body.overdue).toBeGreaterThan(0)
    }
  })
})

describe('changes', () => {
  // Connects a phone and appends each invoice event it hears to the caller's array. Handlers are
  // attached before the connection opens, so no early event is lost; forceNew gives each token its
  // own connection instead of sharing one to the same address. Callers await the connect, as an
  // event sent before it would be missed.
  function listen(token: string, events: string[]): Promise<Socket> {
    const socket = connectClient(sandbox.url, { transports: ['websocket'], auth: { token }, forceNew: true })
    sockets.push(socket)
    for (const event of ['invoice:updated', 'invoice:paid']) socket.on(event, () => events.push(event))
    return new Promise((resolve) => socket.once('connect', () => resolve(socket)))
  }

  it('records a part payment, then the rest, and tells the client and the finance staff each time', async () => {
    const manager = await as('manager@corvelle.test')
    const hotel = await as('hotel@corvelle.test')
    const managerHeard: string[] = []
    const hotelHeard: string[] = []
    const managerSocket = await listen(manager.token, managerHeard)
    await listen(hotel.token, hotelHeard)
    const invoice = byNumber('INV-2026-0148')
    // joined to the room as well, the manager's phone still hears each change once
    managerSocket.emit('invoice:join', invoice._id)
    // The join is not acknowledged here, so the pause gives the server time to handle it before
    // the payment.
    await new Promise((resolve) => setTimeout(resolve, 50))

    const path = `/api/invoices/${invoice._id}/payments/manual`
    const part = await manager.post(path, { amount: 100, method: 'cash', note: '  at the front desk ' })
    // The invoice is for 337.050: 337050 - 100000 leaves 237050 baisa, and paying exactly that
    // brings the balance to 0 and the status to paid.
    expect(part.body.invoice).toMatchObject({ status: 'partially_paid', amountPaid: 100, amountDue: 237.05 })
    const rest = await manager.post(path, { amount: 237.05, method: 'bank_transfer' })
    expect(rest.body.invoice).toMatchObject({ status: 'paid', amountDue: 0 })
    expect(invoice.payments.map((payment) => payment.note)).toEqual(['at the front desk', ''])

    await new Promise((resolve) => setTimeout(resolve, 100))
    // The manager is reached through both a user room and the invoice's room; one emit to all
    // rooms delivers once, while separate emits would add a second entry here.
    expect(managerHeard).toEqual(['invoice:updated', 'invoice:paid'])
    expect(hotelHeard).toEqual(['invoice:updated', 'invoice:paid'])
    const { body } = await hotel.get('/api/invoices/kpis')
    expect(body.openCount).toBe(2)
  })

  it("keeps a client out of another client's invoice room", async () => {
    const manager = await as('manager@corvelle.test')
    const hotel = await as('hotel@corvelle.test')
    const heard: string[] = []
    const socket = await listen(hotel.token, heard)
    const hospital = byNumber('INV-2026-0145')
    socket.emit('invoice:join', hospital._id)
    await new Promise((resolve) => setTimeout(resolve, 50))
    await manager.post(`/api/invoices/${hospital._id}/payments/manual`, { amount: 10, method: 'cash' })
    // Silence proves something only after an event has had time to arrive.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect(heard).toEqual([])
  })

  it('refuses more than is due, a client recording a payment, and a settled invoice', async () => {
    const manager = await as('manager@corvelle.test')
    const hotel = await as('hotel@corvelle.test')
    const path = (number: string) => `/api/invoices/${byNumber(number)._id}/payments/manual`
    // 337.051 is one baisa more than the 337.050 due, the smallest excess there can be.
    const tooMuch = await manager.post(path('INV-2026-0148'), { amount: 337.051, method: 'cash' })
    expect(tooMuch).toMatchObject({ status: 400, body: { error: 'invalid_amount' } })
    expect((await hotel.post(path('INV-2026-0148'), { amount: 1, method: 'cash' })).status).toBe(403)
    expect((await manager.post(path('INV-2026-0104'), { amount: 1, method: 'cash' })).status).toBe(409)
    expect((await manager.post(path('INV-2026-0148'), { amount: '5', method: 'cash' })).status).toBe(400)
    expect(byNumber('INV-2026-0148').payments).toEqual([])
  })

  // The number is the highest of the current year plus one: 0148 gives 0149, while 2027 has none
  // yet, so the maximum of 0 gives 0001.
  it.each([
    ["goes on from the year's last number", '2026-12-20T08:00:00Z', 'INV-2026-0149'],
    ['starts again in a new year', '2027-01-04T08:00:00Z', 'INV-2027-0001'],
  ])(
    'sends a draft with the next number (%s), so its client sees it from then on',
    async (_, day, number) => {
      // advance takes a span in milliseconds, so the target date is turned into its distance from
      // the sandbox's now.
      sandbox.state.clock.advance(Date.parse(day) - sandbox.state.clock.now())
      const manager = await as('manager@corvelle.test')
      const draft = invoiceBook(sandbox.state).find(
        (item) => item.status === 'draft' && item.type === 'invoice',
      )!
      const { body } = await manager.post(`/api/invoices/${draft._id}/send`)
      expect(body.invoice).toMatchObject({ status: 'sent', invoiceNumber: number })

      sandbox.reset()
      // The book is fetched again because the reset rebuilds it from the samples; the draft keeps
      // its id since that is derived from the sample's key.
      expect(invoiceBook(sandbox.state).find((item) => item._id === draft._id)?.status).toBe('draft')
    },
  )
})
