// The test build's handle on the store, the background sync's state and the
// audio player, through which the browser tests read and write the database,
// wait for a sync to end and steer playback.
import { kvGet, kvSet, noteStorageFailure, persistWebStore, query, queryOne } from '../store'
import { AudioState, seekAudio } from '../state/audioPlayer'
import { installBible } from '../content/bibles'
import { SyncState } from '../content/syncState'

export function installStoreHooks(): void {
  Object.assign(window, {
    varentaStore: {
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
    },
  })
}
