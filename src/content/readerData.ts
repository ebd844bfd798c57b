// The reader's own data in the local database: labels, bookmarks with their
// labels, highlights, personal notes with their full-text index, and the
// history of chapters and pages opened. Marks belong to a verse range of a
// book and chapter, never to a translation, so every translation shows them.
// Deleting keeps a tombstone (`deleted` 1, a new `changed_at`), so that an
// import of an older backup does not bring a deleted record back.
import { executeSet, query, queryOne, type SqlRow, type SqlStatement } from '../store'
import { normalizeText } from './normalize'
import {
  isHighlightColor,
  planHighlight,
  type HighlightChoice,
  type HighlightColor,
  type HighlightSpan,
  type VerseRange,
} from './verseRanges'

// ---- records ----

interface Stamped {
  id: string
  created_at: number
  changed_at: number
}

interface Ranged extends Stamped {
  book: string
  chapter: number
  verse_from: number
  verse_to: number
}

export interface LabelRecord extends Stamped {
  name: string
}

export interface BookmarkRecord extends Ranged {
  /** Ids of its labels, in name order of the labels. */
  labels: string[]
}

export interface HighlightRecord extends Ranged {
  color: HighlightColor
}

export interface NoteRecord extends Ranged {
  text: string
}

export type HistoryKind = 'chapter' | 'page'

export interface HistoryRecord {
  /** "chapter:" book "/" chapter, or "page:" language "/" path: opening it again moves it to the top. */
  id: string
  kind: HistoryKind
  tr: string | null
  book: string | null
  chapter: number | null
  lang: string | null
  path: string | null
  title: string | null
  opened_at: number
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

// ---- rows ----

const num = (value: unknown): number => Number(value)
const text = (value: unknown): string => (typeof value === 'string' ? value : String(value ?? ''))
const textOrNull = (value: unknown): string | null => (typeof value === 'string' ? value : null)
const numOrNull = (value: unknown): number | null => (typeof value === 'number' ? value : null)

function rangedOf(row: SqlRow): Ranged {
  return {
    id: text(row.id),
    book: text(row.book),
    chapter: num(row.chapter),
    verse_from: num(row.verse_from),
    verse_to: num(row.verse_to),
    created_at: num(row.created_at),
    changed_at: num(row.changed_at),
  }
}

const labelOf = (row: SqlRow): LabelRecord => ({
  id: text(row.id),
  name: text(row.name),
  created_at: num(row.created_at),
  changed_at: num(row.changed_at),
})

function highlightOf(row: SqlRow): HighlightRecord {
  const color = text(row.color)
  return { ...rangedOf(row), color: isHighlightColor(color) ? color : 'yellow' }
}

const noteOf = (row: SqlRow): NoteRecord => ({ ...rangedOf(row), text: text(row.text) })

export function historyOf(row: SqlRow): HistoryRecord {
  return {
    id: text(row.id),
    kind: row.kind === 'page' ? 'page' : 'chapter',
    tr: textOrNull(row.tr),
    book: textOrNull(row.book),
    chapter: numOrNull(row.chapter),
    lang: textOrNull(row.lang),
    path: textOrNull(row.path),
    title: textOrNull(row.title),
    opened_at: num(row.opened_at),
  }
}

async function withLabels(rows: SqlRow[]): Promise<BookmarkRecord[]> {
  const links = await query(
    `SELECT bl.bookmark_id, bl.label_id FROM bookmark_labels bl JOIN labels l ON l.id = bl.label_id
     WHERE l.deleted = 0 ORDER BY l.name COLLATE NOCASE, l.id`,
  )
  const byBookmark = new Map<string, string[]>()
  for (const link of links) {
    const id = text(link.bookmark_id)
    const list = byBookmark.get(id) ?? []
    list.push(text(link.label_id))
    byBookmark.set(id, list)
  }
  return rows.map((row) => ({ ...rangedOf(row), labels: byBookmark.get(text(row.id)) ?? [] }))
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
  const highlights = (await query(`SELECT * FROM highlights ${where}`, values)).map(highlightOf)
  const bookmarks = await withLabels(await query(`SELECT * FROM bookmarks ${where}`, values))
  const notes = (await query(`SELECT * FROM personal_notes ${where}`, values)).map(noteOf)
  return { highlights, bookmarks, notes }
}

// ---- labels ----

export async function listLabels(): Promise<LabelRecord[]> {
  return (await query('SELECT * FROM labels WHERE deleted = 0 ORDER BY name COLLATE NOCASE, id')).map(labelOf)
}

/** A new label, or the live one of the same name (case and accents aside). Refused when the name is blank. */
export async function createLabel(name: string): Promise<LabelRecord> {
  const clean = name.trim().replace(/\s+/g, ' ')
  if (clean === '') throw new Error('a label needs a name')
  const wanted = normalizeText(clean)
  const same = (await listLabels()).find((label) => normalizeText(label.name) === wanted)
  if (same) return same
  const at = changeStamp()
  const label: LabelRecord = { id: newRecordId(), name: clean, created_at: at, changed_at: at }
  await executeSet([
    {
      statement: 'INSERT INTO labels (id, name, created_at, changed_at, deleted) VALUES (?, ?, ?, ?, 0)',
      values: [label.id, label.name, at, at],
    },
  ])
  return label
}

// ---- bookmarks ----

function labelLinks(bookmarkId: string, labelIds: readonly string[]): SqlStatement[] {
  return [
    { statement: 'DELETE FROM bookmark_labels WHERE bookmark_id = ?', values: [bookmarkId] },
    ...[...new Set(labelIds)].map((labelId) => ({
      statement: 'INSERT OR REPLACE INTO bookmark_labels (bookmark_id, label_id) VALUES (?, ?)',
      values: [bookmarkId, labelId],
    })),
  ]
}

/** Bookmarks the range with exactly these labels; the bookmark of the same range is changed rather than doubled. */
export async function saveBookmark(range: VerseRange, labelIds: readonly string[]): Promise<BookmarkRecord> {
  const at = changeStamp()
  const same = await queryOne(
    'SELECT * FROM bookmarks WHERE book = ? AND chapter = ? AND verse_from = ? AND verse_to = ? AND deleted = 0',
    [range.book, range.chapter, range.from, range.to],
  )
  const id = same ? text(same.id) : newRecordId()
  const created = same ? num(same.created_at) : at
  await executeSet([
    {
      statement: `INSERT OR REPLACE INTO bookmarks (id, book, chapter, verse_from, verse_to, created_at, changed_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?, 0)`,
      values: [id, range.book, range.chapter, range.from, range.to, created, at],
    },
    ...labelLinks(id, labelIds),
  ])
  return {
    id,
    book: range.book,
    chapter: range.chapter,
    verse_from: range.from,
    verse_to: range.to,
    created_at: created,
    changed_at: at,
    labels: [...new Set(labelIds)],
  }
}

export async function removeBookmark(id: string): Promise<void> {
  await executeSet([
    { statement: 'UPDATE bookmarks SET deleted = 1, changed_at = ? WHERE id = ?', values: [changeStamp(), id] },
    { statement: 'DELETE FROM bookmark_labels WHERE bookmark_id = ?', values: [id] },
  ])
}

// ---- highlights ----

/** Colours the range (or clears it with "none"), cutting older highlights it overlaps; one transaction. */
export async function setHighlight(range: VerseRange, choice: HighlightChoice): Promise<void> {
  const existing = (
    await query('SELECT * FROM highlights WHERE book = ? AND chapter = ? AND deleted = 0', [range.book, range.chapter])
  ).map(highlightOf)
  const spans: HighlightSpan[] = existing.map((h) => ({ id: h.id, from: h.verse_from, to: h.verse_to, color: h.color }))
  const plan = planHighlight(spans, range, choice)
  const at = changeStamp()
  const statements: SqlStatement[] = plan.remove.map((id) => ({
    statement: 'UPDATE highlights SET deleted = 1, changed_at = ? WHERE id = ?',
    values: [at, id],
  }))
  for (const span of plan.add) {
    statements.push({
      statement: `INSERT INTO highlights (id, book, chapter, verse_from, verse_to, color, created_at, changed_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0)`,
      values: [newRecordId(), range.book, range.chapter, span.from, span.to, span.color, at, at],
    })
  }
  await executeSet(statements)
}

// ---- personal notes ----

/** The statements that store a note row and its one full-text row. */
export function noteStatements(note: NoteRecord, deleted: boolean): SqlStatement[] {
  const statements: SqlStatement[] = [
    {
      statement: `INSERT OR REPLACE INTO personal_notes (id, book, chapter, verse_from, verse_to, text, created_at, changed_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values: [
        note.id,
        note.book,
        note.chapter,
        note.verse_from,
        note.verse_to,
        deleted ? '' : note.text,
        note.created_at,
        note.changed_at,
        deleted ? 1 : 0,
      ],
    },
    { statement: 'DELETE FROM personal_notes_fts WHERE note_id = ?', values: [note.id] },
  ]
  if (!deleted) {
    statements.push({
      statement: 'INSERT INTO personal_notes_fts (norm, note_id) VALUES (?, ?)',
      values: [normalizeText(note.text), note.id],
    })
  }
  return statements
}

/**
 * Writes the note of a range: the note `id` when given, else the live note of
 * exactly this range, else a new one. A blank text deletes the note.
 */
export async function saveNote(
  range: VerseRange,
  noteText: string,
  id: string | null = null,
): Promise<NoteRecord | null> {
  const at = changeStamp()
  const same = id
    ? await queryOne('SELECT * FROM personal_notes WHERE id = ?', [id])
    : await queryOne(
        'SELECT * FROM personal_notes WHERE book = ? AND chapter = ? AND verse_from = ? AND verse_to = ? AND deleted = 0',
        [range.book, range.chapter, range.from, range.to],
      )
  const blank = noteText.trim() === ''
  if (!same && blank) return null
  const note: NoteRecord = {
    id: same ? text(same.id) : newRecordId(),
    book: same ? text(same.book) : range.book,
    chapter: same ? num(same.chapter) : range.chapter,
    verse_from: same ? num(same.verse_from) : range.from,
    verse_to: same ? num(same.verse_to) : range.to,
    text: blank ? '' : noteText,
    created_at: same ? num(same.created_at) : at,
    changed_at: at,
  }
  await executeSet(noteStatements(note, blank))
  return blank ? null : note
}

export async function removeNote(id: string): Promise<void> {
  const row = await queryOne('SELECT * FROM personal_notes WHERE id = ?', [id])
  if (!row) return
  await executeSet(noteStatements({ ...noteOf(row), changed_at: changeStamp() }, true))
}

/** The prefix query of a filter text: its normalised words, each matching as a word start; null for no words. */
export function noteMatchQuery(filter: string): string | null {
  const words = normalizeText(filter)
    .split(' ')
    .filter((word) => word !== '')
  return words.length ? words.map((word) => `${word}*`).join(' ') : null
}

/** Ids of the live notes whose text holds every word of the filter (as word starts). */
export async function searchNotes(filter: string): Promise<Set<string>> {
  const match = noteMatchQuery(filter)
  if (match === null) return new Set()
  const rows = await query(
    `SELECT f.note_id FROM personal_notes_fts f JOIN personal_notes n ON n.id = f.note_id
     WHERE personal_notes_fts MATCH ? AND n.deleted = 0`,
    [match],
  )
  return new Set(rows.map((row) => text(row.note_id)))
}

// ---- lists for the reader's overview, newest change first ----

export async function listBookmarks(): Promise<BookmarkRecord[]> {
  return withLabels(await query('SELECT * FROM bookmarks WHERE deleted = 0 ORDER BY changed_at DESC, id'))
}

export async function listHighlights(): Promise<HighlightRecord[]> {
  return (await query('SELECT * FROM highlights WHERE deleted = 0 ORDER BY changed_at DESC, id')).map(highlightOf)
}

export async function listNotes(): Promise<NoteRecord[]> {
  return (await query('SELECT * FROM personal_notes WHERE deleted = 0 ORDER BY changed_at DESC, id')).map(noteOf)
}

// ---- history ----

export type HistoryEntry =
  { kind: 'chapter'; tr: string; book: string; chapter: number } | { kind: 'page'; lang: string; path: string }

export function historyId(entry: HistoryEntry): string {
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
    const page = await queryOne('SELECT title FROM pages WHERE lang = ? AND path_low = ?', [
      entry.lang,
      entry.path.toLowerCase(),
    ])
    title = textOrNull(page?.title)
  }
  const chapter = entry.kind === 'chapter' ? entry : null
  const page = entry.kind === 'page' ? entry : null
  await executeSet([
    {
      statement: `INSERT OR REPLACE INTO history (id, kind, tr, book, chapter, lang, path, title, opened_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values: [
        historyId(entry),
        entry.kind,
        chapter?.tr,
        chapter?.book,
        chapter?.chapter,
        page?.lang,
        page?.path,
        title,
        at,
      ],
    },
    historyPrune,
  ])
}

export async function listHistory(): Promise<HistoryRecord[]> {
  return (await query('SELECT * FROM history ORDER BY opened_at DESC, id LIMIT ?', [HISTORY_LIMIT])).map(historyOf)
}

// ---- verse texts of a range, for copying and comparing ----

export interface RangeVerse {
  line: number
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
  const rows = await query(
    'SELECT line, text FROM verses WHERE tr = ? AND book = ? AND chapter = ? AND line BETWEEN ? AND ? ORDER BY line',
    [tr, book, chapter, from, to],
  )
  return rows.map((row) => ({ line: num(row.line), text: text(row.text) }))
}
