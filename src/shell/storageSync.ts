// Other tabs of the app share the web storage. When one of them changes a
// record that this tab holds in memory, this tab takes the change in, so the
// two show the same choices and neither writes back a stale copy. The scroll
// memory and the update check's time read the storage whenever they are used
// and need nothing here.
import { usePlatform } from '../platform'
import { followStoredUiLanguage, uiLangStorageKey } from '../i18n'
import { followStoredRoute, ROUTE_STORAGE_KEY } from '../net/routes'
import { reloadSettings, settingsKey } from '../state/settings'
import { followDismissedUpdate, UPDATE_DISMISSED_KEY } from '../state/updateOffer'

const followers: Readonly<Record<string, () => void>> = {
  [settingsKey]: reloadSettings,
  [uiLangStorageKey]: followStoredUiLanguage,
  [ROUTE_STORAGE_KEY]: followStoredRoute,
  [UPDATE_DISMISSED_KEY]: followDismissedUpdate,
}

/** Starts following other tabs' changes; returns the function that stops. */
export function followOtherTabs(): () => void {
  return usePlatform().storage.onChange((key) => {
    // a cleared storage (no key) touches every record
    const touched = key === null ? Object.values(followers) : Object.hasOwn(followers, key) ? [followers[key]!] : []
    for (const follow of touched) follow()
  })
}
