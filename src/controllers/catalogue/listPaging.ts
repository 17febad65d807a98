/**
 * The paged activity list of the home slide, the scene list and the
 * favourites: one piece each screen logic holds (`ActivityList`), and the
 * one view that shows it (`templates/common/PagedActivityList.vue`).
 *
 * Lists page by id: a refresh asks for the entries newer than the first one
 * shown (`maxId`), load-more for those older than the last one (`minId`), 0
 * for the newest page. An empty load-more page ends the endless list for the
 * life of the screen. Entries are copied out of the reply as they are put in,
 * so a list never shares records with a reply that other code holds.
 */
import type { AppServices } from '../../app/AppServices'
import type { Activity, Answer, Id, RequestType, ServerReply } from '../../services/records'
import { acceptedList } from '../../services/replyReader'
import { unreached } from '../../services/lastPages'
import { Pager, wait, type Done } from '../common/pager'

export { wait, type Done }

/** The wait before a refresh's requests. */
export const REFRESH_DELAY_MS = 500
/** The wait before a load-more request of an activity list. */
export const LOAD_MORE_DELAY_MS = 1000
/** The praise controls of activity cards are named by this prefix and the activity id. */
export const ACTIVITY_PRAISE_TAG = 'post_control'

/** How a refresh ended: applied, refused by the server, no reply at all, or asked for a list no longer shown. */
export type RefreshOutcome = 'ready' | 'refused' | 'unreached' | 'stale'

/** Where a list stands: nothing asked yet, first reply awaited, answered, or the last ask failed. */
export type LoadState = 'idle' | 'loading' | 'ready' | 'failed'

export interface PagedList<T> {
  entries: T[]
  /** set by an empty load-more page; never cleared */
  endFlag: boolean
}

/** What a paged list keeps, as part of its screen's reactive state. */
export interface ActivityListState<T> extends PagedList<T> {
  load: LoadState
}

export function emptyActivityList<T>(): ActivityListState<T> {
  return { entries: [], endFlag: false, load: 'idle' }
}

export type ListRequest<T> = (requestType: RequestType, value: Id) => Promise<Answer<ServerReply<T[]>>>

/**
 * The operations a screen with a paged activity list offers its view, named
 * as the screens name them. A screen whose refresh does more than the list's
 * (the home slide also loads notices and products) says so in `doRefresh`.
 */
export interface ActivityListScreen<T extends Activity = Activity> {
  doRefresh(done?: Done): Promise<void>
  loadDashMore(done?: Done): Promise<void>
  doPraise(entry: T, tag: string, activityId: Id): Promise<void>
  goDetail(entry: T): void
}

/**
 * Praise of an activity card (home, scene list, favourites): the guest is sent
 * to the login screens; a refused or failed reply is told through the status
 * interpreter, as on the product screens (the server's text, the login
 * screens for a lost session), and changes nothing.
 */
export async function praiseActivity(s: AppServices, entry: Activity, tag: string, activityId: Id): Promise<void> {
  if (s.catchData.checkUser()) return
  s.catchData.RequestStatus(await s.like.doPraise(entry, tag, activityId, '1'))
}

/** The paging value of an entry: its key field, or 0 when there is no entry. */
export function pagingValue<T extends object>(entry: T | undefined, key: keyof T): Id {
  const v = entry?.[key] as Id | undefined | null
  return v === undefined || v === null ? 0 : v
}

/** Each element, in reply order, copied and put at the front: [a, b, c] before [x, y] gives [c, b, a, x, y]. */
export function insertReversedAtFront<T extends object>(list: T[], data: T[]): void {
  for (const e of data) list.unshift({ ...e })
}

export function appendCopies<T extends object>(list: T[], data: T[]): void {
  list.push(...data.map((e) => ({ ...e })))
}

export interface ActivityListOptions<T> {
  /** the entry field the list pages by (`activityId`, `rowNum`) */
  key: keyof T
  /** asks the server for one page */
  request: ListRequest<T>
  /** where a refresh puts the newer entries: in front reversed (home, scene list) or at the end (favourites) */
  refreshInto: 'front' | 'end'
}

/**
 * One paged activity list: refresh, load-more with its end flag, the load
 * state, praise and opening an activity's detail. It works on state the
 * screen keeps (`state`), so the list shows where the screen's state is.
 */
export class ActivityList<T extends Activity> {
  /** counts `reset()`s: a reply asked for before the last one belongs to a list no longer shown */
  private generation = 0
  private readonly pager: Pager

  constructor(
    private readonly s: AppServices,
    readonly state: ActivityListState<T>,
    private readonly options: ActivityListOptions<T>,
  ) {
    this.pager = new Pager(state, 'endFlag')
  }

  /**
   * Empties the list for a new session user. Replies still on their way were
   * asked for the previous user and are dropped. The end flag stays.
   */
  reset(): void {
    this.generation++
    this.pager.drop()
    this.state.entries = []
    this.state.load = 'idle'
  }

  /**
   * Refresh: after the delay, ask for the entries newer than the first one and
   * end the pull-to-refresh indicator at once.
   */
  async refresh(done?: Done): Promise<void> {
    await wait(REFRESH_DELAY_MS)
    const applied = this.sendRefresh()
    done?.()
    await applied
  }

  /**
   * Sends the refresh request now, or takes one sent already; settles once its
   * reply is applied. With `replace` it asks for the newest page and, once the
   * server answers, shows that page instead of the entries shown (a page kept
   * from an earlier visit).
   */
  sendRefresh(replace = false, sent?: ReturnType<ListRequest<T>>): Promise<RefreshOutcome> {
    const st = this.state
    const generation = this.generation
    if (st.load !== 'ready') st.load = 'loading'
    const pending = sent ?? this.options.request('maxId', replace ? 0 : pagingValue(st.entries[0], this.options.key))
    return pending.then((reply) => {
      const data = acceptedList<T>(this.s.catchData, reply)
      if (generation !== this.generation) return 'stale'
      if (!data) {
        st.load = 'failed'
        return unreached(reply) ? 'unreached' : 'refused'
      }
      st.load = 'ready'
      if (replace) {
        // a page asked for the entries replaced would continue a list no longer shown
        this.pager.drop()
        st.entries = []
      }
      if (this.options.refreshInto === 'front') insertReversedAtFront(st.entries, data)
      else appendCopies(st.entries, data)
      return 'ready'
    })
  }

  /** Shows entries that did not come from this run's replies (a kept page) as the list. */
  showEntries(entries: T[]): void {
    this.state.entries = entries
    this.state.load = 'ready'
  }

  /**
   * Load-more: after the delay, stop when the list has ended or is empty;
   * otherwise ask for the entries older than the last one and end the loading
   * state at once. An empty page sets the end flag; a failed reply changes
   * nothing. One page at a time: an ask while one is on its way sends nothing.
   */
  loadMore(done?: Done): Promise<void> {
    const st = this.state
    return this.pager.next({
      delayMs: LOAD_MORE_DELAY_MS,
      done,
      ask: () =>
        st.entries.length === 0
          ? null
          : this.options.request('minId', pagingValue(st.entries.at(-1), this.options.key)),
      apply: (reply) => {
        const data = acceptedList<T>(this.s.catchData, reply)
        if (!data) return null
        appendCopies(st.entries, data)
        return data.length
      },
    })
  }

  praise(entry: T, tag: string, activityId: Id): Promise<void> {
    return praiseActivity(this.s, entry, tag, activityId)
  }

  goDetail(entry: T): void {
    this.s.nav.go('shopDetail', { activityId: entry.activityId }, 'forward')
  }
}
