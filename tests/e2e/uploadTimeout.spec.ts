/** An object store that takes a picture and never answers: the upload counts as failed after its time-out, and nothing typed is lost. */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { quarteredJpeg } from '../fixtures/pictures'

/** the time-out of one upload in the app */
const UPLOAD_TIMEOUT_MS = 30_000

/** Holds every upload to the object store unanswered; the pictures it serves still load. Resolves with each upload as it arrives. */
async function holdUploads(page: Page): Promise<{ arrived: () => Promise<void> }> {
  let seen = 0
  const waiting: (() => void)[] = []
  await page.route(/\/oss\//, (route) => {
    if (route.request().method() !== 'POST') return route.continue()
    seen++
    waiting.splice(0).forEach((w) => w())
    // never fulfilled: the store has taken the request and says nothing
  })
  return {
    arrived: () => (seen > 0 ? Promise.resolve() : new Promise<void>((r) => waiting.push(r))),
  }
}

const loading = (page: Page) => page.locator('ion-loading')

/**
 * The loading overlay shows, the app's clock moving in small steps meanwhile: the first overlay
 * of a run builds its element on timers, which stand while the clock is held.
 */
async function loadingShows(page: Page, text: string): Promise<void> {
  await expect
    .poll(async () => {
      await page.clock.runFor(50)
      return (await loading(page).textContent()) ?? ''
    })
    .toContain(text)
}

/** The app's clock runs past the upload time-out; the overlay's own timers run as the time passes. */
async function pastTheTimeOut(page: Page): Promise<void> {
  await page.clock.runFor(UPLOAD_TIMEOUT_MS)
}

test('profile edit: with the store silent, "保存个人信息..." gives way to "头像上传失败，请重试" after the time-out, the fields as typed', async ({
  page,
  server,
}) => {
  const u = await server.createUser()
  const errors = await openApp(page, await server.signIn(u.phone, u.password))
  await page.locator('#tab-button-account').click()
  await page.locator('.screen-account').getByRole('button', { name: '账户菜单' }).click()
  await page.getByRole('button', { name: '编辑个人信息' }).click()
  await expect(page).toHaveURL(/#\/profileEdit$/)
  const edit = page.locator('.screen-profileEdit')
  await edit.getByRole('textbox', { name: '昵称' }).fill('新的名字')
  await edit.getByRole('textbox', { name: /^签名：/ }).fill('等上传的签名')
  await edit.getByRole('button', { name: '更换头像' }).click()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '选择图片' }).click()
  await (
    await chooser
  ).setFiles({ name: 'face.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(quarteredJpeg(300, 300, 1)) })
  await page.locator('.uploader').getByRole('button', { name: '保存', exact: true }).click()
  await expect(edit.getByTestId('avatar')).toHaveAttribute('src', /^data:image\/png;base64,/)

  const store = await holdUploads(page)
  await page.clock.install()
  await edit.getByRole('button', { name: '保存' }).first().click()
  await store.arrived()
  await loadingShows(page, '保存个人信息...')

  await pastTheTimeOut(page)
  await expect(page.getByText('头像上传失败，请重试').first()).toBeVisible()
  await expect(loading(page)).toHaveCount(0)
  await expect(page).toHaveURL(/#\/profileEdit$/)
  await expect(edit.getByRole('textbox', { name: '昵称' })).toHaveValue('新的名字')
  await expect(edit.getByRole('textbox', { name: /^签名：/ })).toHaveValue('等上传的签名')
  await expect(edit.getByTestId('avatar')).toHaveAttribute('src', /^data:image\/png;base64,/)
  expect(errors).toEqual([])
})

test('posting: with the store silent, "发布中..." gives way to "图片上传失败，请重试" after the time-out; the sheet keeps text and pictures, and "关闭" closes it', async ({
  page,
  server,
}) => {
  const u = await server.createUser()
  const errors = await openApp(page, await server.signIn(u.phone, u.password))
  await page.locator('#tab-button-chats').click()
  const chats = page.locator('.chats-page')
  await chats.getByRole('tab', { name: '秀秀' }).click()
  await chats.getByRole('button', { name: '发布秀秀' }).click()
  const release = page.locator('ion-modal.release-sheet')
  await release.getByRole('textbox', { name: '秀秀内容' }).fill('等不到的上传')
  const chooser = page.waitForEvent('filechooser')
  await release.getByRole('button', { name: '添加图片' }).click()
  await (
    await chooser
  ).setFiles([{ name: 'coat.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(quarteredJpeg(100, 60, 1)) }])
  await expect(release.locator('img.preview')).toHaveCount(1)

  const store = await holdUploads(page)
  const posted: string[] = []
  page.on('request', (r) => new URL(r.url()).pathname.endsWith('/showShare') && posted.push(r.url()))
  await page.clock.install()
  await release.getByRole('button', { name: '秀秀', exact: true }).click()
  await store.arrived()
  await loadingShows(page, '发布中...')

  await pastTheTimeOut(page)
  await expect(page.getByText('图片上传失败，请重试').first()).toBeVisible()
  await expect(loading(page)).toHaveCount(0)
  await expect(release.getByRole('textbox', { name: '秀秀内容' })).toHaveValue('等不到的上传')
  await expect(release.locator('img.preview')).toHaveCount(1)
  // nothing was posted with an address that points to nothing
  expect(posted).toEqual([])
  await release.getByRole('button', { name: '关闭' }).click()
  await expect(release).toBeHidden()
  expect(errors).toEqual([])
})
