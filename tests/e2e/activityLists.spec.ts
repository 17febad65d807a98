/** The paged activity lists (favourites, a scene's list): their loading, empty and failed states, and pull-to-refresh. */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { expectScreenChecks } from './screenChecks'
import { pullDown } from './gestures'

const shortcut = (page: Page, name: string) =>
  page.locator('.dash-page').getByRole('navigation', { name: '快捷入口' }).getByRole('button', { name, exact: true })
/** the content area of the favourites or of a scene list, the one list screen open at a time */
const listContent = (page: Page) => page.locator('ion-content.list-content')

test('favourites: a failed first page offers "重新加载", an empty one says so, and a pull brings a new favourite', async ({
  page,
  server,
}) => {
  const u = await server.createUser()
  const session = await server.signIn(u.phone, u.password)
  const { activityId } = await server.publishActivity('周末野餐', [{ widgetIdName: 'text', stepContent: '带上篮子' }])
  const errors = await openApp(page, session)

  // the server refuses the first page once
  let refused = false
  await page.route('**/getFavoriteList?*', async (route) => {
    if (refused) return route.fallback()
    refused = true
    await route.fulfill({ json: { s: 1000, i: '服务器繁忙' } })
  })
  await shortcut(page, '喜欢').click()
  await expect(page).toHaveURL(/#\/favoriteList$/)
  const screen = listContent(page)
  const retry = screen.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await expect(screen.getByText('还没有喜欢的活动')).toHaveCount(0)

  // asked again, the server says there is nothing: the empty line and a way on
  await retry.click()
  await expect(screen.getByText('还没有喜欢的活动')).toBeVisible()
  await expect(screen.getByRole('button', { name: '去首页看看' })).toBeVisible()
  await expect(retry).toHaveCount(0)
  await expectScreenChecks(page)

  // liked elsewhere, the activity comes with a pull
  const liked = await server.api('pointPraise', { tokenId: session.tokenId, businessId: activityId, type: '1' }, 'POST')
  expect(liked.s).toBe(1)
  await expect(async () => {
    await pullDown(page, screen)
    await expect(screen.locator('.activity-title').filter({ hasText: '周末野餐' })).toBeVisible({ timeout: 3000 })
  }).toPass({ timeout: 30_000 })
  await expect(screen.getByText('还没有喜欢的活动')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a scene list shows a spinner while its first page is on its way, then the activities', async ({ page }) => {
  await openApp(page)
  await shortcut(page, '场景推荐').click()
  const scene = page.getByRole('button', { name: /^场景：/ }).first()
  await expect(scene).toBeVisible()
  // the first page waits until the spinner was seen
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/homeList?*', async (route) => {
    await held
    await route.fallback()
  })
  await scene.click()
  await expect(page).toHaveURL(/#\/sceneList\/\d+$/)
  const list = listContent(page)
  const spinner = list.getByRole('status').filter({ has: page.locator('ion-spinner') })
  await expect(spinner).toBeVisible()
  release()
  await expect(list.locator('[data-window-item]').first()).toBeVisible()
  await expect(spinner).toHaveCount(0)
})

test('the home slide’s pull brings an activity published meanwhile to the top of "新品"', async ({
  page,
  server,
}, info) => {
  await openApp(page)
  const cards = page.locator('.dash-page .home-slide [data-window-item]')
  await expect(cards.first()).toBeVisible()
  const title = `刚上新${info.project.name}`
  await server.publishActivity(title, [{ widgetIdName: 'text', stepContent: '新品到店' }])
  await expect(async () => {
    await pullDown(page, page.locator('.dash-page ion-content.home-slide'))
    await expect(cards.first().locator('.activity-title')).toHaveText(title, { timeout: 3000 })
  }).toPass({ timeout: 30_000 })
})
