// A small file system for the engine's runtime, mounted with FS.mount, whose
// files are synchronous handles opened ahead of time (in the browser: the
// Origin Private File System's sync access handles of the database and its
// journal). SQLite reads and writes them page by page; nothing is held in
// memory. Files cannot be created on the spot (opening a handle is
// asynchronous), so the set of names is fixed at mount time: "deleting" one
// truncates it to nothing and hides it until SQLite creates it again, which
// for a rollback journal is the same thing (an empty journal is never hot).
import type { EmscriptenFs, EmscriptenFsNode } from './sqliteWasm'

/** What the file system needs of a file: the shape of FileSystemSyncAccessHandle. */
export interface SyncFile {
  read(buffer: ArrayBufferView, options: { at: number }): number
  write(buffer: ArrayBufferView, options: { at: number }): number
  getSize(): number
  truncate(size: number): void
  flush(): void
  close(): void
}

// The runtime's errno numbers (WASI numbering).
const ENOENT = 44
const EPERM = 63
const EIO = 29
const ENOSPC = 51
const EINVAL = 28
const S_IFDIR = 0o040000
const S_IFREG = 0o100000

interface Stream {
  node: EmscriptenFsNode
  position: number
}

export interface SyncFileSystem {
  /** The object to hand to FS.mount. */
  readonly type: unknown
  /** The last storage failure below the database, kept until read. */
  takeFailure(): 'full' | 'io' | null
  /** Calls made on the files so far, and the time spent in them (for benchmarks). */
  readonly counts: FileCounts
}

export interface FileCounts {
  reads: number
  writes: number
  flushes: number
  ms: number
}

/** True for the error a browser throws when the origin's quota or the disk is exhausted. */
export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
}

const WRITE_BUFFER = 2 * 1024 * 1024
const clock = () => (typeof performance === 'undefined' ? 0 : performance.now())

/**
 * A file whose writes are gathered into one call while they follow each other
 * (SQLite writes an install's pages one after another), and written out before
 * any read of that range, any size change and every flush. SQLite flushes the
 * journal before it writes the pages it protects and flushes those before a
 * commit returns, so a write still gathered when the tab closes belongs to a
 * transaction that had not committed, exactly as if it had never been made.
 */
class GatheringFile {
  private buffer: Uint8Array | null = null
  private start = 0
  private length = 0

  constructor(
    readonly file: SyncFile,
    private readonly counts: FileCounts,
  ) {}

  write(data: Uint8Array, at: number): void {
    const n = data.byteLength
    const end = this.start + this.length
    if (this.length && at >= this.start && at <= end && at + n <= this.start + WRITE_BUFFER) {
      this.buffer!.set(data, at - this.start)
      this.length = Math.max(this.length, at + n - this.start)
      return
    }
    this.drain()
    if (n >= WRITE_BUFFER) {
      this.writeOut(data, at)
      return
    }
    this.buffer ??= new Uint8Array(WRITE_BUFFER)
    this.buffer.set(data, 0)
    this.start = at
    this.length = n
  }

  read(target: Uint8Array, at: number): number {
    if (this.length && at < this.start + this.length && at + target.byteLength > this.start) this.drain()
    return this.timed('reads', () => this.file.read(target, { at }))
  }

  size(): number {
    return Math.max(this.file.getSize(), this.length ? this.start + this.length : 0)
  }

  truncate(size: number): void {
    this.drain()
    this.timed('writes', () => this.file.truncate(size))
  }

  flush(): void {
    this.drain()
    this.timed('flushes', () => this.file.flush())
  }

  /** Writes out what is gathered; on failure it is dropped, and the error goes to SQLite. */
  drain(): void {
    if (!this.length) return
    const pending = this.buffer!.subarray(0, this.length)
    const at = this.start
    this.length = 0
    this.writeOut(pending, at)
  }

  private writeOut(data: Uint8Array, at: number): void {
    const written = this.timed('writes', () => this.file.write(data, { at }))
    // A short write is how some implementations report a full disk.
    if (written < data.byteLength) throw new ShortWrite()
  }

  private timed<T>(kind: 'reads' | 'writes' | 'flushes', body: () => T): T {
    const started = clock()
    this.counts[kind]++
    try {
      return body()
    } finally {
      this.counts.ms += clock() - started
    }
  }
}

class ShortWrite extends Error {}

export function createSyncFileSystem(FS: EmscriptenFs, given: ReadonlyMap<string, SyncFile>): SyncFileSystem {
  const present = new Set<string>()
  for (const [name, file] of given) if (file.getSize() > 0) present.add(name)
  let failure: 'full' | 'io' | null = null
  const counts: FileCounts = { reads: 0, writes: 0, flushes: 0, ms: 0 }
  const files = new Map([...given].map(([name, file]) => [name, new GatheringFile(file, counts)]))
  /** Before a flush or a size change of any file, every gathered write goes out: order across files is kept. */
  const drainAll = () => {
    for (const file of files.values()) file.drain()
  }

  const fileOf = (node: EmscriptenFsNode): GatheringFile => {
    const file = files.get(node.name)
    if (!file) throw new FS.ErrnoError(ENOENT)
    return file
  }

  /** Runs a handle operation, turning its exceptions into the errno SQLite understands. */
  const guarded = <T>(body: () => T): T => {
    try {
      return body()
    } catch (error) {
      if (error instanceof FS.ErrnoError) throw error
      failure = isQuotaError(error) || error instanceof ShortWrite ? 'full' : 'io'
      throw new FS.ErrnoError(failure === 'full' ? ENOSPC : EIO)
    }
  }

  const now = () => new Date()
  const attributes = (node: EmscriptenFsNode) => {
    const dir = FS.isDir(node.mode)
    const size = dir ? 4096 : guarded(() => fileOf(node).size())
    return {
      dev: 1,
      ino: node.id,
      mode: node.mode,
      nlink: 1,
      uid: 0,
      gid: 0,
      rdev: 0,
      size,
      atime: now(),
      mtime: now(),
      ctime: now(),
      blksize: 4096,
      blocks: Math.ceil(size / 4096),
    }
  }

  const fileStreamOps = {
    llseek(stream: Stream, offset: number, whence: number): number {
      let position = offset
      if (whence === 1) position += stream.position
      else if (whence === 2) position += guarded(() => fileOf(stream.node).size())
      if (position < 0) throw new FS.ErrnoError(EINVAL)
      return position
    },
    read(stream: Stream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      if (length === 0) return 0
      return guarded(() => fileOf(stream.node).read(buffer.subarray(offset, offset + length), position))
    },
    write(stream: Stream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      if (length === 0) return 0
      guarded(() => fileOf(stream.node).write(buffer.subarray(offset, offset + length), position))
      return length
    },
    fsync(stream: Stream): number {
      guarded(() => {
        drainAll()
        fileOf(stream.node).flush()
      })
      return 0
    },
    close(stream: Stream): void {
      guarded(() => fileOf(stream.node).drain())
    },
  }

  const fileNodeOps = {
    getattr: attributes,
    setattr(node: EmscriptenFsNode, attr: { size?: number; mode?: number }) {
      if (attr.mode !== undefined) node.mode = attr.mode
      if (attr.size !== undefined) {
        const size = attr.size
        guarded(() => {
          drainAll()
          fileOf(node).truncate(size)
        })
      }
    },
  }

  const makeFile = (parent: EmscriptenFsNode, name: string): EmscriptenFsNode => {
    const node = FS.createNode(parent, name, S_IFREG | 0o666, 0)
    node.node_ops = fileNodeOps
    node.stream_ops = fileStreamOps
    return node
  }

  const dirNodeOps = {
    getattr: attributes,
    setattr() {},
    lookup(parent: EmscriptenFsNode, name: string): EmscriptenFsNode {
      if (!present.has(name)) throw new FS.ErrnoError(ENOENT)
      return makeFile(parent, name)
    },
    mknod(parent: EmscriptenFsNode, name: string, mode: number): EmscriptenFsNode {
      if (!FS.isFile(mode) || !files.has(name)) throw new FS.ErrnoError(EPERM)
      present.add(name)
      return makeFile(parent, name)
    },
    unlink(_parent: EmscriptenFsNode, name: string) {
      const file = files.get(name)
      if (!file || !present.has(name)) throw new FS.ErrnoError(ENOENT)
      guarded(() => {
        drainAll()
        file.truncate(0)
        file.flush()
      })
      present.delete(name)
    },
    rename() {
      throw new FS.ErrnoError(EPERM)
    },
    rmdir() {
      throw new FS.ErrnoError(EPERM)
    },
    readdir(): string[] {
      return ['.', '..', ...present]
    },
  }

  const type = {
    mount(): EmscriptenFsNode {
      const root = FS.createNode(null, '/', S_IFDIR | 0o777, 0)
      root.node_ops = dirNodeOps
      root.stream_ops = { llseek: fileStreamOps.llseek }
      return root
    },
  }

  return {
    type,
    counts,
    takeFailure() {
      const kind = failure
      failure = null
      return kind
    },
  }
}
