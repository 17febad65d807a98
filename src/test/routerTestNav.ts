import type { Router } from 'vue-router'
import type { Nav, NavDirection, NavParams } from '../platform/Nav'

/**
 * Moves a real router by route name, as the app's Nav does, and records each
 * move as "direction state"; a back move is recorded as "back state".
 */
export class RouterTestNav implements Nav {
  moves: string[] = []
  constructor(private readonly router: Router) {}
  go(state: string, params: NavParams = {}, direction: NavDirection = 'forward'): void {
    const p = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]))
    this.moves.push(`${direction} ${state}`)
    void this.router.push({ name: state, params: p })
  }
  backTo(state: string, params: NavParams = {}): void {
    this.go(state, params, 'back')
  }
  sendAway(state: string, params: NavParams = {}): void {
    this.go(state, params, 'forward')
  }
  back(): void {
    this.router.back()
  }
  backTitle(): undefined {
    return undefined
  }
  current() {
    return { state: String(this.router.currentRoute.value.name), params: {} }
  }
  reload(): void {}
}
