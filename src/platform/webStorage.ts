// Key-value web storage of texts that survives restarts. Access is guarded:
// a failing read counts as no value and a failing write is ignored, so a
// full or forbidden storage never breaks the app.

export interface WebStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

/** The raw storage underneath, which may throw (quota, privacy mode). */
export type RawStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

export function guardStorage(raw: () => RawStorage): WebStorage {
  return {
    getItem(key) {
      try {
        return raw().getItem(key)
      } catch {
        return null
      }
    },
    setItem(key, value) {
      try {
        raw().setItem(key, value)
      } catch {
        // ignored: the value simply is not remembered
      }
    },
    removeItem(key) {
      try {
        raw().removeItem(key)
      } catch {
        // ignored
      }
    },
  }
}

export function createBrowserStorage(): WebStorage {
  return guardStorage(() => window.localStorage)
}

export interface MemoryRawStorage extends RawStorage {
  readonly items: Map<string, string>
  failReads: boolean
  failWrites: boolean
}

export function createMemoryRawStorage(initial: Record<string, string> = {}): MemoryRawStorage {
  const items = new Map(Object.entries(initial))
  const raw: MemoryRawStorage = {
    items,
    failReads: false,
    failWrites: false,
    getItem(key) {
      if (raw.failReads) throw new Error('storage read refused')
      return items.get(key) ?? null
    },
    setItem(key, value) {
      if (raw.failWrites) throw new Error('storage write refused')
      items.set(key, String(value))
    },
    removeItem(key) {
      if (raw.failWrites) throw new Error('storage write refused')
      items.delete(key)
    },
  }
  return raw
}
