/**
 * The tab bar's memory of each tab's stack, over Ionic's router (its
 * `navManager`): a tap on another tab goes back to the screen that tab showed
 * last, a tap on the tab shown goes back to its root, and every move within
 * the tab shell tells the router which tab the screen belongs to, so back
 * within a tab stays in it. The tab bar is plain markup (its Ionic components
 * would load before the first screen); these are the rules of Ionic's own tab
 * bar, kept without them.
 */

export interface TabRouteInfo {
  pathname?: string
  search?: string
  routerAction?: string
}

/** What the tab bar uses of Ionic's router. */
export interface TabRouter {
  getCurrentRouteInfo(): TabRouteInfo | undefined
  changeTab(tab: string, path: string): void
  resetTab(tab: string, originalHref: string): void
  handleSetCurrentTab(tab: string): void
  registerHistoryChangeListener(listener: () => void): void
}

export interface TabLink {
  tab: string
  href: string
}

/** `pathname` is the tab's root or a screen under it (`/tab/dash2` is not under `/tab/dash`). */
export function inTab(pathname: string, href: string): boolean {
  const root = href.split('#')[0].split('?')[0]
  const base = root.endsWith('/') && root !== '/' ? root.slice(0, -1) : root
  return pathname === base || pathname.startsWith(base + '/')
}

export class TabStacks {
  /** where each tab stands: its root, and the screen of its stack shown last */
  private readonly current = new Map<string, string>()
  private activeTab = ''
  private stopped = false

  constructor(
    private readonly tabs: readonly TabLink[],
    private readonly router: TabRouter | null,
    /** hears the selected tab ('' when the screen shown belongs to none) */
    private readonly onSelect: (tab: string) => void,
  ) {
    for (const t of tabs) this.current.set(t.tab, t.href)
  }

  /** Reads the screen shown now and follows every later move (until `stop`). */
  start(): void {
    this.check()
    this.router?.registerHistoryChangeListener(() => {
      if (!this.stopped) this.check()
    })
  }

  /** The router keeps its listeners: a tab bar that has gone ignores them. */
  stop(): void {
    this.stopped = true
  }

  get selected(): string {
    return this.activeTab
  }

  /** Where a tap on the tab goes (its last screen), for the link's address. */
  hrefOf(tab: string): string {
    return this.current.get(tab) ?? ''
  }

  tap(tab: string): void {
    const link = this.tabs.find((t) => t.tab === tab)
    if (!link || !this.router) return
    const current = this.current.get(tab) ?? link.href
    if (tab === this.activeTab) {
      // the tab shown: back to its root, when a screen of its stack is in front
      if (current !== link.href) this.router.resetTab(tab, link.href)
    } else this.router.changeTab(tab, current)
  }

  private check(): void {
    const route = this.router?.getCurrentRouteInfo()
    const pathname = route?.pathname
    const previous = this.activeTab
    const active = pathname ? this.tabs.find((t) => inTab(pathname, t.href))?.tab : undefined
    if (active && pathname) {
      const at = pathname + (route?.search ? `?${route.search}` : '')
      this.current.set(active, at)
      // a back that leaves a tab for another: the tab left starts from its root next time
      if (previous && previous !== active && route?.routerAction === 'pop') {
        const left = this.tabs.find((t) => t.tab === previous)
        if (left) this.current.set(previous, left.href)
      }
      this.router?.handleSetCurrentTab(active)
    }
    this.activeTab = active ?? ''
    this.onSelect(this.activeTab)
  }
}
