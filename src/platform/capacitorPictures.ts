/**
 * Pictures on a phone through @capacitor/camera's gallery, in a browser through a file input.
 * The camera plugin and the picture reader load with the first use, not at start-up.
 */
import { Capacitor } from '@capacitor/core'
import type { ChooseOptions, PictureBox, Pictures } from './Pictures'

async function fromGallery(o: ChooseOptions): Promise<Blob[]> {
  const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
  try {
    const paths = o.multiple
      ? (await Camera.pickImages({ quality: 100, limit: o.limit ?? 0 })).photos.map((p) => p.webPath)
      : [
          (await Camera.getPhoto({ source: CameraSource.Photos, resultType: CameraResultType.Uri, quality: 100 }))
            .webPath,
        ]
    const files = await Promise.all(paths.filter((p): p is string => !!p).map(async (p) => (await fetch(p)).blob()))
    return files
  } catch {
    // cancelled, or no permission: nothing chosen
    return []
  }
}

function fromFileInput(o: ChooseOptions): Promise<Blob[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = !!o.multiple
    input.hidden = true
    const done = (files: Blob[]) => {
      input.remove()
      resolve(files)
    }
    input.addEventListener('change', () => done(Array.from(input.files ?? [])), { once: true })
    input.addEventListener('cancel', () => done([]), { once: true })
    document.body.append(input)
    input.click()
  })
}

export const capacitorPictures: Pictures = {
  choose(options = {}) {
    return Capacitor.isNativePlatform() ? fromGallery(options) : fromFileInput(options)
  },
  async upright(file: Blob, box?: PictureBox) {
    const { loadUpright } = await import('./uprightPicture')
    return loadUpright(file, box)
  },
}
