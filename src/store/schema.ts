// The schema of the local database "varenta" (version 1), the columns that
// databases from earlier releases lack, and the tables they lack.
import type { SqliteConnection } from '../platform'
import { rowsOf } from './rows'

export const DATABASE_NAME = 'varenta'

export const schemaScript = `
CREATE TABLE IF NOT EXISTS kv (key TEXT PRIMARY KEY NOT NULL, value TEXT);
CREATE TABLE IF NOT EXISTS bibles (tr TEXT PRIMARY KEY NOT NULL, version TEXT, installed_at INTEGER);
CREATE TABLE IF NOT EXISTS verses (
  tr TEXT NOT NULL, id INTEGER NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
  line INTEGER NOT NULL, text TEXT, notes TEXT, PRIMARY KEY (tr, id));
CREATE INDEX IF NOT EXISTS verses_chapter ON verses (tr, book, chapter);
CREATE TABLE IF NOT EXISTS pages (
  id INTEGER PRIMARY KEY NOT NULL, lang TEXT NOT NULL, path TEXT NOT NULL, path_low TEXT NOT NULL,
  title TEXT, title_norm TEXT, title_sub TEXT, parent_id INTEGER, page_type INTEGER,
  is_show_parent INTEGER, is_search INTEGER, is_varenta INTEGER, links TEXT, cover TEXT,
  cover_overlay_bg TEXT, cover_overlay_text TEXT, icon TEXT, audio TEXT, body_size INTEGER,
  has_lead INTEGER, updated_at INTEGER);
CREATE INDEX IF NOT EXISTS pages_path ON pages (lang, path_low);
CREATE INDEX IF NOT EXISTS pages_parent ON pages (parent_id);
CREATE TABLE IF NOT EXISTS page_bodies (
  id INTEGER PRIMARY KEY NOT NULL, updated_at INTEGER, body TEXT, lead TEXT, refs TEXT,
  body_menu TEXT, verses TEXT, saved_at INTEGER);
CREATE TABLE IF NOT EXISTS tags (id INTEGER NOT NULL, lang TEXT NOT NULL, slug TEXT NOT NULL, name TEXT NOT NULL, PRIMARY KEY (id, lang));
CREATE INDEX IF NOT EXISTS tags_slug ON tags (lang, slug);
CREATE TABLE IF NOT EXISTS page_tags (page_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, lang TEXT NOT NULL, PRIMARY KEY (page_id, tag_id));
CREATE INDEX IF NOT EXISTS page_tags_tag ON page_tags (lang, tag_id);
CREATE TABLE IF NOT EXISTS page_tokens (page_id INTEGER PRIMARY KEY NOT NULL, token TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS menus (
  id INTEGER PRIMARY KEY NOT NULL, lang TEXT NOT NULL, page_id INTEGER NOT NULL, parent_id INTEGER,
  title TEXT, path TEXT, priority INTEGER, is_gold INTEGER, is_empty INTEGER);
CREATE INDEX IF NOT EXISTS menus_page ON menus (page_id);
CREATE TABLE IF NOT EXISTS files (url TEXT PRIMARY KEY NOT NULL, path TEXT NOT NULL, kind TEXT NOT NULL, size INTEGER, created_at INTEGER);
CREATE VIRTUAL TABLE IF NOT EXISTS pages_fts USING fts4(norm, orig, notindexed=orig);
`

export interface ColumnMigration {
  table: 'pages' | 'page_bodies' | 'verses'
  column: string
  type: 'TEXT' | 'INTEGER'
}

/** Columns added to an existing database when missing, in this order. */
export const columnMigrations: readonly ColumnMigration[] = [
  { table: 'pages', column: 'cover_overlay_bg', type: 'TEXT' },
  { table: 'pages', column: 'cover_overlay_text', type: 'TEXT' },
  { table: 'pages', column: 'has_lead', type: 'INTEGER' },
  { table: 'page_bodies', column: 'lead', type: 'TEXT' },
  { table: 'verses', column: 'notes', type: 'TEXT' },
]

/** Adds every missing column; returns "table.column" for each one added. */
export async function migrateColumns(conn: SqliteConnection): Promise<string[]> {
  const added: string[] = []
  const tables = [...new Set(columnMigrations.map((m) => m.table))]
  for (const table of tables) {
    const columns = await rowsOf<{ name: string }>(conn, `PRAGMA table_info(${table})`)
    const present = new Set(columns.map((row) => row.name))
    for (const { column, type } of columnMigrations.filter((m) => m.table === table)) {
      if (present.has(column)) continue
      await conn.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
      added.push(`${table}.${column}`)
    }
  }
  return added
}

export interface TableMigration {
  table: string
  /** Creates the table and what belongs to it (indexes); run only when the table is missing. */
  script: string
}

/**
 * Tables added to an existing database when missing, in this order: the
 * reader's own data (bookmarks, labels, highlights, personal notes with their
 * full-text table, history, reading plans and the chapters read in them). Every record has a stable text id, its creation
 * and change times, and `deleted` 1 for a tombstone, which a backup import
 * needs to tell a deleted record from one never seen.
 */
export const tableMigrations: readonly TableMigration[] = [
  {
    table: 'labels',
    script: `CREATE TABLE labels (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL,
      created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);`,
  },
  {
    table: 'bookmarks',
    script: `CREATE TABLE bookmarks (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
      verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL,
      created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX bookmarks_chapter ON bookmarks (book, chapter);`,
  },
  {
    table: 'bookmark_labels',
    script: `CREATE TABLE bookmark_labels (bookmark_id TEXT NOT NULL, label_id TEXT NOT NULL, PRIMARY KEY (bookmark_id, label_id));
    CREATE INDEX bookmark_labels_label ON bookmark_labels (label_id);`,
  },
  {
    table: 'highlights',
    script: `CREATE TABLE highlights (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
      verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL, color TEXT NOT NULL,
      created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX highlights_chapter ON highlights (book, chapter);`,
  },
  {
    table: 'personal_notes',
    script: `CREATE TABLE personal_notes (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL,
      verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL, text TEXT NOT NULL,
      created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX personal_notes_chapter ON personal_notes (book, chapter);`,
  },
  {
    table: 'personal_notes_fts',
    script: 'CREATE VIRTUAL TABLE personal_notes_fts USING fts4(norm, note_id, notindexed=note_id);',
  },
  {
    table: 'history',
    script: `CREATE TABLE history (id TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, tr TEXT, book TEXT, chapter INTEGER,
      lang TEXT, path TEXT, title TEXT, opened_at INTEGER NOT NULL);
    CREATE INDEX history_opened ON history (opened_at);`,
  },
  {
    table: 'reading_plans',
    script: `CREATE TABLE reading_plans (id TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, start_date TEXT NOT NULL,
      created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);`,
  },
  {
    // one row per chapter read in a plan; its id is the plan's id, "/", the book and "/", the chapter
    table: 'plan_readings',
    script: `CREATE TABLE plan_readings (id TEXT PRIMARY KEY NOT NULL, plan_id TEXT NOT NULL, book TEXT NOT NULL,
      chapter INTEGER NOT NULL, created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
    CREATE INDEX plan_readings_plan ON plan_readings (plan_id);`,
  },
]

/** Creates every missing table of `tableMigrations`, each with its indexes in one transaction; returns the tables created. */
export async function migrateTables(conn: SqliteConnection): Promise<string[]> {
  const tables = await rowsOf<{ name: string }>(conn, "SELECT name FROM sqlite_master WHERE type = 'table'")
  const present = new Set(tables.map((row) => row.name))
  const created: string[] = []
  for (const { table, script } of tableMigrations) {
    if (present.has(table)) continue
    await conn.execute(script, true)
    created.push(table)
  }
  return created
}
