// The one shared connection to the local database and the plain operations
// through which every other subsystem reads and writes it.
import { usePlatform, type SqlBindValue, type SqliteConnection, type SqlRow, type SqlStatement } from '../platform'
import { DATABASE_NAME, migrateColumns, migrateTables, schemaScript } from './schema'

export type { SqlRow, SqlStatement, SqlBindValue }

let opening: Promise<SqliteConnection> | null = null
let connection: SqliteConnection | null = null

/**
 * Opens the database at the first call and returns the shared connection;
 * later calls return the same one. A failed open stays failed for the run.
 */
export function openDatabase(): Promise<SqliteConnection> {
  opening ??= open()
  return opening
}

async function open(): Promise<SqliteConnection> {
  const conn = await usePlatform().sqlite.open(DATABASE_NAME)
  await conn.execute(schemaScript, true)
  const added = await migrateColumns(conn)
  if (added.includes('verses.notes')) {
    // "jp-box" gained verse notes with this column: mark it outdated so the
    // next sync downloads it again with its notes; its verses stay readable.
    await conn.run("UPDATE bibles SET version = NULL WHERE tr = 'jp-box'")
  }
  await migrateTables(conn)
  connection = conn
  await persistWebStore()
  return conn
}

/** Forgets the shared connection, so that a test can start from a new platform. */
export function forgetDatabase(): void {
  opening = null
  connection = null
}

function db(): SqliteConnection {
  if (!connection) throw new Error('database not open')
  return connection
}

export async function query(sql: string, values: readonly SqlBindValue[] = []): Promise<SqlRow[]> {
  return db().query(sql, values)
}

export async function queryOne(sql: string, values: readonly SqlBindValue[] = []): Promise<SqlRow | null> {
  const rows = await db().query(sql, values)
  return rows[0] ?? null
}

export async function run(sql: string, values: readonly SqlBindValue[] = []): Promise<void> {
  await db().run(sql, values)
}

export async function execute(script: string): Promise<void> {
  await db().execute(script, false)
}

export async function executeSet(list: readonly SqlStatement[]): Promise<void> {
  if (list.length === 0) return
  await db().executeSet(list)
}

/** In the desktop browser, saves the database image to browser storage; elsewhere nothing. */
export async function persistWebStore(): Promise<void> {
  if (!connection || !usePlatform().webStore) return
  await connection.saveToStore()
}
