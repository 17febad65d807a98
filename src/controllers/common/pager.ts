/**
 * The one pager of every endless list: one page on its way at a time, and one
 * end flag that an empty page sets.
 *
 * An endless list asks again as soon as its loading state ends, and with a
 * slow reply a second ask would fetch the same page and list it twice. So
 * from the moment a load-more is asked for (its delay included) until its
 * page is applied, another ask does nothing but end the endless list's
 * loading state.
 *
 * The end flag lives in the screen's state, under the name its view binds
 * (`endFlag`, `noMoreItemsAvailable`), and the pager is the one that sets it.
 */

/** Ends a pull-to-refresh indicator or an endless list's loading state. */
export type Done = (() => void) | undefined

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** One turn of the pager: how to ask for the next page and how to put it in. */
export interface PageTurn<R> {
  /** the wait before the request */
  delayMs: number
  /** ends the endless list's loading state */
  done?: Done
  /** `done` right after the request is sent (the default), or once its reply has arrived */
  doneWhen?: 'sent' | 'answered'
  /** sends the request for the next page, or gives null when there is nothing to page on from */
  ask(): Promise<R> | null
  /**
   * Puts the page in; gives the number of entries the page held, or null when
   * the reply was refused or belongs to a list no longer shown (the end flag
   * stays as it is).
   */
  apply(reply: R): number | null
}

export class Pager<K extends string = 'endFlag'> {
  /** the turn on its way; a second turn meanwhile sends nothing */
  private flight: object | null = null
  /** counts `drop()`s: a page asked for before the last one belongs to a list no longer shown */
  private generation = 0

  constructor(
    private readonly holder: Record<K, boolean>,
    private readonly key: K,
  ) {}

  get ended(): boolean {
    return this.holder[this.key]
  }

  /** whether a page is asked for and not yet applied */
  get busy(): boolean {
    return this.flight !== null
  }

  /** A page on its way is dropped when it arrives; the end flag stays. */
  drop(): void {
    this.generation++
    this.flight = null
  }

  /** The endless list may ask again (a new showing). */
  reopen(): void {
    this.holder[this.key] = false
  }

  /** A new list: a page on its way belongs nowhere, and the list has not ended. */
  restart(): void {
    this.drop()
    this.reopen()
  }

  /**
   * The next page: after the delay, unless the list has ended, a page is on
   * its way or there is nothing to page from. Settles once the page is applied.
   */
  async next<R>(turn: PageTurn<R>): Promise<void> {
    if (this.flight) {
      turn.done?.()
      return
    }
    const flight = {}
    this.flight = flight
    const generation = this.generation
    try {
      await wait(turn.delayMs)
      const pending = generation === this.generation && !this.ended ? turn.ask() : null
      if (!pending) {
        turn.done?.()
        return
      }
      const answeredDone = turn.doneWhen === 'answered'
      if (!answeredDone) turn.done?.()
      const reply = await pending
      if (answeredDone) turn.done?.()
      if (generation !== this.generation) return
      if (turn.apply(reply) === 0) this.holder[this.key] = true
    } finally {
      if (this.flight === flight) this.flight = null
    }
  }
}
