import { platform } from '@/platform'

export type HapticKind = 'light' | 'medium' | 'heavy' | 'select' | 'success' | 'warning' | 'error'

const notifications = { success: 'Success', warning: 'Warning', error: 'Error' } as const
const impacts = { light: 'Light', medium: 'Medium', heavy: 'Heavy' } as const

/** Gives haptic feedback on a phone; does nothing elsewhere and never fails. */
export function haptic(kind: HapticKind | string = 'light'): void {
  if (!platform.isPhone) return
  try {
    const { haptics } = platform
    const done =
      kind === 'select'
        ? haptics.selection()
        : kind in notifications
          ? haptics.notification(notifications[kind as keyof typeof notifications])
          : haptics.impact(impacts[kind as keyof typeof impacts] ?? 'Light')
    done.catch(() => {})
  } catch {
    // haptics are a nicety; a broken facility changes nothing
  }
}
