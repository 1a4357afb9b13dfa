import type { FastifyInstance } from 'fastify'
import { escapeHtml, htmlPage } from '../core/html'
import { EMAIL_MAX, sendPage } from '../core/http'
import { faviconIco } from './favicon'

/** The portal's own web pages that the app opens in its in-app browser. */
export async function pagesArea(server: FastifyInstance): Promise<void> {
  server.get('/', async (_request, reply) =>
    sendPage(
      reply,
      htmlPage(
        'Portal',
        `<h1>Corvelle laundry portal</h1>
<p>Orders, pickups, stock, tasks and invoices for the Corvelle laundry in Muscat, its drivers and its partners.</p>
<a class="button" href="/app/">Open Corvelle Team</a>
<ul class="links">
  <li><a href="/forgotpassword">Forgot password?</a></li>
</ul>`,
      ),
    ),
  )

  // Browsers ask every site for its icon here.
  server.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(faviconIco()),
  )

  // The form sends the address back to this page only to confirm it; nothing is stored or mailed.
  server.get<{ Querystring: { email?: unknown } }>('/forgotpassword', async (request, reply) => {
    const raw = request.query.email
    const email = typeof raw === 'string' ? raw.trim().slice(0, EMAIL_MAX) : ''
    const body = email
      ? `<h1>Check your inbox</h1>
<p class="notice">If an account exists for <strong>${escapeHtml(email)}</strong>, we've sent a link to choose a new password. It is valid for one hour.</p>
<a class="back" href="/forgotpassword">Use another address</a>`
      : `<h1>Reset your password</h1>
<p>Enter the email address you sign in with and we'll send you a link to choose a new password.</p>
<form method="get" action="/forgotpassword">
  <label for="email">Email</label>
  <input id="email" name="email" type="email" autocomplete="username" required maxlength="${EMAIL_MAX}" placeholder="name@company.om">
  <button class="button" type="submit">Send reset link</button>
</form>`
    return sendPage(reply, htmlPage(email ? 'Check your inbox' : 'Reset your password', body))
  })
}
