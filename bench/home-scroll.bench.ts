/**
 * Scrolling the home tab with 500 activities loaded, top to bottom, in
 * Chromium at 4x CPU slowdown: the longest task seen while scrolling, how many
 * tasks took over 50 ms (a `longtask` observer), main-thread time by kind, and
 * the share of frames over 16.7 ms.
 *
 * Only the home list's first page is widened to 500 activities (the seeded shop
 * has a few dozen), built from the server's own activities so that every
 * poster is a real picture.
 */
import { runScrollBench } from './scrollBench'

const ACTIVITIES = 500

await runScrollBench({
  title: `home tab, ${ACTIVITIES} activities`,
  route: /\/api\/+homeList\?/,
  async widen(route) {
    const q = new URL(route.request().url()).searchParams
    if (q.get('classId') !== '0') return route.continue()
    if (q.has('minId')) return route.fulfill({ json: { s: 1, i: '', data: [] } })
    const real = (await (await route.fetch()).json()) as { data?: Record<string, unknown>[] }
    const seed = real.data?.length ? real.data : [{ title: '活动', posterImg: '' }]
    // oldest first: the home slide puts a refresh's reply in front reversed
    const data = Array.from({ length: ACTIVITIES }, (_, k) => ({
      ...seed[k % seed.length],
      activityId: 100000 + k,
      title: `${String(seed[k % seed.length].title)} · ${k + 1}`,
    }))
    return route.fulfill({ json: { s: 1, i: '', data } })
  },
  // the list keeps only the cards near the screen; it is loaded once it stands for all of them
  loaded: `(() => { const c = document.querySelector('.home-slide [data-window-item]'); return !!c && c.parentElement.offsetHeight > ${ACTIVITIES} * c.offsetHeight })()`,
  scroller: '.home-slide',
  pictures: '/img/poster/',
})
