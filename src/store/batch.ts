// Batched writes: multi-row inserts bounded by the bound-value limit and
// grouped into transactions, and deletes in slices.
import type { SqlBindValue } from '../platform'
import { executeSet, run, type SqlStatement } from './database'

export const STATEMENTS_PER_TRANSACTION = 50
export const DELETE_SLICE = 500

/**
 * Inserts rows with multi-row statements of at most `chunkVars` values, 50
 * statements per transaction. A failing group rolls back whole; groups
 * already committed stay, later ones are not run. Table and column names are
 * always the program's own, never outside text.
 */
export async function bulkInsert(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlBindValue[])[],
  replace = true,
  chunkVars = 900,
): Promise<void> {
  const statements = insertStatements(table, columns, rows, replace, chunkVars)
  for (let start = 0; start < statements.length; start += STATEMENTS_PER_TRANSACTION) {
    await executeSet(statements.slice(start, start + STATEMENTS_PER_TRANSACTION))
  }
}

/**
 * The multi-row statements that `bulkInsert` runs, for a writer that puts
 * them into a transaction of its own together with other statements.
 */
export function insertStatements(
  table: string,
  columns: readonly string[],
  rows: readonly (readonly SqlBindValue[])[],
  replace = true,
  chunkVars = 900,
): SqlStatement[] {
  const perStatement = Math.max(1, Math.floor(chunkVars / columns.length))
  const rowGroup = `(${columns.map(() => '?').join(',')})`
  const head = `${replace ? 'INSERT OR REPLACE' : 'INSERT'} INTO ${table} (${columns.join(',')}) VALUES `
  const statements: SqlStatement[] = []
  for (let start = 0; start < rows.length; start += perStatement) {
    const slice = rows.slice(start, start + perStatement)
    const values: SqlBindValue[] = []
    for (const row of slice) for (const value of row) values.push(value)
    statements.push({ statement: head + Array(slice.length).fill(rowGroup).join(','), values })
  }
  return statements
}

/** Deletes every row whose `column` is one of `ids`, 500 ids per statement. */
export async function deleteIn(table: string, ids: readonly SqlBindValue[], column = 'id'): Promise<void> {
  for (let start = 0; start < ids.length; start += DELETE_SLICE) {
    const slice = ids.slice(start, start + DELETE_SLICE)
    await run(`DELETE FROM ${table} WHERE ${column} IN (${slice.map(() => '?').join(',')})`, slice)
  }
}
