// The state of the background sync, apart from the sync itself: start-up reads
// the last sync time and the settings screen shows the state, while the sync's
// own code (skeletons, bodies, translations) loads only when a sync runs.
import { reactive } from 'vue'
import { kvGet } from '../store'

export interface SyncStateRecord {
  syncing: boolean
  lastSync: number | null
  syncError: string | null
  /** The error of the last failed sync, for the reader's message of its kind; null after a sync that worked. */
  syncFailure: unknown
}

export const SyncState: SyncStateRecord = reactive({
  syncing: false,
  lastSync: null,
  syncError: null,
  syncFailure: null,
})

export async function loadLastSync(): Promise<void> {
  SyncState.lastSync = await kvGet<number>('last_sync', null)
}
