// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { accountByEmail } from '../core/state'
import { call, signIn } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

const { sandbox } = useTestSandbox()

/**
 * Signs in anew on each call and checks the status and the `ok` flag here, so a test that uses it
 * deals with the data alone.
 */
async function homeOf(email: string) {
  const { accessToken } = await signIn(sandbox, email)
  const answer = await call(sandbox, 'GET', '/api/mobile/v1/home', { token: accessToken })
  expect(answer.status).toBe(200)
  expect(answer.body.ok).toBe(true)
  return answer.body.data
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Home = any
type Row = Record<string, unknown>

/**
 * Currency is a plain value beside the sections, so it is dropped. The keys are sorted, which is
 * why the expected lists in the tests must be alphabetical.
 */
const sections = (data: Record<string, unknown>) =>
  Object.keys(data)
    .filter((key) => key !== 'currency')
    .sort()

// The tests read the home answer over HTTP as signed-in accounts of the sandbox. They reach into
// the sandbox directly only to switch a module off or to look up what the answer should contain.
describe('GET /api/mobile/v1/home', () => {
  it('refuses a caller without a valid token', async () => {
    // A missing token and a malformed one must get the same refusal. toEqual also fixes the body
    // to these two keys, so no data can come along with the error.
    for (const token of [undefined, 'not-a-token']) {
      const answer = await call(sandbox, 'GET', '/api/mobile/v1/home', { token })
      expect(answer.status).toBe(401)
      expect(answer.body).toEqual({ ok: false, error: expect.any(String) })
    }
  })

  // The lists are compared whole, so a section too many fails just as a missing one does. A new
  // section in the home answer has to be added here for each role that gets it.
  it.each([
    ['admin@corvelle.test', ['finance', 'inventory', 'notifications', 'operations', 'tasks']],
    ['staff@corvelle.test', ['inventory', 'notifications', 'operations', 'tasks']],
    ['courier@corvelle.test', ['courier', 'notifications', 'tasks']],
    ['vendor@corvelle.test', ['notifications', 'vendor']],
    ['hotel@corvelle.test', ['client', 'notifications']],
    ['customer@corvelle.test', ['client', 'notifications']],
  ])('gives %s only the sections of its work', async (email, expected) => {
    const data = await homeOf(email)
    expect(data.currency).toBe('OMR')
    expect(sections(data)).toEqual(expected)
  })

  it('leaves out stock and supply sections while the inventory module is off', async () => {
    // The module goes off before either sign-in, so both homes are built without it. The vendor's
    // only section of its own is about supply orders, which leaves just the notifications.
    sandbox.setModules({ inventory: false })
    expect(sections(await homeOf('admin@corvelle.test'))).not.toContain('inventory')
    expect(sections(await homeOf('vendor@corvelle.test'))).toEqual(['notifications'])
  })

  it("lists the person's own notifications only, newest first", async () => {
    const data = await homeOf('manager@corvelle.test')
    const userId = accountByEmail(sandbox.state, 'manager@corvelle.test')!._id
    // The expected number is taken from the state, so the test does not depend on how many
    // notifications the sandbox starts with; the list is capped at 10.
    const own = sandbox.state.notifications.filter((item) => item.userId === userId)
    expect(data.notifications).toHaveLength(Math.min(own.length, 10))
    const times = data.notifications.map((item: { createdAt: string }) => Date.parse(item.createdAt))
    // Compares with a sorted copy; sorting `times` itself would make both sides the same array and
    // the check could not fail.
    expect(times).toEqual([...times].sort((a, b) => b - a))
    for (const item of data.notifications) {
      // The exact match also fails on extra fields, such as the userId that the stored
      // notification carries.
      expect(item).toEqual({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        message: expect.any(String),
        createdAt: expect.any(String),
        read: expect.any(Boolean),
      })
    }
  })

  it('gives a hotel client its orders under way, its open invoices and its contract, from the books', async () => {
    const { client } = await homeOf('hotel@corvelle.test')
    // Makes sure that the loop below has orders to check.
    expect(client.activeOrders.length).toBeGreaterThan(0)
    for (const order of client.activeOrders) {
      expect(order).toEqual({
        _id: expect.stringMatching(/^[0-9a-f]{24}$/),
        orderNumber: expect.any(String),
        status: expect.any(String),
        pieceCount: expect.any(Number),
        express: expect.any(Boolean),
      })
      expect(['delivered', 'cancelled']).not.toContain(order.status)
    }
    // Measured against the machine's real time, not the sandbox's clock.
    expect(Date.parse(client.lastDelivered.delivery.completedAt)).toBeLessThan(Date.now())
    expect(client.balanceDue).toBeGreaterThan(0)
    expect(client.openInvoices.length).toBeGreaterThan(0)
    // The contract is not part of what clientFromBooks returns; it is added to the client section
    // elsewhere. Its end date is a plain day without a time.
    expect(client.contract).toEqual({
      contractNumber: expect.any(String),
      endDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
    })
  })

  // Each case pairs an account with a function that turns the rows of one list into the API paths
  // of their records.
  it.each([
    ['hotel@corvelle.test', (data: Home) => data.client.activeOrders.map((o: Row) => `/api/orders/${o._id}`)],
    ['courier@corvelle.test', (data: Home) => data.courier.items.map((o: Row) => `/api/orders/${o._id}`)],
    ['manager@corvelle.test', (data: Home) => data.operations.recent.map((o: Row) => `/api/orders/${o._id}`)],
    ['manager@corvelle.test', (data: Home) => data.tasks.next.map((t: Row) => `/api/tasks/${t._id}`)],
    [
      'vendor@corvelle.test',
      (data: Home) => data.vendor.orders.map((o: Row) => `/api/supply-orders/${o._id}`),
    ],
  ])('gives %s rows that each open a record the portal has', async (email, paths) => {
    const { accessToken } = await signIn(sandbox, email)
    const answer = await call(sandbox, 'GET', '/api/mobile/v1/home', { token: accessToken })
    const wanted = paths(answer.body.data)
    expect(wanted.length).toBeGreaterThan(0)
    // Uses the token of the same person, so it proves that they may open each record, not only
    // that the record exists.
    for (const path of wanted)
      expect((await call(sandbox, 'GET', path, { token: accessToken })).status).toBe(200)
  })

  // The three arrays belong together by position, and the last place is the current month, so its
  // entries must equal the separate figures for this month.
  it('keeps the monthly finance series in step with their month labels', async () => {
    const { finance } = await homeOf('admin@corvelle.test')
    expect(finance.months).toHaveLength(6)
    expect(finance.collectedSeries).toHaveLength(6)
    expect(finance.invoicedSeries).toHaveLength(6)
    expect(finance.collectedSeries.at(-1)).toBe(finance.collectedThisMonth)
    expect(finance.invoicedSeries.at(-1)).toBe(finance.invoicedThisMonth)
  })

  it('words task and supply statuses in the language the phone asks for', async () => {
    // Calls fetch directly in order to send the language header along with the token.
    const labels = async (email: string, language: string) => {
      const { accessToken } = await signIn(sandbox, email)
      const response = await fetch(`${sandbox.url}/api/mobile/v1/home`, {
        headers: { authorization: `Bearer ${accessToken}`, 'x-app-language': language },
      })
      const { data } = await response.json()
      // Takes the task labels when there is a tasks section and the supply orders otherwise; a
      // vendor's home has no tasks, so it falls through to the latter.
      return (data.tasks?.next ?? data.vendor?.orders ?? []).map(
        (item: { statusLabel: string }) => item.statusLabel,
      )
    }
    // Needs a shipped supply order among the vendor's latest ten; the next check expects the same
    // status in English.
    expect(await labels('vendor@corvelle.test', 'ar')).toContain('تم الشحن')
    expect(await labels('vendor@corvelle.test', 'en')).toContain('Shipped')
    // Needs a task in progress among the five that the staff member's home lists next.
    expect(await labels('staff@corvelle.test', 'ar')).toContain('قيد التنفيذ')
  })

  it("follows the books: confirming a requested order takes it off the manager's to-confirm figure", async () => {
    const { accessToken } = await signIn(sandbox, 'manager@corvelle.test')
    const operations = async () =>
      (await call(sandbox, 'GET', '/api/mobile/v1/home', { token: accessToken })).body.data.operations
    const before = await operations()
    // The order is picked from the recent list because the test needs its id, so a requested order
    // has to be among the latest ten.
    const requested = before.recent.find((order: Row) => order.status === 'requested')
    expect(requested).toBeDefined()
    const moved = await call(sandbox, 'POST', `/api/orders/${requested._id}/status`, {
      token: accessToken,
      json: { status: 'confirmed' },
    })
    expect(moved.status).toBe(200)
    const after = await operations()
    // Compares with the figure read before, so the number of requested orders at the start does
    // not matter.
    expect(after.awaitingConfirmation).toBe(before.awaitingConfirmation - 1)
    // The list is sorted by last update, so the order just confirmed must have moved to the top.
    expect(after.recent[0]).toMatchObject({ _id: requested._id, status: 'confirmed' })
  })
})
