import { tabStops } from './widgets/sheets'

/** Which control of a screen had the focus, told by its text and its place among the controls with that
 *  text, so that it can be found again on the screen drawn anew when the person comes back to it. */
export interface FocusMark {
  text: string
  nth: number
}

const textOf = (element: Element) => (element.textContent ?? '').replace(/\s+/g, ' ').trim()

export function focusMark(screen: Element, active: Element | null): FocusMark | null {
  if (!(active instanceof HTMLElement) || !screen.contains(active)) return null
  const text = textOf(active)
  if (text === '') return null
  const same = tabStops(screen).filter((control) => textOf(control) === text)
  const nth = same.indexOf(active)
  return nth < 0 ? null : { text, nth }
}

export function markedControl(screen: Element, mark: FocusMark): HTMLElement | null {
  return tabStops(screen).filter((control) => textOf(control) === mark.text)[mark.nth] ?? null
}

/** The heading that names the screen: its first level-one heading that assistive technology sees. */
export function screenHeading(screen: Element): HTMLElement | null {
  return screen.querySelector<HTMLElement>('h1:not([aria-hidden="true"])')
}

/** Whether the screen or an open dialog has put the focus somewhere of its own (a field the screen
 *  focuses, a sheet): then the focus stays where it is. */
function focusPlaced(screen: Element): boolean {
  const active = document.activeElement
  if (!active || active === document.body) return false
  return screen.contains(active) || active.closest('[role="dialog"], [role="alertdialog"]') !== null
}

/**
 * Moves the focus to a screen that has just come to the front: to its heading (which reads out its title),
 * and, coming back to a screen, on to the control that opened the one that was left, once the screen has
 * drawn it again. A screen that put the focus somewhere itself keeps it there. Returns the function that
 * stops waiting (the screen left before it had drawn).
 */
export function focusArrivedScreen(screen: HTMLElement, mark: FocusMark | null, waitMs = 4000): () => void {
  let headingDone = false
  const settle = (): boolean => {
    const heading = screenHeading(screen)
    if (!headingDone && heading) {
      headingDone = true
      if (!focusPlaced(screen)) {
        if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1')
        heading.focus({ preventScroll: true })
      }
    }
    if (!mark) return headingDone
    const control = markedControl(screen, mark)
    if (!control) return false
    // unless the person has moved on from the heading in the meantime
    const active = document.activeElement
    if (!active || active === document.body || active === heading) control.focus()
    return true
  }
  if (settle()) return () => {}
  const observer = new MutationObserver(() => {
    if (settle()) stop()
  })
  const timer = setTimeout(() => stop(), waitMs)
  function stop() {
    observer.disconnect()
    clearTimeout(timer)
  }
  observer.observe(screen, { childList: true, subtree: true })
  return stop
}
