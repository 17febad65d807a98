/**
 * Paging of the activity lists (home slide, scene list, favourites).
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

/** The wait before a refresh's requests. */
export const REFRESH_DELAY_MS = 500
/** The wait before a load-more request of an activity list. */
export const LOAD_MORE_DELAY_MS = 1000

export interface PagedList<T> {
  entries: T[]
  /** set by an empty load-more page; never cleared */
  endFlag: boolean
}

/** Ends a pull-to-refresh indicator or an endless list's loading state. */
export type Done = (() => void) | undefined

export type ListRequest<T> = (requestType: RequestType, value: Id) => Promise<Answer<ServerReply<T[]>>>

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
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

/**
 * Load-more: after the delay, stop when the list has ended or is empty;
 * otherwise ask for the entries older than the last one and end the loading
 * state at once. An empty page sets the end flag; a failed reply changes nothing.
 */
export async function loadMore<T extends object>(
  s: AppServices,
  list: PagedList<T>,
  key: keyof T,
  requestList: ListRequest<T>,
  done: Done,
): Promise<void> {
  await wait(LOAD_MORE_DELAY_MS)
  if (list.endFlag || list.entries.length === 0) {
    done?.()
    return
  }
  const pending = requestList('minId', pagingValue(list.entries.at(-1), key))
  done?.()
  const data = acceptedList<T>(s.catchData, await pending)
  if (!data) return
  if (data.length === 0) list.endFlag = true
  else appendCopies(list.entries, data)
}

/**
 * Refresh: after the delay, ask for the entries newer than the first one and
 * end the pull-to-refresh indicator at once; the reply goes in front (reversed,
 * as the home slide does) or at the end (as the favourites do).
 */
export async function refresh<T extends object>(
  s: AppServices,
  list: PagedList<T>,
  key: keyof T,
  requestList: ListRequest<T>,
  into: 'front' | 'end',
  done: Done,
): Promise<void> {
  await wait(REFRESH_DELAY_MS)
  const pending = requestList('maxId', pagingValue(list.entries[0], key))
  done?.()
  const data = acceptedList<T>(s.catchData, await pending)
  if (!data) return
  if (into === 'front') insertReversedAtFront(list.entries, data)
  else appendCopies(list.entries, data)
}
