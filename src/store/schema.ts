// The schema of the local database "varenta" (version 1) and the columns that
// databases from earlier releases lack.
import type { SqliteConnection } from '../platform'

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
    const present = new Set((await conn.query(`PRAGMA table_info(${table})`)).map((row) => String(row.name)))
    for (const { column, type } of columnMigrations.filter((m) => m.table === table)) {
      if (present.has(column)) continue
      await conn.run(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`)
      added.push(`${table}.${column}`)
    }
  }
  return added
}
