import { appState, bump, type RefreshArea } from '@/core/state'
import { showToast } from '@/core/toasts'
import { haptic } from '@/core/haptics'
import { isRecord } from '@/core/records'

/**
 * What live events do to the app: the unread count, the reload counters and the toasts of new
 * notifications. Events are gathered and applied together at the next frame, and at most every
 * `minFlushGapMs`, so a burst of hundreds of events reloads each open screen a few times a second rather
 * than once per event. Notification toasts wait in line: at most `maxToastsOnScreen` of them show at once,
 * each for its full lifetime, so the screen stays usable. A toast that waited longer than its own lifetime
 * is dropped unseen (it would have been gone by then had there been room): the notification itself stays
 * in the list and in the unread count, and a burst does not keep the screen busy for minutes.
 */

export const maxToastsOnScreen = 3
export const minFlushGapMs = 250

const urgentTypes = new Set(['low_stock', 'pickup_late'])

export interface LiveToast {
  message: string
  urgent: boolean
}

interface WaitingToast extends LiveToast {
  /** When the notification arrived. */
  at: number
}

export interface NotificationEffects {
  toast: LiveToast | null
  /** The area bumped besides `notifications`, by the notification's type. */
  area: RefreshArea | null
}

/** The area whose screens a notification of this type concerns. */
export function areaOfType(type: string): RefreshArea | null {
  if (type.startsWith('task')) return 'tasks'
  if (type.startsWith('invoice') || type.startsWith('payment')) return 'invoices'
  if (type.startsWith('order') || type.startsWith('pickup')) return 'orders'
  if (type.startsWith('low_stock') || type.startsWith('inventory')) return 'inventory'
  if (type.startsWith('supply')) return 'supply'
  return null
}

/** Reads a `notification:new` payload. Parts that are missing or of the wrong kind count as absent. */
export function notificationEffects(payload: unknown): NotificationEffects {
  const notification = isRecord(payload) && isRecord(payload.notification) ? payload.notification : null
  const type = typeof notification?.type === 'string' ? notification.type : ''
  const message = typeof notification?.message === 'string' ? notification.message : ''
  if (message.trim() !== '') {
    // The offer itself arrives as `dispatch:offer`.
    if (type === 'dispatch_offer') return { toast: null, area: null }
    return { toast: { message, urgent: urgentTypes.has(type) }, area: areaOfType(type) }
  }
  return { toast: null, area: areaOfType(type) }
}

let unreadGained = 0
const bumped = new Set<RefreshArea>()
let scheduled = false
let lastFlushAt = Number.NEGATIVE_INFINITY
let flushTimer: ReturnType<typeof setTimeout> | undefined

const waiting: WaitingToast[] = []
/** The notification toasts on screen, each until its lifetime ends. */
const onScreen = new Set<number>()
let shownCount = 0

const lifetimeOf = (toast: LiveToast) => (toast.urgent ? 6000 : 4000)

function showNext(): void {
  const now = Date.now()
  while (onScreen.size < maxToastsOnScreen && waiting.length > 0) {
    const toast = waiting.shift()!
    const lifetime = lifetimeOf(toast)
    if (now - toast.at > lifetime) continue
    showToast(toast.message, toast.urgent ? 'danger' : 'info', lifetime)
    haptic(toast.urgent ? 'heavy' : 'light')
    const slot = ++shownCount
    onScreen.add(slot)
    setTimeout(() => {
      onScreen.delete(slot)
      showNext()
    }, lifetime)
  }
}

function flush(): void {
  if (!scheduled) return
  scheduled = false
  lastFlushAt = Date.now()
  if (unreadGained > 0) appState.unread += unreadGained
  unreadGained = 0
  const areas = [...bumped]
  bumped.clear()
  for (const area of areas) bump(area)
  showNext()
}

function atNextFrame(run: () => void): void {
  const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden'
  // A hidden page gets no frames; its changes still apply.
  if (typeof requestAnimationFrame === 'function' && !hidden) requestAnimationFrame(run)
  else run()
}

function schedule(): void {
  if (scheduled) return
  scheduled = true
  const wait = Math.max(0, lastFlushAt + minFlushGapMs - Date.now())
  flushTimer = setTimeout(() => atNextFrame(flush), wait)
}

export function feedNotification(payload: unknown): void {
  const { toast, area } = notificationEffects(payload)
  unreadGained += 1
  bumped.add('notifications')
  if (area) bumped.add(area)
  if (toast) {
    const entry = { ...toast, at: Date.now() }
    // Urgent alerts go ahead of ordinary ones still waiting, after the urgent ones already in line.
    const place = toast.urgent ? waiting.findIndex((item) => !item.urgent) : -1
    if (place >= 0) waiting.splice(place, 0, entry)
    else waiting.push(entry)
  }
  schedule()
}

export function feedBump(area: RefreshArea): void {
  bumped.add(area)
  schedule()
}

/** Forgets what has not been applied yet (at sign-out: nothing of the last user may show later). Toasts
 *  already on screen run out as usual. */
export function clearFeed(): void {
  clearTimeout(flushTimer)
  scheduled = false
  unreadGained = 0
  bumped.clear()
  waiting.length = 0
}

export function resetFeedForTests(): void {
  clearFeed()
  onScreen.clear()
  lastFlushAt = Number.NEGATIVE_INFINITY
}
