// The settings screen's status section: connectivity, the last sync, the version and the route, with the checks and the sync.
import { computed, ref, shallowRef } from 'vue'
import { translate, uiLang } from '../i18n'
import { appVersion } from '../net/config'
import { online, testAllRoutes, viaGateway, type RouteTestResult } from '../net/routes'
import { SyncState, syncAll } from '../content/sync'
import { checkForUpdate, openUpdateDownload, UpdateState } from '../state/update'
import { failureText } from '../ui/statusMessages'
import { checkResultText, statusButtons, statusLines, type CheckResult } from './settingsRows'
import { useStoredLists } from './useSettings'

export function useStatusSection() {
  // Only the re-read is needed here, for use after a sync. The call throws when no settings screen
  // above has provided the lists.
  const { refresh } = useStoredLists()
  const checkingConnection = ref(false)
  const checkingUpdates = ref(false)
  /** What the last route check found, shown under its button. */
  const connectionCheck = shallowRef<CheckResult | null>(null)
  /** What the last update check found, shown under its button. */
  const updateCheck = shallowRef<CheckResult | null>(null)

  // syncError decides whether a failure is shown at all, while its wording comes from syncFailure.
  // Translating here lets the lines follow a change of language without another sync.
  const lines = computed(() =>
    statusLines(
      {
        online: online.value,
        lastSync: SyncState.lastSync,
        syncError: SyncState.syncError === null ? null : failureText(SyncState.syncFailure, translate),
        viaGateway: viaGateway.value,
        version: appVersion,
      },
      translate,
      uiLang.value,
    ),
  )
  const buttons = computed(() =>
    statusButtons(
      {
        online: online.value,
        checkingConnection: checkingConnection.value,
        checkingUpdates: checkingUpdates.value,
        syncing: SyncState.syncing,
      },
      translate,
    ),
  )
  const connectionResult = computed(() => checkResultText(connectionCheck.value, translate))
  const updateResult = computed(() => checkResultText(updateCheck.value, translate))

  /** The result of every route, or null when the check did not run. */
  async function checkConnection(): Promise<RouteTestResult[] | null> {
    // The busy flag is set before the first await, so a second press during a running check ends
    // here and cannot start another one.
    if (!online.value || checkingConnection.value) return null
    checkingConnection.value = true
    connectionCheck.value = null
    try {
      const results = await testAllRoutes()
      // One working route is enough: results with ok false, true, false give ok true. An empty
      // list gives false.
      connectionCheck.value = { kind: 'connection', ok: results.some((result) => result.ok) }
      return results
    } catch {
      // A check that throws is shown like one where no route answered, but the caller gets null
      // instead of a list.
      connectionCheck.value = { kind: 'connection', ok: false }
      return null
    } finally {
      checkingConnection.value = false
    }
  }

  async function checkUpdates(): Promise<void> {
    if (!online.value || checkingUpdates.value) return
    checkingUpdates.value = true
    updateCheck.value = null
    try {
      const offer = await checkForUpdate(true)
      // Read only after the check has ended, because a failure may be left in UpdateState instead
      // of being thrown. An offer with a version takes precedence over it in the result below.
      const failure = UpdateState.error === null ? null : failureText(UpdateState.failure, translate)
      if (offer?.version) updateCheck.value = { kind: 'update', found: offer.version }
      else updateCheck.value = failure ? { kind: 'update', failed: failure } : { kind: 'update', latest: true }
      // The result is already set when the download opens. If opening throws, the catch replaces
      // the found version with the failure text.
      if (offer) await openUpdateDownload()
    } catch (error) {
      updateCheck.value = { kind: 'update', failed: failureText(error, translate) }
    } finally {
      checkingUpdates.value = false
    }
  }

  // No busy flag is kept here: the buttons take the running state from SyncState.syncing. The
  // lists are read again after a failed sync too, since it may have stored something before it
  // stopped.
  async function syncNow(): Promise<void> {
    if (!online.value) return
    try {
      await syncAll(true)
    } catch {
      // the sync records its own failure
    }
    await refresh()
  }

  return { lines, buttons, connectionResult, updateResult, checkConnection, checkUpdates, syncNow }
}
