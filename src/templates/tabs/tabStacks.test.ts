/*
 * Drives `TabStacks` through a recording router and checks what it asks of that router, which tab
 * it reports as selected and which address it holds for a tab. Moves reach the stacks through the
 * history listener, while taps are direct calls. A tap only records a request here: the route
 * shown stays the same until the test moves it.
 */
import { describe, expect, it } from 'vitest'
import { inTab, TabStacks, type TabRouteInfo, type TabRouter } from './tabStacks'

const TABS = [
  { tab: 'dash', href: '/tab/dash' },
  { tab: 'chats', href: '/tab/chats' },
  { tab: 'account', href: '/tab/account' },
]

/** Ionic's router as the tab bar sees it: the route shown, and what the bar asked of it. */
class RouterRecord implements TabRouter {
  route: TabRouteInfo = { pathname: '/tab/dash' }
  asked: string[] = []
  private listeners: (() => void)[] = []
  getCurrentRouteInfo = () => this.route
  changeTab = (tab: string, path: string) => void this.asked.push(`change ${tab} ${path}`)
  resetTab = (tab: string, href: string) => void this.asked.push(`reset ${tab} ${href}`)
  handleSetCurrentTab = (tab: string) => void this.asked.push(`current ${tab}`)
  registerHistoryChangeListener = (l: () => void) => void this.listeners.push(l)
  /**
   * The route is set before the listeners run, so one that reads `getCurrentRouteInfo` sees the
   * new screen.
   */
  move(route: TabRouteInfo): void {
    this.route = route
    this.listeners.forEach((l) => l())
  }
}

/**
 * The route must be in place before `start`, which reports the tab of the screen already shown;
 * `heard` therefore begins with that tab.
 */
function started(route: TabRouteInfo = { pathname: '/tab/dash' }) {
  const router = new RouterRecord()
  router.route = route
  const heard: string[] = []
  const stacks = new TabStacks(TABS, router, (t) => heard.push(t))
  stacks.start()
  return { router, stacks, heard }
}

describe('the tab bar keeps a stack per tab', () => {
  it.each([
    ['/tab/dash', '/tab/dash', true],
    ['/tab/dash/x', '/tab/dash', true],
    ['/tab/dash2', '/tab/dash', false],
    ['/tab/dash', '/tab/dash/', true],
    ['/tab/chats', '/tab/dash?x=1#y', false],
  ])('%s is in the tab of %s: %s', (path, href, within) => {
    // The match ends at a slash: `/tab/dash/x` belongs to dash, `/tab/dash2` does not, though it
    // begins with the same letters.
    expect(inTab(path, href)).toBe(within)
  })

  it('selects the tab of the screen shown and tells the router which tab it is, at the start and at every move', () => {
    const { router, stacks, heard } = started({ pathname: '/tab/chats/chat/7' })
    expect(stacks.selected).toBe('chats')
    router.move({ pathname: '/tab/account' })
    router.move({ pathname: '/productDetail/3' })
    expect(heard).toEqual(['chats', 'account', ''])
    // a screen outside the tabs belongs to none, and the router is told nothing for it
    expect(router.asked).toEqual(['current chats', 'current account'])
  })

  it("a tap on another tab goes back to that tab's last screen, with its query", () => {
    const { router, stacks } = started()
    router.move({ pathname: '/tab/chats/chat/7', search: 'n=1' })
    router.move({ pathname: '/tab/dash' })
    // Starting and moving log `current` entries too; clearing them leaves only what the taps ask
    // for.
    router.asked = []
    stacks.tap('chats')
    stacks.tap('account')
    // Chats was left at chat 7, so that address comes back; account was never shown, so it opens
    // at its root.
    expect(router.asked).toEqual(['change chats /tab/chats/chat/7?n=1', 'change account /tab/account'])
    expect(stacks.hrefOf('chats')).toBe('/tab/chats/chat/7?n=1')
  })

  it('a tap on the tab shown goes to its root from a screen of its stack, and does nothing at the root', () => {
    const { router, stacks } = started()
    router.move({ pathname: '/tab/chats/chat/7' })
    router.asked = []
    stacks.tap('chats')
    expect(router.asked).toEqual(['reset chats /tab/chats'])
    router.move({ pathname: '/tab/chats' })
    router.asked = []
    stacks.tap('chats')
    expect(router.asked).toEqual([])
  })

  it('a back that leaves a tab for another starts the tab left from its root next time; a tap does not', () => {
    const { router, stacks } = started()
    router.move({ pathname: '/tab/chats/chat/7' })
    router.move({ pathname: '/tab/dash', routerAction: 'push' })
    expect(stacks.hrefOf('chats')).toBe('/tab/chats/chat/7')
    router.move({ pathname: '/tab/chats/chat/7', routerAction: 'push' })
    // Only the action differs from the earlier move to dash: `push` kept chat 7, `pop` makes chats
    // forget it.
    router.move({ pathname: '/tab/dash', routerAction: 'pop' })
    expect(stacks.hrefOf('chats')).toBe('/tab/chats')
  })

  it('a tab bar that has gone hears no more moves; without a router a tap asks nothing', () => {
    const { router, stacks, heard } = started()
    // The recording router cannot drop a listener, so the move below still calls it; the stacks
    // themselves must ignore it after `stop`.
    stacks.stop()
    router.move({ pathname: '/tab/account' })
    expect(heard).toEqual(['dash'])
    const alone = new TabStacks(TABS, null, () => undefined)
    alone.start()
    alone.tap('chats')
    expect(alone.selected).toBe('')
  })
})
