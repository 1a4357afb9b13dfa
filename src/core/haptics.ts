import { platform, type ImpactStyle, type NotificationFeedback } from '@/platform'

export type HapticKind = 'light' | 'medium' | 'heavy' | 'select' | 'success' | 'warning' | 'error'

// Own entries only: a kind such as `toString` must not find a style on the object's prototype.
const notifications = new Map<string, NotificationFeedback>([
  ['success', 'Success'],
  ['warning', 'Warning'],
  ['error', 'Error'],
])
const impacts = new Map<string, ImpactStyle>([
  ['light', 'Light'],
  ['medium', 'Medium'],
  ['heavy', 'Heavy'],
])

/** Gives haptic feedback on a phone; the platform does nothing elsewhere. Never fails. */
export function haptic(kind: HapticKind | string = 'light'): void {
  try {
    const { haptics } = platform
    const notification = notifications.get(kind)
    const done =
      kind === 'select'
        ? haptics.selection()
        : notification
          ? haptics.notification(notification)
          : haptics.impact(impacts.get(kind) ?? 'Light')
    done.catch(() => {})
  } catch {
    // haptics are a nicety; a broken facility changes nothing
  }
}
