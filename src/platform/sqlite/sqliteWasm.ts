// A small typed binding over the C interface of our own SQLite WebAssembly
// build (src/platform/sqlite/engine, made by scripts/build-sqlite.sh): open, prepare,
// bind, step, read columns, exec, changes, error messages, close. Strings and
// blobs cross the boundary through one scratch buffer that SQLite reads in
// place while the statement runs (SQLITE_STATIC), so a bind allocates nothing
// per value, neither here nor in SQLite.

/** The part of the emscripten runtime's file system object that the platform uses. */
export interface EmscriptenFs {
  mkdir(path: string): unknown
  mount(type: unknown, options: Record<string, unknown>, mountpoint: string): unknown
  unmount(mountpoint: string): void
  writeFile(path: string, data: Uint8Array): void
  readFile(path: string): Uint8Array
  unlink(path: string): void
  analyzePath(path: string): { exists: boolean }
  createNode(parent: unknown, name: string, mode: number, dev: number): EmscriptenFsNode
  isDir(mode: number): boolean
  isFile(mode: number): boolean
  ErrnoError: new (errno: number) => Error
}

export interface EmscriptenFsNode {
  name: string
  mode: number
  id: number
  parent: EmscriptenFsNode
  mount: unknown
  node_ops: Record<string, unknown>
  stream_ops: Record<string, unknown>
  timestamp: number
  [key: string]: unknown
}

export interface SqliteModule {
  HEAPU8: Uint8Array
  HEAP32: Int32Array
  HEAPF64: Float64Array
  FS: EmscriptenFs
  UTF8ToString(ptr: number, maxBytes?: number): string
  _malloc(size: number): number
  _free(ptr: number): void
  _sqlite3_open_v2(filename: number, ppDb: number, flags: number, vfs: number): number
  _sqlite3_close_v2(db: number): number
  _sqlite3_prepare_v2(db: number, sql: number, nByte: number, ppStmt: number, pzTail: number): number
  _sqlite3_finalize(stmt: number): number
  _sqlite3_reset(stmt: number): number
  _sqlite3_clear_bindings(stmt: number): number
  _sqlite3_step(stmt: number): number
  _sqlite3_bind_parameter_count(stmt: number): number
  _sqlite3_bind_null(stmt: number, index: number): number
  _sqlite3_bind_int(stmt: number, index: number, value: number): number
  /** The 64-bit value as two 32-bit halves, the low one first (the build has no bigint interface). */
  _sqlite3_bind_int64(stmt: number, index: number, low: number, high: number): number
  _sqlite3_bind_double(stmt: number, index: number, value: number): number
  _sqlite3_bind_text(stmt: number, index: number, ptr: number, bytes: number, destructor: number): number
  _sqlite3_bind_blob(stmt: number, index: number, ptr: number, bytes: number, destructor: number): number
  _sqlite3_column_count(stmt: number): number
  _sqlite3_column_name(stmt: number, index: number): number
  _sqlite3_column_type(stmt: number, index: number): number
  _sqlite3_column_double(stmt: number, index: number): number
  _sqlite3_column_text(stmt: number, index: number): number
  _sqlite3_column_blob(stmt: number, index: number): number
  _sqlite3_column_bytes(stmt: number, index: number): number
  _sqlite3_exec(db: number, sql: number, callback: number, arg: number, errmsg: number): number
  _sqlite3_changes(db: number): number
  _sqlite3_errmsg(db: number): number
  _sqlite3_extended_errcode(db: number): number
  _sqlite3_libversion(): number
  _sqlite3_get_autocommit(db: number): number
}

export type WasmValue = number | bigint | string | Uint8Array | null

const SQLITE_OK = 0
const SQLITE_ROW = 100
const SQLITE_DONE = 101
const SQLITE_INTEGER = 1
const SQLITE_FLOAT = 2
const SQLITE_TEXT = 3
const SQLITE_BLOB = 4
const SQLITE_STATIC = 0
const OPEN_READWRITE = 0x2
const OPEN_CREATE = 0x4
const OPEN_EXRESCODE = 0x02000000

/** Result codes (primary, the low byte) that callers tell apart. */
export const SQLITE_FULL = 13
export const SQLITE_IOERR = 10

/** An error of the engine, with SQLite's extended result code. */
export class SqliteError extends Error {
  constructor(
    message: string,
    readonly code: number,
  ) {
    super(message)
    this.name = 'SqliteError'
  }

  get primaryCode(): number {
    return this.code & 0xff
  }
}

const TWO_32 = 2 ** 32
const INT64_MIN = -(2n ** 63n)
const INT64_MAX = 2n ** 63n - 1n

/** A 64-bit integer as its low and high 32-bit halves, each as a signed 32-bit number. */
function halves(value: number | bigint): [number, number] {
  if (typeof value === 'bigint') {
    if (value < INT64_MIN || value > INT64_MAX) throw new RangeError(`${value} does not fit 64 bits`)
    return [Number(BigInt.asIntN(32, value)), Number(BigInt.asIntN(32, value >> 32n))]
  }
  if (!Number.isSafeInteger(value)) throw new RangeError(`${value} is past the integers a number holds exactly`)
  const high = Math.floor(value / TWO_32)
  return [(value - high * TWO_32) | 0, high | 0]
}

const encoder = new TextEncoder()
const decoder = new TextDecoder()

/**
 * Strings up to this length are written by `writeUtf8` below, longer ones by
 * the TextEncoder, whichever is faster: in a browser one TextEncoder call
 * costs about what encoding 400 characters by hand costs (0.5–0.7 µs in
 * Chromium), in Node about 40 characters (0.15 µs). An install binds
 * 150,000 strings, most of them short.
 */
const HAND_ENCODED = typeof process !== 'undefined' && process.versions?.node ? 32 : 256

/**
 * Writes `text` as UTF-8 at `at` and returns the number of bytes, as
 * TextEncoder.encodeInto writes it (a lone surrogate becomes U+FFFD).
 * The room at `at` must hold three bytes per UTF-16 unit.
 */
export function writeUtf8(text: string, heap: Uint8Array, at: number): number {
  let p = at
  const n = text.length
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i)
    if (c < 0x80) {
      heap[p++] = c
      continue
    }
    if (c < 0x800) {
      heap[p++] = 0xc0 | (c >> 6)
      heap[p++] = 0x80 | (c & 0x3f)
      continue
    }
    if (c >= 0xd800 && c < 0xe000) {
      const next = c < 0xdc00 && i + 1 < n ? text.charCodeAt(i + 1) : 0
      if (next >= 0xdc00 && next < 0xe000) {
        i++
        c = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00)
        heap[p++] = 0xf0 | (c >> 18)
        heap[p++] = 0x80 | ((c >> 12) & 0x3f)
        heap[p++] = 0x80 | ((c >> 6) & 0x3f)
        heap[p++] = 0x80 | (c & 0x3f)
        continue
      }
      c = 0xfffd
    }
    heap[p++] = 0xe0 | (c >> 12)
    heap[p++] = 0x80 | ((c >> 6) & 0x3f)
    heap[p++] = 0x80 | (c & 0x3f)
  }
  return p - at
}

/** Writes `text` as UTF-8 followed by a zero byte at `at` (room for three bytes a unit and one); returns its byte length. */
function encodeText(text: string, heap: Uint8Array, at: number): number {
  const written =
    text.length <= HAND_ENCODED
      ? writeUtf8(text, heap, at)
      : encoder.encodeInto(text, heap.subarray(at, at + text.length * 3)).written
  heap[at + written] = 0
  return written
}

/** The module's scratch memory: one growing buffer for values and SQL text, and a pointer-sized cell. */
class Scratch {
  private ptr = 0
  private size = 0
  readonly cell: number

  constructor(private readonly m: SqliteModule) {
    this.cell = m._malloc(8)
  }

  /** Room for at least `bytes` bytes; the address is valid until the next call. */
  reserve(bytes: number): number {
    if (bytes > this.size) {
      if (this.ptr) this.m._free(this.ptr)
      this.size = Math.max(bytes, this.size * 2, 4096)
      this.ptr = this.m._malloc(this.size)
      if (!this.ptr) throw new SqliteError('out of memory', 7)
    }
    return this.ptr
  }

  /** Writes `text` as UTF-8 followed by a zero byte; returns its address and byte length. */
  text(text: string): [number, number] {
    const ptr = this.reserve(text.length * 3 + 1)
    return [ptr, encodeText(text, this.m.HEAPU8, ptr)]
  }

  readPointer(): number {
    return this.m.HEAP32[this.cell >> 2]
  }
}

class WasmStatement {
  private names: string[] | null = null

  constructor(
    private readonly db: WasmDatabase,
    private ptr: number,
  ) {}

  /**
   * Binds the values. Texts and blobs are written one after another into
   * the scratch buffer, which SQLite reads in place (SQLITE_STATIC): nothing
   * touches the buffer until the statement has run, and `reset` unbinds them.
   */
  bind(values: readonly WasmValue[]): void {
    const m = this.db.module
    const stmt = this.ptr
    m._sqlite3_reset(stmt)
    m._sqlite3_clear_bindings(stmt)
    let room = 0
    for (let i = 0; i < values.length; i++) {
      const value = values[i]
      if (typeof value === 'string') room += value.length * 3 + 1
      else if (value instanceof Uint8Array) room += value.length + 1
    }
    let at = room ? this.db.scratch.reserve(room) : 0
    for (let i = 0; i < values.length; i++) {
      const value = values[i]
      const index = i + 1
      let rc: number
      if (value === null || value === undefined) rc = m._sqlite3_bind_null(stmt, index)
      else if (typeof value === 'number' && value === (value | 0)) rc = m._sqlite3_bind_int(stmt, index, value)
      else if (typeof value === 'bigint' || (typeof value === 'number' && Number.isInteger(value)))
        rc = m._sqlite3_bind_int64(stmt, index, ...halves(value))
      else if (typeof value === 'number') rc = m._sqlite3_bind_double(stmt, index, value)
      else if (typeof value === 'string') {
        // the module's view of its memory is read each time: it is replaced whenever the memory grows
        const bytes = encodeText(value, m.HEAPU8, at)
        rc = m._sqlite3_bind_text(stmt, index, at, bytes, SQLITE_STATIC)
        at += bytes + 1
      } else {
        m.HEAPU8.set(value, at)
        rc = m._sqlite3_bind_blob(stmt, index, at, value.length, SQLITE_STATIC)
        at += value.length + 1
      }
      if (rc !== SQLITE_OK) throw this.db.error(rc)
    }
  }

  /** Advances to the next row; false when the statement is done. */
  step(): boolean {
    const rc = this.db.module._sqlite3_step(this.ptr)
    if (rc === SQLITE_ROW) return true
    if (rc === SQLITE_DONE) return false
    throw this.db.error(rc)
  }

  getColumnNames(): string[] {
    if (!this.names) {
      const m = this.db.module
      const count = m._sqlite3_column_count(this.ptr)
      this.names = []
      for (let i = 0; i < count; i++) this.names.push(m.UTF8ToString(m._sqlite3_column_name(this.ptr, i)))
    }
    return this.names
  }

  /** The current row's values, in column order. */
  get(): WasmValue[] {
    const m = this.db.module
    const stmt = this.ptr
    const count = m._sqlite3_column_count(stmt)
    const row: WasmValue[] = new Array<WasmValue>(count)
    for (let i = 0; i < count; i++) {
      switch (m._sqlite3_column_type(stmt, i)) {
        case SQLITE_INTEGER:
        case SQLITE_FLOAT:
          row[i] = m._sqlite3_column_double(stmt, i)
          break
        case SQLITE_TEXT: {
          const ptr = m._sqlite3_column_text(stmt, i)
          const bytes = m._sqlite3_column_bytes(stmt, i)
          row[i] = bytes ? decoder.decode(m.HEAPU8.subarray(ptr, ptr + bytes)) : ''
          break
        }
        case SQLITE_BLOB: {
          const ptr = m._sqlite3_column_blob(stmt, i)
          const bytes = m._sqlite3_column_bytes(stmt, i)
          row[i] = m.HEAPU8.slice(ptr, ptr + bytes)
          break
        }
        default:
          row[i] = null
      }
    }
    return row
  }

  /** Makes the statement ready to run again, with its values unbound (they point into the scratch buffer). */
  reset(): void {
    this.db.module._sqlite3_reset(this.ptr)
    this.db.module._sqlite3_clear_bindings(this.ptr)
  }

  /** Binds, runs to the end and resets. */
  run(values: readonly WasmValue[] = []): void {
    this.bind(values)
    try {
      while (this.step());
    } finally {
      this.reset()
    }
  }

  free(): void {
    if (!this.ptr) return
    this.db.module._sqlite3_finalize(this.ptr)
    this.ptr = 0
  }
}

export class WasmDatabase {
  readonly scratch: Scratch
  private ptr: number

  constructor(
    readonly module: SqliteModule,
    readonly filename: string,
  ) {
    this.scratch = new Scratch(module)
    const [name] = this.scratch.text(filename)
    const rc = module._sqlite3_open_v2(name, this.scratch.cell, OPEN_READWRITE | OPEN_CREATE | OPEN_EXRESCODE, 0)
    this.ptr = this.scratch.readPointer()
    if (rc !== SQLITE_OK) {
      const error = this.ptr ? this.error(rc) : new SqliteError(`cannot open ${filename}`, rc)
      if (this.ptr) module._sqlite3_close_v2(this.ptr)
      this.ptr = 0
      throw error
    }
  }

  error(rc: number): SqliteError {
    const m = this.module
    const code = this.ptr ? m._sqlite3_extended_errcode(this.ptr) || rc : rc
    const message = this.ptr ? m.UTF8ToString(m._sqlite3_errmsg(this.ptr)) : `SQLite error ${rc}`
    return new SqliteError(message, code)
  }

  /** Runs a text of one or more statements without values. */
  exec(sql: string): void {
    const [ptr] = this.scratch.text(sql)
    const rc = this.module._sqlite3_exec(this.handle(), ptr, 0, 0, 0)
    if (rc !== SQLITE_OK) throw this.error(rc)
  }

  /** Prepares the first statement of `sql`. */
  prepare(sql: string): WasmStatement {
    const m = this.module
    const [ptr, bytes] = this.scratch.text(sql)
    const rc = m._sqlite3_prepare_v2(this.handle(), ptr, bytes, this.scratch.cell, 0)
    if (rc !== SQLITE_OK) throw this.error(rc)
    const stmt = this.scratch.readPointer()
    if (!stmt) throw new SqliteError('no statement in the SQL text', 21)
    return new WasmStatement(this, stmt)
  }

  /** Runs one statement with bound values. */
  run(sql: string, values: readonly WasmValue[] = []): void {
    const stmt = this.prepare(sql)
    try {
      stmt.run(values)
    } finally {
      stmt.free()
    }
  }

  /** Rows changed by the last insert, update or delete. */
  changes(): number {
    return this.module._sqlite3_changes(this.handle())
  }

  get inTransaction(): boolean {
    return this.module._sqlite3_get_autocommit(this.handle()) === 0
  }

  close(): void {
    if (!this.ptr) return
    this.module._sqlite3_close_v2(this.ptr)
    this.ptr = 0
  }

  private handle(): number {
    if (!this.ptr) throw new SqliteError('database is closed', 21)
    return this.ptr
  }
}
