// The reader store in PostgreSQL, for several server instances over one database.
// Writers run side by side: counters change by upsert, the keys keep one choice per
// reader and page, and a transaction that meets a deadlock or a serialization
// failure is run again.

import pg from 'pg'
import type { Driver, Tx } from './readerStore.js'

const retryCodes = new Set(['40P01', '40001'])
const maxTries = 5

/** Statements are written with `?`; PostgreSQL numbers its parameters. */
function numbered(sql: string): string {
  let n = 0
  return sql.replace(/\?/g, () => `$${++n}`)
}

export async function postgresDriver(url: string): Promise<Driver> {
  const pool = new pg.Pool({ connectionString: url, max: 20 })
  // An idle connection that fails (the database restarts) must not end the process.
  pool.on('error', (error) => console.error('reader store:', error.message))
  // Fail at start when the database cannot be reached, not at the first reader.
  const probe = await pool.connect()
  probe.release()

  const once = async <T>(work: (tx: Tx) => Promise<T>): Promise<T> => {
    const client = await pool.connect()
    const tx: Tx = {
      rows: async <R extends object>(sql: string, params: readonly unknown[] = []) =>
        (await client.query(numbered(sql), [...params])).rows as R[],
      run: async (sql, params = []) => {
        await client.query(numbered(sql), [...params])
      },
      lock: async (key) => {
        await client.query('SELECT pg_advisory_xact_lock(hashtextextended($1, 0))', [key])
      },
    }
    let broken = false
    try {
      await client.query('BEGIN')
      const result = await work(tx)
      await client.query('COMMIT')
      return result
    } catch (error) {
      try {
        await client.query('ROLLBACK')
      } catch {
        broken = true
      }
      throw error
    } finally {
      client.release(broken)
    }
  }

  return {
    name: 'postgres',
    async transaction<T>(work: (tx: Tx) => Promise<T>): Promise<T> {
      for (let attempt = 1; ; attempt++) {
        try {
          return await once(work)
        } catch (error) {
          const code = (error as { code?: unknown }).code
          if (attempt >= maxTries || typeof code !== 'string' || !retryCodes.has(code)) throw error
        }
      }
    },
    close: () => pool.end(),
  }
}
