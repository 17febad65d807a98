/*
 * Tests how an address becomes an app path, and how that path becomes moves of the router. Each
 * routing test gets its own router, already at the intro, and a nav that drives it and records its
 * moves as text such as `forward tab.dash`. Moves are started without being awaited, so a test
 * polls for the path it expects before it compares the record. The guest flag is read through a
 * callback at the time of a move, so a test can sign the user in midway.
 */
import { describe, expect, it } from 'vitest'
import { createMemoryHistory, createRouter, type Router } from 'vue-router'
import { linkPath, RouterLinks } from './linkRouting'
import type { IncomingLinks } from './Links'
import { RouterTestNav } from '../test/routerTestNav'

describe('linkPath', () => {
  it.each([
    ['/productDetail/15', '/productDetail/15'],
    ['#/tab/chats/61', '/tab/chats/61'],
    ['http://127.0.0.1:8100/#/shopDetail/15', '/shopDetail/15'],
    ['https://app.example/app/shopDetail/15', '/shopDetail/15'],
    ['https://app.example/app/productDetail/15?from=share', '/productDetail/15?from=share'],
    ['https://app.example/shopDetail/15', null],
    ['https://app.example/', null],
    ['', null],
    ['not an address', null],
  ])('%s names %s', (address, path) => {
    expect(linkPath(address)).toBe(path)
  })
})

const screen = { render: () => null }

/** The shape of the app's table: an intro, tabs with their screens, stacked screens, the fallback. */
function appRouter(): Router {
  // The names must agree with those RouterLinks keeps in its sets, and a root is built as `tab.`
  // plus the tab, so `chats` needs a route named `tab.chats`. The two redirects without a name
  // count as no screen.
  return createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', redirect: '/intro' },
      { name: 'intro', path: '/intro', component: screen },
      {
        name: 'tab',
        path: '/tab/',
        redirect: '/tab/dash',
        component: screen,
        children: [
          { name: 'tab.dash', path: 'dash', component: screen, meta: { tab: 'dash' } },
          { name: 'tab.chats', path: 'chats', component: screen, meta: { tab: 'chats' } },
          { name: 'tab.chat-detail', path: 'chats/:chatId', component: screen, meta: { tab: 'chats' } },
          { name: 'tab.account', path: 'account', component: screen, meta: { tab: 'account' } },
        ],
      },
      { name: 'loginHome', path: '/loginHome', component: screen },
      { name: 'productDetail', path: '/productDetail/:productId', component: screen },
      { name: 'order', path: '/order', component: screen },
      { name: 'checkout', path: '/checkout/:pageType?', component: screen },
      { path: '/:unknown(.*)*', redirect: '/intro' },
    ],
  })
}

async function started(o: { guest?: boolean } = {}) {
  const router = appRouter()
  const nav = new RouterTestNav(router)
  const session = { guest: o.guest ?? false }
  const links = new RouterLinks(router, nav, () => session.guest)
  // The start at the intro decides the first move: from there the tab's root is opened forward,
  // from any other screen it is gone back to.
  await router.replace('/intro')
  return { router, nav, links, session }
}

/** Waits until the router has made every move asked for. */
async function settled(router: Router, path: string): Promise<void> {
  // Gives up after 50 timer turns, so a move that never lands fails at the check below instead of
  // hanging the test.
  for (let i = 0; i < 50 && router.currentRoute.value.fullPath !== path; i++) await new Promise((r) => setTimeout(r, 0))
  expect(router.currentRoute.value.fullPath).toBe(path)
}

describe('RouterLinks', () => {
  it.each([
    ['#/productDetail/15', ['forward tab.dash', 'forward productDetail'], '/productDetail/15'],
    ['#/tab/chats/61', ['forward tab.chats', 'forward tab.chat-detail'], '/tab/chats/61'],
    ['#/tab/chats', ['forward tab.chats'], '/tab/chats'],
    ['#/order', ['forward tab.account', 'forward order'], '/order'],
  ])('after the intro, %s opens over the root of its tab', async (address, moves, at) => {
    const { router, nav, links } = await started()
    links.hold(address)
    expect(links.continueAfterIntro()).toBe(true)
    await settled(router, at)
    // `order` has no tab in its meta and is listed under `account`, so its root is `tab.account`;
    // `productDetail` is listed nowhere and falls to `dash`. `/tab/chats` is itself a root, hence
    // a single move.
    expect(nav.moves).toEqual(moves)
    // back goes to the tab's root, not the intro
    if (moves.length > 1) {
      router.back()
      // The root is read from the first recorded move: `forward tab.dash` gives `tab.dash`, which
      // resolves to `/tab/dash`.
      await settled(router, router.resolve({ name: moves[0].split(' ')[1] }).fullPath)
    }
  })

  it.each([
    ['no address', ''],
    ['the intro itself', '#/intro'],
    ['a path that matches no route', '#/no/such/screen'],
    ['a screen shown with what the screen before handed over', '#/checkout/1'],
  ])('%s leaves the intro to go home as usual', async (_name, address) => {
    const { nav, links } = await started()
    links.hold(address)
    // In each case `hold` keeps nothing: the address gives no path, the route has no name, or its
    // name is among the screens that depend on the one before.
    expect(links.continueAfterIntro()).toBe(false)
    expect(nav.moves).toEqual([])
  })

  it('the guest linked to a screen that needs a sign-in signs in first, then goes on to it once', async () => {
    const { router, nav, links, session } = await started({ guest: true })
    links.hold('#/tab/chats/61')
    links.continueAfterIntro()
    await settled(router, '/loginHome')
    // The link is remembered only after the tab's root has landed, so that landing does not drop
    // it, and `loginHome` is one of the screens that keep it.
    expect(nav.moves).toEqual(['forward tab.chats', 'forward loginHome'])

    // Must come before the continuation, which asks again whether the user is a guest and would
    // otherwise lead back to the sign-in.
    session.guest = false
    expect(links.continueAfterSignIn()).toBe(true)
    await settled(router, '/tab/chats/61')
    expect(nav.moves.slice(2)).toEqual(['back tab.chats', 'forward tab.chat-detail'])
    // The first continuation cleared the link, so a second sign-in has nowhere to go on to.
    expect(links.continueAfterSignIn()).toBe(false)
  })

  it('the guest who leaves the sign-in for another screen is not sent on to the link by a later sign-in', async () => {
    const { router, links, session } = await started({ guest: true })
    links.hold('#/order')
    links.continueAfterIntro()
    await settled(router, '/loginHome')
    // Landing on a screen outside the sign-in ones is what drops the pending link.
    await router.push('/tab/dash')
    session.guest = false
    expect(links.continueAfterSignIn()).toBe(false)
  })

  it('a guest linked to a screen anyone may see goes straight there', async () => {
    const { router, links } = await started({ guest: true })
    links.hold('#/productDetail/15')
    links.continueAfterIntro()
    await settled(router, '/productDetail/15')
  })

  it("the phone's app links: the launch link waits for the intro, a later one opens at once", async () => {
    const { router, nav, links } = await started()
    let handler: (url: string) => void = () => undefined
    const incoming: IncomingLinks = {
      launchUrl: () => Promise.resolve('https://app.example/app/productDetail/15'),
      onOpen: (h) => (handler = h),
    }
    // Awaited because the launch address is held, and the handler registered, only after
    // `launchUrl` has resolved.
    await links.listen(incoming)
    expect(nav.moves).toEqual([])
    links.continueAfterIntro()
    await settled(router, '/productDetail/15')

    handler('https://app.example/app/tab/chats/61')
    await settled(router, '/tab/chats/61')
    expect(nav.moves.slice(2)).toEqual(['back tab.chats', 'forward tab.chat-detail'])
    // an address the app has no screen for asks for no move
    handler('https://app.example/elsewhere')
    handler('https://app.example/app/no/such/screen')
    // Two moves for the launch link and two for the chat. The first address lacks `/app` and gives
    // no path; the second gives one that only the nameless fallback matches. Both are turned down
    // before any move starts, so nothing needs waiting for.
    expect(nav.moves).toHaveLength(4)
  })
})
