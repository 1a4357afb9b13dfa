/** Lines that mix directions: an order number, an amount or an English name beside Arabic words. Each
 *  part is isolated, so it keeps its own direction inside and the line keeps the order of its parts in the
 *  page's direction: in Arabic the first part stands at the right, and "3 × 1.200 ر.ع." never reads as
 *  the price times the quantity. */

const firstStrongIsolate = '\u2068'
const popIsolate = '\u2069'

/** A text set apart from its neighbours: its first letter decides its direction (left to right when it
 *  has none, as numbers, codes and time windows), and nothing around it can reorder it. */
export function isolate(text: string): string {
  return text === '' ? '' : `${firstStrongIsolate}${text}${popIsolate}`
}

/** The non-empty parts of one line, each isolated, joined by the separator (a middle dot by default). */
export function partsLine(parts: readonly string[], separator = ' · '): string {
  return parts
    .filter((part) => part !== '')
    .map(isolate)
    .join(separator)
}

