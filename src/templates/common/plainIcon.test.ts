import { describe, expect, it } from 'vitest'
import { keypadOutline, pulse, pulseOutline } from 'ionicons/icons'
import { iconShapes } from './plainIcon'

describe('an ionicons icon as plain shapes', () => {
  it('fills the filled form with the text colour', () => {
    const { viewBox, shapes } = iconShapes(pulse)
    expect(viewBox).toBe('0 0 512 512')
    expect(shapes).toHaveLength(1)
    expect(shapes[0]).toMatchObject({
      tag: 'path',
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- vitest types its matchers as any; it stands for the field's value inside the expectation
      attrs: { fill: 'currentColor', d: expect.stringMatching(/^M432 272/) },
    })
  })

  it('draws the outline form as strokes of the width ion-icon gives them, keeping every shape', () => {
    const outline = iconShapes(pulseOutline).shapes
    expect(outline.map((s) => s.tag)).toEqual(['path', 'circle'])
    for (const s of outline)
      expect(s.attrs).toMatchObject({
        fill: 'none',
        stroke: 'currentColor',
        'stroke-width': '32',
        'stroke-linecap': 'round',
      })
    expect(iconShapes(keypadOutline).shapes.filter((s) => s.tag === 'circle').length).toBeGreaterThan(3)
  })

  it('refuses what is no icon', () => {
    expect(() => iconShapes('data:image/png;base64,AAAA')).toThrow()
    expect(() => iconShapes("data:image/svg+xml;utf8,<svg viewBox='0 0 1 1'></svg>")).toThrow()
  })
})
