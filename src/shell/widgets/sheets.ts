/** The element id of the shell's layer for bottom sheets. */
export const sheetHostId = 'sheets'

/** Open bottom sheets, most recently opened last, each by the function that closes it as a backdrop
 *  tap would. The root shell's back button closes the top one. */
const openSheets: Array<() => void> = []

/** Enters an open sheet; the returned function takes it out again (it is safe to call twice). */
export function registerSheet(close: () => void): () => void {
  const entry = () => close()
  openSheets.push(entry)
  return () => {
    const at = openSheets.lastIndexOf(entry)
    if (at >= 0) openSheets.splice(at, 1)
  }
}

/** Closes the most recently opened sheet; false when no sheet is open. */
export function closeTopSheet(): boolean {
  const close = openSheets.pop()
  if (!close) return false
  close()
  return true
}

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
