// The library pages found, as the results show them: by title across all
// pages, by text in the downloaded ones (the pages on show, long ones folded),
// and the download of the language's library when texts are missing.
import { computed } from 'vue'
import { textBlocks, titleRows } from './searchRows'
import { useSearchRecord } from './useSearch'

export function useLibraryResults() {
  const record = useSearchRecord()
  const { textsLang, terms, expanded, shown, libraryNeeded, expand } = record
  const titles = computed(() => titleRows(record.titles.value, textsLang.value, terms.value))
  const texts = computed(() =>
    record.texts.value
      ? textBlocks(record.texts.value.slice(0, shown.value), textsLang.value, terms.value, expanded.value)
      : [],
  )
  /** How many pages matched by text, all of them, not only those on show. */
  const textCount = computed(() => record.texts.value?.length ?? 0)
  return { titles, texts, textCount, libraryNeeded, expand }
}
