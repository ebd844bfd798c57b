// The settings screen without its DOM: what each line and row says, and the
// actions behind its controls. Every action calls an operation of its own
// module; this one adds the confirmations, the busy flags and the re-read
// of the screen's lists.
import { shallowReactive } from 'vue'
import { usePlatform } from '../platform'
import {
  countText,
  fillMessage,
  formatDate,
  languageNames,
  labelled,
  languageOptions,
  chooseUiLanguage,
  translate as appTranslate,
  type LanguageOption,
  type MessageKey,
} from '../i18n'
import { appVersion } from '../net/config'
import { ActiveRoute, online, testAllRoutes, type RouteTestResult } from '../net/routes'
import {
  installBible,
  installedBibles,
  removeBible,
  type BibleProgressRecord,
  type InstalledBible,
} from '../content/bibles'
import { bibleSizes } from '../content/bibleStats'
import { bodyStats, removeBodies, type BodyStat } from '../content/bodies'
import type { TranslationRecord } from '../content/books'
import { fetchManifest } from '../content/manifest'
import { formatSize } from '../content/normalize'
import { pageLangs } from '../content/skeleton'
import { syncAll } from '../content/sync'
import { cachedFileStats, clearCachedFiles, type CacheKind, type CachedFileStat } from '../media/fileCache'
import { openExternal } from '../ui/links'
import { AppSettings, themeChoices, type SettingsRecord, type ThemeChoice } from '../state/settings'
import { checkForUpdate, openUpdateDownload, UpdateState, type UpdateOffer } from './update'
import { errorText } from '../platform/errorText'

export type Translate = (key: MessageKey) => string

export const FONT_SIZE_MIN = 14
export const FONT_SIZE_MAX = 30
export const FONT_SIZE_STEP = 1

// ---- what the screen shows ----

export interface ThemeOption {
  value: ThemeChoice
  text: string
}

const themeLabels: Readonly<Record<ThemeChoice, MessageKey>> = {
  auto: 'theme_auto',
  light: 'theme_light',
  dark: 'theme_dark',
}

export function themeOptions(t: Translate): ThemeOption[] {
  return themeChoices.map((value) => ({ value, text: t(themeLabels[value]) }))
}

/** Every interface language in table order, the current one selected. */
export function languageEntries(current: LanguageOption['code']): LanguageOption[] {
  return languageOptions(current)
}

export function fontSizeLabel(fontSize: number, t: Translate): string {
  return labelled(t('font_size'), fontSize)
}

/** The slider's value as a whole number of pixels, or null for anything else. */
export function fontSizeFromInput(value: string): number | null {
  const size = Number(value)
  return value.trim() !== '' && Number.isFinite(size) ? Math.round(size) : null
}

export function isThemeChoice(value: string): value is ThemeChoice {
  return (themeChoices as readonly string[]).includes(value)
}

/** Date and time as the interface language writes them. */
export function formatDateTime(at: number, lang: string): string {
  return formatDate(at, { dateStyle: 'medium', timeStyle: 'short' }, lang)
}

export interface StatusFacts {
  online: boolean
  lastSync: number | null
  syncError: string | null
  viaGateway: boolean
  version: string
}

export interface StatusLines {
  connectivity: string
  lastSync: string
  /** Only while the last sync failed. */
  syncError: string | null
  version: string
  route: string
}

export function statusLines(facts: StatusFacts, t: Translate, lang: string): StatusLines {
  const line = (label: MessageKey, value: string) => labelled(t(label), value, lang)
  return {
    connectivity: t(facts.online ? 'online' : 'offline'),
    lastSync: line('last_sync', facts.lastSync === null ? t('never') : formatDateTime(facts.lastSync, lang)),
    syncError: facts.syncError ? line('error', facts.syncError) : null,
    version: line('version', facts.version),
    route: line('connection', t(facts.viaGateway ? 'via_gateway' : 'direct')),
  }
}

export interface ButtonView {
  text: string
  enabled: boolean
}

export interface StatusButtonFacts {
  online: boolean
  checkingConnection: boolean
  checkingUpdates: boolean
  syncing: boolean
}

export type StatusButtonName = 'connection' | 'updates' | 'sync'

const statusButtonTable: readonly {
  name: StatusButtonName
  idle: MessageKey
  busyText: MessageKey
  busy: (facts: StatusButtonFacts) => boolean
}[] = [
  { name: 'connection', idle: 'check_connection', busyText: 'checking', busy: (f) => f.checkingConnection },
  { name: 'updates', idle: 'check_updates', busyText: 'checking', busy: (f) => f.checkingUpdates },
  { name: 'sync', idle: 'sync_now', busyText: 'syncing', busy: (f) => f.syncing },
]

/** Each status button is usable online while its own work is not running. */
export function statusButtons(facts: StatusButtonFacts, t: Translate): Record<StatusButtonName, ButtonView> {
  const views = {} as Record<StatusButtonName, ButtonView>
  for (const row of statusButtonTable) {
    const busy = row.busy(facts)
    views[row.name] = { text: t(busy ? row.busyText : row.idle), enabled: facts.online && !busy }
  }
  return views
}

export type TranslationEnd =
  | { kind: 'progress'; text: string }
  | { kind: 'delete'; text: string }
  | { kind: 'download'; text: string; enabled: boolean }

export interface TranslationRow {
  tr: string
  title: string
  desc: string
  end: TranslationEnd
}

export const DOWNLOAD_SYMBOL = '⬇'

function translationEnd(
  tr: string,
  progress: Readonly<Record<string, BibleProgressRecord>>,
  installed: ReadonlyMap<string, unknown>,
  isOnline: boolean,
  t: Translate,
): TranslationEnd {
  const running = progress[tr]
  if (running) {
    const text = running.stage === 'indexing' ? `${t('indexing')} ${running.progress}%` : t('downloading')
    return { kind: 'progress', text }
  }
  if (installed.has(tr)) return { kind: 'delete', text: t('delete') }
  return { kind: 'download', text: DOWNLOAD_SYMBOL, enabled: isOnline }
}

/** One row per manifest translation, in manifest order. */
export function translationRows(
  translations: readonly TranslationRecord[],
  progress: Readonly<Record<string, BibleProgressRecord>>,
  installed: ReadonlyMap<string, unknown>,
  isOnline: boolean,
  t: Translate,
): TranslationRow[] {
  return translations
    .filter((record) => typeof record?.tr_code === 'string')
    .map((record) => ({
      tr: record.tr_code,
      title: record.title ?? record.tr_code,
      desc: record.desc ?? '',
      end: translationEnd(record.tr_code, progress, installed, isOnline, t),
    }))
}

export interface DownloadedTranslationRow extends TranslationRow {
  /** The stored size, formatted. */
  size: string
}

export interface DownloadedTranslations {
  /** The installed translations: manifest order first, then any the manifest no longer lists. */
  rows: DownloadedTranslationRow[]
  /** The sizes added up, formatted; null when nothing is installed. */
  total: string | null
}

/** The installed translations, each with its size, and their total. */
export function downloadedTranslations(
  translations: readonly TranslationRecord[],
  progress: Readonly<Record<string, BibleProgressRecord>>,
  installed: ReadonlyMap<string, unknown>,
  sizes: ReadonlyMap<string, number>,
  isOnline: boolean,
  t: Translate,
): DownloadedTranslations {
  const listed = translationRows(translations, progress, installed, isOnline, t).filter((row) => installed.has(row.tr))
  const known = new Set(listed.map((row) => row.tr))
  const unlisted = [...installed.keys()]
    .filter((tr) => !known.has(tr))
    .sort()
    .map((tr) => ({ tr, title: tr, desc: '', end: translationEnd(tr, progress, installed, isOnline, t) }))
  const rows = [...listed, ...unlisted].map((row) => ({ ...row, size: formatSize(sizes.get(row.tr) ?? 0) }))
  const sum = rows.reduce((total, row) => total + (sizes.get(row.tr) ?? 0), 0)
  return { rows, total: rows.length > 0 ? labelled(t('total'), formatSize(sum)) : null }
}

/** The manifest translations that are not installed: the download button, or the progress of one running. */
export function availableTranslations(
  translations: readonly TranslationRecord[],
  progress: Readonly<Record<string, BibleProgressRecord>>,
  installed: ReadonlyMap<string, unknown>,
  isOnline: boolean,
  t: Translate,
): TranslationRow[] {
  return translationRows(translations, progress, installed, isOnline, t).filter((row) => !installed.has(row.tr))
}

export interface PageRow {
  lang: string
  /** "12 pages, 3 KB" when bodies of the language are stored, else null (no clear button). */
  detail: string | null
}

export function pageRows(languages: readonly string[], stats: readonly BodyStat[]): PageRow[] {
  const byLang = new Map(stats.map((stat) => [stat.lang, stat]))
  return languages.map((lang) => {
    const stat = byLang.get(lang)
    return { lang, detail: stat ? `${countText('pages_n', stat.count)}, ${formatSize(stat.size)}` : null }
  })
}

/** Only the library languages that have stored pages: a language cleared or never read takes no row. */
export function storedPageRows(languages: readonly string[], stats: readonly BodyStat[]): PageRow[] {
  const listed = new Set(languages)
  const all = [...languages, ...stats.map((stat) => stat.lang).filter((lang) => !listed.has(lang))]
  return pageRows(all, stats).filter((row) => row.detail !== null)
}

export interface StorageRow {
  kind: CacheKind
  text: string
  /** False when nothing of the kind is cached. */
  clearable: boolean
}

const storageTable: readonly { kind: CacheKind; label: MessageKey }[] = [
  { kind: 'audio', label: 'audio_files' },
  { kind: 'images', label: 'images' },
]

export function storageRows(stats: ReadonlyMap<string, CachedFileStat>, t: Translate): StorageRow[] {
  return storageTable.map(({ kind, label }) => {
    const stat = stats.get(kind)
    return {
      kind,
      text: labelled(t(label), `${stat?.cnt ?? 0}, ${formatSize(stat?.size ?? 0)}`),
      clearable: stat !== undefined,
    }
  })
}

/** Only the kinds with cached files: nothing cached takes no row. */
export function storedFileRows(stats: ReadonlyMap<string, CachedFileStat>, t: Translate): StorageRow[] {
  return storageRows(stats, t).filter((row) => (stats.get(row.kind)?.cnt ?? 0) > 0)
}

/** What a check of the routes or of updates found, as the screen says it. */
export type CheckResult =
  | { kind: 'connection'; ok: boolean }
  | { kind: 'update'; found: string }
  | { kind: 'update'; latest: true }
  | { kind: 'update'; failed: string }

export function checkResultText(result: CheckResult | null, t: Translate): string | null {
  if (!result) return null
  if (result.kind === 'connection') return t(result.ok ? 'connection_ok' : 'connection_failed')
  if ('found' in result) return fillMessage(t('update_found'), { version: result.found })
  if ('latest' in result) return t('update_latest')
  return labelled(t('update_failed'), result.failed)
}

/** The confirmation that names what goes: "Delete King James Version?". */
export function confirmDeleteText(name: string, t: Translate): string {
  return fillMessage(t('confirm_delete_named'), { name })
}

/** Not translated: the app's name and version. */
export function footerText(version: string = appVersion): string {
  return `Varenta ${version}`
}

// ---- the actions ----

/** What the screen calls; tests replace any of them. */
export interface SettingsOperations {
  settings: SettingsRecord
  isOnline(): boolean
  siteAddress(): string
  translate: Translate
  confirm(message: string): Promise<boolean>
  alert(message: string): Promise<void>
  installedBibles(): Promise<ReadonlyMap<string, InstalledBible>>
  bibleSizes(): Promise<ReadonlyMap<string, number>>
  bodyStats(): Promise<readonly BodyStat[]>
  cachedFileStats(): Promise<ReadonlyMap<string, CachedFileStat>>
  pageLangs(): Promise<readonly string[]>
  /** Switches the interface language once its dictionary is loaded; false for a language we do not speak. */
  setUiLanguage(code: string): boolean | Promise<boolean>
  fetchManifest(): Promise<unknown>
  testAllRoutes(): Promise<RouteTestResult[]>
  checkForUpdate(force: boolean): Promise<UpdateOffer | null>
  /** The failure of the last update check, or null. */
  updateError(): string | null
  openUpdateDownload(): Promise<void>
  syncAll(force: boolean): Promise<void>
  installBible(tr: string): Promise<void>
  removeBible(tr: string): Promise<void>
  removeBodies(lang: string): Promise<void>
  clearCachedFiles(kind: CacheKind): Promise<void>
  openExternal(url: string): Promise<void>
}

export const settingsOperations: SettingsOperations = {
  settings: AppSettings,
  isOnline: () => online.value,
  siteAddress: () => ActiveRoute.base,
  translate: appTranslate,
  confirm: (message) => usePlatform().dialogs.confirm(message),
  alert: (message) => usePlatform().dialogs.alert(message),
  installedBibles,
  bibleSizes,
  bodyStats,
  cachedFileStats,
  pageLangs,
  setUiLanguage: chooseUiLanguage,
  fetchManifest,
  testAllRoutes,
  checkForUpdate,
  updateError: () => UpdateState.error,
  openUpdateDownload,
  syncAll: (force) => syncAll(force),
  installBible,
  removeBible,
  removeBodies,
  clearCachedFiles,
  openExternal,
}

export interface SettingsScreenState {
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

export interface SettingsScreen {
  state: SettingsScreenState
  /** Re-reads the four lists, one after another. */
  refresh(): Promise<void>
  chooseLanguage(code: string): Promise<void>
  setFontSize(value: string): void
  setTheme(value: string): void
  /** The result of every route, or null when the check did not run. */
  checkConnection(): Promise<RouteTestResult[] | null>
  checkUpdates(): Promise<void>
  syncNow(): Promise<void>
  /** `name` is what the confirmation names (the translation's title). */
  removeTranslation(tr: string, name?: string): Promise<void>
  downloadTranslation(tr: string): Promise<void>
  clearPages(lang: string): Promise<void>
  clearFiles(kind: CacheKind): Promise<void>
  openSite(): Promise<void>
}

/**
 * The screen's local state and its actions. No action fails: the one failure
 * the screen reports is a failed download, in a message box; the lists read
 * afterwards show what a failed removal left behind.
 */
export function createSettingsScreen(overrides: Partial<SettingsOperations> = {}): SettingsScreen {
  const ops: SettingsOperations = { ...settingsOperations, ...overrides }
  const state = shallowReactive<SettingsScreenState>({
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
  let generation = 0
  async function refresh(): Promise<void> {
    const mine = ++generation
    try {
      const installed = await ops.installedBibles()
      if (mine !== generation) return
      state.installed = installed
      const sizes = await ops.bibleSizes()
      if (mine !== generation) return
      state.sizes = sizes
      const pageStats = await ops.bodyStats()
      if (mine !== generation) return
      state.pageStats = pageStats
      const fileStats = await ops.cachedFileStats()
      if (mine !== generation) return
      state.fileStats = fileStats
      const languages = await ops.pageLangs()
      if (mine !== generation) return
      state.libraryLanguages = languages
    } catch {
      // the lists keep what was read last
    } finally {
      if (mine === generation) state.refreshed = true
    }
  }

  /** Runs `work` once the user agrees to delete what `name` names, then re-reads the lists. */
  async function afterConfirmation(name: string, work: () => Promise<void>): Promise<void> {
    if (!(await ops.confirm(confirmDeleteText(name, ops.translate)))) return
    try {
      await work()
    } catch {
      // the refresh shows what is still stored
    }
    await refresh()
  }

  return {
    state,
    refresh,

    async chooseLanguage(code) {
      if (!(await ops.setUiLanguage(code))) return
      if (!ops.isOnline()) return
      try {
        await ops.fetchManifest()
      } catch {
        // the stored catalogue stays in use
      }
    },

    setFontSize(value) {
      const size = fontSizeFromInput(value)
      if (size !== null) ops.settings.fontSize = size
    },

    setTheme(value) {
      if (isThemeChoice(value)) ops.settings.theme = value
    },

    async checkConnection() {
      if (!ops.isOnline() || state.checkingConnection) return null
      state.checkingConnection = true
      state.connectionCheck = null
      try {
        const results = await ops.testAllRoutes()
        state.connectionCheck = { kind: 'connection', ok: results.some((result) => result.ok) }
        return results
      } catch {
        state.connectionCheck = { kind: 'connection', ok: false }
        return null
      } finally {
        state.checkingConnection = false
      }
    },

    async checkUpdates() {
      if (!ops.isOnline() || state.checkingUpdates) return
      state.checkingUpdates = true
      state.updateCheck = null
      try {
        const offer = await ops.checkForUpdate(true)
        const failure = ops.updateError()
        if (offer?.version) state.updateCheck = { kind: 'update', found: offer.version }
        else state.updateCheck = failure ? { kind: 'update', failed: failure } : { kind: 'update', latest: true }
        if (offer) await ops.openUpdateDownload()
      } catch (error) {
        state.updateCheck = { kind: 'update', failed: errorText(error) }
      } finally {
        state.checkingUpdates = false
      }
    },

    async syncNow() {
      if (!ops.isOnline()) return
      try {
        await ops.syncAll(true)
      } catch {
        // the sync records its own failure
      }
      await refresh()
    },

    removeTranslation: (tr, name = tr) => afterConfirmation(name, () => ops.removeBible(tr)),

    async downloadTranslation(tr) {
      if (!ops.isOnline()) return
      try {
        await ops.installBible(tr)
      } catch (error) {
        await ops.alert(errorText(error))
      }
      await refresh()
    },

    clearPages: (lang) => {
      const row = pageRows([lang], state.pageStats)[0]
      const name = Object.hasOwn(languageNames, lang) ? languageNames[lang as keyof typeof languageNames] : lang
      return afterConfirmation(row?.detail ? `${name} (${row.detail})` : name, () => ops.removeBodies(lang))
    },

    clearFiles: (kind) => {
      const label = ops.translate(storageTable.find((entry) => entry.kind === kind)?.label ?? 'storage')
      const stat = state.fileStats.get(kind)
      const name = stat ? `${label} (${stat.cnt}, ${formatSize(stat.size)})` : label
      return afterConfirmation(name, () => ops.clearCachedFiles(kind))
    },

    openSite: () => ops.openExternal(ops.siteAddress()),
  }
}
