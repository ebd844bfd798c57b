// The database as a file of the Origin Private File System: the worker opens
// synchronous access handles of the database file and of its rollback journal
// ahead of time, mounts them as the engine's file system and lets SQLite write
// page by page. After a crash or a closed tab each transaction is whole or
// absent: the journal is written and flushed before the database pages it
// protects, and a journal left behind is rolled back at the next open.
//
// A reader who has a database image from the earlier image store keeps it:
// while the file is still empty, the image's bytes become the file, and the
// image is forgotten once the file opens.
import { SqlEngine } from './sqlEngine'
import { DurableDatabase } from './persistentDatabase'
import { createSyncFileSystem, type SyncFile, type SyncFileSystem } from './syncFileSystem'
import { WasmDatabase, type SqliteModule } from './sqliteWasm'
import type { ImageStore } from './imageStore'
import { errorText } from '../errorText'

const DIRECTORY = 'database'
const MOUNT = '/opfs'
/** How long to wait for handles that a closing owner (another tab) still holds. */
const HANDLE_WAIT_MS = 8_000

interface SyncHandleFactory {
  createSyncAccessHandle(): Promise<SyncFile>
}

/** True where this worker can open synchronous access handles of the origin's private files. */
export function hasSyncFileHandles(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    'createSyncAccessHandle' in FileSystemFileHandle.prototype
  )
}

async function syncHandle(dir: FileSystemDirectoryHandle, name: string): Promise<SyncFile> {
  const file = (await dir.getFileHandle(name, { create: true })) as unknown as SyncHandleFactory
  const started = Date.now()
  for (;;) {
    try {
      return await file.createSyncAccessHandle()
    } catch (error) {
      // Another tab's worker that is closing may still hold the file for a moment.
      const busy = error instanceof DOMException && error.name === 'NoModificationAllowedError'
      if (!busy || Date.now() - started > HANDLE_WAIT_MS) throw error
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
  }
}

/**
 * The earlier image store holds a database that cannot be read now. It is
 * kept as it is and the file stays empty, so that the next start tries again;
 * nothing is decided behind the reader's back.
 */
export class EarlierImageUnreadableError extends Error {
  constructor(reason: string) {
    super(`the database saved by an earlier version could not be read: ${reason}`)
    this.name = 'EarlierImageUnreadableError'
  }
}

export interface FileDatabase {
  database: DurableDatabase
  files: SyncFileSystem
  /** True when an earlier image store's database moved into the file at this open. */
  migrated: boolean
}

export async function openFileDatabase(
  module: SqliteModule,
  name: string,
  images: ImageStore | null,
): Promise<FileDatabase> {
  const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(DIRECTORY, { create: true })
  const fileName = `${name}.sqlite3`
  const journalName = `${fileName}-journal`
  const file = await syncHandle(dir, fileName)
  let journal: SyncFile
  try {
    journal = await syncHandle(dir, journalName)
  } catch (error) {
    file.close()
    throw error
  }
  return openOnHandles(module, name, images, file, journal)
}

/** Opens the database on handles of its file and its journal, taking over an earlier image while the file is empty. */
export async function openOnHandles(
  module: SqliteModule,
  name: string,
  images: ImageStore | null,
  file: SyncFile,
  journal: SyncFile,
): Promise<FileDatabase> {
  const fileName = `${name}.sqlite3`
  const handles = new Map([
    [fileName, file],
    [`${fileName}-journal`, journal],
  ])
  try {
    const migrated = await moveImageIn(file, journal, name, images)
    const files = createSyncFileSystem(module.FS, handles)
    if (!module.FS.analyzePath(MOUNT).exists) module.FS.mkdir(MOUNT)
    module.FS.mount(files.type, {}, MOUNT)
    let db: WasmDatabase
    try {
      db = openChecked(module, `${MOUNT}/${fileName}`)
    } catch (error) {
      if (!migrated) throw error
      // The image stays where it is and the file goes back to empty: the next start tries again.
      console.warn('stored database image unreadable, kept', error)
      file.truncate(0)
      journal.truncate(0)
      file.flush()
      module.FS.unmount(MOUNT)
      throw new EarlierImageUnreadableError(errorText(error))
    }
    if (migrated && images) {
      await images.remove(name).catch((error: unknown) => console.warn('old database image not removed', error))
    }
    return { database: new DurableDatabase(name, new SqlEngine(db)), files, migrated }
  } catch (error) {
    for (const handle of handles.values()) handle.close()
    throw error
  }
}

function openChecked(module: SqliteModule, path: string): WasmDatabase {
  const db = new WasmDatabase(module, path)
  try {
    // One connection owns the file: it keeps its lock and its page cache between transactions.
    // Pages of 16 KiB (for a new file; an image taken over keeps its own) make a quarter of
    // the file calls that 4 KiB pages need, which is what an install spends most time on.
    // The journal is truncated rather than deleted: the file must stay, creating one is asynchronous.
    db.exec(
      'PRAGMA page_size = 16384; PRAGMA locking_mode = EXCLUSIVE; PRAGMA journal_mode = TRUNCATE; PRAGMA synchronous = FULL',
    )
    db.exec('SELECT count(*) FROM sqlite_master')
    return db
  } catch (error) {
    db.close()
    throw error
  }
}

/** Writes an earlier image store's image as the database file while the file is still empty. */
async function moveImageIn(
  file: SyncFile,
  journal: SyncFile,
  name: string,
  images: ImageStore | null,
): Promise<boolean> {
  if (!images || file.getSize() > 0) return false
  let image: Uint8Array | null
  try {
    image = await images.load(name)
  } catch (error) {
    console.warn('old database image not readable', error)
    throw new EarlierImageUnreadableError(errorText(error))
  }
  if (!image || image.length === 0) return false
  journal.truncate(0)
  let at = 0
  while (at < image.length) at += file.write(image.subarray(at), { at })
  file.flush()
  return true
}
