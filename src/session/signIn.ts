import { translate } from '@/core/language'
import type { ConfigRecord } from '@/core/records'
import { PortalError } from '@/portal/error'

/** The brand name the screens show. */
export function appName(config: ConfigRecord | null): string {
  return config?.name || 'Corvelle'
}

/** The configuration's own rights line, shown as it is, or a generated one for the current year. */
export function rightsLine(config: ConfigRecord | null, now = new Date()): string {
  if (config?.copyright) return config.copyright
  return translate('© {year} {name}. All rights reserved.', {
    year: now.getFullYear(),
    name: appName(config),
  })
}

/** The words for a failed sign-in. */
export function signInFailure(error: unknown): string {
  if (error instanceof PortalError && error.code === 'email_unverified') {
    return translate('Please confirm your email first — open the link we sent you.')
  }
  const message = error instanceof Error ? error.message : ''
  return message || translate('Sign-in failed.')
}
