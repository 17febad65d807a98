/**
 * Limits on guessing: failed sign-ins, failed code checks and SMS code
 * requests, counted per phone number and per caller address in a small SQLite
 * table. The table lives beside the data it protects, survives a restart, and
 * counts only what the operation decides is a failure, which a per-request
 * limiter cannot tell apart. After the limit a key is locked, and each further
 * lock lasts twice as long as the one before.
 */
import type { Db } from './db'
import { fail } from './http'

export interface Limits {
  /** tries a phone number has in one window */
  perNumber: number
  /** tries one address has in one window; many phones may share one address */
  perAddress: number
  windowMs: number
  /** the first lock; each later one doubles, up to `maxLockMs` */
  lockMs: number
  maxLockMs: number
}

export const DEFAULT_LIMITS: Limits = {
  perNumber: 5,
  perAddress: 20,
  windowMs: 15 * 60_000,
  lockMs: 15 * 60_000,
  maxLockMs: 24 * 3_600_000,
}

export type ThrottleKind = 'login' | 'codeCheck' | 'codeRequest'

interface Row {
  tries: number
  window_start: number
  /** 0 when not locked */
  locked_until: number
  strikes: number
  /** when the last lock ended, 0 before the first */
  last_lock_end: number
}

/** The Chinese text of a wait: whole minutes, or whole hours from an hour on. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000))
  return minutes < 60 ? `${minutes}分钟` : `${Math.ceil(minutes / 60)}小时`
}

const REFUSAL: Record<ThrottleKind, string> = {
  login: '登录失败次数过多',
  codeCheck: '验证码错误次数过多',
  codeRequest: '获取验证码过于频繁',
}

export class Throttle {
  readonly limits: Limits
  private prunedAt = 0

  constructor(
    private readonly db: Db,
    limits: Partial<Limits> = {},
  ) {
    this.limits = { ...DEFAULT_LIMITS, ...limits }
    db.exec(`CREATE TABLE IF NOT EXISTS throttle (
      kind TEXT NOT NULL,
      key TEXT NOT NULL,
      tries INTEGER NOT NULL,
      window_start INTEGER NOT NULL,
      locked_until INTEGER NOT NULL,
      strikes INTEGER NOT NULL,
      last_lock_end INTEGER NOT NULL,
      PRIMARY KEY (kind, key)
    )`)
  }

  /**
   * Counts one try for the number and the address before the operation runs,
   * so that tries sent side by side are counted too; refuses with status `s`
   * while either is locked or out of tries. The answer settles the try.
   */
  begin(
    kind: ThrottleKind,
    keys: { phone: string; address: string },
    s: number,
  ): { failed(): void; succeeded(): void } {
    const now = Date.now()
    this.prune(now)
    const entries = [
      { key: `number:${keys.phone}`, limit: this.limits.perNumber },
      { key: `address:${keys.address}`, limit: this.limits.perAddress },
    ]
    const refuse = this.db.transaction(() => {
      let until = 0
      for (const e of entries) {
        const row = this.current(kind, e.key, now)
        if (row.locked_until > now) until = Math.max(until, row.locked_until)
        else if (row.tries >= e.limit) until = Math.max(until, this.lock(kind, e.key, row, now))
      }
      if (until) return until
      for (const e of entries)
        this.db.prepare('UPDATE throttle SET tries = tries + 1 WHERE kind = ? AND key = ?').run(kind, e.key)
      return 0
    })()
    if (refuse) fail(s, `${REFUSAL[kind]}，请${waitText(refuse - now)}后再试`)
    return {
      failed: () => {
        const at = Date.now()
        for (const e of entries) {
          const row = this.current(kind, e.key, at)
          if (row.tries >= e.limit && row.locked_until <= at) this.lock(kind, e.key, row, at)
        }
      },
      succeeded: () => {
        // a number that proved itself starts afresh; the address keeps its other tries
        this.db.prepare('DELETE FROM throttle WHERE kind = ? AND key = ?').run(kind, entries[0].key)
        this.db
          .prepare('UPDATE throttle SET tries = MAX(0, tries - 1) WHERE kind = ? AND key = ?')
          .run(kind, entries[1].key)
      },
    }
  }

  /** The row of a key; a window or lock that is over starts a new window. */
  private current(kind: ThrottleKind, key: string, now: number): Row {
    const row = this.db
      .prepare(
        'SELECT tries, window_start, locked_until, strikes, last_lock_end FROM throttle WHERE kind = ? AND key = ?',
      )
      .get(kind, key) as Row | undefined
    if (!row) {
      this.db
        .prepare(
          'INSERT INTO throttle (kind, key, tries, window_start, locked_until, strikes, last_lock_end) VALUES (?, ?, 0, ?, 0, 0, 0)',
        )
        .run(kind, key, now)
      return { tries: 0, window_start: now, locked_until: 0, strikes: 0, last_lock_end: 0 }
    }
    if (row.locked_until > now) return row
    const lockOver = row.locked_until !== 0
    // a clock set back counts as a new window too
    const windowOver = now - row.window_start > this.limits.windowMs || now < row.window_start
    if (!lockOver && !windowOver) return row
    const lastEnd = lockOver ? row.locked_until : row.last_lock_end
    // a whole day after the last lock, the earlier locks are forgiven
    const strikes = lastEnd && now - lastEnd > this.limits.maxLockMs ? 0 : row.strikes
    const fresh: Row = { tries: 0, window_start: now, locked_until: 0, strikes, last_lock_end: lastEnd }
    this.db
      .prepare(
        'UPDATE throttle SET tries = 0, window_start = ?, locked_until = 0, strikes = ?, last_lock_end = ? WHERE kind = ? AND key = ?',
      )
      .run(now, strikes, lastEnd, kind, key)
    return fresh
  }

  /** Keys with nothing left to remember (no recent tries, no lock within a day) go, so that guessing over many numbers leaves no heap. */
  private prune(now: number): void {
    if (now - this.prunedAt < 3_600_000 && now >= this.prunedAt) return
    this.prunedAt = now
    const before = now - Math.max(this.limits.windowMs, this.limits.maxLockMs)
    this.db
      .prepare('DELETE FROM throttle WHERE window_start < ? AND locked_until < ? AND last_lock_end < ?')
      .run(before, now, before)
  }

  private lock(kind: ThrottleKind, key: string, row: Row, now: number): number {
    const until = now + Math.min(this.limits.maxLockMs, this.limits.lockMs * 2 ** row.strikes)
    this.db
      .prepare('UPDATE throttle SET locked_until = ?, strikes = strikes + 1 WHERE kind = ? AND key = ?')
      .run(until, kind, key)
    row.locked_until = until
    row.strikes++
    return until
  }
}
