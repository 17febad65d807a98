/**
 * Links over the router. A linked screen opens over the root of its tab, so
 * that back from it goes where a shopper expects (a product detail back to
 * the home tab, a chat back to the chat list); the guest, linked to a screen
 * that needs a sign-in, signs in first and then goes on to it.
 */
import type { Router } from 'vue-router'
import type { Nav } from './Nav'
import type { IncomingLinks, Links } from './Links'

/** Screens shown with what the screen before handed over; without it they have nothing to show, so a link to them opens home. */
const HANDED_OVER = new Set([
  'intro',
  'tab',
  'confirmation',
  'login-confirmation',
  'checkout',
  'selectProduct',
  'selectProductDetail',
  'shear',
  'reply',
  'release',
  'express',
  'addressEdit',
])

/** Screens of the signed-in user's own things. */
const SIGN_IN = new Set([
  'tab.chat-detail',
  'ShoppingCart',
  'order',
  'ShippingAddress',
  'profileEdit',
  'changepwd',
  'suggestion',
  'myInfoDetailList',
  'favoriteList',
])

/** The tab a stacked screen is reached from; the home tab for the rest. */
const TAB_OF: Record<string, string> = {
  order: 'account',
  ShippingAddress: 'account',
  profileEdit: 'account',
  changepwd: 'account',
  suggestion: 'account',
  setup: 'account',
  myInfoDetailList: 'account',
  invitation: 'chats',
}

/** The screens of signing in and up; leaving them for another screen drops a sign-in's pending link. */
const LOGIN_SCREENS = new Set(['loginHome', 'confirmation', 'login', 'login-confirmation', 'tos', 'privacy'])

/** The app path an address names: a path, a hash address (`…#/shopDetail/15`) or an app link (`https://host/app/shopDetail/15`). */
export function linkPath(address: string): string | null {
  if (address.startsWith('/')) return address
  if (address.startsWith('#/')) return address.slice(1)
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return null
  }
  if (url.hash.startsWith('#/')) return url.hash.slice(1)
  const m = /^\/app(\/.*)$/.exec(url.pathname)
  return m ? m[1] + url.search : null
}

interface Target {
  path: string
  state: string
  params: Record<string, string>
  root: string
  signIn: boolean
}

export class RouterLinks implements Links {
  /** the screen the app was opened at, shown after the intro */
  private held: string | null = null
  /** the screen a link asked for the guest, shown after the sign-in */
  private signInFor: string | null = null
  /** the app was opened at a path that matches no route */
  private unknown = false

  constructor(
    private readonly router: Router,
    private readonly nav: Nav,
    private readonly isGuest: () => boolean,
  ) {
    router.afterEach((to, _from, failure) => {
      if (!failure && this.signInFor && !LOGIN_SCREENS.has(String(to.name ?? ''))) this.signInFor = null
    })
  }

  /** The app was opened at this address (a reload, a link to the web build); the intro goes on to it. */
  hold(address: string): void {
    const path = linkPath(address)
    this.held = path && this.target(path) ? path : null
    this.unknown = path !== null && this.matchesNoRoute(path)
  }

  /** Whether the app was opened at a path that matches no route; such a start shows the intro. */
  openedAtUnknownPath(): boolean {
    return this.unknown
  }

  /** The path of the screen held for after the intro, if any. */
  heldPath(): string | null {
    return this.held
  }

  /** The root of the held screen's tab, where a start that skips the intro opens; the home tab when none is held. */
  heldRoot(): string {
    const t = this.held ? this.target(this.held) : null
    return this.router.resolve({ name: t?.root ?? 'tab.dash' }).fullPath
  }

  /** Takes the phone's app links: the one the app started with is held for the intro, later ones open at once. */
  async listen(incoming: IncomingLinks): Promise<void> {
    const launch = await incoming.launchUrl()
    if (launch && !this.held) this.hold(launch)
    incoming.onOpen((url) => this.open(url))
  }

  /** An address the running app is asked to show; while the intro is shown, it goes on there afterwards. */
  open(address: string): void {
    const path = linkPath(address)
    if (!path || !this.target(path)) return
    if (this.router.currentRoute.value.name === 'intro') this.held = path
    else void this.show(path)
  }

  continueAfterIntro(): boolean {
    const path = this.held
    this.held = null
    if (!path) return false
    void this.show(path)
    return true
  }

  continueAfterSignIn(): boolean {
    const path = this.signInFor
    this.signInFor = null
    if (!path) return false
    void this.show(path)
    return true
  }

  /** The table's fallback is the only route with the `unknown` parameter. */
  private matchesNoRoute(path: string): boolean {
    try {
      return 'unknown' in this.router.resolve(path).params
    } catch {
      return true
    }
  }

  private target(path: string): Target | null {
    let r: ReturnType<Router['resolve']>
    try {
      r = this.router.resolve(path)
    } catch {
      return null
    }
    // redirects (the empty path, an unknown path) have no name: they are no screen of their own
    const state = typeof r.name === 'string' ? r.name : ''
    if (!state || HANDED_OVER.has(state)) return null
    const params: Record<string, string> = {}
    for (const [k, v] of Object.entries(r.params)) params[k] = Array.isArray(v) ? v.join('/') : String(v)
    const tab = typeof r.meta.tab === 'string' ? r.meta.tab : (TAB_OF[state] ?? 'dash')
    return { path: r.fullPath, state, params, root: `tab.${tab}`, signIn: SIGN_IN.has(state) }
  }

  /** The tab's root first, then the screen over it (or the sign-in, for the guest). */
  private async show(path: string): Promise<void> {
    const t = this.target(path)
    if (!t) return
    const rootPath = this.router.resolve({ name: t.root }).fullPath
    const here = this.router.currentRoute.value
    if (here.fullPath !== rootPath) {
      const landed = this.nextMove()
      // from the intro the app moves on as its start control does; elsewhere the tab's root is returned to
      if (here.name === 'intro') this.nav.go(t.root, {}, 'forward')
      else this.nav.backTo(t.root)
      // a move that did not land (a screen that could not be loaded) leaves the user where they are
      if ((await landed) !== rootPath) return
    }
    if (t.signIn && this.isGuest()) {
      this.signInFor = t.path
      this.nav.go('loginHome', {}, 'forward')
      return
    }
    if (t.path !== rootPath) this.nav.go(t.state, t.params, 'forward')
  }

  /** Where the next move lands; null when it fails. */
  private nextMove(): Promise<string | null> {
    return new Promise((resolve) => {
      const stop = this.router.afterEach((to, _from, failure) => {
        stop()
        resolve(failure ? null : to.fullPath)
      })
    })
  }
}
