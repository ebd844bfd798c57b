// Writes that reach the database owner through another tab are delivered at
// least once: when the owner tab goes, a write whose answer was lost with it
// is sent again to the next owner. Most of the app's writes are keyed and give
// the same rows when repeated, but not all (a plain insert of a new record, the
// rows of a translation's search index), so every write carries a key made of
// its tab and its number, and the database remembers the keys it has run in a
// small table written in the same transaction as the write itself. A repeat
// then finds its key and is answered without running again. The table is one
// of the schema's numbered steps, so it is there before any tab's first write.
import type { SqlBindValue, SqlRow, SqlStatement } from './sqlite'

/** What a keyed write needs of a database; the worker's is synchronous, the tests' asynchronous. */
export interface KeyedWriteTarget {
  execute(script: string, transaction: boolean): void | Promise<void>
  query(sql: string, values: readonly SqlBindValue[]): SqlRow[] | Promise<SqlRow[]>
  /** `bulk` false: a single small write, saved as soon as one would be. */
  executeSet(list: readonly SqlStatement[], bulk?: boolean): void | Promise<void>
}

export type KeyedWrite =
  | { op: 'execute'; script: string; transaction: boolean; once: string }
  | { op: 'run'; sql: string; values: readonly SqlBindValue[]; once: string }
  | { op: 'executeSet'; statements: readonly SqlStatement[]; once: string }

const TABLE = 'relay_done'
/** The table of keys run, as the schema creates it. */
export const keyedWritesTable = `CREATE TABLE IF NOT EXISTS ${TABLE} (key TEXT PRIMARY KEY NOT NULL, at INTEGER NOT NULL);`
/** Keys are only needed while a takeover may still send their write again. */
const KEEP_MS = 60 * 60 * 1000
const PRUNE_EVERY = 1000
/** A tab id and a request number: nothing else is ever written into a script. */
const KEY_SHAPE = /^[A-Za-z0-9-]{1,64}:\d{1,15}$/

export function writeKey(tabId: string, seq: number): string {
  return `${tabId}:${seq}`
}

export function isWriteKey(value: unknown): value is string {
  return typeof value === 'string' && KEY_SHAPE.test(value)
}

const pruned = new WeakSet<KeyedWriteTarget>()
const written = new WeakMap<KeyedWriteTarget, number>()

async function prune(db: KeyedWriteTarget, now: number): Promise<void> {
  await db.executeSet([{ statement: `DELETE FROM ${TABLE} WHERE at < ?`, values: [now - KEEP_MS] }])
}

/** Old keys go once per database the worker serves, then every `PRUNE_EVERY` writes. */
async function pruneOnce(db: KeyedWriteTarget, now: number): Promise<void> {
  if (pruned.has(db)) return
  await prune(db, now)
  pruned.add(db)
}

/** Runs the write unless its key was run already; the key is stored in the write's own transaction. */
export async function runKeyedWrite(db: KeyedWriteTarget, write: KeyedWrite, now = Date.now()): Promise<void> {
  if (!isWriteKey(write.once)) throw new Error('malformed write key')
  await pruneOnce(db, now)
  if ((await db.query(`SELECT 1 FROM ${TABLE} WHERE key = ?`, [write.once])).length > 0) return
  const mark: SqlStatement = { statement: `INSERT INTO ${TABLE} (key, at) VALUES (?, ?)`, values: [write.once, now] }
  switch (write.op) {
    case 'run':
      await db.executeSet([{ statement: write.sql, values: write.values }, mark], false)
      break
    case 'executeSet':
      await db.executeSet([...write.statements, mark])
      break
    case 'execute':
      // Scripts carry no values; the key has a fixed shape (checked above), so it can stand in the text.
      await db.execute(
        `${write.script.trim().replace(/;?$/, ';')}\nINSERT INTO ${TABLE} (key, at) VALUES ('${write.once}', ${Math.floor(now)});`,
        true,
      )
      break
  }
  const count = (written.get(db) ?? 0) + 1
  written.set(db, count)
  if (count % PRUNE_EVERY === 0) await prune(db, now)
}
