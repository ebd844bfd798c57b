// Messages between the page and the database worker. A write with `once`
// came through another tab and may arrive twice; it runs at most once.
import type { SqlBindValue, SqlRow, SqlStatement, StorageFailureKind } from './sqlite'
import type { SchemaStep } from './schemaSteps'

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; name: string; script: string; transaction: boolean; once?: string }
  | { id: number; op: 'run'; name: string; sql: string; values: SqlBindValue[]; once?: string }
  | { id: number; op: 'query'; name: string; sql: string; values: SqlBindValue[] }
  | { id: number; op: 'executeSet'; name: string; statements: SqlStatement[]; once?: string }
  | { id: number; op: 'save'; name: string }
  /** Answered with one row: the versions before and after, `from` and `to`. */
  | { id: number; op: 'migrate'; name: string; steps: SchemaStep[] }

export type WorkerReply =
  { id: number; ok: true; rows?: SqlRow[] } | { id: number; ok: false; message: string; storage?: StorageFailureKind }

/** Sent by the worker unasked, when storage fails outside any request. */
export interface WorkerStorageNotice {
  id: 0
  storageFailure: StorageFailureKind
  message: string
}
