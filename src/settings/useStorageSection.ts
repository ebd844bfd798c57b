// The settings screen's storage section: the cached audio and images, each kind with its clear button.
import { computed } from 'vue'
import { translate } from '../i18n'
import { clearCachedFiles, type CacheKind } from '../content/fileCache'
import { filesName, storedFileRows } from './settingsRows'
import { useStoredLists } from './useSettings'

export function useStorageSection() {
  const { refreshed, fileStats, afterConfirmation } = useStoredLists()
  const storage = computed(() => storedFileRows(fileStats.value, translate))

  const clearFiles = (kind: CacheKind) =>
    afterConfirmation(filesName(kind, fileStats.value, translate), () => clearCachedFiles(kind))

  return { refreshed, storage, clearFiles }
}
