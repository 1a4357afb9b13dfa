/*
 * Checks how the parts of a line are wrapped in isolate marks and joined, with the invisible marks
 * held in constants so the expected strings stay legible.
 */
import { describe, expect, it } from 'vitest'
import { isolate, partsLine } from './bidi'

const fsi = '\u2068'
const pdi = '\u2069'

describe('partsLine', () => {
  it.each<[string, readonly string[], string | undefined, string]>([
    ['isolates every part', ['Android', 'v1.0.0'], undefined, `${fsi}Android${pdi} · ${fsi}v1.0.0${pdi}`],
    [
      'leaves out empty parts and their separators',
      ['', 'C-1', '', '3'],
      undefined,
      `${fsi}C-1${pdi} · ${fsi}3${pdi}`,
    ],
    ['joins by another separator', ['3', 'OMR 1.200'], ' × ', `${fsi}3${pdi} × ${fsi}OMR 1.200${pdi}`],
    ['gives nothing for nothing', ['', ''], undefined, ''],
  ])('%s', (_, parts, separator, line) => {
    expect(partsLine(parts, separator)).toBe(line)
  })

  it('isolates a nested line once more, so it stays one part', () => {
    // The inner line arrives as one non-empty part, so it gains an outer pair around its own two
    // pairs.
    expect(partsLine([partsLine(['5', 'kg'], ' '), 'OMR 1.200'], ' × ')).toBe(
      `${fsi}${fsi}5${pdi} ${fsi}kg${pdi}${pdi} × ${fsi}OMR 1.200${pdi}`,
    )
    expect(isolate('')).toBe('')
  })
})
