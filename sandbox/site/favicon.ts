/**
 * The portal's favicon: the Corvelle mark of `public/brand/logo.svg` (the green tile with the white C of a
 * washer drum, its water line and two bubbles), drawn at 32×32 and wrapped as an ICO file, which every
 * browser asks for at /favicon.ico. It is drawn here, with four by four samples a pixel, so that the
 * sandbox needs no picture tools.
 */

const size = 32
const scale = 64 / size // the logo is drawn on a 64-unit square
const samples = 4

type Colour = readonly [number, number, number]
const light: Colour = [0x8f, 0xd1, 0x5a]
const dark: Colour = [0x43, 0x72, 0x2a]

const inRoundedSquare = (x: number, y: number) => {
  const radius = 16
  const cx = Math.min(Math.max(x, radius), 64 - radius)
  const cy = Math.min(Math.max(y, radius), 64 - radius)
  return x >= 0 && y >= 0 && x <= 64 && y <= 64 && Math.hypot(x - cx, y - cy) <= radius
}

const near = (x: number, y: number, px: number, py: number, r: number) => Math.hypot(x - px, y - py) <= r

/** The white of the mark at a point of the 64-unit square: 0 (none) to 1. */
function white(x: number, y: number): number {
  // the C: a ring of radius 17 round (30, 32), open on the right between its two round ends
  const ends: [number, number][] = [
    [42.7, 20.3],
    [42.7, 43.7],
  ]
  const angle = Math.atan2(y - 32, x - 30)
  const open = Math.abs(angle) < Math.atan2(11.7, 12.7)
  const onRing = Math.abs(Math.hypot(x - 30, y - 32) - 17) <= 2.6 && !open
  if (onRing || ends.some(([ex, ey]) => near(x, y, ex, ey, 2.6))) return 1
  // the drum's water, its glass, and the bubbles
  if (near(x, y, 30, 32, 10) && y >= 32.5 - Math.sin(((x - 18) / 6) * Math.PI) * 1.3) return 1
  if (near(x, y, 46, 14.5, 3.2)) return 1
  if (near(x, y, 52.6, 21.4, 1.9)) return 0.85
  if (near(x, y, 30, 32, 10)) return 0.16
  return 0
}

/** The mark's pixels, top row first, each as blue, green, red and opacity (0–255). */
function pixels(): Uint8Array {
  const out = new Uint8Array(size * size * 4)
  for (let row = 0; row < size; row++) {
    for (let column = 0; column < size; column++) {
      const sum = [0, 0, 0, 0]
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const x = (column + (sx + 0.5) / samples) * scale
          const y = (row + (sy + 0.5) / samples) * scale
          if (!inRoundedSquare(x, y)) continue
          const along = (x + y) / 128
          const ground = light.map((value, index) => value + (dark[index]! - value) * along)
          const cover = white(x, y)
          for (let index = 0; index < 3; index++)
            sum[index]! += ground[index]! + (255 - ground[index]!) * cover
          sum[3]! += 255
        }
      }
      const shown = sum[3]! / 255
      const at = (row * size + column) * 4
      const colour = (index: number) => Math.round(shown ? sum[index]! / shown : 0)
      out.set([colour(2), colour(1), colour(0), Math.round(sum[3]! / (samples * samples))], at)
    }
  }
  return out
}

let made: Buffer | undefined

/** The favicon as an ICO file holding one 32×32 picture of 32-bit colour. */
export function faviconIco(): Buffer {
  if (made) return made
  const colours = pixels()
  const header = Buffer.alloc(6 + 16)
  header.writeUInt16LE(1, 2) // an icon
  header.writeUInt16LE(1, 4) // one picture
  header.writeUInt8(size, 6)
  header.writeUInt8(size, 7)
  header.writeUInt16LE(1, 10) // colour planes
  header.writeUInt16LE(32, 12) // bits a pixel
  const bitmap = Buffer.alloc(40)
  bitmap.writeUInt32LE(40, 0)
  bitmap.writeInt32LE(size, 4)
  bitmap.writeInt32LE(size * 2, 8) // the colours and the mask under them
  bitmap.writeUInt16LE(1, 12)
  bitmap.writeUInt16LE(32, 14)
  // a bitmap runs from its bottom row up
  const rows = Buffer.alloc(size * size * 4)
  for (let row = 0; row < size; row++) {
    rows.set(colours.subarray(row * size * 4, (row + 1) * size * 4), (size - 1 - row) * size * 4)
  }
  const mask = Buffer.alloc((size / 8) * size) // opacity is in the colours; the mask hides nothing
  const picture = Buffer.concat([bitmap, rows, mask])
  header.writeUInt32LE(picture.length, 14)
  header.writeUInt32LE(header.length, 18)
  made = Buffer.concat([header, picture])
  return made
}
