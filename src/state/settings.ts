// The app-wide settings record and the theme/text-size presentation of it.
import { reactive, watch, type WatchStopHandle } from 'vue'
import { usePlatform, type WebStorage } from '../platform'
import { defaultTranslationFor, uiLang } from '../i18n'
import { kvGet, kvSet } from '../store'
import {
  createSettingsStore,
  settingsDefaults,
  settingsKey,
  type DurableSettings,
  type SettingsRecord,
  type SettingsStore,
} from './settingsStore'

export type {
  BookOrderChoice,
  LastPage,
  LastRead,
  LineSpacing,
  ReadingFont,
  ReadingMargins,
  SettingsRecord,
  ThemeChoice,
  VerseLayout,
} from './settingsStore'
export { playbackRates, settingsKey, themeChoices } from './settingsStore'

// Reads and writes go to whichever platform is installed at the time.
const platformStorage: WebStorage = {
  getItem: (key) => usePlatform().storage.getItem(key),
  setItem: (key, value) => usePlatform().storage.setItem(key, value),
  removeItem: (key) => usePlatform().storage.removeItem(key),
  onChange: (listener) => usePlatform().storage.onChange(listener),
}

/**
 * The persisted settings; any module may assign a field, the record saves
 * itself once `loadSettings` has read it from the storage at start-up.
 */
export const AppSettings: SettingsRecord = reactive(settingsDefaults('en', defaultTranslationFor('en')))

let store: SettingsStore | null = null

/**
 * Reads the stored record into `AppSettings`, with the interface language's
 * defaults for what is not stored, and saves every later change.
 */
export function loadSettings(): void {
  store?.stop()
  const lang = uiLang.value
  store = createSettingsStore(platformStorage, settingsDefaults(lang, defaultTranslationFor(lang)), AppSettings)
}

/** The durable copy: a row of the database's key-value table, under the web storage's key. */
const databaseSettings: DurableSettings = {
  read: async () => {
    const stored = await kvGet<unknown>(settingsKey)
    return stored === null ? null : JSON.stringify(stored)
  },
  write: (text) => kvSet(settingsKey, JSON.parse(text) as unknown, 'mine'),
}

/**
 * Once the database is open: checks the record against its durable copy and
 * keeps every later change there too, so a choice survives a crash.
 */
export function keepSettingsDurably(): Promise<void> {
  return store?.keepDurably(databaseSettings) ?? Promise.resolve()
}

/** Resolves once every settings change made so far is in the database. */
export function settingsFlushed(): Promise<void> {
  return store?.flushed() ?? Promise.resolve()
}

/** Takes in what another tab stored in the settings record. */
export function reloadSettings(): void {
  store?.reload()
}

/** Puts `theme` and `fontSize` on the document root (nothing to do without a document). */
export function applyTheme(settings: SettingsRecord = AppSettings): void {
  if (typeof document === 'undefined') return
  const root = document.documentElement
  if (settings.theme === 'auto') root.removeAttribute('data-theme')
  else root.setAttribute('data-theme', settings.theme)
  root.style.setProperty('--text-size', `${settings.fontSize}px`)
}

let themeWatch: WatchStopHandle | null = null

/** Applies the theme now and again whenever `theme` or `fontSize` changes. */
export function showTheme(): void {
  themeWatch?.()
  applyTheme()
  themeWatch = watch([() => AppSettings.theme, () => AppSettings.fontSize], () => applyTheme())
}
