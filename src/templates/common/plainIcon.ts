/**
 * An ionicons icon as the markup of a plain <svg>, for controls built at every
 * start (the tab bar): an ion-icon element fetches and parses its picture and
 * keeps a shadow root of its own, which at start-up cost more than the tab
 * buttons around it. The shapes go into the <svg> as one piece of markup: an
 * element and its attributes built one by one for every shape cost the tab
 * bar's task more than its buttons.
 *
 * The icons' outline forms mark their shapes with classes that only ion-icon's
 * own stylesheet gives meaning; here they become the attributes they stand for.
 */
export interface IconMarkup {
  viewBox: string
  /** the shapes, as markup for the inside of the <svg> */
  inner: string
}

/** How wide ion-icon draws an outline's strokes in a 512 box. */
const STROKE_WIDTH = '32'
const SHAPES = new Set(['path', 'circle', 'rect', 'ellipse', 'line', 'polyline', 'polygon'])

const known = new Map<string, IconMarkup>()

function attributesOf(text: string): Record<string, string> {
  const attrs: Record<string, string> = {}
  for (const m of text.matchAll(/([\w:-]+)='([^']*)'/g)) attrs[m[1]] = m[2]
  return attrs
}

/** The shapes of an ionicons data URL ("data:image/svg+xml;utf8,<svg …>"). */
export function iconMarkup(icon: string): IconMarkup {
  const cached = known.get(icon)
  if (cached) return cached
  const svg = /<svg\b([^>]*)>([\s\S]*)<\/svg>/.exec(icon)
  if (!svg) throw new Error('not an ionicons picture')
  let inner = ''
  for (const m of svg[2].matchAll(/<(\w+)\b([^>]*?)\/?>/g)) {
    if (!SHAPES.has(m[1])) continue
    const attrs = attributesOf(m[2])
    const classes = (attrs.class ?? '').split(/\s+/)
    attrs.fill = classes.includes('ionicon-fill-none') ? 'none' : 'currentColor'
    attrs.stroke = 'currentColor'
    if (classes.includes('ionicon-stroke-width')) attrs['stroke-width'] = STROKE_WIDTH
    // each value was single-quoted markup in the icon, and is again
    inner += `<${m[1]}${Object.entries(attrs)
      .map(([k, v]) => ` ${k}='${v}'`)
      .join('')}/>`
  }
  if (!inner) throw new Error('an ionicons picture without shapes')
  const result = { viewBox: attributesOf(svg[1]).viewBox ?? '0 0 512 512', inner }
  known.set(icon, result)
  return result
}
