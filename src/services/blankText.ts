/**
 * Whether a typed text draws nothing: blanks, line breaks, zero-width
 * characters, joiners, direction marks and fillers only. Such a text counts as
 * empty wherever the app checks for an empty input, as the server counts it.
 */
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each joiner and filler stands alone here, none is meant to combine
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2064\u2066-\u206f\u3164\ufeff\uffa0]/gu

export function isBlankText(text: unknown): boolean {
  return typeof text !== 'string' || text.replace(INVISIBLE, '') === ''
}
