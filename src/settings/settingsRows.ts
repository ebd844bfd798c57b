// What the settings screen says: its lines, its buttons, its rows and the
// texts of its confirmations, from the facts the screen holds. No state and
// no effects: the screen's composable feeds these rules.
import {
  countText,
  fillMessage,
  formatNumber,
  formatPercent,
  formatSize,
  joinList,
  labelled,
  languageNames,
  type MessageKey,
  type Translate,
} from '../i18n'
import { formatDate } from '../i18n/dates'
import { appVersion } from '../net/config'
import type { BibleProgressRecord } from '../content/bibles'
import type { BodyStat } from '../content/bodies'
import { translationSize, type TranslationRecord } from '../content/books'
import type { CacheKind, CachedFileStat } from '../content/fileCache'
import type { StorageEstimate } from '../platform'
import { themeChoices, type ThemeChoice } from '../state/settings'

export { FONT_SIZE_MAX, FONT_SIZE_MIN, FONT_SIZE_STEP } from '../state/settingsRules'

// ---- what the screen shows ----

export interface ThemeOption {
  value: ThemeChoice
  text: string
}

const themeLabels: Readonly<Record<ThemeChoice, MessageKey>> = {
  auto: 'theme_auto',
  light: 'theme_light',
  dark: 'theme_dark',
  sepia: 'theme_sepia',
}

export function themeOptions(t: Translate): ThemeOption[] {
  return themeChoices.map((value) => ({ value, text: t(themeLabels[value]) }))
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
  /** The download's size as the catalogue tells it, formatted; null when it does not. */
  downloadSize: string | null
}

const DOWNLOAD_SYMBOL = '⬇'

/** What the translation rows are made from. */
export interface TranslationFacts {
  /** The catalogue's translations, in its order. */
  translations: readonly TranslationRecord[]
  progress: Readonly<Record<string, BibleProgressRecord>>
  installed: ReadonlyMap<string, unknown>
  online: boolean
}

function translationEnd(tr: string, facts: TranslationFacts, t: Translate): TranslationEnd {
  const running = facts.progress[tr]
  if (running) {
    const text = running.stage === 'indexing' ? `${t('indexing')} ${formatPercent(running.progress)}` : t('downloading')
    return { kind: 'progress', text }
  }
  if (facts.installed.has(tr)) return { kind: 'delete', text: t('delete') }
  return { kind: 'download', text: DOWNLOAD_SYMBOL, enabled: facts.online }
}

const sizeText = (bytes: number | null) => (bytes === null ? null : formatSize(bytes))

/** The download button's name: "Download (1.6 MB)", or "Download" without a size. */
export function downloadLabel(row: TranslationRow, t: Translate): string {
  return row.downloadSize === null ? t('download') : fillMessage(t('download_sized'), { size: row.downloadSize })
}

/** One row per catalogue translation, in catalogue order. */
export function translationRows(facts: TranslationFacts, t: Translate): TranslationRow[] {
  return facts.translations
    .filter((record) => typeof record?.tr_code === 'string')
    .map((record) => ({
      tr: record.tr_code,
      title: record.title ?? record.tr_code,
      desc: record.desc ?? '',
      end: translationEnd(record.tr_code, facts, t),
      downloadSize: sizeText(translationSize(record)),
    }))
}

export interface DownloadedTranslationRow extends TranslationRow {
  /** The stored size, formatted. */
  size: string
}

export interface DownloadedTranslations {
  /** The installed translations: catalogue order first, then any the catalogue no longer lists. */
  rows: DownloadedTranslationRow[]
  /** The sizes added up, formatted; null when nothing is installed. */
  total: string | null
}

/** The installed translations, each with its size, and their total. */
export function downloadedTranslations(
  facts: TranslationFacts,
  sizes: ReadonlyMap<string, number>,
  t: Translate,
): DownloadedTranslations {
  const listed = translationRows(facts, t).filter((row) => facts.installed.has(row.tr))
  const known = new Set(listed.map((row) => row.tr))
  const unlisted = [...facts.installed.keys()]
    .filter((tr) => !known.has(tr))
    .sort()
    .map((tr) => ({ tr, title: tr, desc: '', end: translationEnd(tr, facts, t), downloadSize: null }))
  const rows = [...listed, ...unlisted].map((row) => ({ ...row, size: formatSize(sizes.get(row.tr) ?? 0) }))
  const sum = rows.reduce((total, row) => total + (sizes.get(row.tr) ?? 0), 0)
  return { rows, total: rows.length > 0 ? labelled(t('total'), formatSize(sum)) : null }
}

/** The catalogue translations that are not installed: the download button, or the progress of one running. */
export function availableTranslations(facts: TranslationFacts, t: Translate): TranslationRow[] {
  return translationRows(facts, t).filter((row) => !facts.installed.has(row.tr))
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
    return { lang, detail: stat ? joinList([countText('pages_n', stat.count), formatSize(stat.size)]) : null }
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
      text: labelled(t(label), joinList([formatNumber(stat?.count ?? 0), formatSize(stat?.size ?? 0)])),
      clearable: stat !== undefined,
    }
  })
}

/** Only the kinds with cached files: nothing cached takes no row. */
export function storedFileRows(stats: ReadonlyMap<string, CachedFileStat>, t: Translate): StorageRow[] {
  return storageRows(stats, t).filter((row) => (stats.get(row.kind)?.count ?? 0) > 0)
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

/** What clearing a library language names: "English (12 pages, 3 KB)", or the name alone when nothing is stored. */
export function pagesName(lang: string, stats: readonly BodyStat[]): string {
  const detail = pageRows([lang], stats)[0]?.detail
  const name = Object.hasOwn(languageNames, lang) ? languageNames[lang as keyof typeof languageNames] : lang
  return detail ? `${name} (${detail})` : name
}

/** What clearing a kind of cached files names: "Audio (3, 3.0 MB)", or the label alone when none are kept. */
export function filesName(kind: CacheKind, stats: ReadonlyMap<string, CachedFileStat>, t: Translate): string {
  const label = t(storageTable.find((entry) => entry.kind === kind)?.label ?? 'storage')
  const stat = stats.get(kind)
  return stat ? `${label} (${joinList([formatNumber(stat.count), formatSize(stat.size)])})` : label
}

/** The confirmation that names what goes: "Delete King James Version?". */
export function confirmDeleteText(name: string, t: Translate): string {
  return fillMessage(t('confirm_delete_named'), { name })
}

/** Not translated: the app's name and version. */
export function footerText(version: string = appVersion): string {
  return `Varenta ${version}`
}

export interface StorageSpaceFacts {
  estimate: StorageEstimate | null
  persisted: boolean | null
}

export interface StorageSpaceLine {
  key: 'used' | 'quota' | 'persistence'
  text: string
}

/** Lines for what the browser told about its storage; nothing for what it did not. */
export function storageSpaceLines(facts: StorageSpaceFacts, t: Translate): StorageSpaceLine[] {
  const lines: StorageSpaceLine[] = []
  if (facts.estimate) {
    lines.push({ key: 'used', text: labelled(t('storage_used'), formatSize(facts.estimate.usage)) })
    lines.push({ key: 'quota', text: labelled(t('storage_quota'), formatSize(facts.estimate.quota)) })
  }
  if (facts.persisted !== null)
    lines.push({ key: 'persistence', text: t(facts.persisted ? 'storage_persistent' : 'storage_not_persistent') })
  return lines
}
