/** Start paths around the boot picture: replies that never come, and the first taps on the tab bar. */
import { test, expect, openApp } from './fixtures'

test('a start on the home tab whose replies never come still lifts the splash and gives a tab bar that works at once', async ({
  page,
}) => {
  // the home tab's replies hang for the whole journey
  await page.route(/\/(getNoticeList|getBoutiqueList|homeList|getClassList)\b/, () => new Promise(() => undefined))
  const errors = await openApp(page)
  await expect(page.locator('.dash-page .dash-header .page-title')).toBeVisible()
  await expect(page.locator('.boot-splash')).toHaveCount(0)
  const bar = page.locator('.pimora-tabs')
  await expect(bar).toBeVisible()
  // the first tap as soon as the bar is there goes to its tab
  await bar.getByText('分类').click()
  await expect(page).toHaveURL(/#\/tab\/class$/)
  await bar.getByText('Pimora').click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  expect(errors).toEqual([])
})

test('a start on the home tab whose first replies fail lifts the splash and shows the tab', async ({ page }) => {
  await page.route(/\/(getNoticeList|getBoutiqueList|homeList|getClassList)\b/, (route) => route.abort())
  const errors = await openApp(page)
  await expect(page.locator('.boot-splash')).toHaveCount(0)
  await expect(page.locator('.dash-page .dash-header .page-title')).toBeVisible()
  await expect(page.locator('.pimora-tabs')).toBeVisible()
  expect(errors).toEqual([])
})

test('a home start that cannot reach the server shows its network message over the page, not under the splash', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { toastUnderSplash?: boolean }
    new MutationObserver(() => {
      const toast = document.querySelector('ion-toast')
      if (!toast || w.toastUnderSplash !== undefined) return
      w.toastUnderSplash = !!document.querySelector('.boot-splash')
    }).observe(document, { childList: true, subtree: true })
  })
  // every request to the server fails as with no network; the app's own files still come
  await page.route('**/*', (route) => {
    const r = route.request()
    const api = ['fetch', 'xhr'].includes(r.resourceType()) && !r.url().endsWith('/settings.json')
    return api ? route.abort('internetdisconnected') : route.continue()
  })
  await openApp(page)
  const toast = page.locator('ion-toast').first()
  await expect(toast).toBeVisible()
  // whatever the order, the message is on top once the splash has gone
  await expect(page.locator('.boot-splash')).toHaveCount(0)
  const shown = await page.evaluate(() => ({
    underSplash: (window as unknown as { toastUnderSplash?: boolean }).toastUnderSplash,
    text: document.querySelector('ion-toast')?.message ?? null,
  }))
  expect(shown.underSplash).toBe(false)
})
