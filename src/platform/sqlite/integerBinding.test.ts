/*
 * Checks that integers are bound as 64-bit integers by both engines, with better-sqlite3 as the
 * reference. The same value goes into columns of different affinity, and its stored types, text
 * and number are compared. Further cases cover the limits of 64 bits, values that must be refused,
 * and a full-text range query that depends on integer bounds.
 */
import { describe, expect, it } from 'vitest'
import Database from 'better-sqlite3'
import { createMemoryImageStore, createNodeSqlite } from './sqliteNode'
import type { SqlBindValue, SqliteConnection } from './sqlite'

// The app's own engine, and sql.js where the browser keeps the database as an image.
const engines: [string, () => Promise<SqliteConnection>][] = [
  ['the app’s engine', () => createNodeSqlite().open('t')],
  ['the image store’s engine', () => createNodeSqlite({ images: createMemoryImageStore() }).open('t')],
]

/**
 * Values on both sides of the 32-bit limits, and the largest integers a number holds safely.
 */
const integers = [0, 2 ** 31 - 1, 2 ** 31, 2 ** 31 + 1, -(2 ** 31), -(2 ** 31) - 1, 2 ** 53 - 1, -(2 ** 53 - 1)]
/**
 * Column n has no affinity, so it keeps the type that was bound; the others show how INTEGER, REAL
 * and TEXT convert it.
 */
const table = 'CREATE TABLE t (i INTEGER, n, r REAL, x TEXT)'
const read = 'SELECT typeof(?) AS bound, typeof(i) AS i, typeof(n) AS n, typeof(r) AS r, x, n AS value FROM t'

/** What native SQLite stores for a value bound as a 64-bit integer (a bigint) or, for a fraction, as a double. */
function native(value: number | bigint): Record<string, unknown> {
  const db = new Database(':memory:')
  db.exec(table)
  db.prepare('INSERT INTO t VALUES (?, ?, ?, ?)').run(value, value, value, value)
  const row = db.prepare(read).get(value) as Record<string, unknown>
  db.close()
  return { ...row, value: Number(row.value) }
}

async function app(conn: SqliteConnection, value: SqlBindValue): Promise<Record<string, unknown>> {
  // Recreates the table, so one connection can serve several values in a test.
  await conn.execute(`DROP TABLE IF EXISTS t; ${table}`)
  await conn.run('INSERT INTO t VALUES (?, ?, ?, ?)', [value, value, value, value])
  return (await conn.query(read, [value]))[0]!
}

describe.each(engines)('binding integers in %s', (_engine, open) => {
  it.each(integers)('stores %d as native SQLite stores the 64-bit integer', async (value) => {
    const conn = await open()
    // The reference gets a bigint because better-sqlite3 binds a plain number as a double, which
    // column n would keep as real.
    expect(await app(conn, value)).toEqual(native(BigInt(value)))
    expect(await app(conn, BigInt(value))).toEqual(native(BigInt(value)))
  })

  it('binds a bigint at either end of 64 bits, and a fraction as a double', async () => {
    const conn = await open()
    for (const value of [2n ** 63n - 1n, -(2n ** 63n)]) {
      // Only the text and the bound type are compared: 2^63 - 1 has no exact number form, while x
      // shows all its digits.
      const { x, bound } = await app(conn, value)
      expect({ x, bound }).toEqual({ x: String(value), bound: 'integer' })
    }
    expect(await app(conn, 1.5)).toEqual(native(1.5))
  })

  it.each([
    ['an integral number past 2^53', 2 ** 53],
    ['a bigint past 64 bits', 2n ** 63n],
  ])('refuses %s', async (_case, value) => {
    const conn = await open()
    await conn.execute(table)
    // 2^53 + 1 rounds to 2^53 as a number, so such a value may no longer be the integer that was
    // meant; 2^63 is one past the largest 64-bit integer.
    await expect(conn.run('INSERT INTO t (i) VALUES (?)', [value])).rejects.toThrow(RangeError)
  })

  it('reads a full-text table’s document id range through its index, never the rows outside it', async () => {
    const conn = await open()
    // The rows below the range fail when read: a scan of the whole table would fail on them.
    await conn.execute(`
      CREATE TABLE body (id INTEGER PRIMARY KEY, norm TEXT);
      CREATE VIEW paragraphs AS SELECT id AS rowid, CASE WHEN id < 3000000000 THEN abs(-9223372036854775807 - 1) ELSE norm END AS norm FROM body;
      CREATE VIRTUAL TABLE paragraphs_fts USING fts4(content='paragraphs', norm);
      INSERT INTO body VALUES (7, 'before'), (3000000001, 'in range'), (3000000002, 'also in range');`)
    // Both bounds exceed 32 bits. FTS4 narrows its scan only by integer bounds; with doubles it
    // would start at row 7, where abs of the smallest 64-bit integer overflows and fails the
    // query.
    const range = [3_000_000_000, 3_000_100_000]
    expect(await conn.query('SELECT docid FROM paragraphs_fts WHERE docid >= ? AND docid < ?', range)).toEqual([
      { docid: 3_000_000_001 },
      { docid: 3_000_000_002 },
    ])
    // A delete reads the old text of each row through the view to find its terms, so it too would
    // fail on reaching row 7.
    await expect(conn.run('DELETE FROM paragraphs_fts WHERE docid >= ? AND docid < ?', range)).resolves.toBeUndefined()
  })
})
