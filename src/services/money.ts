/**
 * Money in fen. Prices come as numbers or numeric texts with at most two
 * decimals; summing them as doubles shows noise (0.1 × 3 = 0.30000000000000004),
 * so every sum of prices is made in whole fen and shown back as the plain
 * number of yuan it is (29, 0.3, 59.7). A figure the server sends is shown
 * as sent.
 */

/** A price in whole fen; null when the value is no number. */
export function toFen(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const yuan = Number(value)
  if (!Number.isFinite(yuan)) return null
  return Math.round(yuan * 100)
}

/** A number of pieces; null when the value is no whole number of at least 0. */
export function toPieces(value: unknown): number | null {
  if (typeof value === 'string' && value.trim() === '') return null
  if (typeof value !== 'number' && typeof value !== 'string') return null
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 ? n : null
}

/** price × pieces in fen; a line whose price or number cannot be read counts 0. */
export function lineFen(price: unknown, pieces: unknown): number {
  const fen = toFen(price)
  const n = toPieces(pieces)
  return fen === null || n === null ? 0 : fen * n
}

/** The plain number of yuan of a sum in fen: 2900 → "29", 30 → "0.3", 5970 → "59.7". */
export function yuanText(fen: number): string {
  // a whole number divided by 100 is the double nearest the decimal, which prints as that decimal
  return String(fen / 100)
}

/**
 * A figure the server sends (an order's total, its freight) as it was sent:
 * "18.50" stays "18.50". Only sums of our own are worked out in fen. The empty
 * text for one that is no number.
 */
export function priceText(value: unknown): string {
  if (toFen(value) === null) return ''
  return typeof value === 'string' ? value.trim() : String(value)
}

/** The sum of price × pieces over the lines, as plain yuan. */
export function sumText<T>(lines: readonly T[], price: (line: T) => unknown, pieces: (line: T) => unknown): string {
  return yuanText(lines.reduce((sum, line) => sum + lineFen(price(line), pieces(line)), 0))
}

/** A value shown inside a text: numbers and texts as they are, anything else as nothing. */
export function shown(value: unknown): string {
  return typeof value === 'number' || typeof value === 'string' ? String(value) : ''
}
