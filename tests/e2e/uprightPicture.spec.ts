/**
 * The upright-picture reader in the real browser: decoding, the EXIF tag and the scaling,
 * on JPEG fixtures generated with jpeg-js.
 */
import { test, expect, type Page } from '@playwright/test'
import { build } from 'esbuild'
import { resolve } from 'node:path'
import exifr from 'exifr'
import { QUARTERS, quarteredJpeg, storedPixels, type Rgb } from '../fixtures/pictures'
import type * as Upright from '../../src/platform/uprightPicture'
import type * as Pictures from '../../src/platform/capacitorPictures'

/** what the two bundles put on the page's window, under their global names */
type PageGlobals = { upright: typeof Upright; pictures: typeof Pictures }

/**
 * Both bundles are filled by beforeAll and stay empty strings until then; openPage and the chooser
 * tests inject them as script text.
 */
let bundle = ''
let chooserBundle = ''

/**
 * Builds one source file with its imports into a single script, kept in memory by write: false.
 * The iife format assigns the module's exports to a global variable named globalName, which is how
 * page code reaches them as window.upright or window.pictures.
 */
const bundled = async (entry: string, globalName: string) =>
  (
    await build({
      entryPoints: [resolve(entry)],
      bundle: true,
      format: 'iife',
      globalName,
      write: false,
      target: 'es2022',
    })
  ).outputFiles[0].text

test.beforeAll(async () => {
  bundle = await bundled('src/platform/uprightPicture.ts', 'upright')
  chooserBundle = await bundled('src/platform/capacitorPictures.ts', 'pictures')
})

/**
 * Has to run before loadInPage or any use of window.upright, since the injected script creates
 * that global.
 */
async function openPage(page: Page) {
  await page.setContent('<!doctype html><html><body></body></html>')
  await page.addScriptTag({ content: bundle })
}

/**
 * What comes back from the page: size and orientation as the reader reports them, and corners in
 * the order top left, top right, bottom left, bottom right. expectColours compares by index, so
 * this order must match UPRIGHT_CORNERS.
 */
interface Loaded {
  width: number
  height: number
  orientation: number
  corners: Rgb[]
}

/** loads the bytes through the reader and reads the corner pixels of its drawing (inset by 3 px) */
function loadInPage(page: Page, bytes: Uint8Array, box?: { width: number; height: number }): Promise<Loaded | null> {
  return page.evaluate(
    async ({ b64, box }) => {
      // The picture crosses into the page as base64 text; atob gives one character per byte, and
      // charCodeAt turns each back into its number.
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))
      const u = (window as unknown as PageGlobals).upright
      const r = await u.loadUpright(new Blob([bytes], { type: 'image/jpeg' }), box)
      if (!r) return null
      // The reader's data URL is decoded again and drawn on a fresh canvas, so the corners are
      // those of the encoded result, measured on its natural size and not on the size the reader
      // claims.
      const img = new Image()
      img.src = r.dataUrl
      await img.decode()
      const c = document.createElement('canvas')
      c.width = img.naturalWidth
      c.height = img.naturalHeight
      const ctx = c.getContext('2d')!
      ctx.drawImage(img, 0, 0)
      const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
      const [w, h] = [c.width, c.height]
      return {
        width: r.width,
        height: r.height,
        orientation: r.orientation,
        corners: [at(3, 3), at(w - 4, 3), at(3, h - 4), at(w - 4, h - 4)],
      }
    },
    { b64: Buffer.from(bytes).toString('base64'), box },
  ) as Promise<Loaded | null>
}

const UPRIGHT_CORNERS = [QUARTERS.topLeft, QUARTERS.topRight, QUARTERS.bottomLeft, QUARTERS.bottomRight]

/**
 * JPEG is lossy, so each colour channel may differ by up to 39 from the wanted value.
 */
function expectColours(seen: Rgb[], wanted: Rgb[]) {
  seen.forEach((c, i) =>
    c.forEach((v, k) => expect(Math.abs(v - wanted[i][k]), `corner ${i}: ${c} vs ${wanted[i]}`).toBeLessThan(40)),
  )
}

test.describe('upright pictures', () => {
  test('the fixtures carry the tag that exifr reads', async () => {
    expect(await exifr.orientation(Buffer.from(quarteredJpeg(40, 60, 6)))).toBe(6)
    expect(await exifr.orientation(Buffer.from(quarteredJpeg(40, 60, 1)))).toBe(1)
  })

  // Both orientations must give the same 40 x 60 result. Were the picture with tag 6 turned by the
  // decoder and again by the reader, its size or corners would no longer match.
  for (const o of [1, 6]) {
    test(`a portrait photo with orientation ${o} comes out upright, turned once`, async ({ page }) => {
      await openPage(page)
      const r = await loadInPage(page, quarteredJpeg(40, 60, o))
      expect(r).not.toBeNull()
      expect(r!.orientation).toBe(o)
      expect([r!.width, r!.height]).toEqual([40, 60])
      expectColours(r!.corners, UPRIGHT_CORNERS)
    })
  }

  test('a 3000 x 4000 picture loads at no more than 640 x 1136, keeping its proportions', async ({ page }) => {
    await openPage(page)
    const big = await loadInPage(page, quarteredJpeg(3000, 4000, 1))
    // The tighter side decides the scale: 640 / 3000 is about 0.213 and 1136 / 4000 is 0.284, so
    // the width wins and the height becomes 4000 x 0.2133 = 853.
    expect([big!.width, big!.height]).toEqual([640, 853])
    expectColours(big!.corners, UPRIGHT_CORNERS)
    // stored 4000 x 3000 with orientation 6: upright it is portrait, and scaled the same
    const turned = await loadInPage(page, quarteredJpeg(3000, 4000, 6))
    expect([turned!.width, turned!.height]).toEqual([640, 853])
    expectColours(turned!.corners, UPRIGHT_CORNERS)
    // a small picture is never enlarged; a wide one is bound by the width
    expect(await loadInPage(page, quarteredJpeg(4000, 1000, 1))).toMatchObject({ width: 640, height: 160 })
  })

  test('bytes that are not a picture give null', async ({ page }) => {
    await openPage(page)
    // The blob is still labelled image/jpeg, so the failure comes from decoding its content; the
    // reader must resolve to null here, not reject.
    expect(await loadInPage(page, new TextEncoder().encode('<html>not a picture</html>'))).toBeNull()
  })

  // Calls drawUpright directly with a canvas as source. A browser may apply the EXIF tag while
  // decoding, which would hide the reader's own turning; canvas pixels carry no tag.
  test('where the decoder does not turn, every orientation is turned by the tag', async ({ page }) => {
    await openPage(page)
    const results = await page.evaluate(
      async (cases) => {
        const u = (window as unknown as PageGlobals).upright
        return cases.map(({ o, width, height, data }) => {
          // the stored pixels as they are, like a decoder that ignores EXIF would give them
          const src = document.createElement('canvas')
          src.width = width
          src.height = height
          src.getContext('2d')!.putImageData(new ImageData(new Uint8ClampedArray(data), width, height), 0, 0)
          // The 640 x 1136 box is far larger than 8 x 12, so no scaling blends neighbouring pixels
          // and the outermost ones can be compared exactly.
          const c: HTMLCanvasElement = u.drawUpright(src, width, height, o, { width: 640, height: 1136 })
          const ctx = c.getContext('2d')!
          const at = (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.slice(0, 3))
          return {
            o,
            size: [c.width, c.height],
            corners: [at(0, 0), at(c.width - 1, 0), at(0, c.height - 1), at(c.width - 1, c.height - 1)],
          }
        })
      },
      [1, 2, 3, 4, 5, 6, 7, 8].map((o) => {
        // Orientations 5 to 8 swap the sides, so the stored size is taken from the fixture instead
        // of assuming 8 x 12. The pixels go over as a plain array and become a Uint8ClampedArray
        // again in the page.
        const s = storedPixels(8, 12, o)
        return { o, width: s.width, height: s.height, data: Array.from(s.data) }
      }),
    )
    for (const r of results) {
      expect(r.size, `orientation ${r.o}`).toEqual([8, 12])
      expect(r.corners, `orientation ${r.o}`).toEqual(UPRIGHT_CORNERS)
    }
  })
})

test.describe('picture chooser in a browser', () => {
  for (const multiple of [false, true]) {
    test(`a file input${multiple ? ' for several pictures' : ''} hands over what was picked`, async ({ page }) => {
      await page.setContent('<!doctype html><html><body><button>选择</button></body></html>')
      await page.addScriptTag({ content: chooserBundle })
      // The wait is set up before choose runs, so the event cannot be missed. The evaluate below
      // is deliberately not awaited yet: choose settles only after setFiles, and awaiting it here
      // would block the test.
      const dialog = page.waitForEvent('filechooser')
      const picked = page.evaluate(async (multiple) => {
        const files: Blob[] = await (window as unknown as PageGlobals).pictures.capacitorPictures.choose({ multiple })
        // Blobs cannot be returned from the page, so their sizes stand for them; the input count
        // shows whether choose removed its element.
        return { sizes: files.map((f) => f.size), inputs: document.querySelectorAll('input[type=file]').length }
      }, multiple)
      const chooser = await dialog
      expect(chooser.isMultiple()).toBe(multiple)
      const jpeg = (w: number) => ({
        name: `p${w}.jpg`,
        mimeType: 'image/jpeg',
        buffer: Buffer.from(quarteredJpeg(w, 20, 1)),
      })
      const files = multiple ? [jpeg(10), jpeg(30)] : [jpeg(10)]
      await chooser.setFiles(files)
      // every picked file, in order; the input is gone again
      expect(await picked).toEqual({ sizes: files.map((f) => f.buffer.length), inputs: 0 })
    })
  }
})
