// The reader store in an embedded SQLite file (better-sqlite3). One connection; its
// transactions run one after another. WAL with full syncing: a committed answer is on
// disk, and a process killed in the middle of a transaction leaves the file as it was
// before that transaction.

import Database from 'better-sqlite3'
import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import type { Driver, Tx } from './readerStore.js'

export const storeFileName = 'readers.sqlite'

/** A driver over the store file in `dataDir` (made when missing), or over memory with `null`. */
export function sqliteDriver(dataDir: string | null): Driver {
  let file = ':memory:'
  if (dataDir !== null) {
    mkdirSync(dataDir, { recursive: true })
    file = join(dataDir, storeFileName)
  }
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('synchronous = FULL')
  db.pragma('busy_timeout = 5000')

  const statements = new Map<string, Database.Statement>()
  const prepared = (sql: string) => {
    let statement = statements.get(sql)
    if (!statement) {
      statement = db.prepare(sql)
      statements.set(sql, statement)
    }
    return statement
  }
  const tx: Tx = {
    rows: async <R extends object>(sql: string, params: readonly unknown[] = []) => prepared(sql).all(...params) as R[],
    run: async (sql, params = []) => {
      prepared(sql).run(...params)
    },
    lock: async () => {},
  }

  // The one connection holds one transaction at a time: each waits for the one before.
  let queue: Promise<unknown> = Promise.resolve()
  let closed = false
  return {
    name: 'sqlite',
    transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
      const run = async () => {
        if (closed) throw new Error('the reader store is closed')
        db.exec('BEGIN IMMEDIATE')
        try {
          const result = await work(tx)
          db.exec('COMMIT')
          return result
        } catch (error) {
          if (db.inTransaction) db.exec('ROLLBACK')
          throw error
        }
      }
      const result = queue.then(run, run)
      queue = result.catch(() => undefined)
      return result
    },
    async close() {
      await queue
      if (closed) return
      closed = true
      db.close()
    },
  }
}
