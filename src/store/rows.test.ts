/*
 * Holds the row types to the real tables, and checks the renaming of columns to camel case and
 * back. Types are gone at run time, so `declared` restates them as plain data: the compiler
 * compares that data with the types, and the first test compares it with what SQLite reports for a
 * fresh database. A column changed on one side only therefore fails either the type check or the
 * test. The renaming tests need no database.
 */
import { describe, expect, it } from 'vitest'
import { freshDatabase } from '../test/platform'
import { query } from './database'
import {
  camelRecord,
  snakeRecord,
  type DbBible,
  type DbBookmark,
  type DbBookmarkLabel,
  type DbFile,
  type DbHighlight,
  type DbHistory,
  type DbKv,
  type DbLabel,
  type DbMenu,
  type DbPage,
  type DbPageBody,
  type DbPageBodyUnindexed,
  type DbBodyTotal,
  type DbFileTotal,
  type DbPageTag,
  type DbPageToken,
  type DbPersonalNote,
  type DbPlanReading,
  type DbReadingPlan,
  type DbPersonalNoteDocid,
  type DbRelayDone,
  type DbTag,
  type DbVerse,
} from './rows'

/**
 * Turns a row type into one literal per column: `value: string | null` of DbKv must be written
 * 'null', `key: string` must be 'not null'. The `-?` makes optional fields required, so none can
 * be left out of the object below. This relies on strict null checks.
 */
type Nullability<Row> = { [K in keyof Row]-?: null extends Row[K] ? 'null' : 'not null' }

// Each entry is checked by the compiler against the row type (every column,
// nothing else, null where the type allows it) and below against the table
// the schema made: a column added to one and not the other fails here.
const declared = (<Tables extends Record<string, object>>(tables: { [T in keyof Tables]: Nullability<Tables[T]> }) =>
  tables)<{
  /**
   * The type argument is written out rather than inferred, which is what makes the compiler check
   * the object against the row types. At run time the function just returns that object. The keys
   * must be the table names as SQLite stores them.
   */
  kv: DbKv
  /**
   * `size` and `listed_version` are not in the CREATE TABLE of `schemaScript`. The comparison is
   * with the finished database, so columns added by later steps belong here too.
   */
  bibles: DbBible
  verses: DbVerse
  pages: DbPage
  page_bodies: DbPageBody
  tags: DbTag
  page_tags: DbPageTag
  page_tokens: DbPageToken
  menus: DbMenu
  files: DbFile
  labels: DbLabel
  /**
   * An alias of DbRanged, so its columns, `deleted` and the times included, are inherited; a field
   * added to DbRanged or DbStamped is demanded here, in `highlights` and in `personal_notes` at
   * once.
   */
  bookmarks: DbBookmark
  bookmark_labels: DbBookmarkLabel
  highlights: DbHighlight
  personal_notes: DbPersonalNote
  history: DbHistory
  reading_plans: DbReadingPlan
  plan_readings: DbPlanReading
  relay_done: DbRelayDone
  /**
   * An ordinary table, so it is listed, while `personal_notes_fts` is virtual and has no entry.
   */
  personal_note_docids: DbPersonalNoteDocid
  page_bodies_unindexed: DbPageBodyUnindexed
  body_totals: DbBodyTotal
  file_totals: DbFileTotal
}>({
  kv: { key: 'not null', value: 'null' },
  bibles: { tr: 'not null', version: 'null', installed_at: 'null', size: 'null', listed_version: 'null' },
  verses: {
    tr: 'not null',
    id: 'not null',
    book: 'not null',
    chapter: 'not null',
    line: 'not null',
    text: 'null',
    notes: 'null',
  },
  pages: {
    id: 'not null',
    lang: 'not null',
    path: 'not null',
    path_low: 'not null',
    title: 'null',
    title_norm: 'null',
    title_sub: 'null',
    parent_id: 'null',
    page_type: 'null',
    is_show_parent: 'null',
    is_search: 'null',
    is_varenta: 'null',
    links: 'null',
    cover: 'null',
    cover_overlay_bg: 'null',
    cover_overlay_text: 'null',
    icon: 'null',
    audio: 'null',
    body_size: 'null',
    has_lead: 'null',
    updated_at: 'null',
  },
  page_bodies: {
    id: 'not null',
    updated_at: 'null',
    body: 'null',
    lead: 'null',
    refs: 'null',
    body_menu: 'null',
    verses: 'null',
    saved_at: 'null',
  },
  tags: { id: 'not null', lang: 'not null', slug: 'not null', name: 'not null' },
  page_tags: { page_id: 'not null', tag_id: 'not null', lang: 'not null' },
  page_tokens: { page_id: 'not null', token: 'not null' },
  menus: {
    id: 'not null',
    lang: 'not null',
    page_id: 'not null',
    parent_id: 'null',
    title: 'null',
    path: 'null',
    priority: 'null',
    is_gold: 'null',
    is_empty: 'null',
  },
  files: { url: 'not null', path: 'not null', kind: 'not null', size: 'null', created_at: 'null' },
  labels: { id: 'not null', name: 'not null', created_at: 'not null', changed_at: 'not null', deleted: 'not null' },
  bookmarks: {
    id: 'not null',
    book: 'not null',
    chapter: 'not null',
    verse_from: 'not null',
    verse_to: 'not null',
    created_at: 'not null',
    changed_at: 'not null',
    deleted: 'not null',
  },
  bookmark_labels: { bookmark_id: 'not null', label_id: 'not null' },
  highlights: {
    id: 'not null',
    book: 'not null',
    chapter: 'not null',
    verse_from: 'not null',
    verse_to: 'not null',
    color: 'not null',
    created_at: 'not null',
    changed_at: 'not null',
    deleted: 'not null',
  },
  personal_notes: {
    id: 'not null',
    book: 'not null',
    chapter: 'not null',
    verse_from: 'not null',
    verse_to: 'not null',
    text: 'not null',
    created_at: 'not null',
    changed_at: 'not null',
    deleted: 'not null',
  },
  history: {
    id: 'not null',
    kind: 'not null',
    tr: 'null',
    book: 'null',
    chapter: 'null',
    lang: 'null',
    path: 'null',
    title: 'null',
    opened_at: 'not null',
  },
  reading_plans: {
    id: 'not null',
    kind: 'not null',
    start_date: 'not null',
    created_at: 'not null',
    changed_at: 'not null',
    deleted: 'not null',
  },
  plan_readings: {
    id: 'not null',
    plan_id: 'not null',
    book: 'not null',
    chapter: 'not null',
    created_at: 'not null',
    changed_at: 'not null',
    deleted: 'not null',
  },
  relay_done: { key: 'not null', at: 'not null' },
  personal_note_docids: { docid: 'not null', note_id: 'not null' },
  page_bodies_unindexed: { id: 'not null' },
  body_totals: { lang: 'not null', count: 'not null', size: 'not null' },
  file_totals: { kind: 'not null', count: 'not null', size: 'not null' },
})

describe('row types', () => {
  it('name every column of every ordinary table, null where the table allows it', async () => {
    await freshDatabase()
    // The first condition on `sql` drops the virtual tables. FTS4 also keeps its data in ordinary
    // tables such as `pages_fts_content`, which only the name pattern removes. An ordinary table
    // with "fts" in its name would go unchecked as well.
    const tables = await query<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND sql NOT LIKE 'CREATE VIRTUAL%' AND name NOT LIKE '%fts%' ORDER BY name",
    )
    const schema: Record<string, Record<string, string>> = {}
    for (const { name } of tables) {
      const columns = await query<{ name: string; notnull: number }>(`PRAGMA table_info(${name})`)
      // `notnull` reflects only a declared NOT NULL. A primary key without it reports 0 and would
      // read as 'null' here, which is why key columns are declared PRIMARY KEY NOT NULL.
      schema[name] = Object.fromEntries(columns.map((c) => [c.name, c.notnull === 1 ? 'not null' : 'null']))
    }
    // Key order does not count in `toEqual`, but an extra table or column on either side fails.
    expect(schema).toEqual(declared)
  })
})

describe('camel-case records', () => {
  it.each([
    ['verse_from', 'verseFrom'],
    ['is_show_parent', 'isShowParent'],
    ['title', 'title'],
  ])('reads %s as %s and back', (column, field) => {
    // "is_show_parent" has two underscores, so it fails if only the first is replaced; "title" has
    // none and must pass through unchanged both ways.
    const record = camelRecord({ [column]: 1 })
    expect(record).toEqual({ [field]: 1 })
    expect(snakeRecord(record)).toEqual({ [column]: 1 })
  })

  it('keeps values and order as they are', () => {
    const row = { id: 'a', verse_from: 2, title: null, body_menu: '[]' }
    const record = camelRecord(row)
    // Compared as entries because `toEqual` on objects ignores key order. The null stays null, and
    // the JSON text in `body_menu` is not parsed.
    expect(Object.entries(record)).toEqual([
      ['id', 'a'],
      ['verseFrom', 2],
      ['title', null],
      ['bodyMenu', '[]'],
    ])
    expect(snakeRecord(record)).toEqual(row)
  })
})
