// Loads the Node build of our SQLite engine (src/platform/sqlite/engine), giving it
// the wasm bytes directly: the runtime would otherwise try to fetch a file path.
// It is the browser's SQLite compiled for speed rather than size (Node downloads
// nothing); the browser tests run the browser's own.
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SqliteModule } from './sqliteWasm'

type ModuleFactory = (options: { wasmBinary: Uint8Array }) => Promise<SqliteModule>

const engineDir = join(dirname(fileURLToPath(import.meta.url)), 'engine')
let wasm: Uint8Array | null = null
let shared: Promise<SqliteModule> | null = null

/** A runtime of its own (tests that mount file systems or stand for a restarted engine). */
export function newNodeSqliteModule(): Promise<SqliteModule> {
  const factory = createRequire(join(engineDir, 'loader.cjs'))('./sqlite3.node.cjs') as ModuleFactory
  wasm ??= readFileSync(join(engineDir, 'sqlite3.node.wasm'))
  return factory({ wasmBinary: wasm })
}

/** The engine's runtime shared by the process's in-memory databases. */
export function loadNodeSqliteModule(): Promise<SqliteModule> {
  shared ??= newNodeSqliteModule()
  return shared
}
