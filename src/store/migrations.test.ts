/*
 * Builds databases in the shapes that earlier schemas left, reopens them through `openDatabase`,
 * and checks that the steps bring schema and rows to the current state. An old database is made on
 * one in-memory platform and saved as an image; a second platform over the same image store then
 * opens it, which runs the steps still due. The connection in database.ts is shared by the whole
 * module, so `forgetDatabase` has to come between two platforms, or the later open would return
 * the earlier connection.
 */
import { describe, expect, it } from 'vitest'
import { useMemoryPlatform } from '../test/platform'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import type { SqliteConnection } from '../platform'
import { forgetDatabase, openDatabase, query } from './database'
import { migrations, schemaScript, schemaVersion } from './migrations'

/** Tables, their columns and the indexes, in an order that does not depend on how they were made. */
async function shapeOf(read: (sql: string) => Promise<Record<string, unknown>[]>) {
  // The pattern wants a character after "fts", so `pages_fts` itself stays in the list while the
  // tables SQLite keeps behind it, such as `pages_fts_content`, are left out.
  const tables = await read(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE '%fts_%' ORDER BY name",
  )
  const shape: Record<string, string[]> = {}
  for (const { name } of tables) {
    const columns = await read(`PRAGMA table_info(${String(name)})`)
    // Each column becomes text such as "tr TEXT 1", the 1 meaning NOT NULL. They are sorted
    // because ALTER TABLE puts an added column last, wherever a new table has it. Defaults and
    // primary keys are not compared.
    shape[String(name)] = columns.map((c) => `${String(c.name)} ${String(c.type)} ${Number(c.notnull)}`).sort()
  }
  // Indexes that SQLite makes itself for PRIMARY KEY and UNIQUE have null `sql` and are left out;
  // the others are compared by name only.
  const indexes = await read("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL ORDER BY name")
  return { shape, indexes: indexes.map((row) => row.name) }
}

/**
 * The expected shape comes from running every step on a new database, so it follows the list of
 * steps and needs no edit when one is appended.
 */
const currentShape = async () => {
  useMemoryPlatform()
  await openDatabase()
  const shape = await shapeOf((sql) => query(sql))
  forgetDatabase()
  return shape
}

/** The reader's tables as the release that added them made them, before the schema had a version. */
const readerTablesOfThatRelease = `
  CREATE TABLE labels (id TEXT PRIMARY KEY NOT NULL, name TEXT NOT NULL, created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
  CREATE TABLE bookmarks (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL, created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX bookmarks_chapter ON bookmarks (book, chapter);
  CREATE TABLE bookmark_labels (bookmark_id TEXT NOT NULL, label_id TEXT NOT NULL, PRIMARY KEY (bookmark_id, label_id));
  CREATE INDEX bookmark_labels_label ON bookmark_labels (label_id);
  CREATE TABLE highlights (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL, color TEXT NOT NULL, created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX highlights_chapter ON highlights (book, chapter);
  CREATE TABLE personal_notes (id TEXT PRIMARY KEY NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL, verse_from INTEGER NOT NULL, verse_to INTEGER NOT NULL, text TEXT NOT NULL, created_at INTEGER NOT NULL, changed_at INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0);
  CREATE INDEX personal_notes_chapter ON personal_notes (book, chapter);
  CREATE VIRTUAL TABLE personal_notes_fts USING fts4(norm, note_id, notindexed=note_id);
  CREATE TABLE history (id TEXT PRIMARY KEY NOT NULL, kind TEXT NOT NULL, tr TEXT, book TEXT, chapter INTEGER, lang TEXT, path TEXT, title TEXT, opened_at INTEGER NOT NULL);
  CREATE INDEX history_opened ON history (opened_at);
`
/**
 * The inserts name their columns, so the same rows fit `bibles` both before and after step 5 adds
 * to it. The verse gives no `notes`, which is why null is expected later.
 */
const content = `
  INSERT INTO bibles (tr, version, installed_at) VALUES ('eng-nkjv', '7', 2);
  INSERT INTO verses (tr, id, book, chapter, line, text) VALUES ('eng-nkjv', 1001001, 'gen', 1, 1, 'In the beginning');
  INSERT INTO kv (key, value) VALUES ('last_sync', '1700000000000');
`
const readerRecords = `
  INSERT INTO highlights (id, book, chapter, verse_from, verse_to, color, created_at, changed_at, deleted) VALUES ('h1', 'jn', 3, 16, 16, 'yellow', 5, 5, 0);
  INSERT INTO personal_notes (id, book, chapter, verse_from, verse_to, text, created_at, changed_at, deleted) VALUES ('n1', 'jn', 3, 16, 17, 'so loved', 6, 6, 0);
  INSERT INTO personal_notes_fts (norm, note_id) VALUES ('so loved', 'n1');
`

interface EarlierShape {
  name: string
  /** Makes the database as that release left it, with its records. */
  make(conn: SqliteConnection): Promise<void>
  /**
   * True when `make` also writes `readerRecords`; only then are the highlight and the note looked
   * for after the upgrade.
   */
  readerData: boolean
}

const earlierShapes: EarlierShape[] = [
  {
    name: "before the reader's tables",
    // No step is recorded here, so the open starts from step 1, which finds its tables present,
    // and step 3 creates the reader's tables.
    make: (conn) => conn.execute(schemaScript + content, true),
    readerData: false,
  },
  {
    name: 'with the reader’s tables, before the schema had a version',
    make: (conn) => conn.execute(schemaScript + readerTablesOfThatRelease + content + readerRecords, true),
    readerData: true,
  },
  {
    name: 'just before the newest step',
    make: async (conn) => {
      // The cut moves with the list: with eleven steps, ten are applied here and the later open
      // has only step 11 to run, over rows already stored.
      await conn.migrate(migrations.slice(0, -1))
      await conn.execute(content + readerRecords, true)
    },
    readerData: true,
  },
]

describe('a database of an earlier shape', () => {
  it.each(earlierShapes)('$name comes to the current shape with every record', async ({ make, readerData }) => {
    // This has to come first: it installs a platform of its own and forgets the connection at its
    // end.
    const expected = await currentShape()
    const images = createMemoryImageStore()
    const platform = useMemoryPlatform({ sqlite: { images } })
    // Opened through the platform rather than `openDatabase`, which would apply every step before
    // the old shape could be saved.
    await make(await platform.sqlite.open('varenta'))
    await (await platform.sqlite.open('varenta')).saveToStore()
    forgetDatabase()

    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    expect(await shapeOf((sql) => query(sql))).toEqual(expected)
    expect(await query('PRAGMA user_version')).toEqual([{ user_version: schemaVersion }])
    expect(await query('SELECT tr, version FROM bibles')).toEqual([{ tr: 'eng-nkjv', version: '7' }])
    expect(await query('SELECT text, notes FROM verses')).toEqual([{ text: 'In the beginning', notes: null }])
    expect(await query('SELECT value FROM kv')).toEqual([{ value: '1700000000000' }])
    if (readerData) {
      expect(await query('SELECT id, color FROM highlights')).toEqual([{ id: 'h1', color: 'yellow' }])
      // The match goes through the index that step 6 builds anew, so it shows that the words were
      // carried over as well as the rows.
      expect(await query("SELECT note_id FROM personal_notes_fts WHERE personal_notes_fts MATCH 'loved'")).toEqual([
        { note_id: 'n1' },
      ])
    }
  })
})

describe('the list of steps', () => {
  it('numbers its steps 1, 2, 3… in order', () => {
    expect(migrations.map((step) => step.version)).toEqual(migrations.map((_, i) => i + 1))
    expect(schemaVersion).toBe(migrations.length)
  })

  it('is applied once: a second start runs no step', async () => {
    const images = createMemoryImageStore()
    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    // Saved explicitly, since opening writes an image only where the platform has `webStore`.
    await (await openDatabase()).saveToStore()
    forgetDatabase()
    const platform = useMemoryPlatform({ sqlite: { images } })
    const run: string[] = []
    // Set before the open, because the steps run inside it. Reads are let through; for any other
    // operation the first SQL text is kept, so a failure shows what ran.
    platform.sqlite.trace = (event) => event.op !== 'query' && run.push(event.statements[0]!.sql)
    await openDatabase()
    expect(run).toEqual([])
  })
})

describe('the note index keyed by document id', () => {
  it('is made from the rows the index held: one per live note, none for a deleted one', async () => {
    const images = createMemoryImageStore()
    const platform = useMemoryPlatform({ sqlite: { images } })
    const conn = await platform.sqlite.open('varenta')
    // The index equals the number of steps before this one: step 6 is at index 5, so steps 1 to 5
    // are applied. The name must match the list exactly; a miss gives -1, and the slice would then
    // drop only the newest step.
    const before = migrations.findIndex((step) => step.name === 'note index keyed by document id')
    await conn.migrate(migrations.slice(0, before))
    // Three cases: a note with one index row, a note with the same row twice, and a deleted note
    // whose row was left behind. Their verses differ, so the merge in step 8 joins none of them.
    await conn.execute(
      `INSERT INTO personal_notes VALUES ('live', 'jn', 3, 16, 16, 'so loved', 1, 1, 0), ('twice', 'jn', 3, 17, 17, 'not to condemn', 2, 2, 0), ('gone', 'jn', 3, 18, 18, '', 3, 3, 1);
       INSERT INTO personal_notes_fts (norm, note_id) VALUES ('so loved', 'live'), ('not to condemn', 'twice'), ('not to condemn', 'twice'), ('believeth', 'gone');`,
      true,
    )
    await conn.saveToStore()
    forgetDatabase()

    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    // `keyed` is 1 when the index row sits under the document id reserved for its note. A
    // duplicate left in the index would appear as a second "twice" row.
    const rows = await query(
      'SELECT f.note_id, f.norm, f.docid = d.docid AS keyed FROM personal_notes_fts f JOIN personal_note_docids d ON d.note_id = f.note_id ORDER BY f.note_id',
    )
    expect(rows).toEqual([
      { note_id: 'live', norm: 'so loved', keyed: 1 },
      { note_id: 'twice', norm: 'not to condemn', keyed: 1 },
    ])
    expect(await query("SELECT note_id FROM personal_notes_fts WHERE personal_notes_fts MATCH 'condemn'")).toEqual([
      { note_id: 'twice' },
    ])
    // The deleted note has an id here although it has no index row: ids are given to every row of
    // `personal_notes`, and only the index is limited to live notes.
    expect(await query('SELECT note_id FROM personal_note_docids ORDER BY note_id')).toEqual([
      { note_id: 'gone' },
      { note_id: 'live' },
      { note_id: 'twice' },
    ])
  })
})
