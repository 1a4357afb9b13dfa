import { escapeHtml, htmlPage } from '../core/html'

/**
 * The portal's payment page for one invoice, reached through a pay link. It stands in for a card
 * checkout: the payer chooses how much to pay (all that is due unless they change it), and the payment is
 * recorded at once; no card is asked for or charged.
 */

export interface PayPageInvoice {
  invoiceNumber?: string
  company: string
  currency: string
  total: number
  amountDue: number
}

export interface PayPageView {
  invoice: PayPageInvoice
  /** The page's own address, where the form posts to. */
  action: string
  /** What was paid through this link so far, newest last. */
  paid: number[]
  /** The refusal of the last try, shown above the form. */
  error?: string
  /** What the payer typed, kept when it was refused. */
  entered?: string
}

const extraStyles = `<style>
  .amount { font-size: 2rem; font-weight: 700; color: var(--ink); margin: 0.25rem 0 1rem; font-variant-numeric: tabular-nums; }
  .facts { display: grid; grid-template-columns: auto 1fr; gap: 0.25rem 1rem; margin: 0 0 1.25rem; color: var(--muted); }
  .facts dd { margin: 0; color: var(--ink); text-align: end; }
  .card { display: flex; justify-content: space-between; border: 1px solid #c9d6c3; border-radius: 0.7rem;
    padding: 0.7rem 0.9rem; margin-block-start: 1rem; color: var(--muted); }
  .error { background: #fce6e4; color: #b42323; border-radius: 0.7rem; padding: 0.9rem 1rem; }
  .button { width: 100%; }
  .number { white-space: nowrap; }
  .hint { margin-block-start: 1rem; font-size: 0.9rem; }
</style>`

export function money(amount: number, currency: string): string {
  return `${currency} ${amount.toLocaleString('en-GB', { minimumFractionDigits: 3, maximumFractionDigits: 3 })}`
}

const numberOf = (invoice: PayPageInvoice) => escapeHtml(invoice.invoiceNumber ?? 'Draft')

function facts(invoice: PayPageInvoice): string {
  return `<dl class="facts">
  <dt>Invoice</dt><dd>${numberOf(invoice)}</dd>
  <dt>Billed to</dt><dd>${escapeHtml(invoice.company)}</dd>
  <dt>Total</dt><dd>${escapeHtml(money(invoice.total, invoice.currency))}</dd>
</dl>`
}

const backToApp = '<p>You can close this page and return to the Corvelle Team app.</p>'

/** The page for a link whose invoice still asks for money, or the receipt once nothing is due. */
export function payPage(view: PayPageView): string {
  const { invoice } = view
  const due = money(invoice.amountDue, invoice.currency)
  const last = view.paid.at(-1)
  const received =
    last === undefined
      ? ''
      : `<p class="notice" role="status">Payment of ${escapeHtml(money(last, invoice.currency))} received. Thank you!</p>`

  if (invoice.amountDue <= 0) {
    return htmlPage(
      'Invoice paid',
      `${extraStyles}<h1>Invoice paid</h1>${received}
${facts(invoice)}
<p class="notice">Nothing is due on this invoice.</p>
${backToApp}`,
    )
  }

  const error = view.error ? `<p class="error" role="alert">${escapeHtml(view.error)}</p>` : ''
  const entered = view.entered ?? invoice.amountDue.toFixed(3)
  return htmlPage(
    'Pay invoice',
    `${extraStyles}<h1>Pay invoice <span class="number">${numberOf(invoice)}</span></h1>
${received}
<p>Amount due</p>
<p class="amount" data-testid="amount-due">${escapeHtml(due)}</p>
${facts(invoice)}
${error}
<form method="post" action="${escapeHtml(view.action)}">
  <label for="amount">Amount to pay (${escapeHtml(invoice.currency)})</label>
  <input id="amount" name="amount" inputmode="decimal" autocomplete="off" required maxlength="16"
    value="${escapeHtml(entered)}">
  <div class="card"><span>Sandbox test card</span><span>•••• 4242</span></div>
  <button class="button" type="submit">Pay now</button>
</form>
<p class="hint">This is the sandbox portal: the payment is recorded, but no card is charged.</p>`,
  )
}

/** The page for a link that is unknown or too old. */
export function expiredPayPage(): string {
  return htmlPage(
    'Payment link expired',
    `<h1>This payment link has expired</h1>
<p>Payment links are valid for one hour. Open the invoice in the Corvelle Team app and tap Pay now for a new one.</p>
${backToApp}`,
  )
}
