/**
 * Reads a picture upright and scaled into a box.
 *
 * Browsers and phone web views decode a JPEG already turned by its EXIF orientation
 * (`image-orientation: from-image` is the default; drawImage follows it), older ones
 * do not. Turning by the tag on top of a decoder that has turned already would leave a
 * portrait photo on its side, so the decoder is asked once, with a tiny picture that
 * carries orientation 6, and the picture is turned here only when it does not.
 */
import exifr from 'exifr/dist/lite.esm.mjs'
import { SCREEN_BOX, type PictureBox, type UprightPicture } from './Pictures'

/** 5 to 8 swap width and height */
export const swapsSides = (orientation: number) => orientation >= 5 && orientation <= 8

/**
 * The JPEG `jpeg` with an EXIF segment carrying `orientation`, placed right after the
 * start marker (a JPEG that already has EXIF keeps its own segment after ours; readers
 * take the first).
 */
export function withExifOrientation(jpeg: Uint8Array, orientation: number): Uint8Array {
  if (jpeg[0] !== 0xff || jpeg[1] !== 0xd8) throw new Error('not a JPEG')
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, IFD0 at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation & 0xff,
    0x00,
    0x00, // Orientation, SHORT, 1
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]
  const body = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff] // "Exif\0\0"
  const length = body.length + 2
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...body]
  const out = new Uint8Array(jpeg.length + app1.length)
  out.set(jpeg.subarray(0, 2), 0)
  out.set(app1, 2)
  out.set(jpeg.subarray(2), 2 + app1.length)
  return out
}

interface Decoded {
  source: CanvasImageSource
  width: number
  height: number
  release(): void
}

async function decode(file: Blob): Promise<Decoded | null> {
  const url = URL.createObjectURL(file)
  const img = new Image()
  img.src = url
  try {
    await img.decode()
  } catch {
    URL.revokeObjectURL(url)
    return null
  }
  if (!img.naturalWidth || !img.naturalHeight) {
    URL.revokeObjectURL(url)
    return null
  }
  return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => URL.revokeObjectURL(url) }
}

let decoderTurnsOnce: Promise<boolean> | undefined

/** whether this browser's decoder turns a JPEG by its EXIF orientation (asked once) */
export function decoderTurns(): Promise<boolean> {
  decoderTurnsOnce ??= (async () => {
    const canvas = document.createElement('canvas')
    canvas.width = 2
    canvas.height = 1
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg'))
    if (!blob) return true
    const tagged = withExifOrientation(new Uint8Array(await blob.arrayBuffer()), 6)
    const probe = await decode(new Blob([tagged as BlobPart], { type: 'image/jpeg' }))
    if (!probe) return true
    probe.release()
    // turned by 6, the 2 x 1 picture decodes 1 x 2
    return probe.width === 1 && probe.height === 2
  })()
  return decoderTurnsOnce
}

/**
 * Draws `source` (decoded `width` x `height`) onto a new canvas, scaled to fit `box`
 * and turned by `orientation`, which is 1 when the decoder has turned it already.
 */
export function drawUpright(
  source: CanvasImageSource,
  width: number,
  height: number,
  orientation: number,
  box: PictureBox = SCREEN_BOX,
): HTMLCanvasElement {
  const o = orientation >= 1 && orientation <= 8 ? orientation : 1
  const [uprightW, uprightH] = swapsSides(o) ? [height, width] : [width, height]
  const scale = Math.min(1, box.width / uprightW, box.height / uprightH)
  // drawn size of the stored picture, then the canvas in upright sides
  const w = Math.max(1, Math.round(width * scale))
  const h = Math.max(1, Math.round(height * scale))
  const canvas = document.createElement('canvas')
  ;[canvas.width, canvas.height] = swapsSides(o) ? [h, w] : [w, h]
  const ctx = canvas.getContext('2d')!
  switch (o) {
    case 2:
      ctx.transform(-1, 0, 0, 1, w, 0)
      break
    case 3:
      ctx.transform(-1, 0, 0, -1, w, h)
      break
    case 4:
      ctx.transform(1, 0, 0, -1, 0, h)
      break
    case 5:
      ctx.transform(0, 1, 1, 0, 0, 0)
      break
    case 6:
      ctx.transform(0, 1, -1, 0, h, 0)
      break
    case 7:
      ctx.transform(0, -1, -1, 0, h, w)
      break
    case 8:
      ctx.transform(0, -1, 1, 0, 0, w)
      break
  }
  ctx.drawImage(source, 0, 0, w, h)
  return canvas
}

async function readOrientation(file: Blob): Promise<number> {
  try {
    const o = await exifr.orientation(file)
    return typeof o === 'number' && o >= 1 && o <= 8 ? o : 1
  } catch {
    return 1
  }
}

/**
 * The file upright and scaled down to fit `box`, as a data URI (JPEG for photos, PNG for
 * pictures that may be transparent); null when the file cannot be decoded as a picture.
 */
export async function loadUpright(file: Blob, box: PictureBox = SCREEN_BOX): Promise<UprightPicture | null> {
  const [orientation, decoded, turned] = await Promise.all([readOrientation(file), decode(file), decoderTurns()])
  if (!decoded) return null
  try {
    const canvas = drawUpright(decoded.source, decoded.width, decoded.height, turned ? 1 : orientation, box)
    const dataUrl = file.type === 'image/png' ? canvas.toDataURL('image/png') : canvas.toDataURL('image/jpeg', 0.92)
    return { dataUrl, width: canvas.width, height: canvas.height, orientation }
  } finally {
    decoded.release()
  }
}
