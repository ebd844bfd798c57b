// A file on disk with the shape of a browser's sync access handle, for tests of
// the database file in Node.
import { closeSync, fsyncSync, ftruncateSync, openSync, readSync, statSync, writeSync } from 'node:fs'
import type { SyncFile } from '../platform/sqlite/syncFileSystem'

/** A file on disk with the shape of a sync access handle; `limit` stands for the quota. */
export function diskFile(path: string, limit = Infinity): SyncFile {
  const fd = openSync(path, 'a+')
  closeSync(fd)
  const handle = openSync(path, 'r+')
  return {
    read: (buffer, { at }) => readSync(handle, buffer as Uint8Array, 0, buffer.byteLength, at),
    write: (buffer, { at }) => {
      if (at + buffer.byteLength > limit) throw new DOMException('quota exceeded', 'QuotaExceededError')
      return writeSync(handle, buffer as Uint8Array, 0, buffer.byteLength, at)
    },
    getSize: () => statSync(path).size,
    truncate: (size) => ftruncateSync(handle, size),
    flush: () => fsyncSync(handle),
    close: () => closeSync(handle),
  }
}
