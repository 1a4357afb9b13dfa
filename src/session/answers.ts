/*
 * Turns untyped values into the records the session works with. Where the app can't go on without
 * a usable record (tokens, user, configuration) the reader throws the error built by
 * `unexpectedAnswer`; the unread count, module switches and last user fall back to 0, an empty
 * record or null. Readers that adjust fields work on a copy, so the received body stays as it
 * came.
 */
import { translate } from '@/core/language'
import {
  isRecord,
  textList,
  textOf,
  type ConfigRecord,
  type ModuleSwitches,
  type TwoStepChallenge,
  type UserRecord,
} from '@/core/records'
import { PortalError } from '@/portal/error'

/** Readers of the portal's session answers. A malformed answer becomes a PortalError the screens can show,
 *  or the documented default, never an exception of another kind. */

export function unexpectedAnswer(body: unknown = null): PortalError {
  // Status 200 says that an answer did arrive, so code that goes by the status doesn't take this
  // for a refusal such as 401.
  return new PortalError(translate('The portal sent an answer the app could not read.'), 200, body)
}

export interface Tokens {
  accessToken: string
  refreshToken: string
}

export function readTokens(body: unknown): Tokens {
  const tokens = isRecord(body) ? body.tokens : null
  if (!isRecord(tokens)) throw unexpectedAnswer(body)
  const { accessToken, refreshToken } = tokens
  // An empty string counts as missing, and one bad token fails the pair.
  if (
    typeof accessToken !== 'string' ||
    accessToken === '' ||
    typeof refreshToken !== 'string' ||
    refreshToken === ''
  ) {
    throw unexpectedAnswer(body)
  }
  return { accessToken, refreshToken }
}

export function readChallenge(body: Record<string, unknown>): TwoStepChallenge {
  return {
    ticket: textOf(body.ticket),
    methods: textList(body.methods),
    preferred: textOf(body.preferred),
    backupCodes: Boolean(body.backupCodes),
    emailHint: textOf(body.emailHint),
  }
}

const userTexts = [
  '_id',
  'name',
  'firstName',
  'lastName',
  'displayName',
  'jobTitle',
  'department',
  'phone',
  'email',
  'avatar',
  'role',
  'roleLabel',
  'company',
  'clientTypeLabel',
  'address',
  'language',
] as const

export function readUser(value: unknown): UserRecord {
  if (!isRecord(value)) throw unexpectedAnswer(value)
  // The copy keeps fields this reader doesn't know; the lines below overwrite the known ones with
  // checked values.
  const user: Record<string, unknown> = { ...value }
  for (const key of userTexts) user[key] = textOf(value[key])
  user.permissions = textList(value.permissions)
  user.mfa = textList(value.mfa)
  user.can = isRecord(value.can) ? { ...value.can } : {}
  return user as UserRecord
}

export function readUnread(value: unknown): number {
  // 3.7 gives 3, while -2, NaN, Infinity and the text "5" give 0.
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0
}

export function readModules(value: unknown): ModuleSwitches {
  return isRecord(value) ? { ...value } : {}
}

export function readConfig(value: unknown): ConfigRecord {
  if (!isRecord(value)) throw unexpectedAnswer(value)
  const config: ConfigRecord = { ...value }
  // `ok` belongs to the answer's envelope, not to the configuration.
  delete config.ok
  for (const key of ['name', 'copyright', 'primaryColor', 'currency'] as const) {
    // A field of the wrong type is removed rather than blanked, so it reads as absent.
    if (key in value && typeof value[key] !== 'string') delete config[key]
  }
  if ('links' in value && !isRecord(value.links)) delete config.links
  if ('pickupSlots' in value && !Array.isArray(value.pickupSlots)) delete config.pickupSlots
  // 1 or "true" becomes false; an absent `push` stays absent.
  if ('push' in value) config.push = value.push === true
  return config
}

export interface LastUser {
  name: string
  email: string
  avatar: string
}

export function readLastUser(value: unknown): LastUser | null {
  if (!isRecord(value)) return null
  return { name: textOf(value.name), email: textOf(value.email), avatar: textOf(value.avatar) }
}
