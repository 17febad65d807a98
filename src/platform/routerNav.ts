/** Nav over vue-router with Ionic's transition directions. */
import { shallowRef } from 'vue'
import type { Router } from 'vue-router'
import { createAnimation, type UseIonRouterResult } from '@ionic/vue'
import type { Nav, NavDirection, NavLocation, NavParams } from './Nav'

const noAnimation = () => createAnimation()

/** How long a move asked for after a back waits at most for the back to land. */
const BACK_LANDING_MS = 1000

export class RouterNav implements Nav {
  private ion: UseIonRouterResult | null = null
  /**
   * The app shell keys its screen outlet on this: a new value builds every
   * screen anew. Ionic keeps one view per path and ignores a move to the path
   * shown, so a navigation cannot rebuild the current screen.
   */
  readonly generation = shallowRef(0)

  /**
   * A back move on its way. The history steps back later (at its `popstate`),
   * so a move asked for right after it, as when a sheet shown as a page closes
   * and then opens checkout, is made once the back has landed; made at once,
   * the late back would take it away again.
   */
  private backing: Promise<void> | null = null

  /** The path of each history entry, by its position in the history, as far as this app has seen it. */
  private readonly entries: string[] = []

  constructor(private readonly router: Router) {
    router.afterEach((to, _from, failure) => {
      if (failure) return
      const here = this.position()
      if (here !== undefined) this.entries[here] = to.fullPath
    })
  }

  /** Ionic's router is only reachable from a component's setup; the app shell hands it over. */
  attach(ionRouter: UseIonRouterResult): void {
    this.ion = ionRouter
  }

  go(state: string, params: NavParams = {}, direction: NavDirection = 'forward'): void {
    if (this.backing) {
      void this.backing.then(() => this.go(state, params, direction))
      return
    }
    const p: Record<string, string> = {}
    for (const [k, v] of Object.entries(params)) p[k] = String(v)
    let path: string
    try {
      path = this.router.resolve({ name: state, params: p }).fullPath
    } catch {
      return // an unknown state or a missing parameter: stay where we are
    }
    if (!this.ion) {
      void this.router.push(path)
      return
    }
    if (direction === 'back') {
      // going back to a screen the history already holds returns to it instead of adding an entry
      const steps = this.stepsBackTo(path)
      if (steps > 0) return this.back(steps)
    }
    if (direction === 'none') this.ion.navigate(path, 'forward', 'push', noAnimation)
    else this.ion.navigate(path, direction, 'push')
  }

  back(steps = 1, direction: 'back' | 'none' = 'back'): void {
    const landed = new Promise<void>((resolve) => {
      // a history with nothing to go back to moves nowhere and reports nothing
      const timer = setTimeout(() => {
        stop()
        resolve()
      }, BACK_LANDING_MS)
      const stop = this.router.afterEach(() => {
        clearTimeout(timer)
        stop()
        resolve()
      })
    })
    const waiting: Promise<void> = landed.then(() => {
      if (this.backing === waiting) this.backing = null
    })
    this.backing = waiting
    if (steps === 1 && this.ion?.canGoBack()) this.ion.back(direction === 'none' ? noAnimation : undefined)
    else this.router.go(-steps)
  }

  /** How many entries back the nearest entry at `path` lies; 0 when the history holds none before this one. */
  private stepsBackTo(path: string): number {
    const here = this.position()
    if (here === undefined) return 0
    for (let p = here - 1; p >= 0; p--) if (this.entries[p] === path) return here - p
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
