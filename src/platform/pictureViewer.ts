/**
 * The full-screen picture viewer (PhotoSwipe): swipe between the pictures of
 * one group, pinch or double-tap to zoom, a tap or a swipe down to close. Its
 * code and styles load at the first opening, so no screen pays for it before.
 * It is an overlay as the sheets are: a back (the phone's key, the browser's)
 * closes it and leaves the screen, and a move to another screen closes it first.
 */
import type PhotoSwipe from 'photoswipe'
import { overlayShown } from './overlayBack'

export interface ViewerPicture {
  src: string
  alt?: string
  /** the picture on the page it opens from; the viewer grows out of it and returns focus to it */
  from?: HTMLElement | null
}

/** Width and height of a picture, read from the picture itself; the screen's when it cannot be read. */
async function sizeOf(src: string): Promise<{ width: number; height: number }> {
  const img = new Image()
  img.src = src
  try {
    await img.decode()
    if (img.naturalWidth > 0) return { width: img.naturalWidth, height: img.naturalHeight }
  } catch {
    // a picture that fails shows PhotoSwipe's error text at the screen's size
  }
  return { width: window.innerWidth, height: window.innerHeight }
}

/** Closes the viewer as its own close does; one still opening closes once it stands. Settles once it is gone. */
function closeViewer(pswp: PhotoSwipe): Promise<void> {
  return new Promise((resolve) => {
    pswp.on('destroy', () => resolve())
    // the library ignores a close during its opening
    if (pswp.opener.isOpen) pswp.close()
    else pswp.on('openingAnimationEnd', () => pswp.close())
  })
}

/**
 * Opens the pictures at `index`; resolves with the index shown last once the
 * viewer has closed. A back or a move that comes while its code and the
 * pictures' sizes are on their way cancels the opening (resolving with `index`).
 */
export async function openPictures(pictures: ViewerPicture[], index: number): Promise<number> {
  let viewer: PhotoSwipe | null = null
  let cancelled = false
  const gone = overlayShown(() => {
    cancelled = true
    return viewer ? closeViewer(viewer) : Promise.resolve()
  })
  try {
    return await showPictures(
      pictures,
      index,
      () => cancelled,
      (pswp) => (viewer = pswp),
    )
  } finally {
    gone()
  }
}

async function showPictures(
  pictures: ViewerPicture[],
  index: number,
  cancelled: () => boolean,
  made: (pswp: PhotoSwipe) => void,
): Promise<number> {
  const [{ default: Viewer }, sizes] = await Promise.all([
    import('photoswipe'),
    Promise.all(pictures.map((p) => sizeOf(p.src))),
    import('photoswipe/style.css'),
  ])
  if (cancelled()) return index
  const pswp = new Viewer({
    dataSource: pictures.map((p, i) => ({ src: p.src, alt: p.alt, element: p.from ?? undefined, ...sizes[i] })),
    index,
    bgOpacity: 1,
    tapAction: 'close',
    imageClickAction: 'close',
    doubleTapAction: 'zoom',
    // a picture no bigger than the screen would not zoom at all (the library stops at its own size):
    // a double tap shows at least twice the whole picture, a pinch up to four times
    secondaryZoomLevel: (levels) => Math.max(levels.fit * 2, Math.min(1, levels.fit * 3)),
    maxZoomLevel: (levels) => Math.max(levels.fit * 4, 1),
    closeOnVerticalDrag: true,
    showHideAnimationType: 'fade',
    closeTitle: '关闭',
    zoomTitle: '缩放',
    arrowPrevTitle: '上一张',
    arrowNextTitle: '下一张',
    errorMsg: '图片无法加载',
    indexIndicatorSep: ' / ',
    // its own return of focus scrolls the page to the control: the page must stay where it was
    returnFocus: false,
  })
  const opener = document.activeElement
  const closed = new Promise<number>((resolve) =>
    pswp.on('destroy', () => {
      if (opener instanceof HTMLElement) opener.focus({ preventScroll: true })
      resolve(pswp.currIndex)
    }),
  )
  // the library drops a close asked for while the viewer still fades in (a tap on 关闭 at once, or on a
  // busy phone): it is done as soon as the viewer stands
  const close = pswp.close.bind(pswp)
  let closeWhenOpen = false
  pswp.on('openingAnimationEnd', () => closeWhenOpen && close())
  pswp.close = () => {
    if (pswp.opener.isOpening) closeWhenOpen = true
    else close()
  }
  made(pswp)
  pswp.init()
  // the viewer is a dialog; screen readers name it
  pswp.element?.setAttribute('aria-label', '查看大图')
  return closed
}
