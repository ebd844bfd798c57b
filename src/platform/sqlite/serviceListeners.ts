// What every SQLite service tells its listeners: a failure of its storage and
// each committed change.
import { listenerSet } from '../listeners'
import type { DataChange, SqliteService, StorageFailureKind } from './sqlite'

export interface ServiceListeners {
  /** The service's own members for adding listeners. */
  readonly subscriptions: Pick<SqliteService, 'onStorageFailure' | 'onChange'>
  tellStorageFailure(kind: StorageFailureKind, message: string): void
  tellChange(change: DataChange): void
}

export function serviceListeners(): ServiceListeners {
  const failures = listenerSet<{ kind: StorageFailureKind; message: string }>()
  const changes = listenerSet<DataChange>()
  return {
    subscriptions: {
      onStorageFailure: (listener) => failures.add(({ kind, message }) => listener(kind, message)),
      onChange: (listener) => changes.add(listener),
    },
    tellStorageFailure: (kind, message) => failures.fire({ kind, message }),
    tellChange: (change) => changes.fire(change),
  }
}
