// The synchronous core shared by the worker and the in-process service: one
// sql.js database, statement caching for repeated inserts, and an optional
// trace of what was run so tests can see statements and transactions.
import type { Database, Statement } from 'sql.js'
import type { SqlBindValue, SqlRow, SqlStatement, SqlValue } from './sqlite'

export interface SqlTraceEvent {
  op: 'execute' | 'run' | 'query' | 'set'
  transaction: boolean
  statements: { sql: string; valueCount: number }[]
  ok: boolean
}

export type SqlTrace = (event: SqlTraceEvent) => void

type BindArray = (number | string | Uint8Array | null)[]

function toBindable(values: readonly SqlBindValue[]): BindArray {
  return values.map((v) => (v === undefined ? null : typeof v === 'boolean' ? (v ? 1 : 0) : v))
}

export class SqlEngine {
  trace: SqlTrace | null = null

  constructor(readonly db: Database) {}

  execute(script: string, transaction = false): void {
    this.guard('execute', transaction, [{ sql: script, valueCount: 0 }], () => {
      if (!transaction) {
        this.db.exec(script)
        return
      }
      this.inTransaction(() => this.db.exec(script))
    })
  }

  run(sql: string, values: readonly SqlBindValue[] = []): void {
    this.guard('run', false, [{ sql, valueCount: values.length }], () => {
      this.db.run(sql, toBindable(values))
    })
  }

  query(sql: string, values: readonly SqlBindValue[] = []): SqlRow[] {
    let rows: SqlRow[] = []
    this.guard('query', false, [{ sql, valueCount: values.length }], () => {
      const stmt = this.db.prepare(sql)
      try {
        if (values.length) stmt.bind(toBindable(values))
        rows = []
        while (stmt.step()) rows.push(stmt.getAsObject() as Record<string, SqlValue>)
      } finally {
        stmt.free()
      }
    })
    return rows
  }

  executeSet(list: readonly SqlStatement[]): void {
    if (list.length === 0) return
    const described = list.map((s) => ({ sql: s.statement, valueCount: s.values.length }))
    this.guard('set', true, described, () => {
      // Bulk inserts repeat the same statement text; preparing it once per set
      // keeps a 30,000-verse install close to native speed.
      const prepared = new Map<string, Statement>()
      try {
        this.inTransaction(() => {
          for (const { statement, values } of list) {
            let stmt = prepared.get(statement)
            if (!stmt) {
              stmt = this.db.prepare(statement)
              prepared.set(statement, stmt)
            }
            stmt.run(toBindable(values))
          }
        })
      } finally {
        for (const stmt of prepared.values()) stmt.free()
      }
    })
  }

  exportImage(): Uint8Array {
    return this.db.export()
  }

  private inTransaction(body: () => void): void {
    this.db.exec('BEGIN')
    try {
      body()
      this.db.exec('COMMIT')
    } catch (error) {
      try {
        this.db.exec('ROLLBACK')
      } catch {
        // SQLite may already have rolled back on its own (for example after a full disk).
      }
      throw error
    }
  }

  private guard(op: SqlTraceEvent['op'], transaction: boolean, statements: SqlTraceEvent['statements'], body: () => void): void {
    try {
      body()
      this.trace?.({ op, transaction, statements, ok: true })
    } catch (error) {
      this.trace?.({ op, transaction, statements, ok: false })
      throw error
    }
  }
}
