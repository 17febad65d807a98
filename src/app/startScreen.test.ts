import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router'
import { CachedStorage } from '../platform/DeviceStorage'
import { RouterLinks } from '../platform/linkRouting'
import { RouterTestNav } from '../test/routerTestNav'
import { routes } from './routes'
import { firstScreen } from './startScreen'

const NOW = new Date(2026, 11, 23, 10, 0, 0)
const DAY = 86_400_000
const ago = (ms: number) => {
  const d = new Date(NOW.getTime() - ms)
  const p = (n: number) => String(n).padStart(2, '0')
  return `${d.getFullYear()}/${p(d.getMonth() + 1)}/${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
}

/** The app's route table with every screen a stub: the names, paths, redirects and tabs are what a start reads. */
const stub = { render: () => null }
const table = (records: readonly RouteRecordRaw[]): RouteRecordRaw[] =>
  records.map(
    (r) =>
      ({
        ...r,
        ...('component' in r ? { component: stub } : {}),
        ...(r.children ? { children: table(r.children) } : {}),
      }) as RouteRecordRaw,
  )

/** A start as main.ts makes it, over the app's own route table. */
async function start(loginTime: string | undefined, address: string) {
  const storage = CachedStorage.memory(loginTime === undefined ? {} : { loginTime })
  const router = createRouter({ history: createMemoryHistory(), routes: table(routes) })
  const nav = new RouterTestNav(router)
  const links = new RouterLinks(router, nav, () => false)
  links.hold(address)
  const first = firstScreen(storage, links)
  await router.replace(first.path)
  if (first.passed) links.continueAfterIntro()
  return { storage, router, nav, first }
}

describe('the first screen of a start', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(NOW)
  })
  afterEach(() => vi.useRealTimers())

  it.each([
    ['a first start', undefined, ''],
    ['a pass 7 days old', ago(7 * DAY), ''],
    ['an unreadable pass', 'gestern', ''],
    ['an empty pass (the intro lets in after a wait)', '', ''],
    ['a returning user linked to a path that matches no route', ago(DAY), '#/no/such/screen'],
  ])('%s shows the intro and leaves the pass as it was', async (_name, loginTime, address) => {
    const { storage, router, first } = await start(loginTime, address)
    expect(first).toEqual({ path: '/intro', passed: false, alone: true })
    expect(router.currentRoute.value.name).toBe('intro')
    expect(storage.getItem('loginTime')).toBe(loginTime ?? null)
  })

  it.each([
    ['no address', '', '/tab/dash', []],
    ['the home tab', '#/tab/dash', '/tab/dash', []],
    ['the intro itself', '#/intro', '/tab/dash', []],
    ['a screen shown with what the screen before handed over', '#/checkout/1', '/tab/dash', []],
    ['a product detail', '#/productDetail/15', '/tab/dash', ['forward productDetail']],
    ['a chat', '#/tab/chats/61', '/tab/chats', ['forward tab.chat-detail']],
    ['an order list', '#/order', '/tab/account', ['forward order']],
  ])(
    'a returning user opened at %s starts on its tab without the intro, the pass renewed',
    async (_name, address, root, moves) => {
      const { storage, router, nav, first } = await start(ago(3 * DAY), address)
      // a start with no screen to open over its tab shows the tab alone
      expect(first).toEqual({ path: root, passed: true, alone: moves.length === 0 })
      // the tab's root is the first page; the linked screen is opened over it, so back returns to the tab
      expect(nav.moves).toEqual(moves)
      await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(moves.length ? address.slice(1) : root))
      expect(storage.getItem('loginTime')).toBe('2026/12/23 10:00:00')
    },
  )
})
