// The settings screen's installed translations: the installed translations, each with its size and a delete button, and their total.
import { computed } from 'vue'
import { translate } from '../i18n'
import { removeBible } from '../content/bibles'
import { downloadedTranslations } from './settingsRows'
import { useStoredLists } from './useSettings'

export function useDownloadedBibles() {
  const { refreshed, sizes, translationFacts, afterConfirmation } = useStoredLists()
  const downloaded = computed(() => downloadedTranslations(translationFacts.value, sizes.value, translate))

  /** `name` is what the confirmation names (the translation's title). */
  const removeTranslation = (tr: string, name = tr) => afterConfirmation(name, () => removeBible(tr))

  return { refreshed, downloaded, removeTranslation }
}
