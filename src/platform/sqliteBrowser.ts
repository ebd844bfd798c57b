// The page side of the database worker: every call becomes one message and
// resolves with the worker's reply. The page itself never runs SQL.
import { SqliteStorageError, type SqlBindValue, type SqliteConnection, type SqliteService, type SqlRow, type SqlStatement, type StorageFailureListener } from './sqlite'
import type { WorkerReply, WorkerRequest, WorkerStorageNotice } from './sqliteProtocol'

type Pending = { resolve: (rows: SqlRow[] | undefined) => void; reject: (error: Error) => void }
/**
 * The conditional type removes `id` from each member of the union separately; a plain Omit on the
 * union would keep only the fields common to all the requests.
 */
type Body = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

export function createBrowserSqlite(): SqliteService {
  let worker: Worker | null = null
  let nextId = 1
  const pending = new Map<number, Pending>()
  const connections = new Map<string, Promise<SqliteConnection>>()
  const storageListeners = new Set<StorageFailureListener>()

  // Starts the worker on the first call, then files the promise's callbacks under a fresh id,
  // which the reply must carry back to settle it.
  function send(body: Body): Promise<SqlRow[] | undefined> {
    if (!worker) {
      worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = (event: MessageEvent<WorkerReply | WorkerStorageNotice>) => {
        const reply = event.data
        // Notices are sorted out before the id lookup because they answer no request: their id is
        // 0, while request ids start at 1.
        if ('storageFailure' in reply) {
          for (const listener of storageListeners) listener(reply.storageFailure, reply.message)
          return
        }
        const waiting = pending.get(reply.id)
        if (!waiting) return
        pending.delete(reply.id)
        if (reply.ok) waiting.resolve(reply.rows)
        else waiting.reject(reply.storage ? new SqliteStorageError(reply.storage, reply.message) : new Error(reply.message))
      }
      // An error event names no request, so every call still waiting is rejected rather than left
      // hanging.
      worker.onerror = (event) => {
        const error = new Error(event.message || 'database worker failed')
        for (const waiting of pending.values()) waiting.reject(error)
        pending.clear()
      }
    }
    const id = nextId++
    const target = worker
    return new Promise((resolve, reject) => {
      pending.set(id, { resolve, reject })
      target.postMessage({ ...body, id } as WorkerRequest)
    })
  }

  // Copies the list into an ordinary array, since postMessage's structured clone refuses a Proxy,
  // such as a reactive wrapper around an array.
  const plain = (values: readonly SqlBindValue[]): SqlBindValue[] => Array.from(values)

  function connection(name: string): SqliteConnection {
    return {
      name,
      execute: async (script, transaction = false) => void (await send({ op: 'execute', name, script, transaction })),
      run: async (sql, values = []) => void (await send({ op: 'run', name, sql, values: plain(values) })),
      query: async (sql, values = []) => (await send({ op: 'query', name, sql, values: plain(values) })) ?? [],
      executeSet: async (statements: readonly SqlStatement[]) => {
        // An empty set resolves at once, without a message or a worker being started.
        if (statements.length === 0) return
        await send({ op: 'executeSet', name, statements: statements.map((s) => ({ statement: s.statement, values: plain(s.values) })) })
      },
      saveToStore: async () => void (await send({ op: 'save', name })),
    }
  }

  return {
    onStorageFailure(listener) {
      storageListeners.add(listener)
      return () => storageListeners.delete(listener)
    },
    open(name) {
      // The promise itself is cached, not its result, so two opens of one name made before the
      // reply share a single request and connection.
      let conn = connections.get(name)
      if (!conn) {
        conn = send({ op: 'open', name }).then(() => connection(name))
        connections.set(name, conn)
        // A failed open is forgotten so that the next call tries again; the caller still receives
        // the rejection, because the original promise is returned.
        conn.catch(() => connections.delete(name))
      }
      return conn
    },
  }
}
