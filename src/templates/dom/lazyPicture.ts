/**
 * Lazy pictures for every list: `v-lazy-picture`.
 *
 * Usage (register the directive locally in the view):
 *
 *   import { vLazyPicture } from '../dom/lazyPicture'
 *   <img v-lazy-picture="product.imgUrl" alt="..." class="card-picture" />
 *   <img v-lazy-picture.poster="activity.posterImg" alt="..." />        // posters: 100 px early
 *   <img v-lazy-picture="{ src: url, distance: 40 }" alt="..." />       // any other distance
 *   <img v-lazy-picture="{ src: url, first: k === 0 }" alt="..." />     // in view by construction: fetched at once
 *
 * Rules:
 * - the picture gets its address only when the whole picture lies inside the
 *   visible area: the window cut down by every clipping ancestor (the page's
 *   scroll area, a sideways strip, the slide box); posters may reach up to
 *   their distance below the bottom edge;
 * - it is tested when the picture is created, whenever one of its scroll areas
 *   scrolls, when its page has entered or its sheet has opened, on a window
 *   resize, and when a view calls `checkLazyPictures()` (after moving a slide
 *   box, or anything else that moves pictures without scrolling);
 * - until the address is set and the picture has loaded it stays invisible,
 *   then fades in over 1 s (from an opacity of 0.01: see `fadeIn`);
 * - a picture marked `first` is one that every start shows in view (the home
 *   slide's first notice and first products): it gets its address as it is
 *   created, with high priority, without waiting for a check to measure it.
 *
 * Give the picture its size in CSS (width and height or aspect-ratio): an img
 * without an address has no size of its own. A picture larger than the visible
 * area loads once it covers that area, or it would never load at all.
 *
 * One registry serves every picture. An IntersectionObserver per scroll area
 * tells which waiting pictures are near it; scroll events schedule one check per
 * frame, which measures only those near pictures exactly, reading each clipping
 * area's box once. The check reads once the frame is drawn (`readAfterFrame`
 * in `framePass.ts`), where the page is laid out already and reading costs no
 * layout of its own, so the frame that builds a list's cards carries none of
 * it; the pictures in view are shown with the next frame's writes. A new
 * picture's clipping areas, the near pictures' boxes and the areas' boxes are
 * all read before any picture is shown, nothing is read as a picture is
 * created, and each element's overflow is read once for all the pictures
 * inside it.
 */
import type { Directive, DirectiveBinding } from 'vue'
import { readAfterFrame, type FrameWrite } from './framePass'

/** How far below the bottom edge a poster may start loading. */
export const POSTER_DISTANCE = 100

export type LazySource =
  string | null | undefined | { src: string | null | undefined; distance?: number; first?: boolean }

export interface Box {
  top: number
  left: number
  bottom: number
  right: number
}

/**
 * Whether a picture's box counts as wholly in view of the visible area, the
 * bottom edge moved down by `distance`. A picture larger than the area in one
 * direction counts when it covers the area in that direction.
 */
export function whollyInView(picture: Box, area: Box, distance = 0): boolean {
  const bottom = area.bottom + distance
  if (area.bottom <= area.top || area.right <= area.left) return false
  const fitsV =
    picture.bottom - picture.top > bottom - area.top
      ? picture.top <= area.top && picture.bottom >= area.bottom
      : picture.top >= area.top && picture.bottom <= bottom
  const fitsH =
    picture.right - picture.left > area.right - area.left
      ? picture.left <= area.left && picture.right >= area.right
      : picture.left >= area.left && picture.right <= area.right
  return fitsV && fitsH
}

interface Entry {
  el: HTMLImageElement
  src: string
  distance: number
  /** ancestors whose overflow clips the picture, nearest first; null until measured */
  clips: Element[] | null
  shown: boolean
  /** a picture shown before its scroll area was ever scrolled is among the first the page shows (a page sliding in counts too) */
  first: boolean
  page: Element | null
  observer: AreaObserver | null
}

/** The observer of one scroll area at one margin, and how many waiting pictures it watches. */
interface AreaObserver {
  io: IntersectionObserver
  root: Element | null
  margin: number
  watching: number
}

/**
 * The fade-in runs from just above 0, which no eye tells from 0: Chromium names
 * a picture painted only in a paint where it is not fully transparent, and a
 * fade from 0 run by the compositor has none until it is over, so the picture
 * would count as drawn 1 s after it came. From 0.01 it counts at the fade's
 * first frame, when it begins to show.
 */
const FADE_KEYFRAMES: Keyframe[] = [{ opacity: 0.01 }, { opacity: 1 }]
const FADE_TIMING: KeyframeAnimationOptions = { duration: 1000, easing: 'ease-in' }
/** each picture's running fade, cancelled when the picture is given another address */
const fades = new WeakMap<HTMLImageElement, Animation>()
/** How far beyond its scroll area a picture counts as near enough to be measured. */
const NEAR_PX = 100
/** waiting pictures that lie in or near their scroll area; only these are measured */
const near = new Set<Entry>()
/** the observers by scroll area; an area's entry goes with its last waiting picture, so a page that is gone is not held */
const observers = new Map<Element | null, Map<number, AreaObserver>>()
const entries = new WeakMap<HTMLImageElement, Entry>()
const listening = new WeakSet<EventTarget>()
/** pictures created since the last check, whose clipping areas are read at the next one */
const unmeasured = new Set<Entry>()
/** pictures loaded since the last check, faded in at the next one */
const loaded = new Set<HTMLImageElement>()

/** The next ancestor in the flat tree (through slots and shadow roots). */
function flatParent(node: Element): Element | null {
  if (node.assignedSlot) return node.assignedSlot
  if (node.parentElement) return node.parentElement
  const root = node.getRootNode()
  return root instanceof ShadowRoot ? root.host : null
}

/** How an element's overflow cuts what is inside it: not at all, in both directions, or as a vertical scroll area. */
const enum Clip {
  None,
  Clips,
  Scrolls,
}

/**
 * Each element's overflow, read once: the pictures of a list share their
 * ancestors, so a card built while scrolling reads only its own elements'
 * styles. The app never turns an element's clipping on or off; a resized
 * window may (a media rule), so a resize reads them afresh. Ionic does turn
 * its content's scroll area to hidden while a pull-to-refresh runs, so that
 * one (one a page) is read each time.
 */
let clipOf = new WeakMap<Element, Clip>()

function clipping(n: Element): Clip {
  let c = clipOf.get(n)
  if (c === undefined) {
    const style = getComputedStyle(n)
    const y = style.overflowY
    c =
      y === 'auto' || y === 'scroll'
        ? Clip.Scrolls
        : style.overflowX !== 'visible' || y !== 'visible'
          ? Clip.Clips
          : Clip.None
    if (!n.classList.contains('inner-scroll')) clipOf.set(n, c)
  }
  return c
}

function clipsOf(el: Element): Element[] {
  const found: Element[] = []
  for (let n = flatParent(el); n && n !== document.documentElement; n = flatParent(n)) {
    if (n instanceof HTMLSlotElement) continue
    if (clipping(n) !== Clip.None) found.push(n)
  }
  return found
}

/** Scroll areas the user has moved: what is built in them later came by scrolling, not with the page. */
const scrolledAreas = new WeakSet<EventTarget>()

function onScroll(this: EventTarget): void {
  scrolledAreas.add(this)
  schedule()
}

function listen(target: EventTarget): void {
  if (listening.has(target)) return
  listening.add(target)
  target.addEventListener('scroll', onScroll, { passive: true })
}

/**
 * Nearness comes from an IntersectionObserver on the picture's nearest scroll
 * area, which costs the page nothing while it scrolls; only near pictures are
 * then measured exactly, so a list of hundreds stays cheap to scroll.
 */
function observerFor(root: Element | null, distance: number): AreaObserver {
  const margin = distance + NEAR_PX
  let byMargin = observers.get(root)
  if (!byMargin) observers.set(root, (byMargin = new Map<number, AreaObserver>()))
  let observer = byMargin.get(margin)
  if (!observer) {
    const io = new IntersectionObserver(
      (records) => {
        for (const r of records) {
          const entry = entries.get(r.target as HTMLImageElement)
          if (!entry || entry.shown) continue
          if (r.isIntersecting) near.add(entry)
          else near.delete(entry)
        }
        schedule()
      },
      { root, rootMargin: `${NEAR_PX}px ${NEAR_PX}px ${margin}px ${NEAR_PX}px` },
    )
    observer = { io, root, margin, watching: 0 }
    byMargin.set(margin, observer)
  }
  return observer
}

/** One picture less to watch; the last one takes its area's observer along. */
function release(observer: AreaObserver): void {
  if (--observer.watching > 0) return
  observer.io.disconnect()
  const byMargin = observers.get(observer.root)
  if (byMargin?.get(observer.margin) === observer) byMargin.delete(observer.margin)
  if (byMargin?.size === 0) observers.delete(observer.root)
}

function scrollRootOf(clips: Element[]): Element | null {
  return clips.find((c) => clipping(c) === Clip.Scrolls) ?? null
}

function unwatch(entry: Entry): void {
  if (!entry.observer) return
  entry.observer.io.unobserve(entry.el)
  release(entry.observer)
  entry.observer = null
}

function forget(entry: Entry): void {
  near.delete(entry)
  unmeasured.delete(entry)
  unwatch(entry)
}

/** An Ionic content area builds its scroll element late; wait for it before measuring. */
async function ready(el: Element): Promise<void> {
  for (let n = flatParent(el); n; n = flatParent(n)) {
    const content = n as Element & { getScrollElement?: () => Promise<HTMLElement> }
    if (n.tagName === 'ION-CONTENT' && typeof content.getScrollElement === 'function') {
      await content.getScrollElement().catch(() => undefined)
    }
  }
}

/** Reads a new picture's clipping areas; part of a check's reads. */
function measure(entry: Entry): void {
  entry.clips = clipsOf(entry.el)
  entry.clips.forEach(listen)
  unwatch(entry)
  entry.observer = observerFor(scrollRootOf(entry.clips), entry.distance)
  entry.observer.watching++
  entry.observer.io.observe(entry.el)
  entry.page = entry.el.closest('.ion-page')
  if (entry.page && !listening.has(entry.page)) {
    listening.add(entry.page)
    entry.page.addEventListener('ionViewDidEnter', schedule)
  }
}

function show(entry: Entry): void {
  entry.shown = true
  forget(entry)
  const el = entry.el
  // what is in view as the page is built is what the user waits for: fetch it first
  // (a card a windowed list builds once scrolled to is not among them)
  if (entry.first && !entry.clips?.some((c) => scrolledAreas.has(c))) el.fetchPriority = 'high'
  // hidden rather than transparent while waiting: a transparent picture costs a layer of its own
  el.style.opacity = '0'
  el.style.visibility = ''
  el.src = entry.src
  // a picture the page holds already (fetched ahead) is complete at once: its fade starts in this very
  // write, not after its load event's task and another frame, which a busy start can hold for long
  if (el.complete && el.naturalWidth > 0) fadeIn(el)
}

/** Reads every box it needs once a frame is drawn; shows what is in view at the next frame. */
function check(): FrameWrite | void {
  const faded = [...loaded]
  loaded.clear()
  if (unmeasured.size) {
    for (const entry of unmeasured) {
      if (entries.get(entry.el) !== entry || !entry.el.isConnected) continue
      measure(entry)
      // measured now, without waiting for the observer's first report
      near.add(entry)
    }
    unmeasured.clear()
  }
  if (near.size === 0 && faded.length === 0) return
  const boxes = new Map<Element, DOMRect>()
  const boxOf = (e: Element) => {
    let b = boxes.get(e)
    if (!b) boxes.set(e, (b = e.getBoundingClientRect()))
    return b
  }
  // every box is read before any picture is shown: showing one writes its style,
  // and a read after a write makes the browser lay the page out again
  const inView: Entry[] = []
  for (const entry of near) {
    if (!entry.clips || !entry.el.isConnected) continue
    const r = entry.el.getBoundingClientRect()
    // not laid out (a hidden tab or page)
    if (r.width === 0 && r.height === 0) continue
    // the loading distance moves every bottom edge down, the card's own frame included
    const d = entry.distance
    const area: Box = { top: 0, left: 0, bottom: window.innerHeight + d, right: window.innerWidth }
    for (const c of entry.clips) {
      const b = boxOf(c)
      area.top = Math.max(area.top, b.top)
      area.left = Math.max(area.left, b.left)
      area.bottom = Math.min(area.bottom, b.bottom + d)
      area.right = Math.min(area.right, b.right)
    }
    if (whollyInView(r, area)) inView.push(entry)
  }
  return () => {
    // shown at the next frame: a picture may have gone or changed since
    for (const entry of inView) if (!entry.shown && entries.get(entry.el) === entry) show(entry)
    for (const el of faded) if (entries.get(el)?.shown) fadeIn(el)
  }
}

function fadeIn(el: HTMLImageElement): void {
  if (fades.has(el)) return
  el.style.opacity = '1'
  if (typeof el.animate === 'function') fades.set(el, el.animate(FADE_KEYFRAMES, FADE_TIMING))
}

function schedule(): void {
  readAfterFrame(check)
}

function resized(): void {
  clipOf = new WeakMap()
  schedule()
}

/** Tests every waiting picture again; for moves that report no scroll (a slide box). */
export function checkLazyPictures(): void {
  schedule()
}

function sourceOf(binding: DirectiveBinding<LazySource>): { src: string; distance: number; first: boolean } {
  const v = binding.value
  const poster = binding.modifiers.poster ? POSTER_DISTANCE : 0
  if (v && typeof v === 'object')
    return { src: v.src ? String(v.src) : '', distance: v.distance ?? poster, first: v.first === true }
  return { src: v ? String(v) : '', distance: poster, first: false }
}

function arm(el: HTMLImageElement, binding: DirectiveBinding<LazySource>): void {
  const { src, distance, first } = sourceOf(binding)
  const entry: Entry = { el, src, distance, clips: null, shown: false, first: true, page: null, observer: null }
  entries.set(el, entry)
  el.removeAttribute('src')
  el.style.visibility = 'hidden'
  fades.get(el)?.cancel()
  fades.delete(el)
  if (!src) return
  // in view by construction: the address now, not a frame or two later once measured
  if (first) return show(entry)
  void ready(el).then(() => {
    if (entries.get(el) !== entry || !el.isConnected) return
    unmeasured.add(entry)
    schedule()
  })
}

function onLoad(this: HTMLImageElement): void {
  // faded in with the frame's other writes: a load between frames would dirty the page's style before the frame reads it
  if (entries.get(this)?.shown && !fades.has(this)) {
    loaded.add(this)
    schedule()
  }
}

export const vLazyPicture: Directive<HTMLImageElement, LazySource> = {
  mounted(el, binding) {
    el.addEventListener('load', onLoad)
    arm(el, binding)
    if (!listening.has(window)) {
      listening.add(window)
      window.addEventListener('resize', resized, { passive: true })
      // a sheet slides in by animation, not by scrolling: test its pictures once it stands
      document.addEventListener('ionModalDidPresent', schedule)
    }
  },
  updated(el, binding) {
    const before = entries.get(el)
    const { src, distance } = sourceOf(binding)
    if (before && before.src === src && before.distance === distance) return
    if (before) forget(before)
    arm(el, binding)
  },
  beforeUnmount(el) {
    const entry = entries.get(el)
    if (entry) forget(entry)
    entries.delete(el)
    el.removeEventListener('load', onLoad)
  },
}
