/**
 * The scratch card on a canvas. The prize picture is the canvas's CSS
 * background, not drawn into it: the canvas then only ever holds the coating,
 * so reading its pixels back works for pictures from any host.
 */
import type {
  PagePosition,
  PictureSize,
  ScratchGestures,
  ScratchSurface,
} from '../../controllers/scratch/ScratchSurface'

const COATING = '#cccacb'
const LISTENER = { passive: false } as const

export function canvasSurface(canvas: HTMLCanvasElement): ScratchSurface {
  let ctx: CanvasRenderingContext2D | null = null

  return {
    loadPicture(url: string): Promise<PictureSize | null> {
      return new Promise((resolve) => {
        const img = new Image()
        img.onload = () => resolve(img.naturalWidth > 0 ? { width: img.naturalWidth, height: img.naturalHeight } : null)
        img.onerror = () => resolve(null)
        img.src = url
      })
    },

    prepare(pictureUrl: string, w: number, h: number): void {
      canvas.width = w
      canvas.height = h
      canvas.style.width = `${w}px`
      canvas.style.height = `${h}px`
      canvas.style.backgroundImage = `url("${pictureUrl.replace(/["\\\n\r]/g, encodeURIComponent)}")`
      canvas.style.backgroundRepeat = 'no-repeat'
      canvas.style.backgroundPosition = '0 0'
      canvas.style.backgroundSize = 'auto'
      // pixels are read back after every stroke: keep the canvas in memory
      ctx = canvas.getContext('2d', { willReadFrequently: true })
      if (!ctx) return
      ctx.globalCompositeOperation = 'source-over'
      ctx.fillStyle = COATING
      ctx.fillRect(0, 0, w, h)
      ctx.globalCompositeOperation = 'destination-out'
      ctx.fillStyle = '#000'
    },

    position(): PagePosition {
      // layout offsets, not the bounding box: the screen may still be sliding in
      // when the picture arrives, and the slide's transform must not be noted
      let left = 0
      let top = 0
      for (let el: HTMLElement | null = canvas; el; el = el.offsetParent as HTMLElement | null) {
        left += el.offsetLeft
        top += el.offsetTop
      }
      return { left, top }
    },

    erase(x: number, y: number, radius: number): void {
      if (!ctx) return
      ctx.beginPath()
      ctx.arc(x, y, radius, 0, Math.PI * 2)
      ctx.fill()
    },

    readPixels(x: number, y: number, width: number, height: number) {
      if (!ctx) return { data: new Uint8ClampedArray(width * height * 4), width }
      return ctx.getImageData(x, y, width, height)
    },

    listen(gestures: ScratchGestures): () => void {
      const last = (e: TouchEvent) => e.changedTouches[e.changedTouches.length - 1]
      const handlers: [string, (e: Event) => void][] = [
        ['touchstart', () => gestures.press()],
        ['touchmove', (e) => gestures.move(last(e as TouchEvent)?.pageX, last(e as TouchEvent)?.pageY)],
        ['touchend', () => gestures.release()],
        ['mousedown', () => gestures.press()],
        ['mousemove', (e) => gestures.move((e as MouseEvent).pageX, (e as MouseEvent).pageY)],
        ['mouseup', () => gestures.release()],
      ]
      const bound = handlers.map(([type, handle]) => {
        const listener = (e: Event) => {
          e.preventDefault()
          handle(e)
        }
        canvas.addEventListener(type, listener, LISTENER)
        return [type, listener] as const
      })
      return () => bound.forEach(([type, listener]) => canvas.removeEventListener(type, listener))
    },

    disableTextSelection(): void {
      const style = document.documentElement.style
      style.setProperty('-webkit-user-select', 'none')
      style.setProperty('user-select', 'none')
    },
  }
}
