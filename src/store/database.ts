// The one shared connection to the local database and the plain operations
// through which every other subsystem reads and writes it.
import {
  usePlatform,
  type DataChange,
  type SqlBindValue,
  type SqliteConnection,
  type SqlRow,
  type SqlStatement,
} from '../platform'
import { rowsOf } from './rows'
import { DATABASE_NAME } from './databaseName'
import {
  forgetPersistenceRequest,
  noteStorageFailure,
  reportIfStorageFailure,
  resetStorageState,
  type StorageSubject,
} from './storageState'

export type { SqlRow, SqlStatement, SqlBindValue, DataChange }

let opening: Promise<SqliteConnection> | null = null
let connection: SqliteConnection | null = null
let unsubscribe: (() => void) | null = null

/**
 * Opens the database at the first call and returns the shared connection;
 * later calls return the same one. A failed open stays failed for the run.
 */
export function openDatabase(): Promise<SqliteConnection> {
  opening ??= reportingStorageFailure(open())
  return opening
}

async function open(): Promise<SqliteConnection> {
  const { sqlite } = usePlatform()
  unsubscribe = sqlite.onStorageFailure((kind, message) => noteStorageFailure(kind, message))
  // the schema steps are a chunk of their own, fetched while the database opens
  const [conn, { migrations }] = await Promise.all([sqlite.open(DATABASE_NAME), import('./migrations')])
  // applied by the owner of the database; this tab's later requests wait for it
  await conn.migrate(migrations)
  connection = conn
  await persistWebStore()
  return conn
}

/** Forgets the shared connection, so that a test can start from a new platform. */
export function forgetDatabase(): void {
  unsubscribe?.()
  unsubscribe = null
  opening = null
  connection = null
  resetStorageState()
  forgetPersistenceRequest()
}

/**
 * Passes the outcome on; a failure of the storage itself is also told to the
 * reader, as a loss of `subject`.
 */
async function reportingStorageFailure<T>(work: Promise<T>, subject: StorageSubject = 'download'): Promise<T> {
  try {
    return await work
  } catch (error) {
    reportIfStorageFailure(error, subject)
    throw error
  }
}

/**
 * The open connection; a statement made while the database still opens (a
 * first visit draws its first screen meanwhile) waits for it. A failed open
 * was told once, by `openDatabase`.
 */
async function db(): Promise<SqliteConnection> {
  return connection ?? openDatabase()
}

/**
 * Every row of one reading statement. `Row` names what the statement
 * selects (see rows.ts); it is the caller's word, not checked by the engine.
 */
export async function query<Row extends object = SqlRow>(
  sql: string,
  values: readonly SqlBindValue[] = [],
): Promise<Row[]> {
  const conn = await db()
  return reportingStorageFailure(rowsOf<Row>(conn, sql, values))
}

/** The first row of `query`, or null. */
export async function queryOne<Row extends object = SqlRow>(
  sql: string,
  values: readonly SqlBindValue[] = [],
): Promise<Row | null> {
  const rows = await query<Row>(sql, values)
  return rows[0] ?? null
}

/** One statement; `subject` says what a storage failure lost (downloads when not given). */
export async function run(
  sql: string,
  values: readonly SqlBindValue[] = [],
  subject: StorageSubject = 'download',
): Promise<void> {
  const conn = await db()
  await reportingStorageFailure(conn.run(sql, values), subject)
}

export async function execute(script: string): Promise<void> {
  const conn = await db()
  await reportingStorageFailure(conn.execute(script, false))
}

/**
 * The statements in one transaction; `subject` says what a storage failure
 * lost (downloads when not given). With `change`, every tab hears of the write
 * once it is committed (see `onDataChange`).
 */
export async function executeSet(
  list: readonly SqlStatement[],
  subject: StorageSubject = 'download',
  change?: DataChange,
): Promise<void> {
  if (list.length === 0) return
  const conn = await db()
  await reportingStorageFailure(conn.executeSet(list, change), subject)
}

/** Hears of every committed write that named its change, from any tab; returns the function that stops. */
export function onDataChange(listener: (change: DataChange) => void): () => void {
  return usePlatform().sqlite.onChange(listener)
}

/** In the desktop browser, saves the database image to browser storage; elsewhere nothing. */
export async function persistWebStore(): Promise<void> {
  if (!connection || !usePlatform().webStore) return
  await reportingStorageFailure(connection.saveToStore())
}
