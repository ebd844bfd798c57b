// The test build's handle on the store, the background sync's state and the
// audio player, through which the browser tests read and write the database,
// wait for a sync to end and steer playback.
import { kvGet, kvSet, noteStorageFailure, openDatabase, persistWebStore, query, queryOne } from '../store'
import { AudioState, seekAudio } from '../state/audioPlayer'
import { installBible } from '../content/bibles'
import { SyncState } from '../content/syncState'
import type { SqlBindValue, SqlRow } from '../platform'

/** What the audio player shows, as the browser tests read it. */
export interface AudioSnapshot {
  url: string | null
  playing: boolean
  loading: boolean
  error: string | null
  current: number
  duration: number
}

/** The handle on `window.varentaStore`; the browser tests take this type. */
export interface StoreHooks {
  /** Resolves once the database is open (a first visit shows the Bible home before). */
  databaseOpen(): Promise<void>
  kvGet(key: string): Promise<unknown>
  kvSet(key: string, value: unknown): Promise<void>
  query(sql: string, values?: readonly SqlBindValue[]): Promise<SqlRow[]>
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

export function installStoreHooks(): void {
  const hooks: StoreHooks = {
    databaseOpen: async () => void (await openDatabase()),
    kvGet,
    kvSet,
    query,
    persistWebStore,
    audioState: () => ({
      url: AudioState.url,
      playing: AudioState.playing,
      loading: AudioState.loading,
      error: AudioState.error,
      current: AudioState.current,
      duration: AudioState.duration,
    }),
    seekAudio,
    installBible: (tr: string) => installBible(tr),
    syncState: () => ({ syncing: SyncState.syncing, lastSync: SyncState.lastSync, syncError: SyncState.syncError }),
    // A real full database: the engine refuses to grow it by more than `pages` pages.
    limitDatabaseGrowth: async (pages: number) => {
      const count = Number((await queryOne('PRAGMA page_count'))?.page_count)
      await query(`PRAGMA max_page_count = ${count + Math.max(0, Math.floor(pages))}`)
    },
    reportStorageFailure: noteStorageFailure,
  }
  Object.assign(window, { varentaStore: hooks })
}
