/**
 * The slide box's scrolling: a row of full-width slides on plain scroll
 * snapping, where the browser does the swipe, its momentum and the snap. This
 * tells when a slide has come to rest, moves to a slide when asked, and puts
 * the current slide back in place after a change of size.
 *
 *   const track = ref<HTMLElement | null>(null)
 *   const { slideTo, realign } = useSlideScroll(track, { change: (slide) => ..., settled: () => ... })
 *   <div ref="track" class="slide-box"><slot /></div>
 *
 * Each child of `track` is one slide, as wide as the box.
 */
import { onMounted, onUnmounted, type Ref } from 'vue'
import { cancelRead, scheduleRead, type FrameWrite } from './framePass'

export interface SlideEvents {
  /** the user brought another slide to rest */
  change: (slide: number) => void
  /** any move came to rest, the box's own or the user's */
  settled: () => void
}

/** where a move rests when the browser sends no scrollend (older web views) */
export const SETTLE_MS = 150

export function useSlideScroll(track: Ref<HTMLElement | null>, events: SlideEvents) {
  let current = 0
  let timer: ReturnType<typeof setTimeout> | undefined
  /** a finger is on the box: whatever it shows is not at rest yet */
  let touching = false
  /** the slide a move asked for is heading to: until it gets there, it has not come to rest */
  let target: number | null = null
  /** the box the listeners were put on, to take them off the same one */
  let box: HTMLElement | null = null
  /** the box may stand off its first slide: it has scrolled or been moved since it was last seen there */
  let offStart = false

  function slideAtRest(el: HTMLElement): number {
    const last = Math.max(0, el.children.length - 1)
    return el.clientWidth ? Math.min(last, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))) : current
  }

  /**
   * Whether the slide stands exactly in the box. A pause in the scroll events
   * is no rest by itself: a finger holding the slides halfway sends none, nor
   * does a busy page during a smooth move; the snap always ends on a slide.
   */
  function standsInBox(el: HTMLElement, slide: number): boolean {
    const s = el.children[slide]
    return !s || Math.abs(s.getBoundingClientRect().left - el.getBoundingClientRect().left) < 1
  }

  function onScroll(): void {
    offStart = true
    clearTimeout(timer)
    timer = setTimeout(settle, SETTLE_MS)
  }

  function onTouchStart(): void {
    touching = true
    // the finger takes over from a move on its way
    target = null
  }

  function onTouchEnd(e: TouchEvent): void {
    if (!touching || e.touches.length > 0) return
    touching = false
    // a finger lifted exactly on a slide moves nothing more, and no scroll event would follow
    onScroll()
  }

  function settle(): void {
    clearTimeout(timer)
    const el = track.value
    if (!el || touching) return
    const slide = slideAtRest(el)
    if (!standsInBox(el, slide)) return
    if (target !== null) {
      // a smooth move starts slowly: standing on its first slide is no rest
      if (slide !== Math.min(target, el.children.length - 1)) return
      target = null
    }
    if (slide !== current) {
      current = slide
      events.change(slide)
    }
    events.settled()
  }

  /**
   * Moves to a slide without raising `change`: whoever asks for the move
   * handles it. A user's swipe that ends elsewhere still reports its slide.
   */
  function slideTo(slide: number, smooth = true): void {
    const el = track.value
    current = slide
    if (!el) return
    offStart = true
    const left = slide * el.clientWidth
    // a move to where the box stands already sends no scroll event that could end it
    target = smooth && Math.abs(el.scrollLeft - left) >= 1 ? slide : null
    el.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' })
  }

  /** The realignment's reads, at the frame's pass; the move is its write. */
  function realignRead(): FrameWrite | void {
    const el = track.value
    // under a finger the slides are the user's: the snap puts them in place on release
    if (!el || touching) return
    const slide = current
    const left = slide * el.clientWidth
    if (Math.abs(el.scrollLeft - left) < 1) {
      if (slide === 0) offStart = false
      return
    }
    return () => {
      // a finger that came down since the read keeps the slides
      if (touching || current !== slide) return
      target = null
      el.scrollTo({ left, behavior: 'instant' })
    }
  }

  /**
   * Puts the current slide back in place after the slides or the box changed
   * size: at the next frame, when they are laid out anyway.
   */
  function realign(): void {
    // the first slide stands at the start of the box whatever its size: a box that has not
    // moved since it stood there needs no measuring (the page's first frames lay out a lot)
    if (current === 0 && !offStart) return
    scheduleRead(realignRead)
  }

  onMounted(() => {
    box = track.value
    box?.addEventListener('scroll', onScroll, { passive: true })
    box?.addEventListener('scrollend', settle)
    box?.addEventListener('touchstart', onTouchStart, { passive: true })
    // the end of a touch is heard on the window before anything inside can stop it:
    // a lost end would keep the box from ever reporting a slide again
    window.addEventListener('touchend', onTouchEnd, { capture: true, passive: true })
    window.addEventListener('touchcancel', onTouchEnd, { capture: true, passive: true })
  })
  onUnmounted(() => {
    clearTimeout(timer)
    cancelRead(realignRead)
    box?.removeEventListener('scroll', onScroll)
    box?.removeEventListener('scrollend', settle)
    box?.removeEventListener('touchstart', onTouchStart)
    window.removeEventListener('touchend', onTouchEnd, { capture: true })
    window.removeEventListener('touchcancel', onTouchEnd, { capture: true })
  })

  return { slideTo, realign }
}
