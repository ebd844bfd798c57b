// The SQLite service: named connections that run scripts, single statements,
// queries and statement sets in one transaction. The browser implementation
// runs the engine in a Web Worker; the Node one runs the same engine in-process.
import type { MigrationOutcome, SchemaStep } from './schemaSteps'

export type SqlValue = number | string | Uint8Array | null
/**
 * Values as callers bind them; booleans are stored as the integers 0 and 1.
 * An integer is bound as a 64-bit integer: a number must be a safe integer
 * (an integral number past 2^53 is refused, it no longer names one value),
 * a bigint must fit 64 bits. Other numbers are bound as floating point.
 */
export type SqlBindValue = SqlValue | bigint | boolean | undefined
export type SqlRow = Record<string, SqlValue>

export interface SqlStatement {
  statement: string
  values: readonly SqlBindValue[]
  /**
   * A write conditional on what is stored: unless this statement changes
   * exactly this many rows, the whole set is undone and refused with a
   * `SqliteConflictError`. The check is the engine's own count of the
   * statement's changes, inside the set's transaction, so no other write
   * can come between the condition and the write.
   */
  expectChanges?: number
}

/**
 * What a write changed, told to every tab of the app once it is committed:
 * a topic (the kind of data) and, where it is narrower, a scope within it.
 */
export interface DataChange {
  topic: string
  scope: string | null
}

export type DataChangeListener = (change: DataChange) => void

/** A set refused because a conditional statement found the stored rows other than it expected. */
export class SqliteConflictError extends Error {
  constructor(message = 'the stored rows changed meanwhile') {
    super(message)
    this.name = 'SqliteConflictError'
  }
}

export interface SqliteConnection {
  readonly name: string
  /** Runs a text of one or more statements without values, optionally as one transaction. */
  execute(script: string, transaction?: boolean): Promise<void>
  /** Runs one statement with bound values; it commits by itself. */
  run(sql: string, values?: readonly SqlBindValue[]): Promise<void>
  /** Runs one reading statement and returns every row. */
  query(sql: string, values?: readonly SqlBindValue[]): Promise<SqlRow[]>
  /**
   * Runs the statements in order inside one transaction; all or nothing.
   * With `change`, every tab's change listeners hear of it once it is committed.
   */
  executeSet(statements: readonly SqlStatement[], change?: DataChange): Promise<void>
  /**
   * Brings the schema up to the last of `steps` (see schemaSteps.ts). It runs
   * where the database is open, the owner's worker, never in a follower, and
   * whatever this connection asks later waits until it is done.
   */
  migrate(steps: readonly SchemaStep[]): Promise<MigrationOutcome>
  /** Web store only: saves the database image to browser storage. Elsewhere nothing. */
  saveToStore(): Promise<void>
}

/**
 * Why the database could not keep what it was given: "full" when the disk or
 * the origin's quota is exhausted, "refused" when the browser denies the
 * storage itself (private mode, storage switched off, an unreadable file).
 */
/** Full; refused; or an earlier version's database that cannot be read (kept, the app works in memory). */
export type StorageFailureKind = 'full' | 'refused' | 'earlier-image'

/** A statement or save that failed because the storage below the database failed. */
export class SqliteStorageError extends Error {
  constructor(
    readonly storage: StorageFailureKind,
    message: string,
  ) {
    super(message)
    this.name = 'SqliteStorageError'
  }
}

export type StorageFailureListener = (kind: StorageFailureKind, message: string) => void

export interface SqliteService {
  /** Opens (or creates) the named database; the same name gives the same connection. */
  open(name: string): Promise<SqliteConnection>
  /**
   * Tells of storage failures that no caller's promise carries: a background
   * save that failed, a database that could only be opened in memory.
   * Returns the function that unsubscribes.
   */
  onStorageFailure(listener: StorageFailureListener): () => void
  /**
   * Tells of every committed write that named its change, whichever tab
   * wrote it (this one included). Returns the function that unsubscribes.
   */
  onChange(listener: DataChangeListener): () => void
}
