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
