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
  // The day is the UTC one, so near midnight it can differ from the reader's local date.
  return `varenta-backup-${new Date(at).toISOString().slice(0, 10)}.json`
}

// ---- writing a merge ----

async function storedTimes(kind: BackupKind): Promise<Map<string, number>> {
  const table = tableOf(kind)
  const rows = await query<{ id: string; at: number }>(`SELECT id, ${table.changeColumn} AS at FROM ${table.name}`)
  return new Map(rows.map((row) => [row.id, row.at]))
}

type FileRecord = { id: string; deleted?: boolean } & Record<string, unknown>

/**
 * The records to write with at most one live record of each key (a label
 * name, a bookmark's or note's range), as the database's unique indexes
 * demand: a live record of the file whose key has a live record already (a
 * stored one, or an earlier one of the file) is taken into that record
 * (its labels, its text) and kept as a tombstone under its own id, so that
 * nothing is lost and a second import of the file finds it and skips it.
 * `owners` is the live record of each key once everything is written.
 */
async function oneLivePerKey(
  kind: BackupKind,
  write: readonly FileRecord[],
): Promise<{ write: FileRecord[]; owners: Map<string, string> }> {
  const key = tableOf(kind).liveKey!
  const stored = new Map((await storedRecords(kind)).map((record) => [record.id, record as FileRecord]))
  const owners = new Map<string, string>()
  for (const record of stored.values()) if (!record.deleted) owners.set(key.of(record), record.id)
  const settled = new Map<string, FileRecord>()
  const current = (id: string) => settled.get(id) ?? stored.get(id)!
  // tombstones first: a key they free can be taken by a live record of the same file
  for (const record of [...write.filter((r) => r.deleted), ...write.filter((r) => !r.deleted)]) {
    const before = stored.get(record.id)
    if (before && !before.deleted && owners.get(key.of(before)) === record.id) owners.delete(key.of(before))
    const ownerId = record.deleted ? undefined : owners.get(key.of(record))
    if (record.deleted || ownerId === undefined || ownerId === record.id) {
      if (!record.deleted) owners.set(key.of(record), record.id)
      settled.set(record.id, record)
      continue
    }
    const owner = current(ownerId)
    const merged = key.absorb(owner, record) as FileRecord
    if (merged !== owner) settled.set(ownerId, merged)
    settled.set(record.id, { ...record, deleted: true })
  }
  return { write: [...settled.values()], owners }
}

/** For each live record of the file whose key's live record has another id: that id. */
function renamedIds(
  records: readonly FileRecord[],
  owners: ReadonlyMap<string, string>,
  keyOf: (record: FileRecord) => string,
): Map<string, string> {
  const renamed = new Map<string, string>()
  for (const record of records) {
    const owner = record.deleted ? undefined : owners.get(keyOf(record))
    if (owner !== undefined && owner !== record.id) renamed.set(record.id, owner)
  }
  return renamed
}

function withLabelsOf(bookmark: FileRecord, sameLabels: ReadonlyMap<string, string>): FileRecord {
  const labels = bookmark.labels as string[]
  return { ...bookmark, labels: [...new Set(labels.map((id) => sameLabels.get(id) ?? id))] }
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
  // a label of the file that is another id of a stored label: its bookmarks take the stored one
  let sameLabels = new Map<string, string>()
  for (const kind of backupKinds) {
    const table = tableOf(kind)
    let records = file[kind] as readonly Record<string, unknown>[] as readonly FileRecord[]
    if (kind === 'bookmarks') records = records.map((b) => withLabelsOf(b, sameLabels))
    const changeOf = (record: FileRecord) => record[table.changeColumn] as unknown as number
    const plan = planMerge(await storedTimes(kind), records, changeOf)
    const settled = table.liveKey ? await oneLivePerKey(kind, plan.write) : null
    for (const record of settled?.write ?? plan.write) statements.push(...recordStatements(table, record))
    if (kind === 'labels' && settled) sameLabels = renamedIds(records, settled.owners, table.liveKey!.of)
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
