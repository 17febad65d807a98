/** What a start looks like before and as the home tab comes up. */
import { test, expect, openApp } from './fixtures'

test('the page shows the splash until the app has started, then the intro takes its place', async ({ page }) => {
  // The empty function is only a starting value. A promise runs its callback at once, so after the
  // next line `release` is the function that lets the reply go.
  let release: () => void = () => undefined
  const held = new Promise<void>((r) => (release = r))
  // The app cannot finish starting without its settings, so holding them keeps the splash up for
  // as long as the checks need. The route must be in place before the page opens.
  await page.route('**/settings.json', async (route) => {
    await held
    await route.continue()
  })
  await page.goto('/')
  const splash = page.locator('.boot-splash')
  await expect(splash).toBeVisible()
  await expect(splash).toHaveText('Pimora')
  // the splash is plain markup: nothing in it runs
  expect(await splash.evaluate((el) => el.querySelectorAll('script, [onclick], [onload]').length)).toBe(0)

  release()
  await expect(page.getByText('狂野,魅力')).toBeVisible()
  // The splash must be gone from the document, not just hidden.
  await expect(splash).toHaveCount(0)
})

test('a start on the home tab builds it under the splash, which goes once the header and the home slide are there', async ({
  page,
}) => {
  await page.addInitScript(() => {
    const w = window as unknown as { seen: { tabWithSplash?: boolean; atLift?: string[] } }
    w.seen = {}
    // Before the page's markup is read there is no splash either. Without this flag that moment
    // would be taken for the lifting of the splash.
    let hadSplash = false
    // Looks at the document after each batch of changes and keeps the first answers. When the home
    // tab first appears, the element at the middle of the window must belong to the splash, which
    // shows that it covers the tab.
    new MutationObserver(() => {
      const splash = document.querySelector('.boot-splash')
      if (splash) hadSplash = true
      // the splash is over the tab, not under it
      if (w.seen.tabWithSplash === undefined && document.querySelector('.dash-page'))
        w.seen.tabWithSplash = !!splash?.contains(document.elementFromPoint(innerWidth / 2, innerHeight / 2))
      // Runs once, when a splash that was seen has gone, and notes which of the three parts are
      // there. If the header were missing, the list would hold two entries and the comparison
      // below would fail.
      if (hadSplash && !splash && !w.seen.atLift)
        w.seen.atLift = ['.dash-page .dash-header .page-title', '.dash-page .home-slide', '.tabs-shell'].filter((s) =>
          document.querySelector(s),
        )
    }).observe(document, { childList: true, subtree: true })
  })
  const errors = await openApp(page)
  await expect(page.locator('.dash-page .boutique-row').first()).toBeVisible()
  await expect(page.locator('.boot-splash')).toHaveCount(0)
  const seen = await page.evaluate(() => (window as unknown as { seen: object }).seen)
  expect(seen).toEqual({
    tabWithSplash: true,
    atLift: ['.dash-page .dash-header .page-title', '.dash-page .home-slide', '.tabs-shell'],
  })
  expect(errors).toEqual([])
})

test('the first pictures of the home tab load at once with high priority; pictures out of view wait, and load normally later', async ({
  page,
}) => {
  const errors = await openApp(page)
  const home = page.locator('.dash-page .home-slide')
  const firstProduct = home.locator('.boutique-row').first().locator('img').first()
  // The priority is read once, without retries, so the test first waits until the picture has its
  // address.
  await expect(firstProduct).toHaveAttribute('src', /\/img\/product\//)
  expect(await firstProduct.evaluate((img: HTMLImageElement) => img.fetchPriority)).toBe('high')

  // the first notice, shown expanded, is in view at every start too
  const firstNotice = home.locator('.notice-strip img').first()
  await expect(firstNotice).toHaveAttribute('src', /.+/)
  expect(await firstNotice.evaluate((img: HTMLImageElement) => img.fetchPriority)).toBe('high')

  const cards = home.locator('[data-window-item]')
  await expect(cards.first()).toBeVisible()
  // The fourth activity lies below the view at the start, so its picture must not have an address
  // yet.
  const later = cards.nth(3).locator('img.poster-picture')
  await expect(later).not.toHaveAttribute('src', /.+/)
  await home.evaluate(async (el) => {
    // The element that scrolls is inside Ionic's content element, so it has to be asked for.
    const s = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement()
    const card = el.querySelectorAll('[data-window-item]')[3] as HTMLElement
    // The card's distance from the top of the scroller plus the present scroll gives its place in
    // the list; 8 less leaves a small gap above it. With the card at 900, the scroller at 100 and
    // no scroll yet, that is 792, and the card ends up at 108.
    s.scrollTop = card.getBoundingClientRect().top - s.getBoundingClientRect().top + s.scrollTop - 8
  })
  await expect(later).toHaveAttribute('src', /\/img\/poster\//)
  expect(await later.evaluate((img: HTMLImageElement) => img.fetchPriority)).not.toBe('high')
  expect(errors).toEqual([])
})

test('a start that opens the home tab asks for its notices, products and activities before the tab is built', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Notes the time at which the tab is first seen, then stops watching so that later changes
    // cannot overwrite it. `performance.now()` and the start times of requests count from the same
    // origin, so they can be compared.
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('.dash-page')) return
      ;(window as unknown as { tabBuiltAt: number }).tabBuiltAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  })
  const errors = await openApp(page)
  await expect(page.locator('.dash-page .boutique-row').first()).toBeVisible()
  const { builtAt, started } = await page.evaluate(() => ({
    builtAt: (window as unknown as { tabBuiltAt: number }).tabBuiltAt,
    // the first request of each kind
    started: performance.getEntriesByType('resource').reduce<Record<string, number>>((first, e) => {
      const name = /\/(getNoticeList|getBoutiqueList|homeList|getClassList)\b/.exec(e.name)?.[1]
      // Entries come in order of their start, so keeping the first of each name ignores later
      // requests of the same kind.
      if (name && !(name in first)) first[name] = e.startTime
      return first
    }, {}),
  }))
  // All four kinds must have been asked for; otherwise a missing one would simply be left out of
  // the loop below. Sorting makes their order irrelevant.
  expect(Object.keys(started).sort()).toEqual(['getBoutiqueList', 'getClassList', 'getNoticeList', 'homeList'])
  for (const [name, at] of Object.entries(started)) expect(at, name).toBeLessThan(builtAt)
  expect(errors).toEqual([])
})

test('pull-to-refresh, the endless list and the loading overlay come once the home tab is built, not before', async ({
  page,
}) => {
  const TAGS = ['ion-refresher', 'ion-infinite-scroll']
  // The tags are passed in as an argument, because the script runs in the page and cannot see the
  // test's variables.
  await page.addInitScript((tags) => {
    new MutationObserver((_records, observer) => {
      if (!document.querySelector('.dash-page')) return
      const w = window as unknown as { definedAtTab: string[]; tabBuiltAt: number }
      // Keeps the tags whose elements are already defined when the tab appears. It must come out
      // empty, and as it is recorded at that moment, it can be checked after the elements have
      // arrived.
      w.definedAtTab = tags.filter((t) => customElements.get(t))
      w.tabBuiltAt = performance.now()
      observer.disconnect()
    }).observe(document, { childList: true, subtree: true })
  }, TAGS)
  const errors = await openApp(page)
  // they come a little later by themselves
  for (const t of TAGS) await expect.poll(() => page.evaluate((tag) => !!customElements.get(tag), t), t).toBe(true)
  await expect(page.locator('.dash-page .home-slide ion-refresher')).toHaveCount(1)
  expect(await page.evaluate(() => (window as unknown as { definedAtTab: string[] }).definedAtTab)).toEqual([])
  // the overlay defines its element when it is first shown; its code is fetched once the tab is there
  const overlay = () =>
    page.evaluate(() => {
      // Gives null until the overlay's code is requested, then the time between the tab and that
      // request: a tab at 800 ms and a request at 950 ms give 150. A negative value would mean
      // that it was fetched too early.
      const at = performance
        .getEntriesByType('resource')
        .find((e) => /\/assets\/loading-[^/]*\.js$/.test(e.name))?.startTime
      return at === undefined ? null : at - (window as unknown as { tabBuiltAt: number }).tabBuiltAt
    })
  await expect.poll(overlay).not.toBeNull()
  expect(await overlay()).toBeGreaterThan(0)
  expect(errors).toEqual([])
})
