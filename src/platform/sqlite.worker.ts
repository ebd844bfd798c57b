// The database worker: owns sql.js and the web store so that large installs
// never block the page. Requests are handled strictly in arrival order.
import initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm-browser.wasm?url'
import type { WorkerReply, WorkerRequest } from './sqliteProtocol'
import { HostedDatabase } from './webStore'
import { createIndexedDbImages } from './indexedDbImages'

const scope = self as unknown as DedicatedWorkerGlobalScope
/**
 * Started once for the worker; each first open of a name waits for this same promise.
 */
const engine = initSqlJs({ locateFile: () => wasmUrl })
const images = createIndexedDbImages()
/**
 * Holds the promise of the opening, not the finished database, so a name is opened once and later
 * requests wait for that one.
 */
const databases = new Map<string, Promise<HostedDatabase>>()

function database(name: string): Promise<HostedDatabase> {
  const db = databases.get(name)
  if (!db) throw new Error(`database ${name} is not open`)
  return db
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  switch (request.op) {
    case 'open': {
      if (!databases.has(request.name)) {
        const opened = engine.then((sql) => HostedDatabase.open(sql, request.name, images))
        databases.set(request.name, opened)
        // Forgets a failed opening so that the next `open` tries again; the error itself still
        // reaches the caller through the await below.
        opened.catch(() => databases.delete(request.name))
      }
      await databases.get(request.name)
      return { id: request.id, ok: true }
    }
    case 'execute': {
      const db = await database(request.name)
      db.engine.execute(request.script, request.transaction)
      // Reached only when the script did not throw, so a failed one is not reported as a write.
      db.wrote()
      return { id: request.id, ok: true }
    }
    case 'run': {
      const db = await database(request.name)
      db.engine.run(request.sql, request.values)
      db.wrote()
      return { id: request.id, ok: true }
    }
    case 'query': {
      const db = await database(request.name)
      return { id: request.id, ok: true, rows: db.engine.query(request.sql, request.values) }
    }
    case 'executeSet': {
      const db = await database(request.name)
      db.engine.executeSet(request.statements)
      // An empty set has changed nothing, so no write is reported.
      if (request.statements.length) db.wrote()
      return { id: request.id, ok: true }
    }
    case 'save': {
      const db = await database(request.name)
      await db.save()
      return { id: request.id, ok: true }
    }
  }
}

/**
 * The tail of a promise chain. `handle` awaits inside, so without the chain a later message could
 * overtake an earlier one; a slow `save` therefore also holds back what follows it.
 */
let queue: Promise<void> = Promise.resolve()
scope.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data
  queue = queue.then(async () => {
    let reply: WorkerReply
    try {
      reply = await handle(request)
    } catch (error) {
      // A failure becomes a reply instead of a rejection, since a rejected tail would make `then`
      // skip the requests after it. Only the message text crosses to the page, with the id of its
      // request.
      reply = { id: request.id, ok: false, message: error instanceof Error ? error.message : String(error) }
    }
    scope.postMessage(reply)
  })
}
