/**
 * The reply envelope, its status codes, and readers for request fields that
 * turn anything missing or malformed into status 1001.
 */
import { chinaTimeText } from './chinaTime'

export const S = {
  OK: 1,
  TOKEN_INVALID: 2,
  GUEST: 3,
  FAILED: 1000,
  BAD_PARAM: 1001,
  DUPLICATE: 1002,
  ACCOUNT_EXISTS: 1003,
  SMS_LIMIT: 1004,
  CODE_WRONG: 1005,
  CODE_EXPIRED: 1006,
  LOGIN_FAILED: 1007,
  PRIZE_TAKEN: 1008,
  NO_PRODUCT: 1009,
  ORDER_BUSY: 1010,
  OLD_PWD_WRONG: 1011,
  SAME_PWD: 1012,
} as const

export interface Envelope {
  s: number
  i: string | number
  data?: unknown
  [field: string]: unknown
}

export class ApiError extends Error {
  constructor(
    readonly s: number,
    readonly i: string,
  ) {
    super(i)
  }
}

export function fail(s: number, i: string): never {
  throw new ApiError(s, i)
}

export type Params = Record<string, unknown>

export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

export function badParam(name: string): never {
  return fail(S.BAD_PARAM, `参数${name}缺失或有误`)
}

interface TextOptions {
  max?: number
  /** the empty text counts as given */
  allowEmpty?: boolean
  /** line breaks (and tabs) are part of the text: chat, posts, replies, feedback */
  multiline?: boolean
}

/** Characters a stored text may not hold: C0 and C1 controls and DEL (line breaks and tabs are checked apart). */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/
const LINE_BREAK = /[\t\n\r]/
/** Half of a UTF-16 pair without the other half: no UTF-8 text can hold it. */
const LONE_SURROGATE = /[\ud800-\udfff]/u
/** Direction overrides, embeddings and isolates: they turn the text around the field on every screen that shows it. */
const BIDI_CONTROL = /[\u202a-\u202e\u2066-\u2069]/g
/** Characters that draw nothing; a text of only these (and blanks) is empty. */
const INVISIBLE =
  // eslint-disable-next-line no-misleading-character-class -- each joiner and filler stands alone here, none is meant to combine
  /[\s\u00ad\u034f\u061c\u115f\u1160\u17b4\u17b5\u180e\u200b-\u200f\u2060-\u2064\u206a-\u206f\u3164\ufeff\uffa0]/gu

export const BAD_CHARACTER_TEXT = '内容含有无法保存的字符'

/**
 * A text as it may be stored: controls and lone surrogates (which cannot be
 * written as UTF-8) are refused, direction overrides dropped, and a text that
 * draws nothing counts as empty.
 */
export function cleanText(raw: string, multiline = false): string {
  if (CONTROL.test(raw) || (!multiline && LINE_BREAK.test(raw.trim())) || LONE_SURROGATE.test(raw))
    fail(S.BAD_PARAM, BAD_CHARACTER_TEXT)
  const v = (multiline ? raw.replace(/\r\n?/g, '\n') : raw).replace(BIDI_CONTROL, '').trim()
  return v.replace(INVISIBLE, '') === '' ? '' : v
}

/** A text field; numbers are taken as their decimal text. */
export function text(p: Params, name: string, o: TextOptions = {}): string {
  const v = optionalText(p, name, o)
  if (v === undefined) badParam(name)
  return v
}

export function optionalText(p: Params, name: string, o: TextOptions = {}): string | undefined {
  const raw = p[name]
  if (raw === undefined || raw === null) return undefined
  if (typeof raw !== 'string' && typeof raw !== 'number') badParam(name)
  const v = cleanText(String(raw), o.multiline)
  if (!v) return o.allowEmpty ? '' : undefined
  if ([...v].length > (o.max ?? 200)) badParam(name)
  return v
}

/** A whole number given as number or decimal text, within bounds. */
export function whole(p: Params, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number {
  const v = optionalWhole(p, name, min, max)
  if (v === undefined) badParam(name)
  return v
}

export function optionalWhole(p: Params, name: string, min = 0, max = Number.MAX_SAFE_INTEGER): number | undefined {
  const raw = p[name]
  if (raw === undefined || raw === null || raw === '') return undefined
  const n =
    typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*-?\d{1,15}\s*$/.test(raw) ? Number(raw) : NaN
  if (!Number.isSafeInteger(n) || n < min || n > max) badParam(name)
  return n
}

/** An id of a record: a whole number above 0. */
export function id(p: Params, name: string): number {
  return whole(p, name, 1)
}

/** The business type of praise, reply and like calls. */
export function businessType(p: Params): 1 | 2 | 3 {
  return whole(p, 'type', 1, 3) as 1 | 2 | 3
}

export interface Page {
  /** newer: entries after `id`; older: entries before it; id 0 asks for the newest page */
  dir: 'newer' | 'older'
  id: number
}

export const PAGE_SIZE = 10

/** Reads `maxId` (newer) or `minId` (older); one of them is required. */
export function page(p: Params, keys: { newer?: string; older?: string } = { newer: 'maxId', older: 'minId' }): Page {
  if (keys.newer && p[keys.newer] !== undefined) return { dir: 'newer', id: whole(p, keys.newer) }
  if (keys.older && p[keys.older] !== undefined) return { dir: 'older', id: whole(p, keys.older) }
  return badParam(keys.older ?? keys.newer ?? 'minId')
}

/**
 * SQL pieces for an id-paged list. An older page comes newest first; a newer
 * page comes oldest first, because the screens put each of its entries at the
 * front of their lists in turn, which leaves the newest on top.
 */
export function pageSql(pg: Page, column: string, newerOrder: 'asc' | 'desc' = 'asc') {
  if (pg.dir === 'older') {
    return {
      where: pg.id > 0 ? ` AND ${column} < ?` : '',
      args: pg.id > 0 ? [pg.id] : [],
      order: ` ORDER BY ${column} DESC`,
      reverse: false,
    }
  }
  if (pg.id === 0 || newerOrder === 'desc') {
    // the newest entries (above the id, if any), then turned to the wanted order
    return {
      where: pg.id > 0 ? ` AND ${column} > ?` : '',
      args: pg.id > 0 ? [pg.id] : [],
      order: ` ORDER BY ${column} DESC`,
      reverse: newerOrder === 'asc',
    }
  }
  // the entries just above the id, so that repeated refreshes leave no gap
  return { where: ` AND ${column} > ?`, args: [pg.id], order: ` ORDER BY ${column} ASC`, reverse: false }
}

/** Date-time text as the app reads it, yyyy-MM-dd HH:mm:ss, in China time. */
export function timeText(ms: number): string {
  return chinaTimeText(ms)
}

/** Amounts are kept in cents and sent in yuan. */
export function yuan(cents: number): number {
  return Math.round(cents) / 100
}

/**
 * Mainland mobile numbers in the forms the app may send (E.164 "+86…", "86…",
 * with blanks or dashes, or the bare 11 digits), normalised to the 11 digits.
 */
export function normalisePhone(raw: unknown): string | undefined {
  if (typeof raw !== 'string' && typeof raw !== 'number') return undefined
  let s = String(raw).replace(/[\s\-()]/g, '')
  if (s.startsWith('+86')) s = s.slice(3)
  else if (s.startsWith('0086')) s = s.slice(4)
  else if (s.length === 13 && s.startsWith('86')) s = s.slice(2)
  return /^1[3-9]\d{9}$/.test(s) ? s : undefined
}

export function phone(p: Params, name = 'phone'): string {
  const v = normalisePhone(p[name])
  if (!v) fail(S.BAD_PARAM, '请输入正确的手机号码')
  return v
}

/** A picture address that the server may hand to other users. */
export function pictureUrl(raw: unknown): string | undefined {
  if (typeof raw !== 'string' || raw.length > 500) return undefined
  try {
    const u = new URL(raw)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : undefined
  } catch {
    return undefined
  }
}
