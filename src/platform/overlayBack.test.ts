// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { closeSheets, closeTopOverlay, overlayShown } from './overlayBack'

/** An Ionic overlay as presented: its index, and a dismiss that records the role. */
function presentedOverlay(tag: 'ion-modal' | 'ion-alert', index: number, closed: string[]): HTMLElement {
  // A plain element passes for a presented overlay once it has an index above 0 and a `dismiss`
  // function.
  const el = Object.assign(document.createElement(tag), {
    overlayIndex: index,
    dismiss: (_data: unknown, role: string) => {
      closed.push(`${tag} ${role}`)
      // Removed at once, because `closeTopOverlay` does not wait and the next call searches the
      // document again.
      el.remove()
      return Promise.resolve(true)
    },
  })
  document.body.append(el)
  return el
}

/** An overlay of the app's own that is gone once its close has been called and `done` runs. */
function ownOverlay(name: string, closed: string[]) {
  let done = () => {}
  const gone = overlayShown(() => {
    closed.push(name)
    // Stays pending until `finish` runs; `done` is a no-op until the close has been called.
    return new Promise<void>((resolve) => (done = resolve))
  })
  return {
    gone,
    finish: () => {
      gone()
      done()
    },
  }
}

// This clears only the elements. The app's own overlays sit in a list of the module that outlives
// a test, so each test has to take its own off.
afterEach(() => document.body.replaceChildren())

describe('a back or a move with an overlay of the app’s own open', () => {
  it('a back closes the own overlay before the Ionic ones under it, one per back', () => {
    const closed: string[] = []
    presentedOverlay('ion-modal', 1, closed)
    presentedOverlay('ion-alert', 2, closed)
    const viewer = ownOverlay('viewer', closed)
    expect(closeTopOverlay()).toBe(true)
    expect(closed).toEqual(['viewer'])
    viewer.finish()
    expect(closeTopOverlay()).toBe(true)
    expect(closeTopOverlay()).toBe(true)
    // The alert goes before the modal because it stands later in the document; the index is not
    // compared.
    expect(closed).toEqual(['viewer', 'ion-alert backdrop', 'ion-modal backdrop'])
    expect(closeTopOverlay()).toBe(false)
  })

  it('a move closes the own overlay with the sheets and waits until it is gone', async () => {
    const closed: string[] = []
    presentedOverlay('ion-modal', 1, closed)
    const viewer = ownOverlay('viewer', closed)
    let settled = false
    // Every close is called before `closeSheets` returns, so the record is complete without
    // waiting. The result is null only when nothing is open.
    const closing = closeSheets()!.then(() => (settled = true))
    expect(closed).toEqual(['viewer', 'ion-modal backdrop'])
    // the sheet is gone, the viewer is still closing
    await Promise.resolve()
    expect(settled).toBe(false)
    viewer.finish()
    await closing
    expect(settled).toBe(true)
  })

  it('an own overlay taken off is closed by nothing', () => {
    const closed: string[] = []
    ownOverlay('viewer', closed).gone()
    // Null rather than a resolved promise tells the caller there is nothing to wait for.
    expect(closeSheets()).toBeNull()
    expect(closeTopOverlay()).toBe(false)
    expect(closed).toEqual([])
  })
})
