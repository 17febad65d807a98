/*
 * Checks that iconMarkup turns real ionicons data URLs into bare shapes whose look is written as
 * attributes. The markup is read back with patterns into tags and attribute maps, which are
 * compared for a filled icon and for outline ones. Input without an svg or without shapes must
 * throw.
 */
import { describe, expect, it } from 'vitest'
import { keypadOutline, pulse, pulseOutline } from 'ionicons/icons'
import { iconMarkup } from './plainIcon'

/** the shapes of the markup: their tags and attributes */
function shapesOf(inner: string): { tag: string; attrs: Record<string, string> }[] {
  // Matches only self-closing tags with single-quoted attributes, the form iconMarkup writes.
  // Anything written differently is skipped here, so the outline test also checks that nothing
  // remains once such tags are removed.
  return [...inner.matchAll(/<(\w+)((?: [\w:-]+='[^']*')*)\/>/g)].map((m) => ({
    tag: m[1],
    attrs: Object.fromEntries([...m[2].matchAll(/ ([\w:-]+)='([^']*)'/g)].map((a) => [a[1], a[2]])),
  }))
}

describe('an ionicons icon as plain shapes', () => {
  it('fills the filled form with the text colour', () => {
    const { viewBox, inner } = iconMarkup(pulse)
    expect(viewBox).toBe('0 0 512 512')
    const shapes = shapesOf(inner)
    expect(shapes).toHaveLength(1)
    expect(shapes[0]).toMatchObject({
      tag: 'path',
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- vitest types its matchers as any; it stands for the field's value inside the expectation
      attrs: { fill: 'currentColor', stroke: 'currentColor', d: expect.stringMatching(/^M432 272/) },
    })
  })

  it('draws the outline form as strokes of the width ion-icon gives them, keeping every shape and nothing else', () => {
    const { inner } = iconMarkup(pulseOutline)
    const outline = shapesOf(inner)
    expect(outline.map((s) => s.tag)).toEqual(['path', 'circle'])
    for (const s of outline)
      expect(s.attrs).toMatchObject({
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '32',
        'stroke-linecap': 'round',
      })
    // the markup is the shapes alone, each attribute once
    expect(inner.replace(/<\w+(?: [\w:-]+='[^']*')*\/>/g, '')).toBe('')
    // An attribute map keeps just the last of two equal names and would hide a repeat, so the
    // names are read from the raw tags.
    for (const raw of inner.match(/<[^>]*>/g) ?? []) {
      const names = [...raw.matchAll(/ ([\w:-]+)='/g)].map((a) => a[1])
      expect(new Set(names).size).toBe(names.length)
    }
    // An icon with many circles shows that repeated shapes are all kept, not one of each kind.
    expect(shapesOf(iconMarkup(keypadOutline).inner).filter((s) => s.tag === 'circle').length).toBeGreaterThan(3)
  })

  it('refuses what is no icon', () => {
    // The first input has no svg element; the second has one but holds no shape, so the collected
    // markup stays empty.
    expect(() => iconMarkup('data:image/png;base64,AAAA')).toThrow()
    expect(() => iconMarkup("data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg>")).toThrow()
  })
})
