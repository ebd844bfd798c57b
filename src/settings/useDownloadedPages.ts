// The settings screen's stored pages: the library languages with stored pages, each with a clear button.
import { computed } from 'vue'
import { removeBodies } from '../content/bodies'
import { pagesName, storedPageRows } from './settingsRows'
import { useStoredLists } from './useSettings'

export function useDownloadedPages() {
  const { refreshed, libraryLanguages, pageStats, afterConfirmation } = useStoredLists()
  const pages = computed(() => storedPageRows(libraryLanguages.value, pageStats.value))

  const clearPages = (lang: string) => afterConfirmation(pagesName(lang, pageStats.value), () => removeBodies(lang))

  return { refreshed, pages, clearPages }
}
