// The engine on the sync-handle file system, over real files: rows written in
// committed transactions survive an engine that stops mid-transaction, the
// unfinished transaction is rolled back from its journal, FTS4 works on the
// file, and a write refused for lack of space fails as a full disk.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { newNodeSqliteModule } from './sqliteEngineNode'
import { SQLITE_FULL, SQLITE_IOERR, SqliteError, WasmDatabase } from './sqliteWasm'
import { createSyncFileSystem } from './syncFileSystem'
import { diskFile } from '../../test/diskFile'

let dir = ''
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'varenta-db-'))
})
afterEach(() => rmSync(dir, { recursive: true, force: true }))

/** A new engine runtime (as after a restart) with the database file and its journal mounted. */
async function engineOn(limit = Infinity) {
  const module = await newNodeSqliteModule()
  const files = new Map([
    ['db.sqlite3', diskFile(join(dir, 'db.sqlite3'), limit)],
    ['db.sqlite3-journal', diskFile(join(dir, 'db.sqlite3-journal'), limit)],
  ])
  const fs = createSyncFileSystem(module.FS, files)
  module.FS.mkdir('/opfs')
  module.FS.mount(fs.type, {}, '/opfs')
  const db = new WasmDatabase(module, '/opfs/db.sqlite3')
  db.exec('PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE')
  return { db, fs }
}

function rows(db: WasmDatabase, sql: string, values: (string | number)[] = []) {
  const stmt = db.prepare(sql)
  const out: unknown[][] = []
  stmt.bind(values)
  while (stmt.step()) out.push(stmt.get())
  stmt.free()
  return out
}

describe('the database file on sync handles', () => {
  it('keeps committed transactions whole and rolls back the one a stopped engine left open', async () => {
    const first = await engineOn()
    first.db.exec(
      'CREATE TABLE kv (key TEXT PRIMARY KEY, value TEXT); CREATE VIRTUAL TABLE f USING fts4(norm, orig, notindexed=orig)',
    )
    first.db.exec(
      "INSERT INTO kv VALUES ('theme', '\"dark\"'); INSERT INTO f (docid, norm, orig) VALUES (1, 'in the beginning', 'In the <b>beginning</b>')",
    )
    // A large transaction that spills pages into the file before it commits, then the engine stops.
    first.db.exec('PRAGMA cache_size = 5; BEGIN')
    const insert = first.db.prepare('INSERT INTO f (docid, norm, orig) VALUES (?, ?, ?)')
    for (let i = 2; i < 3000; i++) insert.run([i, `verse number ${i} begat`, `Verse ${i}`])
    first.db.exec('UPDATE kv SET value = \'"light"\'')
    expect(statSync(join(dir, 'db.sqlite3-journal')).size).toBeGreaterThan(0)

    const second = await engineOn()
    expect(rows(second.db, 'SELECT key, value FROM kv')).toEqual([['theme', '"dark"']])
    expect(rows(second.db, "SELECT docid, orig FROM f WHERE f MATCH 'begin*'")).toEqual([
      [1, 'In the <b>beginning</b>'],
    ])
    expect(rows(second.db, "SELECT count(*) FROM f WHERE f MATCH 'b'")).toEqual([[0]])
    expect(rows(second.db, 'PRAGMA integrity_check')).toEqual([['ok']])
    // The journal was rolled back and emptied; committing again works on the same files.
    second.db.exec("INSERT INTO kv VALUES ('lang', '\"uk\"')")
    expect(statSync(join(dir, 'db.sqlite3-journal')).size).toBe(0)
    const third = await engineOn()
    expect(rows(third.db, 'SELECT key FROM kv ORDER BY key')).toEqual([['lang'], ['theme']])
  })

  it('fails a write beyond the quota as a full disk and keeps what was committed', async () => {
    const { db, fs } = await engineOn(64 * 1024)
    db.exec("CREATE TABLE t (v TEXT); INSERT INTO t VALUES ('kept')")
    let error: unknown = null
    try {
      db.exec(
        'BEGIN; WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 200) INSERT INTO t SELECT hex(randomblob(1000)) FROM n; COMMIT',
      )
    } catch (caught) {
      error = caught
    }
    if (db.inTransaction) db.exec('ROLLBACK')
    // SQLite names it a full disk or a failed write, by the call that met it; the file system knows it was the quota.
    expect(error).toBeInstanceOf(SqliteError)
    expect([SQLITE_FULL, SQLITE_IOERR]).toContain((error as SqliteError).primaryCode)
    expect(fs.takeFailure()).toBe('full')
    expect(rows(db, 'SELECT v FROM t')).toEqual([['kept']])
  })
})
