// The SQLite service: named connections that run scripts, single statements,
// queries and statement sets in one transaction. The browser implementation
// runs the engine in a Web Worker; the Node one runs the same engine in-process.

export type SqlValue = number | string | Uint8Array | null
/** Values as callers bind them; booleans are stored as the integers 0 and 1. */
export type SqlBindValue = SqlValue | boolean | undefined
export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  statement: string
  values: readonly SqlBindValue[]
}

export interface SqliteConnection {
  readonly name: string
  /** Runs a text of one or more statements without values, optionally as one transaction. */
  execute(script: string, transaction?: boolean): Promise<void>
  /** Runs one statement with bound values; it commits by itself. */
  run(sql: string, values?: readonly SqlBindValue[]): Promise<void>
  /** Runs one reading statement and returns every row. */
  query(sql: string, values?: readonly SqlBindValue[]): Promise<SqlRow[]>
  /** Runs the statements in order inside one transaction; all or nothing. */
  executeSet(statements: readonly SqlStatement[]): Promise<void>
  /** Web store only: saves the database image to browser storage. Elsewhere nothing. */
  saveToStore(): Promise<void>
}

export interface SqliteService {
  /** Opens (or creates) the named database; the same name gives the same connection. */
  open(name: string): Promise<SqliteConnection>
}
