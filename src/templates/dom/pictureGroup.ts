/**
 * Opens the full-screen picture viewer over a group of pictures a page shows
 * (a carousel, a post's pictures, an article's pictures, a row of thumbnails),
 * from the one tapped. Every view opens it through here, so the rules stay in
 * one place: pictures without an address are left out, positions are counted
 * in the group as the page shows it, and one viewer opens at a time.
 * Views load it with `import()` at the first opening: a module several screens
 * import statically becomes a chunk of its own, whose name the start-up chunk
 * would then carry in the dependency list of each of those screens.
 */
import { openPictures, type ViewerPicture } from '../../platform/pictureViewer'

export interface GroupPicture {
  /** the picture's address; a picture without one is not shown */
  src: string | null | undefined
  /** what the picture shows, for screen readers */
  alt: string
  /** the picture on the page, which gets the focus back when the viewer closes */
  from?: HTMLElement | null
}

export interface ShownGroup {
  pictures: ViewerPicture[]
  /** where the tapped picture stands among those shown */
  index: number
  /** each shown picture's position in the group */
  positions: number[]
}

/** The pictures of the group that can be shown, and where the tapped one stands among them (the first when it cannot be shown). */
export function shownGroup(group: readonly GroupPicture[], tapped: number): ShownGroup {
  const positions = group.flatMap((p, i) => (p.src ? [i] : []))
  const pictures = positions.map((i) => ({ src: group[i].src!, alt: group[i].alt, from: group[i].from ?? null }))
  return { pictures, index: Math.max(0, positions.indexOf(tapped)), positions }
}

export interface ViewOptions {
  /** what moves by itself on the page (a carousel's autoplay): it stands still while the viewer is open */
  still?: { stop(): void; start(): void } | null
  /** the viewer itself; the full-screen one unless a test hands its own */
  show?: (pictures: ViewerPicture[], index: number) => Promise<number>
}

let open = false

/**
 * Opens the viewer at the tapped picture; resolves with the group position of
 * the picture shown last once it has closed. A tap while a viewer is already
 * opening or open is not taken (null), nor a group with nothing to show.
 */
export async function viewPictureGroup(
  group: readonly GroupPicture[],
  tapped: number,
  { still, show = openPictures }: ViewOptions = {},
): Promise<number | null> {
  const shown = shownGroup(group, tapped)
  if (open || shown.pictures.length === 0) return null
  open = true
  still?.stop()
  try {
    return shown.positions[await show(shown.pictures, shown.index)] ?? null
  } finally {
    open = false
    still?.start()
  }
}
