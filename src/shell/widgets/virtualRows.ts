import type { InjectionKey, Ref } from 'vue'
import { defaultRangeExtractor, type Range } from '@tanstack/vue-virtual'

/** The element a screen scrolls in, given by the screen frame to the long lists inside it. */
export const screenScroller: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('screen scroller')

/** The rows a long list draws: those near the viewport (with `share` below 1, that share of them from the
 *  top), and the row that holds the focus wherever it is, so that scrolling away never takes the focus out
 *  of the list. */
export function rowsToDraw(range: Range, focused: number | null, share = 1): number[] {
  const shown = range.endIndex - range.startIndex + 1
  const endIndex = share < 1 ? range.startIndex + Math.max(1, Math.ceil(shown * share)) - 1 : range.endIndex
  const rows = defaultRangeExtractor({ ...range, endIndex })
  if (focused === null || focused < 0 || focused >= range.count || rows.includes(focused)) return rows
  return [...rows, focused].sort((a, b) => a - b)
}

/** Where an element starts in the content of the element that scrolls it, in px: read along the offset
 *  chain, which neither the scroll position nor a pull-to-refresh's transform moves. */
export function offsetInScroller(element: HTMLElement, scroller: HTMLElement): number {
  let top = 0
  let at: HTMLElement | null = element
  while (at && at !== scroller && scroller.contains(at)) {
    top += at.offsetTop
    at = at.offsetParent as HTMLElement | null
  }
  if (at === scroller) return top
  // the scroller is not an offset parent (it is not positioned): measure on screen instead
  return (
    element.getBoundingClientRect().top -
    scroller.getBoundingClientRect().top +
    scroller.scrollTop -
    scroller.clientTop
  )
}
