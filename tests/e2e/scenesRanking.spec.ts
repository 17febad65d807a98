/** The scenes and the free-order ranking: "重新加载" after a failed reply, and the empty line once the server has nothing. */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { expectScreenChecks } from './screenChecks'

const dash = (page: Page) => page.locator('.dash-page')
/**
 * The exact match keeps a shortcut whose name merely contains the given text from matching too.
 */
const shortcut = (page: Page, name: string) =>
  dash(page).getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name, exact: true })
/** the page on screen (a page left behind stays in the document, hidden) */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)')
const back = (page: Page) => shown(page).getByRole('button', { name: '返回' })

test('scenes: a request without an answer offers "重新加载", which brings the scenes; no scenes say so', async ({
  page,
}) => {
  // The route below is registered only after the app has opened, so requests made while opening
  // don't use up the one failure.
  await openApp(page)
  // the scenes' request finds no server once; the home tab's classes go through
  let failed = false
  // The handler reads both flags on each request, so setting one in mid-test changes the next
  // reply without a new route.
  let empty = false
  await page.route('**/getClassList?*', async (route) => {
    // Classes and scenes share this endpoint and differ in the type parameter; other types pass
    // through untouched.
    if (new URL(route.request().url()).searchParams.get('type') !== 'scene') return route.fallback()
    // Tested before `failed`, which stays true after the first request and would otherwise send
    // this one on to the server.
    if (empty) return route.fulfill({ json: { s: 1, i: '', data: [] } })
    if (failed) return route.fallback()
    // Set before the abort, so exactly one scene request fails and the retry passes.
    failed = true
    await route.abort('connectionrefused')
  })
  await shortcut(page, '场景推荐').click()
  await expect(page).toHaveURL(/#\/scene$/)
  const screen = page.locator('ion-content.scene-content')
  const retry = screen.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  // Counting zero means something only after the retry button is visible: a screen still loading
  // would have no scenes either.
  await expect(screen.getByRole('button', { name: /^场景：/ })).toHaveCount(0)
  await expectScreenChecks(page)

  await retry.click()
  await expect(screen.getByRole('button', { name: /^场景：/ }).first()).toBeVisible()
  await expect(retry).toHaveCount(0)

  // the server has no scenes at the next showing
  empty = true
  await back(page).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await shortcut(page, '场景推荐').click()
  await expect(page).toHaveURL(/#\/scene$/)
  // The earlier scene page may still be in the document, so the locator can match twice; the last
  // match is the newer page.
  const again = page.locator('ion-content.scene-content').last()
  await expect(again.getByText('还没有推荐的场景')).toBeVisible()
  await expect(again.getByRole('button', { name: /^场景：/ })).toHaveCount(0)
  await expect(again.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  await expectScreenChecks(page)
})

test('ranking: a refused reply offers "重新加载", which brings the ranking; no ranking says so', async ({ page }) => {
  await openApp(page)
  let refused = false
  let empty = false
  await page.route('**/getFreeUserlist?*', async (route) => {
    if (empty) return route.fulfill({ json: { s: 1, i: '', data: [] } })
    if (refused) return route.fallback()
    refused = true
    // Unlike the aborted scene request, this one is answered: the refusal is in the body's `s`,
    // while the HTTP status stays 200.
    await route.fulfill({ json: { s: 1000, i: '服务器繁忙' } })
  })
  await shortcut(page, '免单').click()
  await expect(page).toHaveURL(/#\/ranking$/)
  const screen = page.locator('ion-content.ranking-content')
  const retry = screen.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  // Checked before the screen checks, which wait until no toast is left and so would outlast a
  // message shown in one.
  await expect(page.getByText('服务器繁忙')).toBeVisible()
  await expect(screen.locator('.ranked-user')).toHaveCount(0)
  await expectScreenChecks(page)

  await retry.click()
  await expect(screen.locator('.ranked-user').first()).toBeVisible()
  // Anchored at both ends: "第12期" matches, a longer sentence containing it does not.
  await expect(screen.getByText(/^第\d+期$/)).toBeVisible()
  await expect(retry).toHaveCount(0)

  // the server has no ranking at the next showing
  empty = true
  await back(page).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await shortcut(page, '免单').click()
  await expect(page).toHaveURL(/#\/ranking$/)
  const again = page.locator('ion-content.ranking-content').last()
  await expect(again.getByText('本期还没有排名')).toBeVisible()
  await expect(again.locator('.ranked-user')).toHaveCount(0)
  await expect(again.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '领取免单' })).toHaveCount(0)
  await expectScreenChecks(page)
})
