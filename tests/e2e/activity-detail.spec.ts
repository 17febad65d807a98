/** The activity detail on the stand-in server: blocks, praise, replies, sharing, and HTML that must not run. */
import type { Locator, Page } from '@playwright/test'
import { test, expect, openApp, shopper } from './fixtures'
import { expectScreenChecks } from './screenChecks'

/** Moves the running app to a route through its router, as a link inside it would. */
async function go(page: Page, path: string): Promise<void> {
  // The path goes in as an argument because the function is sent to the browser and cannot see
  // variables of the test.
  await page.evaluate(async (to) => {
    const app = (
      document.querySelector('#app') as unknown as {
        /**
         * Vue puts the app on the element it is mounted on, under __vue_app__. The cast describes
         * just the part used to reach the router.
         */
        __vue_app__: { config: { globalProperties: { $router: { push(p: string): Promise<unknown> } } } }
      }
    ).__vue_app__
    // push also resolves when the navigation was refused or redirected, so callers check the URL
    // or the screen afterwards.
    await app.config.globalProperties.$router.push(to)
  }, path)
}

const detail = (page: Page) => page.locator('.shop-detail-page')

test('an activity opened from home: its blocks without the poster block, praise, a reply that comes first, and the Weibo share address', async ({
  page,
  server,
}, info) => {
  // The project's name keeps the title apart from one published by a run of this test in another
  // Playwright project, as the card on the home screen is found by title.
  const title = `周末活动${info.project.name}`
  const { activityId, shareKey } = await server.publishActivity(title, [
    { widgetIdName: 'title', stepContent: title },
    { widgetIdName: 'text', stepContent: '<p>周六周日两天，全场满199减30。</p>' },
    { widgetIdName: 'posterImg', stepContent: '/img/poster/3.svg' },
    { widgetIdName: 'rules', stepContent: '<p>活动规则：每人限用一次。</p>' },
  ])
  const me = await shopper(server)
  const errors = await openApp(page, me)
  await page.getByRole('button', { name: `查看活动：${title}` }).click()
  await expect(page).toHaveURL(new RegExp(`#/shopDetail/${activityId}$`))

  const screen = detail(page)
  await expect(screen.locator('ion-title')).toHaveText('详情')
  await expect(screen.getByRole('heading', { name: title, level: 1 })).toBeVisible()
  // An array makes toHaveText compare the number and order of the blocks too. Four were published;
  // the poster, third among them, may not appear here and is checked on its own below.
  await expect(screen.locator('.block')).toHaveText([
    title,
    '周六周日两天，全场满199减30。',
    '活动规则：每人限用一次。',
  ])
  await expect(screen.locator('.poster img')).toHaveAttribute('src', /\/img\/poster\/3\.svg$/)
  await expect(screen.getByRole('tab', { name: '评论 0' })).toHaveAttribute('aria-selected', 'true')
  await expectScreenChecks(page, '.shop-detail-page')

  // praise: the heart fills and the like list, reloaded, names the shopper
  const likers = page.waitForResponse((r) => r.url().includes('/getLikeList') && r.request().method() === 'GET')
  // The wait for getLikeList is registered before this tap, as the reloaded list could arrive
  // before a later wait begins.
  await screen.getByRole('button', { name: '喜欢', exact: true }).click()
  await likers
  await expect(screen.getByRole('button', { name: '喜欢', exact: true })).toHaveAttribute('aria-pressed', 'true')
  await expect(screen.getByRole('tab', { name: '喜欢 1' })).toBeVisible()

  // a reply, sent from the sheet, is first in the list
  await screen.getByRole('button', { name: '评论', exact: true }).click()
  // Ionic moves an open modal out of the page that declares it, so the sheet is looked up from the
  // whole document and not inside the detail.
  const sheet = page.locator('ion-modal.reply-sheet')
  await expect(sheet.getByText('还没人评论哦!')).toBeVisible()
  await sheet.getByRole('textbox', { name: '评论内容' }).fill('周末一定来！')
  await sheet.getByRole('button', { name: '发送' }).click()
  await expect(sheet.getByRole('textbox', { name: '评论内容' })).toHaveValue('')
  await expect(sheet.locator('.reply').first()).toContainText('周末一定来！')
  await sheet.getByRole('button', { name: '关闭' }).click()
  await expect(sheet).toBeHidden()
  // The tab read "评论 0" at the start, so the screen behind the sheet has to have followed the new
  // reply.
  await expect(screen.getByRole('tab', { name: '评论 1' })).toBeVisible()
  await expect(screen.locator('.replies .reply').first()).toContainText('周末一定来！')
  // one's own picture does not open a chat with oneself
  await screen.locator('.replies .reply').first().getByRole('button').click()
  await expect(page.locator('ion-toast').filter({ hasText: '不能和自己聊天!' })).toBeVisible()

  // share to Weibo: the system browser opens the share page with the title, the share page's address and the poster
  await screen.getByRole('button', { name: '分享' }).click()
  const shareSheet = page.getByRole('dialog', { name: '分享到' })
  // The array fixes the order of the buttons as well as their texts, with the cancel button at the
  // end.
  await expect(shareSheet.getByRole('button')).toHaveText(['微博', 'QQ空间', '腾讯微博', '豆瓣', '取消'])
  const opened = page.context().waitForEvent('page')
  // exact is needed because "腾讯微博" also contains "微博".
  await shareSheet.getByRole('button', { name: '微博', exact: true }).click()
  const weibo = new URL((await opened).url())
  // Origin and path are compared without the query. Its parts follow one by one through
  // searchParams, which decodes them, so the Chinese title can be compared as plain text.
  expect(weibo.origin + weibo.pathname).toBe(`${server.url}/share/weibo`)
  expect(weibo.searchParams.get('title')).toBe(`${title} -- Pimora`)
  expect(weibo.searchParams.get('url')).toBe(`${server.url}/api/appShare.act?shareKey=A${shareKey}`)
  expect(weibo.searchParams.get('pic')).toMatch(/\/img\/poster\/3\.svg$/)
  // The address opened is also kept on the device, and both have to be the same string.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.shearUrl'))).toBe(weibo.href)
  expect(errors).toEqual([])
})

/** Payloads that would run script if any reached the page as written. */
const PAYLOADS = [
  ['img onerror', `<img src="x" class="broken" onerror="window.__ran=(window.__ran||[]).concat('img')">`],
  ['svg onload', `<svg onload="window.__ran=(window.__ran||[]).concat('svg')"><circle r="4"></circle></svg>`],
  [
    'javascript: link',
    `<a title="js-link" href="javascript:window.__ran=(window.__ran||[]).concat('link')">点这里</a>`,
  ],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__ran=(parent.__ran||[]).concat('iframe')</script>"></iframe>`],
  [
    'mutation',
    `<noscript><p title="</noscript><img src=x class=broken onerror=window.__ran=(window.__ran||[]).concat('mxss')>"></p></noscript>`,
  ],
  ['script', `<script>window.__ran=(window.__ran||[]).concat('script')</script>`],
  [
    'style',
    `<style>ion-content{display:none!important}</style><p style="position:fixed;inset:0;background:red">盖住</p>`,
  ],
  ['open dialog', `<dialog open><p>盖在正文上面的框</p></dialog>`],
  // without its width the table is as wide as its content, and a line that cannot wrap is wider than the phone
  [
    'wide table',
    `<table width="4000" height="600"><tr><td width="4000">很宽的表格</td><td><pre>${'宽'.repeat(120)}</pre></td></tr></table>`,
  ],
] as const
/**
 * Joined, the payloads also act on one another. The closing paragraph comes last, so seeing it
 * shows that no unclosed tag swallowed it and no style hid it.
 */
const PAYLOAD_HTML = PAYLOADS.map(([, html]) => html).join('') + '<p title="after-payloads">正文可见</p>'

/** Nothing ran: every broken picture has tried to load, the javascript: link was tapped, and the page is as it was. */
async function nothingRan(page: Page, body: Locator): Promise<void> {
  // marked by title: the sanitiser drops class attributes
  await expect(body.locator('[title="after-payloads"]')).toBeVisible()
  // An onerror handler runs after its picture has failed, so reading __ran earlier would prove
  // nothing. complete is true for a broken picture too, and a body without pictures passes at
  // once.
  await expect
    .poll(() => body.locator('img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete)))
    .toBe(true)
  const links = await body.locator('a[title="js-link"]').all()
  // Without a link the loop below would tap nothing and the javascript: payload would go untested.
  expect(links.length).toBeGreaterThan(0)
  for (const link of links) await link.click()
  expect(
    await body.locator('script, svg, iframe, style, dialog, [onerror], [onload], [style], [width], [height]').count(),
  ).toBe(0)
  // The link itself stays and can be tapped; what has to be gone is its javascript: address.
  expect(await body.locator('a[href^="javascript"]').count()).toBe(0)
  // __ran does not exist until a payload runs, hence the empty list. The payloads add their own
  // names, so a failure shows which one ran.
  expect(await page.evaluate(() => (window as unknown as { __ran?: string[] }).__ran ?? [])).toEqual([])
  // the content box, which may be the body itself
  await insideTheBox(
    page,
    body
      .locator('xpath=descendant-or-self::*[contains(concat(" ", normalize-space(@class), " "), " safe-html ")]')
      .filter({ hasText: '很宽的表格' })
      .first(),
  )
}

/** The wide table scrolls inside its content box; the box stays within the screen, and the screen does not scroll sideways. */
async function insideTheBox(page: Page, box: Locator): Promise<void> {
  await expect(box).toBeVisible()
  // All sizes are read in one call, so they belong to the same layout.
  const m = await box.evaluate((el) => {
    const r = el.getBoundingClientRect()
    // ion-content scrolls in an element inside its shadow root. The server's share page has no
    // ion-content, so there the document's own scroller is measured.
    const scroller = el.closest('ion-content')?.shadowRoot?.querySelector('.inner-scroll') ?? document.scrollingElement!
    return {
      left: r.left,
      right: r.right,
      width: window.innerWidth,
      inner: el.scrollWidth > el.clientWidth,
      page: scroller.scrollWidth - scroller.clientWidth,
      doc: document.documentElement.scrollWidth - window.innerWidth,
    }
  })
  expect(m.left).toBeGreaterThanOrEqual(0)
  expect(m.right).toBeLessThanOrEqual(m.width)
  // The box must have something to scroll. Without this check a table squeezed to the width of the
  // screen would pass as well.
  expect(m.inner).toBe(true)
  // Both numbers are the width that sticks out sideways: content of 1000 px in a page 400 px wide
  // would give 600, and none is allowed.
  expect([m.page, m.doc]).toEqual([0, 0])
}

test('HTML in activity blocks and in a notice runs nothing', async ({ page, server }, info) => {
  const { activityId, shareKey } = await server.publishActivity(`安全检查${info.project.name}`, [
    { widgetIdName: 'title', stepContent: `<img src=x onerror="window.__ran=['title']">安全检查` },
    { widgetIdName: 'posterImg', stepContent: '/img/poster/1.svg' },
    ...PAYLOADS.map(([kind, html]) => ({ widgetIdName: kind, stepContent: html })),
    { widgetIdName: 'text', stepContent: PAYLOAD_HTML },
  ])
  const { noticeId } = await server.publishNotice('安全检查公告', PAYLOAD_HTML)
  const errors = await openApp(page)

  await go(page, `/shopDetail/${activityId}`)
  const screen = detail(page)
  // Nine payloads with a block each, the title and the joined text make 11. The poster is not a
  // block, and kinds that are no known widget name still count.
  await expect(screen.locator('.block')).toHaveCount(PAYLOADS.length + 2)
  await nothingRan(page, screen.locator('.detail'))
  // The style payload tries to hide ion-content, so its being visible shows that the style did not
  // apply.
  await expect(screen.locator('ion-content')).toBeVisible()
  // The links were tapped in between, and none of the taps may have led to another route.
  await expect(page).toHaveURL(new RegExp(`#/shopDetail/${activityId}$`))

  // The router moves on without loading the page again, so __ran keeps what it had. A payload of
  // the activity that ran late would still be found in the notice's check.
  await go(page, `/noticeInfo/${noticeId}`)
  const notice = page.locator('.notice-page')
  await expect(notice.locator('ion-title')).toHaveText('安全检查公告')
  await nothingRan(page, notice.locator('.notice-body'))
  await expect(page).toHaveURL(new RegExp(`#/noticeInfo/${noticeId}$`))
  expect(errors).toEqual([])

  // the share page shows the same blocks through the server's sanitiser
  await page.goto(`${server.url}/api/appShare.act?shareKey=A${shareKey}`)
  const share = page.locator('main')
  await expect(share.locator('[title="after-payloads"]').first()).toBeVisible()
  // (the server's sanitiser keeps inert SVG drawings; the page's policy forbids script of any kind)
  expect(await share.locator('script, iframe, dialog, [onerror], [onload], [width], [height]').count()).toBe(0)
  await insideTheBox(page, share.locator('.fragment').filter({ hasText: '很宽的表格' }).first())
})

test('a guest reads an activity with joiners: a joiner is no link, and "喜欢" asks the guest to sign in', async ({
  page,
}) => {
  const errors = await openApp(page)
  await go(page, '/shopDetail/2')
  const joiners = detail(page).getByRole('region', { name: '参加的人' })
  // Waiting for a joiner first gives the count of 0 below its meaning; an empty region would pass
  // it too.
  await expect(joiners.locator('.joiner').first()).toBeVisible()
  await expect(joiners.locator('a, button, [role="button"], [role="link"]')).toHaveCount(0)
  await joiners.locator('.joiner').first().click()
  await expect(page).toHaveURL(/#\/shopDetail\/2$/)
  await detail(page).getByRole('button', { name: '喜欢', exact: true }).click()
  await expect(page).toHaveURL(/#\/loginHome$/)
  expect(errors).toEqual([])
})

test('an activity whose reply is refused offers "重新加载" in place of its blocks; its tap brings them', async ({
  page,
  server,
}, info) => {
  const title = `重新加载的活动${info.project.name}`
  await server.publishActivity(title, [
    { widgetIdName: 'title', stepContent: title },
    { widgetIdName: 'text', stepContent: '<p>限时三天。</p>' },
  ])
  // Refuses the first request alone. The flag is set before the reply is sent, so a request that
  // arrives meanwhile already goes to the server.
  let refused = false
  await page.route('**/activityDetail?*', async (route) => {
    if (refused) return route.fallback()
    refused = true
    // s is 1 in the replies these tests take as success, so 1000 stands for a refusal, and the app
    // shows the text in i.
    await route.fulfill({ json: { s: 1000, i: '服务器繁忙' } })
  })
  const errors = await openApp(page)
  await page.getByRole('button', { name: `查看活动：${title}` }).click()
  const screen = detail(page)
  const retry = screen.getByRole('button', { name: '重新加载' })
  await expect(retry).toBeVisible()
  await expect(page.getByText('服务器繁忙')).toBeVisible()
  // The title block supplies the heading of level 1, so none may exist while the activity has not
  // been loaded.
  await expect(screen.getByRole('heading', { level: 1 })).toHaveCount(0)
  await expectScreenChecks(page, '.shop-detail-page')

  await retry.click()
  await expect(screen.getByRole('heading', { name: title, level: 1 })).toBeVisible()
  await expect(screen.locator('.block')).toHaveText([title, '限时三天。'])
  await expect(retry).toHaveCount(0)
  expect(errors).toEqual([])
})
