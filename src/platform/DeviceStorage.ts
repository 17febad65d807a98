/**
 * Key-value texts on the device. Reads are synchronous over a copy loaded once
 * at boot; writes go to the copy at once and through to the backing store.
 */
export interface DeviceStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
  clear(): void
}

/** What the copy is written through to (Capacitor Preferences on a phone). */
export interface StorageBackend {
  load(): Promise<Record<string, string>>
  set(key: string, value: string): Promise<void>
  remove(key: string): Promise<void>
  clear(): Promise<void>
}

export class CachedStorage implements DeviceStorage {
  private readonly copy = new Map<string, string>()

  private constructor(private readonly backend: StorageBackend | null) {}

  static async open(backend: StorageBackend): Promise<CachedStorage> {
    const s = new CachedStorage(backend)
    const all = await backend.load()
    for (const [k, v] of Object.entries(all)) s.copy.set(k, v)
    return s
  }

  /** An in-memory store, for tests and for a device without storage. */
  static memory(initial: Record<string, string> = {}): CachedStorage {
    const s = new CachedStorage(null)
    for (const [k, v] of Object.entries(initial)) s.copy.set(k, v)
    return s
  }

  getItem(key: string): string | null {
    return this.copy.has(key) ? (this.copy.get(key) as string) : null
  }

  setItem(key: string, value: string): void {
    this.copy.set(key, String(value))
    void this.backend?.set(key, String(value)).catch(() => undefined)
  }

  removeItem(key: string): void {
    this.copy.delete(key)
    void this.backend?.remove(key).catch(() => undefined)
  }

  keys(): string[] {
    return [...this.copy.keys()]
  }

  clear(): void {
    this.copy.clear()
    void this.backend?.clear().catch(() => undefined)
  }
}
