import type { FastifyInstance, FastifyReply } from 'fastify'
import { sendPage } from '../core/http'
import { recordBook, type SandboxState } from '../core/state'
import { randomToken } from '../core/tokens'
import { baisa, invoiceBook, isPayable, rials, takePayment } from './book'
import type { InvoiceRecord } from './model'
import { expiredPayPage, payPage } from './payPage'

/**
 * Pay links and the stand-in card checkout behind them: `/invoice/p/<token>` shows what is due and takes
 * a card payment of all or part of it, for an hour after the link was issued. No card is charged.
 */

export const PAY_LINK_MS = 60 * 60_000

interface PayLink {
  invoiceId: string
  expiresAt: number
  /** Amounts paid through the link, in OMR, oldest first. */
  paid: number[]
}

/** The pay links issued since the last reset, by their token. */
const payLinks = recordBook(() => new Map<string, PayLink>())

/** A new pay link to the invoice, with the moment it stops working. */
export function issuePayLink(
  state: SandboxState,
  invoice: InvoiceRecord,
): { url: string; expiresAt: number } {
  const token = randomToken()
  const expiresAt = state.clock.now() + PAY_LINK_MS
  payLinks(state).set(token, { invoiceId: invoice._id, expiresAt, paid: [] })
  return { url: `/invoice/p/${token}`, expiresAt }
}

/** The checkout's page and its form. */
export function checkoutRoutes(server: FastifyInstance): void {
  const state = server.state

  // The payment page: the token in the address is the payer's only credential, so the page is never
  // cached and never sends its address on as a referrer.
  server.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 2048 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(String(body)))),
  )

  function payLinkInvoice(token: string): { link: PayLink; invoice: InvoiceRecord } | null {
    const link = payLinks(state).get(token)
    if (!link || link.expiresAt <= state.clock.now()) return null
    const invoice = invoiceBook(state).find((item) => item._id === link.invoiceId)
    return invoice ? { link, invoice } : null
  }

  function showPayPage(
    reply: FastifyReply,
    token: string,
    found: { link: PayLink; invoice: InvoiceRecord },
    refused?: { error: string; entered: string },
  ): FastifyReply {
    const { link, invoice } = found
    const shown = {
      invoiceNumber: invoice.invoiceNumber,
      company: invoice.clientSnapshot.company || invoice.clientSnapshot.name,
      currency: invoice.currency,
      total: invoice.total,
      // a link to an invoice that was voided meanwhile asks for nothing more
      amountDue: isPayable(invoice) ? invoice.amountDue : 0,
    }
    return sendPage(
      reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer'),
      payPage({ invoice: shown, action: `/invoice/p/${token}`, paid: link.paid, ...refused }),
    )
  }

  server.get<{ Params: { token: string } }>('/invoice/p/:token', async (request, reply) => {
    const found = payLinkInvoice(request.params.token)
    if (!found) return sendPage(reply.code(410).header('referrer-policy', 'no-referrer'), expiredPayPage())
    return showPayPage(reply, request.params.token, found)
  })

  server.post<{ Params: { token: string }; Body: { amount?: unknown } | null }>(
    '/invoice/p/:token',
    async (request, reply) => {
      const { token } = request.params
      const found = payLinkInvoice(token)
      if (!found) return sendPage(reply.code(410).header('referrer-policy', 'no-referrer'), expiredPayPage())
      const { invoice, link } = found
      if (!isPayable(invoice)) return showPayPage(reply.code(409), token, found)
      const entered = typeof request.body?.amount === 'string' ? request.body.amount.trim() : ''
      const amount = /^\d{1,9}(\.\d{1,3})?$/.test(entered) ? baisa(Number(entered)) : 0
      const due = baisa(invoice.amountDue)
      if (amount <= 0 || amount > due) {
        const error =
          amount > due
            ? `Enter at most ${(due / 1000).toFixed(3)}, the amount due.`
            : 'Enter the amount to pay, for example 25.500.'
        return showPayPage(reply.code(400), token, found, { error, entered: entered.slice(0, 16) })
      }
      takePayment(server, invoice, amount, 'card', 'Paid online')
      link.paid.push(rials(amount))
      // after the post, a reload of the page shows the receipt instead of posting again
      return reply.code(303).header('location', `/invoice/p/${token}`).send()
    },
  )
}
