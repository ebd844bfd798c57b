// Messages between the page and the database worker. A write with `once`
// came through another tab and may arrive twice; it runs at most once.
import {
  SqliteConflictError,
  type DataChange,
  type SqlBindValue,
  type SqlRow,
  type SqlStatement,
  type StorageFailureKind,
} from './sqlite'
import type { SchemaStep } from './schemaSteps'
import { errorText } from '../errorText'

export type WorkerRequest =
  | { id: number; op: 'open'; name: string }
  | { id: number; op: 'execute'; name: string; script: string; transaction: boolean; once?: string }
  | { id: number; op: 'run'; name: string; sql: string; values: SqlBindValue[]; once?: string }
  | { id: number; op: 'query'; name: string; sql: string; values: SqlBindValue[] }
  | { id: number; op: 'executeSet'; name: string; statements: SqlStatement[]; once?: string; change?: DataChange }
  | { id: number; op: 'save'; name: string }
  /** Answered with one row: the versions before and after, `from` and `to`. */
  | { id: number; op: 'migrate'; name: string; steps: SchemaStep[] }

/** A failure with `conflict` was a conditional write refused (see `SqlStatement.expectChanges`). */
export type WorkerReply =
  | { id: number; ok: true; rows?: SqlRow[] }
  | { id: number; ok: false; message: string; storage?: StorageFailureKind; conflict?: true }

/** Sent by the worker unasked, when storage fails outside any request. */
export interface WorkerStorageNotice {
  id: 0
  storageFailure: StorageFailureKind
  message: string
}

/** The answer to a request that failed: its message, what storage failure it was, whether a conditional write was refused. */
export function failureReply(id: number, error: unknown, storage?: StorageFailureKind): WorkerReply {
  return {
    id,
    ok: false,
    message: errorText(error),
    ...(storage ? { storage } : {}),
    ...(error instanceof SqliteConflictError ? { conflict: true as const } : {}),
  }
}
