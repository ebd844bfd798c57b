// The background sync: manifest, outdated translations, the skeletons of the
// tracked library languages and their stale bodies. One run at a time, and
// unforced runs at least ten minutes after the last complete one.
import { kvSet } from '../store'
import { online } from '../net/routes'
import { fetchManifest } from './manifest'
import { installBible, outdatedBibles } from './bibles'
import { pageLangs, syncSkeleton } from './skeleton'
import { downloadBodies, staleBodies } from './bodies'
import { errorText } from '../platform/errorText'
import { SyncState } from './syncState'

export const syncInterval = 600_000
const STALE_SLICE = 50

export { SyncState, loadLastSync, type SyncStateRecord } from './syncState'

async function refreshEverything(): Promise<void> {
  await fetchManifest()
  for (const code of await outdatedBibles()) await installBible(code)
  for (const lang of await pageLangs()) {
    await syncSkeleton(lang)
    const stale = await staleBodies(lang)
    for (let start = 0; start < stale.length; start += STALE_SLICE) {
      await downloadBodies(lang, stale.slice(start, start + STALE_SLICE))
    }
  }
}

/** Runs one sync when allowed; never fails, a failure ends up in `SyncState.syncError`. */
export async function syncAll(force = false, now: () => number = Date.now): Promise<void> {
  if (SyncState.syncing || !online.value) return
  if (!force && SyncState.lastSync !== null && now() - SyncState.lastSync < syncInterval) return
  SyncState.syncing = true
  SyncState.syncError = null
  SyncState.syncFailure = null
  try {
    await refreshEverything()
    const finished = now()
    await kvSet('last_sync', finished)
    SyncState.lastSync = finished
  } catch (error) {
    console.error('sync failed', error)
    SyncState.syncError = errorText(error)
    SyncState.syncFailure = error
  } finally {
    SyncState.syncing = false
  }
}
