// The synchronous core shared by the worker and the in-process service: one
// database of the engine (our own SQLite build, or sql.js for the image
// store), statement caching for readers and repeated inserts, and an optional
// trace of what was run so tests can see statements and transactions.
import { SqliteConflictError, type SqlBindValue, type SqlRow, type SqlStatement, type SqlValue } from './sqlite'

export interface SqlTraceEvent {
  op: 'execute' | 'run' | 'query' | 'set'
  transaction: boolean
  statements: { sql: string; valueCount: number }[]
  ok: boolean
}

export type SqlTrace = (event: SqlTraceEvent) => void

type BindArray = (number | bigint | string | Uint8Array | null)[]

/** What the core needs of a prepared statement; both engines have this shape. */
export interface EngineStatement {
  bind(values: BindArray): unknown
  step(): boolean
  getColumnNames(): string[]
  get(): unknown[]
  reset(): unknown
  run(values: BindArray): unknown
  free(): unknown
}

/** What the core needs of a database. */
export interface EngineDatabase {
  exec(sql: string): unknown
  run(sql: string, values: BindArray): unknown
  prepare(sql: string): EngineStatement
}

type Statement = EngineStatement

const READER_CACHE = 64
const CHANGES_SQL = 'SELECT changes()'

/**
 * Both engines bind a number that fits 32 bits as an integer and any other
 * number as floating point, which SQLite then compares and looks up as a
 * real (a full-text table's document id range is not used with it): every
 * other integer goes to them as a bigint, bound as a 64-bit integer.
 */
function bindable(v: SqlBindValue): BindArray[number] {
  if (v === undefined) return null
  if (typeof v === 'boolean') return v ? 1 : 0
  if (typeof v !== 'number' || !Number.isInteger(v) || v === (v | 0)) return v
  if (!Number.isSafeInteger(v)) throw new RangeError(`${v} is past the integers a number holds exactly`)
  return BigInt(v)
}

function toBindable(values: readonly SqlBindValue[]): BindArray {
  return values.map(bindable)
}

export class SqlEngine {
  trace: SqlTrace | null = null

  constructor(readonly db: EngineDatabase) {}

  execute(script: string, transaction = false): void {
    this.forgetReaders()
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
      const stmt = this.prepared(sql)
      try {
        if (values.length) stmt.bind(toBindable(values))
        rows = []
        let names: string[] | null = null
        while (stmt.step()) {
          names ??= stmt.getColumnNames()
          const values = stmt.get()
          const row: SqlRow = {}
          for (let i = 0; i < names.length; i++) row[names[i]] = values[i] as SqlValue
          rows.push(row)
        }
      } finally {
        stmt.reset()
      }
    })
    return rows
  }

  /** Reading statements are kept prepared by their text: the same searches and lookups repeat all the time. */
  private readonly readers = new Map<string, Statement>()

  private prepared(sql: string): Statement {
    let stmt = this.readers.get(sql)
    if (stmt) {
      // Most recently used last, so the oldest is the first to go.
      this.readers.delete(sql)
      this.readers.set(sql, stmt)
      return stmt
    }
    stmt = this.db.prepare(sql)
    this.readers.set(sql, stmt)
    if (this.readers.size > READER_CACHE) {
      const [oldest, old] = this.readers.entries().next().value as [string, Statement]
      this.readers.delete(oldest)
      old.free()
    }
    return stmt
  }

  /** Prepared statements must not outlive a change of the schema they were made for, nor a reopened database. */
  forgetReaders(): void {
    for (const stmt of this.readers.values()) stmt.free()
    this.readers.clear()
  }

  executeSet(list: readonly SqlStatement[]): void {
    if (list.length === 0) return
    const described = list.map((s) => ({ sql: s.statement, valueCount: s.values.length }))
    this.guard('set', true, described, () => {
      // Bulk inserts repeat the same statement text; preparing it once per set
      // keeps a 30,000-verse install close to native speed.
      const prepared = new Map<string, Statement>()
      try {
        const statementOf = (sql: string): Statement => {
          let stmt = prepared.get(sql)
          if (!stmt) {
            stmt = this.db.prepare(sql)
            prepared.set(sql, stmt)
          }
          return stmt
        }
        this.inTransaction(() => {
          for (const { statement, values, expectChanges } of list) {
            statementOf(statement).run(toBindable(values))
            if (expectChanges === undefined) continue
            // the engine's count of the rows the statement just changed
            const counter = statementOf(CHANGES_SQL)
            counter.step()
            const changed = Number(counter.get()[0])
            counter.reset()
            if (changed !== expectChanges) {
              throw new SqliteConflictError(`expected ${expectChanges} changed rows, found ${changed}`)
            }
          }
        })
      } finally {
        for (const stmt of prepared.values()) stmt.free()
      }
    })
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

  private guard(
    op: SqlTraceEvent['op'],
    transaction: boolean,
    statements: SqlTraceEvent['statements'],
    body: () => void,
  ): void {
    try {
      body()
      this.trace?.({ op, transaction, statements, ok: true })
    } catch (error) {
      this.trace?.({ op, transaction, statements, ok: false })
      throw error
    }
  }
}
