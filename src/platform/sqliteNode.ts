// In-process SQLite for Node (tests, benchmarks): the same sql.js engine as the
// browser worker, so every query and FTS4 index is exercised for real.
import initSqlJs from 'sql.js'
import type { SqlJsStatic } from 'sql.js'
import type { SqliteConnection, SqliteService, StorageFailureKind, StorageFailureListener } from './sqlite'
import type { SqlTrace } from './sqlEngine'
import { HostedDatabase, type ImageStore } from './webStore'

let engine: Promise<SqlJsStatic> | null = null
function loadEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs()
  return engine
}

export interface NodeSqliteOptions {
  /** Behave as the web store, keeping images here (tests of load/save behaviour). */
  images?: ImageStore
  autosaveDelay?: number
}

export interface NodeSqliteService extends SqliteService {
  /** Receives every operation run by any connection of this service. */
  trace: SqlTrace | null
  readonly hosted: Map<string, HostedDatabase>
  /** Tells the storage-failure listeners, as a background save that failed would. */
  reportStorageFailure(kind: StorageFailureKind, message: string): void
}

export function createNodeSqlite(options: NodeSqliteOptions = {}): NodeSqliteService {
  const hosted = new Map<string, HostedDatabase>()
  const opening = new Map<string, Promise<SqliteConnection>>()
  const storageListeners = new Set<StorageFailureListener>()
  const service: NodeSqliteService = {
    trace: null,
    hosted,
    onStorageFailure(listener) {
      storageListeners.add(listener)
      return () => storageListeners.delete(listener)
    },
    reportStorageFailure(kind, message) {
      for (const listener of storageListeners) listener(kind, message)
    },
    open(name) {
      let conn = opening.get(name)
      if (!conn) {
        conn = (async () => {
          const sql = await loadEngine()
          const db = await HostedDatabase.open(sql, name, options.images ?? null, options.autosaveDelay)
          db.engine.trace = (event) => service.trace?.(event)
          hosted.set(name, db)
          return connectionOf(db)
        })()
        opening.set(name, conn)
      }
      return conn
    },
  }
  return service
}

function connectionOf(db: HostedDatabase): SqliteConnection {
  const { engine } = db
  // Each call is asynchronous like the worker's, so callers interleave the same way.
  return {
    name: db.name,
    async execute(script, transaction = false) {
      engine.execute(script, transaction)
      db.wrote()
    },
    async run(sql, values = []) {
      engine.run(sql, values)
      db.wrote()
    },
    async query(sql, values = []) {
      return engine.query(sql, values)
    },
    async executeSet(list) {
      engine.executeSet(list)
      if (list.length) db.wrote()
    },
    saveToStore: () => db.save(),
  }
}

/** An image store in memory, for tests of the web store. */
export function createMemoryImageStore(): ImageStore & { images: Map<string, Uint8Array>; refuseSaves: boolean; refuseLoads: boolean } {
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
  }
  return store
}
