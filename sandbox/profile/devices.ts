import type { FastifyInstance } from 'fastify'
import { ok, refuse } from '../core/http'
import type { SandboxState, Session } from '../core/state'
import { endSession } from '../core/tokens'

/** The phones signed in to a person's account under /api/mobile/v1/me/devices. A phone is one session:
 *  the family of tokens that grew from one sign-in. Signing a phone out ends its session. */

const idPattern = /^[0-9a-f]{24}$/

/** A session still counts as a signed-in phone while it has not ended and a refresh token of its family
 *  can still renew it. */
function signedIn(state: SandboxState, session: Session): boolean {
  if (session.endedAt !== null) return false
  const now = state.clock.now()
  for (const token of state.tokens.values()) {
    if (token.sessionId !== session._id || token.kind !== 'refresh') continue
    if (token.revokedAt === null && token.spentAt === null && token.expiresAt > now) return true
  }
  return false
}

/** Ends a session and forgets its push registration, so the phone gets nothing more from the account. */
export function signOutSession(server: FastifyInstance, sessionId: string): void {
  endSession(server.state, sessionId)
  server.state.pushTokens.delete(sessionId)
  // The phone's live connection goes now, not at the next sweep.
  server.realtime.sweep()
}

/** The person's signed-in phones, the most recently used first. */
export function signedInSessions(state: SandboxState, userId: string): Session[] {
  return [...state.sessions.values()]
    .filter((session) => session.userId === userId && signedIn(state, session))
    .sort((a, b) => b.lastSeenAt - a.lastSeenAt)
}

export async function devicesArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  server.get('/api/mobile/v1/me/devices', { config: { signedIn: true } }, async (request, reply) => {
    const { signed } = request
    const items = signedInSessions(state, signed.user._id).map((session) => ({
      _id: session._id,
      name: session.device.name,
      current: session._id === signed.session._id,
      platform: session.device.platform,
      appVersion: session.device.appVersion,
      lastUsedAt: new Date(session.lastSeenAt).toISOString(),
      createdAt: new Date(session.createdAt).toISOString(),
    }))
    return ok(reply, { items })
  })

  server.delete<{ Params: { id: string } }>(
    '/api/mobile/v1/me/devices/:id',
    { config: { signedIn: true } },
    async (request, reply) => {
      const { signed } = request
      const { id } = request.params
      if (!idPattern.test(id)) return refuse(reply, 400, 'Invalid request: the device id is not valid.')
      const session = state.sessions.get(id)
      // Another person's phone answers as an unknown one: its existence is not theirs to learn.
      if (!session || session.userId !== signed.user._id || !signedIn(state, session)) {
        return refuse(reply, 404, 'This device is no longer signed in.')
      }
      // Removing the asking phone itself signs it out too: its next request finds the session ended.
      signOutSession(server, id)
      return ok(reply)
    },
  )
}
