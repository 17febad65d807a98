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
/** what the shapes' own fill and stroke give way to */
const PAINT = new Set(['fill', 'stroke', 'stroke-width'])

const known = new Map<string, IconMarkup>()

function attributesOf(text: string): Map<string, string> {
  const attrs = new Map<string, string>()
  for (const m of text.matchAll(/([\w:-]+)='([^']*)'/g)) attrs.set(m[1], m[2])
  return attrs
}

const quoted = (value: string) => value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;')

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
    const classes = (attrs.get('class') ?? '').split(/\s+/)
    const paint = [
      ['fill', classes.includes('ionicon-fill-none') ? 'none' : 'currentColor'],
      ['stroke', 'currentColor'],
      // an outline's own stroke width stays unless its class sets ion-icon's
      ...(classes.includes('ionicon-stroke-width') ? [['stroke-width', STROKE_WIDTH]] : []),
    ]
    const kept = [...attrs].filter(([k]) => !PAINT.has(k) || (k === 'stroke-width' && paint.length === 2))
    inner += `<${m[1]}${[...kept, ...paint].map(([k, v]) => ` ${k}="${quoted(v)}"`).join('')}/>`
  }
  if (!inner) throw new Error('an ionicons picture without shapes')
  const result = { viewBox: attributesOf(svg[1]).get('viewBox') ?? '0 0 512 512', inner }
  known.set(icon, result)
  return result
}
