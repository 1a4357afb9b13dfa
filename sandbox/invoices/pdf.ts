/*
 * Turns an invoice record into the bytes of a PDF file. `invoicePdf` works down the page from
 * header to notes, drawing through a `Pages` object that holds the vertical cursor and one list of
 * drawing operators per page; `assemble` then wraps those lists in numbered objects and adds the
 * cross-reference table. Text is encoded to one character per byte before it is measured, cut or
 * escaped, so string lengths can serve as byte counts throughout. Each row first calls `advance`
 * and then draws at the height it returns. Page footers come last, since they need the final page
 * count.
 */
import { muscatTimeZone } from '../core/muscatTime'
import type { InvoiceRecord } from './model'

/**
 * The invoice as a PDF document, written by hand: A4 pages in the PDF 1.4 format with the two standard
 * Helvetica fonts, so that no font file is embedded and every PDF reader shows it. Texts are written in
 * the WinAnsi encoding that these fonts use; a character outside it prints as `?`.
 */

const pageWidth = 595
/**
 * Heights count upwards from the bottom edge, as PDF has it, so moving down the page means
 * subtracting.
 */
const pageHeight = 842
const margin = 50
/**
 * Larger than the margin to keep content clear of the footer, which is drawn at height 40.
 */
const bottom = 72

// Character widths of Helvetica and Helvetica-Bold for the codes 32–126, in thousandths of the font size.
// Other characters count as 556, which is close enough for right-aligned amounts and cut-off texts.
const regularWidths = [
  278, 278, 355, 556, 556, 889, 667, 191, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 278, 278, 584, 584, 584, 556, 1015, 667, 667, 722, 722, 667, 611, 778, 722, 278,
  500, 667, 556, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 278, 278, 278, 469,
  556, 333, 556, 556, 500, 556, 556, 278, 556, 556, 222, 222, 500, 222, 833, 556, 556, 556, 556, 333, 500,
  278, 556, 500, 722, 500, 500, 500, 334, 260, 334, 584,
]
/**
 * Both tables are indexed by code minus 32 and need all 95 entries. `A` is code 65, so index 33:
 * 667 in regular, 722 in bold.
 */
const boldWidths = [
  278, 333, 474, 556, 556, 889, 722, 238, 333, 333, 389, 584, 278, 333, 278, 278, 556, 556, 556, 556, 556,
  556, 556, 556, 556, 556, 333, 333, 584, 584, 584, 611, 975, 722, 722, 722, 722, 667, 611, 778, 722, 278,
  556, 722, 611, 833, 722, 778, 667, 778, 722, 667, 611, 722, 667, 944, 667, 667, 611, 333, 278, 333, 584,
  556, 333, 556, 611, 556, 611, 556, 333, 611, 611, 278, 278, 556, 278, 889, 611, 611, 611, 611, 389, 556,
  333, 611, 556, 778, 556, 556, 500, 389, 280, 389, 584,
]

// The characters of the WinAnsi codes 0x80–0x9f, with the five unused codes as place holders that are
// left out of the map; and the minus sign, printed as a hyphen.
const winAnsiHigh = '€\u0081‚ƒ„…†‡ˆ‰Š‹Œ\u008dŽ\u008f\u0090‘’“”•–—˜™š›œ\u009džŸ'
/**
 * Codes are assigned before the filter runs, so dropping a place holder does not shift the
 * characters after it: `…` is at index 5 and gets 0x85.
 */
const winAnsiExtra = new Map<string, number>([
  ...[...winAnsiHigh]
    .map((character, index) => [character, 0x80 + index] as const)
    .filter(([character]) => character.charCodeAt(0) > 0xff),
  ['−', 0x2d],
])

/** The text as WinAnsi codes, one character of the result per byte. */
export function winAnsi(text: string): string {
  let result = ''
  // Goes by code point, so an emoji made of two UTF-16 units becomes a single `?`. Line breaks
  // become `?` too, which is why callers split texts on them first. Encode a text only once: a
  // second pass would turn codes such as 0x85 into `?`.
  for (const character of text) {
    const code = character.codePointAt(0) ?? 63
    if ((code >= 32 && code <= 126) || (code >= 0xa0 && code <= 0xff)) result += character
    else result += String.fromCharCode(winAnsiExtra.get(character) ?? 63)
  }
  return result
}

/**
 * Expects text already encoded by `winAnsi`. `INV` in regular at size 10 is (278 + 722 + 667) × 10
 * / 1000 = 16.67 points.
 */
function textWidth(encoded: string, size: number, bold: boolean): number {
  const widths = bold ? boldWidths : regularWidths
  let total = 0
  for (const character of encoded) {
    const code = character.charCodeAt(0)
    total += code >= 32 && code <= 126 ? widths[code - 32]! : 556
  }
  return (total * size) / 1000
}

/** A PDF string literal; the characters that end or escape it are escaped. */
function literal(encoded: string): string {
  // One pass covers backslashes and brackets together, so the backslashes it adds are not escaped
  // again.
  return `(${encoded.replace(/[\\()]/g, (char) => `\\${char}`)})`
}

/**
 * Red, green and blue from 0 to 1, the range the PDF colour operators take.
 */
type Colour = readonly [number, number, number]
const ink: Colour = [0.09, 0.14, 0.06]
const muted: Colour = [0.36, 0.42, 0.33]
const brand: Colour = [0.306, 0.49, 0.176]
const white: Colour = [1, 1, 1]
const rule: Colour = [0.87, 0.9, 0.85]

interface TextOptions {
  size?: number
  bold?: boolean
  colour?: Colour
  /** Where the text ends instead of where it starts. */
  alignEnd?: boolean
  /** Cut with an ellipsis to this width. */
  maxWidth?: number
}

const rgb = ([r, g, b]: Colour) => `${r} ${g} ${b}`

/** Drawing operations, page by page; a new page starts when the cursor reaches the bottom margin. */
class Pages {
  /**
   * Starts with one empty page, so `ops` can count on a last entry.
   */
  readonly streams: string[][] = [[]]
  y = pageHeight - margin

  /**
   * The newest page. Once `advance` has started another, the drawing methods no longer reach
   * earlier ones.
   */
  private get ops(): string[] {
    return this.streams[this.streams.length - 1]!
  }

  text(x: number, y: number, value: string, options: TextOptions = {}): void {
    const { size = 10, bold = false, colour = ink } = options
    let encoded = winAnsi(value)
    if (options.maxWidth !== undefined && textWidth(encoded, size, bold) > options.maxWidth) {
      // Drops one character at a time until the text fits together with the ellipsis (0x85 in
      // WinAnsi), but keeps at least one character even if that is still too wide.
      while (encoded.length > 1 && textWidth(`${encoded}\x85`, size, bold) > options.maxWidth)
        encoded = encoded.slice(0, -1)
      encoded = `${encoded.trimEnd()}\x85`
    }
    // Measured after cutting, so a shortened text still ends exactly at `x`.
    const start = options.alignEnd ? x - textWidth(encoded, size, bold) : x
    // Each `BT` resets the text position, so `Td` acts as an absolute place on the page. Font and
    // colour are set every time, so no text depends on what was drawn before it.
    this.ops.push(
      `BT /${bold ? 'F2' : 'F1'} ${size} Tf ${rgb(colour)} rg ${start.toFixed(2)} ${y.toFixed(2)} Td ${literal(encoded)} Tj ET`,
    )
  }

  box(x: number, y: number, width: number, height: number, colour: Colour): void {
    this.ops.push(`${rgb(colour)} rg ${x} ${y} ${width} ${height} re f`)
  }

  line(y: number): void {
    this.ops.push(`${rgb(rule)} RG 0.8 w ${margin} ${y} m ${pageWidth - margin} ${y} l S`)
  }

  /** Moves the cursor down, starting a new page when the room runs out. */
  advance(height: number): number {
    // With the cursor at 80, a step of 14 would reach 66, below 72, so a new page starts and the
    // result is 792 − 14 = 778. Callers must draw at the returned height: one kept from before the
    // call may belong to the previous page.
    if (this.y - height < bottom) {
      this.streams.push([])
      this.y = pageHeight - margin
    }
    this.y -= height
    return this.y
  }
}

/** The pages as one PDF file: catalogue, page tree, fonts, info, then each page with its content. */
function assemble(streams: string[][], title: string, created: Date): Buffer {
  // The index is the object number. Index 0 stays empty, as PDF reserves that number for the head
  // of the free list.
  const objects: string[] = []
  // Objects 1 to 5 are shared; each page then takes two numbers, itself and its content. Three
  // pages get 6, 8 and 10, with contents at 7, 9 and 11.
  const pageIds = streams.map((_, index) => 6 + index * 2)
  objects[1] = '<< /Type /Catalog /Pages 2 0 R >>'
  objects[2] = `<< /Type /Pages /Kids [${pageIds.map((id) => `${id} 0 R`).join(' ')}] /Count ${pageIds.length} >>`
  objects[3] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>'
  objects[4] = '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>'
  // Keeps the 14 digits from year to second. `toISOString` gives UTC, hence the `Z` added below.
  const stamp = created.toISOString().replace(/[-:T]/g, '').slice(0, 14)
  objects[5] = `<< /Title ${literal(winAnsi(title))} /Producer (Corvelle portal) /CreationDate (D:${stamp}Z) >>`
  streams.forEach((ops, index) => {
    // The length written for this stream is right only while each character is one byte, so
    // whatever is drawn must have gone through `winAnsi`.
    const content = ops.join('\n')
    objects[pageIds[index]!] =
      `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${pageWidth} ${pageHeight}] ` +
      `/Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> /Contents ${pageIds[index]! + 1} 0 R >>`
    objects[pageIds[index]! + 1] = `<< /Length ${content.length} >>\nstream\n${content}\nendstream`
  })

  // Every character is one byte (latin1), so string lengths are byte offsets.
  let file = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n'
  const offsets: number[] = []
  for (let id = 1; id < objects.length; id += 1) {
    // Taken just before the object is appended, so it points at the object's number, where the
    // table has to lead.
    offsets[id] = file.length
    file += `${id} 0 obj\n${objects[id]}\nendobj\n`
  }
  const xref = file.length
  file += `xref\n0 ${objects.length}\n0000000000 65535 f \n`
  // Each entry must be exactly 20 bytes, counting the space before the line break, because readers
  // find entries by multiplying.
  for (let id = 1; id < objects.length; id += 1) file += `${String(offsets[id]).padStart(10, '0')} 00000 n \n`
  file += `trailer\n<< /Size ${objects.length} /Root 1 0 R /Info 5 0 R >>\nstartxref\n${xref}\n%%EOF\n`
  return Buffer.from(file, 'latin1')
}

const money = (amount: number, currency: string) =>
  `${currency} ${amount.toLocaleString('en-GB', { minimumFractionDigits: 3, maximumFractionDigits: 3 })}`

/**
 * The fixed time zone keeps the printed day independent of the machine's own zone. A missing or
 * empty date prints as a dash.
 */
const day = (iso: string | undefined) =>
  iso
    ? new Date(iso).toLocaleDateString('en-GB', {
        day: 'numeric',
        month: 'short',
        year: 'numeric',
        timeZone: muscatTimeZone,
      })
    : '—'

/**
 * `partially_paid` becomes `Partially paid`.
 */
const words = (value: string) => value.replace(/_/g, ' ').replace(/^./, (first) => first.toUpperCase())

/** The invoice, its lines, totals, payments and notes as a PDF file. */
export function invoicePdf(invoice: InvoiceRecord, created: Date): Buffer {
  const pages = new Pages()
  const end = pageWidth - margin
  const credit = invoice.type === 'credit_note'
  const number = invoice.invoiceNumber ?? 'Draft'

  pages.box(0, pageHeight - 64, pageWidth, 64, brand)
  pages.text(margin, pageHeight - 40, 'Corvelle Laundry Services LLC', {
    size: 16,
    bold: true,
    colour: white,
  })
  pages.text(end, pageHeight - 40, 'Muscat, Sultanate of Oman', { size: 10, colour: white, alignEnd: true })
  // Puts the cursor at the lower edge of the coloured band, 778, so the heading lands at 730.
  pages.y = pageHeight - 64

  let y = pages.advance(48)
  pages.text(margin, y, credit ? 'CREDIT NOTE' : 'INVOICE', { size: 22, bold: true })
  pages.text(end, y, number, { size: 14, bold: true, alignEnd: true })
  y = pages.advance(18)
  pages.text(end, y, words(invoice.status), { size: 10, colour: muted, alignEnd: true })

  y = pages.advance(30)
  pages.text(margin, y, 'BILLED TO', { size: 8, bold: true, colour: muted })
  pages.text(330, y, 'ISSUED', { size: 8, bold: true, colour: muted })
  pages.text(430, y, 'DUE', { size: 8, bold: true, colour: muted })
  y = pages.advance(15)
  const client = invoice.clientSnapshot
  // `||` rather than `??`, so that empty strings are passed over as well.
  pages.text(margin, y, client.company || client.name || invoice.clientEmail, { bold: true, maxWidth: 260 })
  pages.text(330, y, day(invoice.issueDate))
  pages.text(430, y, day(invoice.dueDate))
  // The name gets its own line only when the company already serves as the heading.
  for (const detail of [client.company ? client.name : '', invoice.clientEmail].filter(Boolean)) {
    y = pages.advance(14)
    pages.text(margin, y, detail, { colour: muted, maxWidth: 260 })
  }
  if (invoice.poNumber) {
    y = pages.advance(14)
    // 330 + 215 = 545, so a long number is cut at the right margin.
    pages.text(330, y, `PO number: ${invoice.poNumber}`, { colour: muted, maxWidth: 215 })
  }

  y = pages.advance(34)
  // Right edges, not left ones: the figures are aligned to their ends.
  const columns = { quantity: 360, unit: 445, amount: end }
  pages.text(margin, y, 'DESCRIPTION', { size: 8, bold: true, colour: muted })
  pages.text(columns.quantity, y, 'QTY', { size: 8, bold: true, colour: muted, alignEnd: true })
  pages.text(columns.unit, y, 'UNIT PRICE', { size: 8, bold: true, colour: muted, alignEnd: true })
  pages.text(columns.amount, y, 'AMOUNT', { size: 8, bold: true, colour: muted, alignEnd: true })
  pages.line(y - 7)
  for (const item of invoice.lines) {
    // Only the first line of a description shares its row with the figures; further lines follow
    // below in smaller type. An empty first line prints as `Item`.
    const [first = '', ...more] = item.description.split('\n')
    y = pages.advance(22)
    pages.text(margin, y, first || 'Item', { maxWidth: 250 })
    pages.text(columns.quantity, y, String(item.quantity), { alignEnd: true })
    pages.text(columns.unit, y, money(item.unitPrice, invoice.currency), { alignEnd: true })
    pages.text(columns.amount, y, money(item.lineTotal, invoice.currency), { alignEnd: true })
    for (const extra of more) {
      y = pages.advance(13)
      pages.text(margin, y, extra, { size: 9, colour: muted, maxWidth: 250 })
    }
    pages.line(y - 8)
  }

  y = pages.advance(14)
  const totals: [string, string, boolean][] = [['Subtotal', money(invoice.subtotal, invoice.currency), false]]
  // A zero discount, tax or paid amount gets no row. The minus sign here is the typographic one,
  // which `winAnsi` turns into a hyphen.
  if (invoice.discountTotal)
    totals.push(['Discount', `−${money(invoice.discountTotal, invoice.currency)}`, false])
  if (invoice.taxTotal) totals.push(['VAT 5%', money(invoice.taxTotal, invoice.currency), false])
  totals.push(['Total', money(invoice.total, invoice.currency), true])
  if (invoice.amountPaid) totals.push(['Paid', money(invoice.amountPaid, invoice.currency), false])
  // A credit note ends at its total or paid amount, as nothing is due on it.
  if (!credit) totals.push(['Amount due', money(invoice.amountDue, invoice.currency), true])
  for (const [label, value, strong] of totals) {
    y = pages.advance(strong ? 20 : 16)
    pages.text(380, y, label, { bold: strong, size: strong ? 11 : 10, colour: strong ? ink : muted })
    pages.text(end, y, value, { bold: strong, size: strong ? 11 : 10, alignEnd: true })
  }

  if (invoice.payments.length > 0) {
    y = pages.advance(34)
    pages.text(margin, y, 'PAYMENTS', { size: 8, bold: true, colour: muted })
    for (const payment of invoice.payments) {
      y = pages.advance(16)
      pages.text(margin, y, `${day(payment.paidAt || payment.createdAt)} · ${words(payment.method)}`)
      pages.text(end, y, money(payment.amount, payment.currency), { alignEnd: true })
    }
  }

  if (invoice.notesPublic) {
    y = pages.advance(34)
    pages.text(margin, y, 'NOTES', { size: 8, bold: true, colour: muted })
    // Lines are cut at the right margin, not wrapped; an empty one still takes up its 14 points.
    for (const note of invoice.notesPublic.split('\n')) {
      y = pages.advance(14)
      pages.text(margin, y, note, { colour: muted, maxWidth: end - margin })
    }
  }

  // Written straight into each page's operators, because `text` reaches only the last page. This
  // must follow all other drawing, or `of` would show too few pages.
  pages.streams.forEach((ops, index) => {
    ops.push(
      `BT /F1 8 Tf ${rgb(muted)} rg ${margin} 40 Td ${literal(
        winAnsi(
          `Corvelle Laundry Services LLC · Muscat · ${number} · Page ${index + 1} of ${pages.streams.length}`,
        ),
      )} Tj ET`,
    )
  })
  return assemble(pages.streams, `${credit ? 'Credit note' : 'Invoice'} ${number}`, created)
}
