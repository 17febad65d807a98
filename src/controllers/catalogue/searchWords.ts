/**
 * The words last searched on this device, newest first: kept in device storage
 * only (never sent anywhere), so clearing the cache forgets them too. Read
 * afresh on every use, since the storage can be cleared behind the screen.
 */
import type { DeviceStorage } from '../../platform/DeviceStorage'

export const SEARCH_WORDS_KEY = 'searchWords'
export const SEARCH_WORDS_KEPT = 10

export function searchWords(storage: DeviceStorage): string[] {
  try {
    const v: unknown = JSON.parse(storage.getItem(SEARCH_WORDS_KEY) ?? '[]')
    return Array.isArray(v)
      ? v.filter((w): w is string => typeof w === 'string' && w !== '').slice(0, SEARCH_WORDS_KEPT)
      : []
  } catch {
    return []
  }
}

/** Puts the word first; an earlier use of it goes, and the oldest beyond ten. */
export function keepSearchWord(storage: DeviceStorage, word: string): string[] {
  const w = word.trim()
  const words = searchWords(storage)
  if (w === '') return words
  const kept = [w, ...words.filter((x) => x !== w)].slice(0, SEARCH_WORDS_KEPT)
  storage.setItem(SEARCH_WORDS_KEY, JSON.stringify(kept))
  return kept
}

export function clearSearchWords(storage: DeviceStorage): void {
  storage.removeItem(SEARCH_WORDS_KEY)
}
