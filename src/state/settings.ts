// The app-wide settings record and the theme/text-size presentation of it.
import { unref, watch } from 'vue'
import { usePlatform, type WebStorage } from '../platform'
import { defaultTranslationFor, uiLang } from '../i18n'
import { createSettingsStore, settingsDefaults, type SettingsRecord } from './settingsStore'

export type { LastPage, LastRead, SettingsRecord, ThemeChoice } from './settingsStore'
export { settingsKey, themeChoices } from './settingsStore'

// Reads and writes go to whichever platform is installed at the time.
const platformStorage: WebStorage = {
  getItem: (key) => usePlatform().storage.getItem(key),
  setItem: (key, value) => usePlatform().storage.setItem(key, value),
  removeItem: (key) => usePlatform().storage.removeItem(key),
  onChange: (listener) => usePlatform().storage.onChange(listener),
}

const startLang = unref(uiLang)

const store = createSettingsStore(platformStorage, settingsDefaults(startLang, defaultTranslationFor(startLang)))

/** The persisted settings; any module may assign a field, the record saves itself. */
export const AppSettings: SettingsRecord = store.record

/** Takes in what another tab stored in the settings record. */
export function reloadSettings(): void {
  store.reload()
}

/** Puts `theme` and `fontSize` on the document root (nothing to do without a document). */
export function applyTheme(settings: SettingsRecord = AppSettings): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  if (settings.theme === 'auto') root.removeAttribute('data-theme')
  else root.setAttribute('data-theme', settings.theme)
  root.style.setProperty('--text-size', `${settings.fontSize}px`)
}

watch([() => AppSettings.theme, () => AppSettings.fontSize], () => applyTheme())
