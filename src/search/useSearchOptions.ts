// Where the search looks and how: the Bible or the library, the translation
// or the library's language, and the exact phrase.
import { computed } from 'vue'
import { languageNames, textDirection } from '../i18n'
import { Translations } from '../content/manifest'
import { useSearchRecord } from './useSearch'
import { libraryLanguageOptions, searchTranslationOptions } from './searchRows'

export function useSearchOptions() {
  const { scope, tr, lang, exact, installed, langs, setScope } = useSearchRecord()
  const translationOptions = computed(() => searchTranslationOptions(Translations.value, tr.value, installed.value))
  const languageOptions = computed(() => libraryLanguageOptions(langs.value, languageNames))
  const translationDir = computed(
    () => textDirection(translationOptions.value.find((option) => option.value === tr.value)?.text ?? '') ?? undefined,
  )
  return { scope, tr, lang, exact, translationOptions, languageOptions, translationDir, setScope }
}
