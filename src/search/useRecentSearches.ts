// The last searches as the search screen offers them: read once from the
// device, each new search put first and kept at once, all of them cleared by
// the reader's "Clear".
import { ref } from 'vue'
import { loadRecentSearches, saveRecentSearches, withRecent } from './recentSearches'

export function useRecentSearches() {
  const list = ref<string[]>([])
  // a search made before the stored list was read is put in front of it
  let made: string[] = []
  let loaded = false

  void loadRecentSearches()
    .catch(() => [])
    .then((stored) => {
      list.value = made.reduceRight(withRecent, stored)
      loaded = true
      if (made.length > 0) saveRecentSearches(list.value).catch(() => undefined)
    })

  function remember(text: string): void {
    if (!loaded) made = withRecent(made, text)
    list.value = withRecent(list.value, text)
    if (loaded) saveRecentSearches(list.value).catch(() => undefined)
  }

  function clear(): void {
    list.value = []
    made = []
    saveRecentSearches([]).catch(() => undefined)
  }

  return { list, remember, clear }
}
