/**
 * Praise: `doPraise` praises a thing (activity, show-share post or product) or
 * takes the praise back, and updates the record and its praise control.
 *
 * Praise controls stay free of the DOM: a control is a small reactive state
 * named by the screen's tag followed by the thing's id. A view binds to it:
 *
 *   const heart = like.control(tag + item.activityId, item.isPointPraise)
 *   <i :class="[heart.look, { beating: heart.beating }]" />
 *
 * `look` is "liked" or "unlike"; `beating` is true while the heart animation
 * plays (300 ms after each accepted praise). A thing whose screen never asked
 * for its control has none, and `doPraise` only updates the record.
 *
 * A card's heart (`PraiseHeart.vue`) takes its look from the record and plays
 * its own beat: it asks for no control, it only listens for accepted praises
 * of its name (`onPraised`) while it is shown, so the service holds nothing
 * for the cards that are gone.
 */
import { reactive } from 'vue'
import type { CatchData } from './CatchData'
import type { GhostOauth } from './GhostOauth'
import { isServerReply, type Answer, type Id, type ServerReply } from './records'

export const HEART_BEAT_MS = 300
/** the business type of a product's praise */
export const PRODUCT_PRAISE_TYPE = '3'

export interface PraiseControl {
  look: string
  beating: boolean
}

/** What `doPraise` changes on the record: activities, posts and products alike. */
export interface Praisable {
  praiseNum?: number | string
  isPointPraise?: string
  [field: string]: unknown
}

export class Like {
  // a plain map: asking for a control while rendering must not change reactive state
  private readonly controls = new Map<string, PraiseControl>()
  private readonly beats = new Map<string, ReturnType<typeof setTimeout>>()
  private readonly listeners = new Map<string, Set<() => void>>()

  constructor(
    private readonly api: GhostOauth,
    private readonly catchData: CatchData,
  ) {}

  /** The control of that name, created with `look` the first time it is asked for. */
  control(name: string, look = ''): PraiseControl {
    let c = this.controls.get(name)
    if (!c) {
      c = reactive({ look, beating: false })
      this.controls.set(name, c)
    }
    return c
  }

  /** Drops a control whose screen is gone. */
  forget(name: string): void {
    clearTimeout(this.beats.get(name))
    this.beats.delete(name)
    this.controls.delete(name)
  }

  /** Calls `heard` after every accepted praise of the control named `name`, until the returned function is called. */
  onPraised(name: string, heard: () => void): () => void {
    let set = this.listeners.get(name)
    if (!set) {
      set = new Set()
      this.listeners.set(name, set)
    }
    set.add(heard)
    return () => {
      set.delete(heard)
      if (set.size === 0 && this.listeners.get(name) === set) this.listeners.delete(name)
    }
  }

  /** How many names the service holds something for (controls and listeners): what is shown, not what was ever shown. */
  get held(): number {
    return new Set([...this.controls.keys(), ...this.listeners.keys()]).size
  }

  /** The session changed: the marks and beats of the previous user's hearts go. */
  sessionChanged(): void {
    for (const [name, c] of this.controls) {
      clearTimeout(this.beats.get(name))
      c.beating = false
    }
    this.beats.clear()
    this.controls.clear()
  }

  /** Settles with the `pointPraise` reply whatever its status; only status 1 changes anything. */
  async doPraise(item: Praisable, tag: string, activityId: Id, type: Id): Promise<Answer<ServerReply>> {
    const reply = await this.api.pointPraise(this.catchData.getUser().tokenId, activityId, type)
    if (!isServerReply(reply) || Number(reply.s) !== 1) return reply
    const name = tag + activityId
    const c = this.controls.get(name)
    if (c) {
      c.look = c.look === 'liked' ? 'unlike' : 'liked'
      this.beat(name, c)
    }
    for (const heard of [...(this.listeners.get(name) ?? [])]) heard()
    // a product praised or taken back changes the user's own list of liked products
    if (String(type) === PRODUCT_PRAISE_TYPE) this.catchData.ownListChanged('like')
    const change = Math.trunc(Number(reply.i)) || 0
    // the server may send the count as text; adding to text would glue digits on
    item.praiseNum = (Number(item.praiseNum) || 0) + change
    item.isPointPraise = change > 0 ? 'liked' : 'unlike'
    return reply
  }

  private beat(name: string, c: PraiseControl): void {
    clearTimeout(this.beats.get(name))
    c.beating = true
    this.beats.set(
      name,
      setTimeout(() => {
        c.beating = false
        this.beats.delete(name)
      }, HEART_BEAT_MS),
    )
  }
}
