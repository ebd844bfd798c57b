// The backup file of the reader's own data, free of storage: its shape, the
// check of a file read back (everything is checked before anything is
// written), and the merge of its records with the stored ones by identity,
// the newer change winning.
import { isRecord } from '../platform'
import { badValue, type Known, type RuleProblem } from './readerRules'
import {
  isTime,
  readerKinds,
  readerTables,
  type Check,
  type Column,
  type ReaderFileRecord,
  type ReaderKind,
  type ReaderTable,
} from './readerTables'

export const BACKUP_FORMAT = 'varenta-reader-data'
/**
 * 2 added the reading plans: a file of version 1 still reads (it has none),
 * while an app that knows only 1 refuses a file of 2 rather than drop its plans.
 */
export const BACKUP_VERSION = 2

// A record of the file is the row of its table under the column names (see readerTables.ts).

export type BackupLabel = ReaderFileRecord<'labels'>
export type BackupBookmark = ReaderFileRecord<'bookmarks'>
export type BackupHighlight = ReaderFileRecord<'highlights'>
export type BackupNote = ReaderFileRecord<'notes'>
export type BackupHistory = ReaderFileRecord<'history'>

export type BackupKind = ReaderKind
export const backupKinds: readonly BackupKind[] = readerKinds

export type BackupRecords = { [K in BackupKind]: ReaderFileRecord<K>[] }

export interface BackupFile extends BackupRecords {
  format: typeof BACKUP_FORMAT
  version: number
  exported_at: number
  /** The settings record as the app keeps it. */
  settings: Record<string, unknown>
}

/** Where a refused record is: its kind and its place in the file's list (from 0); "settings" for a setting. */
export interface RecordPlace {
  kind: BackupKind | 'settings'
  index: number
  field: string | null
}

/** Why a file is refused; nothing is written for any of them. */
export class BackupFileError extends Error {
  constructor(
    readonly reason: 'not_json' | 'not_backup' | 'newer_version' | 'bad_record',
    detail: string,
    /** For a record that breaks a rule: which, and where. */
    readonly refused: { problem: RuleProblem; place: RecordPlace } | null = null,
  ) {
    super(detail)
    this.name = 'BackupFileError'
  }
}

/** A setting of the file that the settings screen could not have chosen, or null. */
export type SettingsProblem = (
  settings: Readonly<Record<string, unknown>>,
  known: Known,
) => {
  name: string
  problem: RuleProblem
} | null

export interface BackupChecks {
  /** What this device knows of books, chapters and translations. */
  known: Known
  settingsProblem: SettingsProblem
}

// ---- checking a file ----

/** Deeper than any backup nests (a bookmark's label id is at depth 4, a setting's member at 3). */
export const MAX_BACKUP_DEPTH = 16
// names that would reach an object's prototype when a record is copied member by member
const forbiddenKeys: ReadonlySet<string> = new Set(['__proto__', 'constructor', 'prototype'])

/**
 * Why the parsed value cannot be a backup, or null: a member nested deeper
 * than `MAX_BACKUP_DEPTH` or a forbidden name. An explicit stack, so that no
 * nesting can overflow the call stack.
 */
export function structureProblem(data: unknown): string | null {
  const stack: [unknown, number][] = [[data, 0]]
  while (stack.length > 0) {
    const [value, depth] = stack.pop()!
    if (typeof value !== 'object' || value === null) continue
    if (depth >= MAX_BACKUP_DEPTH) return `nested deeper than ${MAX_BACKUP_DEPTH}`
    if (Array.isArray(value)) {
      for (const item of value as unknown[]) stack.push([item, depth + 1])
      continue
    }
    for (const [key, member] of Object.entries(value)) {
      if (forbiddenKeys.has(key)) return `member named ${key}`
      stack.push([member, depth + 1])
    }
  }
  return null
}

/** Every field a record of the table has, with its column (or its check alone). */
function fieldsOf(table: ReaderTable<{ id: string }>): [string, Pick<Column, 'check' | 'rule'>][] {
  return [
    ...Object.entries<Column>(table.columns),
    ...Object.entries<Check>(table.fields).map(([name, check]): [string, Pick<Column, 'check'>] => [name, { check }]),
  ]
}

/**
 * The record checked field by field, by the rules the screens keep, and
 * copied with only its table's fields, so that nothing unknown reaches the database.
 */
function checkedRecord(kind: BackupKind, index: number, value: unknown, known: Known): { id: string } {
  const refuse = (problem: RuleProblem, field: string | null) =>
    new BackupFileError('bad_record', `${kind}[${index}]${field ? `.${field}` : ''}: ${problem.key}`, {
      problem,
      place: { kind, index, field },
    })
  if (!isRecord(value)) throw refuse(badValue, null)
  const table = readerTables[kind] as ReaderTable<{ id: string }>
  const fields = fieldsOf(table)
  for (const [field, { check, rule }] of fields) {
    const member = Object.hasOwn(value, field) ? value[field] : undefined
    if (!check(member)) throw refuse(badValue, field)
    const problem = rule?.(member as never) ?? null
    if (problem !== null) throw refuse(problem, field)
  }
  const record = Object.fromEntries(fields.map(([field]) => [field, value[field]])) as { id: string }
  const problem = table.recordProblem?.(record as never, known) ?? null
  if (problem !== null) throw refuse(problem, null)
  return record
}

/**
 * The file's text as a backup, or a `BackupFileError`: not JSON, not a
 * backup of this app (nested too deep, a forbidden member name), a version
 * newer than this app reads, or any record or setting that breaks a rule of
 * the screens that make it. Ids are unique per kind; bookmark labels that
 * the file does not hold are dropped from the bookmark.
 */
export function parseBackup(textOfFile: string, checks: BackupChecks): BackupFile {
  let data: unknown
  try {
    data = JSON.parse(textOfFile)
  } catch {
    throw new BackupFileError('not_json', 'not JSON')
  }
  if (!isRecord(data) || data.format !== BACKUP_FORMAT || typeof data.version !== 'number') {
    throw new BackupFileError('not_backup', 'no backup format marker')
  }
  const structure = structureProblem(data)
  if (structure !== null) throw new BackupFileError('not_backup', structure)
  if (!Number.isInteger(data.version) || data.version < 1) throw new BackupFileError('not_backup', 'bad format version')
  if (data.version > BACKUP_VERSION) throw new BackupFileError('newer_version', `format version ${data.version}`)
  if (!isTime(data.exported_at)) throw new BackupFileError('not_backup', 'bad exported_at')
  const file: Partial<BackupFile> = {
    format: BACKUP_FORMAT,
    version: data.version,
    exported_at: data.exported_at as number,
  }
  for (const kind of backupKinds) {
    const list = data[kind] ?? []
    if (!Array.isArray(list)) throw new BackupFileError('bad_record', `${kind}: not a list`)
    const seen = new Set<string>()
    const records = list.map((value: unknown, index) => {
      const record = checkedRecord(kind, index, value, checks.known)
      if (seen.has(record.id)) throw new BackupFileError('bad_record', `${kind}[${index}]: id twice`)
      seen.add(record.id)
      return record
    })
    ;(file as Record<string, unknown>)[kind] = records
  }
  const settings = data.settings ?? {}
  if (!isRecord(settings)) throw new BackupFileError('bad_record', 'settings: not a record')
  const refusedSetting = checks.settingsProblem(settings, checks.known)
  if (refusedSetting !== null) {
    const { name, problem } = refusedSetting
    throw new BackupFileError('bad_record', `settings.${name}: ${problem.key}`, {
      problem,
      place: { kind: 'settings', index: 0, field: name },
    })
  }
  file.settings = settings
  const complete = file as BackupFile
  const labelIds = new Set(complete.labels.map((label) => label.id))
  complete.bookmarks = complete.bookmarks.map((b) => ({
    ...b,
    labels: [...new Set(b.labels)].filter((id) => labelIds.has(id)),
  }))
  return complete
}

// ---- merging ----

/** The change time that decides a merge: `changed_at`, or `opened_at` for history. */
function changeTimeOf(record: { changed_at?: number; opened_at?: number }): number {
  return record.changed_at ?? record.opened_at ?? 0
}

export interface MergeCounts {
  added: number
  changed: number
  skipped: number
}

export interface MergePlan<T> {
  /** Records of the file to write: new ones, and those newer than the stored ones. */
  write: T[]
  counts: MergeCounts
}

/**
 * Merges one kind by id: a record the database lacks is added; one whose
 * change is newer than the stored one replaces it (a newer tombstone deletes,
 * a newer live record brings a deleted one back); an older or equal one is
 * skipped. A tombstone of a record the database never had is kept silently,
 * so a later import of an older file cannot bring it back, and counts as skipped.
 */
export function planMerge<T extends { id: string; deleted?: boolean; changed_at?: number; opened_at?: number }>(
  stored: ReadonlyMap<string, number>,
  incoming: readonly T[],
  changeOf: (record: T) => number = changeTimeOf,
): MergePlan<T> {
  const plan: MergePlan<T> = { write: [], counts: { added: 0, changed: 0, skipped: 0 } }
  for (const record of incoming) {
    const storedAt = stored.get(record.id)
    const at = changeOf(record)
    if (storedAt === undefined) {
      plan.write.push(record)
      if (record.deleted) plan.counts.skipped++
      else plan.counts.added++
    } else if (at > storedAt) {
      plan.write.push(record)
      plan.counts.changed++
    } else {
      plan.counts.skipped++
    }
  }
  return plan
}

export type ImportReport = Record<BackupKind | 'settings', MergeCounts>
