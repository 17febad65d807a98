/** The search screen's history of searched words, kept on the device, on the stand-in server. */
import type { Page } from '@playwright/test'
import { test, expect, openApp } from './fixtures'
import { expectScreenChecks } from './screenChecks'

/**
 * Locators are lazy: each use looks the element up again, so these helpers keep working after a
 * reload or a trip to another screen.
 */
const searchPage = (page: Page) => page.locator('.search-page')
const box = (page: Page) => searchPage(page).getByRole('searchbox', { name: '搜你想搜索' })
/**
 * Assertions on this list pass an array to toHaveText, which checks the number of chips and their
 * order at once.
 */
const history = (page: Page) => searchPage(page).locator('.chips.history .chip')

/** The reply to the next search for a word. */
const searchReply = (page: Page, word: string) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith('/search') &&
      (JSON.parse(r.request().postData() ?? '{}') as { content?: string }).content === word,
  )

async function openSearch(page: Page): Promise<void> {
  await page.locator('.dash-page').getByRole('button', { name: '搜索' }).click()
  await expect(page).toHaveURL(/#\/search$/)
  await expect(searchPage(page).getByRole('heading', { name: '热词' })).toBeVisible()
}

/** Types a word and waits for what it found. */
async function typeWord(page: Page, word: string): Promise<void> {
  // The wait is set up before the box is filled. Set up afterwards, it could miss a fast reply and
  // hang until the time-out.
  const found = searchReply(page, word)
  await box(page).fill(word)
  await found
}

async function emptyBox(page: Page): Promise<void> {
  await searchPage(page).getByRole('button', { name: '清除' }).click()
  await expect(box(page)).toHaveValue('')
}

test('search history keeps, orders, re-runs and clears the searched words', async ({ page }) => {
  const errors = await openApp(page)
  await openSearch(page)
  // With nothing searched yet the heading itself is absent, not just the chips below it.
  await expect(searchPage(page).getByRole('heading', { name: '历史搜索' })).toHaveCount(0)

  // typing alone keeps nothing; the keyboard's search key does
  await typeWord(page, '衬衫')
  await box(page).press('Enter')
  // The history does not show while the box holds a word, so the box is emptied before the chips
  // are read.
  await emptyBox(page)
  await expect(history(page)).toHaveText(['衬衫'])

  // a hot word counts as searched
  const hot = searchPage(page).locator('.hints > .chips:not(.history) .chip').first()
  // The server chooses the hot words, so the word is read from the chip. It is trimmed because
  // searchReply and toHaveValue compare it exactly.
  const hotWord = ((await hot.textContent()) ?? '').trim()
  const hotFound = searchReply(page, hotWord)
  await hot.click()
  await hotFound
  await expect(box(page)).toHaveValue(hotWord)
  await emptyBox(page)
  // The newest word comes first: the hot word now stands before "衬衫".
  await expect(history(page)).toHaveText([hotWord, '衬衫'])

  // opening a found product counts the word it was found with
  await typeWord(page, '风衣')
  // The section is found through its heading. Without exact, a heading that merely contains "商品"
  // would match as well.
  const products = searchPage(page).locator('section', {
    has: page.getByRole('heading', { name: '商品', exact: true }),
  })
  await products.locator('.product-card').first().click()
  await expect(page).toHaveURL(/#\/productDetail\/\d+$/)
  await page.goBack()
  await expect(page).toHaveURL(/#\/search$/)
  // Nothing empties the box here: after going back, the history is expected to show straight away
  // with the new word on top.
  await expect(history(page)).toHaveText(['风衣', hotWord, '衬衫'])

  // a chip searches again and its word moves to the top
  const again = searchReply(page, '衬衫')
  // The click needs exactly one matching chip, so it would also fail if "衬衫" were listed twice.
  await history(page).filter({ hasText: '衬衫' }).click()
  await again
  await expect(box(page)).toHaveValue('衬衫')
  // A chip puts its word into the box, and a filled box hides the history again.
  await expect(searchPage(page).getByRole('heading', { name: '历史搜索' })).toHaveCount(0)
  await emptyBox(page)
  // The word is moved, not added: 风衣, hot word, 衬衫 becomes 衬衫, 风衣, hot word, still three entries.
  await expect(history(page)).toHaveText(['衬衫', '风衣', hotWord])
  await expectScreenChecks(page)

  // the device keeps them over a restart (a reload keeps the screen shown)
  await page.reload()
  await expect(page).toHaveURL(/#\/search$/, { timeout: 15_000 })
  await expect(searchPage(page).getByRole('heading', { name: '热词' })).toBeVisible({ timeout: 15_000 })
  await expect(history(page)).toHaveText(['衬衫', '风衣', hotWord])

  // "清除" asks first; a cancel keeps the words
  await searchPage(page).getByRole('button', { name: '清除' }).click()
  const confirm = page.getByRole('alertdialog')
  await expect(confirm.getByText('清除全部历史搜索？')).toBeVisible()
  await expectScreenChecks(page)
  await confirm.getByRole('button', { name: '取消' }).click()
  await expect(confirm).toHaveCount(0)
  await expect(history(page)).toHaveCount(3)
  await searchPage(page).getByRole('button', { name: '清除' }).click()
  // The name is looked up inside the dialog, which keeps it apart from the page's own "清除". The
  // locator from the cancelled dialog finds the second one too.
  await confirm.getByRole('button', { name: '清除' }).click()
  await expect(searchPage(page).getByRole('heading', { name: '历史搜索' })).toHaveCount(0)
  await expect(history(page)).toHaveCount(0)
  // getItem gives null for a missing key, so the entry must be removed, not stored as an empty
  // list.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.searchWords'))).toBeNull()
  expect(errors).toEqual([])
})

test('clearing the cache in settings forgets the searched words', async ({ page, server }) => {
  const u = await server.createUser()
  await openApp(page, await server.signIn(u.phone, u.password))
  await openSearch(page)
  await typeWord(page, '连衣裙')
  await box(page).press('Enter')
  await emptyBox(page)
  await expect(history(page)).toHaveText(['连衣裙'])

  await searchPage(page).getByRole('button', { name: '取消' }).click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  await page.locator('#tab-button-account').click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  await page.locator('.screen-account').getByRole('button', { name: '设置' }).click()
  await page.locator('.screen-setup').getByText('清理缓存').click()
  await page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
  // evaluate reads the storage once, and no message on screen is awaited after the confirmation,
  // so the read is repeated until the key is gone.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.searchWords'))).toBeNull()

  await page.locator('.screen-setup').getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/#\/tab\/account$/)
  await page.locator('#tab-button-dash').click()
  await expect(page).toHaveURL(/#\/tab\/dash$/)
  // openSearch waits for the hot words heading. Without that wait, the zero counts below could
  // pass on a screen that is not yet drawn.
  await openSearch(page)
  await expect(history(page)).toHaveCount(0)
  await expect(searchPage(page).getByRole('heading', { name: '历史搜索' })).toHaveCount(0)
})
