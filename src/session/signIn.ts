import { errorMessage } from '@/core/async'
import { isolate, translate, translateCount } from '@/core/language'
import { isRecord, type ConfigRecord } from '@/core/records'
import { portalUrl } from '@/portal/client'
import { PortalError } from '@/portal/error'

/** The portal's page where a forgotten password is reset. */
export const forgotPasswordPage = () => portalUrl('/forgotpassword')

/** The brand name the screens show. */
export function appName(config: ConfigRecord | null): string {
  return config?.name || 'Corvelle'
}

/** The configuration's own rights line, shown as it is, or a generated one for the current year. */
export function rightsLine(config: ConfigRecord | null, now = new Date()): string {
  if (config?.copyright) return config.copyright
  return translate('© {year} {name}. All rights reserved.', {
    year: now.getFullYear(),
    name: isolate(appName(config)),
  })
}

/** The words for a sign-in refused after too many wrong passwords, with the wait when the portal gives one
 *  (`retryAfter`, in seconds), in whole minutes. */
function tooManyAttempts(body: unknown): string {
  const seconds = isRecord(body) && typeof body.retryAfter === 'number' ? body.retryAfter : NaN
  if (!Number.isFinite(seconds) || seconds <= 0) {
    return translate('Too many sign-in attempts. Please wait a moment and try again.')
  }
  const minutes = Math.ceil(seconds / 60)
  return translateCount(
    minutes,
    'Too many sign-in attempts. Try again in 1 minute.',
    'Too many sign-in attempts. Try again in {n} minutes.',
  )
}

/** The words for a failed sign-in. */
export function signInFailure(error: unknown): string {
  if (error instanceof PortalError && error.code === 'email_unverified') {
    return translate('Please confirm your email first — open the link we sent you.')
  }
  if (error instanceof PortalError && error.status === 429) return tooManyAttempts(error.body)
  const message = errorMessage(error, '')
  return message || translate('Sign-in failed.')
}
