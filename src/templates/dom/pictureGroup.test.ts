/*
 * Checks how a tapped position in a group becomes an index among the pictures that can be shown,
 * how that index is turned back, and that one viewer opens at a time. The viewer is handed in as
 * `show`, so a test decides when its promise settles. The module under test keeps its open flag
 * from one test to the next, so a test that opens a viewer must also close it or let it fail, or
 * later calls would get null.
 */
import { describe, expect, it } from 'vitest'
import type { ViewerPicture } from '../../platform/pictureViewer'
import { shownGroup, viewPictureGroup, type GroupPicture } from './pictureGroup'

const group = (...sources: (string | null | undefined)[]): GroupPicture[] =>
  sources.map((src, i) => ({ src, alt: `图片 ${i + 1}` }))

describe('the pictures of a group that the viewer shows', () => {
  it.each([
    { sources: ['a', 'b', 'c'], tapped: 2, shown: ['a', 'b', 'c'], index: 2 },
    // a picture without an address is left out; the tapped one is found among the rest
    { sources: ['a', '', 'c', null, 'e'], tapped: 4, shown: ['a', 'c', 'e'], index: 2 },
    { sources: [undefined, 'b'], tapped: 1, shown: ['b'], index: 0 },
    // a tap on one that cannot be shown opens the first
    { sources: ['a', '', 'c'], tapped: 1, shown: ['a', 'c'], index: 0 },
  ])('$sources tapped at $tapped shows $shown from $index', ({ sources, tapped, shown, index }) => {
    const g = shownGroup(group(...sources), tapped)
    expect(g.pictures.map((p) => p.src)).toEqual(shown)
    expect(g.index).toBe(index)
    // each keeps the text of its own place in the group
    expect(g.pictures.map((p) => p.alt)).toEqual(g.positions.map((i) => `图片 ${i + 1}`))
  })
})

describe('opening the viewer over a group', () => {
  /** A viewer that stays open until the test closes it on a picture. */
  function heldViewer() {
    const opened: { pictures: ViewerPicture[]; index: number; close(at: number): void }[] = []
    // The promise's own resolver is kept as `close`, so calling it with an index ends the viewing
    // on that picture.
    const show = (pictures: ViewerPicture[], index: number) =>
      new Promise<number>((close) => opened.push({ pictures, index, close }))
    return { opened, show }
  }

  it('resolves with the group position of the picture shown last', async () => {
    const v = heldViewer()
    // Position 1 has no address, so the positions shown are [0, 2, 3]: the tap on 2 opens at index
    // 1, and closing at index 2 gives position 3.
    const closed = viewPictureGroup(group('a', null, 'c', 'd'), 2, { show: v.show })
    // Nothing needs awaiting first: `viewPictureGroup` runs synchronously up to its own await, and
    // by then it has called `show`.
    expect(v.opened).toHaveLength(1)
    expect(v.opened[0].index).toBe(1)
    v.opened[0].close(2)
    await expect(closed).resolves.toBe(3)
  })

  it('takes no second tap while a viewer is open, and opens again once it has closed', async () => {
    const v = heldViewer()
    const first = viewPictureGroup(group('a', 'b'), 0, { show: v.show })
    await expect(viewPictureGroup(group('a', 'b'), 1, { show: v.show })).resolves.toBeNull()
    expect(v.opened).toHaveLength(1)
    v.opened[0].close(0)
    await expect(first).resolves.toBe(0)
    const second = viewPictureGroup(group('a', 'b'), 1, { show: v.show })
    expect(v.opened).toHaveLength(2)
    v.opened[1].close(1)
    await expect(second).resolves.toBe(1)
  })

  it('holds what moves on the page still while the viewer is open, and only then', async () => {
    const v = heldViewer()
    const moves: string[] = []
    const still = { stop: () => void moves.push('stop'), start: () => void moves.push('start') }
    const first = viewPictureGroup(group('a', 'b'), 0, { still, show: v.show })
    expect(moves).toEqual(['stop'])
    // a second tap while it is open neither opens nor lets it move again
    await viewPictureGroup(group('a', 'b'), 1, { still, show: v.show })
    expect(moves).toEqual(['stop'])
    v.opened[0].close(1)
    // `start` runs in the `finally` block once the viewer's promise has settled, so the call must
    // finish before the moves are compared.
    await first
    expect(moves).toEqual(['stop', 'start'])
  })

  it('opens nothing for a group without a picture to show', async () => {
    const v = heldViewer()
    await expect(viewPictureGroup(group('', null), 0, { show: v.show })).resolves.toBeNull()
    expect(v.opened).toEqual([])
  })

  it('is open again after a viewer that failed to load', async () => {
    const v = heldViewer()
    // The rejection reaches the caller, but the `finally` block still clears the open flag;
    // otherwise the next call would resolve with null and open nothing.
    await expect(
      viewPictureGroup(group('a'), 0, { show: () => Promise.reject(new Error('offline')) }),
    ).rejects.toThrow()
    const again = viewPictureGroup(group('a'), 0, { show: v.show })
    expect(v.opened).toHaveLength(1)
    v.opened[0].close(0)
    await expect(again).resolves.toBe(0)
  })
})
