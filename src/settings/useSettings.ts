// The settings screen's state and actions. Every action calls an operation of
// the module that owns it; the screen adds the confirmations, the busy flags
// and the re-read of its lists. No action fails: the one failure the screen
// reports itself is a failed download, in a message box; the lists read
// afterwards show what a failed removal left behind.
import { computed, onMounted, reactive, shallowReactive } from 'vue'
import { usePlatform } from '../platform'
import { errorText } from '../platform/errorText'
import { chooseUiLanguage, languageOptions, translate, uiLang } from '../i18n'
import { appVersion } from '../net/config'
import { ActiveRoute, online, testAllRoutes, viaGateway, type RouteTestResult } from '../net/routes'
import { BibleProgress, installBible, installedBibles, removeBible, type InstalledBible } from '../content/bibles'
import { bibleSizes } from '../content/bibleStats'
import { bodyStats, removeBodies, type BodyStat } from '../content/bodies'
import { fetchManifest, Translations } from '../content/manifest'
import { pageLangs } from '../content/skeleton'
import { SyncState, syncAll } from '../content/sync'
import { cachedFileStats, clearCachedFiles, type CacheKind, type CachedFileStat } from '../content/fileCache'
import { latestAnswer } from '../state/latestAnswer'
import { AppSettings } from '../state/settings'
import { openExternal } from '../ui/links'
import { failureText } from '../ui/statusMessages'
import { checkForUpdate, openUpdateDownload, UpdateState } from '../state/update'
import {
  availableTranslations,
  checkResultText,
  confirmDeleteText,
  downloadedTranslations,
  filesName,
  fontSizeFromInput,
  fontSizeLabel,
  footerText,
  isThemeChoice,
  pagesName,
  statusButtons,
  statusLines,
  storedFileRows,
  storedPageRows,
  themeOptions,
  type CheckResult,
  type TranslationFacts,
} from './settingsRows'

export interface SettingsState {
  checkingConnection: boolean
  checkingUpdates: boolean
  installed: ReadonlyMap<string, InstalledBible>
  /** Stored size of each installed translation. */
  sizes: ReadonlyMap<string, number>
  pageStats: readonly BodyStat[]
  fileStats: ReadonlyMap<string, CachedFileStat>
  libraryLanguages: readonly string[]
  /** True once the first refresh has read the lists. */
  refreshed: boolean
  /** What the last route check found, shown under its button. */
  connectionCheck: CheckResult | null
  /** What the last update check found, shown under its button. */
  updateCheck: CheckResult | null
}

export function useSettings() {
  const state = shallowReactive<SettingsState>({
    checkingConnection: false,
    checkingUpdates: false,
    installed: new Map(),
    sizes: new Map(),
    pageStats: [],
    fileStats: new Map(),
    libraryLanguages: [],
    refreshed: false,
    connectionCheck: null,
    updateCheck: null,
  })

  // Overlapping refreshes (a download ending during a delete): only the
  // latest one writes, so an older read cannot overwrite a newer one.
  const refreshes = latestAnswer()

  /** Re-reads the lists, one after another. */
  async function refresh(): Promise<void> {
    const current = refreshes.begin()
    /** Reads one list into the state; false once a newer refresh has begun. */
    async function read<K extends keyof SettingsState>(key: K, load: () => Promise<SettingsState[K]>) {
      const value = await load()
      if (current()) state[key] = value
      return current()
    }
    const steps = [
      () => read('installed', installedBibles),
      () => read('sizes', bibleSizes),
      () => read('pageStats', bodyStats),
      () => read('fileStats', cachedFileStats),
      () => read('libraryLanguages', pageLangs),
    ]
    try {
      for (const step of steps) if (!(await step())) return
    } catch {
      // the lists keep what was read last
    } finally {
      if (current()) state.refreshed = true
    }
  }

  /** Runs `work` once the reader agrees to delete what `name` names, then re-reads the lists. */
  async function afterConfirmation(name: string, work: () => Promise<void>): Promise<void> {
    if (!(await usePlatform().dialogs.confirm(confirmDeleteText(name, translate)))) return
    try {
      await work()
    } catch {
      // the refresh shows what is still stored
    }
    await refresh()
  }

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
    if (size !== null) AppSettings.fontSize = size
  }

  function setTheme(value: string): void {
    if (isThemeChoice(value)) AppSettings.theme = value
  }

  /** The result of every route, or null when the check did not run. */
  async function checkConnection(): Promise<RouteTestResult[] | null> {
    if (!online.value || state.checkingConnection) return null
    state.checkingConnection = true
    state.connectionCheck = null
    try {
      const results = await testAllRoutes()
      state.connectionCheck = { kind: 'connection', ok: results.some((result) => result.ok) }
      return results
    } catch {
      state.connectionCheck = { kind: 'connection', ok: false }
      return null
    } finally {
      state.checkingConnection = false
    }
  }

  async function checkUpdates(): Promise<void> {
    if (!online.value || state.checkingUpdates) return
    state.checkingUpdates = true
    state.updateCheck = null
    try {
      const offer = await checkForUpdate(true)
      const failure = UpdateState.error === null ? null : failureText(UpdateState.failure, translate)
      if (offer?.version) state.updateCheck = { kind: 'update', found: offer.version }
      else state.updateCheck = failure ? { kind: 'update', failed: failure } : { kind: 'update', latest: true }
      if (offer) await openUpdateDownload()
    } catch (error) {
      state.updateCheck = { kind: 'update', failed: failureText(error, translate) }
    } finally {
      state.checkingUpdates = false
    }
  }

  async function syncNow(): Promise<void> {
    if (!online.value) return
    try {
      await syncAll(true)
    } catch {
      // the sync records its own failure
    }
    await refresh()
  }

  /** `name` is what the confirmation names (the translation's title). */
  const removeTranslation = (tr: string, name = tr) => afterConfirmation(name, () => removeBible(tr))

  async function downloadTranslation(tr: string): Promise<void> {
    if (!online.value) return
    try {
      await installBible(tr)
    } catch (error) {
      await usePlatform().dialogs.alert(errorText(error))
    }
    await refresh()
  }

  const clearPages = (lang: string) => afterConfirmation(pagesName(lang, state.pageStats), () => removeBodies(lang))

  const clearFiles = (kind: CacheKind) =>
    afterConfirmation(filesName(kind, state.fileStats, translate), () => clearCachedFiles(kind))

  const openSite = () => openExternal(ActiveRoute.base)

  const translationFacts = computed<TranslationFacts>(() => ({
    translations: Translations.value,
    progress: BibleProgress,
    installed: state.installed,
    online: online.value,
  }))

  // What the sections show, ready for their markup.
  const view = reactive({
    languages: computed(() => languageOptions(uiLang.value)),
    themes: computed(() => themeOptions(translate)),
    sizeLabel: computed(() => fontSizeLabel(AppSettings.fontSize, translate)),
    lines: computed(() =>
      statusLines(
        {
          online: online.value,
          lastSync: SyncState.lastSync,
          syncError: SyncState.syncError === null ? null : failureText(SyncState.syncFailure, translate),
          viaGateway: viaGateway.value,
          version: appVersion,
        },
        translate,
        uiLang.value,
      ),
    ),
    buttons: computed(() =>
      statusButtons(
        {
          online: online.value,
          checkingConnection: state.checkingConnection,
          checkingUpdates: state.checkingUpdates,
          syncing: SyncState.syncing,
        },
        translate,
      ),
    ),
    downloaded: computed(() => downloadedTranslations(translationFacts.value, state.sizes, translate)),
    available: computed(() => availableTranslations(translationFacts.value, translate)),
    pages: computed(() => storedPageRows(state.libraryLanguages, state.pageStats)),
    storage: computed(() => storedFileRows(state.fileStats, translate)),
    connectionResult: computed(() => checkResultText(state.connectionCheck, translate)),
    updateResult: computed(() => checkResultText(state.updateCheck, translate)),
    footer: footerText(),
  })

  onMounted(() => void refresh())

  return {
    state,
    view,
    refresh,
    chooseLanguage,
    setFontSize,
    setTheme,
    checkConnection,
    checkUpdates,
    syncNow,
    removeTranslation,
    downloadTranslation,
    clearPages,
    clearFiles,
    openSite,
  }
}

export type SettingsScreen = ReturnType<typeof useSettings>
