// The settings screen's preferences: the interface language, the text size and the theme.
import { computed } from 'vue'
import { chooseUiLanguage, languageOptions, translate, uiLang } from '../i18n'
import { online } from '../net/routes'
import { fetchManifest } from '../content/manifest'
import { AppSettings } from '../state/settings'
import { fontSizeFromInput, fontSizeLabel, isThemeChoice, themeOptions } from './settingsRows'

export function usePreferencesSection() {
  // uiLang is read inside the computed, so the list is built again whenever the interface language
  // changes.
  const languages = computed(() =>
    languageOptions(uiLang.value).map((entry) => ({ value: entry.code, text: entry.name })),
  )
  const themes = computed(() => themeOptions(translate))
  const sizeLabel = computed(() => fontSizeLabel(AppSettings.fontSize, translate))

  // The language change comes first and needs no connection. The manifest is fetched only after an
  // accepted choice and while online, and a failed fetch does not undo the choice.
  async function chooseLanguage(code: string): Promise<void> {
    if (!(await chooseUiLanguage(code))) return
    if (!online.value) return
    try {
      await fetchManifest()
    } catch {
      // the stored catalogue stays in use
    }
  }

  function setFontSize(value: string): void {
    const size = fontSizeFromInput(value)
    // Input that gives no size comes back as null and leaves the current size as it was.
    if (size !== null) AppSettings.fontSize = size
  }

  function setTheme(value: string): void {
    if (isThemeChoice(value)) AppSettings.theme = value
  }

  return { languages, themes, sizeLabel, chooseLanguage, setFontSize, setTheme }
}
