// What the reader must be told about the storage below the database: the
// last failure (a full disk or quota, or a browser that refuses to keep
// data) with its message, counted so that a screen can show each new one
// again after the reader dismissed the last. Also the request for persistent
// storage once the reader has something worth keeping.
import { reactive } from 'vue'
import { SqliteStorageError, usePlatform, type StorageFailureKind } from '../platform'

/**
 * What a failed write was keeping, so the reader is told what was lost:
 * something downloaded (a translation, a page, a cached answer) or the
 * reader's own change (a mark, a note, a setting).
 */
export type StorageSubject = 'download' | 'mine'

export interface StorageStateRecord {
  failure: StorageFailureKind | null
  message: string | null
  /** What the last failure lost; a failure outside any write (the storage refused at start) counts as downloads. */
  subject: StorageSubject
  /** Grows with every failure told. */
  failures: number
}

export const StorageState: StorageStateRecord = reactive({
  failure: null,
  message: null,
  subject: 'download',
  failures: 0,
})

export function noteStorageFailure(
  kind: StorageFailureKind,
  message: string,
  subject: StorageSubject = 'download',
): void {
  StorageState.failure = kind
  StorageState.message = message
  StorageState.subject = subject
  StorageState.failures++
}

export function resetStorageState(): void {
  Object.assign(StorageState, { failure: null, message: null, subject: 'download', failures: 0 })
}

// SQLite's own text and code for a full database; an engine that does not
// classify its failures still reports these.
const FULL_TEXT = /database or disk is full|quota ?exceeded/i

/** The storage failure an error stands for, or null for any other error. */
export function storageFailureOf(error: unknown): StorageFailureKind | null {
  if (error instanceof SqliteStorageError) return error.storage
  if (typeof error !== 'object' || error === null) return null
  const { storage, code, message, name } = error as {
    storage?: unknown
    code?: unknown
    message?: unknown
    name?: unknown
  }
  if (storage === 'full' || storage === 'refused') return storage
  if (code === 'SQLITE_FULL' || name === 'QuotaExceededError') return 'full'
  if (typeof message === 'string' && FULL_TEXT.test(message)) return 'full'
  return null
}

/** Tells the reader of a storage failure that `error` stands for; returns true when it was one. */
export function reportIfStorageFailure(error: unknown, subject: StorageSubject = 'download'): boolean {
  const kind = storageFailureOf(error)
  if (kind === null) return false
  noteStorageFailure(kind, error instanceof Error ? error.message : String(error), subject)
  return true
}

let persistenceAsked = false

/**
 * Asks the browser once per run to keep the origin's data under pressure,
 * unless it already does. Never fails: the answer only changes what the
 * settings screen shows.
 */
export async function askPersistentStorage(): Promise<void> {
  if (persistenceAsked) return
  persistenceAsked = true
  try {
    const space = usePlatform().storageSpace
    if ((await space.persisted()) === true) return
    await space.persist()
  } catch {
    // the browser's answer is only shown, never needed
  }
}

export function forgetPersistenceRequest(): void {
  persistenceAsked = false
}
