// The page side of the database worker. The page itself never runs SQL: each
// call becomes one request to the worker of the tab that owns the database,
// which is this tab's own worker or, through the other tabs' channel, the
// worker of the tab holding the owner's lock (see dbRelay).
import type { SqliteService } from './sqlite'
import type { WorkerReply, WorkerStorageNotice } from './sqliteProtocol'
import { createRelayedSqlite, type RelayChannel, type RelayMessage, type RelayTab } from './dbRelay'

/** The Web Lock held by the tab whose worker has the database open. */
const ownerLockName = 'varenta-database-owner'
/** The channel on which the tabs pass requests, answers and notices. */
const relayChannelName = 'varenta-database'

function browserChannel(): RelayChannel {
  if (typeof BroadcastChannel === 'undefined') return { post: () => undefined, listen: () => undefined }
  const channel = new BroadcastChannel(relayChannelName)
  return {
    post: (message: RelayMessage) => channel.postMessage(message),
    listen: (handler) => {
      channel.onmessage = (event: MessageEvent<unknown>) => handler(event.data)
    },
  }
}

function claimOwnership(granted: () => void): void {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (!locks) {
    // without Web Locks there is no one to share with safely: this tab owns
    queueMicrotask(granted)
    return
  }
  // The promise returned to the lock never settles, so the lock is held
  // until the tab is closed or navigated away, and then passes on.
  locks
    .request(ownerLockName, { mode: 'exclusive' }, () => {
      granted()
      return new Promise<never>(() => undefined)
    })
    .catch((error: unknown) => {
      console.warn('database owner lock refused; this tab opens the database itself', error)
      granted()
    })
}

function tabId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`
}

export function createBrowserSqlite(): SqliteService {
  const tab: RelayTab = {
    id: tabId(),
    claimOwnership,
    channel: browserChannel(),
    now: () => performance.timeOrigin + performance.now(),
    startWorker(events) {
      const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' })
      worker.onmessage = (event: MessageEvent<WorkerReply | WorkerStorageNotice>) => events.message(event.data)
      worker.onerror = (event) => events.failed(event.message)
      return { post: (request) => worker.postMessage(request) }
    },
  }
  return createRelayedSqlite(tab)
}
