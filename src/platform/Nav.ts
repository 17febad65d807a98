/** Moves between screens by route state name ("tab.dash", "productDetail"...). */
export type NavDirection = 'forward' | 'none' | 'back'
/** How a move to a new screen is shown: sliding in as when going deeper, or without a slide. */
export type ForwardDirection = 'forward' | 'none'
export type NavParams = Record<string, string | number>

export interface NavLocation {
  state: string
  params: Record<string, string>
}

/**
 * `Name`: the states there are; the app narrows it to the route table's names.
 *
 * A back move never adds an entry to the history: `back` and `backTo` return
 * to an entry the history holds (or, when it holds none, take the place of the
 * screen shown), and only `go` adds one. Every move first closes the sheets
 * open over the screen it leaves.
 */
export interface Nav<Name extends string = string> {
  /** a new screen: it is added to the history */
  go(state: Name, params?: NavParams, direction?: ForwardDirection): void
  /** one step back (or `steps` steps) in the current history; 'none' goes back without the slide */
  back(steps?: number, direction?: 'back' | 'none'): void
  /**
   * Back to `state`: to the nearest entry of that screen the history holds,
   * whatever its parameters; when it holds none, `state` with `params` takes
   * the place of the screen shown.
   */
  backTo(state: Name, params?: NavParams, direction?: 'back' | 'none'): void
  /**
   * Sends the user from the screen shown to `state` (a guest to the sign-in
   * screen). When the user has done nothing on that screen since it was shown,
   * it sent them away by itself and would do so again: `state` takes its place
   * in the history, so coming back returns to the screen before it. A tab
   * screen keeps its place (it shows what it showed when returned to).
   */
  sendAway(state: Name, params?: NavParams): void
  /** title of the screen that a back move would return to, if known */
  backTitle(): string | undefined
  /** the screen shown now */
  current(): NavLocation
  /** opens the current screen again from scratch with its current parameters */
  reload(): void
}
