// In-process SQLite for Node (tests, benchmarks): the same SQLite build as the
// browser worker, so every query and FTS4 index is exercised for real. With
// an image store it behaves as the browser's fallback (sql.js, the whole image
// saved to browser storage), for tests of that store.
import initSqlJs from 'sql.js'
import type { SqlJsStatic } from 'sql.js'
import type { DataChange, SqliteConnection, SqliteService, StorageFailureKind } from './sqlite'
import { SqlEngine, type SqlTrace } from './sqlEngine'
import { ImageDatabase, type ImageStore } from './imageStore'
import { DurableDatabase, type PersistentDatabase } from './persistentDatabase'
import { loadNodeSqliteModule } from './sqliteEngineNode'
import { WasmDatabase } from './sqliteWasm'
import { applySchemaSteps } from './schemaSteps'
import { serviceListeners } from './serviceListeners'

let sqlJs: Promise<SqlJsStatic> | null = null
function loadSqlJs(): Promise<SqlJsStatic> {
  sqlJs ??= initSqlJs()
  return sqlJs
}

export interface NodeSqliteOptions {
  /** Behave as the browser's image store, keeping images here (tests of load/save behaviour). */
  images?: ImageStore
  autosaveDelay?: number
}

export interface NodeSqliteService extends SqliteService {
  /** Receives every operation run by any connection of this service. */
  trace: SqlTrace | null
  readonly openDatabases: Map<string, PersistentDatabase>
  /** Tells the storage-failure listeners, as a background save that failed would. */
  reportStorageFailure(kind: StorageFailureKind, message: string): void
}

export function createNodeSqlite(options: NodeSqliteOptions = {}): NodeSqliteService {
  const openDatabases = new Map<string, PersistentDatabase>()
  const opening = new Map<string, Promise<SqliteConnection>>()
  const listeners = serviceListeners()
  // after the write's own answer, as a change told by another tab's owner arrives
  const tellChange = (change: DataChange) => void setTimeout(() => listeners.tellChange(change), 0)
  const report = listeners.tellStorageFailure
  const service: NodeSqliteService = {
    trace: null,
    openDatabases,
    ...listeners.subscriptions,
    reportStorageFailure: report,
    open(name) {
      let conn = opening.get(name)
      if (!conn) {
        conn = (async () => {
          const db = options.images
            ? await ImageDatabase.open(await loadSqlJs(), name, options.images, options.autosaveDelay, report)
            : new DurableDatabase(name, new SqlEngine(new WasmDatabase(await loadNodeSqliteModule(), ':memory:')))
          db.engine.trace = (event) => service.trace?.(event)
          openDatabases.set(name, db)
          return connectionOf(db, tellChange)
        })()
        opening.set(name, conn)
      }
      return conn
    },
  }
  return service
}

function connectionOf(db: PersistentDatabase, tellChange: (change: DataChange) => void): SqliteConnection {
  // Each call is asynchronous like the worker's, so callers interleave the same way.
  return {
    name: db.name,
    async execute(script, transaction = false) {
      db.execute(script, transaction)
    },
    async run(sql, values = []) {
      db.run(sql, values)
    },
    async query(sql, values = []) {
      return db.query(sql, values)
    },
    async executeSet(list, change) {
      db.executeSet(list)
      if (change) tellChange(change)
    },
    saveToStore: () => db.save(),
    migrate: (steps) => applySchemaSteps(db, steps),
  }
}

/** An image store in memory, for tests of the image store. */
export function createMemoryImageStore(): ImageStore & {
  images: Map<string, Uint8Array>
  refuseSaves: boolean
  refuseLoads: boolean
} {
  const store = {
    images: new Map<string, Uint8Array>(),
    refuseSaves: false,
    refuseLoads: false,
    async load(name: string) {
      if (store.refuseLoads) throw new Error('storage refused the read')
      return store.images.get(name) ?? null
    },
    async save(name: string, image: Uint8Array) {
      if (store.refuseSaves) throw new Error('storage refused the save')
      store.images.set(name, image.slice())
    },
    async remove(name: string) {
      store.images.delete(name)
    },
  }
  return store
}
