// Export and import of the reader's own data as one backup file. An import
// checks the whole file first and writes everything it takes in one
// transaction: a refused or failed import leaves the database as it was.
import {
  camelRecord,
  executeSet,
  persistWebStore,
  query,
  snakeRecord,
  type DbBookmark,
  type DbBookmarkLabel,
  type DbHighlight,
  type DbHistory,
  type DbLabel,
  type DbPersonalNote,
  type DbStamped,
  type SnakeRecord,
  type SqlStatement,
} from '../store'
import {
  BACKUP_FORMAT,
  BACKUP_VERSION,
  backupKinds,
  parseBackup,
  planMerge,
  type BackupBookmark,
  type BackupFile,
  type BackupHighlight,
  type BackupHistory,
  type BackupKind,
  type BackupLabel,
  type BackupNote,
  type ImportReport,
} from './backupFile'
import {
  bookmarkOf,
  highlightOf,
  historyOf,
  historyPrune,
  labelOf,
  labelsByBookmark,
  noteOf,
  noteStatements,
  tombstone,
} from './readerData'

// The file keeps the columns' names: each stored row is read as the reader's
// record is and written with those names again, tombstones marked.

const fileRecord =
  <Row extends DbStamped, Rec extends object>(recordOf: (row: Row) => Rec) =>
  (row: Row): SnakeRecord<Rec> & { deleted: boolean } => ({ ...snakeRecord(recordOf(row)), deleted: tombstone(row) })

async function storedLabels(): Promise<BackupLabel[]> {
  return (await query<DbLabel>('SELECT * FROM labels ORDER BY created_at, id')).map(fileRecord(labelOf))
}

async function storedBookmarks(): Promise<BackupBookmark[]> {
  const links = await query<DbBookmarkLabel>(
    'SELECT bookmark_id, label_id FROM bookmark_labels ORDER BY bookmark_id, label_id',
  )
  const byBookmark = labelsByBookmark(links)
  return (await query<DbBookmark>('SELECT * FROM bookmarks ORDER BY created_at, id')).map(
    fileRecord((row) => bookmarkOf(row, byBookmark.get(row.id) ?? [])),
  )
}

async function storedHighlights(): Promise<BackupHighlight[]> {
  return (await query<DbHighlight>('SELECT * FROM highlights ORDER BY created_at, id')).map(fileRecord(highlightOf))
}

async function storedNotes(): Promise<BackupNote[]> {
  return (await query<DbPersonalNote>('SELECT * FROM personal_notes ORDER BY created_at, id')).map(fileRecord(noteOf))
}

async function storedHistory(): Promise<BackupHistory[]> {
  return (await query<DbHistory>('SELECT * FROM history ORDER BY opened_at DESC, id')).map((row) =>
    snakeRecord(historyOf(row)),
  )
}

/** Everything the reader made, tombstones included, with the settings record given. */
export async function exportReaderData(settings: object, at: number = Date.now()): Promise<BackupFile> {
  return {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exported_at: at,
    labels: await storedLabels(),
    bookmarks: await storedBookmarks(),
    highlights: await storedHighlights(),
    notes: await storedNotes(),
    history: await storedHistory(),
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

type Writer<T> = (record: T) => SqlStatement[]

const writers: { [K in BackupKind]: Writer<BackupFile[K][number]> } = {
  labels: (l) => [
    {
      statement: 'INSERT OR REPLACE INTO labels (id, name, created_at, changed_at, deleted) VALUES (?, ?, ?, ?, ?)',
      values: [l.id, l.name, l.created_at, l.changed_at, l.deleted ? 1 : 0],
    },
  ],
  bookmarks: (b) => [
    {
      statement: `INSERT OR REPLACE INTO bookmarks (id, book, chapter, verse_from, verse_to, created_at, changed_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      values: [b.id, b.book, b.chapter, b.verse_from, b.verse_to, b.created_at, b.changed_at, b.deleted ? 1 : 0],
    },
    { statement: 'DELETE FROM bookmark_labels WHERE bookmark_id = ?', values: [b.id] },
    ...(b.deleted ? [] : b.labels).map((labelId) => ({
      statement: 'INSERT OR REPLACE INTO bookmark_labels (bookmark_id, label_id) VALUES (?, ?)',
      values: [b.id, labelId],
    })),
  ],
  highlights: (h) => [
    {
      statement: `INSERT OR REPLACE INTO highlights (id, book, chapter, verse_from, verse_to, color, created_at, changed_at, deleted)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values: [
        h.id,
        h.book,
        h.chapter,
        h.verse_from,
        h.verse_to,
        h.color,
        h.created_at,
        h.changed_at,
        h.deleted ? 1 : 0,
      ],
    },
  ],
  notes: (n) => noteStatements(camelRecord(n), n.deleted),
  history: (h) => [
    {
      statement: `INSERT OR REPLACE INTO history (id, kind, tr, book, chapter, lang, path, title, opened_at)
        VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      values: [h.id, h.kind, h.tr, h.book, h.chapter, h.lang, h.path, h.title, h.opened_at],
    },
  ],
}

const changeColumn: Record<BackupKind, string> = {
  labels: 'changed_at',
  bookmarks: 'changed_at',
  highlights: 'changed_at',
  notes: 'changed_at',
  history: 'opened_at',
}
const tableOf: Record<BackupKind, string> = {
  labels: 'labels',
  bookmarks: 'bookmarks',
  highlights: 'highlights',
  notes: 'personal_notes',
  history: 'history',
}

async function storedTimes(kind: BackupKind): Promise<Map<string, number>> {
  const rows = await query<{ id: string; at: number }>(`SELECT id, ${changeColumn[kind]} AS at FROM ${tableOf[kind]}`)
  return new Map(rows.map((row) => [row.id, row.at]))
}

export interface SettingsTarget {
  /** The settings record as it is now. */
  current(): object
  /** Takes the file's settings, after the records are written. */
  apply(settings: Record<string, unknown>): void | Promise<void>
}

/**
 * Reads a backup file and merges it: refuses (with `BackupFileError`) a file
 * that is not a whole backup before anything is written, then writes every
 * added or newer record in one transaction and applies the file's settings.
 */
export async function importReaderData(fileText: string, settings: SettingsTarget): Promise<ImportReport> {
  const file = parseBackup(fileText)
  const statements: SqlStatement[] = []
  const report = {} as ImportReport
  for (const kind of backupKinds) {
    const plan = planMerge<BackupFile[typeof kind][number]>(await storedTimes(kind), file[kind])
    const write = writers[kind] as Writer<BackupFile[typeof kind][number]>
    for (const record of plan.write) statements.push(...write(record))
    report[kind] = plan.counts
  }
  statements.push(historyPrune)
  const current: Readonly<Record<string, unknown>> = { ...settings.current() }
  const differs = Object.keys(file.settings).some(
    (key) => JSON.stringify(file.settings[key]) !== JSON.stringify(current[key]),
  )
  const hasSettings = Object.keys(file.settings).length > 0
  report.settings = { added: 0, changed: hasSettings && differs ? 1 : 0, skipped: hasSettings && !differs ? 1 : 0 }
  await executeSet(statements)
  if (hasSettings && differs) await settings.apply(file.settings)
  await persistWebStore()
  return report
}
