/*
 * Runs the store's functions against real SQL on an in-memory platform. Many tests read a trace of
 * the executed statements, to see how work was split into statements and transactions, and then
 * query the tables for the result. Tests that need a restart keep one image store, forget the open
 * connection and give a new platform the same images.
 */
import { describe, expect, it, vi } from 'vitest'
import { freshDatabase, useMemoryPlatform } from '../test/platform'
import { createMemoryImageStore } from '../platform/sqlite/sqliteNode'
import { bulkInsert, deleteIn, execute, kvGet, kvSet, openDatabase, persistWebStore, query, queryOne, run } from '.'
import { forgetDatabase } from './database'
import { pageColumns } from '../content/skeleton'

/**
 * Values follow the order of `pageColumns`, because the insert binds them by position. The path
 * differs per id and the columns not named here are null.
 */
const pageRow = (id: number) =>
  pageColumns.map((c) => (c === 'id' ? id : c === 'lang' ? 'en' : c === 'path' || c === 'path_low' ? `p${id}` : null))
const pageRows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => pageRow(from + i))

describe('bulkInsert', () => {
  // as many rows as fit 900 values make one statement; 50 statements one transaction
  const perStatement = Math.floor(900 / pageColumns.length)
  // With 21 columns, 42 rows (882 values) fit one statement. So 2,100 rows fill 50 statements and
  // one transaction, row 2,101 needs a second transaction, and 43 rows make two statements in one.
  it.each([
    { rows: 50 * perStatement, sets: [50] },
    { rows: 50 * perStatement + 1, sets: [50, 1] },
    { rows: perStatement + 1, sets: [2] },
  ])('$rows pages rows run as transactions of $sets statements', async ({ rows, sets }) => {
    const { trace } = await freshDatabase()
    await bulkInsert('pages', pageColumns, pageRows(rows))
    const transactions = trace.filter((e) => e.op === 'set')
    expect(transactions.map((e) => e.statements.length)).toEqual(sets)
    expect(trace.every((e) => e.statements.every((s) => s.valueCount <= 900))).toBe(true)
    expect((await queryOne('SELECT count(*) AS n FROM pages'))?.n).toBe(rows)
  })

  it('issues nothing for no rows', async () => {
    const { trace } = await freshDatabase()
    await bulkInsert('pages', pageColumns, [])
    expect(trace).toEqual([])
  })

  // A limit of 1 divided by two columns rounds down to 0 rows per statement. The minimum of one
  // row keeps the loop advancing, at the price of 2 values in each statement, above the limit.
  it('puts one row in each statement when the columns alone pass the limit', async () => {
    const { trace } = await freshDatabase()
    await bulkInsert(
      'kv',
      ['key', 'value'],
      [
        ['a', '1'],
        ['b', '2'],
        ['c', '3'],
      ],
      true,
      1,
    )
    expect(trace[0].statements.map((s) => s.valueCount)).toEqual([2, 2, 2])
  })

  it('rolls a failing group back whole and keeps the groups before it', async () => {
    const { trace } = await freshDatabase()
    // 42 rows per statement: the first group holds ids 1..2100; the second
    // group repeats id 5 inside its rows, which a plain insert refuses.
    const rows = [...pageRows(2100), ...pageRows(50, 2101), pageRow(5)]
    // Replacing is turned off, since it would quietly overwrite id 5 instead of failing.
    await expect(bulkInsert('pages', pageColumns, rows, false)).rejects.toThrow(/UNIQUE/)
    expect(trace.filter((e) => e.op === 'set').map((e) => e.ok)).toEqual([true, false])
    // The second group has 51 rows in two statements. The first, with ids 2101 to 2142, succeeds
    // before the repeated id fails the other, so a highest id of 2100 shows that it was undone
    // too.
    expect(await queryOne('SELECT count(*) AS n, max(id) AS top FROM pages')).toEqual({ n: 2100, top: 2100 })
  })

  it('replaces rows by primary key by default', async () => {
    await freshDatabase()
    // Values in `kv` are JSON text, hence the inner quotes, which are gone when the value is read
    // back.
    await bulkInsert('kv', ['key', 'value'], [['k', '"old"']])
    await bulkInsert('kv', ['key', 'value'], [['k', '"new"']])
    expect(await kvGet('k')).toBe('new')
  })
})

describe('deleteIn', () => {
  it('deletes in slices of 500', async () => {
    const { trace } = await freshDatabase()
    await bulkInsert('pages', pageColumns, pageRows(1001))
    // Drops the records of the inserts, so that only the deletes are counted below.
    trace.length = 0
    await deleteIn(
      'pages',
      Array.from({ length: 1001 }, (_, i) => i + 1),
    )
    expect(trace.map((e) => e.statements[0].valueCount)).toEqual([500, 500, 1])
    expect(await query('SELECT id FROM pages')).toEqual([])
  })

  it('runs nothing for no ids and honours the column', async () => {
    const { trace } = await freshDatabase()
    await deleteIn('page_tags', [])
    expect(trace).toEqual([])
    await bulkInsert(
      'page_tags',
      ['page_id', 'tag_id', 'lang'],
      [
        [1, 7, 'en'],
        [2, 8, 'en'],
      ],
    )
    // Tag 7 is matched in `tag_id`; without the third argument the delete would look for a column
    // `id`.
    await deleteIn('page_tags', [7], 'tag_id')
    expect(await query('SELECT page_id FROM page_tags')).toEqual([{ page_id: 2 }])
  })
})

describe('kv', () => {
  it('reads back what it stored and defaults for absent or broken values', async () => {
    await freshDatabase()
    await kvSet('doc', { a: [1, 2], b: 'x' })
    expect(await kvGet('doc')).toEqual({ a: [1, 2], b: 'x' })
    expect(await kvGet('never', 7)).toBe(7)
    // Written with plain SQL, because `kvSet` would store valid JSON.
    await run("INSERT INTO kv (key, value) VALUES ('broken', '{not json')")
    expect(await kvGet('broken', 'fallback')).toBe('fallback')
    await kvSet('nothing', null)
    // A stored null is a value of its own; the fallback is for absent or unreadable entries.
    expect(await kvGet('nothing', 'fallback')).toBeNull()
  })
})

/** A database as an earlier release left it: no overlay colours, lead flag, lead or notes columns. */
async function earlierReleaseImage() {
  const images = createMemoryImageStore()
  const platform = useMemoryPlatform({ sqlite: { images } })
  // Opened on the platform directly, so the current schema is not applied to these older tables.
  const conn = await platform.sqlite.open('varenta')
  await conn.execute(`
    CREATE TABLE bibles (tr TEXT PRIMARY KEY NOT NULL, version TEXT, installed_at INTEGER);
    CREATE TABLE verses (tr TEXT NOT NULL, id INTEGER NOT NULL, book TEXT NOT NULL, chapter INTEGER NOT NULL, line INTEGER NOT NULL, text TEXT, PRIMARY KEY (tr, id));
    CREATE TABLE pages (id INTEGER PRIMARY KEY NOT NULL, lang TEXT NOT NULL, path TEXT NOT NULL, path_low TEXT NOT NULL, title TEXT, title_norm TEXT, title_sub TEXT, parent_id INTEGER, page_type INTEGER, is_show_parent INTEGER, is_search INTEGER, is_varenta INTEGER, links TEXT, cover TEXT, icon TEXT, audio TEXT, body_size INTEGER, updated_at INTEGER);
    CREATE TABLE page_bodies (id INTEGER PRIMARY KEY NOT NULL, updated_at INTEGER, body TEXT, refs TEXT, body_menu TEXT, verses TEXT, saved_at INTEGER);
    INSERT INTO bibles VALUES ('jp-box', '3', 1), ('eng-nkjv', '7', 2);
    INSERT INTO verses VALUES ('jp-box', 1001001, 'gen', 1, 1, 'はじめに');
  `)
  // Only the saved image reaches the next platform; without this the tables would be lost with the
  // connection.
  await conn.saveToStore()
  return images
}

describe('openDatabase', () => {
  it('brings an earlier release up to date and marks "jp-box" outdated', async () => {
    const images = await earlierReleaseImage()
    forgetDatabase()
    const platform = useMemoryPlatform({ sqlite: { images } })
    const trace: string[] = []
    // Set before opening, so that the statements that upgrade the tables are recorded.
    platform.sqlite.trace = (e) => e.statements.forEach((s) => trace.push(s.sql))
    await openDatabase()
    // One traced entry may hold several statements, so it is cut into lines and stripped of
    // closing semicolons before the comparison.
    const lines = trace.flatMap((sql) => sql.split('\n').map((line) => line.replace(/;$/, '')))
    expect(lines.filter((sql) => /^ALTER TABLE \w+ ADD COLUMN/.test(sql))).toEqual([
      'ALTER TABLE pages ADD COLUMN cover_overlay_bg TEXT',
      'ALTER TABLE pages ADD COLUMN cover_overlay_text TEXT',
      'ALTER TABLE pages ADD COLUMN has_lead INTEGER',
      'ALTER TABLE page_bodies ADD COLUMN lead TEXT',
      'ALTER TABLE verses ADD COLUMN notes TEXT',
      'ALTER TABLE bibles ADD COLUMN size INTEGER',
      'ALTER TABLE bibles ADD COLUMN listed_version TEXT',
    ])
    // the size of each translation stored before sizes were recorded is measured once, here
    expect(await query('SELECT tr, version, size, listed_version FROM bibles ORDER BY tr')).toEqual([
      { tr: 'eng-nkjv', version: '7', size: 0, listed_version: null },
      { tr: 'jp-box', version: null, size: 4, listed_version: null },
    ])
    // The verse survives the upgrade, and the added column is null in existing rows. Its four
    // characters are the size 4 measured above; the translation without verses gets 0.
    expect(await query('SELECT text, notes FROM verses')).toEqual([{ text: 'はじめに', notes: null }])
  })

  it('adds nothing to a current database and leaves "jp-box" alone', async () => {
    const images = createMemoryImageStore()
    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    await run("INSERT INTO bibles (tr, version, installed_at) VALUES ('jp-box', '3', 1)")
    // Saved before the connection is forgotten, so the second opening finds a database that
    // already has the current columns.
    await persistWebStore()
    forgetDatabase()
    const platform = useMemoryPlatform({ sqlite: { images } })
    const trace: string[] = []
    platform.sqlite.trace = (e) => e.statements.forEach((s) => trace.push(s.sql))
    await openDatabase()
    // The row has the same version as in the upgrade test and no size, yet nothing is altered or
    // updated when no column was missing.
    expect(trace.some((sql) => sql.startsWith('ALTER') || sql.startsWith('UPDATE'))).toBe(false)
    expect(await queryOne("SELECT version FROM bibles WHERE tr = 'jp-box'")).toEqual({ version: '3' })
  })

  it('returns the same connection without running the schema again', async () => {
    const platform = useMemoryPlatform()
    const first = await openDatabase()
    // The trace starts after the first opening, so an empty list speaks for the second call alone.
    const trace: unknown[] = []
    platform.sqlite.trace = (e) => trace.push(e)
    const second = await openDatabase()
    expect(second).toBe(first)
    expect(trace).toEqual([])
  })

  it('creates the full-text table of pages with a stored-only column', async () => {
    await freshDatabase()
    await run("INSERT INTO pages_fts (docid, norm, orig) VALUES (7, 'in the beginning', 'In the <b>beginning</b>')")
    expect(await query("SELECT docid, orig FROM pages_fts WHERE pages_fts MATCH 'begin*'")).toEqual([
      { docid: 7, orig: 'In the <b>beginning</b>' },
    ])
    // The tag in `orig` would give the word "b" if that column were indexed. No match shows that
    // only `norm` is searched, while `orig` is still returned as stored.
    expect(await query("SELECT docid FROM pages_fts WHERE pages_fts MATCH 'b'")).toEqual([])
  })

  it('passes a failure to open on to the caller and does not retry', async () => {
    const platform = useMemoryPlatform()
    const open = vi.spyOn(platform.sqlite, 'open').mockRejectedValue(new Error('disk I/O error'))
    await expect(openDatabase()).rejects.toThrow('disk I/O error')
    await expect(openDatabase()).rejects.toThrow('disk I/O error')
    // The platform was asked once, so the second call got the remembered failure.
    expect(open).toHaveBeenCalledTimes(1)
  })

  it('passes SQL errors on unchanged', async () => {
    await freshDatabase()
    await expect(query('SELECT * FROM nowhere')).rejects.toThrow(/no such table/)
    // Several statements may be passed to `execute` in one string.
    await expect(execute('CREATE VIRTUAL TABLE bfts_x USING fts4(norm); DROP TABLE bfts_x;')).resolves.toBeUndefined()
  })
})

describe('repeated reads', () => {
  it('stay right across a rebuilt table and a saved image', async () => {
    await freshDatabase({ sqlite: { images: createMemoryImageStore() } })
    await execute(
      "CREATE VIRTUAL TABLE bfts_t USING fts4(norm); INSERT INTO bfts_t (docid, norm) VALUES (1, 'old text');",
    )
    // The same SQL text is used throughout. After the rebuild it must return the new row with both
    // columns, so nothing kept from the first read may decide the result.
    const read = () => query('SELECT * FROM bfts_t WHERE bfts_t MATCH ?', ['text'])
    expect(await read()).toEqual([{ norm: 'old text' }])
    await execute(
      "DROP TABLE bfts_t; CREATE VIRTUAL TABLE bfts_t USING fts4(norm, orig, notindexed=orig); INSERT INTO bfts_t (docid, norm, orig) VALUES (2, 'new text', 'New');",
    )
    expect(await read()).toEqual([{ norm: 'new text', orig: 'New' }])
    await persistWebStore()
    expect(await read()).toEqual([{ norm: 'new text', orig: 'New' }])
    await expect(query('SELECT nothing FROM bfts_t')).rejects.toThrow()
    // The failed query before this must not disturb the reads that follow.
    expect(await read()).toHaveLength(1)
  })
})

describe('web store', () => {
  it('keeps the database across restarts through the saved image', async () => {
    const images = createMemoryImageStore()
    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    await kvSet('remember', { n: 1 })
    await persistWebStore()
    // Stands for a restart: the connection is dropped and the image store is all that the next
    // platform shares with this one.
    forgetDatabase()
    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    expect(await kvGet('remember')).toEqual({ n: 1 })
  })

  it('saves by itself shortly after a write', async () => {
    const images = createMemoryImageStore()
    useMemoryPlatform({ sqlite: { images, autosaveDelay: 5 } })
    await openDatabase()
    // Removes an image that opening may have saved, so that the write below has to bring one back.
    images.images.clear()
    await kvSet('later', 1)
    await vi.waitFor(() => expect(images.images.has('varenta')).toBe(true))
  })

  it('keeps working in memory when the storage refuses saves and loads', async () => {
    const images = createMemoryImageStore()
    images.refuseSaves = true
    images.refuseLoads = true
    // Silences the expected warnings and records them for the comparison below.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    useMemoryPlatform({ sqlite: { images } })
    await openDatabase()
    await kvSet('still', 'works')
    // A refused save ends in a warning, not a rejection, so callers can go on.
    await expect(persistWebStore()).resolves.toBeUndefined()
    expect(await kvGet('still')).toBe('works')
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      'web store load failed, starting empty',
      'web store save failed',
      'web store save failed',
    ])
    // The spy sits on the global console and would otherwise outlast this test.
    warn.mockRestore()
  })
})
