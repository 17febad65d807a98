/** Nav over vue-router with Ionic's transition directions. */
import { shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { createAnimation, type UseIonRouterResult } from '@ionic/vue'
import type { ForwardDirection, Nav, NavLocation, NavParams } from './Nav'
import { closeSheets, closeTopOverlay, OVERLAY_BACK_PRIORITY } from './overlayBack'
import { PageTransitions } from './pageTransitions'

const noAnimation = () => createAnimation()

/** How long a move waits at most for a back to land, or for the sheets it closes to be gone. */
const BACK_LANDING_MS = 1000

/** Ionic's back-key event (the phone's back key, as Capacitor reports it): handlers register by priority, the highest runs. */
type BackButtonEvent = CustomEvent<{ register(priority: number, handler: (next: () => void) => unknown): void }>

interface Entry {
  path: string
  name: string
}

/** A history move the app did not make (the browser's back or forward, the phone's back key, a typed address), until its guards run. */
interface ForeignMove {
  to: string
  delta: number
}

export class RouterNav implements Nav {
  private ion: UseIonRouterResult | null = null
  /**
   * The app shell keys its screen outlet on this: a new value builds every
   * screen anew. Ionic keeps one view per path and ignores a move to the path
   * shown, so a navigation cannot rebuild the current screen.
   */
  readonly generation = shallowRef(0)

  /**
   * Something a move must wait for: a back on its way (the history steps back
   * only at its `popstate`, so a move asked for right after it, as when a sheet
   * shown as a page closes and then opens checkout, is made once the back has
   * landed; made at once, the late back would take it away again), or sheets
   * being closed before their screen is left.
   */
  private pending: Promise<void> | null = null
  /** the next history move is one this adapter made */
  private ownMove = false
  private foreign: ForeignMove | null = null
  private transitions: PageTransitions | null = null

  /** The path and state of each history entry, by its position in the history, as far as this app has seen it. */
  private readonly entries: (Entry | undefined)[] = []

  /** screens shown so far; `actedOn` is the count when the user last touched or typed */
  private arrivals = 0
  private actedOn = -1

  constructor(private readonly router: Router) {
    router.afterEach((to, _from, failure) => {
      if (failure) return
      this.ownMove = false
      this.arrivals++
      const here = this.position()
      if (here !== undefined) this.entries[here] = { path: to.fullPath, name: String(to.name ?? '') }
    })
    router.options.history.listen((to, _from, info) => {
      const own = this.ownMove
      this.ownMove = false
      this.foreign = own ? null : { to, delta: info.delta }
    })
    router.beforeEach((to) => {
      const move = this.foreign
      this.foreign = null
      if (!move || move.to !== to.fullPath) return true
      // back (or forward) with a sheet or popup open closes it and leaves the screen as it is
      if (move.delta !== 0) return !closeTopOverlay()
      // A typed or linked address: the browser has added its entry already, which
      // Ionic cannot place among its screens. The history returns to where it was,
      // and the screen opens as a move of the app's own.
      void this.hold(nextPopstate()).then(() => this.push(to.fullPath, 'forward'))
      return false
    })
    if (typeof document !== 'undefined') {
      // every route change, the browser's and the phone's backs too, waits for the page transitions running:
      // an outlet that sees it mid-transition can leave the wrong page shown
      const transitions = (this.transitions = new PageTransitions(document))
      router.beforeEach(() => transitions.settled())
      const acted = () => (this.actedOn = this.arrivals)
      document.addEventListener('pointerdown', acted, { capture: true })
      document.addEventListener('keydown', acted, { capture: true })
      // the phone's back key closes the top sheet or popup, whatever it is, before Ionic's own handlers leave the screen
      document.addEventListener('ionBackButton', (ev) => {
        ;(ev as BackButtonEvent).detail.register(OVERLAY_BACK_PRIORITY, (next) => {
          if (!closeTopOverlay()) next()
        })
      })
    }
  }

  /** Ionic's router is only reachable from a component's setup; the app shell hands it over. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ion = ionRouter
  }

  go(state: string, params: NavParams = {}, direction: ForwardDirection = 'forward'): void {
    this.move(() => {
      const path = this.pathOf(state, params)
      if (path) this.push(path, direction)
    })
  }

  back(steps = 1, direction: 'back' | 'none' = 'back'): void {
    this.move(() => this.stepBack(steps, direction))
  }

  backTo(state: string, params: NavParams = {}, direction: 'back' | 'none' = 'back'): void {
    this.move(() => {
      const steps = this.stepsBackTo(state)
      if (steps > 0) return this.stepBack(steps, direction)
      const path = this.pathOf(state, params)
      if (path) this.replace(path, 'back', direction === 'none')
    })
  }

  sendAway(state: string, params: NavParams = {}): void {
    this.move(() => {
      const path = this.pathOf(state, params)
      if (!path) return
      const shown = this.router.currentRoute.value
      const here = this.position()
      const byItself =
        this.actedOn !== this.arrivals && !shown.meta.tab && here !== undefined && this.entries[here - 1] !== undefined
      if (byItself) this.replace(path, 'forward', false)
      else this.push(path, 'forward')
    })
  }

  /** Runs a move once what it waits for is done, and after closing the sheets over the screen it leaves. */
  private move(run: () => void): void {
    if (this.pending) {
      void this.pending.then(() => this.move(run))
      return
    }
    const closing = closeSheets()
    if (closing) void this.hold(closing).then(run)
    else run()
  }

  /**
   * Makes later moves wait for `what`, at most BACK_LANDING_MS once the page transitions running
   * have ended (a back lands only then); the returned promise settles with it.
   */
  private hold(what: Promise<unknown>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const landed = what.then(
      () => undefined,
      () => undefined,
    )
    const bounded = Promise.resolve(this.transitions?.settled()).then(() =>
      Promise.race([landed, new Promise<void>((resolve) => (timer = setTimeout(resolve, BACK_LANDING_MS)))]),
    )
    const waiting: Promise<void> = bounded.then(() => {
      clearTimeout(timer)
      if (this.pending === waiting) this.pending = null
    })
    this.pending = waiting
    return waiting
  }

  private stepBack(steps: number, direction: 'back' | 'none'): void {
    // a history with nothing to go back to moves nowhere and reports nothing
    void this.hold(
      new Promise<void>((resolve) => {
        const stop = this.router.afterEach(() => {
          stop()
          resolve()
        })
      }),
    )
    this.ownMove = true
    if (steps === 1 && this.ion?.canGoBack()) this.ion.back(direction === 'none' ? noAnimation : undefined)
    else this.router.go(-steps)
  }

  private push(path: string, direction: ForwardDirection): void {
    if (!this.ion) void this.router.push(path)
    else if (direction === 'none') this.ion.navigate(path, 'forward', 'push', noAnimation)
    else this.ion.navigate(path, 'forward', 'push')
  }

  private replace(path: string, direction: 'forward' | 'back', still: boolean): void {
    if (!this.ion) void this.router.replace(path)
    else this.ion.navigate(path, direction, 'replace', still ? noAnimation : undefined)
  }

  private pathOf(state: string, params: NavParams): string | undefined {
    const p: Record<string, string> = {}
    for (const [k, v] of Object.entries(params)) p[k] = String(v)
    try {
      return this.router.resolve({ name: state, params: p }).fullPath
    } catch {
      return undefined // an unknown state or a missing parameter: stay where we are
    }
  }

  /** How many entries back the nearest entry of `state` lies; 0 when the history holds none before this one. */
  private stepsBackTo(state: string): number {
    const here = this.position()
    if (here === undefined) return 0
    for (let p = here - 1; p >= 0; p--) if (this.entries[p]?.name === state) return here - p
    return 0
  }

  private position(): number | undefined {
    const position = this.router.options.history.state.position
    return typeof position === 'number' ? position : undefined
  }

  backTitle(): string | undefined {
    const back = (window.history.state as { back?: string } | null)?.back
    if (!back) return undefined
    const title = this.router.resolve(back).meta.title
    return typeof title === 'string' ? title : undefined
  }

  current(): NavLocation {
    const r = this.router.currentRoute.value
    const params: Record<string, string> = {}
    for (const [k, v] of Object.entries(r.params)) params[k] = Array.isArray(v) ? v.join('/') : String(v)
    return { state: String(r.name ?? ''), params }
  }

  /**
   * The screen shown is built again at the same address; the history stays as
   * it was, and the screens under it are built again when they are returned to.
   */
  reload(): void {
    this.generation.value++
  }
}

/** The next `popstate` of the window: the history has stepped where it was sent. */
function nextPopstate(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
}
