import type { UserRecord } from '@/core/records'

/** The edit screen's fields and the checks that run before anything is sent. */

export interface ProfileFields {
  firstName: string
  lastName: string
  displayName: string
  jobTitle: string
  department: string
  phone: string
}

export interface PasswordFields {
  currentPassword: string
  newPassword: string
  retypeNewPassword: string
}

const profileKeys = ['firstName', 'lastName', 'displayName', 'jobTitle', 'department', 'phone'] as const

/** The fields as the user record has them; an absent value gives an empty field. */
export function profileFieldsOf(user: UserRecord | null | undefined): ProfileFields {
  const fields = {} as ProfileFields
  for (const key of profileKeys) {
    const value = user?.[key]
    fields[key] = typeof value === 'string' ? value : ''
  }
  return fields
}

export function emptyPasswords(): PasswordFields {
  return { currentPassword: '', newPassword: '', retypeNewPassword: '' }
}

/** The password section counts as touched while any of its three fields holds something. */
export function passwordTouched(passwords: PasswordFields): boolean {
  return (
    passwords.currentPassword !== '' || passwords.newPassword !== '' || passwords.retypeNewPassword !== ''
  )
}

export interface PasswordRule {
  text: string
  met: boolean
}

/** The rules a new password must meet, in the order they are listed. Length counts UTF-16 units, so a
 *  character outside the basic plane counts as two; only plain Latin letters count as letters. */
export function passwordRules(newPassword: string, retyped: string): PasswordRule[] {
  return [
    { text: '12+ characters', met: newPassword.length >= 12 },
    { text: 'Upper & lower case', met: /[a-z]/.test(newPassword) && /[A-Z]/.test(newPassword) },
    { text: 'A number', met: /[0-9]/.test(newPassword) },
    { text: 'A symbol', met: /[^a-zA-Z0-9]/.test(newPassword) },
    { text: 'Both match', met: newPassword !== '' && newPassword === retyped },
  ]
}

/** Why the form may not be sent yet (an English text to translate), or empty when it may. */
export function saveProblem(fields: ProfileFields, passwords: PasswordFields): string {
  if (fields.firstName.trim() === '' && fields.displayName.trim() === '') return 'Enter your name.'
  if (!passwordTouched(passwords)) return ''
  if (passwords.currentPassword === '') return 'Enter your current password to change it.'
  if (passwordRules(passwords.newPassword, passwords.retypeNewPassword).some((rule) => !rule.met)) {
    return "The new password doesn't meet every requirement yet."
  }
  return ''
}

/** What the save sends: the profile fields as typed, and the password fields only when touched. */
export function saveBody(fields: ProfileFields, passwords: PasswordFields): Record<string, string> {
  return passwordTouched(passwords) ? { ...fields, ...passwords } : { ...fields }
}
