/** Lines that mix directions: an order number, an amount or an English name beside Arabic words. Each
 *  part is isolated, so it keeps its own direction inside and the line keeps the order of its parts in the
 *  page's direction: in Arabic the first part stands at the right, and "3 × 1.200 ر.ع." never reads as
 *  the price times the quantity. */

import { isolate } from './language'

// `isolate` lives with the language, so that the first screen's lines (the rights line) reach it without a
// module of their own; the lines of the other screens join their parts here.
export { isolate }

/** The non-empty parts of one line, each isolated, joined by the separator (a middle dot by default). */
export function partsLine(parts: readonly string[], separator = ' · '): string {
  return parts
    .filter((part) => part !== '')
    .map(isolate)
    .join(separator)
}
