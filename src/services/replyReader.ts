/**
 * The one reader of server replies. Replies come from outside and are never
 * trusted to have the shape their type names: a list may hold `null`, a number
 * or a nested list, a "first element" may be missing. Screens read every
 * payload through these functions, so one bad element is left out instead of
 * blanking the screen that shows the others.
 */
import type { Answer, ServerReply } from './records'

/** What the reader needs of the status interpreter (`CatchData.RequestStatus`). */
export interface StatusInterpreter {
  RequestStatus<R extends ServerReply>(result: Answer<R>): R | 0
}

/** A JSON object: not null, not a list. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** The records of a value that should be a list; null when it is no list at all. */
export function recordsOrNull<T extends object>(v: unknown): T[] | null {
  if (!Array.isArray(v)) return null
  const list = v as unknown[]
  return (list.every(isRecord) ? list : list.filter(isRecord)) as T[]
}

/** The records of a value that should be a list; empty when it is no list. */
export function recordsOf<T extends object>(v: unknown): T[] {
  return recordsOrNull<T>(v) ?? []
}

/** The first element of a list when it is a record; otherwise null. */
export function firstRecord<T extends object>(v: unknown): T | null {
  if (!Array.isArray(v)) return null
  const first: unknown = v[0]
  return isRecord(first) ? (first as T) : null
}

/** The texts (and numbers, as texts) of a value that should be a list of texts. */
export function textsOf(v: unknown): string[] {
  if (!Array.isArray(v)) return []
  return (v as unknown[]).filter((e) => typeof e === 'string' || typeof e === 'number').map(String)
}

/**
 * The reply's records when it succeeded and its `data` is a list; otherwise
 * null, after the status interpreter has shown the server's text. A success
 * without a list changes nothing.
 */
export function acceptedList<T extends object>(
  status: StatusInterpreter,
  reply: Answer<ServerReply<unknown>>,
): T[] | null {
  const ok = status.RequestStatus(reply)
  return ok ? recordsOrNull<T>(ok.data) : null
}

/**
 * The records of a reply that succeeded with a list, read without the status
 * interpreter, so nothing is shown and nobody is sent away: for work done ahead
 * of the screen that reads the same reply through `acceptedList` itself.
 */
export function quietList<T extends object>(reply: Answer<ServerReply<unknown>>): T[] | null {
  return isRecord(reply) && Number(reply.s) === 1 ? recordsOrNull<T>(reply.data) : null
}

/**
 * The first record of a successful reply's `data` list; null when the reply
 * failed or the first element is missing or not a record, so the screen
 * keeps what it showed.
 */
export function acceptedFirst<T extends object>(
  status: StatusInterpreter,
  reply: Answer<ServerReply<unknown>>,
): T | null {
  const ok = status.RequestStatus(reply)
  return ok ? firstRecord<T>(ok.data) : null
}

/** The successful reply's `data` when it is a record (not a list); otherwise null. */
export function acceptedRecord<T extends object>(
  status: StatusInterpreter,
  reply: Answer<ServerReply<unknown>>,
): T | null {
  const ok = status.RequestStatus(reply)
  return ok && isRecord(ok.data) ? (ok.data as T) : null
}
