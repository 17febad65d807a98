/** Every lazy picture the home tab shows fades in once it has loaded: the start's pictures and reused cards alike. */
import { test, expect, openApp } from './fixtures'

test('each home picture given an address fades in over 1 s from nearly transparent, the start pictures and the reused cards alike', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { fades: string[] }
    w.fades = []
    const animate = Element.prototype.animate
    Element.prototype.animate = function (this: Element, frames, options) {
      if (this instanceof HTMLImageElement) {
        const first = Array.isArray(frames) ? frames[0].opacity : undefined
        const ms = typeof options === 'number' ? options : options?.duration
        if (first === 0.01 && ms === 1000) w.fades.push(this.src)
      }
      return animate.call(this, frames, options)
    }
  })
  const errors = await openApp(page)
  const cards = page.locator('.dash-page .home-slide [data-window-item]')
  await expect(cards.first()).toBeVisible()
  // down the long list and back, so its cards are reused for other rows and again for the first ones
  await page.locator('.dash-page .home-slide').evaluate(async (el) => {
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    const frame = () => new Promise((r) => requestAnimationFrame(r))
    for (const step of [...Array(30).fill(200), ...Array(30).fill(-200)]) {
      s.scrollTop += step
      for (let k = 0; k < 4; k++) await frame()
    }
  })
  // every lazy picture with an address that has loaded has had its fade; each fade is of a picture shown
  const lazy =
    '.dash-page img.notice-picture[src], .dash-page .product-picture img[src], .dash-page img.poster-picture[src]'
  await expect
    .poll(async () => {
      const { loaded, fades } = await page.evaluate((sel) => {
        const imgs = [...document.querySelectorAll<HTMLImageElement>(sel)].filter(
          (i) => i.complete && i.naturalWidth > 0,
        )
        return { loaded: imgs.map((i) => i.src), fades: (window as unknown as { fades: string[] }).fades }
      }, lazy)
      return loaded.length > 0 && loaded.filter((src) => !fades.includes(src))
    })
    .toEqual([])
  expect(errors).toEqual([])
})
