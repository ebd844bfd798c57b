// The verses found, as the results show them: the count, where to look with
// the count of each choice, and the verses on show under their book. Only the
// results on show are built: highlighting hundreds of rows at once would hold
// up the page.
import { computed } from 'vue'
import { translate } from '../i18n'
import { BooksByCode } from '../content/manifest'
import { AppSettings } from '../state/settings'
import { isOrthodoxMode } from '../ui/translationTraits'
import { groupVerseRows, withinOptions } from './searchGroups'
import { foundText, verseRows } from './searchRows'
import { useSearchRecord } from './useSearch'

export function useBibleResults() {
  const { bible, bibleTr, groups: counts, terms, shown, within, setWithin } = useSearchRecord()
  const orthodox = () => isOrthodoxMode(bibleTr.value, AppSettings.jpBoxOrthodox)
  const verses = computed(() =>
    bible.value
      ? verseRows(
          { ...bible.value, verses: bible.value.verses.slice(0, shown.value) },
          bibleTr.value,
          AppSettings.jpBoxOrthodox,
          BooksByCode.value,
          terms.value,
        )
      : [],
  )
  const found = computed(() => (bible.value ? foundText(bible.value, translate) : ''))
  const groups = computed(() =>
    bible.value ? groupVerseRows(bible.value.verses, verses.value, counts.value, BooksByCode.value, orthodox()) : [],
  )
  const choices = computed(() => withinOptions(counts.value, within.value, BooksByCode.value, orthodox(), translate))
  const nothingFound = computed(() => verses.value.length === 0)
  return { found, within, choices, setWithin, groups, nothingFound }
}
