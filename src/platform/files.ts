// The file system of the app's data directory. Paths are absolute: the data
// directory's address, "/", and the path inside it. The browser keeps the
// files in the Origin Private File System; where that is missing there is no
// file storage at all (`native` is false). Tests use an in-memory tree.

export interface FileWriter {
  write(chunk: Uint8Array<ArrayBuffer>): Promise<void>
  /** Completes the file. */
  close(): Promise<void>
  /** Gives up; what was written so far may stay behind. */
  abort(): Promise<void>
}

export interface FileSystem {
  /** Whether files can be kept on this platform at all. */
  readonly native: boolean
  /** The address of the app's data directory. */
  dataDirectory(): Promise<string>
  /** Creates the directory and its parents; an existing directory is fine. */
  makeDirectory(path: string): Promise<void>
  /** Moves a file, replacing the target. */
  rename(from: string, to: string): Promise<void>
  /** The file's size in bytes. */
  fileSize(path: string): Promise<number>
  deleteFile(path: string): Promise<void>
  /** An address the web view can load the file from. */
  loadableUrl(path: string): Promise<string>
  /** Opens the file for writing from its start, creating or replacing it; its directory must exist. */
  createWriter(path: string): Promise<FileWriter>
}

/**
 * The names below the data directory. Anything that is not plainly inside it
 * (another root, empty, "." or ".." parts) is refused, so no path can reach
 * files outside the app's directory.
 */
function pathSegments(root: string, path: string): string[] {
  const prefix = root.endsWith('/') ? root : `${root}/`
  if (!path.startsWith(prefix)) throw new Error(`path outside the data directory: ${path}`)
  const segments = path.slice(prefix.length).split('/')
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    throw new Error(`invalid path: ${path}`)
  }
  return segments
}

const unavailable = () => Promise.reject(new Error('file storage unavailable'))

/** A platform without file storage: nothing can be kept. */
function createUnavailableFiles(): FileSystem {
  return {
    native: false,
    dataDirectory: unavailable,
    makeDirectory: unavailable,
    rename: unavailable,
    fileSize: unavailable,
    deleteFile: unavailable,
    loadableUrl: unavailable,
    createWriter: unavailable,
  }
}

// ---- browser: Origin Private File System ----

const OPFS_DIRECTORY = 'varenta'
const OPFS_ROOT = `/${OPFS_DIRECTORY}/`

// `move` is not in every DOM library yet; Chromium has it for private files.
type MovableHandle = FileSystemFileHandle & {
  move?: (parent: FileSystemDirectoryHandle, name: string) => Promise<void>
}

function opfsAvailable(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.storage?.getDirectory === 'function' &&
    typeof FileSystemFileHandle !== 'undefined' &&
    typeof FileSystemFileHandle.prototype.createWritable === 'function'
  )
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError'
}

export function createBrowserFiles(): FileSystem {
  if (!opfsAvailable()) return createUnavailableFiles()

  let top: Promise<FileSystemDirectoryHandle> | null = null
  const root = () => {
    top ??= navigator.storage
      .getDirectory()
      .then((opfs) => opfs.getDirectoryHandle(OPFS_DIRECTORY, { create: true }))
      .catch((error: unknown) => {
        top = null
        throw error
      })
    return top
  }

  async function directory(segments: readonly string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let dir = await root()
    for (const name of segments) dir = await dir.getDirectoryHandle(name, { create })
    return dir
  }

  async function locate(path: string, create = false): Promise<{ parent: FileSystemDirectoryHandle; name: string }> {
    const segments = pathSegments(OPFS_ROOT, path)
    const name = segments.pop() as string
    return { parent: await directory(segments, create), name }
  }

  async function fileHandle(path: string, create = false): Promise<MovableHandle> {
    const { parent, name } = await locate(path)
    return parent.getFileHandle(name, { create })
  }

  // One object URL per stored file, released when the file changes or goes,
  // so repeated lookups neither leak URLs nor show an outdated copy.
  const urls = new Map<string, string>()
  const release = (path: string) => {
    const url = urls.get(path)
    if (url) URL.revokeObjectURL(url)
    urls.delete(path)
  }

  return {
    native: true,
    dataDirectory: async () => OPFS_ROOT,
    async makeDirectory(path) {
      await directory(pathSegments(OPFS_ROOT, path), true)
    },
    async rename(from, to) {
      const source = await fileHandle(from)
      const target = await locate(to)
      release(from)
      release(to)
      if (typeof source.move === 'function') {
        await target.parent.removeEntry(target.name).catch((error: unknown) => {
          if (!isNotFound(error)) throw error
        })
        await source.move(target.parent, target.name)
        return
      }
      // Older engines: copy, then remove the original.
      const copy = await (await target.parent.getFileHandle(target.name, { create: true })).createWritable()
      await copy.write(await source.getFile())
      await copy.close()
      const origin = await locate(from)
      await origin.parent.removeEntry(origin.name)
    },
    async fileSize(path) {
      return (await (await fileHandle(path)).getFile()).size
    },
    async deleteFile(path) {
      const { parent, name } = await locate(path)
      release(path)
      await parent.removeEntry(name)
    },
    async loadableUrl(path) {
      const known = urls.get(path)
      if (known) return known
      const url = URL.createObjectURL(await (await fileHandle(path)).getFile())
      urls.set(path, url)
      return url
    },
    async createWriter(path) {
      release(path)
      const writable = await (await fileHandle(path, true)).createWritable({ keepExistingData: false })
      return {
        write: (chunk) => writable.write(chunk),
        close: () => writable.close(),
        abort: () => writable.abort(),
      }
    },
  }
}

// ---- memory ----

export type FileOperation =
  'dataDirectory' | 'makeDirectory' | 'rename' | 'fileSize' | 'deleteFile' | 'loadableUrl' | 'createWriter' | 'write'

export const MEMORY_FILE_SCHEME = 'memfs:'

export interface MemoryFileSystem extends FileSystem {
  native: boolean
  /** File contents by absolute path. */
  readonly files: Map<string, Uint8Array>
  readonly directories: Set<string>
  /** Operations that fail as a broken device would. */
  readonly failing: Set<FileOperation>
  /** The stored path behind an address from `loadableUrl`, or null. */
  pathOfUrl(url: string): string | null
}

function joined(chunks: readonly Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0))
  let at = 0
  for (const chunk of chunks) {
    all.set(chunk, at)
    at += chunk.byteLength
  }
  return all
}

export function createMemoryFiles(options: { native?: boolean; root?: string } = {}): MemoryFileSystem {
  const root = options.root ?? '/data'
  const files = new Map<string, Uint8Array>()
  const directories = new Set<string>([root])
  const failing = new Set<FileOperation>()

  const check = (operation: FileOperation, path?: string) => {
    if (failing.has(operation)) throw new Error(`${operation} failed`)
    if (path !== undefined) pathSegments(root, path)
  }
  const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'))
  const needParent = (path: string) => {
    if (!directories.has(parentOf(path))) throw new Error(`no such directory: ${parentOf(path)}`)
  }
  const needFile = (path: string) => {
    const data = files.get(path)
    if (!data) throw new Error(`no such file: ${path}`)
    return data
  }

  const fs: MemoryFileSystem = {
    native: options.native ?? true,
    files,
    directories,
    failing,
    async dataDirectory() {
      check('dataDirectory')
      return `${root}/`
    },
    async makeDirectory(path) {
      check('makeDirectory', path)
      let at = root
      for (const name of pathSegments(root, path)) {
        at = `${at}/${name}`
        if (files.has(at)) throw new Error(`a file is in the way: ${at}`)
        directories.add(at)
      }
    },
    async rename(from, to) {
      check('rename', from)
      check('rename', to)
      const data = needFile(from)
      needParent(to)
      files.delete(from)
      files.set(to, data)
    },
    async fileSize(path) {
      check('fileSize', path)
      return needFile(path).byteLength
    },
    async deleteFile(path) {
      check('deleteFile', path)
      needFile(path)
      files.delete(path)
    },
    async loadableUrl(path) {
      check('loadableUrl', path)
      // Like a native path conversion: the file itself is not looked at.
      return MEMORY_FILE_SCHEME + path
    },
    async createWriter(path) {
      check('createWriter', path)
      needParent(path)
      const chunks: Uint8Array[] = []
      files.set(path, new Uint8Array(0))
      const settle = () => void files.set(path, joined(chunks))
      return {
        async write(chunk) {
          check('write')
          chunks.push(chunk.slice())
        },
        async close() {
          settle()
        },
        async abort() {
          settle()
        },
      }
    },
    pathOfUrl: (url) => (url.startsWith(MEMORY_FILE_SCHEME) ? url.slice(MEMORY_FILE_SCHEME.length) : null),
  }
  return fs
}
