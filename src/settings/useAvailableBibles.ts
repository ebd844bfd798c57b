// The settings screen's translations to download: the catalogue's translations not installed, each with a download button.
import { computed } from 'vue'
import { usePlatform } from '../platform'
import { errorText } from '../platform/errorText'
import { translate } from '../i18n'
import { online } from '../net/routes'
import { installBible } from '../content/bibles'
import { availableTranslations } from './settingsRows'
import { useStoredLists } from './useSettings'

export function useAvailableBibles() {
  const { translationFacts, refresh } = useStoredLists()
  const available = computed(() => availableTranslations(translationFacts.value, translate))

  async function downloadTranslation(tr: string): Promise<void> {
    // The button is disabled offline too, but the connection can drop between drawing it and the
    // press.
    if (!online.value) return
    try {
      await installBible(tr)
    } catch (error) {
      await usePlatform().dialogs.alert(errorText(error))
    }
    // Reached after a failed install as well, since the catch ends once the alert is closed; only
    // the offline return skips it.
    await refresh()
  }

  return { available, downloadTranslation }
}
