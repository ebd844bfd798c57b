// Tabs of one origin in memory, for tests of the database relay: an
// exclusive lock handed out in request order, a channel that delivers to
// every other open tab after the current step (as a structured clone, as the
// browser does), and per tab a worker stand-in that runs its requests in
// order on one shared in-process database, the "file" all tabs share.
import type { SqliteService, SqlStatement, StorageFailureKind } from '../platform/sqlite/sqlite'
import {
  failureReply,
  type WorkerReply,
  type WorkerRequest,
  type WorkerStorageNotice,
} from '../platform/sqlite/sqliteProtocol'
import { createRelayedSqlite, type RelayMessage, type WorkerEvents } from '../platform/sqlite/dbRelay'
import { createNodeSqlite, type NodeSqliteService } from '../platform/sqlite/sqliteNode'
import { runKeyedWrite } from '../platform/sqlite/keyedWrites'

export interface MemoryTab {
  readonly id: string
  readonly sqlite: SqliteService
  owns(): boolean
  /** Requests this tab's worker has run. */
  readonly handled: WorkerRequest[]
  /** Stops this tab's worker before its next request (it waits, as a busy worker would). */
  holdWorker(): void
  releaseWorker(): void
  /** The worker runs its requests but its answers are lost (a tab that dies right after a commit). */
  loseAnswers(): void
  /** The tab goes: its channel, its worker and its lock with it. */
  close(): void
}

export interface MemoryTabs {
  /** The database every owner's worker opens. */
  readonly database: NodeSqliteService
  open(): MemoryTab
  /** Write requests fail as a full or refused storage makes them fail. */
  failStorage: StorageFailureKind | null
  /** The owner's worker tells of a storage failure outside any request. */
  notice(kind: StorageFailureKind, message: string): void
}

const writes: readonly string[] = ['execute', 'run', 'executeSet', 'save']
const later = (work: () => void): void => void setTimeout(work, 0)

export function createMemoryTabs(): MemoryTabs {
  const database = createNodeSqlite()
  let clock = 0
  let count = 0
  const listeners = new Map<string, (message: unknown) => void>()
  const lockQueue: { id: string; granted: () => void }[] = []
  let lockHolder: string | null = null
  const noticeHandlers = new Map<string, (notice: WorkerStorageNotice) => void>()

  function grantNext(): void {
    if (lockHolder !== null) return
    const next = lockQueue.shift()
    if (!next) return
    lockHolder = next.id
    later(next.granted)
  }

  const tabs: MemoryTabs = {
    database,
    failStorage: null,
    notice(kind, message) {
      if (lockHolder) noticeHandlers.get(lockHolder)?.({ id: 0, storageFailure: kind, message })
    },
    open() {
      const id = `tab-${++count}`
      let open = true
      let owner = false
      let held: (() => void) | null = null
      let hold: Promise<void> | null = null
      let answersLost = false
      const handled: WorkerRequest[] = []
      const opened = new Set<string>()

      async function run(request: WorkerRequest): Promise<WorkerReply> {
        if (tabs.failStorage && writes.includes(request.op))
          return { id: request.id, ok: false, message: `storage ${tabs.failStorage}`, storage: tabs.failStorage }
        // like the real worker, a database is used only after this worker opened it
        if (request.op === 'open') opened.add(request.name)
        else if (!opened.has(request.name)) throw new Error(`database ${request.name} is not open`)
        const conn = await database.open(request.name)
        if ((request.op === 'execute' || request.op === 'run' || request.op === 'executeSet') && request.once) {
          // the relay tells of the change, as the real worker leaves it to the relay
          const target = {
            execute: conn.execute,
            query: conn.query,
            executeSet: (list: readonly SqlStatement[]) => conn.executeSet(list),
          }
          await runKeyedWrite(target, { ...request, once: request.once })
          return { id: request.id, ok: true }
        }
        switch (request.op) {
          case 'open':
            break
          case 'execute':
            await conn.execute(request.script, request.transaction)
            break
          case 'run':
            await conn.run(request.sql, request.values)
            break
          case 'query':
            return { id: request.id, ok: true, rows: await conn.query(request.sql, request.values) }
          case 'executeSet':
            await conn.executeSet(request.statements)
            break
          case 'save':
            await conn.saveToStore()
            break
          case 'migrate': {
            const { from, to } = await conn.migrate(request.steps)
            return { id: request.id, ok: true, rows: [{ from, to }] }
          }
        }
        return { id: request.id, ok: true }
      }

      function startWorker(events: WorkerEvents) {
        let queue = Promise.resolve()
        noticeHandlers.set(id, (notice) => later(() => open && events.message(structuredClone(notice))))
        return {
          post(request: WorkerRequest) {
            const copy = structuredClone(request)
            queue = queue.then(async () => {
              if (hold) await hold
              if (!open) return
              handled.push(copy)
              let reply: WorkerReply
              try {
                reply = await run(copy)
              } catch (error) {
                reply = failureReply(copy.id, error)
              }
              if (!answersLost) later(() => open && events.message(structuredClone(reply)))
            })
          },
        }
      }

      const sqlite = createRelayedSqlite({
        id,
        now: () => ++clock,
        claimOwnership(granted) {
          lockQueue.push({
            id,
            granted: () => {
              if (!open) return
              owner = true
              granted()
            },
          })
          grantNext()
        },
        channel: {
          post(message: RelayMessage) {
            if (!open) return
            const copy = structuredClone(message)
            for (const [other, handler] of listeners)
              if (other !== id) later(() => listeners.get(other) === handler && handler(copy))
          },
          listen(handler) {
            listeners.set(id, handler)
          },
        },
        startWorker,
      })

      return {
        id,
        sqlite,
        handled,
        owns: () => owner && open,
        holdWorker() {
          hold ??= new Promise((resolve) => (held = resolve))
        },
        releaseWorker() {
          held?.()
          hold = held = null
        },
        loseAnswers() {
          answersLost = true
        },
        close() {
          open = false
          listeners.delete(id)
          noticeHandlers.delete(id)
          const queued = lockQueue.findIndex((entry) => entry.id === id)
          if (queued >= 0) lockQueue.splice(queued, 1)
          if (lockHolder === id) {
            lockHolder = null
            grantNext()
          }
          held?.()
        },
      }
    },
  }
  return tabs
}
