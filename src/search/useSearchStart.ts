// What an empty search box offers: how words match, and the last searches.
import { computed } from 'vue'
import { fillMessage, translate } from '../i18n'
import { useSearchRecord } from './useSearch'

export function useSearchStart() {
  const { scope, recent, searchAgain, clearRecent } = useSearchRecord()
  /** How words match in the Bible. */
  const hint = computed(() => fillMessage(translate('search_hint_bible'), { exact: translate('exact_phrase') }))
  return { scope, hint, recent, searchAgain, clearRecent }
}
