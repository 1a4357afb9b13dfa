/** Turns a picked picture into the profile photo the portal keeps: its largest centred square, scaled
 *  to 512 × 512 and encoded as JPEG. */

export const avatarSide = 512
export const avatarQuality = 0.9

export interface Square {
  x: number
  y: number
  side: number
}

/** The largest square in the middle of a picture: offset by half the difference on the longer side. */
export function centredSquare(width: number, height: number): Square {
  const side = Math.min(width, height)
  return { x: (width - side) / 2, y: (height - side) / 2, side }
}

export interface DecodedPicture {
  image: CanvasImageSource
  width: number
  height: number
  release(): void
}

export interface PictureTools {
  decode(file: Blob): Promise<DecodedPicture>
  /** A square drawing surface of `side` pixels; `jpeg` encodes what was drawn. */
  surface(side: number): { context: DrawingContext; jpeg(quality: number): Promise<Blob> }
}

export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  'drawImage' | 'fillRect' | 'fillStyle' | 'imageSmoothingQuality'
>

/** The browser's own decoder and a canvas. */
export const canvasTools: PictureTools = {
  async decode(file) {
    const bitmap = await createImageBitmap(file)
    return { image: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  },
  surface(side) {
    if (typeof OffscreenCanvas !== 'undefined') {
      const canvas = new OffscreenCanvas(side, side)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('')
      return { context, jpeg: (quality) => canvas.convertToBlob({ type: 'image/jpeg', quality }) }
    }
    const canvas = document.createElement('canvas')
    canvas.width = side
    canvas.height = side
    const context = canvas.getContext('2d')
    if (!context) throw new Error('')
    return {
      context,
      jpeg: (quality) =>
        new Promise<Blob>((resolve, reject) =>
          canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error(''))), 'image/jpeg', quality),
        ),
    }
  },
}

/**
 * The profile photo made from a picked file. A failure carries no message of its own (the browser's
 * decoder speaks only English), so the screen shows its own words.
 */
export async function avatarJpeg(file: Blob, tools: PictureTools = canvasTools): Promise<Blob> {
  let picture: DecodedPicture
  try {
    picture = await tools.decode(file)
  } catch {
    throw new Error('')
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new Error('')
    const { x, y, side } = centredSquare(picture.width, picture.height)
    const { context, jpeg } = tools.surface(avatarSide)
    // JPEG has no transparency: transparent parts of a PNG or WebP become white rather than black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, avatarSide, avatarSide)
    context.imageSmoothingQuality = 'high'
    context.drawImage(picture.image, x, y, side, side, 0, 0, avatarSide, avatarSide)
    return await jpeg(avatarQuality)
  } catch {
    throw new Error('')
  } finally {
    picture.release()
  }
}
