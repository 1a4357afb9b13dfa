import type { FastifyInstance } from 'fastify'
import { ok, record, refuse, text } from '../core/http'

/** The phone's push registration: the device token the platform's push service issued, and whether the
 *  person wants pushes at all. Kept per signed-in session, so each phone has its own. */

export const PUSH_TOKEN_MAX = 4096

export async function pushArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  server.post<{ Body: { token: string; enabled: boolean } }>(
    '/api/mobile/v1/me/push-token',
    {
      config: { signedIn: true },
      schema: {
        body: record({ token: text(PUSH_TOKEN_MAX), enabled: { type: 'boolean' } }, ['token', 'enabled']),
      },
    },
    async (request, reply) => {
      const { signed } = request
      const { token, enabled } = request.body
      const sessionId = signed.session._id
      const known = state.pushTokens.get(sessionId)
      if (enabled && token.trim() === '') {
        return refuse(reply, 400, 'Invalid request: "token" must not be empty when push is enabled.')
      }
      // Turning push off sends no token: the phone keeps its registration, the portal stops sending.
      state.pushTokens.set(sessionId, {
        token: token.trim() === '' ? (known?.token ?? '') : token,
        enabled,
        updatedAt: state.clock.now(),
      })
      return ok(reply, { enabled })
    },
  )
}
