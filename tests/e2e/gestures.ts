/** Touch gestures the journeys make with a finger, through the browser's own touch input. */
import type { Locator, Page } from '@playwright/test'

/** A finger pulling the list down from its top, as pull-to-refresh wants. */
export async function pullDown(page: Page, area: Locator): Promise<void> {
  const box = (await area.boundingBox())!
  const cdp = await page.context().newCDPSession(page)
  const x = Math.round(box.x + box.width / 2)
  let y = Math.round(box.y + 30)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let n = 0; n < 15; n++) {
    y += 16
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

export interface Finger {
  /** one tap at the middle of the box */
  tap(box: { x: number; y: number; width: number; height: number } | null): Promise<void>
  /** plays the page's animations (the page transitions among them) at this fraction of their speed */
  playAt(rate: number): Promise<void>
  lift(): Promise<void>
}

/** A finger on the page, through the browser's own touch input; it taps without the round trips of a click's checks. */
export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Animation.enable')
  return {
    async tap(box) {
      if (!box) throw new Error('nothing to tap: the element has no box')
      const at = { x: Math.round(box.x + box.width / 2), y: Math.round(box.y + box.height / 2) }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    },
    playAt: async (rate) => void (await cdp.send('Animation.setPlaybackRate', { playbackRate: rate })),
    lift: () => cdp.detach(),
  }
}
