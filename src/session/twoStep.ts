import type { TwoStepChallenge } from '@/core/records'

/** The rules of the two-step screen's code boxes and method choice, apart from the screen. */

export const codeLength = 6

export const emptyDigits = (): string[] => Array.from({ length: codeLength }, () => '')

const named = (method: string | undefined): method is string =>
  typeof method === 'string' && method.trim() !== ''

/** The methods the challenge offers, each once; a blank name stands for no method at all. */
function offered(challenge: TwoStepChallenge | null): string[] {
  return [...new Set(challenge?.methods ?? [])].filter(named)
}

/** The method shown first: the preferred one, else the first offered, else the authenticator app. */
export function startMethod(challenge: TwoStepChallenge | null): string {
  const preferred = challenge?.preferred
  return named(preferred) ? preferred : (offered(challenge)[0] ?? 'totp')
}

const switchLabels: Record<string, string> = {
  totp: 'Use authenticator app',
  email: 'Use email code',
  backup: 'Use a recovery code',
}

/** The English label of a method switch; a method the app does not know is shown as its own name. */
export function switchLabel(method: string): string {
  return Object.hasOwn(switchLabels, method) ? switchLabels[method]! : method
}

export interface MethodSwitch {
  method: string
  icon: 'mail' | 'phone' | 'key'
  label: string
  /** The recovery switch keeps the typed digits; the others empty the boxes. */
  keepsDigits: boolean
}

/** The buttons that change the method, in the portal's order, then the recovery switch. When the user
 *  has recovery codes the recovery switch stands for `backup`, so it is not offered twice. */
export function methodSwitches(challenge: TwoStepChallenge | null, current: string): MethodSwitch[] {
  const recovery = current !== 'backup' && Boolean(challenge?.backupCodes)
  const switches: MethodSwitch[] = offered(challenge)
    .filter((method) => method !== current && !(recovery && method === 'backup'))
    .map((method) => ({
      method,
      icon: method === 'email' ? 'mail' : 'phone',
      label: switchLabel(method),
      keepsDigits: false,
    }))
  if (recovery)
    switches.push({ method: 'backup', icon: 'key', label: switchLabel('backup'), keepsDigits: true })
  return switches
}

// Arabic-Indic and Persian digits, as an Arabic keypad may type them, count as the digits they are.
const easternDigits = /[\u0660-\u0669\u06f0-\u06f9]/g

function onlyDigits(text: string): string {
  return text
    .replace(easternDigits, (digit) => String((digit.charCodeAt(0) - 0x0660) % 0x90))
    .replace(/[^0-9]/g, '')
}

export interface BoxChange {
  digits: string[]
  /** The box to focus next (0-based), or none to leave the focus where it is. */
  focus: number | null
  submit: boolean
}

/** What a change of box `index`'s text (0-based) does to the code. */
export function typeInBox(current: readonly string[], index: number, text: string): BoxChange {
  const arrived = onlyDigits(text)
  const digits = [...current]
  if (arrived.length > 1) {
    // a paste or the keyboard's code suggestion: it fills the boxes from the first, wherever it landed
    const pasted = arrived.slice(0, codeLength)
    for (let at = 0; at < pasted.length; at += 1) digits[at] = pasted[at]!
    return { digits, focus: null, submit: arrived.length >= codeLength }
  }
  digits[index] = arrived
  const focus = arrived && index < codeLength - 1 ? index + 1 : null
  return { digits, focus, submit: isComplete(digits) }
}

export function isComplete(digits: readonly string[]): boolean {
  return digits.length === codeLength && digits.every((digit) => /^[0-9]$/.test(digit))
}

/** Backspace in an empty box steps back and empties the box before it; answers that box, or none. */
export function backspaceInBox(
  current: readonly string[],
  index: number,
): { digits: string[]; focus: number } | null {
  if (current[index] !== '' || index === 0) return null
  const digits = [...current]
  digits[index - 1] = ''
  return { digits, focus: index - 1 }
}
