// The database worker: owns the engine so that large installs never block the
// page. Requests are handled strictly in arrival order. The database is a
// file of the origin's private file system written page by page; where this
// browser has no synchronous file handles, the image store (sql.js, the whole
// image in IndexedDB) stands in. Storage that fails is reported truthfully:
// a write refused for lack of space fails with storage "full", and a database
// that can only live in memory is told to the page unasked.
import createSqliteModule from './engine/sqlite3.browser.mjs'
import engineWasmUrl from './engine/sqlite3.browser.wasm?url'
import { failureReply, type WorkerReply, type WorkerRequest, type WorkerStorageNotice } from './sqliteProtocol'
import type { StorageFailureKind } from './sqlite'
import { SqlEngine } from './sqlEngine'
import { runKeyedWrite } from './keyedWrites'
import { DurableDatabase, type PersistentDatabase } from './persistentDatabase'
import { ImageDatabase } from './imageStore'
import { createIndexedDbImages } from './indexedDbImages'
import { EarlierImageUnreadableError, hasSyncFileHandles, openFileDatabase } from './opfsDatabase'
import { SQLITE_FULL, SqliteError, WasmDatabase, type SqliteModule } from './sqliteWasm'
import type { SyncFileSystem } from './syncFileSystem'
import { errorText } from '../errorText'
import { applySchemaSteps, type StepPause } from './schemaSteps'

const scope = self as unknown as DedicatedWorkerGlobalScope
const images = createIndexedDbImages()
const databases = new Map<string, Promise<PersistentDatabase>>()
let engine: Promise<SqliteModule> | null = null
let fileSystem: SyncFileSystem | null = null
let backend: 'file' | 'image' | 'memory' | null = null

function loadEngine(): Promise<SqliteModule> {
  engine ??= createSqliteModule({ locateFile: () => engineWasmUrl })
  return engine
}

function notify(kind: StorageFailureKind, message: string): void {
  const notice: WorkerStorageNotice = { id: 0, storageFailure: kind, message }
  scope.postMessage(notice)
}

async function openServed(name: string): Promise<PersistentDatabase> {
  if (!hasSyncFileHandles()) {
    const [{ default: initSqlJs }, { default: sqlJsWasmUrl }] = await Promise.all([
      import('sql.js'),
      import('sql.js/dist/sql-wasm-browser.wasm?url'),
    ])
    const sql = await initSqlJs({ locateFile: () => sqlJsWasmUrl })
    backend = 'image'
    return ImageDatabase.open(sql, name, images, undefined, notify)
  }
  const module = await loadEngine()
  try {
    const opened = await openFileDatabase(module, name, images)
    fileSystem = opened.files
    backend = 'file'
    return opened.database
  } catch (error) {
    // The file is refused (storage switched off, another owner that never let go), or
    // an earlier database cannot be read and is kept for the next start: the app
    // works on in memory and says so, rather than with a second copy elsewhere.
    console.warn('database file refused, working in memory', error)
    notify(error instanceof EarlierImageUnreadableError ? 'earlier-image' : 'refused', errorText(error))
    backend = 'memory'
    return new DurableDatabase(name, new SqlEngine(new WasmDatabase(module, ':memory:')))
  }
}

function database(name: string): Promise<PersistentDatabase> {
  const db = databases.get(name)
  if (!db) throw new Error(`database ${name} is not open`)
  return db
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.op) {
    case 'open': {
      if (!databases.has(request.name)) {
        const opened = openServed(request.name)
        databases.set(request.name, opened)
        opened.catch(() => databases.delete(request.name))
      }
      await databases.get(request.name)
      return { id: request.id, ok: true }
    }
    case 'execute': {
      const db = await database(request.name)
      if (request.once) await runKeyedWrite(db, { ...request, once: request.once })
      else db.execute(request.script, request.transaction)
      return { id: request.id, ok: true }
    }
    case 'run': {
      const db = await database(request.name)
      if (request.once) await runKeyedWrite(db, { ...request, once: request.once })
      else db.run(request.sql, request.values)
      return { id: request.id, ok: true }
    }
    case 'query': {
      const db = await database(request.name)
      return { id: request.id, ok: true, rows: db.query(request.sql, request.values) }
    }
    case 'executeSet': {
      const db = await database(request.name)
      if (request.once) await runKeyedWrite(db, { ...request, once: request.once })
      else db.executeSet(request.statements)
      return { id: request.id, ok: true }
    }
    case 'save': {
      const db = await database(request.name)
      await db.save()
      return { id: request.id, ok: true }
    }
    case 'migrate': {
      const db = await database(request.name)
      const { from, to } = await applySchemaSteps(db, request.steps, betweenSteps)
      return { id: request.id, ok: true, rows: [{ from, to }] }
    }
  }
}

/** The storage failure behind an error, if the storage below the database failed. */
function storageOf(error: unknown): StorageFailureKind | undefined {
  const below = fileSystem?.takeFailure() ?? null
  if (below === 'full' || (error instanceof SqliteError && error.primaryCode === SQLITE_FULL)) return 'full'
  if (below === 'io') return 'refused'
  return undefined
}

/**
 * In the test build only: while a browser test holds the lock of this name,
 * a migration stops after its first step, so the test can open tabs against
 * an owner caught half-way.
 */
const holdMigrationLock = 'varenta-test-hold-migration'
const betweenSteps: StepPause =
  import.meta.env.VITE_STORE_HOOKS === '1' && typeof navigator !== 'undefined' && navigator.locks
    ? () => navigator.locks.request(holdMigrationLock, { mode: 'shared' }, () => undefined)
    : () => undefined

let queue: Promise<void> = Promise.resolve()
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  queue = queue.then(async () => {
    let reply: WorkerReply
    try {
      reply = await handle(request)
    } catch (error) {
      const storage = storageOf(error)
      reply = failureReply(request.id, error, storage)
    }
    scope.postMessage(reply)
  })
}

if (import.meta.env.VITE_STORE_HOOKS === '1') {
  // Benchmarks and browser tests read the engine's figures from the worker itself.
  Object.assign(scope, {
    varentaEngine: async () => ({
      backend,
      heapBytes: engine ? (await engine).HEAPU8.byteLength : 0,
      files: fileSystem ? { ...fileSystem.counts } : null,
    }),
  })
}
