/*
 * Serves the signed-in person's own record and stores their choice of language. Both routes work
 * on the account in request.signed; the read passes it through userRecord, which joins it with the
 * profile of its role, and adds the unread count and a copy of the module switches. The language
 * route writes to that same account object, so the next read shows the new value.
 */
import type { FastifyInstance } from 'fastify'
import { ok } from '../core/http'
import { capabilityNames, roleProfiles } from '../core/seed'
import type { Account } from '../core/state'
import { unreadCount } from '../notifications/routes'

/** The signed-in person: the user record, the unread count, module switches and the language on file. */

export function userRecord(account: Account): Record<string, unknown> {
  const profile = roleProfiles[account.role]
  // Each capability name gets a key, so an absent right reads as false and not as undefined. A
  // profile listing only "supply" gives supply true and the rest false.
  const can = Object.fromEntries(capabilityNames.map((name) => [name, profile.can.includes(name)]))
  // A blank display name falls back to the first and last name: "  " with Aisha and Al-Balushi
  // gives "Aisha Al-Balushi". The outer trim drops the space left when one of them is empty.
  return {
    _id: account._id,
    name: account.displayName.trim() || `${account.firstName} ${account.lastName}`.trim(),
    firstName: account.firstName,
    lastName: account.lastName,
    displayName: account.displayName,
    jobTitle: account.jobTitle,
    department: account.department,
    phone: account.phone,
    email: account.email,
    avatar: account.avatarId ? `/api/images/${account.avatarId}` : '',
    role: account.role,
    roleLabel: profile.label,
    company: account.company,
    clientTypeLabel: account.clientTypeLabel,
    address: account.address,
    language: account.language,
    permissions: [...account.permissions],
    // Recovery codes back up the other methods; they are not a method the person switched on.
    mfa: account.twoStep ? account.twoStep.methods.filter((method) => method !== 'backup') : [],
    can,
  }
}

export async function meArea(server: FastifyInstance): Promise<void> {
  const state = server.state

  server.get('/api/mobile/v1/me', { config: { signedIn: true } }, async (request, reply) => {
    const { signed } = request
    return ok(reply, {
      user: userRecord(signed.user),
      unread: unreadCount(state, signed.user._id),
      modules: { ...state.modules },
    })
  })

  server.post<{ Body: { language: 'en' | 'ar' } }>(
    '/api/mobile/v1/me/language',
    {
      config: { signedIn: true },
      schema: {
        body: {
          type: 'object',
          properties: { language: { type: 'string', enum: ['en', 'ar'] } },
          required: ['language'],
        },
      },
    },
    async (request, reply) => {
      const { signed } = request
      // The schema has already limited the value to "en" or "ar", so it is assigned without
      // another check.
      signed.user.language = request.body.language
      return ok(reply, { language: signed.user.language })
    },
  )
}
