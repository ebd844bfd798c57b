// The origin's storage as the browser grants it: how much is used, how much
// may be, and whether stored data is kept when space runs low (persistent).
// Where the browser says nothing, the answers are null.

export interface StorageEstimate {
  /** Bytes the origin uses. */
  usage: number
  /** Bytes the origin may use. */
  quota: number
}

export interface StorageSpace {
  estimate(): Promise<StorageEstimate | null>
  /** True when the browser keeps the origin's data under pressure; null when it cannot tell. */
  persisted(): Promise<boolean | null>
  /** Asks for persistent storage; true when granted. */
  persist(): Promise<boolean>
}

export function createBrowserStorageSpace(): StorageSpace {
  const manager = (): StorageManager | null =>
    typeof navigator !== 'undefined' && navigator.storage ? navigator.storage : null
  return {
    async estimate() {
      const storage = manager()
      if (!storage?.estimate) return null
      try {
        const { usage, quota } = await storage.estimate()
        return typeof usage === 'number' && typeof quota === 'number' ? { usage, quota } : null
      } catch {
        return null
      }
    },
    async persisted() {
      const storage = manager()
      if (!storage?.persisted) return null
      try {
        return await storage.persisted()
      } catch {
        return null
      }
    },
    async persist() {
      const storage = manager()
      if (!storage?.persist) return false
      try {
        return await storage.persist()
      } catch {
        return false
      }
    },
  }
}

export interface MemoryStorageSpace extends StorageSpace {
  usage: number
  quota: number | null
  isPersisted: boolean | null
  /** What the next `persist` answers. */
  grants: boolean
  persistCalls: number
}

export function createMemoryStorageSpace(): MemoryStorageSpace {
  const space: MemoryStorageSpace = {
    usage: 0,
    quota: 1024 * 1024 * 1024,
    isPersisted: false,
    grants: true,
    persistCalls: 0,
    async estimate() {
      return space.quota === null ? null : { usage: space.usage, quota: space.quota }
    },
    async persisted() {
      return space.isPersisted
    },
    async persist() {
      space.persistCalls++
      if (space.grants) space.isPersisted = true
      return space.grants
    },
  }
  return space
}
