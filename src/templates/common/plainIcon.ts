/**
 * An ionicons icon as the shapes of a plain <svg>, for controls built at every
 * start (the tab bar): an ion-icon element fetches and parses its picture and
 * keeps a shadow root of its own, which at start-up cost more than the tab
 * buttons around it.
 *
 * The icons' outline forms mark their shapes with classes that only ion-icon's
 * own stylesheet gives meaning; here they become the attributes they stand for.
 */
export interface IconShape {
  tag: string
  attrs: Record<string, string>
}

export interface IconShapes {
  viewBox: string
  shapes: IconShape[]
}

/** How wide ion-icon draws an outline's strokes in a 512 box. */
const STROKE_WIDTH = '32'
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon'])

const known = new Map<string, IconShapes>()

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const m of text.matchAll(/([\w:-]+)='([^']*)'/g)) attrs[m[1]] = m[2]
  return attrs
}

/** The shapes of an ionicons data URL ("data:image/svg+xml;utf8,<svg …>"). */
export function iconShapes(icon: string): IconShapes {
  const cached = known.get(icon)
  if (cached) return cached
  const svg = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(icon)
  if (!svg) throw new Error('not an ionicons picture')
  const shapes: IconShape[] = []
  for (const m of svg[2].matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    if (!SHAPES.has(m[1])) continue
    const attrs = attributesOf(m[2])
    const classes = (attrs.class ?? '').split(/\s+/)
    const outline = classes.includes('ionicon-fill-none')
    attrs.fill = outline ? 'none' : 'currentColor'
    attrs.stroke = 'currentColor'
    if (classes.includes('ionicon-stroke-width')) attrs['stroke-width'] = STROKE_WIDTH
    shapes.push({ tag: m[1], attrs })
  }
  if (!shapes.length) throw new Error('an ionicons picture without shapes')
  const result = { viewBox: attributesOf(svg[1]).viewBox ?? '0 0 512 512', shapes }
  known.set(icon, result)
  return result
}
