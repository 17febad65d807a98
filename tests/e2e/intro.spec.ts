import { test, expect } from './fixtures'

test('first start: the intro waits for "开始", which opens the home tab and remembers the time; a reload passes at once', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByText('狂野,魅力')).toBeVisible()

  // nothing lets a first-time user in by itself
  await page.waitForTimeout(1500)
  await expect(page).toHaveURL(/#\/intro$/)

  const start = page.getByRole('button', { name: '开始' })
  await expect(start).toBeInViewport({ timeout: 10_000 }) // the slides advance every 4000 ms
  await expect(page.getByText('高贵,典雅')).toBeVisible()
  await start.click()

  await expect(page).toHaveURL(/#\/tab\/dash$/)
  for (const title of ['Pimora', '联系人', '分类', '我']) {
    await expect(page.locator('ion-tab-bar').getByText(title, { exact: true })).toBeVisible()
  }
  const loginTime = await page.evaluate(() => localStorage.getItem('CapacitorStorage.loginTime'))
  expect(loginTime).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/)
  const stored = new Date(loginTime as string).getTime()
  expect(Math.abs(Date.now() - stored)).toBeLessThan(60_000)

  // every start shows the intro, which now lets the user in at once
  await page.reload()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await expect(page.getByRole('button', { name: '开始' })).toHaveCount(0)
})

test('a malformed settings.json stops start-up with a message, not a blank page', async ({ page }) => {
  await page.route('**/settings.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"SERVER_IP": ' }))
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'Pimora 无法启动' })).toBeVisible()
  await expect(page.getByText('settings.json 不是有效的 JSON')).toBeVisible()
})
