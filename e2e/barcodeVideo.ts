import { readFileSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/full'

/** A video for Chromium's stand-in camera (`--use-file-for-fake-video-capture`) that shows garment tags
 *  one after the other, each for a second: black bars on white, drawn by the same zxing library the app
 *  reads with. The file is YUV4MPEG2, the uncompressed format the stand-in camera reads. */

export type TagPicture = { text: string; format: 'QRCode' | 'Code128' }

const width = 640
const height = 480
const framesPerSecond = 5

let prepared = false

async function symbolOf(tag: TagPicture) {
  if (!prepared) {
    const wasm = createRequire(import.meta.url).resolve('zxing-wasm/full/zxing_full.wasm')
    const bytes = readFileSync(wasm)
    prepareZXingModule({
      overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
    })
    prepared = true
  }
  const written = await writeBarcode(tag.text, { format: tag.format, scale: 1, withQuietZones: true })
  if (written.error) throw new Error(`can't draw ${tag.text}: ${written.error}`)
  return written.symbol
}

/** One grey picture of the tag, scaled by whole pixels to fill most of the frame, centred on white. */
async function frameOf(tag: TagPicture): Promise<Uint8Array> {
  const symbol = await symbolOf(tag)
  // the matrix codes are square; the bars of a linear code are stretched to a readable height
  const linear = symbol.height < symbol.width / 4
  const scale = Math.max(
    1,
    Math.floor(Math.min((width * 0.8) / symbol.width, (height * 0.8) / symbol.height)),
  )
  const drawnWidth = symbol.width * scale
  const drawnHeight = linear ? Math.floor(height * 0.4) : symbol.height * scale
  const left = Math.floor((width - drawnWidth) / 2)
  const top = Math.floor((height - drawnHeight) / 2)
  const luma = new Uint8Array(width * height).fill(235)
  for (let y = 0; y < drawnHeight; y += 1) {
    const row = linear ? 0 : Math.floor(y / scale)
    for (let x = 0; x < drawnWidth; x += 1) {
      const dark = symbol.data[row * symbol.width + Math.floor(x / scale)]! < 128
      luma[(top + y) * width + left + x] = dark ? 16 : 235
    }
  }
  const chroma = new Uint8Array((width / 2) * (height / 2) * 2).fill(128)
  const frame = new Uint8Array(luma.length + chroma.length)
  frame.set(luma)
  frame.set(chroma, luma.length)
  return frame
}

/** Writes the video of the tags to `path`, each shown for `seconds`. */
export async function writeTagVideo(path: string, tags: readonly TagPicture[], seconds = 1): Promise<void> {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${framesPerSecond}:1 Ip A1:1 C420jpeg\n`)
  const parts: Uint8Array[] = [header]
  const frameHeader = Buffer.from('FRAME\n')
  for (const tag of tags) {
    const frame = await frameOf(tag)
    for (let n = 0; n < framesPerSecond * seconds; n += 1) parts.push(frameHeader, frame)
  }
  writeFileSync(path, Buffer.concat(parts))
}
