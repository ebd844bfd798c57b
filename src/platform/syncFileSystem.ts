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
}

/** True for the error a browser throws when the origin's quota or the disk is exhausted. */
export function isQuotaError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'QuotaExceededError'
}

export function createSyncFileSystem(FS: EmscriptenFs, files: ReadonlyMap<string, SyncFile>): SyncFileSystem {
  const present = new Set<string>()
  for (const [name, file] of files) if (file.getSize() > 0) present.add(name)
  let failure: 'full' | 'io' | null = null

  const fileOf = (node: EmscriptenFsNode): SyncFile => {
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
      failure = isQuotaError(error) ? 'full' : 'io'
      throw new FS.ErrnoError(failure === 'full' ? ENOSPC : EIO)
    }
  }

  const now = () => new Date()
  const attributes = (node: EmscriptenFsNode) => {
    const dir = FS.isDir(node.mode)
    const size = dir ? 4096 : guarded(() => fileOf(node).getSize())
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
      else if (whence === 2) position += guarded(() => fileOf(stream.node).getSize())
      if (position < 0) throw new FS.ErrnoError(EINVAL)
      return position
    },
    read(stream: Stream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      if (length === 0) return 0
      return guarded(() => fileOf(stream.node).read(buffer.subarray(offset, offset + length), { at: position }))
    },
    write(stream: Stream, buffer: Uint8Array, offset: number, length: number, position: number): number {
      if (length === 0) return 0
      const file = fileOf(stream.node)
      return guarded(() => {
        const written = file.write(buffer.subarray(offset, offset + length), { at: position })
        // A short write is how some implementations report a full disk.
        if (written < length) {
          failure = 'full'
          throw new FS.ErrnoError(ENOSPC)
        }
        return written
      })
    },
    fsync(stream: Stream): number {
      guarded(() => fileOf(stream.node).flush())
      return 0
    },
  }

  const fileNodeOps = {
    getattr: attributes,
    setattr(node: EmscriptenFsNode, attr: { size?: number; mode?: number }) {
      if (attr.mode !== undefined) node.mode = attr.mode
      if (attr.size !== undefined) {
        const size = attr.size
        guarded(() => fileOf(node).truncate(size))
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
    takeFailure() {
      const kind = failure
      failure = null
      return kind
    },
  }
}
