/**
 * Scrolling the show-share feed of the contacts tab with 500 posts loaded, top
 * to bottom, in Chromium at 4x CPU slowdown: the longest task seen while
 * scrolling, how many tasks took over 50 ms (a `longtask` observer),
 * main-thread time by kind, and the share of frames over 16.7 ms.
 *
 * Only the feed's first page is widened to 500 posts (the seeded shop has 30),
 * built from the server's own posts so that every picture is a real one and
 * posts keep their one to four pictures.
 */
import { runScrollBench } from './scrollBench'

const POSTS = 500

await runScrollBench({
  title: `show-share feed, ${POSTS} posts`,
  route: /\/api\/+getShowShareList\?/,
  async widen(route) {
    const q = new URL(route.request().url()).searchParams
    if (q.has('minId') || q.get('maxId') !== '0') return route.fulfill({ json: { s: 1, i: '', data: [] } })
    const real = (await (await route.fetch()).json()) as { data?: Record<string, unknown>[] }
    const seed = real.data?.length ? real.data : [{ content: '秀秀', shareImgs: [] }]
    // oldest first: a refresh puts each post of the reply on top
    const data = Array.from({ length: POSTS }, (_, k) => ({
      ...seed[k % seed.length],
      shareId: 100000 + k,
      content: `${String(seed[k % seed.length].content)} · ${k + 1}`,
    }))
    return route.fulfill({ json: { s: 1, i: '', data } })
  },
  // the tab opens on the feed
  storage: { friends_active_content: 'xiuxiu' },
  open: (page) => page.locator('#tab-button-chats').click(),
  // the list keeps only the posts near the screen; it is loaded once it stands for all of them
  loaded: `(() => { const l = document.querySelector('.feed .feed-list'); return !!l && l.querySelector('[data-window-item]') && l.offsetHeight > ${POSTS} * 400 })()`,
  scroller: '.chats-content',
  pictures: '/img/photo/',
})
