// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { PAY_LINK_MS } from './checkout'
import { invoiceBook } from './routes'
import { winAnsi } from './pdf'
import { call, signIn } from '../core/testing'
import { useTestSandbox } from '../core/testSandbox'

/**
 * The tests rely on starting from the seeded state: one pays INV-2026-0148 in full, yet others
 * expect its payments to be empty.
 */
const { sandbox } = useTestSandbox()

/**
 * Signs in afresh on each call and keeps the token in the returned helpers. `pdf` uses plain
 * `fetch` because its callers need the raw bytes and headers, while the other two go through
 * `call`, whose answer has a parsed `body`.
 */
async function as(email: string) {
  const { accessToken } = await signIn(sandbox, email)
  return {
    get: (path: string) => call(sandbox, 'GET', path, { token: accessToken }),
    post: (path: string, json: unknown = {}) => call(sandbox, 'POST', path, { token: accessToken, json }),
    pdf: (path: string) => fetch(sandbox.url + path, { headers: { authorization: `Bearer ${accessToken}` } }),
  }
}

/**
 * Searches the sandbox state itself on every call, so an assertion made after a request sees what
 * that request changed. A number absent from the seed gives undefined despite the `!`, and `idOf`
 * then throws.
 */
const byNumber = (number: string) => invoiceBook(sandbox.state).find((item) => item.invoiceNumber === number)!
const idOf = (number: string) => byNumber(number)._id

/** Posts the payment page's form as a browser does, without following the redirect. */
const payForm = (url: string, amount: string) =>
  fetch(sandbox.url + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ amount }).toString(),
    redirect: 'manual',
  })

/**
 * Checks the status here, so a refused link fails at its source and not later in a page assertion.
 * The result is a path without a host; callers put `sandbox.url` in front.
 */
async function payLink(number: string, email = 'hotel@corvelle.test'): Promise<string> {
  const answer = await (await as(email)).post(`/api/invoices/${idOf(number)}/pay-link`)
  expect(answer.status).toBe(200)
  return answer.body.url as string
}

describe('pay links', () => {
  it('issue a payment page path that only the well-formed token opens', async () => {
    const url = await payLink('INV-2026-0148')
    // The token must be at least 32 characters, all of which can stand in a URL path without
    // escaping.
    expect(url).toMatch(/^\/invoice\/p\/[A-Za-z0-9_-]{32,}$/)
    const page = await fetch(sandbox.url + url)
    expect(page.status).toBe(200)
    // The address alone opens the page, so it must not travel on in a Referer header, and the page
    // must not stay in a cache.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer')
    expect(page.headers.get('cache-control')).toBe('no-store')
    const html = await page.text()
    expect(html).toMatch(/<h1>Pay invoice <span class="number">INV-2026-0148<\/span><\/h1>/)
    expect(html).toContain('OMR 337.050')
    // Neither token was issued, and the second decodes to markup. Both get 410, the same status as
    // an expired link.
    for (const token of ['not-a-token-we-gave', '%3Cscript%3E'])
      expect((await fetch(`${sandbox.url}/invoice/p/${token}`)).status).toBe(410)
  })

  it.each([
    ['a paid invoice', 'INV-2026-0104'],
    ['a credit note', 'CN-2026-0006'],
    ['a void invoice', 'INV-2026-0091'],
  ])('are refused for %s with the code the app reads', async (_case, number) => {
    // The app tells refusals apart by the `error` code, so that string is part of the contract
    // along with the 409.
    const answer = await (await as('manager@corvelle.test')).post(`/api/invoices/${idOf(number)}/pay-link`)
    expect(answer).toMatchObject({ status: 409, body: { ok: false, error: 'invoice_not_payable' } })
  })

  it("are not issued for another client's invoice, nor to people without invoices", async () => {
    const hotel = await as('hotel@corvelle.test')
    // Three refusals with different meanings: 404 hides that another client's invoice exists, 403
    // is for a role without invoices, and 401 is for a request without a token.
    expect((await hotel.post(`/api/invoices/${idOf('INV-2026-0145')}/pay-link`)).status).toBe(404)
    const courier = await as('courier@corvelle.test')
    expect((await courier.post(`/api/invoices/${idOf('INV-2026-0148')}/pay-link`)).status).toBe(403)
    expect((await call(sandbox, 'POST', `/api/invoices/${idOf('INV-2026-0148')}/pay-link`)).status).toBe(401)
  })

  it('expire after an hour', async () => {
    const url = await payLink('INV-2026-0148')
    // Moves the clock by the full lifetime with no extra margin, so a link that has reached this
    // age must already be refused, for the form post as well as for the page.
    sandbox.advanceClock(PAY_LINK_MS)
    expect((await fetch(sandbox.url + url)).status).toBe(410)
    expect((await payForm(url, '10')).status).toBe(410)
    expect(byNumber('INV-2026-0148').payments).toEqual([])
  })
})

describe('the payment page', () => {
  it('takes part of what is due, then the rest, and shows the receipt', async () => {
    const url = await payLink('INV-2026-0148')
    const part = await payForm(url, '100')
    // A 303 makes the browser load the page again with GET, so reloading it does not repeat the
    // payment. `redirect: 'manual'` in `payForm` is what lets the test see this answer.
    expect(part.status).toBe(303)
    expect(part.headers.get('location')).toBe(url)
    // 337.050 less 100 leaves 237.05. The match is exact, without tolerance, so a floating-point
    // remainder in the stored amount would fail here.
    expect(byNumber('INV-2026-0148')).toMatchObject({ status: 'partially_paid', amountDue: 237.05 })
    expect(await (await fetch(sandbox.url + url)).text()).toContain('Payment of OMR 100.000 received')

    await payForm(url, '237.050')
    const invoice = byNumber('INV-2026-0148')
    expect(invoice).toMatchObject({ status: 'paid', amountDue: 0, amountPaid: 337.05 })
    // Payments are kept in the order they were made, and two part payments stay two entries.
    expect(invoice.payments.map((payment) => [payment.amount, payment.method, payment.status])).toEqual([
      [100, 'card', 'succeeded'],
      [237.05, 'card', 'succeeded'],
    ])
    const receipt = await (await fetch(sandbox.url + url)).text()
    expect(receipt).toContain('Invoice paid')
    expect(receipt).not.toContain('<form')
    // a second post of the same form books nothing more
    expect((await payForm(url, '1')).status).toBe(409)
    expect(byNumber('INV-2026-0148').payments).toHaveLength(2)
  })

  it.each([
    ['more than is due', '337.051', 'Enter at most 337.050'],
    ['nothing', '0', 'Enter the amount to pay'],
    ['a negative amount', '-5', 'Enter the amount to pay'],
    ['words', '<b>all</b>', 'Enter the amount to pay'],
    ['four decimals', '1.0005', 'Enter the amount to pay'],
  ])('refuses %s and keeps the entry shown as text', async (_case, amount, message) => {
    // Each case gets its own link to the same unpaid invoice with 337.050 due, so 337.051 is too
    // much by the smallest step the form accepts.
    const url = await payLink('INV-2026-0148')
    const answer = await payForm(url, amount)
    expect(answer.status).toBe(400)
    const html = await answer.text()
    expect(html).toContain(message)
    // Matters for the `words` case, where the refused entry goes back into the input's value and
    // must arrive there escaped.
    expect(html).not.toContain('<b>all</b>')
    expect(byNumber('INV-2026-0148').payments).toEqual([])
  })
})

describe('the invoice PDF', () => {
  /** The byte offsets of the cross-reference table, checked against where each object really starts. */
  function checkStructure(bytes: Buffer) {
    // Latin1 turns each byte into one character, so string positions below are byte offsets.
    const file = bytes.toString('latin1')
    expect(file.startsWith('%PDF-1.4\n')).toBe(true)
    expect(file.endsWith('%%EOF\n')).toBe(true)
    const startxref = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(file)?.[1])
    expect(file.slice(startxref, startxref + 5)).toBe('xref\n')
    const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(file.slice(startxref))!
    expect(first).toBe('0')
    // After the `xref` line, the range line and the entry for object 0, the entries of real
    // objects start at index 3. With a count of 8 the slice is 3 to 10, which gives the seven
    // entries for objects 1 to 7.
    const entries = file
      .slice(startxref)
      .split('\n')
      .slice(3, 2 + Number(count))
    entries.forEach((entry, index) => {
      expect(entry).toMatch(/^\d{10} 00000 n $/)
      expect(file.slice(Number(entry.slice(0, 10))).startsWith(`${index + 1} 0 obj\n`)).toBe(true)
    })
    // The declared length must equal the bytes between the two keywords, without the line break
    // before `endstream`.
    for (const [, length, content] of file.matchAll(/<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/g))
      expect(content!.length).toBe(Number(length))
    return file
  }

  it('is a well-formed PDF document of the invoice, for the client and for finance staff', async () => {
    for (const email of ['hotel@corvelle.test', 'manager@corvelle.test']) {
      const answer = await (await as(email)).pdf(`/api/invoices/${idOf('INV-2026-0121')}/pdf`)
      expect(answer.status).toBe(200)
      expect(answer.headers.get('content-type')).toBe('application/pdf')
      const file = checkStructure(Buffer.from(await answer.arrayBuffer()))
      // Page content is not compressed, so drawn strings can be searched for directly. The
      // brackets pin a whole string; `Bank transfer)` has only the closing one because the
      // payment's date comes first in the same string.
      expect(file).toContain('(INV-2026-0121)')
      expect(file).toContain('(Al Khuwair Grand Hotel)')
      // the payment made on it and the amount still due
      expect(file).toContain('Bank transfer)')
      // `toFixed` writes no thousands separator but the PDF does, so this comparison suits only
      // amounts below 1,000.
      expect(file).toContain(`(OMR ${byNumber('INV-2026-0121').amountDue.toFixed(3)})`)
    }
  })

  it('writes texts in the fonts’ own encoding, with brackets escaped inside strings', async () => {
    // The euro sign and the dash have WinAnsi codes that differ from Unicode, the accented letter,
    // ² and × keep theirs, and the tick has none.
    expect(winAnsi('Café – 2 m² × 3 € ✓')).toBe('Caf\xe9 \x96 2 m\xb2 \xd7 3 \x80 ?')
    const answer = await (await as('manager@corvelle.test')).pdf(`/api/invoices/${idOf('INV-2026-0104')}/pdf`)
    const file = checkStructure(Buffer.from(await answer.arrayBuffer()))
    expect(file).toContain('(Curtains: dry clean \\(per m\xb2\\))')
  })

  it('is not given for an invoice the person may not see', async () => {
    const hotel = await as('hotel@corvelle.test')
    expect((await hotel.pdf(`/api/invoices/${idOf('INV-2026-0145')}/pdf`)).status).toBe(404)
    expect((await fetch(`${sandbox.url}/api/invoices/${idOf('INV-2026-0121')}/pdf`)).status).toBe(401)
  })
})

describe('sending a large draft', () => {
  it('waits for an administrator: a manager is told it awaits approval, an administrator sends it', async () => {
    // Found by its properties, since a draft may have no number yet. The total of 1000 or more is
    // what brings in the approval step.
    const draft = invoiceBook(sandbox.state).find(
      (item) => item.status === 'draft' && item.type === 'invoice' && item.total >= 1000,
    )!
    const path = `/api/invoices/${draft._id}/send`
    const refused = await (await as('manager@corvelle.test')).post(path)
    expect(refused).toMatchObject({ status: 409, body: { error: 'approval_pending' } })
    // The refusal must leave the draft as it was, because the administrator then sends the same
    // one.
    expect(draft.status).toBe('draft')
    const sent = await (await as('admin@corvelle.test')).post(path)
    expect(sent.body.invoice).toMatchObject({ status: 'sent' })
  })
})
