/**
 * Times as the shop's users read them: China Standard Time (UTC+8, no summer
 * time), whatever zone the machine running the stand-in is set to.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000

export interface ChinaParts {
  year: number
  /** 1-12 */
  month: number
  day: number
  hours: number
  minutes: number
  seconds: number
}

export function chinaParts(ms: number): ChinaParts {
  const d = new Date(ms + CHINA_OFFSET_MS)
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hours: d.getUTCHours(),
    minutes: d.getUTCMinutes(),
    seconds: d.getUTCSeconds(),
  }
}

/** The instant of a China wall-clock time on the China day of `ms`. */
export function chinaTimeOfDay(ms: number, hours: number, minutes = 0): number {
  const p = chinaParts(ms)
  return Date.UTC(p.year, p.month - 1, p.day, hours, minutes) - CHINA_OFFSET_MS
}

const two = (n: number) => String(n).padStart(2, '0')

/** yyyy-MM-dd HH:mm:ss in China time, the form the app reads. */
export function chinaTimeText(ms: number): string {
  const p = chinaParts(ms)
  return `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hours)}:${two(p.minutes)}:${two(p.seconds)}`
}

/** yyyyMMdd in China time, for order and pay numbers. */
export function chinaDayText(ms: number): string {
  const p = chinaParts(ms)
  return `${p.year}${two(p.month)}${two(p.day)}`
}
