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
 */
import { reactive } from 'vue'
import type { CatchData } from './CatchData'
import type { GhostOauth } from './GhostOauth'
import { isServerReply, type Answer, type Id, type ServerReply } from './records'

export const HEART_BEAT_MS = 300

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
    const c = this.controls.get(tag + activityId)
    if (c) {
      c.look = c.look === 'liked' ? 'unlike' : 'liked'
      this.beat(tag + activityId, c)
    }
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
