import type { Id } from './records'

/**
 * Ids and codes from the server arrive as numbers or as texts; they are equal
 * by value, so 12 equals "12". A number against a text compares numerically
 * ("012" equals 12, as the server's own comparisons do); two texts compare as
 * texts. Nothing equals an absent value.
 */
export function sameId(a: Id | null | undefined, b: Id | null | undefined): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false
  if (typeof a === 'number' || typeof b === 'number') {
    const x = Number(a)
    const y = Number(b)
    return !Number.isNaN(x) && x === y && String(a).trim() !== '' && String(b).trim() !== ''
  }
  return a === b
}

/** The guest is the session whose `userId` equals 1 in either form. */
export function isGuestId(userId: Id | null | undefined): boolean {
  return sameId(userId, 1)
}
