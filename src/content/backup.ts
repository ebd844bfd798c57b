// Export and import of the reader's own data as one backup file. An import
// checks the whole file first and writes everything it takes in one
// transaction: a refused or failed import leaves the database as it was.
import { persistWebStore, query, type SqlStatement } from '../store'
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  backupKinds,
  parseBackup,
  planMerge,
  type BackupFile,
  type BackupKind,
  type BackupRecords,
  type ImportReport,
  type SettingsProblem,
} from './backupFile'
import { defaultTranslationFor, languageCodes } from '../i18n'
import { BooksByCode, Translations } from './manifest'
import { historyPrune, writeReaderData } from './readerData'
import { pageLangs } from './skeleton'
import type { Known } from './readerRules'
import { fileRecordOf, readerTables, recordStatements, type ReaderTable } from './readerTables'

// The file keeps the columns' names: each stored row is written as it is
// stored, with the fields its table adds (a bookmark's labels), tombstones marked.

/** A table of the reader's data as this module handles every kind. */
const tableOf = (kind: BackupKind) => readerTables[kind] as unknown as ReaderTable<{ id: string }>

async function storedRecords(kind: BackupKind): Promise<{ id: string }[]> {
  const table = tableOf(kind)
  const fieldsOf = (await table.exportFields?.()) ?? (() => ({}))
  const rows = await query<{ id: string }>(`SELECT * FROM ${table.name} ORDER BY ${table.exportOrder}`)
  return rows.map((row) => fileRecordOf(table, row, fieldsOf(row)))
}

async function storedKinds(): Promise<BackupRecords> {
  const records: Partial<Record<BackupKind, { id: string }[]>> = {}
  for (const kind of backupKinds) records[kind] = await storedRecords(kind)
  return records as BackupRecords
}

/** Everything the reader made, tombstones included, with the settings record given. */
export async function exportReaderData(settings: object, at: number = Date.now()): Promise<BackupFile> {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: at,
    ...(await storedKinds()),
    settings: JSON.parse(JSON.stringify(settings)) as Record<string, unknown>,
  }
}

/** The backup's text: JSON, one record per line, readable and diffable. */
export function backupText(file: BackupFile): string {
  return JSON.stringify(file, null, 1) + '\n'
}

/** The file name of a backup made on that day. */
export function backupFileName(at: number): string {
  return `varenta-backup-${new Date(at).toISOString().slice(0, 10)}.json`
}

// ---- writing a merge ----

async function storedTimes(kind: BackupKind): Promise<Map<string, number>> {
  const table = tableOf(kind)
  const rows = await query<{ id: string; at: number }>(`SELECT id, ${table.changeColumn} AS at FROM ${table.name}`)
  return new Map(rows.map((row) => [row.id, row.at]))
}

export interface SettingsTarget {
  /** The settings record as it is now. */
  current(): object
  /** The first setting of a file that the settings screen could not have chosen; asked before anything is written. */
  problem: SettingsProblem
  /** The statements that keep the file's settings for good, written in the import's one transaction. */
  statements?(settings: Record<string, unknown>): SqlStatement[]
  /** Takes the file's settings into the running app, after everything is written. */
  apply(settings: Record<string, unknown>): void | Promise<void>
}

/**
 * What this device knows of books, chapters and translations: the book
 * catalogue with the chapters and verses of every installed translation,
 * and the translations of the catalogue, the installed ones and the
 * interface languages' own.
 */
export async function knownOnThisDevice(): Promise<Known> {
  const chapters = new Map<string, number>()
  for (const book of BooksByCode.value.values()) chapters.set(book.code, book.chapters)
  const lastVerses = new Map<string, number>()
  const stored = await query<{ book: string; chapter: number; last: number }>(
    'SELECT book, chapter, MAX(line) AS last FROM verses GROUP BY book, chapter',
  )
  for (const { book, chapter, last } of stored) {
    chapters.set(book, Math.max(chapters.get(book) ?? 0, chapter))
    lastVerses.set(`${book}/${chapter}`, last)
  }
  const translations = new Set<string>([
    ...Translations.value.map((record) => record.tr_code),
    ...(await query<{ tr: string }>('SELECT tr FROM bibles')).map((row) => row.tr),
    ...languageCodes.map((code) => defaultTranslationFor(code)),
  ])
  const languages = new Set<string>([...languageCodes, ...(await pageLangs())])
  return {
    chapters: (book) => chapters.get(book) ?? null,
    lastVerse: (book, chapter) => lastVerses.get(`${book}/${chapter}`) ?? null,
    isTranslation: (code) => translations.has(code),
    isLanguage: (code) => languages.has(code),
  }
}

/**
 * Reads a backup file and merges it: refuses (with `BackupFileError`) a file
 * that is not a whole backup before anything is written, then writes every
 * added or newer record in one transaction and applies the file's settings.
 */
export async function importReaderData(fileText: string, settings: SettingsTarget): Promise<ImportReport> {
  const file = parseBackup(fileText, { known: await knownOnThisDevice(), settingsProblem: settings.problem })
  const statements: SqlStatement[] = []
  const report = {} as ImportReport
  for (const kind of backupKinds) {
    const table = tableOf(kind)
    const records = file[kind] as readonly Record<string, unknown>[] as readonly { id: string }[]
    const changeOf = (record: { id: string }) => (record as Record<string, unknown>)[table.changeColumn] as number
    const plan = planMerge(await storedTimes(kind), records, changeOf)
    for (const record of plan.write) statements.push(...recordStatements(table, record))
    report[kind] = plan.counts
  }
  statements.push(historyPrune)
  const current: Readonly<Record<string, unknown>> = { ...settings.current() }
  const differs = Object.keys(file.settings).some(
    (key) => JSON.stringify(file.settings[key]) !== JSON.stringify(current[key]),
  )
  const hasSettings = Object.keys(file.settings).length > 0
  report.settings = { added: 0, changed: hasSettings && differs ? 1 : 0, skipped: hasSettings && !differs ? 1 : 0 }
  if (hasSettings && differs) statements.push(...(settings.statements?.(file.settings) ?? []))
  await writeReaderData(statements, null)
  if (hasSettings && differs) await settings.apply(file.settings)
  await persistWebStore()
  return report
}
