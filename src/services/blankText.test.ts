/*
 * Checks isBlankText from both sides: characters that draw nothing count as blank, while one
 * visible character is enough.
 */
import { describe, expect, it } from 'vitest'
import { isBlankText } from './blankText'

describe('isBlankText', () => {
  it.each([
    ['the empty text', ''],
    ['blanks and line breaks', ' \n\t　'],
    ['zero-width characters only', '\u200b\u200c\u200d\u2060\ufeff'],
    ['direction marks and overrides only', '\u200e\u200f\u202e\u2066'],
    ['Hangul fillers only', '\u3164\u115f\uffa0'],
    ['no text at all', undefined],
  ])('%s counts as empty', (_name, text) => {
    expect(isBlankText(text)).toBe(true)
  })

  // '0' turns falsy as a number, but as text it is visible.
  it.each([['好'], ['\u200b好\u200b'], ['a'], ['😀'], ['0']])('%j draws something', (text) => {
    expect(isBlankText(text)).toBe(false)
  })
})
