// One database for every tab of the app. The database file can be open in
// one worker only, so the tabs elect an owner with an exclusive lock that
// the owner holds for its whole life: the owner's worker opens the
// database, and every other tab (a follower) sends its requests to the
// owner over a channel that all tabs of the origin share. When the owner
// tab goes, the lock passes to a waiting tab, which starts its own worker,
// says so, and receives every request that had no answer yet.
//
// Delivery is at least once: a request that reached the old owner but whose
// answer was lost with it is sent again to the new owner. Every write that
// leaves its tab carries a key (the tab and the request's number), and the
// owner's worker runs a keyed write at most once (see keyedWrites.ts), so a
// write sent twice is stored once. Reads simply run again.
import {
  SqliteConflictError,
  SqliteStorageError,
  type DataChange,
  type SqlBindValue,
  type SqliteConnection,
  type SqliteService,
  type SqlRow,
  type SqlStatement,
  type StorageFailureKind,
} from './sqlite'
import type { WorkerReply, WorkerRequest, WorkerStorageNotice } from './sqliteProtocol'
import { isWriteKey, writeKey } from './keyedWrites'
import { readSchemaSteps } from './schemaSteps'
import { serviceListeners } from './serviceListeners'
import { isRecord } from '../values'

/** A worker request without its id: ids are given by whoever posts to the worker. */
export type WorkerBody = WorkerRequest extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never
type ReplyBody = WorkerReply extends infer R ? (R extends { id: number } ? Omit<R, 'id'> : never) : never

/** The owner's identity: a tab id and the moment it took the lock, so a later owner always wins. */
interface OwnerMark {
  owner: string
  since: number
}

/** What the tabs say to each other on the shared channel. */
export type RelayMessage =
  | { kind: 'who'; from: string }
  | ({ kind: 'owner' } & OwnerMark)
  | { kind: 'request'; from: string; to: string; seq: number; body: WorkerBody }
  | { kind: 'reply'; to: string; seq: number; reply: ReplyBody }
  | { kind: 'notice'; storageFailure: StorageFailureKind; message: string }
  /** Told by the owner once a write that named its change is committed. */
  | { kind: 'changed'; change: DataChange }

export interface RelayChannel {
  post(message: RelayMessage): void
  /** Messages of the other tabs; they come from outside this tab and are checked before use. */
  listen(handler: (message: unknown) => void): void
}

export interface WorkerEvents {
  message(message: WorkerReply | WorkerStorageNotice): void
  failed(message: string): void
}

export interface DatabaseWorker {
  post(request: WorkerRequest): void
}

/** What one tab needs to take part. */
export interface RelayTab {
  id: string
  /** Asks for the owner's lock; `granted` runs once it is held, and it is held until the tab ends. */
  claimOwnership(granted: () => void): void
  channel: RelayChannel
  startWorker(events: WorkerEvents): DatabaseWorker
  /** The current time, comparable between the tabs of one browser. */
  now(): number
}

type Pending = {
  body: WorkerBody
  resolve: (rows: SqlRow[] | undefined) => void
  reject: (error: Error) => void
  /** Sent to another tab's worker at least once: from then on it carries its key. */
  keyed: boolean
}

const storageKinds: readonly StorageFailureKind[] = ['full', 'refused']
const isText = (value: unknown): value is string => typeof value === 'string'
const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value > 0
const isStorageKind = (value: unknown): value is StorageFailureKind =>
  storageKinds.includes(value as StorageFailureKind)
const isChange = (value: unknown): value is DataChange =>
  isRecord(value) &&
  isText(value.topic) &&
  value.topic.length <= 64 &&
  (value.scope === null || (isText(value.scope) && value.scope.length <= 256))
const workerOps: readonly string[] = ['open', 'execute', 'run', 'query', 'executeSet', 'save', 'migrate']

/** The checked message, or null for anything this tab does not understand. */
function readMessage(data: unknown): RelayMessage | null {
  if (!isRecord(data)) return null
  switch (data.kind) {
    case 'who':
      return isText(data.from) ? { kind: 'who', from: data.from } : null
    case 'owner':
      return isText(data.owner) && typeof data.since === 'number'
        ? { kind: 'owner', owner: data.owner, since: data.since }
        : null
    case 'request': {
      const body = data.body
      if (!isText(data.from) || !isText(data.to) || !isCount(data.seq) || !isRecord(body)) return null
      if (!isText(body.op) || !workerOps.includes(body.op) || !isText(body.name)) return null
      if (body.once !== undefined && !isWriteKey(body.once)) return null
      if (body.op === 'migrate' && !readSchemaSteps(body.steps)) return null
      if (body.change !== undefined && !isChange(body.change)) return null
      return { kind: 'request', from: data.from, to: data.to, seq: data.seq, body: body as unknown as WorkerBody }
    }
    case 'reply': {
      const reply = data.reply
      if (!isText(data.to) || !isCount(data.seq) || !isRecord(reply) || typeof reply.ok !== 'boolean') return null
      if (reply.ok)
        return {
          kind: 'reply',
          to: data.to,
          seq: data.seq,
          reply: { ok: true, rows: Array.isArray(reply.rows) ? (reply.rows as SqlRow[]) : undefined },
        }
      const storage = isStorageKind(reply.storage) ? reply.storage : undefined
      return {
        kind: 'reply',
        to: data.to,
        seq: data.seq,
        reply: {
          ok: false,
          message: String(reply.message),
          storage,
          ...(reply.conflict === true ? { conflict: true } : {}),
        },
      }
    }
    case 'changed':
      return isChange(data.change)
        ? { kind: 'changed', change: { topic: data.change.topic, scope: data.change.scope } }
        : null
    case 'notice':
      return isStorageKind(data.storageFailure)
        ? { kind: 'notice', storageFailure: data.storageFailure, message: String(data.message) }
        : null
    default:
      return null
  }
}

const errorOf = (reply: Extract<ReplyBody, { ok: false }>): Error =>
  reply.storage
    ? new SqliteStorageError(reply.storage, reply.message)
    : reply.conflict
      ? new SqliteConflictError(reply.message)
      : new Error(reply.message)

export function createRelayedSqlite(tab: RelayTab): SqliteService {
  const { subscriptions, tellStorageFailure, tellChange } = serviceListeners()
  const connections = new Map<string, Promise<SqliteConnection>>()
  // this tab's requests without an answer, in the order they were made
  const pending = new Map<number, Pending>()
  let nextSeq = 1
  let owner: OwnerMark | null = null
  const owning = () => owner?.owner === tab.id

  // ---- the owner's side: one worker, its requests and the notices it gave ----
  let worker: DatabaseWorker | null = null
  let nextWorkerId = 1
  const waiting = new Map<number, (reply: ReplyBody) => void>()
  const opened = new Set<string>()
  const notices = new Map<string, { storageFailure: StorageFailureKind; message: string }>()

  function startWorker(): DatabaseWorker {
    return tab.startWorker({
      message(message) {
        if ('storageFailure' in message) {
          const notice = { storageFailure: message.storageFailure, message: message.message }
          notices.set(`${notice.storageFailure}\n${notice.message}`, notice)
          tellStorageFailure(notice.storageFailure, notice.message)
          tab.channel.post({ kind: 'notice', ...notice })
          return
        }
        const done = waiting.get(message.id)
        if (!done) return
        waiting.delete(message.id)
        const { id: _id, ...reply } = message
        done(reply)
      },
      failed(message) {
        const answers = [...waiting.values()]
        waiting.clear()
        // the worker may have lost what it had open; open again on the next request
        opened.clear()
        for (const done of answers) done({ ok: false, message: message || 'database worker failed' })
      },
    })
  }

  function postToWorker(body: WorkerBody, done: (reply: ReplyBody) => void): void {
    worker ??= startWorker()
    const id = nextWorkerId++
    waiting.set(id, done)
    worker.post({ ...body, id } as WorkerRequest)
  }

  /**
   * Runs one request in this tab's worker. A worker that took over has not
   * opened the databases the followers use, so it opens one first when a
   * request names it; the worker answers in order, so the open comes first.
   */
  function runInWorker(body: WorkerBody, answered: (reply: ReplyBody) => void): void {
    // the owner tells every tab of a committed change, also when its writer has gone meanwhile
    const change = body.op === 'executeSet' ? body.change : undefined
    const done = (reply: ReplyBody) => {
      answered(reply)
      if (!reply.ok || !change) return
      tab.channel.post({ kind: 'changed', change })
      tellChange(change)
    }
    const { name } = body
    let openFailure: Extract<ReplyBody, { ok: false }> | null = null
    if (!opened.has(name)) {
      opened.add(name)
      if (body.op !== 'open') {
        postToWorker({ op: 'open', name }, (reply) => {
          if (!reply.ok) {
            opened.delete(name)
            openFailure = reply
          }
        })
      }
    }
    postToWorker(body, (reply) => {
      if (!reply.ok && body.op === 'open') opened.delete(name)
      done(!reply.ok && openFailure ? openFailure : reply)
    })
  }

  // ---- this tab's requests, wherever the owner is ----

  function settle(seq: number, reply: ReplyBody): void {
    const request = pending.get(seq)
    if (!request) return
    pending.delete(seq)
    if (reply.ok) request.resolve(reply.rows)
    else request.reject(errorOf(reply))
  }

  /** The request as it travels: a write that may have run elsewhere goes with its key. */
  function bodyOf(seq: number, request: Pending): WorkerBody {
    const { body } = request
    if (!request.keyed || (body.op !== 'execute' && body.op !== 'run' && body.op !== 'executeSet')) return body
    return { ...body, once: writeKey(tab.id, seq) }
  }

  function dispatch(seq: number, request: Pending): void {
    if (!owner) return // sent once an owner is known
    if (owning()) {
      runInWorker(bodyOf(seq, request), (reply) => settle(seq, reply))
      return
    }
    request.keyed = true
    tab.channel.post({ kind: 'request', from: tab.id, to: owner.owner, seq, body: bodyOf(seq, request) })
  }

  /** A new owner: every request still without an answer goes to it, in order. */
  function ownerChanged(mark: OwnerMark): void {
    owner = mark
    for (const [seq, request] of pending) dispatch(seq, request)
  }

  function send(body: WorkerBody): Promise<SqlRow[] | undefined> {
    return new Promise((resolve, reject) => {
      const seq = nextSeq++
      const request: Pending = { body, resolve, reject, keyed: false }
      pending.set(seq, request)
      dispatch(seq, request)
    })
  }

  tab.channel.listen((data) => {
    const message = readMessage(data)
    if (!message) return
    switch (message.kind) {
      case 'who':
        if (owning() && owner) {
          tab.channel.post({ kind: 'owner', ...owner })
          for (const notice of notices.values()) tab.channel.post({ kind: 'notice', ...notice })
        }
        return
      case 'owner':
        // an owner that took the lock before the known one is gone already
        if (
          owning() ||
          message.owner === tab.id ||
          (owner && (message.owner === owner.owner || message.since < owner.since))
        )
          return
        ownerChanged({ owner: message.owner, since: message.since })
        return
      case 'request':
        if (!owning() || message.to !== tab.id) return
        runInWorker(message.body, (reply) =>
          tab.channel.post({ kind: 'reply', to: message.from, seq: message.seq, reply }),
        )
        return
      case 'reply':
        if (message.to === tab.id) settle(message.seq, message.reply)
        return
      case 'notice':
        if (!owning()) tellStorageFailure(message.storageFailure, message.message)
        return
      case 'changed':
        if (!owning()) tellChange(message.change)
        return
    }
  })

  tab.claimOwnership(() => {
    const mark = { owner: tab.id, since: tab.now() }
    tab.channel.post({ kind: 'owner', ...mark })
    ownerChanged(mark)
  })
  tab.channel.post({ kind: 'who', from: tab.id })

  const plain = (values: readonly SqlBindValue[]): SqlBindValue[] => Array.from(values)

  function connection(name: string): SqliteConnection {
    return {
      name,
      execute: async (script, transaction = false) => void (await send({ op: 'execute', name, script, transaction })),
      run: async (sql, values = []) => void (await send({ op: 'run', name, sql, values: plain(values) })),
      query: async (sql, values = []) => (await send({ op: 'query', name, sql, values: plain(values) })) ?? [],
      executeSet: async (statements: readonly SqlStatement[], change?: DataChange) => {
        if (statements.length === 0) return
        await send({
          op: 'executeSet',
          name,
          statements: statements.map((s) => ({
            statement: s.statement,
            values: plain(s.values),
            ...(s.expectChanges === undefined ? {} : { expectChanges: s.expectChanges }),
          })),
          ...(change ? { change: { topic: change.topic, scope: change.scope } } : {}),
        })
      },
      saveToStore: async () => void (await send({ op: 'save', name })),
      // the owner's worker applies the steps before it runs anything this tab asks next
      migrate: async (steps) => {
        const [row] = (await send({ op: 'migrate', name, steps: [...steps] })) ?? []
        return { from: Number(row?.from ?? 0), to: Number(row?.to ?? 0) }
      },
    }
  }

  return {
    ...subscriptions,
    open(name) {
      let conn = connections.get(name)
      if (!conn) {
        conn = send({ op: 'open', name }).then(() => connection(name))
        connections.set(name, conn)
        conn.catch(() => connections.delete(name))
      }
      return conn
    },
  }
}
