import type { FastifyInstance } from 'fastify'
import { htmlPage } from '../core/html'
import { sendPage } from '../core/http'

/** The portal's own profile page, which the app opens at its security section to change the password and
 *  set up two-step verification. The in-app browser carries no portal session, so the page asks for the
 *  portal sign-in before anything can change. */
export async function profilePagesArea(server: FastifyInstance): Promise<void> {
  server.get('/profile-update', async (_request, reply) =>
    sendPage(
      reply,
      htmlPage(
        'Your profile',
        `<h1>Your profile</h1>
<p>Change your name, photo and contact details in the Corvelle Team app or here on the portal.</p>
<section id="security">
  <h2>Password &amp; two-step verification</h2>
  <p>Choose a new password or add an authenticator app, e-mailed codes and recovery codes to your account.
  Changing your password signs out your other devices.</p>
  <p class="notice">Sign in to the portal to change these settings.</p>
  <a class="button" href="/">Sign in to the portal</a>
</section>`,
      ),
    ),
  )
}
