import { shallowReactive } from 'vue'

/** The element id of the shell's layer for bottom sheets. */
export const sheetHostId = 'sheets'

type OpenSheet = () => void

/** Open bottom sheets, most recently opened last, each by the function that closes it as a backdrop
 *  tap would. The root shell's back button closes the top one; everything under the top one (the app,
 *  and a sheet that opened another) is inert while it is open. */
const openSheets = shallowReactive<OpenSheet[]>([])

/** Enters an open sheet; the returned function takes it out again (it is safe to call twice). */
export function registerSheet(close: () => void): { leave: () => void; isTop: () => boolean } {
  const entry: OpenSheet = () => close()
  openSheets.push(entry)
  return {
    leave: () => {
      const at = openSheets.lastIndexOf(entry)
      if (at >= 0) openSheets.splice(at, 1)
    },
    isTop: () => openSheets[openSheets.length - 1] === entry,
  }
}

/** Closes the most recently opened sheet; false when no sheet is open. */
export function closeTopSheet(): boolean {
  const close = openSheets[openSheets.length - 1]
  if (!close) return false
  openSheets.pop()
  close()
  return true
}

/** Alert dialogs over the whole app (a pickup offer), by a token each: while one is up, everything under
 *  it, the sheets included, is inert and the back button does nothing. */
const alerts = shallowReactive(new Set<symbol>())

/** Enters an alert dialog that is up; the returned function takes it out again. */
export function holdForAlert(): () => void {
  const token = Symbol('alert')
  alerts.add(token)
  return () => void alerts.delete(token)
}

/** Reactive: an alert dialog is up over the app. */
export function hasOpenAlert(): boolean {
  return alerts.size > 0
}

/** Reactive: the app behind the sheets is inert while this holds. */
export function hasOpenSheet(): boolean {
  return openSheets.length > 0
}

/** A drag of the grab handle follows the finger downwards only. */
export function sheetDragOffset(startY: number, currentY: number): number {
  return Math.max(0, currentY - startY)
}

export const sheetCloseDistance = 90

/** On release, a drag further than 90 px closes the sheet; anything shorter springs back. */
export function sheetDragCloses(offset: number): boolean {
  return offset > sheetCloseDistance
}

const focusable =
  'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]'

/** The controls inside `root` that Tab reaches, in document order (drawn ones only). */
export function tabStops(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(focusable)].filter(
    (control) => !control.closest('[inert]') && (control.checkVisibility?.() ?? true),
  )
}

/** Where Tab (or Shift+Tab with `back`) goes from `active` so that it stays among `stops`: the other end at
 *  either end or from outside them, none (the browser's own move) in between. */
export function wrappedStop(
  stops: HTMLElement[],
  active: Element | null,
  back: boolean,
): HTMLElement | 'stay' | null {
  const first = stops[0]
  const last = stops[stops.length - 1]
  if (!first || !last) return 'stay'
  const at = active instanceof HTMLElement ? stops.indexOf(active) : -1
  if (back) return at <= 0 ? last : null
  return at === -1 || at === stops.length - 1 ? first : null
}
