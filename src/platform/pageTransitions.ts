/**
 * The page transitions of Ionic's router outlets while they run.
 *
 * An outlet reacts to a route change made during its transition by the page
 * classes of that moment: a back right after a forward move, while the page
 * coming in is built but not yet shown, finds the page underneath "already
 * visible" and does nothing, and the forward move then ends with its page
 * shown over an address that names the one underneath. A route change is
 * therefore held until the running transitions have ended and their outlets
 * have put their pages away; then the outlet sees the pages as they stand.
 *
 * Ionic also takes every tap off both pages for the length of a transition.
 * A tap made on the tab shell while it comes in (the intro leaving, a back
 * from a screen over it) is meant for it, and its move waits as above, so the
 * shell takes taps as soon as it is shown. A page opened by a tap does not: the
 * second tap of a double tap would land on it.
 */

import { nextTask } from './nextTask'

/** How long a transition is waited for at most: an outlet whose transition fails never says it ended. */
export const TRANSITION_MOST_MS = 5000

/** Put on an entering page that takes taps as soon as it is shown (`App.vue` gives it the pointer events back). */
export const TAKES_TAPS_CLASS = 'takes-taps-entering'

/** The entering pages that take taps while they come in: the tab shell. */
const TAKES_TAPS = ':scope > .tabs-shell'

interface Running {
  done: Promise<void>
  end(): void
}

export class PageTransitions {
  /** the transition each outlet runs now (an outlet runs one at a time) */
  private readonly current = new Map<EventTarget, Running>()
  /** every transition not yet ended and put away */
  private readonly open = new Set<Running>()

  constructor(
    events: EventTarget,
    private readonly mostMs = TRANSITION_MOST_MS,
  ) {
    // the outlets' events do not bubble; the document hears them on the way down
    events.addEventListener('ionNavWillChange', (ev) => this.starts(ev.target), { capture: true })
    events.addEventListener('ionNavDidChange', (ev) => this.ends(ev.target), { capture: true })
  }

  /** True when no transition runs; else a promise that settles once none does. */
  settled(): true | Promise<true> {
    if (!this.open.size) return true
    return Promise.all([...this.open].map((r) => r.done)).then(() => this.settled())
  }

  private starts(outlet: EventTarget | null): void {
    if (!outlet) return
    this.current.get(outlet)?.end()
    const page = enteringPage(outlet)
    const takesTaps = page?.querySelector(TAKES_TAPS) ? page : null
    takesTaps?.classList.add(TAKES_TAPS_CLASS)
    const timer = setTimeout(() => running.end(), this.mostMs)
    let resolveDone = (): void => undefined
    const done = new Promise<void>((resolve) => (resolveDone = resolve))
    const running: Running = {
      done,
      end: () => {
        clearTimeout(timer)
        takesTaps?.classList.remove(TAKES_TAPS_CLASS)
        if (this.current.get(outlet) === running) this.current.delete(outlet)
        this.open.delete(running)
        resolveDone()
      },
    }
    this.current.set(outlet, running)
    this.open.add(running)
  }

  private ends(outlet: EventTarget | null): void {
    const running = outlet && this.current.get(outlet)
    if (!running) return
    this.current.delete(outlet)
    // the outlet hides the page it left and drops the views it closed in the steps right after; a task later it is done
    void nextTask().then(() => running.end())
  }
}

/** The page an outlet is bringing in: its own page that Ionic keeps invisible until the transition shows it. */
function enteringPage(outlet: EventTarget): Element | null {
  if (!(typeof Element !== 'undefined' && outlet instanceof Element)) return null
  const entering = outlet.querySelectorAll(':scope > .ion-page.ion-page-invisible')
  return entering.length === 1 ? entering[0] : null
}
