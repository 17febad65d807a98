/** Moves between screens by route state name ("tab.dash", "productDetail"...). */
export type NavDirection = 'forward' | 'none' | 'back'
export type NavParams = Record<string, string | number>

export interface NavLocation {
  state: string
  params: Record<string, string>
}

/** `Name`: the states there are; the app narrows it to the route table's names. */
export interface Nav<Name extends string = string> {
  go(state: Name, params?: NavParams, direction?: NavDirection): void
  /** one step back (or `steps` steps) in the current history; 'none' goes back without the slide */
  back(steps?: number, direction?: 'back' | 'none'): void
  /** title of the screen that a back move would return to, if known */
  backTitle(): string | undefined
  /** the screen shown now */
  current(): NavLocation
  /** opens the current screen again from scratch with its current parameters */
  reload(): void
}
