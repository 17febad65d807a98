/**
 * Date helpers over the phone's local time.
 *
 * Patterns: a run of y, M, d, h (0-23, no 12-hour form), m, s or q is replaced
 * by its number, plain for one letter and padded to two digits for longer runs
 * (the year gives its last digits instead); a single S gives the milliseconds,
 * unpadded. Only the first run of each letter is replaced, the year first.
 */

export type Moment = Date | string

export type DiffUnit = 's' | 'n' | 'h' | 'd' | 'w' | 'm' | 'y'

/** Server times read "yyyy-MM-dd hh:mm:ss"; with slashes they parse as local time everywhere. */
export function toMoment(DT: Moment): Date {
  if (DT instanceof Date) return DT
  return new Date(String(DT).replace(/-/g, '/'))
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n)
}

function format(DT: Moment, format: string): string {
  const t = toMoment(DT)
  let out = format
  const year = out.match(/y+/)
  if (year) out = out.replace(year[0], String(t.getFullYear()).padStart(4, '0').slice(-year[0].length))
  const fields: [RegExp, number][] = [
    [/M+/, t.getMonth() + 1],
    [/d+/, t.getDate()],
    [/h+/, t.getHours()],
    [/m+/, t.getMinutes()],
    [/s+/, t.getSeconds()],
    [/q+/, Math.floor(t.getMonth() / 3) + 1],
  ]
  for (const [run, value] of fields) {
    const m = out.match(run)
    if (m) out = out.replace(m[0], m[0].length === 1 ? String(value) : pad2(value))
  }
  return out.replace('S', String(t.getMilliseconds()))
}

const UNIT_MS: Partial<Record<string, number>> = { s: 1000, n: 60_000, h: 3_600_000, d: 86_400_000, w: 604_800_000 }

/** From `DT` to `dtEnd` in whole units (a `DiffUnit`), cut toward zero; undefined for any other text. */
function diff(DT: Moment, strInterval: string, dtEnd: Moment): number | undefined {
  const start = toMoment(DT)
  const end = toMoment(dtEnd)
  const unit = UNIT_MS[strInterval]
  if (unit) return Math.trunc((end.getTime() - start.getTime()) / unit) + 0
  if (strInterval === 'm')
    return end.getMonth() + 1 + (end.getFullYear() - start.getFullYear()) * 12 - (start.getMonth() + 1)
  if (strInterval === 'y') return end.getFullYear() - start.getFullYear()
  return undefined
}

/** "N分钟前", "N小时前" (up to 24 hours), or "MM-dd"; the empty text for a text that is no time. */
function dateDiff(DTStr: string): string {
  const then = toMoment(DTStr)
  if (Number.isNaN(then.getTime())) return ''
  const now = new Date()
  const H = Math.abs(diff(now, 'h', then) as number)
  const M = Math.abs(diff(now, 'n', then) as number)
  if (H > 24) return format(then, 'MM-dd')
  if (H >= 1) return `${H}小时前`
  return `${M}分钟前`
}

/**
 * The wall-clock time in China (UTC+8, no daylight saving) as a Date whose
 * local fields read it, so `format` writes China time whatever the phone's zone.
 */
export function chinaNow(now: Date = new Date()): Date {
  const c = new Date(now.getTime() + 8 * 3_600_000)
  return new Date(
    c.getUTCFullYear(),
    c.getUTCMonth(),
    c.getUTCDate(),
    c.getUTCHours(),
    c.getUTCMinutes(),
    c.getUTCSeconds(),
    c.getUTCMilliseconds(),
  )
}

export const DateTime = { format, diff, dateDiff }
