/**
 * The last catalogue pages the server sent (the home page, the class grids,
 * product details), kept on the device so that a screen whose server cannot
 * be reached shows what it showed last instead of nothing.
 *
 * Each page is one storage key (`lastPage.<name>`), and `lastPages` lists the
 * kept names with their sizes, oldest first. Together the pages stay under a
 * cap in characters and a number of pages; keeping one more drops the oldest
 * first. Reads are synchronous over the storage's copy, so a screen can show
 * a kept page in the same turn its reply failed.
 *
 * Kept pages belong to nobody in particular: a record keeps its catalogue
 * fields only, never what one user did with it (a praise mark, a cart choice),
 * so a page kept for one user shows nothing of theirs to the next. Settings'
 * "清理缓存" empties the storage, these pages with it.
 */
import type { DeviceStorage } from '../platform/DeviceStorage'
import { isRecord } from './replyReader'

export const LAST_PAGES_KEY = 'lastPages'
export const LAST_PAGE_PREFIX = 'lastPage.'
/** characters of every kept page together (the storage's texts count 4 bytes a character in settings) */
export const LAST_PAGES_CAP = 200_000
/** pages kept at most, so the list of names stays short */
export const LAST_PAGES_MAX = 40

/** The line shown over a kept page. */
export const OFFLINE_TEXT = '网络不可用，显示的是上次的内容'

/** Fields of a record that say what one user did with it, or that only this app put there. */
const PER_USER_FIELDS = [
  'isPointPraise',
  'prefGender',
  'shoppingCartId',
  'checked',
  'replyData',
  'class',
  'classProduct',
  'BoutiqueList',
  'data',
]

interface Kept {
  name: string
  size: number
}

/** A reply that stands for no reply at all (no connection, time-out): the server was not reached, it did not refuse. */
export function unreached(reply: unknown): boolean {
  return isRecord(reply) && Number(reply.s) === 4000
}

/** A copy of the records with their catalogue fields only. */
export function catalogueOnly<T extends object>(records: readonly T[]): T[] {
  return records.map((r) => {
    const copy: Record<string, unknown> = { ...(r as Record<string, unknown>) }
    for (const field of PER_USER_FIELDS) delete copy[field]
    return copy as T
  })
}

export class LastPages {
  constructor(
    private readonly storage: DeviceStorage,
    private readonly cap = LAST_PAGES_CAP,
    private readonly max = LAST_PAGES_MAX,
  ) {}

  /** Keeps `page` under `name`, the newest of the kept pages; a page over the cap alone is not kept. */
  keep(name: string, page: object): void {
    const text = JSON.stringify(page)
    const list = this.list().filter((k) => k.name !== name)
    if (text.length > this.cap) {
      this.storage.removeItem(LAST_PAGE_PREFIX + name)
      this.writeList(list)
      return
    }
    list.push({ name, size: text.length })
    let total = list.reduce((n, k) => n + k.size, 0)
    while (list.length > this.max || total > this.cap) {
      const oldest = list.shift() as Kept
      total -= oldest.size
      this.storage.removeItem(LAST_PAGE_PREFIX + oldest.name)
    }
    this.storage.setItem(LAST_PAGE_PREFIX + name, text)
    this.writeList(list)
  }

  /** The page kept under `name` as stored (read it as any outside text), or null. */
  read(name: string): unknown {
    const text = this.storage.getItem(LAST_PAGE_PREFIX + name)
    if (text === null) return null
    try {
      return JSON.parse(text) as unknown
    } catch {
      return null
    }
  }

  /** The names kept, oldest first. */
  names(): string[] {
    return this.list().map((k) => k.name)
  }

  private list(): Kept[] {
    const text = this.storage.getItem(LAST_PAGES_KEY)
    if (!text) return []
    try {
      const v: unknown = JSON.parse(text)
      if (!Array.isArray(v)) return []
      return v.filter((k): k is Kept => isRecord(k) && typeof k.name === 'string' && typeof k.size === 'number')
    } catch {
      return []
    }
  }

  private writeList(list: Kept[]): void {
    this.storage.setItem(LAST_PAGES_KEY, JSON.stringify(list))
  }
}
