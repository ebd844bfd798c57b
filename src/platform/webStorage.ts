// Key-value web storage of texts that survives restarts. Access is guarded:
// a failing read counts as no value and a failing write is ignored, so a
// full or forbidden storage never breaks the app. Other tabs of the app
// share the storage; `onChange` tells of their writes.

/** The key another tab wrote or removed; null when it cleared the whole storage. */
export type StorageChangeListener = (key: string | null) => void

export interface WebStorage {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  /**
   * Calls `listener` after another tab changed the storage (never for this
   * tab's own writes). Returns the function that unsubscribes.
   */
  onChange(listener: StorageChangeListener): () => void
}

/** The raw storage underneath, which may throw (quota, privacy mode). */
export type RawStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>

/** How a storage reports other tabs' changes; returns the unsubscriber. */
export type ChangeSource = (listener: StorageChangeListener) => () => void

const noChanges: ChangeSource = () => () => undefined

export function guardStorage(raw: () => RawStorage, changes: ChangeSource = noChanges): WebStorage {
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
    onChange: changes,
  }
}

/** The browser's `storage` event, which fires in every other tab of the origin after a write. */
function browserChanges(listener: StorageChangeListener): () => void {
  const handler = (event: StorageEvent): void => {
    let local: Storage | null
    try {
      local = window.localStorage
    } catch {
      return
    }
    if (event.storageArea === local) listener(event.key)
  }
  window.addEventListener('storage', handler)
  return () => window.removeEventListener('storage', handler)
}

export function createBrowserStorage(): WebStorage {
  return guardStorage(() => window.localStorage, browserChanges)
}

export interface MemoryRawStorage extends RawStorage {
  readonly items: Map<string, string>
  failReads: boolean
  failWrites: boolean
  /** Other tabs' changes to the shared items, told after the writing step as the browser does. */
  changes: ChangeSource
  /** A second tab over the same items: each one's writes reach the other's `changes`. */
  peer(): MemoryRawStorage
}

export function createMemoryRawStorage(initial: Record<string, string> = {}): MemoryRawStorage {
  return memoryTab(new Map(Object.entries(initial)), new Set())
}

function memoryTab(items: Map<string, string>, tabs: Set<Set<StorageChangeListener>>): MemoryRawStorage {
  const listeners = new Set<StorageChangeListener>()
  tabs.add(listeners)
  const tell = (key: string): void => {
    for (const other of tabs) {
      if (other === listeners) continue
      setTimeout(() => {
        for (const listener of other) listener(key)
      }, 0)
    }
  }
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
      const text = String(value)
      if (items.get(key) === text) return
      items.set(key, text)
      tell(key)
    },
    removeItem(key) {
      if (raw.failWrites) throw new Error('storage write refused')
      if (!items.has(key)) return
      items.delete(key)
      tell(key)
    },
    changes(listener) {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    peer: () => memoryTab(items, tabs),
  }
  return raw
}
