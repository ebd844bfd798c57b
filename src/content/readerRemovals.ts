// Removing one of the reader's records, and bringing it back exactly as it
// was: a bookmark with its labels, a highlight, a note with its text, an
// entry of the history, or a label with the bookmarks that carried it.
//
// A removal keeps the record as it was (`Removed`), which is all an undo
// needs: the tombstone is made live again with its own id, times and
// fields, so the record returns to the place it had in every list. What
// changed meanwhile is kept too: a bookmark or label of the same range or
// name made since then takes the restored one's labels or bookmarks, and a
// note written since then on the same verses takes the restored text after
// its own, so nothing the reader wrote is lost.
import type { SqlStatement } from '../store'
import { normalizeText } from './normalize'
import {
  changeStamp,
  chapterScope,
  HISTORY_SCOPE,
  historyPrune,
  listLabels,
  readNote,
  removeNote,
  saveNote,
  StaleNoteError,
  writeReaderData,
  type BookmarkRecord,
  type HighlightRecord,
  type HistoryRecord,
  type LabelRecord,
  type NoteRecord,
} from './readerData'
import { cleanLabelName, labelNameProblem, RuleError } from './readerRules'
import { history as historyTable, noteIndexStatements, rowStatement } from './readerTables'
import { query, queryOne, type DbBookmarkLabel, type DbPersonalNote } from '../store'

export type Removed =
  | { kind: 'bookmark'; record: BookmarkRecord }
  | { kind: 'highlight'; record: HighlightRecord }
  | { kind: 'note'; record: NoteRecord }
  | { kind: 'history'; record: HistoryRecord }
  /** A label, with the ids of the bookmarks that carried it. */
  | { kind: 'label'; record: LabelRecord; bookmarks: readonly string[] }

/** Ids bound in one statement, well below the engine's limit of bound values. */
const ID_SLICE = 500

function slices<T>(items: readonly T[], size: number = ID_SLICE): T[][] {
  const out: T[][] = []
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size))
  return out
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ')

type Ranged = Pick<BookmarkRecord, 'book' | 'chapter' | 'verseFrom' | 'verseTo'>
const RANGE_WHERE = 'book = ? AND chapter = ? AND verse_from = ? AND verse_to = ?'
const rangeValues = (r: Ranged) => [r.book, r.chapter, r.verseFrom, r.verseTo]

/** The change the other tabs are told of: the chapter of a mark, the history, or everything for a label. */
export function removedScope(removed: Removed): string | null {
  switch (removed.kind) {
    case 'history':
      return HISTORY_SCOPE
    case 'label':
      return null
    default:
      return chapterScope(removed.record.book, removed.record.chapter)
  }
}

/** The statements that remove the record (a tombstone stays; a history entry simply goes). Notes: `removeRecord`. */
export function removalStatements(removed: Exclude<Removed, { kind: 'note' }>, at: number): SqlStatement[] {
  const id = removed.record.id
  switch (removed.kind) {
    case 'bookmark':
      return [
        { statement: 'UPDATE bookmarks SET deleted = 1, changed_at = ? WHERE id = ?', values: [at, id] },
        { statement: 'DELETE FROM bookmark_labels WHERE bookmark_id = ?', values: [id] },
      ]
    case 'highlight':
      return [{ statement: 'UPDATE highlights SET deleted = 1, changed_at = ? WHERE id = ?', values: [at, id] }]
    case 'history':
      return [{ statement: 'DELETE FROM history WHERE id = ?', values: [id] }]
    case 'label':
      return [
        { statement: 'UPDATE labels SET deleted = 1, changed_at = ? WHERE id = ?', values: [at, id] },
        { statement: 'DELETE FROM bookmark_labels WHERE label_id = ?', values: [id] },
      ]
  }
}

/**
 * The statements that bring the record back as it was. A bookmark becomes
 * live again unless its range has a live bookmark by now; its labels (those
 * still live) go to whichever bookmark of the range is live. A label becomes
 * live again unless a live label has its name by now; its bookmarks (those
 * still live) get whichever label of the name is live. A history entry comes
 * back unless the same chapter or page was opened again since.
 */
export function restoreStatements(removed: Exclude<Removed, { kind: 'note' }>): SqlStatement[] {
  switch (removed.kind) {
    case 'bookmark': {
      const r = removed.record
      return [
        {
          statement: `UPDATE bookmarks SET deleted = 0, changed_at = ? WHERE id = ?
            AND NOT EXISTS (SELECT 1 FROM bookmarks WHERE ${RANGE_WHERE} AND deleted = 0)`,
          values: [r.changedAt, r.id, ...rangeValues(r)],
        },
        ...r.labels.map((labelId) => ({
          statement: `INSERT OR IGNORE INTO bookmark_labels (bookmark_id, label_id)
            SELECT b.id, l.id FROM bookmarks b, labels l
            WHERE b.book = ? AND b.chapter = ? AND b.verse_from = ? AND b.verse_to = ? AND b.deleted = 0
              AND l.id = ? AND l.deleted = 0`,
          values: [...rangeValues(r), labelId],
        })),
      ]
    }
    case 'highlight': {
      const r = removed.record
      return [
        {
          statement:
            'UPDATE highlights SET deleted = 0, changed_at = ?, verse_from = ?, verse_to = ?, color = ? WHERE id = ?',
          values: [r.changedAt, r.verseFrom, r.verseTo, r.color, r.id],
        },
      ]
    }
    case 'history': {
      const r = removed.record
      const row = rowStatement(historyTable, {
        id: r.id,
        kind: r.kind,
        tr: r.tr,
        book: r.book,
        chapter: r.chapter,
        lang: r.lang,
        path: r.path,
        title: r.title,
        opened_at: r.openedAt,
      })
      return [{ ...row, statement: row.statement.replace('INSERT OR REPLACE', 'INSERT OR IGNORE') }, historyPrune]
    }
    case 'label':
      return [
        {
          statement: `UPDATE labels SET deleted = 0, changed_at = ? WHERE id = ?
            AND NOT EXISTS (SELECT 1 FROM labels WHERE lower(name) = lower(?) AND deleted = 0)`,
          values: [removed.record.changedAt, removed.record.id, removed.record.name],
        },
        ...slices(removed.bookmarks).map((ids) => ({
          statement: `INSERT OR IGNORE INTO bookmark_labels (bookmark_id, label_id)
            SELECT b.id, l.id FROM bookmarks b, labels l
            WHERE b.id IN (${placeholders(ids.length)}) AND b.deleted = 0
              AND l.deleted = 0 AND lower(l.name) = lower(?)`,
          values: [...ids, removed.record.name],
        })),
      ]
  }
}

// ---- removing and restoring ----

/** Removes the record; a note only as the reader saw it (`StaleNoteError` when it changed meanwhile). */
export async function removeRecord(removed: Removed): Promise<void> {
  if (removed.kind === 'note') {
    await removeNote(removed.record.id, { id: removed.record.id, changedAt: removed.record.changedAt })
    return
  }
  await writeReaderData(removalStatements(removed, changeStamp()), removedScope(removed))
}

/** Brings the removed record back (see `restoreStatements`; a note: `restoreNote`). */
export async function restoreRecord(removed: Removed): Promise<void> {
  if (removed.kind === 'note') return restoreNote(removed.record)
  await writeReaderData(restoreStatements(removed), removedScope(removed))
}

/**
 * The note back with its text and its place in the search; when the verses
 * got a note of their own meanwhile, that note keeps its text and takes the
 * restored one after a blank line.
 */
async function restoreNote(note: NoteRecord): Promise<void> {
  const range = { book: note.book, chapter: note.chapter, from: note.verseFrom, to: note.verseTo }
  // another tab may write on the same verses between the look and the write: look again then
  for (let attempt = 0; attempt < 3; attempt++) {
    const live = await queryOne<DbPersonalNote>(
      `SELECT * FROM personal_notes WHERE ${RANGE_WHERE} AND deleted = 0`,
      rangeValues(note),
    )
    if (live?.id === note.id || (live && live.text.includes(note.text))) return
    if (!live) {
      await writeReaderData(
        [
          {
            statement: `UPDATE personal_notes SET deleted = 0, text = ?, changed_at = ? WHERE id = ?
              AND NOT EXISTS (SELECT 1 FROM personal_notes WHERE ${RANGE_WHERE} AND deleted = 0)`,
            values: [note.text, note.changedAt, note.id, ...rangeValues(note)],
          },
          ...noteIndexStatements(note, false),
        ],
        chapterScope(note.book, note.chapter),
      )
      if (await readNote(note.id)) return
      continue
    }
    try {
      await saveNote(range, `${live.text}\n\n${note.text}`, { id: live.id, changedAt: live.changed_at })
      return
    } catch (error) {
      if (!(error instanceof StaleNoteError)) throw error
    }
  }
  throw new StaleNoteError(null)
}

// ---- labels ----

/** Removes a label: every bookmark keeps its place and loses the label. Returns what an undo needs. */
export async function removeLabel(label: LabelRecord): Promise<Removed> {
  const links = await query<Pick<DbBookmarkLabel, 'bookmark_id'>>(
    'SELECT bookmark_id FROM bookmark_labels WHERE label_id = ? ORDER BY bookmark_id',
    [label.id],
  )
  const removed: Removed = { kind: 'label', record: label, bookmarks: links.map((link) => link.bookmark_id) }
  await removeRecord(removed)
  return removed
}

/** Gives a label a new name; refused when the name breaks the rule or another label has it (case and accents aside). */
export async function renameLabel(label: LabelRecord, name: string): Promise<LabelRecord> {
  const clean = cleanLabelName(name)
  const problem = labelNameProblem(clean)
  if (problem) throw new RuleError(problem)
  if (clean === label.name) return label
  const wanted = normalizeText(clean)
  if ((await listLabels()).some((other) => other.id !== label.id && normalizeText(other.name) === wanted))
    throw new RuleError({ key: 'rule_label_taken' })
  const renamed: LabelRecord = { ...label, name: clean, changedAt: changeStamp() }
  await writeReaderData(
    [
      {
        statement: 'UPDATE labels SET name = ?, changed_at = ? WHERE id = ? AND deleted = 0',
        values: [renamed.name, renamed.changedAt, label.id],
      },
    ],
    null,
  )
  return renamed
}
