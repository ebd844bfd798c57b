// The tables of the reader's own data, each described once: its columns with
// their types and the check a value from outside must pass, the time that
// decides a merge, and what is written with a row (a bookmark's label links,
// a note's full-text row). The save statements, the backup's export, its
// checks and its merge are all derived from these descriptions. The table
// itself is created by a step of the schema's migrations; its row type is in
// store/rows.ts.
import {
  query,
  type DbBookmark,
  type DbBookmarkLabel,
  type DbHighlight,
  type DbHistory,
  type DbLabel,
  type DbPersonalNote,
  type DbPlanReading,
  type DbReadingPlan,
  type DbRanged,
  type SqlBindValue,
  type SqlStatement,
} from '../store'
import { normalizeText } from './normalize'
import {
  chapterProblem,
  HISTORY_TEXT_MAX,
  labelNameProblem,
  noteTextProblem,
  rangeProblem,
  badValue,
  textLengthProblem,
  type Known,
  type RuleProblem,
} from './readerRules'
import { isHighlightColor, type HighlightColor } from './verseRanges'

// ---- checks of a value from outside ----

export type Check = (value: unknown) => boolean

export const isText: Check = (v) => typeof v === 'string'
export const isId: Check = (v) => typeof v === 'string' && v.length > 0 && v.length <= 200
export const isTime: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 0
export const isPositive: Check = (v) => typeof v === 'number' && Number.isInteger(v) && v >= 1
export const isFlag: Check = (v) => typeof v === 'boolean'
export const orNull =
  (check: Check): Check =>
  (v) =>
    v === null || check(v)

// ---- the description of a table ----

export interface Column {
  /** The column's type in the database. */
  type: 'TEXT' | 'INTEGER'
  /** True for a column that may be null. */
  nullable?: true
  /** True for a flag: 0 or 1 in the database, false or true in a record of a backup. */
  flag?: true
  /** The kind of value the column holds in a backup; any other is refused as a bad value. */
  check: Check
  /** The rule a value of the right kind must keep, as the screens that make it keep it. */
  rule?: (value: never) => RuleProblem | null
  /** How a stored value reads in a backup, where a stored value may be one the check refuses. */
  exported?: (value: unknown) => unknown
}

/** A stored row as a record of a backup: flags are booleans. */
export type Filed<Row> = { [K in keyof Row]: K extends 'deleted' ? boolean : Row[K] }

/** A record of a backup: the row's columns (flags as booleans) with the table's own fields. */
export type FileRecordOf<Row, Fields extends object> = Omit<Filed<Row>, keyof Fields> & Fields

export interface ReaderTable<Row extends { id: string }, Fields extends object = object> {
  /** The table's name in the database. */
  name: string
  /** Every column, in the order of the statements. */
  columns: { readonly [K in keyof Row & string]-?: Column }
  /**
   * The fields a record of a backup has beside its columns, with their checks
   * (a bookmark's label ids). `Fields` may also narrow a column's type (a
   * highlight's colour is one of the palette's): the column's check decides that.
   */
  fields: { readonly [K in Exclude<keyof Fields, keyof Row> & string]-?: Check }
  /** The time that decides a merge: a record of a backup replaces the stored one when it is newer. */
  changeColumn: keyof Row & string
  /** The order of the records in a backup. */
  exportOrder: string
  /** Why a record whose fields all pass is still refused, or null. */
  recordProblem?(record: FileRecordOf<Row, Fields>, known: Known): RuleProblem | null
  /** The fields beside the columns, read once for a whole export. */
  exportFields?(): Promise<(row: Row) => Omit<Fields, keyof Row>>
  /** What is stored of a row, where that differs from the record (a tombstone keeps no text). */
  stored?(row: Row): Row
  /** What is written with the row, in the same transaction: links, index rows. */
  companions?(record: FileRecordOf<Row, Fields>): SqlStatement[]
  /**
   * Where the screens assume one live record per key (a label's name, a
   * bookmark's range): the key as the database's unique index over the live
   * rows computes it, the same key for a record in memory, and how one
   * record takes in another of its key so that nothing of it is lost.
   */
  liveKey?: LiveKey<FileRecordOf<Row, Fields>>
}

export interface LiveKey<Rec> {
  /** The indexed columns or expression, as in `CREATE UNIQUE INDEX … (sql) WHERE deleted = 0`. */
  sql: string
  of(record: Rec): string
  /** `owner` with what `other` holds that it lacks; the same object when it lacks nothing. */
  absorb(owner: Rec, other: Rec): Rec
}

// ---- the statements of a table ----

function columnNames<Row extends { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
): (keyof Row & string)[] {
  return Object.keys(table.columns) as (keyof Row & string)[]
}

/** The values of the named columns as `row` is stored. */
function storedValues<Row extends { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  row: Readonly<Row>,
  names: readonly (keyof Row & string)[],
): SqlBindValue[] {
  const stored = table.stored?.(row) ?? row
  return names.map((name) => stored[name] as SqlBindValue)
}

/** The statement that stores `row` whole, replacing the row of the same id. */
export function rowStatement<Row extends { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  row: Readonly<Row>,
): SqlStatement {
  const names = columnNames(table)
  return {
    statement: `INSERT OR REPLACE INTO ${table.name} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    values: storedValues(table, row, names),
  }
}

/**
 * The statement that replaces the live row `row.id` only while it is still the
 * version the reader edited (`version`, its change time then): a row changed
 * or deleted meanwhile is left alone and the statement's set is refused.
 */
export function versionedRowStatement<Row extends { id: string; deleted: number }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  row: Readonly<Row>,
  version: number,
): SqlStatement {
  const names = columnNames(table).filter((name) => name !== 'id')
  return {
    statement: `UPDATE ${table.name} SET ${names.map((name) => `${name} = ?`).join(', ')}
      WHERE id = ? AND ${table.changeColumn} = ? AND deleted = 0`,
    values: [...storedValues(table, row, names), row.id, version],
    expectChanges: 1,
  }
}

/**
 * The statement that stores a new row of a verse range only while the range
 * has no live row: one written meanwhile (in another tab) is left alone and the
 * statement's set is refused.
 */
export function newRangeRowStatement<Row extends DbRanged & { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  row: Readonly<Row>,
): SqlStatement {
  const names = columnNames(table)
  return {
    statement: `INSERT INTO ${table.name} (${names.join(', ')}) SELECT ${names.map(() => '?').join(', ')}
      WHERE NOT EXISTS (SELECT 1 FROM ${table.name}
        WHERE book = ? AND chapter = ? AND verse_from = ? AND verse_to = ? AND deleted = 0)`,
    values: [...storedValues(table, row, names), row.book, row.chapter, row.verse_from, row.verse_to],
    expectChanges: 1,
  }
}

/**
 * The statement that stores a new live row unless its key has a live row
 * already, resolved by the database in one statement: `onConflict` is what
 * is done to the live row then ("NOTHING", "UPDATE SET …").
 */
export function liveRowStatement<Row extends { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  row: Readonly<Row>,
  onConflict: string,
): SqlStatement {
  if (!table.liveKey) throw new Error(`${table.name} has no key of its live rows`)
  const { statement, values } = rowStatement(table, row)
  return {
    statement: `${statement.replace('INSERT OR REPLACE', 'INSERT')} ON CONFLICT (${table.liveKey.sql}) WHERE deleted = 0 DO ${onConflict}`,
    values,
  }
}

/** The row of a record of a backup. */
export function rowOf<Row extends { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  record: FileRecordOf<Row, Fields>,
): Row {
  const source = record as Record<string, unknown>
  const entries = Object.entries<Column>(table.columns).map(([name, column]) => {
    const value = source[name]
    return [name, column.flag ? (value ? 1 : 0) : value]
  })
  return Object.fromEntries(entries) as Row
}

/** The record of a stored row in a backup, its own fields given. */
export function fileRecordOf<Row extends { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  row: Row,
  fields: object,
): FileRecordOf<Row, Fields> {
  const source = row as Record<string, unknown>
  const entries = Object.entries<Column>(table.columns).map(([name, column]) => {
    const value = source[name]
    return [name, column.flag ? value === 1 : column.exported ? column.exported(value) : value]
  })
  return { ...Object.fromEntries(entries), ...fields } as FileRecordOf<Row, Fields>
}

/** The statements that write a record of a backup: its row and what goes with it. */
export function recordStatements<Row extends { id: string }, Fields extends object>(
  table: ReaderTable<Row, Fields>,
  record: FileRecordOf<Row, Fields>,
): SqlStatement[] {
  return [rowStatement(table, rowOf(table, record)), ...(table.companions?.(record) ?? [])]
}

// ---- the tables ----

const stampedColumns = {
  id: { type: 'TEXT', check: isId },
  created_at: { type: 'INTEGER', check: isTime },
  changed_at: { type: 'INTEGER', check: isTime },
  deleted: { type: 'INTEGER', flag: true, check: isFlag },
} as const satisfies Record<string, Column>

const rangeColumns = {
  book: { type: 'TEXT', check: isId },
  chapter: { type: 'INTEGER', check: isPositive },
  verse_from: { type: 'INTEGER', check: isPositive },
  verse_to: { type: 'INTEGER', check: isPositive },
} as const satisfies Record<string, Column>

/** The columns of a record with an id, its times and a tombstone flag, its own columns after the id. */
const stamped = <Own extends Record<string, Column>>(own: Own) => ({
  id: stampedColumns.id,
  ...own,
  created_at: stampedColumns.created_at,
  changed_at: stampedColumns.changed_at,
  deleted: stampedColumns.deleted,
})

/** The columns of a verse range: one live bookmark and one live note of a range. */
const RANGE_KEY = 'book, chapter, verse_from, verse_to'
const rangeKeyOf = (r: { book: string; chapter: number; verse_from: number; verse_to: number }): string =>
  `${r.book}/${r.chapter}/${r.verse_from}/${r.verse_to}`

/** How every record of a verse range is merged and checked beyond its fields. */
const rangedRecord = {
  changeColumn: 'changed_at',
  exportOrder: 'created_at, id',
  recordProblem: rangeProblem,
} as const

/** A label name as the database's `lower()` folds it: ASCII letters only. */
export const labelNameKey = (name: string): string => name.replace(/[A-Z]+/g, (letters) => letters.toLowerCase())

export const labels: ReaderTable<DbLabel> = {
  name: 'labels',
  columns: stamped({ name: { type: 'TEXT', check: isText, rule: labelNameProblem } }),
  fields: {},
  changeColumn: 'changed_at',
  exportOrder: 'created_at, id',
  // a label of the same name is the same label; its bookmarks are moved to it by the import
  liveKey: { sql: 'lower(name)', of: (label) => labelNameKey(label.name), absorb: (owner) => owner },
}

/** The label ids of each bookmark, in the order of `links`. */
export function labelsByBookmark(links: readonly DbBookmarkLabel[]): Map<string, string[]> {
  const byBookmark = new Map<string, string[]>()
  for (const link of links) {
    const list = byBookmark.get(link.bookmark_id) ?? []
    list.push(link.label_id)
    byBookmark.set(link.bookmark_id, list)
  }
  return byBookmark
}

/** The statements that give a bookmark exactly these labels. */
export function labelLinks(bookmarkId: string, labelIds: readonly string[]): SqlStatement[] {
  return [
    { statement: 'DELETE FROM bookmark_labels WHERE bookmark_id = ?', values: [bookmarkId] },
    ...[...new Set(labelIds)].map((labelId) => ({
      statement: 'INSERT OR REPLACE INTO bookmark_labels (bookmark_id, label_id) VALUES (?, ?)',
      values: [bookmarkId, labelId],
    })),
  ]
}

export interface BookmarkFields {
  /** Ids of its labels. */
  labels: string[]
}

export const bookmarks: ReaderTable<DbBookmark, BookmarkFields> = {
  name: 'bookmarks',
  columns: stamped(rangeColumns),
  fields: { labels: (v) => Array.isArray(v) && v.every(isId) },
  ...rangedRecord,
  // the export holds every link, a deleted label's too, so that the file is the whole store
  exportFields: async () => {
    const links = await query<DbBookmarkLabel>(
      'SELECT bookmark_id, label_id FROM bookmark_labels ORDER BY bookmark_id, label_id',
    )
    const byBookmark = labelsByBookmark(links)
    return (row) => ({ labels: byBookmark.get(row.id) ?? [] })
  },
  companions: (record) => labelLinks(record.id, record.deleted ? [] : record.labels),
  liveKey: {
    sql: RANGE_KEY,
    of: rangeKeyOf,
    absorb: (owner, other) => {
      const labels = [...new Set([...owner.labels, ...other.labels])]
      if (labels.length === owner.labels.length) return owner
      return { ...owner, labels, changed_at: Math.max(owner.changed_at, other.changed_at) }
    },
  },
}

export interface HighlightFields {
  color: HighlightColor
}

// a colour of a later release shows as yellow, and leaves as such
const colorColumn: Column = {
  type: 'TEXT',
  check: isText,
  rule: (v: string) => (isHighlightColor(v) ? null : { key: 'rule_bad_colour' }),
  exported: (v) => (isHighlightColor(v) ? v : 'yellow'),
}

export const highlights: ReaderTable<DbHighlight, HighlightFields> = {
  name: 'highlights',
  columns: stamped({ ...rangeColumns, color: colorColumn }),
  fields: {},
  ...rangedRecord,
}

/**
 * The statements that keep a note's one full-text row; a tombstone has none.
 * The row is found by the note's own document id, given once and kept.
 */
export function noteIndexStatements(note: { id: string; text: string }, deleted: boolean): SqlStatement[] {
  const statements: SqlStatement[] = [
    { statement: 'INSERT OR IGNORE INTO personal_note_docids (note_id) VALUES (?)', values: [note.id] },
    {
      statement:
        'DELETE FROM personal_notes_fts WHERE docid = (SELECT docid FROM personal_note_docids WHERE note_id = ?)',
      values: [note.id],
    },
  ]
  if (!deleted) {
    statements.push({
      statement:
        'INSERT INTO personal_notes_fts (docid, norm, note_id) SELECT docid, ?, note_id FROM personal_note_docids WHERE note_id = ?',
      values: [normalizeText(note.text), note.id],
    })
  }
  return statements
}

export const notes: ReaderTable<DbPersonalNote> = {
  name: 'personal_notes',
  columns: stamped({ ...rangeColumns, text: { type: 'TEXT', check: isText, rule: noteTextProblem } }),
  fields: {},
  ...rangedRecord,
  stored: (row) => (row.deleted ? { ...row, text: '' } : row),
  companions: (record) => noteIndexStatements(record, record.deleted),
  liveKey: {
    sql: RANGE_KEY,
    of: rangeKeyOf,
    // two notes of one range become one holding both texts, a blank line between
    absorb: (owner, other) =>
      owner.text.includes(other.text)
        ? owner
        : {
            ...owner,
            text: `${owner.text}\n\n${other.text}`,
            changed_at: Math.max(owner.changed_at, other.changed_at),
          },
  },
}

const historyText: Column = {
  type: 'TEXT',
  nullable: true,
  check: orNull(isText),
  rule: (v: string | null) => (v === null ? null : textLengthProblem(v, HISTORY_TEXT_MAX)),
}

/** A chapter entry names a translation, book and chapter that exist; a page entry its language and path. */
function historyProblem(entry: FileRecordOf<DbHistory, HistoryFields>, known: Known): RuleProblem | null {
  if (entry.kind === 'page') {
    if (entry.lang === null || entry.path === null) return badValue
    return known.isLanguage(entry.lang) ? null : { key: 'rule_unknown_choice' }
  }
  if (entry.tr === null || entry.book === null || entry.chapter === null) return badValue
  return chapterProblem(entry.tr, entry.book, entry.chapter, known)
}

const isHistoryKind: Check = (v) => v === 'chapter' || v === 'page'

export interface HistoryFields {
  kind: 'chapter' | 'page'
}

export const history: ReaderTable<DbHistory, HistoryFields> = {
  name: 'history',
  columns: {
    id: { type: 'TEXT', check: isId },
    kind: { type: 'TEXT', check: isHistoryKind, exported: (v) => (v === 'page' ? 'page' : 'chapter') },
    tr: { type: 'TEXT', nullable: true, check: orNull(isId) },
    book: { type: 'TEXT', nullable: true, check: orNull(isId) },
    chapter: { type: 'INTEGER', nullable: true, check: orNull(isPositive) },
    lang: { type: 'TEXT', nullable: true, check: orNull(isId) },
    path: historyText,
    title: historyText,
    opened_at: { type: 'INTEGER', check: isTime },
  },
  fields: {},
  changeColumn: 'opened_at',
  exportOrder: 'opened_at DESC, id',
  recordProblem: historyProblem,
}

// "2027-01-02": the reader's own calendar date of a plan's first day
const isCalendarDay: Check = (v) =>
  typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) && new Date(`${v}T00:00:00Z`).toISOString().startsWith(v)

export const readingPlans: ReaderTable<DbReadingPlan> = {
  name: 'reading_plans',
  // the kind names the plan's rule; a kind of a later release is kept, unseen
  columns: stamped({ kind: { type: 'TEXT', check: isId }, start_date: { type: 'TEXT', check: isCalendarDay } }),
  fields: {},
  changeColumn: 'changed_at',
  exportOrder: 'created_at, id',
}

/** The id of a chapter read in a plan, the same on every device: plan, book, chapter. */
export const planReadingId = (planId: string, book: string, chapter: number): string => `${planId}/${book}/${chapter}`

export const planReadings: ReaderTable<DbPlanReading> = {
  name: 'plan_readings',
  columns: stamped({
    plan_id: { type: 'TEXT', check: isId },
    book: { type: 'TEXT', check: isId },
    chapter: { type: 'INTEGER', check: isPositive },
  }),
  fields: {},
  changeColumn: 'changed_at',
  exportOrder: 'created_at, id',
  // the id is its plan, book and chapter; the chapter is one this device knows
  recordProblem: (record, known) => {
    if (record.id !== planReadingId(record.plan_id, record.book, record.chapter)) return badValue
    const chapters = known.chapters(record.book)
    return chapters === null || record.chapter > chapters ? { key: 'rule_no_such_chapter' } : null
  },
}

/**
 * Every table of the reader's data under its name in a backup, in the order
 * a backup is checked and written (labels before the bookmarks that name them).
 */
export const readerTables = {
  labels,
  bookmarks,
  highlights,
  notes,
  history,
  reading_plans: readingPlans,
  plan_readings: planReadings,
} as const

export type ReaderKind = keyof typeof readerTables
export const readerKinds = Object.keys(readerTables) as ReaderKind[]

/** The record of a backup of one kind. */
export type ReaderFileRecord<K extends ReaderKind> =
  (typeof readerTables)[K] extends ReaderTable<infer Row, infer Fields> ? FileRecordOf<Row, Fields> : never
