// The handle that the test build (VITE_STORE_HOOKS=1) puts on the window.
export interface AudioSnapshot {
  url: string | null
  playing: boolean
  loading: boolean
  error: string | null
  current: number
  duration: number
}

export interface StoreHooks {
  /** Resolves once the database is open (a first visit shows the Bible home before). */
  databaseOpen(): Promise<void>
  kvGet(key: string): Promise<unknown>
  kvSet(key: string, value: unknown): Promise<void>
  query(sql: string, values?: (string | number | null)[]): Promise<Record<string, string | number | null>[]>
  persistWebStore(): Promise<void>
  audioState(): AudioSnapshot
  seekAudio(seconds: number): void
  /** The background sync's state: whether one runs, the end of the last complete one, the last failure. */
  syncState(): { syncing: boolean; lastSync: number | null; syncError: string | null }
  /** Starts (or joins) an installation of the translation, a reinstall when it is installed. */
  installBible(tr: string): Promise<void>
  /** Lets the database grow by at most this many pages from now on, so that writes fail as on a full disk. */
  limitDatabaseGrowth(pages: number): Promise<void>
  /** Tells the app a storage failure, as the database service does when its storage fails. */
  reportStorageFailure(kind: 'full' | 'refused', message: string): void
}

declare global {
  interface Window {
    varentaStore?: StoreHooks
    seenTexts?: Record<string, string[]>
    /** The fault suite: what hostile content ran (it must stay empty), and a mark that a page load would lose. */
    hostileHits?: string[]
    hit?: (what: string) => void
    pageMarker?: number
  }
}
