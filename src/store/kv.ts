// Small JSON documents under text keys.
import { queryOne, run, type SqlStatement } from './database'
import type { DbKv } from './rows'
import type { StorageSubject } from './storageState'

/** The stored value parsed from JSON; `fallback` when absent or not valid JSON. A stored null is null. */
export async function kvGet<T>(key: string, fallback: T | null = null): Promise<T | null> {
  const row = await queryOne<Pick<DbKv, 'value'>>('SELECT value FROM kv WHERE key = ?', [key])
  if (row?.value == null) return fallback
  try {
    return JSON.parse(row.value) as T
  } catch {
    return fallback
  }
}

/** The statement that stores `value` under `key`, for a transaction that writes more. */
export function kvStatement(key: string, value: unknown): SqlStatement {
  return {
    statement: 'INSERT OR REPLACE INTO kv (key, value) VALUES (?, ?)',
    values: [key, JSON.stringify(value ?? null)],
  }
}

/** `subject`: what a storage failure loses, for the reader's note (a cached download unless told). */
export async function kvSet(key: string, value: unknown, subject: StorageSubject = 'download'): Promise<void> {
  const { statement, values } = kvStatement(key, value)
  await run(statement, values, subject)
}
