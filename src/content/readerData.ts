// The reader's own data in the local database: labels, bookmarks with their
// labels, highlights, personal notes with their full-text index, and the
// history of chapters and pages opened. Marks belong to a verse range of a
// book and chapter, never to a translation, so every translation shows them.
// Deleting keeps a tombstone (`deleted` 1, a new `changed_at`), so that an
// import of an older backup does not bring a deleted record back.
//
// Every tab of the app writes the same records. Each write tells every tab
// what it changed (`onReaderDataChange`), so open screens show the other
// tabs' marks; and a note is saved only over the version the reader edited:
// a note changed or deleted meanwhile refuses the save (`StaleNoteError`,
// with what is stored now) instead of being silently replaced or brought back.
import { SqliteConflictError } from '../platform'
import {
  camelRecord,
  executeSet,
  onDataChange,
  snakeRecord,
  query,
  queryOne,
  type CamelRecord,
  type DbBookmark,
  type DbBookmarkLabel,
  type DbHighlight,
  type DbHistory,
  type DbLabel,
  type DbPage,
  type DbPersonalNote,
  type DbPersonalNoteFts,
  type DbStamped,
  type DbVerse,
  type SqlStatement,
} from '../store'
import { normalizeText } from './normalize'
import { cleanLabelName, labelNameProblem, noteTextProblem, RuleError } from './readerRules'
import {
  bookmarks as bookmarkTable,
  highlights as highlightTable,
  history as historyTable,
  labels as labelTable,
  liveRowStatement,
  labelsByBookmark,
  newRangeRowStatement,
  noteIndexStatements,
  notes as noteTable,
  rowStatement,
  versionedRowStatement,
} from './readerTables'
import {
  isHighlightColor,
  planHighlight,
  type HighlightChoice,
  type HighlightColor,
  type HighlightSpan,
  type VerseRange,
} from './verseRanges'

// ---- records ----

// The records are the rows of their tables in camel case; a live record
// carries no tombstone flag.

/** The record of a live row of the reader's data. */
type Live<Row extends DbStamped> = CamelRecord<Omit<Row, 'deleted'>>

export type LabelRecord = Live<DbLabel>

export interface BookmarkRecord extends Live<DbBookmark> {
  /** Ids of its labels, in name order of the labels. */
  labels: string[]
}

export interface HighlightRecord extends Omit<Live<DbHighlight>, 'color'> {
  color: HighlightColor
}

export type NoteRecord = Live<DbPersonalNote>

export type HistoryKind = 'chapter' | 'page'

export interface HistoryRecord extends Omit<CamelRecord<DbHistory>, 'id' | 'kind'> {
  /** "chapter:" book "/" chapter, or "page:" language "/" path: opening it again moves it to the top. */
  id: string
  kind: HistoryKind
}

export const HISTORY_LIMIT = 100

// ---- identity and time ----

/** A random id that stays with the record through every export and import. */
export function newRecordId(): string {
  const bytes = new Uint8Array(16)
  globalThis.crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

let lastStamp = 0
/** Milliseconds, never the same twice in a run: two changes in one millisecond stay ordered. */
export function changeStamp(): number {
  lastStamp = Math.max(Date.now(), lastStamp + 1)
  return lastStamp
}

// ---- telling every tab ----

const READER_TOPIC = 'mine'

/** The scope of a change to the marks of one chapter. */
export const chapterScope = (book: string, chapter: number): string => `${book}/${chapter}`
/** The scope of a change to the history alone. */
export const HISTORY_SCOPE = 'history'

/**
 * Writes the reader's data in one transaction, and tells every tab once it is
 * committed: `scope` is the chapter whose marks changed, the history, or null
 * for a change anywhere (labels, an import).
 */
export async function writeReaderData(statements: readonly SqlStatement[], scope: string | null): Promise<void> {
  await executeSet(statements, 'mine', { topic: READER_TOPIC, scope })
}

/** Hears of every change to the reader's data, from this tab or another; returns the function that stops. */
export function onReaderDataChange(listener: (scope: string | null) => void): () => void {
  return onDataChange((change) => {
    if (change.topic === READER_TOPIC) listener(change.scope)
  })
}

// ---- rows ----

/** A stored record as handed out: the row's columns without the tombstone flag (see `tombstone`). */
function stampedOf<Row extends DbStamped>(row: Row): Omit<CamelRecord<Row>, 'deleted'> {
  const { deleted: _deleted, ...record } = camelRecord(row)
  return record
}

/** Whether a stored record is a tombstone. */
export const tombstone = (row: DbStamped): boolean => row.deleted === 1

export const labelOf = (row: DbLabel): LabelRecord => stampedOf(row)

export const bookmarkOf = (row: DbBookmark, labels: string[]): BookmarkRecord => ({ ...stampedOf(row), labels })

/** A colour this release does not know shows as yellow. */
export const highlightOf = (row: DbHighlight): HighlightRecord => ({
  ...stampedOf(row),
  color: isHighlightColor(row.color) ? row.color : 'yellow',
})

export const noteOf = (row: DbPersonalNote): NoteRecord => stampedOf(row)

export const historyOf = (row: DbHistory): HistoryRecord => ({
  ...camelRecord(row),
  kind: row.kind === 'page' ? 'page' : 'chapter',
})

async function withLabels(rows: DbBookmark[]): Promise<BookmarkRecord[]> {
  const links = await query<DbBookmarkLabel>(
    `SELECT bl.bookmark_id, bl.label_id FROM bookmark_labels bl JOIN labels l ON l.id = bl.label_id
     WHERE l.deleted = 0 ORDER BY l.name COLLATE NOCASE, l.id`,
  )
  const byBookmark = labelsByBookmark(links)
  return rows.map((row) => bookmarkOf(row, byBookmark.get(row.id) ?? []))
}

// ---- a chapter's marks ----

export interface ChapterMarks {
  highlights: HighlightRecord[]
  bookmarks: BookmarkRecord[]
  notes: NoteRecord[]
}

/** Every live mark of one chapter, whatever translation is shown. */
export async function chapterMarks(book: string, chapter: number): Promise<ChapterMarks> {
  const values = [book, chapter]
  const where = 'WHERE book = ? AND chapter = ? AND deleted = 0 ORDER BY verse_from, changed_at'
  const highlights = (await query<DbHighlight>(`SELECT * FROM highlights ${where}`, values)).map(highlightOf)
  const bookmarks = await withLabels(await query<DbBookmark>(`SELECT * FROM bookmarks ${where}`, values))
  const notes = (await query<DbPersonalNote>(`SELECT * FROM personal_notes ${where}`, values)).map(noteOf)
  return { highlights, bookmarks, notes }
}

// ---- labels ----

export async function listLabels(): Promise<LabelRecord[]> {
  return (await query<DbLabel>('SELECT * FROM labels WHERE deleted = 0 ORDER BY name COLLATE NOCASE, id')).map(labelOf)
}

/** A new label, or the live one of the same name (case and accents aside). Refused when the name is blank. */
export async function createLabel(name: string): Promise<LabelRecord> {
  const clean = cleanLabelName(name)
  const problem = labelNameProblem(clean)
  if (problem) throw new RuleError(problem)
  const wanted = normalizeText(clean)
  const same = (await listLabels()).find((label) => normalizeText(label.name) === wanted)
  if (same) return same
  const at = changeStamp()
  const label: LabelRecord = { id: newRecordId(), name: clean, createdAt: at, changedAt: at }
  // another tab may add the same name at the same moment: the database keeps the first
  await writeReaderData([liveRowStatement(labelTable, { ...snakeRecord(label), deleted: 0 }, 'NOTHING')], null)
  const stored = await queryOne<DbLabel>('SELECT * FROM labels WHERE lower(name) = lower(?) AND deleted = 0', [clean])
  return stored ? labelOf(stored) : label
}

// ---- bookmarks ----

/** Bookmarks the range with exactly these labels; the bookmark of the same range is changed rather than doubled. */
export async function saveBookmark(range: VerseRange, labelIds: readonly string[]): Promise<BookmarkRecord> {
  const at = changeStamp()
  const row: DbBookmark = {
    id: newRecordId(),
    book: range.book,
    chapter: range.chapter,
    verse_from: range.from,
    verse_to: range.to,
    created_at: at,
    changed_at: at,
    deleted: 0,
  }
  // the live bookmark of the range, whichever tab made it, is found by the database in the same transaction
  const live =
    'SELECT id FROM bookmarks WHERE book = ? AND chapter = ? AND verse_from = ? AND verse_to = ? AND deleted = 0'
  const key = [range.book, range.chapter, range.from, range.to]
  const labels = [...new Set(labelIds)]
  await writeReaderData(
    [
      liveRowStatement(bookmarkTable, row, 'UPDATE SET changed_at = excluded.changed_at'),
      { statement: `DELETE FROM bookmark_labels WHERE bookmark_id = (${live})`, values: key },
      ...labels.map((labelId) => ({
        statement: `INSERT OR REPLACE INTO bookmark_labels (bookmark_id, label_id) SELECT id, ? FROM (${live})`,
        values: [labelId, ...key],
      })),
    ],
    chapterScope(range.book, range.chapter),
  )
  const stored = await queryOne<DbBookmark>(`SELECT * FROM bookmarks WHERE id = (${live})`, key)
  return bookmarkOf(stored ?? row, labels)
}

export async function removeBookmark(id: string): Promise<void> {
  const row = await queryOne<Pick<DbBookmark, 'book' | 'chapter'>>('SELECT book, chapter FROM bookmarks WHERE id = ?', [
    id,
  ])
  await writeReaderData(
    [
      { statement: 'UPDATE bookmarks SET deleted = 1, changed_at = ? WHERE id = ?', values: [changeStamp(), id] },
      { statement: 'DELETE FROM bookmark_labels WHERE bookmark_id = ?', values: [id] },
    ],
    row ? chapterScope(row.book, row.chapter) : null,
  )
}

// ---- highlights ----

/** Colours the range (or clears it with "none"), cutting older highlights it overlaps; one transaction. */
export async function setHighlight(range: VerseRange, choice: HighlightChoice): Promise<void> {
  const existing = (
    await query<DbHighlight>('SELECT * FROM highlights WHERE book = ? AND chapter = ? AND deleted = 0', [
      range.book,
      range.chapter,
    ])
  ).map(highlightOf)
  const spans: HighlightSpan[] = existing.map((h) => ({ id: h.id, from: h.verseFrom, to: h.verseTo, color: h.color }))
  const plan = planHighlight(spans, range, choice)
  const at = changeStamp()
  const statements: SqlStatement[] = plan.remove.map((id) => ({
    statement: 'UPDATE highlights SET deleted = 1, changed_at = ? WHERE id = ?',
    values: [at, id],
  }))
  for (const span of plan.add) {
    statements.push(
      rowStatement(highlightTable, {
        id: newRecordId(),
        book: range.book,
        chapter: range.chapter,
        verse_from: span.from,
        verse_to: span.to,
        color: span.color,
        created_at: at,
        changed_at: at,
        deleted: 0,
      }),
    )
  }
  await writeReaderData(statements, chapterScope(range.book, range.chapter))
}

// ---- personal notes ----

/** The note as the reader began to edit it: which one, and its change time then. */
export type EditedNote = Pick<NoteRecord, 'id' | 'changedAt'>

/**
 * A save refused because the note is no longer what the reader edited: it
 * was changed or deleted meanwhile, or the range got a note of its own while
 * the reader wrote a new one. `current` is the note stored now (null: none
 * is live any more), for the reader to see before saving again.
 */
export class StaleNoteError extends Error {
  constructor(readonly current: NoteRecord | null) {
    super(current ? 'the note was changed meanwhile' : 'the note was deleted meanwhile')
    this.name = 'StaleNoteError'
  }
}

/** What a refused save shows the reader: the note as it is stored now. */
export interface NoteConflict {
  /** The note was deleted meanwhile (its text is then empty). */
  deleted: boolean
  /** The text stored now. */
  text: string
}

/** The live note of an id, or null for a tombstone or none. */
export async function readNote(id: string): Promise<NoteRecord | null> {
  const row = await queryOne<DbPersonalNote>('SELECT * FROM personal_notes WHERE id = ? AND deleted = 0', [id])
  return row ? noteOf(row) : null
}

async function liveNoteOf(range: VerseRange): Promise<NoteRecord | null> {
  const row = await queryOne<DbPersonalNote>(
    'SELECT * FROM personal_notes WHERE book = ? AND chapter = ? AND verse_from = ? AND verse_to = ? AND deleted = 0',
    [range.book, range.chapter, range.from, range.to],
  )
  return row ? noteOf(row) : null
}

/**
 * Writes a note, in one transaction whose first statement is the condition:
 * `edited` is the note the reader edited (its id and change time then), null
 * for a new note of the range. A blank text deletes the note. Refused with
 * `StaleNoteError` when the stored note is no longer that version (changed or
 * deleted meanwhile), or when a new note's range has a live note by now.
 */
export async function saveNote(
  range: VerseRange,
  noteText: string,
  edited: EditedNote | null = null,
): Promise<NoteRecord | null> {
  const problem = noteTextProblem(noteText)
  if (problem) throw new RuleError(problem)
  const blank = noteText.trim() === ''
  const stored = edited
    ? await queryOne<DbPersonalNote>('SELECT * FROM personal_notes WHERE id = ?', [edited.id])
    : null
  if (!edited && blank) return null
  const at = changeStamp()
  const note: NoteRecord = {
    id: edited?.id ?? newRecordId(),
    book: stored?.book ?? range.book,
    chapter: stored?.chapter ?? range.chapter,
    verseFrom: stored?.verse_from ?? range.from,
    verseTo: stored?.verse_to ?? range.to,
    text: blank ? '' : noteText,
    createdAt: stored?.created_at ?? at,
    changedAt: at,
  }
  const row: DbPersonalNote = { ...snakeRecord(note), deleted: blank ? 1 : 0 }
  const guarded = edited
    ? versionedRowStatement(noteTable, row, edited.changedAt)
    : newRangeRowStatement(noteTable, row)
  try {
    await writeReaderData([guarded, ...noteIndexStatements(note, blank)], chapterScope(note.book, note.chapter))
  } catch (error) {
    if (error instanceof SqliteConflictError)
      throw new StaleNoteError(edited ? await readNote(edited.id) : await liveNoteOf(range))
    throw error
  }
  return blank ? null : note
}

/**
 * Deletes a note (a tombstone stays). With `edited`, only that version: a note
 * changed meanwhile is refused with `StaleNoteError`, so no one's newer text is
 * deleted unseen; a note deleted already stays deleted.
 */
export async function removeNote(id: string, edited: EditedNote | null = null): Promise<void> {
  const row = await queryOne<DbPersonalNote>('SELECT * FROM personal_notes WHERE id = ?', [id])
  if (!row || (edited && row.deleted === 1)) return
  const note: NoteRecord = { ...noteOf(row), text: '', changedAt: changeStamp() }
  const tombstone: DbPersonalNote = { ...snakeRecord(note), deleted: 1 }
  const statement = edited
    ? versionedRowStatement(noteTable, tombstone, edited.changedAt)
    : rowStatement(noteTable, tombstone)
  try {
    await writeReaderData([statement, ...noteIndexStatements(note, true)], chapterScope(note.book, note.chapter))
  } catch (error) {
    if (error instanceof SqliteConflictError) {
      const current = await readNote(id)
      if (current) throw new StaleNoteError(current)
      return
    }
    throw error
  }
}

/** The prefix query of a filter text: its normalised words, each matching as a word start; null for no words. */
function noteMatchQuery(filter: string): string | null {
  const words = normalizeText(filter)
    .split(' ')
    .filter((word) => word !== '')
  return words.length ? words.map((word) => `${word}*`).join(' ') : null
}

/** Ids of the live notes whose text holds every word of the filter (as word starts). */
export async function searchNotes(filter: string): Promise<Set<string>> {
  const match = noteMatchQuery(filter)
  if (match === null) return new Set()
  const rows = await query<Pick<DbPersonalNoteFts, 'note_id'>>(
    `SELECT f.note_id FROM personal_notes_fts f JOIN personal_notes n ON n.id = f.note_id
     WHERE personal_notes_fts MATCH ? AND n.deleted = 0`,
    [match],
  )
  return new Set(rows.map((row) => row.note_id))
}

// ---- lists for the reader's overview, newest change first ----

export async function listBookmarks(): Promise<BookmarkRecord[]> {
  return withLabels(await query<DbBookmark>('SELECT * FROM bookmarks WHERE deleted = 0 ORDER BY changed_at DESC, id'))
}

export async function listHighlights(): Promise<HighlightRecord[]> {
  return (await query<DbHighlight>('SELECT * FROM highlights WHERE deleted = 0 ORDER BY changed_at DESC, id')).map(
    highlightOf,
  )
}

/** The order of a list of marks: newest change first, or the books' catalogue order (`bookCodes`) with chapter and verses. */
export type NoteOrder = { newest: true } | { newest: false; bookCodes: readonly string[] }

/**
 * The live notes, newest change first or in Bible order (books outside
 * `bookCodes` after the others, by code); with `limit`, only that many of
 * them (a screen's first pages).
 */
export async function listNotes(
  limit: number | null = null,
  order: NoteOrder = { newest: true },
): Promise<NoteRecord[]> {
  const values: (string | number)[] = []
  let orderBy = 'changed_at DESC, id'
  if (!order.newest) {
    // one bound text lists the books: a book's place in it is its place in the catalogue
    orderBy = `coalesce(nullif(instr(?, ',' || book || ','), 0), 1e9), book, chapter, verse_from, verse_to, changed_at DESC`
    values.push(`,${order.bookCodes.join(',')},`)
  }
  const sql = `SELECT * FROM personal_notes WHERE deleted = 0 ORDER BY ${orderBy}`
  const rows =
    limit === null
      ? await query<DbPersonalNote>(sql, values)
      : await query<DbPersonalNote>(`${sql} LIMIT ?`, [...values, limit])
  return rows.map(noteOf)
}

/** How many live notes there are. */
export async function countNotes(): Promise<number> {
  const row = await queryOne<{ n: number }>('SELECT count(*) AS n FROM personal_notes WHERE deleted = 0')
  return row?.n ?? 0
}

// ---- history ----

export type HistoryEntry =
  { kind: 'chapter'; tr: string; book: string; chapter: number } | { kind: 'page'; lang: string; path: string }

function historyId(entry: HistoryEntry): string {
  return entry.kind === 'chapter' ? `chapter:${entry.book}/${entry.chapter}` : `page:${entry.lang}/${entry.path}`
}

/** The statement that keeps only the newest `HISTORY_LIMIT` entries. */
export const historyPrune: SqlStatement = {
  statement: 'DELETE FROM history WHERE id NOT IN (SELECT id FROM history ORDER BY opened_at DESC, id LIMIT ?)',
  values: [HISTORY_LIMIT],
}

/** Puts the chapter or page at the top of the history; a page keeps the title it has in the library. */
export async function recordHistory(entry: HistoryEntry, at: number = changeStamp()): Promise<void> {
  let title: string | null = null
  if (entry.kind === 'page') {
    const page = await queryOne<Pick<DbPage, 'title'>>('SELECT title FROM pages WHERE lang = ? AND path_low = ?', [
      entry.lang,
      entry.path.toLowerCase(),
    ])
    title = page?.title ?? null
  }
  const chapter = entry.kind === 'chapter' ? entry : null
  const page = entry.kind === 'page' ? entry : null
  await writeReaderData(
    [
      rowStatement(historyTable, {
        id: historyId(entry),
        kind: entry.kind,
        tr: chapter?.tr ?? null,
        book: chapter?.book ?? null,
        chapter: chapter?.chapter ?? null,
        lang: page?.lang ?? null,
        path: page?.path ?? null,
        title,
        opened_at: at,
      }),
      historyPrune,
    ],
    HISTORY_SCOPE,
  )
}

export async function listHistory(): Promise<HistoryRecord[]> {
  return (await query<DbHistory>('SELECT * FROM history ORDER BY opened_at DESC, id LIMIT ?', [HISTORY_LIMIT])).map(
    historyOf,
  )
}

// ---- verse texts of a range, for copying and comparing ----

export interface RangeVerse {
  verse: number
  text: string
}

/** The stored verses of a range in one translation, in verse order; empty when it is not installed or lacks them. */
export async function readVerseRange(
  tr: string,
  book: string,
  chapter: number,
  from: number,
  to: number,
): Promise<RangeVerse[]> {
  const rows = await query<Pick<DbVerse, 'line' | 'text'>>(
    'SELECT line, text FROM verses WHERE tr = ? AND book = ? AND chapter = ? AND line BETWEEN ? AND ? ORDER BY line',
    [tr, book, chapter, from, to],
  )
  return rows.map((row) => ({ verse: row.line, text: row.text ?? '' }))
}
