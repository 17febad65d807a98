/**
 * Pictures drawn by the server as SVG: product illustrations in the product's
 * colours, posters, avatars, notice banners and the like. Every picture has a
 * width and height, so that it has a natural size wherever it is drawn.
 */

const FONT = "'Noto Sans CJK SC','Noto Sans SC','PingFang SC','Microsoft YaHei',sans-serif"

/**
 * The keys are what colourOf looks up. Each value must be a hash sign and six hex digits, because
 * hexToRgb reads the digits as one 24-bit number: a three-digit '#fff' would be read as 4095 and
 * come out as 0, 15, 255 instead of white. garment also builds an element id from the digits.
 */
export const COLOURS: Record<string, string> = {
  黑色: '#26262b',
  白色: '#f7f5f0',
  米白: '#efe6d6',
  红色: '#c8233c',
  酒红: '#7b1f3a',
  藏青: '#22304f',
  卡其: '#c2a56f',
  灰色: '#8d9096',
  浅粉: '#f2b3c2',
  天蓝: '#86b8dc',
  墨绿: '#2f5240',
  姜黄: '#d9a21b',
  驼色: '#b58b5c',
  雾霾蓝: '#6f8cab',
  奶茶色: '#d6bea4',
  焦糖: '#a3552c',
  牛仔蓝: '#4a6c9b',
  薄荷绿: '#9fd6c2',
  香芋紫: '#a894c8',
  银色: '#c9ccd1',
}

/**
 * GARMENTS is a Record over this union, so a member added here does not compile until it has an
 * outline and details there.
 */
export type Art =
  | 'dress'
  | 'tshirt'
  | 'shirt'
  | 'coat'
  | 'trousers'
  | 'skirt'
  | 'knit'
  | 'sneaker'
  | 'heels'
  | 'loafer'
  | 'bag'
  | 'backpack'
  | 'crossbody'
  | 'hat'
  | 'cap'
  | 'scarf'
  | 'kids'

/** What XML 1.0 cannot hold, escaped or not: controls other than tab and line breaks, lone surrogates, U+FFFE and U+FFFF. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const NOT_XML = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udfff]/gu

/** Text for markup (SVG pictures and HTML pages): escaped, with what no XML document can hold dropped. */
export function esc(text: string): string {
  // Characters are dropped first, then the five special ones are replaced in a single pass, so the
  // ampersand of an entity just written is not escaped again. Both quote marks are covered, which
  // lets the result stand inside a quoted attribute as well as between tags. The non-null
  // assertion holds because the character class lists exactly the keys of the map.
  return xmlText(text).replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  )
}

/**
 * Drops characters without escaping anything, for callers such as avatar that still have to pick
 * or count characters. The pattern's u flag reads a proper surrogate pair as one code point, so an
 * emoji survives and only an unpaired half is removed.
 */
export function xmlText(text: string): string {
  return text.replace(NOT_XML, '')
}

/**
 * Expects the six-digit form and takes one byte per channel out of a single number: '#c8233c'
 * gives 200, 35, 60.
 */
function hexToRgb(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * Takes fractions and values out of range, since shade and hsl hand over raw results: each channel
 * is rounded, held within 0 to 255 and padded to two digits. Without the padding a channel of 5
 * would shorten the string and shift the channels after it.
 */
function rgbToHex([r, g, b]: number[]): string {
  return (
    '#' +
    [r, g, b]
      .map((v) =>
        Math.max(0, Math.min(255, Math.round(v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  )
}

/** amount > 0 lightens towards white, < 0 darkens towards black */
export function shade(hex: string, amount: number): string {
  // Each channel moves by a share of its distance to the end, so 1 gives white, -1 gives black and
  // 0 leaves the colour as it is. For '#c8233c' and -0.35 the channels 200, 35, 60 become 130,
  // 22.75, 39, which is '#821727'.
  const rgb = hexToRgb(hex)
  return rgbToHex(rgb.map((v) => (amount >= 0 ? v + (255 - v) * amount : v * (1 + amount))))
}

/**
 * Brightness from 0 for black to 1 for white. The weights add up to 1, with green counting most
 * and blue least. garment compares the result with 0.8 to choose its outline.
 */
function luminance(hex: string): number {
  const [r, g, b] = hexToRgb(hex)
  return (0.299 * r + 0.587 * g + 0.114 * b) / 255
}

/**
 * A name missing from the table gets the same grey as 灰色, so an unknown colour still draws a
 * picture.
 */
export function colourOf(name: string): string {
  return COLOURS[name] ?? '#8d9096'
}

/** A pleasant hue for a number, for avatars and backgrounds. */
export function hueColour(seed: number, s = 55, l = 62): string {
  // Neighbouring seeds land 137.5 degrees apart on the colour wheel, so consecutive ids get
  // clearly different hues. Seed 3 gives 412.524, which wraps to 52.524 degrees. The same seed
  // gives the same colour, so a picture keeps its look from one drawing to the next.
  const h = (seed * 137.508) % 360
  return hsl(h, s, l)
}

/**
 * Takes the hue in degrees and the other two in percent, which are scaled to 0..1 before use.
 */
function hsl(h: number, s: number, l: number): string {
  s /= 100
  l /= 100
  const k = (n: number) => (n + h / 30) % 12
  const a = s * Math.min(l, 1 - l)
  // One curve serves all three channels, read at offsets 0, 8 and 4 for red, green and blue. It
  // stays within a of the lightness, and a shrinks to 0 at black and white. With h 0, s 100 and l
  // 50, a is 0.5: f(0) gives 1 while f(8) and f(4) give 0, which is pure red.
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)))
  return rgbToHex([f(0) * 255, f(8) * 255, f(4) * 255])
}

/**
 * The view box repeats the width and height, so one unit in the body is one pixel at natural size.
 * Shapes may run over the edge, as the large circles do, because overflow is hidden. The body goes
 * in as it stands: words that come from data have to pass through text() first.
 */
function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}" overflow="hidden" style="overflow:hidden">${body}</svg>`
}

/**
 * Only the content is escaped. The extra argument is written straight into the tag, so it must be
 * finished attributes; the callers here pass literals. y is the baseline of the letters, not their
 * top, and x is the left edge unless extra sets another text-anchor.
 */
function text(x: number, y: number, size: number, fill: string, content: string, extra = ''): string {
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" fill="${fill}" ${extra}>${esc(content)}</text>`
}

/** Garment outlines on a 400 × 400 stage; details are drawn over the fill. */
const GARMENTS: Record<Art, { body: string; details: string }> = {
  dress: {
    body: 'M168 62 Q200 84 232 62 L252 74 L246 150 Q240 172 252 192 L316 338 Q200 368 84 338 L148 192 Q160 172 154 150 L148 74 Z',
    details: 'M152 182 Q200 196 248 182 M200 200 L200 345 M160 250 L130 335 M240 250 L270 335',
  },
  tshirt: {
    body: 'M140 78 L176 62 Q200 88 224 62 L260 78 L322 128 L292 166 L266 146 L266 332 L134 332 L134 146 L108 166 L78 128 Z',
    details: 'M176 62 Q200 100 224 62 M134 146 L134 160 M266 146 L266 160',
  },
  shirt: {
    body: 'M146 74 L178 60 L200 92 L222 60 L254 74 L300 108 L330 250 L300 258 L272 152 L270 336 L130 336 L128 152 L100 258 L70 250 L100 108 Z',
    details: 'M178 60 L200 92 L188 118 L160 70 M222 60 L200 92 L212 118 L240 70 M200 92 L200 336',
  },
  coat: {
    body: 'M140 70 L180 56 L200 86 L220 56 L260 70 L306 104 L336 300 L306 308 L276 160 L282 352 L118 352 L124 160 L94 308 L64 300 L94 104 Z',
    details: 'M180 56 L200 86 L176 170 L152 76 M220 56 L200 86 L224 170 L248 76 M200 170 L200 352 M124 236 L276 236',
  },
  trousers: {
    body: 'M138 66 L262 66 L280 342 L216 342 L200 150 L184 342 L120 342 Z',
    details: 'M138 88 L262 88 M200 88 L200 150 M160 100 Q170 130 150 140 M240 100 Q230 130 250 140',
  },
  skirt: {
    body: 'M150 86 L250 86 L304 318 Q200 346 96 318 Z',
    details: 'M150 108 L250 108 M178 108 L150 330 M200 108 L200 336 M222 108 L250 330',
  },
  knit: {
    body: 'M142 76 L178 62 Q200 84 222 62 L258 76 L306 110 L330 300 L296 306 L270 156 L268 334 L132 334 L130 156 L104 306 L70 300 L94 110 Z',
    details:
      'M132 312 L268 312 M132 322 L268 322 M74 286 L100 282 M300 282 L326 286 M160 130 L160 300 M200 110 L200 300 M240 130 L240 300',
  },
  sneaker: {
    body: 'M70 262 Q74 198 132 190 L196 182 Q226 150 272 160 L304 202 Q334 214 336 252 L336 272 L70 272 Z',
    details: 'M70 272 L336 272 M196 182 L214 232 M212 176 L230 222 M228 172 L246 214 M120 236 Q200 250 320 238',
  },
  heels: {
    body: 'M60 262 C60 240 80 232 110 230 L200 228 C230 226 250 205 275 190 C295 178 320 180 330 198 L334 230 C320 236 300 240 286 244 C240 256 180 268 120 272 C85 274 60 274 60 262 Z M296 241 L324 233 L316 334 L304 334 Z',
    details: 'M200 228 C232 216 254 200 275 190 M72 266 C150 268 230 256 300 240',
  },
  loafer: {
    body: 'M62 270 Q64 228 118 222 L206 216 Q248 198 290 206 Q330 218 338 252 L338 272 L62 272 Z',
    details: 'M62 272 L338 272 M200 218 Q236 240 288 210 M216 230 L266 222 M234 226 L238 238',
  },
  bag: {
    body: 'M104 170 L296 170 L314 334 Q200 346 86 334 Z',
    details: 'M148 170 Q148 84 200 84 Q252 84 252 170 M104 204 L296 204 M186 204 L186 226 L214 226 L214 204',
  },
  backpack: {
    body: 'M126 116 Q126 84 200 84 Q274 84 274 116 L284 334 Q200 350 116 334 Z',
    details:
      'M168 84 Q168 52 200 52 Q232 52 232 84 M144 214 L256 214 L252 306 L148 306 Z M144 240 L256 240 M196 228 L204 228',
  },
  crossbody: {
    body: 'M116 222 L284 222 Q298 302 280 322 L120 322 Q102 302 116 222 Z',
    details: 'M122 226 L200 58 L278 226 M116 254 L284 254 M190 254 L190 274 L210 274 L210 254',
  },
  hat: {
    body: 'M122 226 Q126 134 200 130 Q274 134 278 226 Q330 236 330 256 Q200 292 70 256 Q70 236 122 226 Z',
    details: 'M122 226 Q200 246 278 226 M126 206 Q200 222 274 206',
  },
  cap: {
    body: 'M116 236 Q116 142 206 138 Q292 142 294 236 L352 252 Q354 266 330 268 L116 254 Z',
    details: 'M204 138 L204 236 M156 152 Q146 190 146 244 M196 128 L212 128 M116 236 Q200 246 294 236',
  },
  scarf: {
    body: 'M120 70 Q200 110 280 70 L292 112 Q250 150 236 170 L262 340 L212 346 L200 196 L188 346 L138 340 L164 170 Q150 150 108 112 Z',
    details:
      'M138 340 L138 356 M150 342 L150 358 M162 343 L162 359 M212 346 L212 362 M224 345 L224 361 M236 344 L236 360 M160 100 Q200 124 240 100',
  },
  kids: {
    body: 'M150 108 L180 96 Q200 116 220 96 L250 108 L300 146 L276 176 L256 160 L256 312 L144 312 L144 160 L124 176 L100 146 Z',
    details: 'M200 190 L211 214 L237 216 L217 232 L224 258 L200 244 L176 258 L183 232 L163 216 L189 214 Z',
  },
}

/**
 * Paints from back to front: a faint black copy of the body moved by 6 and 10 as a shadow, the
 * body with its gradient, then the details as lines without fill. Without a transform the piece
 * keeps its place on the 400 × 400 stage.
 */
function garment(art: Art, colour: string, transform = ''): string {
  const g = GARMENTS[art]
  const dark = shade(colour, -0.35)
  // In the table only 白色 (about 0.96) and 米白 (about 0.91) pass the limit, and 银色 stays just under
  // it at about 0.799. Their outline is darkened by 0.28 instead of 0.35.
  const light = luminance(colour) > 0.8
  const stroke = light ? shade(colour, -0.28) : dark
  // Art and colour are both part of the id because one picture can hold two garments, as the
  // fourth product picture does. With a shared id both would point at one gradient and show the
  // same colour. The hash sign is cut off, since url(#…) adds its own.
  const id = `f${art}${colour.slice(1)}`
  return (
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="${shade(colour, 0.16)}"/><stop offset="1" stop-color="${shade(colour, -0.14)}"/></linearGradient></defs>` +
    `<g transform="${transform}">` +
    `<path d="${g.body}" transform="translate(6 10)" fill="#000" opacity="0.12"/>` +
    `<path d="${g.body}" fill="url(#${id})" stroke="${stroke}" stroke-width="3" stroke-linejoin="round"/>` +
    `<path d="${g.details}" fill="none" stroke="${stroke}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" opacity="0.75"/>` +
    `</g>`
  )
}

/**
 * The id only seeds the background hue. The colours are names to be looked up in COLOURS, not hex
 * values, and their order decides which picture shows which colour.
 */
export interface ProductArt {
  id: number
  name: string
  brand: string
  art: Art
  colours: string[]
}

/** One of a product's four pictures: whole piece, close-up, label view, second colour. */
export function productPicture(p: ProductArt, n: number): string {
  // Pictures step through the colours and start again at the end: with two colours, pictures 0 and
  // 2 show the first, 1 and 3 the second. With no colours the index is NaN, nothing is found and
  // colourOf falls back to grey.
  const colour = colourOf(p.colours[n % p.colours.length] ?? '')
  // Adding n gives each of a product's pictures a background of its own. Picture 2 of product 5
  // has seed 17, a hue of about 177.6 degrees, kept very pale by the lightness of 93.
  const bgHue = hueColour(p.id * 3 + n, 30, 93)
  const bg2 = shade(bgHue, -0.06)
  // SVG paints in document order, so the backdrop and the floor shadow must come before the
  // garment in the final string.
  const stage =
    `<defs><radialGradient id="bg" cx="0.5" cy="0.4" r="0.75"><stop offset="0" stop-color="#ffffff"/>` +
    `<stop offset="0.6" stop-color="${bgHue}"/><stop offset="1" stop-color="${bg2}"/></radialGradient></defs>` +
    `<rect width="400" height="400" fill="url(#bg)"/>` +
    `<ellipse cx="200" cy="362" rx="150" ry="14" fill="#000" opacity="0.07"/>`
  let body: string
  if (n === 1) {
    // Scaling applies before the move, so the 400 wide stage becomes 580 and spans -90 to 490
    // across. What lies beyond the picture is cut off, which makes the close-up.
    body = garment(p.art, colour, 'translate(-90 -70) scale(1.45)')
  } else if (n === 2) {
    // The label is a group of its own, moved and then tilted by 12 degrees, so the texts in it use
    // its own coordinates: 46 is the middle of its 92 width. It follows the garment so that it
    // lies on top.
    body =
      garment(p.art, colour, 'translate(40 40) scale(0.8)') +
      `<g transform="translate(262 54) rotate(12)"><rect width="92" height="120" rx="8" fill="#fffdf8" stroke="#b9a98c" stroke-width="2"/>` +
      `<circle cx="46" cy="16" r="6" fill="none" stroke="#b9a98c" stroke-width="2"/>` +
      text(46, 54, 17, '#3b3226', p.brand, 'text-anchor="middle" font-weight="700"') +
      text(46, 80, 12, '#7a6b55', p.colours.join('/'), 'text-anchor="middle"') +
      text(46, 102, 11, '#a0927a', 'PIMORA', 'text-anchor="middle" letter-spacing="2"') +
      `</g>`
  } else {
    // The next colour after this picture's own, wrapping round: with two colours, picture 3 has
    // the second as its own and the first as the other. The other piece is drawn first and so lies
    // behind. A product with a single colour gets the plain whole piece again instead of two equal
    // ones.
    const other = colourOf(p.colours[(n + 1) % p.colours.length] ?? '')
    body =
      n === 3 && p.colours.length > 1
        ? garment(p.art, other, 'translate(70 40) scale(0.78)') +
          garment(p.art, colour, 'translate(-10 60) scale(0.78)')
        : garment(p.art, colour)
  }
  const caption = text(20, 388, 14, '#6b6258', `${p.brand} · Pimora`, 'opacity="0.8"')
  return svg(400, 400, stage + body + caption)
}

/** A shopper's photo for a show-share post: the piece on a street or room backdrop. */
export function sharePhoto(art: Art, colourName: string, seed: number, caption: string): string {
  const sky = hueColour(seed, 45, 80)
  // Five seeds further is always the same turn, about 327.5 degrees, so sky and ground keep a
  // fixed distance in hue whatever the seed.
  const ground = hueColour(seed + 5, 25, 70)
  const colour = colourOf(colourName)
  // The remainder of the seed puts the circle at one of five places, from x 380 down to 220 in
  // steps of 40: seed 7 leaves 2 and gives 300.
  const backdrop =
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${shade(sky, 0.4)}"/>` +
    `<stop offset="1" stop-color="${sky}"/></linearGradient></defs>` +
    `<rect width="480" height="480" fill="url(#sky)"/>` +
    `<rect y="330" width="480" height="150" fill="${ground}"/>` +
    `<circle cx="${380 - (seed % 5) * 40}" cy="90" r="40" fill="#fff6d8" opacity="0.8"/>` +
    `<rect x="30" y="170" width="70" height="160" fill="${shade(ground, -0.15)}" opacity="0.6"/>` +
    `<rect x="380" y="140" width="80" height="190" fill="${shade(ground, -0.2)}" opacity="0.5"/>`
  // The shift by 40 centres the 400 stage on the 480 square. The caption comes last and so stays
  // readable over the garment.
  return svg(
    480,
    480,
    backdrop +
      garment(art, colour, 'translate(40 40)') +
      text(24, 456, 20, '#ffffff', caption, 'font-weight="700" opacity="0.9"'),
  )
}

/**
 * The name is split by code point, so a last character made of two UTF-16 units, such as an emoji,
 * stays whole. Trimming comes after the dropping, because removing a control character may leave a
 * space at the end. A name with nothing left shows P.
 */
export function avatar(userId: number, nickName: string): string {
  const a = hueColour(userId * 7 + 3, 50, 60)
  const b = shade(a, -0.25)
  // a name stored with a control character at its end still shows its last letter
  const ch = [...xmlText(nickName).trim()].at(-1) ?? 'P'
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="200" height="200" fill="url(#g)"/>` +
      `<circle cx="160" cy="36" r="46" fill="#fff" opacity="0.12"/>` +
      text(100, 128, 86, '#ffffff', ch, 'text-anchor="middle" font-weight="700"'),
  )
}

/**
 * Counts code points and cuts at fixed positions, without looking for word boundaries. An empty
 * title gives no lines.
 */
function wrap(title: string, perLine: number, maxLines: number): string[] {
  const chars = [...title]
  const lines: string[] = []
  for (let i = 0; i < chars.length && lines.length < maxLines; i += perLine)
    lines.push(chars.slice(i, i + perLine).join(''))
  // Having more characters than fit means that the last line exists and is full, so swapping its
  // last character for the ellipsis keeps the length. With 11 per line and 2 lines, a title of 25
  // ends in 10 characters and the ellipsis, while one of exactly 22 is left alone.
  if (chars.length > perLine * maxLines) lines[maxLines - 1] = lines[maxLines - 1].slice(0, -1) + '…'
  return lines
}

export function poster(activityId: number, title: string, art: Art, colourName: string, tag: string): string {
  // The two seeds follow each other, so the gradient runs between hues 137.5 degrees apart. The
  // step of 5 per activity keeps one poster's pair clear of the next one's.
  const a = hueColour(activityId * 5 + 1, 55, 58)
  const b = hueColour(activityId * 5 + 2, 60, 38)
  const lines = wrap(title, 11, 2)
  // Baselines lie 58 apart, at 150 and 208 for the two lines that wrap can return.
  const titleSvg = lines.map((l, i) => text(44, 150 + i * 58, 46, '#ffffff', l, 'font-weight="700"')).join('')
  // The pill behind the tag allows 22 a character, the font size, plus 14 on either side: a tag of
  // two characters gets 72, and its text starts at 58, which is 14 inside the pill. The garment is
  // painted last and covers whatever reaches under it.
  return svg(
    750,
    420,
    `<defs><linearGradient id="p" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="420" fill="url(#p)"/>` +
      `<circle cx="620" cy="90" r="170" fill="#fff" opacity="0.1"/><circle cx="700" cy="380" r="120" fill="#fff" opacity="0.08"/>` +
      `<rect x="44" y="54" width="${tag.length * 22 + 28}" height="40" rx="20" fill="#ffffff" opacity="0.9"/>` +
      text(58, 82, 22, b, tag, 'font-weight="700"') +
      titleSvg +
      text(46, 360, 22, '#ffffff', 'Pimora · 发现你的美', 'opacity="0.85" letter-spacing="2"') +
      garment(art, colourOf(colourName), 'translate(452 70) scale(0.78)'),
  )
}

/** The notice strip writes the title over this picture itself, so the picture carries none. */
export function noticeBanner(noticeId: number): string {
  const a = hueColour(noticeId * 11 + 4, 65, 52)
  const b = shade(a, -0.3)
  // The group's white fill passes down to the shapes inside it. The curved line sets its fill to
  // none, or its bow would be filled in as well.
  return svg(
    750,
    300,
    `<defs><linearGradient id="n" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#n)"/>` +
      `<circle cx="120" cy="40" r="150" fill="#fff" opacity="0.08"/><circle cx="560" cy="300" r="190" fill="#fff" opacity="0.07"/>` +
      `<g transform="translate(612 96) scale(0.8)" fill="#fff" opacity="0.9"><path d="M0 60 L70 30 L70 130 L0 100 Z"/><rect x="-30" y="56" width="34" height="48" rx="6"/>` +
      `<path d="M90 50 Q115 80 90 110" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/></g>`,
  )
}

/**
 * Shapes for the 300 × 300 picture of classPicture. They mostly name no fill and take the white of
 * the group they are put in; one that should be an outline sets its own fill and stroke. The party
 * entry must stay, as it is the fallback for unknown names.
 */
const SCENE_ICONS: Record<string, string> = {
  work: '<rect x="100" y="130" width="100" height="70" rx="10"/><rect x="130" y="112" width="40" height="22" rx="6" fill="none" stroke="#fff" stroke-width="8"/>',
  date: '<path d="M150 205 C90 160 100 110 135 110 C150 110 150 125 150 125 C150 125 150 110 165 110 C200 110 210 160 150 205 Z"/>',
  travel:
    '<circle cx="190" cy="112" r="26"/><path d="M70 168 Q95 152 120 168 T170 168 T220 168 T240 168 L240 205 L70 205 Z"/>',
  sport: '<path d="M90 190 Q92 150 130 146 L160 142 Q175 124 198 130 L212 156 Q226 162 226 186 L226 196 L90 196 Z"/>',
  party: '<path d="M150 96 L163 134 L203 134 L171 158 L183 196 L150 172 L117 196 L129 158 L97 134 L137 134 Z"/>',
}

/** The screens show the class's name beside its picture, so the picture carries none. */
export function classPicture(classId: number, icon: string): string {
  const a = hueColour(classId * 13 + 6, 45, 64)
  const b = shade(a, -0.28)
  // The icon argument only selects an entry and is never written into the picture, so it needs no
  // escaping.
  return svg(
    300,
    300,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="300" height="300" fill="url(#c)"/>` +
      `<g fill="#fff" opacity="0.92">${SCENE_ICONS[icon] ?? SCENE_ICONS.party}</g>`,
  )
}

/** The small prize picture: 150 × 60, a card of 130 × 60, inside the 70 and 20 pixel margins the app measures within. */
export const SMALL_PRIZE_SIZE = { width: 150, height: 60 } as const

/** The picture under the scratch coating: 320 × 170, or the small one. */
export function prizeCard(win: boolean, prizeName: string, small = false): string {
  // Winning decides colours, heading and second line together. The prize name is used only for a
  // win; otherwise a fixed phrase takes its place.
  const [a, b] = win ? ['#e8423f', '#f6a623'] : ['#7d8ea6', '#a9b6c8']
  const head = win ? '恭喜您中奖啦！' : '谢谢参与'
  const sub = win ? prizeName : '下次好运常伴你'
  // The small form has room for the heading alone and uses the first colour flat, without
  // gradient, border or second line.
  if (small) {
    const { width, height } = SMALL_PRIZE_SIZE
    return svg(
      width,
      height,
      `<rect width="${width}" height="${height}" rx="8" fill="${a}"/>` +
        text(65, 37, 16, '#ffffff', head, 'text-anchor="middle" font-weight="700"'),
    )
  }
  return svg(
    320,
    170,
    `<defs><linearGradient id="z" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="320" height="170" rx="14" fill="url(#z)"/>` +
      `<rect x="10" y="10" width="300" height="150" rx="10" fill="none" stroke="#fff" stroke-width="2" stroke-dasharray="6 5" opacity="0.7"/>` +
      text(160, 78, 30, '#ffffff', head, 'text-anchor="middle" font-weight="700"') +
      text(160, 118, 18, '#ffffff', sub, 'text-anchor="middle"'),
  )
}

export function giftPicture(rank: number, label: string): string {
  // Ranks start at 1 and the three box colours repeat, so rank 4 looks like rank 1. Rank 0 would
  // give index -1 and leave shade without a colour to work on.
  const box = ['#e8423f', '#3f7be8', '#2fa36b'][(rank - 1) % 3]
  return svg(
    200,
    200,
    `<rect width="200" height="200" rx="16" fill="#fff7ec"/>` +
      `<rect x="46" y="86" width="108" height="80" rx="6" fill="${box}"/><rect x="38" y="66" width="124" height="28" rx="6" fill="${shade(box, -0.15)}"/>` +
      `<rect x="92" y="66" width="16" height="100" fill="#ffd24a"/>` +
      `<path d="M100 66 Q70 30 62 54 Q58 70 100 66 Q130 30 138 54 Q142 70 100 66" fill="#ffd24a"/>` +
      text(100, 34, 20, '#8a5a1c', label, 'text-anchor="middle" font-weight="700"') +
      text(100, 190, 16, '#8a5a1c', `第${rank}名奖品`, 'text-anchor="middle"'),
  )
}

export function addressBookIcon(): string {
  return svg(
    100,
    100,
    `<rect width="100" height="100" rx="22" fill="#34b86b"/>` +
      `<rect x="26" y="18" width="50" height="64" rx="6" fill="#fff"/><rect x="22" y="28" width="8" height="8" rx="2" fill="#1f8a4c"/>` +
      `<rect x="22" y="46" width="8" height="8" rx="2" fill="#1f8a4c"/><rect x="22" y="64" width="8" height="8" rx="2" fill="#1f8a4c"/>` +
      `<circle cx="52" cy="42" r="9" fill="#34b86b"/><path d="M36 70 Q52 48 68 70 Z" fill="#34b86b"/>`,
  )
}

/** Carrier tiles of 36 × 36, one under the other, in the order of the carriers list. */
export function expressLogos(carriers: { name: string; colour: string }[]): string {
  // A tile's place follows from its index alone: the third starts at 72 and has its baseline at
  // 96. Anyone cutting tiles out by position depends on the order of the list. The letter is the
  // first code point of the name, and an empty name leaves its tile blank.
  return svg(
    36,
    36 * carriers.length,
    carriers
      .map(
        (c, i) =>
          `<rect y="${i * 36}" width="36" height="36" rx="8" fill="${c.colour}"/>` +
          text(18, i * 36 + 24, 14, '#ffffff', [...c.name][0] ?? '', 'text-anchor="middle" font-weight="700"'),
      )
      .join(''),
  )
}

export function bannerPicture(label: string, seed: number, w = 750, h = 260): string {
  const a = hueColour(seed, 60, 55)
  const b = shade(a, -0.3)
  // The circle is placed from the right edge and the label from the middle, so both follow another
  // width or height. The 16 lowers the baseline to make the letters look centred: 146 for the
  // default height of 260.
  return svg(
    w,
    h,
    `<defs><linearGradient id="b" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="${w}" height="${h}" fill="url(#b)"/>` +
      `<circle cx="${w - 90}" cy="60" r="120" fill="#fff" opacity="0.1"/>` +
      text(w / 2, h / 2 + 16, 44, '#ffffff', label, 'text-anchor="middle" font-weight="700"'),
  )
}
