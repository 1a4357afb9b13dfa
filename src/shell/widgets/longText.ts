/** Long texts from the portal (a comment, a note, a notification) shown in a few lines. */

/** The beginning of a text for a view that shows only a few lines of it: at most `max` characters, ended at
 *  the last space of the last fifth where there is one and never inside a character of two code units,
 *  with "…" after it. A text of at most `max` characters stays whole. */
export function cutText(text: string, max: number): string {
  if (text.length <= max) return text
  let end = /[\uD800-\uDBFF]/.test(text.charAt(max - 1)) ? max - 1 : max
  const space = text.slice(0, end).search(/\s\S*$/)
  if (space >= end * 0.8) end = space
  return `${text.slice(0, end).trimEnd()}…`
}

/** More than a line of the app's column holds at its smallest type. */
const mostPerLine = 100
/** Fewer than a line holds in the narrowest box at the largest type. */
const fewestPerLine = 12

/** What a collapsed long text draws: as much as its lines can show at any width, so that a text of many
 *  thousand letters is not laid out only to be cut. */
export const collapsedText = (text: string, lines: number) => cutText(text, lines * mostPerLine)

/** Whether a text may take more than `lines` lines; one that cannot is never measured. */
export const mayRunOver = (text: string, lines: number) => text.length > lines * fewestPerLine

/**
 * Tells whether the element's text runs over its clamped lines, now and whenever its size changes (a wider
 * window, a larger type). The browser reports every observed size in one pass after its own layout, so the
 * measuring of a list's rows never falls in the middle of drawing them. Each text has an observer of its
 * own, ended when the text goes: an element that one shared observer had stopped observing was still held
 * by it, and with it the whole screen it had been on (a home left for the orders kept its 750 nodes).
 */
export function watchRunOver(element: HTMLElement, report: (runsOver: boolean) => void): () => void {
  if (typeof ResizeObserver === 'undefined') return () => {}
  const observer = new ResizeObserver(() => report(element.scrollHeight > element.clientHeight + 1))
  observer.observe(element)
  return () => observer.disconnect()
}
